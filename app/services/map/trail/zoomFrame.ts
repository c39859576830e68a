import { ensureCapacity } from './growable';
import { NO_ICON, NO_SEGMENT, type TrailPoints } from './trailPoints';

/** Vertices and icons are grouped in runs of this many, each with its box, to cull whole runs. */
export const CHUNK = 64;
const EMPTY = -1;

export interface FrameSettings {
  zoom: number;
  /** Pixels per zoom-0 pixel at this zoom. */
  scale: number;
  /**
   * The lines may pass up to this many px from a point they leave out: a run of points of
   * one colour is drawn as one segment while every point of it lies this close to it.
   */
  tolerancePx: number;
  /** An icon is skipped when one already drawn lies in the same cell of this many px; 0 for none. */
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

  /**
   * Widens the boxes of runs of `size` items to the items from `first` to `to`, item k lying
   * at the place `at[k]` of `x`, `y`, or nowhere where that is `nowhere`: a pass over each
   * run's items, not a call per item.
   */
  addPlaces(
    first: number,
    to: number,
    size: number,
    at: Uint32Array,
    nowhere: number,
    x: Float64Array,
    y: Float64Array,
  ): void {
    for (let from = first; from < to;) {
      const chunk = Math.floor(from / size);
      const end = Math.min(to, (chunk + 1) * size);
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let k = from; k < end; k++) {
        const place = at[k]!;
        if (place === nowhere) continue;
        const px = x[place]!;
        const py = y[place]!;
        if (px < minX) minX = px;
        if (px > maxX) maxX = px;
        if (py < minY) minY = py;
        if (py > maxY) maxY = py;
      }
      if (minX <= maxX) {
        this.include(chunk, minX, minY);
        this.include(chunk, maxX, maxY);
      }
      from = end;
    }
  }

  /** Whether the box of run `chunk` meets the rectangle. */
  meets(chunk: number, left: number, top: number, right: number, bottom: number): boolean {
    const at = chunk * 4;
    const b = this.boxes;
    return b[at]! <= right && b[at + 2]! >= left && b[at + 1]! <= bottom && b[at + 3]! >= top;
  }
}

/** Cells of a grid, each holding the slot of what was last put in it. */
class CellMap {
  // Open addressing over typed arrays: the cell's column and row, relative to the first
  // cell, and the slot it holds. A Map keyed by numbers this large would box every key.
  private columns = new Int32Array(1024);
  private rows = new Int32Array(1024);
  private slots = new Int32Array(1024).fill(EMPTY);
  private size = 0;
  private originX = 0;
  private originY = 0;

  constructor(private readonly cellPx: number) {}

  /** Makes room for `cells` cells at once, rather than doubling its way there. */
  reserve(cells: number): void {
    if (cells * 2 > this.slots.length) this.grow(cells * 2);
  }

  /** Takes the cell of (x, y); false when it was taken already. */
  take(x: number, y: number): boolean {
    return this.swap(x, y, 0) < 0;
  }

  /** Puts `slot` in the cell of (x, y) and gives the slot it held before, or -1. */
  swap(x: number, y: number, slot: number): number {
    let column = Math.floor(x / this.cellPx);
    let row = Math.floor(y / this.cellPx);
    if (this.size === 0) {
      this.originX = column;
      this.originY = row;
    }
    column -= this.originX;
    row -= this.originY;
    const at = this.find(column, row);
    const before = this.slots[at]!;
    if (before === EMPTY) {
      this.columns[at] = column;
      this.rows[at] = row;
      this.size++;
    }
    this.slots[at] = slot;
    if (this.size * 2 > this.slots.length) this.grow();
    return before;
  }

  private find(column: number, row: number): number {
    const mask = this.slots.length - 1;
    // Cells of a route lie close together: the hash mixes the high bits into the low ones.
    let hash = Math.imul(column, 0x9e3779b1) ^ Math.imul(row, 0x85ebca77);
    hash = Math.imul(hash ^ (hash >>> 15), 0x2c1b3c6d);
    let at = (hash ^ (hash >>> 13)) & mask;
    while (this.slots[at] !== EMPTY && (this.columns[at] !== column || this.rows[at] !== row)) {
      at = (at + 1) & mask;
    }
    return at;
  }

