// @vitest-environment happy-dom
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { COORDINATE_CASES } from './testing';
import { planRoute } from './historyRoute';
import { summariseRoute, summaryText } from './routeSummary';
import { SPEED_BANDS } from './speedLegend';

/**
 * Checks the calculations behind the history map without building a map: which positions
 * `planRoute` draws, fits and ends on, what distance and top speed `summariseRoute` finds, how
 * `summaryText` words them, and what the speed legend lists. Positions carry a short name, so a
 * plan can be compared as a list of letters. Leaflet serves only to work out expected distances
 * independently of the summary.
 */
interface P {
  name: string;
  ponperlati: number | null;
  ponperlong: number | null;
  ponpervel: number;
  ponperdathorD?: Date;
}
/**
 * Leaves the time unset, as no expectation here depends on it.
 */
const p = (name: string, lat: number | null, lng: number | null, speed = 20): P => ({
  name,
  ponperlati: lat,
  ponperlong: lng,
  ponpervel: speed,
});
const names = (list: readonly P[]) => list.map((position) => position.name);

describe('planning a history route', () => {
  // `fitted` holds a position only when the next drawn one lies elsewhere. In the stopped pair, a
  // to b adds nothing, then b to c adds b, the last one drawn before c. The tolerance is 1e-9
  // degrees in each direction, so a gap of 5e-10 is the same place and one of 2e-9 is not.
  it.each([
    {
      name: 'three distinct positions: two segments, the view fits the first two',
      route: [p('a', -23.5, -46.6), p('b', -23.51, -46.61), p('c', -23.52, -46.62)],
      drawn: ['a', 'b', 'c'],
      fitted: ['a', 'b'],
      last: 'c',
    },
    {
      name: 'a stopped pair: the first keeps its icon but starts no segment',
      route: [p('a', -23.5, -46.6), p('b', -23.5, -46.6), p('c', -23.52, -46.62)],
      drawn: ['a', 'b', 'c'],
      fitted: ['b'],
      last: 'c',
    },
    {
      name: 'places half a billionth of a degree apart are the same',
      route: [p('a', -23.5, -46.6), p('b', -23.5 + 5e-10, -46.6 - 5e-10)],
      drawn: ['a', 'b'],
      fitted: [],
      last: 'b',
    },
    {
      name: 'places two billionths of a degree apart differ',
      route: [p('a', -23.5, -46.6), p('b', -23.5, -46.6 + 2e-9)],
      drawn: ['a', 'b'],
      fitted: ['a'],
      last: 'b',
    },
    {
      name: 'every position at one place: no segment and no fit',
      route: [p('a', -23.5, -46.6), p('b', -23.5, -46.6), p('c', -23.5, -46.6)],
      drawn: ['a', 'b', 'c'],
      fitted: [],
      last: 'c',
    },
    {
      name: 'a start without latitude is skipped entirely',
      route: [p('a', null, -46.6), p('b', -23.5, -46.6), p('c', -23.52, -46.62)],
      drawn: ['b', 'c'],
      fitted: ['b'],
      last: 'c',
    },
    {
      name: 'a latitude of 0 counts as none',
      route: [p('a', -23.5, -46.6), p('b', 0, -46.6), p('c', -23.52, -46.62)],
      drawn: ['a', 'c'],
      fitted: ['a'],
      last: 'c',
    },
    {
      name: 'a last position without coordinates leaves the vehicle on the one before',
      route: [p('a', -23.5, -46.6), p('b', -23.51, -46.61), p('c', null, null)],
      drawn: ['a', 'b'],
      fitted: ['a'],
      last: 'b',
    },
    {
      name: 'one position: the vehicle alone',
      route: [p('a', -23.5, -46.6)],
      drawn: ['a'],
      fitted: [],
      last: 'a',
    },
    { name: 'no position: nothing', route: [], drawn: [], fitted: [], last: undefined },
  ])('$name', ({ route, drawn, fitted, last }) => {
    const plan = planRoute(route);
    expect(names(plan.drawn)).toEqual(drawn);
    expect(names(plan.fitted)).toEqual(fitted);
    // An empty route has no last position, so the optional chain gives `undefined`, as that case
    // expects.
    expect(plan.last?.name).toBe(last);
  });
});

