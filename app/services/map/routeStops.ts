import * as L from 'leaflet';
import { numberOf } from '../../lib/serverValues';
import { usablePosition, type Coordinates } from './coordinates';
import type { RouteTimes } from './routeSummary';
import type { TrailPosition } from './trail/TrailLayer';

/** A stop lasts at least this long; a shorter pause is part of its trip. */
export const STOP_MIN_MS = 5 * 60_000;

export type TimedPosition = TrailPosition & { ponperdathorD?: Date; ponperign?: unknown };

/**
 * The route's positions that have a usable place and a valid time, in the list's order, as
 * typed arrays: what replay, stops and trips are worked out from. `point` is each one's index
 * among the positions drawn (those with a usable place).
 */
export interface Timeline<T> {
  readonly positions: readonly T[];
  readonly point: Uint32Array;
  readonly time: Float64Array;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  readonly speed: Float64Array;
  /** 1 where the vehicle stood: speed 0 or ignition off. */
  readonly still: Uint8Array;
  /** Metres along the route at each position. */
  readonly meters: Float64Array;
  readonly length: number;
}

export function buildTimeline<T extends TimedPosition>(drawn: readonly T[]): Timeline<T> {
  const capacity = drawn.length;
  const positions: T[] = [];
  const point = new Uint32Array(capacity);
  const time = new Float64Array(capacity);
  const lat = new Float64Array(capacity);
  const lon = new Float64Array(capacity);
  const speed = new Float64Array(capacity);
  const still = new Uint8Array(capacity);
  const meters = new Float64Array(capacity);
  let n = 0;
  for (let index = 0; index < capacity; index++) {
    const position = drawn[index]!;
    const at = position.ponperdathorD?.getTime();
    const place = at !== undefined && Number.isFinite(at) ? usablePosition(position) : undefined;
    if (!place) continue;
    const moving = numberOf(position.ponpervel);
    positions.push(position);
    point[n] = index;
    time[n] = at!;
    lat[n] = place.lat;
    lon[n] = place.lon;
    speed[n] = Number.isFinite(moving) ? moving : 0;
    still[n] = moving === 0 || position.ponperign === 0 ? 1 : 0;
    meters[n] = n > 0 ? meters[n - 1]! + metresBetween(lat[n - 1]!, lon[n - 1]!, place) : 0;
    n++;
  }
  return {
    positions,
    point: point.subarray(0, n),
    time: time.subarray(0, n),
    lat: lat.subarray(0, n),
    lon: lon.subarray(0, n),
    speed: speed.subarray(0, n),
    still: still.subarray(0, n),
    meters: meters.subarray(0, n),
    length: n,
  };
}

// Earth.distance reads only `lat` and `lng`: two places kept for it, rather than a LatLng made
// for each position.
const from = { lat: 0, lng: 0 } as L.LatLng;
const to = { lat: 0, lng: 0 } as L.LatLng;

/** Metres between two places by the map's own great-circle distance. */
function metresBetween(fromLat: number, fromLon: number, place: Coordinates): number {
  from.lat = fromLat;
  from.lng = fromLon;
  to.lat = place.lat;
  to.lng = place.lon;
  return L.CRS.Earth.distance(from, to);
}

/** A part of the route, from position `first` to position `last` of its timeline. */
export interface RoutePart {
  first: number;
  last: number;
  start: number;
  end: number;
}

/** Where the vehicle stood 5 minutes or more, up to the next position that moves. */
export type Stop = RoutePart & { kind: 'stop'; number: number };

export type Trip = RoutePart & {
  kind: 'trip';
  number: number;
  meters: number;
  /** Its whole length in time: a pause shorter than a stop counts as moving. */
  movingMs: number;
  topSpeed: number;
  /** Km/h over the time moving; 0 for a trip that took no time. */
  averageSpeed: number;
};

