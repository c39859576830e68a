import { ChunkBoxes } from './zoomFrame';

/**
 * Consecutive items per chunk. A route that comes back through town again and again (ten
 * days of a vehicle's driving) keeps few of its chunks out of a street view unless they are
 * short: at 64 segments a street view of such a route draws an eighth of it, in some forty
 * runs, and a frame tests a few hundred boxes.
 */
export const CHUNK_ITEMS = 64;

/** A rectangle in px at zoom 0. */
export interface ZoomZeroRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Items drawn in order (segments, icons) in chunks of `CHUNK_ITEMS` consecutive ones, each
 * with the bounds of its places at zoom 0, so that a frame draws only the runs of chunks
 * that meet its view.
 */
export class SpatialChunks {
  private readonly boxes = new ChunkBoxes();
  private items = 0;
  /** Pairs of first item and item count, one per run of chunks that meet a view; reused. */
  private readonly found: number[] = [];

  constructor(private readonly size = CHUNK_ITEMS) {}

  get count(): number {
    return this.items;
  }

  clear(): void {
    this.items = 0;
    this.boxes.count = 0;
  }

  /** Counts `items` items, whose places come through `include`. */
  grow(items: number): void {
    this.items = Math.max(this.items, items);
  }

  /**
   * Counts the segments between consecutive places of `x`, `y` up to `to`, and widens each
   * one's chunk to both its ends: a pass over each chunk's places, not a call per end.
   */
  addSegments(to: number, x: Float64Array, y: Float64Array): void {
    const { size } = this;
    for (let first = this.items; first < to;) {
      const chunk = Math.floor(first / size);
      const end = Math.min(to, (chunk + 1) * size);
      // Segments first to end - 1 touch the places first to end.
      let minX = x[first]!;
      let minY = y[first]!;
      let maxX = minX;
      let maxY = minY;
      for (let p = first + 1; p <= end; p++) {
        const px = x[p]!;
        const py = y[p]!;
        if (px < minX) minX = px;
        else if (px > maxX) maxX = px;
        if (py < minY) minY = py;
        else if (py > maxY) maxY = py;
      }
      this.boxes.include(chunk, minX, minY);
      this.boxes.include(chunk, maxX, maxY);
      first = end;
    }
    this.grow(to);
  }

  /**
   * Counts the items up to `to`, item k lying at the place `at[k]` of `x`, `y`, or nowhere
   * where that is `nowhere`, and widens each one's chunk to it.
   */
  addPlaces(to: number, at: Uint32Array, nowhere: number, x: Float64Array, y: Float64Array): void {
    this.boxes.addPlaces(this.items, to, this.size, at, nowhere, x, y);
    this.grow(to);
  }

  /** Widens the bounds of the chunk of item `item` (one counted) to a place it touches. */
  include(item: number, x: number, y: number): void {
    this.boxes.include(Math.floor(item / this.size), x, y);
  }

  /** The bounds of the places of the chunks that meet `view`; undefined where none does. */
  bounds(view: ZoomZeroRect): ZoomZeroRect | undefined {
    const { boxes, size, items } = this;
    const chunks = Math.min(boxes.count, Math.ceil(items / size));
    const found = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    const b = boxes.boxes;
    for (let c = 0; c < chunks; c++) {
      if (!boxes.meets(c, view.left, view.top, view.right, view.bottom)) continue;
      found.left = Math.min(found.left, b[c * 4]!);
      found.top = Math.min(found.top, b[c * 4 + 1]!);
      found.right = Math.max(found.right, b[c * 4 + 2]!);
      found.bottom = Math.max(found.bottom, b[c * 4 + 3]!);
    }
    return found.left <= found.right ? found : undefined;
  }

  /**
   * The runs of consecutive chunks that meet `view`, as pairs of first item and count (the
   * array is reused by the next call).
   */
  runs(view: ZoomZeroRect): readonly number[] {
    const { boxes, size, items, found } = this;
    found.length = 0;
    const chunks = Math.min(boxes.count, Math.ceil(items / size));
    for (let c = 0; c < chunks; c++) {
      if (!boxes.meets(c, view.left, view.top, view.right, view.bottom)) continue;
      const first = c * size;
      const count = Math.min(size, items - first);
      const last = found.length - 2;
      if (last >= 0 && found[last]! + found[last + 1]! === first) {
        found[last + 1] = found[last + 1]! + count;
      } else {
        found.push(first, count);
      }
    }
    return found;
  }
}
