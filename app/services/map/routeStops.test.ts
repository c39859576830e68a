// @vitest-environment happy-dom
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import {
  buildTimeline,
  findStops,
  findTrips,
  placeAt,
  routeTimes,
  type TimedPosition,
} from './routeStops';

const T0 = new Date(2026, 11, 24, 8, 0, 0).getTime();
const MIN = 60_000;

/**
 * A position `seconds` after 08:00 at `lon` east of a fixed meridian (one step is 0.001°,
 * about 102 m here), moving at `speed` with the ignition `on`.
 */
function at(seconds: number, speed: number, lon = 0, on = true): TimedPosition {
  return {
    ponperlati: -23.5,
    ponperlong: -46.6 + lon * 0.001,
    ponpervel: speed,
    ponperign: on ? 1 : 0,
    ponperdathorD: new Date(T0 + seconds * 1000),
  };
}
/**
 * Expected lengths are written in minutes, so a stop of 700 s compares as 11.6667.
 */
const minutesOf = (ms: number) => ms / MIN;

/**
 * The three steps depend on each other's order: stops hold indexes into the timeline, and trips
 * are cut out between those stops, so all three must come from one timeline.
 */
function partsOf(route: TimedPosition[]) {
  const timeline = buildTimeline(route);
  const stops = findStops(timeline);
  const trips = findTrips(timeline, stops);
  return { timeline, stops, trips };
}

// In these cases `first` and `last` index the timeline, not the route passed in: the three
// unusable positions take no index, so the stop there is 1 to 3 although its last position is the
// seventh of the route. `last` is the position that moves again, so standing at 60 s and moving at
// 360 s makes exactly 300 s, which is enough, while 299 s is not.
describe('stops', () => {
  it.each([
    {
      name: '4 min 59 s standing is a pause within the trip',
      route: [at(0, 40, 0), at(60, 0, 1), at(60 + 299, 30, 1), at(420, 40, 2)],
      stops: [],
    },
    {
      name: '5 min 00 s standing is a stop, up to the position that moves',
      route: [at(0, 40, 0), at(60, 0, 1), at(120, 0, 1), at(360, 30, 1), at(420, 40, 2)],
      stops: [{ first: 1, last: 3, minutes: 5 }],
    },
    {
      name: 'ignition off while creeping counts as standing',
      route: [at(0, 40, 0), at(60, 3, 1, false), at(600, 2, 1, false), at(660, 40, 2)],
      stops: [{ first: 1, last: 3, minutes: 10 }],
    },
    {
      name: 'speed 0 with the ignition on counts as standing',
      route: [at(0, 40, 0), at(60, 0, 1, true), at(960, 35, 2)],
      stops: [{ first: 1, last: 2, minutes: 15 }],
    },
    {
      name: 'a stop at the start',
      route: [at(0, 0, 0, false), at(1200, 0, 0, false), at(1260, 50, 1), at(1320, 50, 2)],
      stops: [{ first: 0, last: 2, minutes: 21 }],
    },
    {
      name: 'a stop at the end lasts to the last position',
      route: [at(0, 50, 0), at(60, 0, 1), at(60 + 30 * 60, 0, 1, false)],
      stops: [{ first: 1, last: 2, minutes: 30 }],
    },
    {
      name: 'positions without coordinates or time are skipped, not breaking the stop',
      route: [
        at(0, 40, 0),
        at(60, 0, 1),
        { ...at(120, 40, 5), ponperlati: 0 },
        { ...at(180, 40, 5), ponperdathorD: undefined },
        { ...at(200, 40, 5), ponperdathorD: new Date(Number.NaN) },
        at(700, 0, 1),
        at(760, 30, 2),
      ],
      stops: [{ first: 1, last: 3, minutes: 11.6667 }],
    },
    { name: 'one position', route: [at(0, 0, 0)], stops: [] },
    { name: 'two positions at one time', route: [at(0, 0, 0), at(0, 0, 0)], stops: [] },
  ])('$name', ({ route, stops }) => {
    const found = partsOf(route).stops;
    // Only the fields under test are picked out, and the minutes are compared to three decimals
    // because 700 s is no whole number of minutes.
    expect(
      found.map((stop) => ({
        first: stop.first,
        last: stop.last,
        minutes: minutesOf(stop.end - stop.start),
      })),
    ).toEqual(
      stops.map((stop) => ({ ...stop, minutes: expect.closeTo(stop.minutes, 3) as number })),
    );
    // Numbers start at 1 and have no gaps, since a pause too short to be a stop takes no number.
    expect(found.map((stop) => stop.number)).toEqual(stops.map((_, k) => k + 1));
  });
});

