import { ARROW_LAYOUT } from './arrowsProgram';
import type { StyleColours, Rgba } from './colours';
import { writePair, splitDouble } from './floatPairs';
import { ensureCapacity } from './growable';
import { RECORD } from './glRecords';
import { DASH_LEVEL_ZOOMS, DASH_LEVELS, PHASE_LAYOUT } from './linesProgram';
import { NO_SEGMENT, type SegmentStyle, type TrailPoints } from './trailPoints';
import type { ArrowPlacement } from './viewPaths';
import { REPLACED_ICON } from './zoomFrame';

/** A segment, an icon and each wing of an arrowhead are a quad of four vertices. */
export const QUAD_VERTICES = 4;
/** Room the GPU's buffers keep for a live trail to grow a while before they are made anew. */
export const GROWTH_ITEMS = 1024;
export const ARROW_VERTICES = 2 * QUAD_VERTICES;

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

/** RGBA bytes as one word, red in its lowest byte, as the lines' shader unpacks it. */
function packed([r, g, b, a]: Rgba): number {
  return ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

/**
 * Writes points' records into `records`: a point's place relative to the anchor, where its
 * segment starts in the dash pattern at each level, its distance along the route, its style's
 * colours (`NO_SEGMENT`: alpha 0, drawn as nothing) and its icon.
 */
export class RecordWriter {
  private readonly floats: Float32Array;
  /** The pattern's length shrunk for each level; the distance is kept modulo each. */
  private readonly moduli: number[];
  /** Each style's colours as words, once: a point then copies its style's. */
  private readonly base = new Uint32Array(NO_SEGMENT + 1);
  private readonly pulse = new Uint32Array(NO_SEGMENT + 1);

  constructor(
    private readonly records: Uint32Array,
    /** Length of the dash pattern in CSS px; 0 for none. */
    private readonly patternLength: number,
    styles: readonly SegmentStyle[],
    colours: StyleColours,
  ) {
    this.floats = new Float32Array(records.buffer, records.byteOffset, records.length);
    this.moduli = Array.from(
      { length: DASH_LEVELS },
      (_, level) => patternLength / 2 ** (level * DASH_LEVEL_ZOOMS),
    );
    styles.forEach((_, style) => {
      const { color, pulseColor } = colours.of(styles, style);
      this.base[style] = packed(color);
      this.pulse[style] = packed(pulseColor);
    });
  }

  /** Record `index`, of a point at `x`, `y` from the anchor and `distance` along the route. */
  write(index: number, x: number, y: number, style: number, distance: number, icon: number): void {
    const { records, floats, moduli, patternLength } = this;
    const at = index * RECORD.words;
    writePair(floats, at + RECORD.startHigh, at + RECORD.startLow, x, y);
    for (let level = 0; level < DASH_LEVELS; level++) {
      floats[at + RECORD.remainder + level] = patternLength > 0 ? distance % moduli[level]! : 0;
    }
    floats[at + RECORD.along] = distance;
    records[at + RECORD.colour] = this.base[style]!;
    records[at + RECORD.pulse] = this.pulse[style]!;
    records[at + RECORD.icon] = icon;
  }
}

/** The points' records for the GPU's segment texture, written as the trail grows. */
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

  /** Distance along the route at zoom 0 of the place `fraction` of the way from a point on. */
  along(point: number, fraction: number): number {
    const last = this.points - 1;
    if (last < 0) return 0;
    const at = Math.min(point, last);
    const next = Math.min(at + 1, last);
    return this.distance[at]! + (this.distance[next]! - this.distance[at]!) * fraction;
  }

  /** Writes every record again at the next `write`, for a texture made anew. */
  rewind(): void {
    this.points = 0;
  }

  /**
   * Takes in the points from the last one taken on (whose segment only now has an end, and
   * on a live trail its colours). Gives the first point written and the records of the points
   * from it on; only the GPU keeps them.
   */
  write(
    points: TrailPoints,
    styles: readonly SegmentStyle[],
    colours: StyleColours,
  ): { first: number; records: Uint32Array } {
    const { words } = RECORD;
    const count = points.count;
    const first = Math.max(0, this.points - 1);
    // Nothing new, nothing written: the last point's record is on the GPU already.
    const last = count > this.points ? count : first;
    const records = new Uint32Array((last - first) * words);
    this.distance = ensureCapacity(this.distance, count);
    const { distance } = this;
    for (let i = Math.max(0, this.points); i < count; i++) {
      if (i === 0) {
        distance[i] = 0;
        continue;
      }
      const dx = points.baseX[i]! - points.baseX[i - 1]!;
      const dy = points.baseY[i]! - points.baseY[i - 1]!;
      distance[i] = distance[i - 1]! + Math.sqrt(dx * dx + dy * dy);
    }
    const writer = new RecordWriter(records, this.patternLength, styles, colours);
    for (let s = first; s < last; s++) {
      // The last point's record is read only for where the segment before it ends.
      const style = s === count - 1 ? NO_SEGMENT : points.style[s]!;
      const x = points.baseX[s]! - this.anchorX;
      const y = points.baseY[s]! - this.anchorY;
      writer.write(s - first, x, y, style, distance[s]!, points.icon[s]!);
    }
    this.points = count;
    return { first, records };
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
  const { words, word } = PHASE_LAYOUT;
  const target = new Float32Array(Math.max(0, toSegment - fromSegment) * QUAD_VERTICES * words);
  for (let s = fromSegment; s < toSegment; s++) {
    const phase = patternLength > 0 ? (distance[s]! * devicePxPerZoom0) % patternLength : 0;
    for (let corner = 0; corner < QUAD_VERTICES; corner++) {
      target[((s - fromSegment) * QUAD_VERTICES + corner) * words + word.a_phase] = phase;
    }
  }
  return target;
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
  const { words, word, stride, offset } = ARROW_LAYOUT;
  const floats = new Float32Array(placements.length * ARROW_VERTICES * words);
  const octets = new Uint8Array(floats.buffer);
  placements.forEach((arrow, n) => {
    const [xHigh, xLow] = splitDouble(arrow.x / scale - anchorX);
    const [yHigh, yLow] = splitDouble(arrow.y / scale - anchorY);
    const length = Math.hypot(arrow.dx, arrow.dy) || 1;
    const colour = colours.of(styles, arrow.style).color;
    for (let corner = 0; corner < ARROW_VERTICES; corner++) {
      const vertex = n * ARROW_VERTICES + corner;
      const at = vertex * words;
      floats.set([xHigh, yHigh], at + word.a_tipHigh);
      floats.set([xLow, yLow], at + word.a_tipLow);
      floats.set([arrow.dx / length, arrow.dy / length], at + word.a_direction);
      octets.set(colour, vertex * stride + offset.a_colour);
    }
  });
  return floats.buffer as ArrayBuffer;
}
