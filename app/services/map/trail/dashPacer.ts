/**
 * Frames that follow a dash redraw and run longer than this (a vsync missed, not a frame
 * that merely ran late) tell that redraws take longer than their frame, in ms.
 */
export const SLOW_FRAME_MS = 25;
/** While redraws are slow, at least this many frames pass between two of them. */
export const QUIET_FRAMES = 24;
/** Frames after a redraw whose median tells whether redraws are slow: one long frame is not. */
const TIMED_FRAMES = 5;
const FRAME_MS = 1000 / 60;

/**
 * Decides when the running dashes are drawn again: in every frame in which they moved, as
 * long as a redraw fits in its frame. Where the frames that follow redraws run long (a slow
 * device with the whole route on screen), redraws become rarer, so that such frames stay
 * under one in 25 and the map still pans smoothly; the dashes then move in larger steps.
 */
export class DashPacer {
  private lastOffset = Number.NaN;
  private lastDrawAt = Number.NEGATIVE_INFINITY;
  private lastFrameAt = Number.NaN;
  private timeNextFrame = false;
  /** Lengths of the last frames that followed a redraw, the oldest overwritten first. */
  private readonly timed: number[] = [];
  private nextTimed = 0;
  /** Median length of those frames, 0 until one is measured. */
  private redrawFrameMs = 0;

  /** Least time between two redraws, in ms. */
  get minIntervalMs(): number {
    return this.redrawFrameMs > SLOW_FRAME_MS ? QUIET_FRAMES * FRAME_MS + this.redrawFrameMs : 0;
  }

  /**
   * Whether to draw the dashes at `offset` in the frame of `now`; not when they were drawn
   * since that frame began (by a move of the map in it).
   */
  due(now: number, offset: number): boolean {
    if (now <= this.lastDrawAt) return false;
    if (Number.isNaN(this.lastOffset)) return true;
    if (now - this.lastDrawAt < this.minIntervalMs) return false;
    return offset !== this.lastOffset;
  }

  /** A redraw happened; `timed` when it was the animation's own, not part of a view change. */
  drawn(now: number, offset: number, timed: boolean): void {
    this.lastOffset = offset;
    this.lastDrawAt = now;
    this.timeNextFrame = timed;
  }

  /**
   * Called at the start of each animation frame. The time since the previous one tells how
   * long that frame took, the raster of a redraw included.
   */
  frame(now: number): void {
    if (this.timeNextFrame && !Number.isNaN(this.lastFrameAt)) this.time(now - this.lastFrameAt);
    this.timeNextFrame = false;
    this.lastFrameAt = now;
  }

  /** The next check draws whatever the offset, and the next interval is not timed. */
  invalidate(): void {
    this.lastOffset = Number.NaN;
    this.lastFrameAt = Number.NaN;
    this.timeNextFrame = false;
  }

  /** For a new zoom, whose redraws cost something else. */
  reset(): void {
    this.invalidate();
    this.lastDrawAt = Number.NEGATIVE_INFINITY;
    this.timed.length = 0;
    this.nextTimed = 0;
    this.redrawFrameMs = 0;
  }

  private time(interval: number): void {
    this.timed[this.nextTimed] = interval;
    this.nextTimed = (this.nextTimed + 1) % TIMED_FRAMES;
    const sorted = [...this.timed].sort((a, b) => a - b);
    this.redrawFrameMs = sorted[Math.floor(sorted.length / 2)]!;
  }
}
