import { ensureCapacity } from './growable';
import { NO_ICON, NO_SEGMENT, type SegmentStyle, type TrailPoints } from './trailPoints';
import type { ArrowPlacement } from './viewPaths';

/**
 * Each segment is a quad of four vertices (drawn by index: GPUs without a real instancing
 * unit, SwiftShader among them, draw instanced quads some thirty times slower). A vertex holds
 * both ends of its segment at zoom 0 relative to the trail's anchor, each as a pair of floats
 * (the nearest float and what it misses, so that the GPU keeps street-level detail far from
 * the anchor), then the segment's colours, base and dashes, RGBA bytes each. A segment from
 * a point that starts none has colours of alpha 0 and draws nothing.
 */
export const SEGMENT_VERTEX_BYTES = 40;
const VERTEX_FLOATS = SEGMENT_VERTEX_BYTES / 4;
export const QUAD_VERTICES = 4;
/** Room the GPU's buffers keep for a live trail to grow a while before they are made anew. */
export const GROWTH_ITEMS = 1024;
/** An arrowhead is two quads, one per wing; a vertex holds the tip, the direction and the colour. */
export const ARROW_VERTEX_BYTES = 28;
const ARROW_FLOATS = ARROW_VERTEX_BYTES / 4;
export const ARROW_VERTICES = 2 * QUAD_VERTICES;

/** A speed icon is a quad; a vertex holds its point as a float pair and the icon's number. */
export const ICON_VERTEX_BYTES = 20;
export const ICON_FLOATS = ICON_VERTEX_BYTES / 4;

/**
 * Writes the icon of slot `slot` (an index into `slotPoints`) into `target` as one quad at the
 * slot's place; a slot without a point (REPLACED_ICON) or without an icon gets icon -1, which
 * draws nothing.
 */
export function writeIcon(
  target: Float32Array,
  slot: number,
  slotPoints: Uint32Array,
  points: TrailPoints,
  anchorX: number,
  anchorY: number,
  /** Where in `target` the slot goes, counted in slots. */
  targetSlot = slot,
): void {
  const i = slotPoints[slot]!;
  const icon = i < points.count ? points.icon[i]! : NO_ICON;
  const known = icon !== NO_ICON;
  const [xHigh, xLow] = known ? splitDouble(points.baseX[i]! - anchorX) : [0, 0];
  const [yHigh, yLow] = known ? splitDouble(points.baseY[i]! - anchorY) : [0, 0];
  let at = targetSlot * QUAD_VERTICES * ICON_FLOATS;
  for (let corner = 0; corner < QUAD_VERTICES; corner++, at += ICON_FLOATS) {
    target[at] = xHigh;
    target[at + 1] = yHigh;
    target[at + 2] = xLow;
    target[at + 3] = yLow;
    target[at + 4] = known ? icon : -1;
  }
}

/** Indices of `quads` quads of four vertices each, as two triangles apiece. */
export function quadIndices(quads: number): Uint32Array {
  const indices = new Uint32Array(quads * 6);
  for (let q = 0; q < quads; q++) {
    const v = q * QUAD_VERTICES;
    indices.set([v, v + 1, v + 2, v + 1, v + 3, v + 2], q * 6);
  }
  return indices;
}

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

/** The bytes of the GPU's segment buffer, grown as the trail grows. */
export class SegmentBuffer {
  /** Distance along the route at each point, in px at zoom 0. */
  distance = new Float64Array(0);
  /** Points taken in; the segments are one fewer. */
  points = 0;

  constructor(
    /** The place at zoom 0 that point places are relative to. */
    readonly anchorX: number,
    readonly anchorY: number,
  ) {}

  get segments(): number {
    return Math.max(0, this.points - 1);
  }