/**
 * The stops of a route: each run of positions that stood, from its first one to the next one
 * that moves (or the last, for a stop at the end), when that lasts STOP_MIN_MS or more.
 */
export function findStops(timeline: Timeline<unknown>): Stop[] {
  const { time, still, length } = timeline;
  const stops: Stop[] = [];
  let i = 0;
  while (i < length) {
    if (!still[i]) {
      i++;
      continue;
    }
    let next = i + 1;
    while (next < length && still[next]) next++;
    const last = Math.min(next, length - 1);
    if (time[last]! - time[i]! >= STOP_MIN_MS) {
      stops.push({
        kind: 'stop',
        number: stops.length + 1,
        first: i,
        last,
        start: time[i]!,
        end: time[last]!,
      });
    }
    i = next;
  }
  return stops;
}

/** The parts of the route between its stops, each from one's end to the next one's start. */
export function findTrips(timeline: Timeline<unknown>, stops: readonly Stop[]): Trip[] {
  const { time, meters, speed, length } = timeline;
  const trips: Trip[] = [];
  const add = (first: number, last: number) => {
    // A stretch where the vehicle only stood, too short to be a stop, is no trip either.
    if (last <= first || !timeline.still.subarray(first, last + 1).includes(0)) return;
    let topSpeed = 0;
    for (let i = first; i <= last; i++) if (speed[i]! > topSpeed) topSpeed = speed[i]!;
    const distance = meters[last]! - meters[first]!;
    const movingMs = time[last]! - time[first]!;
    trips.push({
      kind: 'trip',
      number: trips.length + 1,
      first,
      last,
      start: time[first]!,
      end: time[last]!,
      meters: distance,
      movingMs,
      topSpeed,
      averageSpeed: movingMs > 0 ? distance / 1000 / (movingMs / 3_600_000) : 0,
    });
  };
  let from = 0;
  for (const stop of stops) {
    add(from, stop.first);
    from = stop.last;
  }
  add(from, length - 1);
  return trips;
}

/** Trips and stops in time order. */
export function routeParts(stops: readonly Stop[], trips: readonly Trip[]): (Stop | Trip)[] {
  return [...stops, ...trips].sort((a, b) => a.start - b.start || a.first - b.first);
}

/** The last position at or before `time` (the first, before the route starts). */
export function positionAt(timeline: Timeline<unknown>, time: number): number {
  const { time: times, length } = timeline;
  let low = 0;
  let high = length - 1;
  if (length === 0 || time < times[0]!) return 0;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (times[middle]! <= time) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Where the vehicle was at `time`: on the way from one position to the next. */
export interface Placement {
  /** The position at or just before the moment. */
  index: number;
  /** How far towards the next position, 0…1. */
  fraction: number;
  lat: number;
  lon: number;
}

/**
 * The vehicle's place at `time`, moving evenly in time from a position to the next; from a
 * position where it stood it does not move until the next one's time.
 */
export function placeAt(timeline: Timeline<unknown>, time: number): Placement {
  const { time: times, lat, lon, still, length } = timeline;
  const index = positionAt(timeline, time);
  const next = index + 1;
  const span = next < length ? times[next]! - times[index]! : 0;
  const fraction =
    next < length && span > 0 && !still[index] && time > times[index]!
      ? Math.min(1, (time - times[index]!) / span)
      : 0;
  const to = next < length ? next : index;
  return {
    index,
    fraction,
    lat: lat[index]! + (lat[to]! - lat[index]!) * fraction,
    lon: lon[index]! + (lon[to]! - lon[index]!) * fraction,
  };
}

/** What the summary says of the trips and stops. */
export function routeTimes(stops: readonly Stop[], trips: readonly Trip[]): RouteTimes {
  return {
    movingMs: trips.reduce((sum, trip) => sum + trip.movingMs, 0),
    stoppedMs: stops.reduce((sum, stop) => sum + stop.end - stop.start, 0),
    stops: stops.length,
    moved: trips.length > 0,
  };
}
