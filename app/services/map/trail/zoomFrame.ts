import { ensureCapacity } from './growable';
import { NO_ICON, type TrailPoints } from './trailPoints';

// Icon cells are keyed relative to the first point so that keys stay exact integers at any zoom.
const CELL_KEY_SPAN = 2 ** 26;
const CELL_KEY_HALF = 2 ** 25;

export interface FrameSettings {
  zoom: number;
  /** Pixels per zoom-0 pixel at this zoom. */
  scale: number;
  /** A point within this many px of the last drawn one, in the same colour, is not drawn. */
  thinPx: number;
  /** An icon is skipped when one already drawn lies in the same cell of this many px. */
  iconCellPx: number;
}

/**
 * What a zoom level needs of the trail, worked out once per zoom and extended as points are
 * appended: the points' pixels at that zoom, the thinned list of line vertices, and the
 * points whose speed icon is drawn. Nothing here depends on the view's position, so panning
 * reuses it.
 */
export class ZoomFrame {
  x = new Float64Array(0);
  y = new Float64Array(0);
  /** Indices of the points the lines go through. */
  vertices = new Uint32Array(0);
  vertexCount = 0;
  /** Indices of the points whose icon is drawn. */
  icons = new Uint32Array(0);
  iconCount = 0;
  /** Points taken into account so far. */
  processed = 0;
  private iconsProcessed = 0;
  private readonly occupied = new Set<number>();
  private cellOriginX = 0;
  private cellOriginY = 0;

  constructor(readonly settings: FrameSettings) {}

  extend(points: TrailPoints): void {
    const { count, style } = points;
    if (count < this.processed) throw new Error('Trail points were replaced under a frame');
    this.x = ensureCapacity(this.x, count);
    this.y = ensureCapacity(this.y, count);
    this.vertices = ensureCapacity(this.vertices, count);
    const { scale, thinPx } = this.settings;
    const thin2 = thinPx * thinPx;
    for (let i = this.processed; i < count; i++) {
      const x = points.baseX[i]! * scale;
      const y = points.baseY[i]! * scale;
      this.x[i] = x;
      this.y[i] = y;
      if (this.vertexCount > 0 && i !== count - 1) {
        const last = this.vertices[this.vertexCount - 1]!;
        const dx = x - this.x[last]!;
        const dy = y - this.y[last]!;
        if (style[i] === style[last] && dx * dx + dy * dy < thin2) continue;
      }
      this.vertices[this.vertexCount++] = i;
    }
    this.processed = count;
    this.pickIcons(points);
  }

  /** Only points followed by another carry an icon: the last one is the vehicle's. */
  private pickIcons(points: TrailPoints): void {
    const end = points.count - 1;
    if (this.iconsProcessed >= end) return;
    this.icons = ensureCapacity(this.icons, end);
    const cell = this.settings.iconCellPx;
    if (this.iconsProcessed === 0) {
      this.cellOriginX = Math.floor(this.x[0]! / cell);
      this.cellOriginY = Math.floor(this.y[0]! / cell);
    }
    for (let i = this.iconsProcessed; i < end; i++) {
      if (points.icon[i] === NO_ICON) continue;
      const cx = Math.floor(this.x[i]! / cell) - this.cellOriginX + CELL_KEY_HALF;
      const cy = Math.floor(this.y[i]! / cell) - this.cellOriginY + CELL_KEY_HALF;
      const key = cx * CELL_KEY_SPAN + cy;
      if (this.occupied.has(key)) continue;
      this.occupied.add(key);
      this.icons[this.iconCount++] = i;
    }
    this.iconsProcessed = end;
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
