/** A picture as RGBA pixels, one 32-bit value each as the canvas lays them out (alpha on top). */
export interface Sprite {
  width: number;
  height: number;
  pixels: Uint32Array;
}

const alphaOf = (pixel: number) => pixel >>> 24;

/** Source-over of one non-premultiplied pixel on another. */
function blend(source: number, target: number): number {
  const sa = alphaOf(source) / 255;
  const ta = alphaOf(target) / 255;
  const outAlpha = sa + ta * (1 - sa);
  if (outAlpha <= 0) return 0;
  let out = Math.round(outAlpha * 255) << 24;
  for (let shift = 0; shift < 24; shift += 8) {
    const s = (source >>> shift) & 0xff;
    const t = (target >>> shift) & 0xff;
    out |= Math.round((s * sa + t * ta * (1 - sa)) / outAlpha) << shift;
  }
  return out >>> 0;
}

/**
 * Draws the sprite with its top-left at (left, top) into a buffer of width × height pixels,
 * clipped to it. Opaque pixels are copied and clear ones skipped, which is all the speed
 * icons hold; others are blended.
 */
export function stampSprite(
  target: Uint32Array,
  width: number,
  height: number,
  sprite: Sprite,
  left: number,
  top: number,
): void {
  const fromX = Math.max(0, -left);
  const toX = Math.min(sprite.width, width - left);
  const fromY = Math.max(0, -top);
  const toY = Math.min(sprite.height, height - top);
  for (let y = fromY; y < toY; y++) {
    const sourceRow = y * sprite.width;
    const targetRow = (top + y) * width + left;
    for (let x = fromX; x < toX; x++) {
      const pixel = sprite.pixels[sourceRow + x]!;
      const alpha = alphaOf(pixel);
      if (alpha === 0) continue;
      target[targetRow + x] = alpha === 255 ? pixel : blend(pixel, target[targetRow + x]!);
    }
  }
}
