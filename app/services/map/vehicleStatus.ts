import type { PositionFix, Vehicle } from '../korvu/types';
import { usablePosition } from './coordinates';
import { positionTime } from './positionAge';

/** What a vehicle is doing, from its last position; none without a usable position. */
export type VehicleStatus = 'moving' | 'stopped' | 'off' | 'silent';

/** The order in which the chips, the legends and a cluster's rim list the statuses. */
export const STATUSES: readonly VehicleStatus[] = ['moving', 'stopped', 'off', 'silent'];

/** A position older than this, or without a readable date, is a vehicle without signal. */
export const SILENT_AFTER_MS = 24 * 3_600_000;

/**
 * How each status looks. The colours carry white text at 4.5:1 or more and stand out 3:1 or
 * more against the light street map, so that a chip's text and a marker's rim both read.
 */
export const STATUS_LOOK: Readonly<
  Record<VehicleStatus, { label: string; colour: string; plural: string }>
> = {
  moving: { label: 'Em movimento', colour: '#15803d', plural: 'em movimento' },
  stopped: { label: 'Parado', colour: '#b45309', plural: 'parados' },
  off: { label: 'Desligado', colour: '#475569', plural: 'desligados' },
  silent: { label: 'Sem sinal', colour: '#b91c1c', plural: 'sem sinal' },
};

export type StatusCounts = Record<VehicleStatus, number>;

// Made once: `toLocaleString` makes a formatter on each call.
const COUNT_FORMAT = new Intl.NumberFormat('pt-BR');

/** A count as users read it: "34", "2.000". */
export const countText = (count: number): string => COUNT_FORMAT.format(count);

export const noCounts = (): StatusCounts => ({ moving: 0, stopped: 0, off: 0, silent: 0 });

/** A speed as the server may send it, a number or a numeric text. */
function speedOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

/**
 * The status of a vehicle at `now`. The date is the one the list shows (see `positionTime`);
 * ignition is off only for the number 0, as the list's key picture reads it.
 */
export function vehicleStatus(
  vehicle: Pick<Partial<Vehicle>, 'veiign' | 'ultimoPontoMini'>,
  now: number,
  time: number | undefined = positionTime(vehicle.ultimoPontoMini?.ponperdathor),
): VehicleStatus | undefined {
  const last: Partial<PositionFix> | null | undefined = vehicle.ultimoPontoMini;
  if (!usablePosition(last)) return undefined;
  if (time === undefined || now - time > SILENT_AFTER_MS) return 'silent';
  if (vehicle.veiign === 0) return 'off';
  return speedOf(last?.ponpervel) > 0 ? 'moving' : 'stopped';
}
