import * as L from 'leaflet';
import type { TrailPosition } from './trail/TrailLayer';
import { numberOf } from '../../lib/serverValues';
import { usablePosition } from './coordinates';

export interface RouteSummary {
  /** Sum of the drawn segments' lengths. */
  meters: number;
  /** From the first position's time to the last's; undefined without both times. */
  milliseconds: number | undefined;
  /** The highest speed reported, in km/h. */
  topSpeed: number;
}

type TimedPosition = TrailPosition & { ponperdathorD?: Date };

/**
 * Distance driven, time taken and top speed of the positions drawn, in travel order. Only the
 * positions that the map can place count, as only those are drawn.
 */
export function summariseRoute(positions: readonly TimedPosition[]): RouteSummary {
  let meters = 0;
  let topSpeed = 0;
  let previous: L.LatLng | undefined;
  let first: TimedPosition | undefined;
  let last: TimedPosition | undefined;
  for (const position of positions) {
    const place = usablePosition(position);
    if (!place) continue;
    const here = L.latLng(place.lat, place.lon);
    if (previous) meters += previous.distanceTo(here);
    previous = here;
    first ??= position;
    last = position;
    const speed = numberOf(position.ponpervel);
    if (Number.isFinite(speed) && speed > topSpeed) topSpeed = speed;
  }
  const start = first?.ponperdathorD?.getTime();
  const end = last?.ponperdathorD?.getTime();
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
