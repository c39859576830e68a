/*
 * Drives ReplayClock with frames run by hand, so each test decides the exact times the clock
 * measures. The clock's requests fill the one slot in manualFrames, and `at` empties it and runs
 * the callback, which may fill it again.
 */
import { describe, expect, it } from 'vitest';
import { ReplayClock, type Frames } from './replayClock';

/** Animation frames run by hand, at the times given. */
function manualFrames() {
  let next: ((now: number) => void) | undefined;
  const frames: Frames = {
    request: (run) => {
      next = run;
      return 1;
    },
    cancel: () => (next = undefined),
  };
  return {
    frames,
    at(now: number) {
      const run = next;
      // Emptied before the run: the callback may request the next frame, and emptying afterwards
      // would drop it.
      next = undefined;
      run?.(now);
    },
    get pending() {
      return next !== undefined;
    },
  };
}

const HOUR = 3_600_000;

describe('the replay clock', () => {
  it('moves on by the time between frames at its speed, and stops at the end', () => {
    const frames = manualFrames();
    const seen: [number, boolean][] = [];
    const clock = new ReplayClock(
      0,
      2 * HOUR,
      (c) => seen.push([c.time, c.playing]),
      frames.frames,
    );
    clock.msPerSecond = HOUR;
    clock.play();
    // The first frame only sets the base; 500 ms later, at one hour per second, half an hour has
    // passed.
    frames.at(1000);
    frames.at(1500);
    expect(clock.time).toBe(HOUR / 2);
    // 2.5 s more would give 3 hours, so the time is held at 2.
    frames.at(4000);
    expect(clock.time).toBe(2 * HOUR);
    expect(clock.playing).toBe(false);
    expect(frames.pending).toBe(false);
    expect(seen.at(-1)).toEqual([2 * HOUR, false]);
  });

  it('plays again from the start once at the end; a pause stops the frames', () => {
    const frames = manualFrames();
    const clock = new ReplayClock(1000, 5000, () => undefined, frames.frames);
    clock.seek(9000);
    expect(clock.time).toBe(5000);
    clock.play();
    expect(clock.time).toBe(1000);
    clock.pause();
    expect(frames.pending).toBe(false);
    expect(clock.playing).toBe(false);
  });

  it('a seek while playing starts the next step from the new moment', () => {
    const frames = manualFrames();
    const clock = new ReplayClock(0, 10 * HOUR, () => undefined, frames.frames);
    clock.msPerSecond = HOUR;
    clock.play();
    frames.at(0);
    clock.seek(5 * HOUR);
    // The seek forgot the last frame's time, so this frame adds nothing instead of 60 hours.
    frames.at(60_000);
    expect(clock.time).toBe(5 * HOUR);
    frames.at(61_000);
    expect(clock.time).toBe(6 * HOUR);
  });
});
