/*
 * Pins down the moves and lines the path builders give for small routes. Each case turns rows of
 * pixel places into a frame with tolerance 0, hands the builders a recorder in place of a canvas
 * path and compares its steps as text. Expected coordinates are relative to the window's origin,
 * so a point at x 100 comes out as 0.
 */
import { describe, expect, it } from 'vitest';
import { NO_SEGMENT, TrailPoints } from './trailPoints';
import { buildArrowPaths, buildStylePaths, type DrawWindow, type PathSink } from './viewPaths';
import { ZoomFrame } from './zoomFrame';
import { PLACES_AS_GIVEN } from './testing';

class RecordingPath implements PathSink {
  readonly steps: string[] = [];
  moveTo(x: number, y: number) {
    this.steps.push(`M${round(x)},${round(y)}`);
  }
  lineTo(x: number, y: number) {
    this.steps.push(`L${round(x)},${round(y)}`);
  }
}

/**
 * One decimal is enough to compare by: a wing at 9.6077 px reads 9.6. A rounded -0 prints as 0 in
 * the template string.
 */
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Rows are x, y and style; y goes into `push` first, since that takes latitude before longitude.
 */
function frameOf(
  rows: [number, number, number][],
  arrowCellPx = 6,
): { frame: ZoomFrame; style: Uint8Array } {
  const points = new TrailPoints();
  for (const [x, y, style] of rows) points.push(y, x, style, 0);
  points.project(PLACES_AS_GIVEN);
  const frame = new ZoomFrame({ zoom: 0, scale: 1, tolerancePx: 0, iconCellPx: 2, arrowCellPx });
  frame.extend(points);
  return { frame, style: points.style };
}

const WINDOW: DrawWindow = { originX: 100, originY: 0, left: 0, top: -50, right: 500, bottom: 50 };

function steps(paths: (RecordingPath | undefined)[]): (string | undefined)[] {
  return paths.map((path) => path?.steps.join(' '));
}

describe('buildStylePaths', () => {
  it('groups segments by style, keeps runs as one subpath, relative to the origin', () => {
    const { frame, style } = frameOf([
      [100, 0, 0],
      [110, 0, 0],
      [120, 0, 1],
      [130, 0, 0],
      [140, 0, 0],
    ]);
    // Style 1 takes over at 20 for one segment, so style 0's next one no longer starts where its
    // path ended and opens with a move at 30.
    expect(steps(buildStylePaths(frame, style, WINDOW, () => new RecordingPath()))).toEqual([
      'M0,0 L10,0 L20,0 M30,0 L40,0',
      'M20,0 L30,0',
    ]);
  });

  it('leaves out segments outside the window, of no length, or after a line end', () => {
    const { frame, style } = frameOf([
      [-100, 0, 0],
      [-60, 0, NO_SEGMENT],
      [100, 0, 0],
      [100, 0, 1],
      [120, 0, NO_SEGMENT],
      [200, 0, 0],
      [210, 0, NO_SEGMENT],
    ]);
    // The segment from -100 ends left of the window; the one from -60 would cross it but starts at
    // a line end; the third point lies on the fourth.
    expect(steps(buildStylePaths(frame, style, WINDOW, () => new RecordingPath()))).toEqual([
      'M100,0 L110,0',
      'M0,0 L20,0',
    ]);
  });

  it('draws only from a vertex on when asked', () => {
    const { frame, style } = frameOf([
      [100, 0, 0],
      [110, 0, 0],
      [120, 0, 0],
    ]);
    expect(steps(buildStylePaths(frame, style, WINDOW, () => new RecordingPath(), 1))).toEqual([
      'M10,0 L20,0',
    ]);
  });
});

describe('buildArrowPaths', () => {
  const shape = { size: 12, headAngleDeg: 60 };

  it('puts one chevron mid-segment, pointing along travel, outlined and in its style', () => {
    const { frame, style } = frameOf([
      [100, 0, 2],
      [140, 0, 2],
    ]);
    const arrows = buildArrowPaths(
      frame,
      style,
      WINDOW,
      'segment',
      shape,
      () => new RecordingPath(),
    );
    // Tip at the middle (20, 0); wings 12 px back at ±30°.
    expect(arrows.outline?.steps).toEqual(['M9.6,-6', 'L20,0', 'L9.6,6']);
    expect(arrows.byStyle[2]?.steps).toEqual(arrows.outline?.steps);
  });

  it('skips an arrowhead in a cell that holds one', () => {
    const { frame, style } = frameOf([
      [100, 0, 0],
      [101, 0, 0],
      [102, 0, 0],
      [160, 0, 0],
    ]);
    const arrows = buildArrowPaths(
      frame,
      style,
      WINDOW,
      'segment',
      shape,
      () => new RecordingPath(),
    );
    // Each chevron records three steps, wing, tip, wing, so every second of three is a tip. The
    // middles at 100.5 and 101.5 share a 6 px cell and the first keeps it; 131 has its own.
    const tips = arrows.outline?.steps.filter((_, k) => k % 3 === 1);
    expect(tips).toEqual(['L0.5,0', 'L31,0']);
  });

  it('with lines, puts one chevron at half of each line’s length', () => {
    const { frame, style } = frameOf(
      [
        [100, 0, 0],
        [110, 0, 0],
        [110, 30, NO_SEGMENT],
        [200, 0, 1],
        [240, 0, NO_SEGMENT],
      ],
      0,
    );
    const arrows = buildArrowPaths(frame, style, WINDOW, 'line', shape, () => new RecordingPath());
    // First line 40 px long: its middle lies 10 px down the second piece, pointing down.
    expect(arrows.byStyle[0]?.steps[1]).toBe('L10,10');
    // The next line starts after the vertex that ends the first, so the gap from 110 to 200 counts
    // in neither: the middle of 200 and 240 is 220, or 120 from the origin.
    expect(arrows.byStyle[1]?.steps[1]).toBe('L120,0');
  });
});
