import * as L from 'leaflet';
import type { TrailPosition } from './trail/TrailLayer';

export interface RouteSummary {
  /** Sum of the drawn segments' lengths. */
  meters: number;
  /** From the first position's time to the last's; undefined without both times. */
  milliseconds: number | undefined;
  /** The highest speed reported, in km/h. */
  topSpeed: number;
}

type TimedPosition = TrailPosition & { ponperdathorD?: Date };

/** Distance driven, time taken and top speed of the positions drawn, in travel order. */
export function summariseRoute(drawn: readonly TimedPosition[]): RouteSummary {
  let meters = 0;
  let topSpeed = 0;
  for (let i = 0; i < drawn.length; i++) {
    const position = drawn[i]!;
    const speed = Number(position.ponpervel);
    if (Number.isFinite(speed) && speed > topSpeed) topSpeed = speed;
    const next = drawn[i + 1];
    if (next) {
      meters += L.latLng(position.ponperlati!, position.ponperlong!).distanceTo([
        next.ponperlati!,
        next.ponperlong!,
      ]);
    }
  }
  const start = drawn[0]?.ponperdathorD?.getTime();
  const end = drawn.at(-1)?.ponperdathorD?.getTime();
  const milliseconds =
    start !== undefined && end !== undefined && Number.isFinite(start) && Number.isFinite(end)
      ? Math.abs(end - start)
      : undefined;
  return { meters, milliseconds, topSpeed };
}

const decimal = (value: number, digits: number) =>
  value.toLocaleString('pt-BR', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** "12,3 km", or metres under one kilometre. */
export function distanceText(meters: number): string {
  return meters < 1000 ? `${Math.round(meters)} m` : `${decimal(meters / 1000, 1)} km`;
}

/** "3 d 4 h", "5 h 07 min", "12 min". */
export function durationText(milliseconds: number): string {
  const minutes = Math.round(milliseconds / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  if (days > 0) return `${days} d ${hours} h`;
  if (hours > 0) return `${hours} h ${String(rest).padStart(2, '0')} min`;
  return `${rest} min`;
}

/** The route's summary line: distance · time · top speed. */
export function summaryText(summary: RouteSummary): string {
  const parts = [distanceText(summary.meters)];
  if (summary.milliseconds !== undefined) parts.push(durationText(summary.milliseconds));
  parts.push(`máx. ${decimal(summary.topSpeed, 0)} km/h`);
  return parts.join(' · ');
}
