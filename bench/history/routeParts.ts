/**
 * How long finding the stops and trips of a route takes, in Node on a route of `count`
 * positions every 30 s with a stop of 10 min every hour, the median of `runs`.
 */
import { Window } from 'happy-dom';
import { median } from '../lib/stats.ts';

// Leaflet, which measures the distances, reads the browser's globals as it loads.
const window = new Window();
Object.assign(globalThis, {
  window,
  document: window.document,
  navigator: window.navigator,
});
const { buildTimeline, findStops, findTrips } =
  await import('../../app/services/map/routeStops.ts');

function route(count: number) {
  const start = Date.UTC(2026, 11, 1);
  return Array.from({ length: count }, (_, i) => {
    const minute = Math.floor(i / 2) % 60;
    const standing = minute >= 50;
    return {
      ponperlati: -23.55 + Math.sin(i / 500) * 0.02,
      ponperlong: -46.63 + Math.cos(i / 500) * 0.02,
      ponpervel: standing ? 0 : 10 + (i % 7),
      ponperign: standing ? 0 : 1,
      ponperdathorD: new Date(start + i * 30_000),
    };
  });
}

export function partsTiming(count: number, runs = 3): { ms: number; stops: number; trips: number } {
  const positions = route(count);
  const times: number[] = [];
  let stops = 0;
  let trips = 0;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const timeline = buildTimeline(positions);
    const found = findStops(timeline);
    trips = findTrips(timeline, found).length;
    stops = found.length;
    times.push(performance.now() - started);
  }
  return { ms: median(times), stops, trips };
}
