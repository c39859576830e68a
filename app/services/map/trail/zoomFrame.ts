import { ensureCapacity } from './growable';
import { NO_ICON, NO_SEGMENT, type TrailPoints } from './trailPoints';

// Cells are keyed relative to the first point so that keys stay exact integers at any zoom.
const CELL_KEY_SPAN = 2 ** 26;
const CELL_KEY_HALF = 2 ** 25;

/** Vertices and icons are grouped in runs of this many, each with its box, to cull whole runs. */
export const CHUNK = 64;

export interface FrameSettings {
  zoom: number;
  /** Pixels per zoom-0 pixel at this zoom. */
  scale: number;
  /** A point within this many px of the last drawn one, in the same colour, is not drawn. */
  thinPx: number;
  /** An icon is skipped when one already drawn lies in the same cell of this many px. */
  iconCellPx: number;
  /** The same for the arrowheads at mid-segment; 0 when the trail has none. */
  arrowCellPx: number;
}

/** Boxes of runs of items: minX, minY, maxX, maxY per run. */
export class ChunkBoxes {
  boxes = new Float64Array(0);
  count = 0;

  include(chunk: number, x: number, y: number): void {
    if (chunk >= this.count) {
      this.boxes = ensureCapacity(this.boxes, (chunk + 1) * 4);
      for (let c = this.count; c <= chunk; c++) this.boxes.set([x, y, x, y], c * 4);
      this.count = chunk + 1;
      return;
    }
    const at = chunk * 4;
    const b = this.boxes;
    if (x < b[at]!) b[at] = x;
    if (y < b[at + 1]!) b[at + 1] = y;
    if (x > b[at + 2]!) b[at + 2] = x;
    if (y > b[at + 3]!) b[at + 3] = y;
  }

  /** Whether the box of run `chunk` meets the rectangle. */
  meets(chunk: number, left: number, top: number, right: number, bottom: number): boolean {
    const at = chunk * 4;
    const b = this.boxes;
    return b[at]! <= right && b[at + 2]! >= left && b[at + 1]! <= bottom && b[at + 3]! >= top;
  }
}

class CellSet {
  private readonly taken = new Set<number>();
  private originX = 0;
  private originY = 0;

  constructor(private readonly cellPx: number) {}

  /** Takes the cell of (x, y); false when it was taken already. */
  take(x: number, y: number): boolean {
    const cx = Math.floor(x / this.cellPx);
    const cy = Math.floor(y / this.cellPx);
    if (this.taken.size === 0) {
      this.originX = cx;
      this.originY = cy;
    }
    const key =
      (cx - this.originX + CELL_KEY_HALF) * CELL_KEY_SPAN + (cy - this.originY + CELL_KEY_HALF);
    if (this.taken.has(key)) return false;
    this.taken.add(key);
    return true;
  }
}

/**
 * What a zoom level needs of the trail, worked out once per zoom and extended as points are
 * appended: the points' pixels at that zoom and their box, the thinned list of line vertices,
 * the points whose speed icon is drawn and the segments that carry an arrowhead. Nothing here
 * depends on the view's position, so panning reuses it.
 */
export class ZoomFrame {
  x = new Float64Array(0);
  y = new Float64Array(0);
  /** Indices of the points the lines go through. */
  vertices = new Uint32Array(0);
  vertexCount = 0;
  /** Boxes of runs of CHUNK vertices, each also holding the first vertex of the next run. */
  readonly vertexBoxes = new ChunkBoxes();
  /** Indices of the points whose icon is drawn. */
  icons = new Uint32Array(0);
  iconCount = 0;
  readonly iconBoxes = new ChunkBoxes();
  /** Positions in `vertices` of the segments whose middle carries an arrowhead. */
  arrows = new Uint32Array(0);
  arrowCount = 0;
  /** Box of every point: minX, minY, maxX, maxY. */
  readonly bounds = [Infinity, Infinity, -Infinity, -Infinity];
  /** Points taken into account so far. */
  processed = 0;
  private iconsProcessed = 0;
  private arrowsProcessed = 0;
  private readonly iconCells: CellSet;
  private readonly arrowCells: CellSet;

