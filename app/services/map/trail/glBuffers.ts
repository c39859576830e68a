import { ensureCapacity } from './growable';
import { NO_ICON, NO_SEGMENT, type SegmentStyle, type TrailPoints } from './trailPoints';
import type { ArrowPlacement } from './viewPaths';
import { REPLACED_ICON } from './zoomFrame';

/**
 * Each segment is a quad of four vertices (drawn by index: GPUs without a real instancing
 * unit, SwiftShader among them, draw instanced quads some thirty times slower). A vertex holds
 * both ends of its segment at zoom 0 relative to the trail's anchor, each as a pair of floats
 * (the nearest float and what it misses, so that the GPU keeps street-level detail far from
 * the anchor), then the segment's colours, base and dashes, RGBA bytes each, then where the
 * segment starts in the dash pattern at each range of zooms (see `DASH_LEVEL_ZOOMS`). A
 * segment from a point that starts none has colours of alpha 0 and draws nothing.
 */
export const SEGMENT_VERTEX_BYTES = 52;
const VERTEX_FLOATS = SEGMENT_VERTEX_BYTES / 4;
const COLOUR_BYTE = 32;
const REMAINDER_FLOAT = 10;
export const QUAD_VERTICES = 4;
/** Room the GPU's buffers keep for a live trail to grow a while before they are made anew. */
export const GROWTH_ITEMS = 1024;
/** An arrowhead is two quads, one per wing; a vertex holds the tip, the direction and the colour. */
export const ARROW_VERTEX_BYTES = 28;
const ARROW_FLOATS = ARROW_VERTEX_BYTES / 4;
export const ARROW_VERTICES = 2 * QUAD_VERTICES;

/** A point's speed icon is a quad; a vertex holds the point as a float pair and the icon's number. */
export const ICON_VERTEX_BYTES = 20;
export const ICON_FLOATS = ICON_VERTEX_BYTES / 4;

/**
 * Zooms are taken in ranges of this many: the distance along the route, in zoom-0 px, is
 * kept modulo the pattern length / 2^(level × DASH_LEVEL_ZOOMS) for each level. At a zoom z
 * of level k the whole multiples of that length stretch to whole patterns, so the remainder
 * times 2^z (exact in floats: a power of two) modulo the pattern gives the phase, and the
 * remainder's rounding to a float grows by at most 2^DASH_LEVEL_ZOOMS: well under a
 * thousandth of a px. The GPU thus needs nothing new at a zoom change.
 */
export const DASH_LEVEL_ZOOMS = 10;
export const DASH_LEVELS = 3;

/**
 * The level whose remainder serves the scale (px per zoom-0 px), or undefined where the
 * scale is no whole power of two (a fractional zoom), which needs the phases worked out.
 */
export function dashLevel(scale: number): number | undefined {
  const zoom = Math.log2(scale);
  if (!Number.isInteger(zoom) || zoom < 0) return undefined;
  return Math.min(DASH_LEVELS - 1, Math.floor(zoom / DASH_LEVEL_ZOOMS));
}

/**
 * Writes x and y as float pairs at `at`: the two nearest floats, then what each misses
 * (a float array rounds on writing, so the miss is the value less what was written).
 */
function writePair(target: Float32Array, at: number, x: number, y: number): void {
  target[at] = x;
  target[at + 1] = y;
  target[at + 2] = x - target[at]!;
  target[at + 3] = y - target[at + 1]!;
}

/**
 * Writes the speed icons of points `from` to `to` into `target` (which starts at point
 * `from`), one quad per point at its place; a point without an icon gets icon -1, which draws
 * nothing. Which points show their icon at a zoom is told by `iconIndices`.
 */
export function writePointIcons(
  target: Float32Array,
  points: TrailPoints,
  from: number,
  to: number,
  anchorX: number,
  anchorY: number,
): void {
  for (let i = from; i < to; i++) {
    const icon = points.icon[i]!;
    const value = icon === NO_ICON ? -1 : icon;
    let at = (i - from) * QUAD_VERTICES * ICON_FLOATS;
    for (let corner = 0; corner < QUAD_VERTICES; corner++, at += ICON_FLOATS) {
      writePair(target, at, points.baseX[i]! - anchorX, points.baseY[i]! - anchorY);
      target[at + 4] = value;
    }
  }
}

/**
 * The indices that draw the icons of slots `from` to `to` of a zoom's list (indices of
 * points), two triangles of their point's quad each; a slot a newer icon replaced draws an
 * empty triangle.
 */
export function iconIndices(slots: Uint32Array, from: number, to: number): Uint32Array {
  const indices = new Uint32Array(Math.max(0, to - from) * 6);
  for (let k = from; k < to; k++) {
    const point = slots[k]!;
    if (point === REPLACED_ICON) continue;
    writeQuad(indices, (k - from) * 6, point * QUAD_VERTICES);
  }
  return indices;
}

function writeQuad(indices: Uint32Array, at: number, v: number): void {
  indices[at] = v;
  indices[at + 1] = v + 1;
  indices[at + 2] = v + 2;
  indices[at + 3] = v + 1;
  indices[at + 4] = v + 3;
  indices[at + 5] = v + 2;
}

/** Indices of `quads` quads of four vertices each, as two triangles apiece. */
export function quadIndices(quads: number): Uint32Array {
  const indices = new Uint32Array(quads * 6);
  for (let q = 0; q < quads; q++) writeQuad(indices, q * 6, q * QUAD_VERTICES);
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

/** RGBA bytes as one word, laid out in memory in that order. */
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
function packed([r, g, b, a]: Rgba): number {
  return littleEndian
    ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0
    : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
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
    /** Length of the dash pattern in CSS px; 0 for none. */
    private readonly patternLength = 0,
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
    const words = new Uint32Array(floats.buffer);
    const wordAt = COLOUR_BYTE / 4;
    // The pattern's length shrunk for each level; the distance is kept modulo each.
    const moduli = Array.from(
      { length: DASH_LEVELS },
      (_, level) => this.patternLength / 2 ** (level * DASH_LEVEL_ZOOMS),
    );
    for (let s = first; s < count - 1; s++) {
      const style = points.style[s]!;
      const colour = style === NO_SEGMENT ? undefined : colours.of(styles, style);
      const base = colour ? packed(colour.color) : 0;
      const pulse = colour ? packed(colour.pulseColor) : 0;
      for (let corner = 0; corner < QUAD_VERTICES; corner++) {
        const at = ((s - first) * QUAD_VERTICES + corner) * VERTEX_FLOATS;
        writePair(floats, at, points.baseX[s]! - this.anchorX, points.baseY[s]! - this.anchorY);
        writePair(
          floats,
          at + 4,
          points.baseX[s + 1]! - this.anchorX,
          points.baseY[s + 1]! - this.anchorY,
        );
        words[at + wordAt] = base;
        words[at + wordAt + 1] = pulse;
        for (let level = 0; level < DASH_LEVELS; level++) {
          floats[at + REMAINDER_FLOAT + level] =
            this.patternLength > 0 ? distance[s]! % moduli[level]! : 0;
        }
      }
    }
    this.points = count;
    return { first, bytes: floats.buffer as ArrayBuffer };
  }
}

/**
 * Where each segment starts in the dash pattern, in device px, for each of its vertices: its
 * distance along the route at the view's scale, modulo the pattern. Worked out in doubles,
 * for the scales that `dashLevel` does not serve.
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
