/**
 * Frames that follow a dash redraw and run longer than this (a vsync missed, not a frame
 * that merely ran late) may tell that redraws take longer than their frame, in ms.
 */
export const SLOW_FRAME_MS = 25;
/** While redraws are slow, at least this many frames pass between two of them. */
export const QUIET_FRAMES = 24;
/** Frames whose median tells how long frames run: one long frame is not slow. */
const TIMED_FRAMES = 5;
const FRAME_MS = 1000 / 60;

/**
 * The last few lengths of a kind of frame, and their median; 0 until all of them are
 * measured, so that the first frame timed after a start or a zoom (which pays for what the
 * view change left) does not decide alone.
 */
class FrameTimes {
  private readonly times: number[] = [];
  private next = 0;
  median = 0;

  add(ms: number): void {
    this.times[this.next] = ms;
    this.next = (this.next + 1) % TIMED_FRAMES;
    if (this.times.length < TIMED_FRAMES) return;
    const sorted = [...this.times].sort((a, b) => a - b);
    this.median = sorted[Math.floor(TIMED_FRAMES / 2)]!;
  }

  clear(): void {
    this.times.length = 0;
    this.next = 0;
    this.median = 0;
  }
}

/**
 * Decides when the running dashes are drawn again: in every frame in which they moved, as
 * long as a redraw fits in its frame. Where the frames that follow redraws run long, and
 * longer than those that follow two frames without one (a slow device or GPU with the whole
 * route on screen), redraws become rarer, so that such frames stay under one in 25 and the
 * map still pans smoothly; the dashes then move in larger steps. Where every frame runs long
 * alike (a machine busy with other work), the redraws are not what makes them long, and go
 * on in every frame.
 */
export class DashPacer {
  private lastOffset = Number.NaN;
  private lastDrawAt = Number.NEGATIVE_INFINITY;
  private lastFrameAt = Number.NaN;
  /** What the frame now running followed: the loop's own redraw, none, or neither to time. */
  private previous: 'redraw' | 'quiet' | 'untimed' = 'untimed';
  /** Frames in a row that followed no redraw, up to the one now running. */
  private quietRun = 0;
  private readonly afterRedraw = new FrameTimes();
  /** Frames that two frames without a redraw went before: the GPU had caught up. */
  private readonly afterQuiet = new FrameTimes();
  /** Frames in which the dashes had moved but were left for a later redraw. */
  heldBack = 0;

  /** Least time between two redraws, in ms. */
  get minIntervalMs(): number {
    const redraw = this.afterRedraw.median;
    const quiet = this.afterQuiet.median;
    // Until a frame without a redraw is timed, a slow redraw is taken at its word.
    const redrawsCost = quiet === 0 || redraw - quiet > FRAME_MS / 2;
    return redraw > SLOW_FRAME_MS && redrawsCost ? QUIET_FRAMES * FRAME_MS + redraw : 0;
  }

  /**
   * Whether to draw the dashes at `offset` in the frame of `now`; not when they were drawn
   * since that frame began (by a move of the map in it).
   */
  due(now: number, offset: number): boolean {
    if (now <= this.lastDrawAt) return false;
    if (Number.isNaN(this.lastOffset)) return true;
    if (offset === this.lastOffset) return false;
    if (now - this.lastDrawAt < this.minIntervalMs) {
      this.heldBack++;
      return false;
    }
    return true;
  }

  /** A redraw happened; `timed` when it was the animation's own, not part of a view change. */
  drawn(now: number, offset: number, timed: boolean): void {
    this.lastOffset = offset;
    this.lastDrawAt = now;
    this.previous = timed ? 'redraw' : 'untimed';
  }

  /**
   * Called at the start of each animation frame. The time since the previous one tells how
   * long that frame took, the raster of a redraw included.
   */
  frame(now: number): void {
    this.quietRun = this.previous === 'quiet' ? this.quietRun + 1 : 0;
    if (!Number.isNaN(this.lastFrameAt)) {
      const interval = now - this.lastFrameAt;
      if (this.previous === 'redraw') this.afterRedraw.add(interval);
      else if (this.quietRun >= 2) this.afterQuiet.add(interval);
    }
    this.previous = 'quiet';
    this.lastFrameAt = now;
  }

  /** The next check draws whatever the offset, and the next interval is not timed. */
  invalidate(): void {
    this.lastOffset = Number.NaN;
    this.lastFrameAt = Number.NaN;
    this.previous = 'untimed';
    this.quietRun = 0;
  }

  /** For a new zoom, whose redraws cost something else. */
  reset(): void {
    this.invalidate();
    this.lastDrawAt = Number.NEGATIVE_INFINITY;
    this.afterRedraw.clear();
    this.afterQuiet.clear();
  }
}