describe.each(COORDINATE_CASES)('a position of $name between two others', ({ lat, lng, place }) => {
  // The middle entry is a placeholder; the next statement gives it the coordinates of the case,
  // cast because some do not fit the declared type.
  const route = [p('a', -23.5, -46.6), p('x', null, null), p('c', -23.52, -46.62)];
  // as the server may send them, whatever the record's declared types
  route[1] = { ...route[1]!, ponperlati: lat as number, ponperlong: lng as number };
  // Length of a path through the given places. `slice(1)` shifts the indexes by one, so
  // `places[i]` is the place just before `at`.
  const metres = (...places: [number, number][]) =>
    places.slice(1).reduce((sum, at, i) => sum + L.latLng(places[i]!).distanceTo(at), 0);

  it(place ? 'is drawn and starts a segment' : 'is left out as one without coordinates', () => {
    const plan = planRoute(route);
    // An unusable position does not cut the route in two: a then runs straight to c.
    expect(names(plan.drawn)).toEqual(place ? ['a', 'x', 'c'] : ['a', 'c']);
    expect(names(plan.fitted)).toEqual(place ? ['a', 'x'] : ['a']);
  });

  it(place ? 'counts in the summary' : 'counts nowhere in the summary', () => {
    // With nothing in between, the expected distance is the direct one from a to c, so a skipped
    // position must not drop a segment from the sum.
    const through: [number, number][] = place ? [[place.lat, place.lon]] : [];
    const expected = metres([-23.5, -46.6], ...through, [-23.52, -46.62]);
    expect(summariseRoute(route).meters).toBeCloseTo(expected, 6);
  });
});

describe('the route summary', () => {
  it('sums the segments and keeps the top speed', () => {
    // The top speed sits in the middle, so taking the first or last speed would fail.
    const summary = summariseRoute([
      p('a', -23.5, -46.6, 12),
      p('b', -23.5, -46.59, 61.5),
      p('c', -23.5, -46.58, 0),
    ]);
    // 0.02° of longitude at 23.5° S is about 2.04 km
    expect(summary.meters).toBeGreaterThan(2030);
    expect(summary.meters).toBeLessThan(2050);
    expect(summary.topSpeed).toBe(61.5);
  });

  // Milliseconds in an hour, the unit of the times below.
  const HOUR = 3_600_000;
  // Hours are not turned into days: 198.2 h reads "198 h 12 min", and minutes after an hour get
  // two digits, as in "1 h 05 min". Distances use Brazilian separators, with 850 staying in metres
  // and 1500 becoming "1,5 km". When `moved` is false, the distance and both times give way to
  // "Sem deslocamento", even with 12 m measured.
  it.each([
    {
      name: 'a long route: hours however many days, the stops counted',
      summary: { meters: 1_913_100, topSpeed: 16 },
      times: { movingMs: 198.2 * HOUR, stoppedMs: 41.8 * HOUR, stops: 38, moved: true },
      text: '1.913,1 km · em movimento 198 h 12 min · parado 41 h 48 min · 38 paradas · máx. 16 km/h',
    },
    {
      name: 'one stop, short times',
      summary: { meters: 850, topSpeed: 9 },
      times: { movingMs: 0.75 * HOUR, stoppedMs: HOUR + 5 * 60_000, stops: 1, moved: true },
      text: '850 m · em movimento 45 min · parado 1 h 05 min · 1 parada · máx. 9 km/h',
    },
    {
      name: 'no stop',
      summary: { meters: 1500, topSpeed: 9 },
      times: { movingMs: 0.5 * HOUR, stoppedMs: 0, stops: 0, moved: true },
      text: '1,5 km · em movimento 30 min · parado 0 min · 0 paradas · máx. 9 km/h',
    },
    {
      name: 'a route that never moved',
      summary: { meters: 12, topSpeed: 0 },
      times: { movingMs: 0, stoppedMs: 10 * HOUR, stops: 1, moved: false },
      text: 'Sem deslocamento · 1 parada · máx. 0 km/h',
    },
  ])('$name', ({ summary, times, text }) => {
    expect(summaryText(summary, times)).toBe(text);
  });
});

describe('the speed legend', () => {
  it('has the seven colour bands, whose lower edge belongs to them', () => {
    // Each row is label, line colour, dash colour. The first two pairs are the ones a history
    // segment gets at 14.9 and at 15 km/h, so the legend has to agree with the drawn route.
    expect(SPEED_BANDS.map((band) => [band.label, band.point, band.trail])).toEqual([
      ['abaixo de 15 km/h', '#cdffff', '#4cfefe'],
      ['15 a 30 km/h', '#497760', '#78bb99'],
      ['30 a 45 km/h', '#a46303', '#ff9900'],
      ['45 a 60 km/h', '#892222', '#fe5656'],
      ['60 a 80 km/h', '#24154a', '#4722a6'],
      ['80 a 100 km/h', '#361111', '#6a1e1e'],
      ['100 km/h ou mais', '#444444', '#1e1e1e'],
    ]);
  });
});
