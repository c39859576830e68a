/*
 * Drives the idle-time helpers with fake timers, so that each wait ends exactly when a test says
 * so. The slice tests take away the browser's idle and frame callbacks, which leaves plain
 * timeouts to step through, and measure work on a clock that the items advance. The first-paint
 * tests put in an observer that reports paints on demand and check it against the half-second
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, inIdleSlices } from './idle';

// Where the browser cannot tell idle time, the page waits 50 ms of timer for it.
const IDLE_WAIT_MS = 50;

// The work's own clock, which only the items move.
let clock = 0;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('work in idle slices', () => {
  beforeEach(() => {
    // Only the two timeout functions are faked, which leaves performance.now to the spy below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Without this callback each slice comes from a 50 ms timeout with endless time left, so the
    // 10 ms limit alone decides where a slice ends.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('requestAnimationFrame', undefined);
  });

  // At 4 ms an item the clock stands at 4, 8, then 12, past the 10 ms limit, so a slice ends after
  // three. The limit is looked at after an item, so one of 30 ms still runs, alone.
  it.each([
    { name: 'items of 4 ms, three to a slice', itemMs: 4, slices: [[1, 2, 3], [4, 5, 6], [7]] },
    {
      name: 'items that take no time, all in one slice',
      itemMs: 0,
      slices: [[1, 2, 3, 4, 5, 6, 7]],
    },
    { name: 'an item longer than a slice, one to a slice', itemMs: 30, slices: [[1], [2], [3]] },
  ])('$name', ({ itemMs, slices }) => {
    const done: number[] = [];
    inIdleSlices(
      [1, 2, 3, 4, 5, 6, 7],
      (item) => {
        done.push(item);
        clock += itemMs;
      },
      10,
    );
    // This fires the zero timeout that stands in for the paint; it only books the first slice.
    vi.advanceTimersByTime(0);
    expect(done).toEqual([]);
    for (const slice of slices) {
      const before = done.length;
      // One timer is one slice, as the next is booked when the last ends.
      vi.advanceTimersToNextTimer();
      expect(done.slice(before)).toEqual(slice);
    }
  });

  it('does nothing more once stopped', () => {
    const done: number[] = [];
    const stop = inIdleSlices([1, 2, 3], (item) => done.push(item), 10);
    stop();
    vi.advanceTimersByTime(10 * IDLE_WAIT_MS);
    expect(done).toEqual([]);
  });
});

/** A PerformanceObserver that reports a paint when `paint()` is called, as a browser would. */
function paintingObserver() {
  const observers: (() => void)[] = [];
  class Observer {
    static supportedEntryTypes = ['paint'];
    constructor(private readonly report: () => void) {}
    observe() {
      observers.push(this.report);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.report), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  // A report disconnects its observer and so shortens the list; looping over a copy keeps that
  // from skipping one.
  return { paint: () => [...observers].forEach((report) => report()) };
}

describe('after the first paint', () => {
  beforeEach(() => vi.useFakeTimers());

  it('runs once, at the first paint, and not again at a later paint or the wait', () => {
    const { paint } = paintingObserver();
    const run = vi.fn();
    afterFirstPaint(run);
    expect(run).not.toHaveBeenCalled();
    paint();
    paint();
    // Goes past the 500 ms wait, whose timer the first paint must have cleared.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the page is not painted', stub: () => paintingObserver() },
    {
      name: 'the browser tells no paints',
      stub: () => vi.stubGlobal('PerformanceObserver', undefined),
    },
  ])('where $name, runs after half a second', ({ stub }) => {
    stub();
    const run = vi.fn();
    afterFirstPaint(run);
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