  constructor(readonly settings: FrameSettings) {
    this.iconCells = new CellSet(settings.iconCellPx);
    this.arrowCells = new CellSet(Math.max(settings.arrowCellPx, 1));
  }

  extend(points: TrailPoints): void {
    const { count, style } = points;
    if (count < this.processed) throw new Error('Trail points were replaced under a frame');
    this.x = ensureCapacity(this.x, count);
    this.y = ensureCapacity(this.y, count);
    this.vertices = ensureCapacity(this.vertices, count);
    const { scale, thinPx } = this.settings;
    const thin2 = thinPx * thinPx;
    const bounds = this.bounds;
    for (let i = this.processed; i < count; i++) {
      const x = points.baseX[i]! * scale;
      const y = points.baseY[i]! * scale;
      this.x[i] = x;
      this.y[i] = y;
      if (x < bounds[0]!) bounds[0] = x;
      if (y < bounds[1]!) bounds[1] = y;
      if (x > bounds[2]!) bounds[2] = x;
      if (y > bounds[3]!) bounds[3] = y;
      if (this.vertexCount > 0 && i !== count - 1) {
        const last = this.vertices[this.vertexCount - 1]!;
        const dx = x - this.x[last]!;
        const dy = y - this.y[last]!;
        if (style[i] === style[last] && dx * dx + dy * dy < thin2) continue;
      }
      const k = this.vertexCount++;
      this.vertices[k] = i;
      const chunk = Math.floor(k / CHUNK);
      this.vertexBoxes.include(chunk, x, y);
      if (chunk > 0 && k % CHUNK === 0) this.vertexBoxes.include(chunk - 1, x, y);
    }
    this.processed = count;
    this.pickIcons(points);
    if (this.settings.arrowCellPx > 0) this.pickArrows(style);
  }

  /** Only points followed by another carry an icon: the last one is the vehicle's. */
  private pickIcons(points: TrailPoints): void {
    const end = points.count - 1;
    if (this.iconsProcessed >= end) return;
    this.icons = ensureCapacity(this.icons, end);
    for (let i = this.iconsProcessed; i < end; i++) {
      if (points.icon[i] === NO_ICON || !this.iconCells.take(this.x[i]!, this.y[i]!)) continue;
      const k = this.iconCount++;
      this.icons[k] = i;
      this.iconBoxes.include(Math.floor(k / CHUNK), this.x[i]!, this.y[i]!);
    }
    this.iconsProcessed = end;
  }

  private pickArrows(style: Uint8Array): void {
    const end = this.vertexCount - 1;
    if (this.arrowsProcessed >= end) return;
    this.arrows = ensureCapacity(this.arrows, end);
    for (let k = this.arrowsProcessed; k < end; k++) {
      const a = this.vertices[k]!;
      const b = this.vertices[k + 1]!;
      if (style[a] === NO_SEGMENT) continue;
      const midX = (this.x[a]! + this.x[b]!) / 2;
      const midY = (this.y[a]! + this.y[b]!) / 2;
      if (this.arrowCells.take(midX, midY)) this.arrows[this.arrowCount++] = k;
    }
    this.arrowsProcessed = end;
  }
}

/** The nearest point to (px, py) within `maxDistance`, the latest on a tie; -1 when none. */
export function nearestPoint(
  x: Float64Array,
  y: Float64Array,
  count: number,
  px: number,
  py: number,
  maxDistance: number,
): number {
  let best = -1;
  let bestDistance2 = maxDistance * maxDistance;
  for (let i = 0; i < count; i++) {
    const dx = x[i]! - px;
    const dy = y[i]! - py;
    const distance2 = dx * dx + dy * dy;
    if (distance2 <= bestDistance2) {
      best = i;
      bestDistance2 = distance2;
    }
  }
  return best;
}