describe('trips', () => {
  // Positions 3 and 4 stand, from 180 s until position 5 moves at 1440 s: a stop of 21 minutes.
  // One trip lies before it, 0 to 180 s, and one after it, 1440 to 1560 s.
  const route = [
    at(0, 20, 0),
    at(60, 60, 1),
    at(120, 30, 3),
    at(180, 0, 4),
    at(180 + 20 * 60, 0, 4, false),
    at(180 + 21 * 60, 40, 5),
    at(180 + 23 * 60, 10, 6),
  ];
  // One step is measured with Leaflet's own distance, the same great-circle measure the timeline
  // adds up, so the expected metres don't rest on a rounded constant.
  const step = L.latLng(-23.5, -46.6).distanceTo([-23.5, -46.599]);

  it('run between the stops, with their distance, times and speeds', () => {
    const { trips, stops } = partsOf(route);
    // Stop and trips share their end positions: the first trip ends on 3, where the stop begins,
    // and the second starts on 5, where it ends. No time or distance falls between two parts that
    // way.
    expect(stops.map(({ first, last }) => [first, last])).toEqual([[3, 5]]);
    expect(trips.map(({ number, first, last }) => [number, first, last])).toEqual([
      [1, 0, 3],
      [2, 5, 6],
    ]);
    const [one, two] = trips;
    // The first trip's segments are 1, 2 and 1 steps long, 4 in all.
    expect(one!.meters).toBeCloseTo(4 * step, 1);
    expect(one!.movingMs).toBe(3 * MIN);
    expect(one!.topSpeed).toBe(60);
    // 4 steps in 3 minutes
    expect(one!.averageSpeed).toBeCloseTo((4 * step) / 1000 / (3 / 60), 6);
    expect(two!.meters).toBeCloseTo(step, 1);
    expect(two!.movingMs).toBe(2 * MIN);
    // The 40 km/h comes from position 5, which closes the stop and opens this trip; the trip's
    // other position reports only 10.
    expect(two!.topSpeed).toBe(40);
  });

  it('add up, with the stops, to the whole period', () => {
    const { trips, stops } = partsOf(route);
    // 3 and 2 minutes of trips plus 21 of stop make 26 minutes, the 1560 s from the first position
    // to the last.
    expect(routeTimes(stops, trips)).toEqual({
      movingMs: 5 * MIN,
      stoppedMs: 21 * MIN,
      stops: 1,
      moved: true,
    });
  });

  it.each([
    { name: 'a vehicle parked all along made none', route: [at(0, 0), at(3600, 0, 0, false)] },
    { name: 'a short stand of a vehicle that never moved is none', route: [at(0, 0), at(60, 0)] },
    { name: 'one position makes none', route: [at(0, 50)] },
  ])('$name', ({ route: standing }) => {
    // Each case gives no trip for a different reason. The hour parked is one stop over both
    // positions, which leaves only stretches of a single position around it; the 60 s stand is no
    // stop, but nothing in it moves; and one position has no length, even at 50 km/h.
    const { trips, stops } = partsOf(standing);
    expect(trips).toEqual([]);
    expect(routeTimes(stops, trips).moved).toBe(false);
  });
});

describe('placing the vehicle by time', () => {
  // Position 2 stands, and the last two share the time 800 s, so interpolation, standing still and
  // equal times can all be checked on one route.
  const route = [at(0, 50, 0), at(100, 50, 10), at(200, 0, 20), at(800, 40, 30), at(800, 40, 31)];
  const timeline = buildTimeline(route);
  // Turns a longitude back into the steps that `at` takes, so that results read like the route: 25
  // s is a quarter of the way from step 0 to step 10, which gives 2.5.
  const lonAt = (seconds: number) => (placeAt(timeline, T0 + seconds * 1000).lon + 46.6) / 0.001;

  it.each([
    { name: 'before the first position: on it', seconds: -50, lon: 0, index: 0 },
    { name: 'at the first position', seconds: 0, lon: 0, index: 0 },
    { name: 'a quarter of the way to the next', seconds: 25, lon: 2.5, index: 0 },
    { name: 'at a position', seconds: 100, lon: 10, index: 1 },
    { name: 'between positions, by time', seconds: 170, lon: 17, index: 1 },
    { name: 'standing: it stays put until the next position', seconds: 500, lon: 20, index: 2 },
    { name: 'two positions at one time: the later', seconds: 800, lon: 31, index: 4 },
    { name: 'after the end: on the last', seconds: 9000, lon: 31, index: 4 },
  ])('$name', ({ seconds, lon, index }) => {
    // At 170 s the vehicle is 0.7 of the way from step 10 to step 20, so at 17. At 500 s it is
    // still at step 20, since a position that stands holds its place until the next one's time.
    // Adding 46.6 back leaves a small rounding error, hence the tolerance.
    expect(lonAt(seconds)).toBeCloseTo(lon, 6);
    expect(placeAt(timeline, T0 + seconds * 1000).index).toBe(index);
  });
});
