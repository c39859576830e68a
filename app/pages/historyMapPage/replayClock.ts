/** The speeds a replay runs at, in route time per second. */
export const REPLAY_SPEEDS = [
  { label: '1 min/s', msPerSecond: 60_000 },
  { label: '10 min/s', msPerSecond: 600_000 },
  { label: '1 h/s', msPerSecond: 3_600_000 },
  { label: '6 h/s', msPerSecond: 21_600_000 },
] as const;
export const DEFAULT_SPEED = 600_000;

export interface Frames {
  request(run: (now: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: Frames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The moment a replay shows, from `start` to `end` (ms since the epoch), moved on at each
 * animation frame by the time since the last one at `msPerSecond`. It stops at the end.
 */
export class ReplayClock {
  time: number;
  msPerSecond = DEFAULT_SPEED;
  private handle?: number;
  private last?: number;

  constructor(
    readonly start: number,
    readonly end: number,
    /** Told every new moment, and when playing starts or stops. */
    private readonly onChange: (clock: ReplayClock) => void,
    private readonly frames: Frames = browserFrames,
  ) {
    this.time = start;
  }

  get playing(): boolean {
    return this.handle !== undefined;
  }

  /** Plays on from the moment shown; from the start once the end was reached. */
  play(): void {
    if (this.playing) return;
    if (this.time >= this.end) this.time = this.start;
    this.last = undefined;
    this.handle = this.frames.request(this.frame);
    this.onChange(this);
  }

  pause(): void {
    if (this.handle === undefined) return;
    this.frames.cancel(this.handle);
    this.handle = undefined;
    this.onChange(this);
  }

  /** Shows `time`, kept within the route's times. */
  seek(time: number): void {
    this.time = Math.min(this.end, Math.max(this.start, time));
    this.last = undefined;
    this.onChange(this);
  }

  private readonly frame = (now: number): void => {
    const elapsed = this.last === undefined ? 0 : now - this.last;
    this.last = now;
    this.time = Math.min(this.end, this.time + (elapsed / 1000) * this.msPerSecond);
    if (this.time >= this.end) {
      this.handle = undefined;
    } else {
      this.handle = this.frames.request(this.frame);
    }
    this.onChange(this);
  };
}
