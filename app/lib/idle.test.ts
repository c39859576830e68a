import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './idle';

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
  return { paint: () => [...observers].forEach((report) => report()) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('runs once, at the first paint, and not again at a later paint or the wait', () => {
  const { paint } = paintingObserver();
  const run = vi.fn();
  afterFirstPaint(run);
  expect(run).not.toHaveBeenCalled();
  paint();
  paint();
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
