import { ensureCapacity } from './growable';
import { NO_SEGMENT, type SegmentStyle, type TrailPoints } from './trailPoints';
import type { ArrowPlacement } from './viewPaths';

/**
 * One point of the line buffer: its place at zoom 0 relative to the trail's anchor as a pair
 * of floats (the nearest float and what it misses, so that the GPU keeps street-level detail
 * far from the anchor), then the colours of the segment that starts there: base and dashes,
 * RGBA bytes each. A point that starts no segment has colours of alpha 0.
 */
export const POINT_BYTES = 24;
const POINT_FLOATS = POINT_BYTES / 4;
/** An arrowhead: its tip as a float pair like a point, its direction, its line's colour. */
export const ARROW_BYTES = 28;
const ARROW_FLOATS = ARROW_BYTES / 4;

export type Rgba = readonly [number, number, number, number];

/** A value as the float nearest it and the float nearest what that misses. */
export function splitDouble(value: number): [number, number] {
  const high = Math.fround(value);
  return [high, Math.fround(value - high)];
}

/** The colour as RGBA bytes: #rgb, #rrggbb, rgb() or rgba(); undefined for anything else. */
export function parseColour(text: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const value = Number.parseInt(digits, 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 255];
  }
  const functional =
    /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(text.trim());
  if (!functional) return undefined;
  const [r, g, b] = functional.slice(1, 4).map((part) => Math.min(255, Math.round(Number(part))));
  const alpha = functional[4] === undefined ? 1 : Number(functional[4]);
  return [r!, g!, b!, Math.round(Math.min(1, alpha) * 255)];
}

/**
 * Reads a CSS colour through a 2D context's own parser, for names and other forms; opaque
 * black where nothing can read it.
 */
export function cssColour(text: string): Rgba {
  const parsed = parseColour(text);
  if (parsed) return parsed;
  const ctx =
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!ctx) return [0, 0, 0, 255];
  ctx.fillStyle = '#000';
  ctx.fillStyle = text;
  return parseColour(String(ctx.fillStyle)) ?? [0, 0, 0, 255];
}

/** The colours of each style, base and dashes, read once. */
export class StyleColours {
  private readonly colours: { color: Rgba; pulseColor: Rgba }[] = [];

  of(styles: readonly SegmentStyle[], index: number): { color: Rgba; pulseColor: Rgba } {
    for (let s = this.colours.length; s < styles.length; s++) {
      this.colours.push({
        color: cssColour(styles[s]!.color),
        pulseColor: cssColour(styles[s]!.pulseColor),
      });
    }
    return this.colours[index]!;
  }
}

/** The bytes the GPU's line buffer holds, grown as the trail grows. */
export class PointBuffer {
  bytes = new ArrayBuffer(0);
  private floats = new Float32Array(0);
  private octets = new Uint8Array(0);
  /** Distance along the route at each point, in px at zoom 0. */
  distance = new Float64Array(0);
  count = 0;

  constructor(
    /** The place at zoom 0 that point places are relative to. */
    readonly anchorX: number,
    readonly anchorY: number,
  ) {}

  /**
   * Writes the points from `from` up to the trail's end (whose colours may have changed since
   * they were written: a live trail colours a segment once the position it leads to comes).
   */
  write(
    points: TrailPoints,
    styles: readonly SegmentStyle[],
    colours: StyleColours,
    from: number,
  ): void {
    const count = points.count;
    if (count * POINT_BYTES > this.bytes.byteLength) {
      const floats = ensureCapacity(this.floats, count * POINT_FLOATS);
      this.bytes = floats.buffer as ArrayBuffer;
      this.floats = floats;
      this.octets = new Uint8Array(this.bytes);
    }
    this.distance = ensureCapacity(this.distance, count);
    const { floats, octets, distance } = this;
    for (let i = Math.max(0, from); i < count; i++) {
      const x = points.baseX[i]! - this.anchorX;
      const y = points.baseY[i]! - this.anchorY;
      const at = i * POINT_FLOATS;
      [floats[at], floats[at + 2]] = splitDouble(x);
      [floats[at + 1], floats[at + 3]] = splitDouble(y);
      const style = points.style[i]!;
      const colour = style === NO_SEGMENT ? undefined : colours.of(styles, style);
      octets.set(colour ? colour.color : [0, 0, 0, 0], i * POINT_BYTES + 16);
      octets.set(colour ? colour.pulseColor : [0, 0, 0, 0], i * POINT_BYTES + 20);
      distance[i] =
        i === 0
          ? 0
          : distance[i - 1]! +
            Math.hypot(
              points.baseX[i]! - points.baseX[i - 1]!,
              points.baseY[i]! - points.baseY[i - 1]!,
            );
    }
    this.count = count;
  }
}

/**
 * Where each point falls in the dash pattern, in device px: its distance along the route
 * at the view's scale, modulo the pattern. Worked out in doubles for each zoom, so that the
 * dashes keep their place however long the route is.
 */
export function dashPhases(
  distance: Float64Array,
  count: number,
  devicePxPerZoom0: number,
  patternLength: number,
  target: Float32Array,
  from = 0,
): void {
  for (let i = from; i < count; i++) {
    target[i] = patternLength > 0 ? (distance[i]! * devicePxPerZoom0) % patternLength : 0;
  }
}

/**
 * The dash pattern as intervals of the pattern that are drawn, [start, end] pairs in
 * device px; a pattern of odd length repeats once, as a canvas's does.
 */
export function dashIntervals(pattern: readonly number[], ratio: number): number[] {
  const lengths = pattern.length % 2 === 1 ? [...pattern, ...pattern] : [...pattern];
  const intervals: number[] = [];
  let at = 0;
  lengths.forEach((length, k) => {
    if (k % 2 === 0 && length > 0) intervals.push(at * ratio, (at + length) * ratio);
    at += length;
  });
  return intervals;
}

/** The arrowheads' bytes; places come in px at a zoom of `scale` px per zoom-0 px. */
export function arrowBytes(
  placements: readonly ArrowPlacement[],
  scale: number,
  anchorX: number,
  anchorY: number,
  styles: readonly SegmentStyle[],
  colours: StyleColours,
): ArrayBuffer {
  const floats = new Float32Array(placements.length * ARROW_FLOATS);
  const octets = new Uint8Array(floats.buffer);
  placements.forEach((arrow, n) => {
    const at = n * ARROW_FLOATS;
    [floats[at], floats[at + 2]] = splitDouble(arrow.x / scale - anchorX);
    [floats[at + 1], floats[at + 3]] = splitDouble(arrow.y / scale - anchorY);
    const length = Math.hypot(arrow.dx, arrow.dy) || 1;
    floats[at + 4] = arrow.dx / length;
    floats[at + 5] = arrow.dy / length;
    octets.set(colours.of(styles, arrow.style).color, n * ARROW_BYTES + 24);
  });
  return floats.buffer as ArrayBuffer;
}
