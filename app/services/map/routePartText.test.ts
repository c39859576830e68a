// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildTimeline, findStops, findTrips, type TimedPosition } from './routeStops';
import { periodText, stopLines, tripLines } from './routePartText';

/**
 * Months count from zero in Date, so 11 is December and day(24, 14, 5) is 24/12 at 14:05 local
 * time. date-fns formats in local time as well, so the expected texts hold in whatever time zone
 * the tests run.
 */
const day = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();

describe('the times of a trip or stop', () => {
  it.each([
    { name: 'one day', start: day(24, 14, 5), end: day(24, 14, 47), text: '14:05 – 14:47' },
    {
      name: 'across midnight',
      start: day(24, 19, 30),
      end: day(25, 7, 2),
      text: '24/12 19:30 – 25/12 07:02',
    },
  ])('$name', ({ start, end, text }) => expect(periodText(start, end)).toBe(text));
});

describe('how trips and stops read', () => {
  const at = (h: number, m: number, speed: number, lon: number, place: string) =>
    ({
      ponperlati: -23.5,
      ponperlong: -46.6 + lon * 0.01,
      ponpervel: speed,
      ponperign: 1,
      ponpercruz: place,
      ponperdathorD: new Date(day(24, h, m)),
    }) as TimedPosition & { ponpercruz: string };
  // The run standing from 08:50 ends at 09:55, the next position that moves, which makes a stop of
  // 65 minutes. The last position also has speed 0, but a run of one at the end lasts 0 ms, so it
  // stays part of the second trip.
  const timeline = buildTimeline([
    at(8, 0, 30, 0, 'Rua A'),
    at(8, 50, 0, 1, 'Rua B'),
    at(9, 10, 0, 1, 'Rua B'),
    at(9, 55, 45, 2, 'Rua C'),
    at(11, 0, 0, 3, 'Rua D'),
  ]);
  const stops = findStops(timeline);
  const trips = findTrips(timeline, stops);

  it('a stop: number, times, length, place', () => {
    expect(stopLines(stops[0]!, timeline)).toEqual([
      'Parada 1',
      '08:50 – 09:55',
      '1 h 05 min',
      'Rua B',
    ]);
  });

  it('a trip: number, times, where from and to, figures', () => {
    // One step of 0.01° is about 1.02 km at this latitude, hence "1,0 km". Over the trip's 50
    // minutes that averages 1.22 km/h, rounded to 1, while the 30 km/h is the speed its first
    // position reports.
    expect(tripLines(trips[0]!, timeline)).toEqual([
      'Viagem 1',
      '08:00 – 08:50',
      'De: Rua A',
      'Até: Rua B',
      '1,0 km · em movimento 50 min · máx. 30 km/h · média 1 km/h',
    ]);
  });
});