  /**
   * Takes in the points from the last one taken on (whose segment only now has an end, and
   * on a live trail its colours). Gives the first segment written and the vertices of the
   * segments from it on; only the GPU keeps them.
   */
  write(
    points: TrailPoints,
    styles: readonly SegmentStyle[],
    colours: StyleColours,
  ): { first: number; bytes: ArrayBuffer } {
    const count = points.count;
    const first = Math.max(0, this.points - 1);
    const floats = new Float32Array(Math.max(0, count - 1 - first) * QUAD_VERTICES * VERTEX_FLOATS);
    const octets = new Uint8Array(floats.buffer);
    this.distance = ensureCapacity(this.distance, count);
    const { distance } = this;
    for (let i = Math.max(0, this.points); i < count; i++) {
      distance[i] =
        i === 0
          ? 0
          : distance[i - 1]! +
            Math.hypot(
              points.baseX[i]! - points.baseX[i - 1]!,
              points.baseY[i]! - points.baseY[i - 1]!,
            );
    }
    for (let s = first; s < count - 1; s++) {
      const [startXHigh, startXLow] = splitDouble(points.baseX[s]! - this.anchorX);
      const [startYHigh, startYLow] = splitDouble(points.baseY[s]! - this.anchorY);
      const [endXHigh, endXLow] = splitDouble(points.baseX[s + 1]! - this.anchorX);
      const [endYHigh, endYLow] = splitDouble(points.baseY[s + 1]! - this.anchorY);
      const style = points.style[s]!;
      const colour = style === NO_SEGMENT ? undefined : colours.of(styles, style);
      for (let corner = 0; corner < QUAD_VERTICES; corner++) {
        const vertex = (s - first) * QUAD_VERTICES + corner;
        const at = vertex * VERTEX_FLOATS;
        floats[at] = startXHigh;
        floats[at + 1] = startYHigh;
        floats[at + 2] = startXLow;
        floats[at + 3] = startYLow;
        floats[at + 4] = endXHigh;
        floats[at + 5] = endYHigh;
        floats[at + 6] = endXLow;
        floats[at + 7] = endYLow;
        octets.set(colour ? colour.color : [0, 0, 0, 0], vertex * SEGMENT_VERTEX_BYTES + 32);
        octets.set(colour ? colour.pulseColor : [0, 0, 0, 0], vertex * SEGMENT_VERTEX_BYTES + 36);
      }
    }
    this.points = count;
    return { first, bytes: floats.buffer as ArrayBuffer };
  }
}

/**
 * Where each segment starts in the dash pattern, in device px, for each of its vertices: its
 * distance along the route at the view's scale, modulo the pattern. Worked out in doubles for
 * each zoom, so that the dashes keep their place however long the route is.
 */
export function dashPhases(
  distance: Float64Array,
  fromSegment: number,
  toSegment: number,
  devicePxPerZoom0: number,
  patternLength: number,
): Float32Array {
  const target = new Float32Array(Math.max(0, toSegment - fromSegment) * QUAD_VERTICES);
  for (let s = fromSegment; s < toSegment; s++) {
    const phase = patternLength > 0 ? (distance[s]! * devicePxPerZoom0) % patternLength : 0;
    target.fill(phase, (s - fromSegment) * QUAD_VERTICES, (s - fromSegment + 1) * QUAD_VERTICES);
  }
  return target;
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

/** The arrowheads' vertices; places come in px at a zoom of `scale` px per zoom-0 px. */
export function arrowBytes(
  placements: readonly ArrowPlacement[],
  scale: number,
  anchorX: number,
  anchorY: number,
  styles: readonly SegmentStyle[],
  colours: StyleColours,
): ArrayBuffer {
  const floats = new Float32Array(placements.length * ARROW_VERTICES * ARROW_FLOATS);
  const octets = new Uint8Array(floats.buffer);
  placements.forEach((arrow, n) => {
    const [xHigh, xLow] = splitDouble(arrow.x / scale - anchorX);
    const [yHigh, yLow] = splitDouble(arrow.y / scale - anchorY);
    const length = Math.hypot(arrow.dx, arrow.dy) || 1;
    const colour = colours.of(styles, arrow.style).color;
    for (let corner = 0; corner < ARROW_VERTICES; corner++) {
      const vertex = n * ARROW_VERTICES + corner;
      floats.set(
        [xHigh, yHigh, xLow, yLow, arrow.dx / length, arrow.dy / length],
        vertex * ARROW_FLOATS,
      );
      octets.set(colour, vertex * ARROW_VERTEX_BYTES + 24);
    }
  });
  return floats.buffer as ArrayBuffer;
}
