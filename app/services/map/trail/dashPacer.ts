/** A frame following a dash redraw that takes longer than this makes redraws rarer, in ms. */
export const SLOW_FRAME_MS = 25;
/** While redraws are slow, at least this many frames pass between two of them. */
export const QUIET_FRAMES = 24;
const FRAME_MS = 1000 / 60;

/**
 * Decides when the running dashes are drawn again. They move a few px a second, so a redraw
 * is due only once they have moved by a visible step. When the frame that follows a redraw
 * runs long (a slow device with the whole route on screen), redraws become rarer, so that
 * such frames stay under one in 25 and the map still pans smoothly; the dashes then move in
 * larger steps. At street zoom a redraw is quick and nothing changes.
 */
export class DashPacer {
  private lastOffset = Number.NaN;
  private lastDrawAt = Number.NEGATIVE_INFINITY;
  private lastFrameAt = Number.NaN;
  private timeNextFrame = false;
  /** Recent length of the frames that followed a redraw, 0 until one is measured. */
  private redrawFrameMs = 0;

  /** Least time between two redraws, in ms. */
  get minIntervalMs(): number {
    return this.redrawFrameMs > SLOW_FRAME_MS ? QUIET_FRAMES * FRAME_MS + this.redrawFrameMs : 0;
  }

  /** Whether to draw the dashes at `offset` now; `minStepPx` is the smallest visible move. */
  due(now: number, offset: number, minStepPx: number): boolean {
    if (Number.isNaN(this.lastOffset)) return true;
    if (now - this.lastDrawAt < this.minIntervalMs) return false;
    return Math.abs(offset - this.lastOffset) >= minStepPx;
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
    if (this.timeNextFrame && !Number.isNaN(this.lastFrameAt)) {
      const interval = now - this.lastFrameAt;
      this.redrawFrameMs =
        this.redrawFrameMs === 0 ? interval : (this.redrawFrameMs + interval) / 2;
    }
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
    this.redrawFrameMs = 0;
  }
}
