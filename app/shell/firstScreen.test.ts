/*
 * Checks when deferred work runs relative to settling and painting, with the paint step first held
 * back and then immediate.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFirstScreen } from './firstScreen';

describe('createFirstScreen', () => {
  it('holds the waiting work until the settled screen has been painted, and runs it once', () => {
    // Collecting the paint callbacks opens a gap between settling and painting, in which `early`
    // and `between` must both still wait.
    const frames: (() => void)[] = [];
    const first = createFirstScreen((run) => frames.push(run));
    const early = vi.fn();
    const between = vi.fn();
    first.then(early);
    first.settle();
    first.settle();
    first.then(between);
    expect(early).not.toHaveBeenCalled();
    expect(between).not.toHaveBeenCalled();
    frames.forEach((paint) => paint());
    expect(frames).toHaveLength(1);
    expect(early).toHaveBeenCalledTimes(1);
    expect(between).toHaveBeenCalledTimes(1);
  });

  it('runs work asked for once the screen has been painted at once', () => {
    // The default `afterPaint` runs its callback at once, so `settle` alone also marks the screen
    // as painted.
    const first = createFirstScreen();
    first.settle();
    const run = vi.fn();
    first.then(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
