// @vitest-environment happy-dom
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { COORDINATE_CASES } from './testing';
import { planRoute } from './historyRoute';
import { summariseRoute, summaryText } from './routeSummary';
import { SPEED_BANDS } from './speedLegend';

interface P {
  name: string;
  ponperlati: number | null;
  ponperlong: number | null;
  ponpervel: number;
  ponperdathorD?: Date;
}
const p = (name: string, lat: number | null, lng: number | null, speed = 20): P => ({
  name,
  ponperlati: lat,
  ponperlong: lng,
  ponpervel: speed,
});
const names = (list: readonly P[]) => list.map((position) => position.name);

describe('planning a history route', () => {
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
    expect(plan.last?.name).toBe(last);
  });
});

describe.each(COORDINATE_CASES)('a position of $name between two others', ({ lat, lng, place }) => {
  const route = [p('a', -23.5, -46.6), p('x', null, null), p('c', -23.52, -46.62)];
  // as the server may send them, whatever the record's declared types
  route[1] = { ...route[1]!, ponperlati: lat as number, ponperlong: lng as number };
  const metres = (...places: [number, number][]) =>
    places.slice(1).reduce((sum, at, i) => sum + L.latLng(places[i]!).distanceTo(at), 0);

  it(place ? 'is drawn and starts a segment' : 'is left out as one without coordinates', () => {
    const plan = planRoute(route);
    expect(names(plan.drawn)).toEqual(place ? ['a', 'x', 'c'] : ['a', 'c']);
    expect(names(plan.fitted)).toEqual(place ? ['a', 'x'] : ['a']);
  });

  it(place ? 'counts in the summary' : 'counts nowhere in the summary', () => {
    const through: [number, number][] = place ? [[place.lat, place.lon]] : [];
    const expected = metres([-23.5, -46.6], ...through, [-23.52, -46.62]);
    expect(summariseRoute(route).meters).toBeCloseTo(expected, 6);
  });
});

describe('the route summary', () => {
  it('sums the segments, spans first to last time and keeps the top speed', () => {
    const start = { ...p('a', -23.5, -46.6, 12), ponperdathorD: new Date(2026, 11, 24, 8) };
    const end = { ...p('c', -23.5, -46.58, 0), ponperdathorD: new Date(2026, 11, 24, 13, 7) };
    const summary = summariseRoute([start, p('b', -23.5, -46.59, 61.5), end]);
    // 0.02° of longitude at 23.5° S is about 2.04 km
    expect(summary.meters).toBeGreaterThan(2030);
    expect(summary.meters).toBeLessThan(2050);
    expect(summary.topSpeed).toBe(61.5);
    expect(summaryText(summary)).toBe('2,0 km · 5 h 07 min · máx. 62 km/h');
  });

  it('days and short routes read naturally', () => {
    expect(summaryText({ meters: 850, milliseconds: 10 * 86_400_000, topSpeed: 0 })).toBe(
      '850 m · 10 d 0 h · máx. 0 km/h',
    );
    expect(summaryText({ meters: 1500, milliseconds: undefined, topSpeed: 9 })).toBe(
      '1,5 km · máx. 9 km/h',
    );
  });
});

describe('the speed legend', () => {
  it('has the seven colour bands, whose lower edge belongs to them', () => {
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
