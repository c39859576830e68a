import * as L from 'leaflet';
import type { TrailPosition } from './trail/TrailLayer';
import { numberOf } from '../../lib/serverValues';
import { usablePosition } from './coordinates';

export interface RouteSummary {
  /** Sum of the drawn segments' lengths. */
  meters: number;
  /** The highest speed reported, in km/h. */
  topSpeed: number;
}

/** What the route's trips and stops add up to. */
export interface RouteTimes {
  /** The trips' time. */
  movingMs: number;
  /** The stops' time. */
  stoppedMs: number;
  stops: number;
  /** False for a route without a trip: the vehicle never left its place. */
  moved: boolean;
}

/**
 * Distance driven and top speed of the positions drawn, in travel order. Only the positions
 * that the map can place count, as only those are drawn.
 */
export function summariseRoute(positions: readonly TrailPosition[]): RouteSummary {
  let meters = 0;
  let topSpeed = 0;
  let previous: L.LatLng | undefined;
  for (const position of positions) {
    const place = usablePosition(position);
    if (!place) continue;
    const here = L.latLng(place.lat, place.lon);
    if (previous) meters += previous.distanceTo(here);
    previous = here;
    const speed = numberOf(position.ponpervel);
    if (Number.isFinite(speed) && speed > topSpeed) topSpeed = speed;
  }
  return { meters, topSpeed };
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

/** "198 h 12 min", "42 min": hours however many days they make. */
export function hoursText(milliseconds: number): string {
  const minutes = Math.round(milliseconds / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} h ${String(rest).padStart(2, '0')} min` : `${rest} min`;
}

/** "1 parada", "38 paradas". */
export function stopCountText(stops: number): string {
  return stops === 1 ? '1 parada' : `${stops} paradas`;
}

/**
 * The route's summary line: distance · time moving · time stopped · stops · top speed, or
 * "Sem deslocamento" for the first three where the vehicle never moved.
 */
export function summaryText(summary: RouteSummary, times: RouteTimes): string {
  const parts = times.moved
    ? [
        distanceText(summary.meters),
        `em movimento ${hoursText(times.movingMs)}`,
        `parado ${hoursText(times.stoppedMs)}`,
      ]
    : ['Sem deslocamento'];
  parts.push(stopCountText(times.stops), `máx. ${decimal(summary.topSpeed, 0)} km/h`);
  return parts.join(' · ');
}
