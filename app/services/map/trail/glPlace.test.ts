/*
 * Checks how bounds at zoom 0 become a rectangle of device pixels, one table row per case, each
 * frame being a 100 by 100 canvas at scale 1 except where the row overrides it.
 */
import { describe, expect, it } from 'vitest';
import { canvasArea, type CanvasFrame } from './glPlace';

/** A canvas whose corner is at `left`, `top` px of the drawn zoom. */
const frameOf = (frame: Partial<CanvasFrame>): CanvasFrame => ({
  left: 0,
  top: 0,
  width: 100,
  height: 100,
  ratio: 1,
  scale: 1,
  anchorX: 0,
  anchorY: 0,
  ...frame,
});

describe('the canvas area that items within bounds can touch', () => {
  // Margins are CSS px, so they grow with the ratio but not the scale: in the second row the left
  // edge is (10 * 2 - 4) * 2 = 32, less the spare pixel 31, and the bottom (10 * 2 + 4) * 2 + 1 =
  // 49 gives y = 100 - 49 = 51.
  it.each([
    {
      name: 'inside the canvas, grown by the margin and a pixel, counted from the bottom',
      frame: frameOf({ left: 100, top: 200, width: 400, height: 300 }),
      bounds: { left: 150, top: 250, right: 160, bottom: 260 },
      margin: 4,
      area: { x: 45, y: 235, width: 20, height: 20 },
    },
    {
      name: 'at twice the scale and two device px to a CSS px',
      frame: frameOf({ width: 200, height: 100, ratio: 2, scale: 2 }),
      bounds: { left: 10, top: 5, right: 20, bottom: 10 },
      margin: 4,
      area: { x: 31, y: 51, width: 58, height: 38 },
    },
    {
      name: 'across the top left corner, cut at the canvas',
      frame: frameOf({}),
      bounds: { left: -5, top: -5, right: 5, bottom: 5 },
      margin: 2,
      area: { x: 0, y: 92, width: 8, height: 8 },
    },
    {
      name: 'beyond the right edge by less than the margin',
      frame: frameOf({}),
      bounds: { left: 101, top: 40, right: 110, bottom: 50 },
      margin: 2,
      area: { x: 98, y: 47, width: 2, height: 16 },
    },
    {
      name: 'beyond the right edge by more than the margin',
      frame: frameOf({}),
      bounds: { left: 104, top: 40, right: 110, bottom: 50 },
      margin: 2,
      area: undefined,
    },
  ])('$name', ({ frame, bounds, margin, area }) => {
    // The last row needs undefined itself, not a rectangle of no width: its left edge, 104 - 2 - 1
    // = 101, is past the canvas's 100.
    expect(canvasArea(frame, bounds, margin)).toEqual(area);
  });
});
