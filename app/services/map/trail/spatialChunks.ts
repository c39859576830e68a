import { ensureCapacity } from './growable';

/** Consecutive items per chunk: few enough chunks to test every frame, long enough runs. */
export const CHUNK_ITEMS = 2048;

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
  /** Left, top, right, bottom of each chunk. */
  private bounds = new Float64Array(0);
  private items = 0;
  /** Pairs of first item and item count, one per run of chunks that meet a view; reused. */
  private readonly found: number[] = [];

  constructor(private readonly size = CHUNK_ITEMS) {}

  get count(): number {
    return this.items;
  }

  clear(): void {
    this.items = 0;
  }

  /** Counts `items` items, those it had and new ones in chunks empty until `include`. */
  grow(items: number): void {
    const { size } = this;
    const had = Math.ceil(this.items / size);
    const chunks = Math.ceil(items / size);
    this.bounds = ensureCapacity(this.bounds, 4 * chunks);
    for (let at = 4 * had; at < 4 * chunks; at += 4) {
      this.bounds.fill(Infinity, at, at + 2);
      this.bounds.fill(-Infinity, at + 2, at + 4);
    }
    this.items = Math.max(this.items, items);
  }

  /** Widens the bounds of the chunk of item `item` (one counted) to a place it touches. */
  include(item: number, x: number, y: number): void {
    const { bounds } = this;
    const at = 4 * Math.floor(item / this.size);
    if (x < bounds[at]!) bounds[at] = x;
    if (x > bounds[at + 2]!) bounds[at + 2] = x;
    if (y < bounds[at + 1]!) bounds[at + 1] = y;
    if (y > bounds[at + 3]!) bounds[at + 3] = y;
  }

  /**
   * The runs of consecutive chunks that meet `view`, as pairs of first item and count (the
   * array is reused by the next call).
   */
  runs(view: ZoomZeroRect): readonly number[] {
    const { bounds, size, items, found } = this;
    found.length = 0;
    const chunks = Math.ceil(items / size);
    for (let c = 0; c < chunks; c++) {
      const at = 4 * c;
      const meets =
        bounds[at]! <= view.right &&
        bounds[at + 2]! >= view.left &&
        bounds[at + 1]! <= view.bottom &&
        bounds[at + 3]! >= view.top;
      if (!meets) continue;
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
