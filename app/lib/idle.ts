/**
 * Runs `run` once the page is idle (after a short wait where the browser cannot tell, as
 * Safari's web view does), with the ms that the idle time has left, and gives what cancels it.
 */
export function whenIdle(run: (msLeft: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => run(deadline.timeRemaining()));
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => run(Number.POSITIVE_INFINITY), 50);
  return () => clearTimeout(handle);
}

/**
 * Runs `run` once the browser has painted the next frame: what a screen has just drawn is on
 * screen by then. Gives what cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Where nothing paints (a test's worker), after the current task.
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  // The next frame's callbacks run before it is painted; those of the frame after, once the
  // browser has taken it up, which it does when the one before has been shown.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `each` on every item, in order, once the next frame has been painted, in idle time and
 * at most `sliceMs` at a stretch, so that whatever comes meanwhile (a reply, a frame) waits no
 * longer than a slice. Gives what stops it.
 */
export function inIdleSlices<T>(
  items: readonly T[],
  each: (item: T) => void,
  sliceMs: number,
): () => void {
  let next = 0;
  const slice = (msLeft: number) => {
    const end = performance.now() + Math.min(msLeft, sliceMs);
    do each(items[next++]!);
    while (next < items.length && performance.now() < end);
    if (next < items.length) cancel = whenIdle(slice);
  };
  let cancel = afterNextPaint(() => {
    if (items.length > 0) cancel = whenIdle(slice);
  });
  return () => cancel();
}

// Where the page is not painted (hidden) or cannot tell its paints, it waits no longer than this.
const FIRST_PAINT_WAIT_MS = 500;

/**
 * Runs `run` once the page has been painted for the first time (at once if it has been), or
 * after a short wait where that paint does not come or the browser does not report it.
 */
export function afterFirstPaint(run: () => void): void {
  const reportsPaints =
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint');
  const observer = reportsPaints ? new PerformanceObserver(() => once()) : undefined;
  const timer = setTimeout(() => once(), FIRST_PAINT_WAIT_MS);
  let done = false;
  function once() {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    run();
  }
  observer?.observe({ type: 'paint', buffered: true });
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Gives the browser the turn (a frame, a tap, a reply waiting) and resumes right after, ahead
 * of other work where the browser can tell: splits a long stretch of work into short tasks.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
