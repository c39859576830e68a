/*
 * Checks the arithmetic behind drawing a trail on plain numbers, with no canvas or map. Arrowhead
 * shapes are tested by lengths and angles, so no wing coordinates are fixed, while places along a
 * line, dash timing and draw areas are compared with worked results. Each case builds its own
 * input or spreads a shared base, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { chevron, pointAlong } from './arrowheads';
import { dashCycleSeconds, dashOffset, parseDashArray } from './dash';
import { chooseDrawArea, covers } from './drawArea';

describe('chevron', () => {
  it.each([
    ['east', 1, 0],
    ['north-west', -1, -1],
    ['south', 0, 5],
  ])('points %s with 12 px wings opening by 60°', (_case, dx, dy) => {
    const [x1, y1, tx, ty, x2, y2] = chevron(50, 50, dx, dy, 12, 60)!;
    expect([tx, ty]).toEqual([50, 50]);
    const wing1 = [x1 - tx, y1 - ty];
    const wing2 = [x2 - tx, y2 - ty];
    expect(Math.hypot(wing1[0]!, wing1[1]!)).toBeCloseTo(12);
    // The dot product of the wings over the product of their lengths, 12 × 12 = 144, is the cosine
    // of the opening.
    const opening = Math.acos((wing1[0]! * wing2[0]! + wing1[1]! * wing2[1]!) / 144);
    expect((opening * 180) / Math.PI).toBeCloseTo(60);
    // Both wings trail behind the tip.
    const back = (wing1[0]! + wing2[0]!) * dx + (wing1[1]! + wing2[1]!) * dy;
    expect(back).toBeLessThan(0);
  });

  it('has no direction for a segment of no length', () => {
    expect(chevron(0, 0, 0, 0, 12, 60)).toBeUndefined();
  });
});

describe('pointAlong', () => {
  const x = [0, 30, 30];
  const y = [0, 0, 10];
  // The whole line is 30 + 10 = 40 px long, so 0.5 lands 20 px in and 0.9 lands 36 px in, 6 px
  // down the second segment. Through vertices 1 and 2 alone it is 10 px long. `dx` and `dy` are
  // the whole segment's, not a unit direction.
  it.each([
    [0.5, [0, 1, 2], { x: 20, y: 0, dx: 30, dy: 0 }],
    [0.9, [0, 1, 2], { x: 30, y: 6, dx: 0, dy: 10 }],
    [0.5, [1, 2], { x: 30, y: 5, dx: 0, dy: 10 }],
  ])('at %s of the line through %j', (fraction, vertices, at) => {
    expect(pointAlong(x, y, vertices, fraction)).toEqual(at);
  });

  it('is undefined for a line of no length', () => {
    expect(pointAlong([1, 1], [2, 2], [0, 1], 0.5)).toBeUndefined();
  });
});

describe('dashes', () => {
  it.each([
    [
      [10, 20],
      [10, 20],
    ],
    ['15, 15', [15, 15]],
    ['10 5 2', [10, 5, 2]],
    ['', []],
    [[0, 0], []],
    ['a, 3', []],
  ] as const)('reads %j as %j', (input, pattern) => {
    expect(parseDashArray(input)).toEqual(pattern);
  });

  it.each([
    [400, 15, 1 + 400 / 45],
    [1200, 15, 1 + 1200 / 45],
    [400, 3, 1 + 400 / 9],
  ])('a cycle at delay %d, zoom %d lasts %d s', (delay, zoom, seconds) => {
    expect(dashCycleSeconds(delay, zoom)).toBeCloseTo(seconds);
  });

  // Times are in ms and the cycle in seconds: 500 ms of 2 s is a quarter of the 30 px pattern,
  // hence -7.5. After a full cycle the offset is back at 0.
  it('moves the dashes forward by one pattern per cycle', () => {
    expect(dashOffset(0, 2, 30)).toBeCloseTo(0);
    expect(dashOffset(500, 2, 30)).toBeCloseTo(-7.5);
    expect(dashOffset(1500, 2, 30)).toBeCloseTo(-22.5);
    expect(dashOffset(2000, 2, 30)).toBeCloseTo(0);
  });
});

describe('chooseDrawArea', () => {
  const visible = { left: 1000, top: 2000, width: 400, height: 800 };
  const base = { visible, padding: 0.1, margin: 10, maxAreaRatio: 2, maxSide: 4096 };

  it.each([
    [
      'a route smaller than the view is held whole',
      [1100, 2100, 1200, 2300],
      { mode: 'route', left: 1090, top: 2090, width: 120, height: 220 },
    ],
    [
      'a route far larger than the view is not',
      [0, 0, 5000, 9000],
      { mode: 'view', left: 960, top: 1920, width: 480, height: 960 },
    ],
    [
      'no route gives the padded view',
      undefined,
      { mode: 'view', left: 960, top: 1920, width: 480, height: 960 },
    ],
  ] as const)('%s', (_case, route, area) => {
    expect(chooseDrawArea({ ...base, route })).toEqual(area);
  });

  it('holds no route with a side beyond the canvas limit', () => {
    // With the margin the box is 5020 × 30 px, well within the area allowed, so only the side
    // above 4096 rules it out.
    expect(chooseDrawArea({ ...base, route: [0, 0, 5000, 10], maxAreaRatio: 100 }).mode).toBe(
      'view',
    );
  });

  it.each([
    [{ left: 960, top: 1920, width: 480, height: 960 }, true],
    [{ left: 1001, top: 2000, width: 400, height: 800 }, false],
  ])('covers %j: %s', (outer, expected) => {
    expect(covers(outer, visible)).toBe(expected);
  });
});