  /** Grows to a power of two above `least` slots, twice the present number by default. */
  private grow(least = this.slots.length + 1): void {
    const { columns, rows, slots } = this;
    const length = 2 ** Math.ceil(Math.log2(least));
    this.columns = new Int32Array(length);
    this.rows = new Int32Array(length);
    this.slots = new Int32Array(length).fill(EMPTY);
    for (let k = 0; k < slots.length; k++) {
      if (slots[k] === EMPTY) continue;
      const at = this.find(columns[k]!, rows[k]!);
      this.columns[at] = columns[k]!;
      this.rows[at] = rows[k]!;
      this.slots[at] = slots[k]!;
    }
  }
}

/** Distance squared from (px, py) to the segment from (ax, ay) to (bx, by). */
function segmentDistance2(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2)) : 0;
  const ex = px - ax - t * dx;
  const ey = py - ay - t * dy;
  return ex * ex + ey * ey;
}

/** A run of points left out is checked point by point, so it is kept short. */
const MAX_RUN = 32;

/** Slot of an icon that a newer one in its cell replaced. */
export const REPLACED_ICON = 0xffffffff;

/**
 * Frames a trail keeps: the zoom shown, the one before and the two beside it, so that zooming
 * back and forth or by a step reprojects nothing.
 */
export const KEPT_FRAMES = 4;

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
  /**
   * Indices of the points whose icon is drawn, in travel order; REPLACED_ICON where a newer
   * point of the same cell took the place.
   */
  icons = new Uint32Array(0);
  iconCount = 0;
  /** Slots marked REPLACED_ICON since the GPU's copy of the icons last took them. */
  readonly replacedIcons: number[] = [];
  /** Slots that the GPU's copy holds: only a replacement among them need be told. */
  iconsTaken = 0;
  readonly iconBoxes = new ChunkBoxes();
  /** Positions in `vertices` of the segments whose middle carries an arrowhead. */
  arrows = new Uint32Array(0);
  arrowCount = 0;
  /** Box of every point: minX, minY, maxX, maxY. */
  readonly bounds = [Infinity, Infinity, -Infinity, -Infinity];
  /** Points taken into account so far, and of them those the line vertices cover. */
  processed = 0;
  linesProcessed = 0;
  private iconsProcessed = 0;
  private arrowsProcessed = 0;
  private readonly iconCells: CellMap;
  private readonly arrowCells: CellMap;

  constructor(readonly settings: FrameSettings) {
    this.iconCells = new CellMap(Math.max(settings.iconCellPx, 1));
    this.arrowCells = new CellMap(Math.max(settings.arrowCellPx, 1));
  }

  /** Whether every point of the trail is taken in, with the line vertices where `lines`. */
  holds(points: TrailPoints, lines: boolean): boolean {
    return this.processed === points.count && (!lines || this.linesProcessed === points.count);
  }

  /**
   * Takes in the points added since the last call: their pixels, box and icons, and with
   * `lines` the line vertices and arrowheads too (a GPU draws every segment and needs none),
   * catching up with what earlier calls left out. Only the points before `end` are taken
   * in, so that a frame can be built a slice at a time: the result is the same as in one go.
   */
  extend(points: TrailPoints, lines = true, end = points.count): void {
    const { count, style } = points;
    if (count < this.processed) throw new Error('Trail points were replaced under a frame');
    const upTo = Math.min(end, count);
    this.x = ensureCapacity(this.x, count);
    this.y = ensureCapacity(this.y, count);
    const { scale } = this.settings;
    const bounds = this.bounds;
    for (let i = this.processed; i < upTo; i++) {
      const x = points.baseX[i]! * scale;
      const y = points.baseY[i]! * scale;
      this.x[i] = x;
      this.y[i] = y;
      if (x < bounds[0]!) bounds[0] = x;
      if (y < bounds[1]!) bounds[1] = y;
      if (x > bounds[2]!) bounds[2] = x;
      if (y > bounds[3]!) bounds[3] = y;
    }
    this.processed = Math.max(this.processed, upTo);
    if (this.settings.iconCellPx > 0) this.pickIcons(points, upTo);
    if (!lines) return;
    this.vertices = ensureCapacity(this.vertices, count);
    for (let i = this.linesProcessed; i < upTo; i++) {
      // The point before this one is drawn unless the segment from the last drawn vertex
      // to this one passes close to every point between them.
      const last = this.vertexCount > 0 ? this.vertices[this.vertexCount - 1]! : -1;
      if (last >= 0 && i - 1 > last && !this.canSkipTo(last, i, style)) this.addVertex(i - 1);
      if (last < 0 || i === count - 1) this.addVertex(i);
    }
    this.linesProcessed = Math.max(this.linesProcessed, upTo);
    if (this.settings.arrowCellPx > 0) this.pickArrows(style);
  }

  /** Whether one segment from vertex point `from` to point `to` may stand for the points between. */
  private canSkipTo(from: number, to: number, style: Uint8Array): boolean {
    if (this.settings.tolerancePx <= 0 || to - from > MAX_RUN || style[to - 1] !== style[from])
      return false;
    const tolerance2 = this.settings.tolerancePx * this.settings.tolerancePx;
    const { x, y } = this;
    for (let j = from + 1; j < to; j++) {
      if (segmentDistance2(x[j]!, y[j]!, x[from]!, y[from]!, x[to]!, y[to]!) > tolerance2) {
        return false;
      }
    }
    return true;
  }

  private addVertex(i: number): void {
    const k = this.vertexCount++;
    this.vertices[k] = i;
    const chunk = Math.floor(k / CHUNK);
    this.vertexBoxes.include(chunk, this.x[i]!, this.y[i]!);
    if (chunk > 0 && k % CHUNK === 0) this.vertexBoxes.include(chunk - 1, this.x[i]!, this.y[i]!);
  }

  /**
   * Only points followed by another carry an icon: the last one is the vehicle's. Of the
   * points that fall in one cell, the newest one's icon is drawn.
   */
  private pickIcons(points: TrailPoints, upTo: number): void {
    const end = Math.min(upTo, points.count - 1);
    if (this.iconsProcessed >= end) return;
    this.icons = ensureCapacity(this.icons, end);
    // Each point may take a cell of its own.
    this.iconCells.reserve(end);
    const firstSlot = this.iconCount;
    for (let i = this.iconsProcessed; i < end; i++) {
      if (points.icon[i] === NO_ICON) continue;
      const k = this.iconCount++;
      const replaced = this.iconCells.swap(this.x[i]!, this.y[i]!, k);
      if (replaced >= 0) {
        this.icons[replaced] = REPLACED_ICON;
        if (replaced < this.iconsTaken) this.replacedIcons.push(replaced);
      }
      this.icons[k] = i;
    }
    // The boxes of the icons drawn: those replaced meanwhile are left out.
    const { icons, iconCount, x, y } = this;
    this.iconBoxes.addPlaces(firstSlot, iconCount, CHUNK, icons, REPLACED_ICON, x, y);
    this.iconsProcessed = end;
  }

  /** Indices of the points whose icon is drawn, newest last. */
  drawnIcons(): number[] {
    const drawn: number[] = [];
    for (let k = 0; k < this.iconCount; k++) {
      if (this.icons[k] !== REPLACED_ICON) drawn.push(this.icons[k]!);
    }
    return drawn;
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

/**
 * Of the candidate points, the nearest to (px, py) within `maxDistance`, the later one in
 * the list on a tie; -1 when none.
 */
export function nearestPoint(
  x: Float64Array,
  y: Float64Array,
  candidates: ArrayLike<number>,
  px: number,
  py: number,
  maxDistance: number,
): number {
  let best = -1;
  let bestDistance2 = maxDistance * maxDistance;
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k]!;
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
