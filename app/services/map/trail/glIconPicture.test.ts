import { describe, expect, it } from 'vitest';
import { iconArea } from './glIconPicture';

const look = { width: 16, height: 16, anchorX: 8, anchorY: 8 };

/** A canvas 300 × 200 device px at ratio 3, its corner 1000, 2000 px at zoom 10. */
const frame = {
  left: 1000,
  top: 2000,
  width: 300,
  height: 200,
  ratio: 3,
  scale: 1024,
  anchorX: 0,
  anchorY: 0,
};

/** The device px an icon at (x, y) at zoom 0 covers, as the icons' shader places it, y down. */
function iconPixels(x: number, y: number): { x0: number; x1: number; y0: number; y1: number } {
  const { ratio, scale } = frame;
  const x0 = Math.floor((x * scale - frame.left) * ratio - look.anchorX * ratio + 0.5);
  const y0 = Math.floor((y * scale - frame.top) * ratio - look.anchorY * ratio + 0.5);
  return { x0, y0, x1: x0 + look.width * ratio, y1: y0 + look.height * ratio };
}

/** Place `px` CSS px right of and below the canvas's corner, at zoom 0. */
const at = (x: number, y: number) => ({
  x: (frame.left + x) / frame.scale,
  y: (frame.top + y) / frame.scale,
});

describe('iconArea', () => {
  it.each([
    { name: 'one icon inside', places: [at(40, 30)] },
    { name: 'icons across part of the canvas', places: [at(20.3, 10.7), at(61.9, 44.2)] },
    { name: 'icons half beyond the edges', places: [at(-3, -2), at(101, 68)] },
  ])('covers every pixel the icons draw on the canvas: $name', ({ places }) => {
    const xs = places.map((p) => p.x);
    const ys = places.map((p) => p.y);
    const bounds = {
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
    };
    const area = iconArea(frame, bounds, look)!;
    expect(area.x).toBeGreaterThanOrEqual(0);
    expect(area.y).toBeGreaterThanOrEqual(0);
    expect(area.x + area.width).toBeLessThanOrEqual(frame.width);
    expect(area.y + area.height).toBeLessThanOrEqual(frame.height);
    for (const place of places) {
      const icon = iconPixels(place.x, place.y);
      // The framebuffer counts rows from the bottom.
      expect(area.x).toBeLessThanOrEqual(Math.max(0, icon.x0));
      expect(area.x + area.width).toBeGreaterThanOrEqual(Math.min(frame.width, icon.x1));
      expect(area.y).toBeLessThanOrEqual(Math.max(0, frame.height - icon.y1));
      expect(area.y + area.height).toBeGreaterThanOrEqual(
        Math.min(frame.height, frame.height - icon.y0),
      );
    }
    // Far less than the whole canvas where the icons lie in a corner of it.
    if (places.length === 1) expect(area.width * area.height).toBeLessThan(60 * 60);
  });

  it.each([
    { name: 'left of the canvas', place: at(-30, 30) },
    { name: 'below the canvas', place: at(40, 100) },
  ])('is none where the icons fall beyond the canvas: $name', ({ place }) => {
    const bounds = { left: place.x, top: place.y, right: place.x, bottom: place.y };
    expect(iconArea(frame, bounds, look)).toBeUndefined();
  });
});
