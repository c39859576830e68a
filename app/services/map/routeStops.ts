import * as L from 'leaflet';
import { numberOf } from '../../lib/serverValues';
import { usablePosition } from './coordinates';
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
  const kept: T[] = [];
  const point: number[] = [];
  drawn.forEach((position, index) => {
    const time = position.ponperdathorD?.getTime();
    if (time !== undefined && Number.isFinite(time) && usablePosition(position)) {
      kept.push(position);
      point.push(index);
    }
  });
  const n = kept.length;
  const timeline = {
    positions: kept,
    point: Uint32Array.from(point),
    time: new Float64Array(n),
    lat: new Float64Array(n),
    lon: new Float64Array(n),
    speed: new Float64Array(n),
    still: new Uint8Array(n),
    meters: new Float64Array(n),
    length: n,
  };
  let previous: L.LatLng | undefined;
  kept.forEach((position, i) => {
    const { lat, lon } = usablePosition(position)!;
    const speed = numberOf(position.ponpervel);
    timeline.time[i] = position.ponperdathorD!.getTime();
    timeline.lat[i] = lat;
    timeline.lon[i] = lon;
    timeline.speed[i] = Number.isFinite(speed) ? speed : 0;
    timeline.still[i] = speed === 0 || position.ponperign === 0 ? 1 : 0;
    const here = L.latLng(lat, lon);
    timeline.meters[i] = previous ? timeline.meters[i - 1]! + previous.distanceTo(here) : 0;
    previous = here;
  });
  return timeline;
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
