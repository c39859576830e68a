import { describe, expect, it } from 'vitest';
import { NO_ICON, NO_SEGMENT, TrailPoints } from './trailPoints';
import { nearestPoint, ZoomFrame, type FrameSettings } from './zoomFrame';

const SETTINGS: FrameSettings = { zoom: 0, scale: 1, thinPx: 1, iconCellPx: 2, arrowCellPx: 6 };

/** Points given straight in pixels: [x, y, style, icon]. */
function pointsOf(rows: [number, number, number?, number?][]): TrailPoints {
  const points = new TrailPoints();
  for (const [x, y, style = 0, icon = 0] of rows) points.push(y, x, style, icon);
  points.project((lat, lng) => ({ x: lng, y: lat }));
  return points;
}

function built(rows: [number, number, number?, number?][], settings = SETTINGS): ZoomFrame {
  const frame = new ZoomFrame(settings);
  frame.extend(pointsOf(rows));
  return frame;
}

const vertices = (frame: ZoomFrame) => [...frame.vertices.subarray(0, frame.vertexCount)];
const icons = (frame: ZoomFrame) => [...frame.icons.subarray(0, frame.iconCount)];

describe('ZoomFrame', () => {
  it.each([
    [
      'keeps points a pixel or more apart',
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      [0, 1, 2],
    ],
    [
      'skips a point within a pixel of the last drawn one',
      [
        [0, 0],
        [0.5, 0],
        [3, 0],
      ],
      [0, 2],
    ],
    [
      'keeps a close point where the colour changes',
      [
        [0, 0],
        [0.5, 0, 1],
        [3, 0, 1],
      ],
      [0, 1, 2],
    ],
    [
      'keeps a close point that ends a line',
      [
        [0, 0],
        [0.5, 0, NO_SEGMENT],
        [9, 0],
      ],
      [0, 1, 2],
    ],
    [
      'always keeps the last point',
      [
        [0, 0],
        [0.2, 0],
      ],
      [0, 1],
    ],
  ] as const)('%s', (_case, rows, kept) => {
    expect(vertices(built(rows.map((row) => [...row])))).toEqual(kept);
  });

  it.each([
    [
      'one per point but the last',
      [
        [0, 0],
        [10, 0],
        [20, 0],
      ],
      [0, 1],
    ],
    [
      'skips an icon in a cell already drawn',
      [
        [0, 0],
        [0.5, 0.5],
        [10, 0],
        [11, 0],
      ],
      [0, 2],
    ],
    [
      'skips a point without an icon',
      [
        [0, 0, 0, NO_ICON],
        [10, 0],
        [20, 0],
      ],
      [1],
    ],
  ] as const)('icons: %s', (_case, rows, chosen) => {
    expect(icons(built(rows.map((row) => [...row])))).toEqual(chosen);
  });

  it('grows point by point to what it would be built from all points at once', () => {
    const rows: [number, number, number, number][] = Array.from({ length: 300 }, (_, i) => [
      ((i * 7) % 50) + (i % 3) * 0.3,
      Math.floor(i / 7) * 0.8,
      Math.floor(i / 40) % 3,
      i % 7,
    ]);
    const whole = built(rows);
    const grown = new ZoomFrame(SETTINGS);
    const points = new TrailPoints();
    for (const [x, y, style, icon] of rows) {
      points.push(y, x, style, icon);
      points.project((lat, lng) => ({ x: lng, y: lat }));
      grown.extend(points);
    }
    expect(vertices(grown)).toEqual(vertices(whole));
    expect(icons(grown)).toEqual(icons(whole));
    expect([...grown.arrows.subarray(0, grown.arrowCount)]).toEqual([
      ...whole.arrows.subarray(0, whole.arrowCount),
    ]);
    expect(grown.bounds).toEqual(whole.bounds);
    expect(grown.vertexBoxes.boxes.subarray(0, grown.vertexBoxes.count * 4)).toEqual(
      whole.vertexBoxes.boxes.subarray(0, whole.vertexBoxes.count * 4),
    );
  });

  it('puts the points at the frame scale', () => {
    const frame = built(
      [
        [1, 2],
        [3, 4],
      ],
      { ...SETTINGS, scale: 8 },
    );
    expect([frame.x[1], frame.y[1]]).toEqual([24, 32]);
    expect(frame.bounds).toEqual([8, 16, 24, 32]);
  });
});

describe('nearestPoint', () => {
  const x = Float64Array.from([0, 10, 10, 40]);
  const y = Float64Array.from([0, 0, 0, 0]);
  it.each([
    ['the nearest', 38, 1, 3],
    ['the latest of two at the same place', 10, 1, 2],
    ['none beyond the tolerance', 25, 1, -1],
    ['one just at the tolerance', 28, 0, 3],
  ])('%s', (_case, px, py, found) => {
    expect(nearestPoint(x, y, 4, px, py, 12)).toBe(found);
  });
});
