/*
 * Checks which points of a route survive thinning, given as indices into the route. Small
 * hand-made routes pin down each reason to keep or merge a point: distance from the straight line,
 * length lost, change of style, gaps and the route's ends. A long winding route then checks the
 * same limits on every merged segment, without fixing which points are kept.
 */
import { describe, expect, it } from 'vitest';
import { thinnedPoints, type RoutePoints } from './thinning';

/** A route of [x, y, style] points, its distances measured along it. */
function route(points: readonly (readonly [number, number, number])[]): RoutePoints {
  const count = points.length;
  const baseX = Float64Array.from(points, ([x]) => x);
  const baseY = Float64Array.from(points, ([, y]) => y);
  // A point's style belongs to the segment that starts at it, so the last point's colours nothing;
  // 255 marks a point that starts none.
  const style = Uint8Array.from(points, ([, , s]) => s);
  const distance = new Float64Array(count);
  for (let i = 1; i < count; i++) {
    distance[i] =
      distance[i - 1]! + Math.hypot(baseX[i]! - baseX[i - 1]!, baseY[i]! - baseY[i - 1]!);
  }
  return { count, baseX, baseY, style, distance };
}

const kept = (points: RoutePoints, tolerance = 0.25) => [...thinnedPoints(points, tolerance)];

describe('thinnedPoints', () => {
  // With a tolerance of 0.25, a bend 0.2 off the straight line merges and one 0.3 off stays. Lost
  // length counts too: the short step back travels 2 + 0.1 + 2.1 = 4.2 along a straight 4 and
  // loses 0.2, so it merges, while going back and forth travels 3 + 2 + 3 = 8 for the same 4 and
  // keeps its points.
  it.each([
    {
      name: 'a straight run of one colour merges into one segment',
      points: route([
        [0, 0, 0],
        [1, 0, 0],
        [2, 0, 0],
        [3, 0, 0],
        [4, 0, 0],
      ]),
      kept: [0, 4],
    },
    {
      name: 'a bend within the tolerance merges',
      points: route([
        [0, 0, 0],
        [2, 0.2, 0],
        [4, 0, 0],
      ]),
      kept: [0, 2],
    },
    {
      name: 'a turn beyond the tolerance keeps its point',
      points: route([
        [0, 0, 0],
        [2, 0.3, 0],
        [4, 0, 0],
      ]),
      kept: [0, 1, 2],
    },
    {
      name: 'a change of colour keeps the point where it starts, though the line runs straight',
      points: route([
        [0, 0, 0],
        [1, 0, 0],
        [2, 0, 1],
        [3, 0, 1],
        [4, 0, 1],
      ]),
      kept: [0, 2, 4],
    },
    {
      name: 'a point that starts no segment keeps both ends of the gap',
      points: route([
        [0, 0, 0],
        [1, 0, 0],
        [2, 0, 255],
        [3, 0, 0],
        [4, 0, 0],
      ]),
      kept: [0, 2, 3, 4],
    },
    {
      name: 'going back and forth on one line keeps what the straight segment would lose',
      points: route([
        [0, 0, 0],
        [3, 0, 0],
        [1, 0, 0],
        [4, 0, 0],
      ]),
      kept: [0, 1, 2, 3],
    },
    {
      name: 'a step back shorter than the tolerance merges',
      points: route([
        [0, 0, 0],
        [2, 0, 0],
        [1.9, 0, 0],
        [4, 0, 0],
      ]),
      kept: [0, 3],
    },
    {
      name: 'a vehicle standing still merges into its place',
      points: route([
        [5, 5, 0],
        [5, 5, 0],
        [5, 5, 0],
        [6, 5, 0],
      ]),
      kept: [0, 3],
    },
    {
      name: 'a route of one segment keeps both ends',
      points: route([
        [0, 0, 0],
        [1, 1, 0],
      ]),
      kept: [0, 1],
    },
    { name: 'a single point is kept', points: route([[0, 0, 0]]), kept: [0] },
    { name: 'no points, none kept', points: route([]), kept: [] },
  ])('$name', ({ points, kept: expected }) => {
    expect(kept(points)).toEqual(expected);
  });

  it('the tolerance is in px at zoom 0: a tenth of it keeps the bend', () => {
    const bend = route([
      [0, 0, 0],
      [0.2, 0.02, 0],
      [0.4, 0, 0],
    ]);
    // The middle point lies 0.02 off the line: within 0.025, beyond 0.0025.
    expect(kept(bend, 0.025)).toEqual([0, 2]);
    expect(kept(bend, 0.0025)).toEqual([0, 1, 2]);
  });

  it('every merged segment keeps its colour, strays from the route and shortens it within the tolerance', () => {
    // A winding drive with changes of speed, the points a few tolerances apart.
    const points: [number, number, number][] = [];
    let x = 0;
    let y = 0;
    let heading = 0;
    for (let i = 0; i < 2000; i++) {
      points.push([x, y, Math.floor(i / 37) % 3]);
      heading += Math.sin(i * 0.7) * 0.3;
      // Steps run from 0.1 to 0.5 px, and sines instead of random numbers give the same route on
      // each run.
      const step = 0.3 + 0.2 * Math.cos(i * 1.3);
      x += Math.cos(heading) * step;
      y += Math.sin(heading) * step;
    }
    const whole = route(points);
    const tolerance = 0.25;
    const indices = kept(whole, tolerance);
    // Without this, keeping every point would pass: the loop over the points between two kept ones
    // would have nothing to check.
    expect(indices.length).toBeLessThan(whole.count / 2);
    expect(indices[0]).toBe(0);
    expect(indices.at(-1)).toBe(whole.count - 1);
    for (let k = 1; k < indices.length; k++) {
      const a = indices[k - 1]!;
      const b = indices[k]!;
      const ax = whole.baseX[a]!;
      const ay = whole.baseY[a]!;
      const dx = whole.baseX[b]! - ax;
      const dy = whole.baseY[b]! - ay;
      const length = Math.hypot(dx, dy);
      for (let i = a + 1; i < b; i++) {
        // The style at `b` is left out, since it belongs to the next segment and may differ.
        expect(whole.style[i]).toBe(whole.style[a]);
        // The nearest spot on the segment, as a fraction of its length; clamped to 0 to 1, so that
        // a point beyond an end is measured to that end.
        const t = Math.min(
          1,
          Math.max(0, ((whole.baseX[i]! - ax) * dx + (whole.baseY[i]! - ay) * dy) / length ** 2),
        );
        const off = Math.hypot(whole.baseX[i]! - ax - t * dx, whole.baseY[i]! - ay - t * dy);
        expect(off).toBeLessThanOrEqual(tolerance);
      }
      // Length along the route less the straight length: this catches doubling back on the line
      // itself, where the distance off it stays 0.
      expect(whole.distance[b]! - whole.distance[a]! - length).toBeLessThanOrEqual(tolerance);
    }
  });
});
