import { splitDouble } from './floatPairs';
import type { UniformValues } from './glUniforms';
import type { PixelArea } from './glIconPicture';
import type { ZoomZeroRect } from './spatialChunks';

/**
 * A point's place on the canvas, in device px, for every program's vertex shader: the float
 * pairs keep their precision because each half is subtracted from its own half of the
 * canvas corner before they are added.
 */
export const PLACE_GLSL = `
uniform vec2 u_cornerHigh;
uniform vec2 u_cornerLow;
uniform float u_scale;
uniform vec2 u_size;
vec2 place(vec2 high, vec2 low) {
  return ((high - u_cornerHigh) + (low - u_cornerLow)) * u_scale;
}
vec4 clip(vec2 p) {
  vec2 c = p / u_size * 2.0 - 1.0;
  return vec4(c.x, -c.y, 0.0, 1.0);
}
`;

export const PLACE_UNIFORMS = {
  u_cornerHigh: 'vec2',
  u_cornerLow: 'vec2',
  u_scale: 'float',
  u_size: 'vec2',
} as const;

/** Where the GPU's canvas covers, in px at the drawn zoom, and at what scale. */
export interface CanvasPlacement {
  left: number;
  top: number;
  /** Device px per CSS px. */
  ratio: number;
  /** Px at the drawn zoom per px at zoom 0. */
  scale: number;
}

/** A frame on the canvas: where it sits, its size in device px, and the points' anchor. */
export interface CanvasFrame extends CanvasPlacement {
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

export function placeUniformValues(frame: CanvasFrame): UniformValues<typeof PLACE_UNIFORMS> {
  const [cornerXHigh, cornerXLow] = splitDouble(frame.left / frame.scale - frame.anchorX);
  const [cornerYHigh, cornerYLow] = splitDouble(frame.top / frame.scale - frame.anchorY);
  return {
    u_cornerHigh: [cornerXHigh, cornerYHigh],
    u_cornerLow: [cornerXLow, cornerYLow],
    u_scale: frame.scale * frame.ratio,
    u_size: [frame.width, frame.height],
  };
}

/**
 * The part of zoom 0 whose items can touch a frame: the canvas, grown by `margin` CSS px, as
 * far as an item drawn round its place reaches.
 */
export function frameReach(frame: CanvasFrame, margin: number): ZoomZeroRect {
  const { left, top, width, height, ratio, scale } = frame;
  return {
    left: (left - margin) / scale,
    top: (top - margin) / scale,
    right: (left + width / ratio + margin) / scale,
    bottom: (top + height / ratio + margin) / scale,
  };
}

/**
 * The device pixels of the frame's canvas that items placed within `bounds` (px at zoom 0)
 * and reaching `margin` CSS px round their places can touch, a pixel to spare on each side,
 * bottom up as GL counts them; undefined where that is none of the canvas.
 */
export function canvasArea(
  frame: CanvasFrame,
  bounds: ZoomZeroRect,
  margin: number,
): PixelArea | undefined {
  const { left, top, ratio, scale } = frame;
  const at = (place: number, origin: number, grow: number): number =>
    (place * scale - origin + grow) * ratio;
  return pixelsWithin(
    frame,
    Math.floor(at(bounds.left, left, -margin)) - 1,
    Math.ceil(at(bounds.right, left, margin)) + 1,
    Math.floor(at(bounds.top, top, -margin)) - 1,
    Math.ceil(at(bounds.bottom, top, margin)) + 1,
  );
}

/**
 * The device px from `x0` to `x1` and `y0` to `y1` (top down) that lie on the frame's
 * canvas, bottom up as GL counts them; undefined where none does.
 */
export function pixelsWithin(
  { width, height }: CanvasFrame,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
): PixelArea | undefined {
  const left = Math.max(0, x0);
  const right = Math.min(width, x1);
  const top = Math.max(0, y0);
  const bottom = Math.min(height, y1);
  if (right <= left || bottom <= top) return undefined;
  return { x: left, y: height - bottom, width: right - left, height: bottom - top };
}
