import { nextTick } from 'vue';
import type { ScrollSample, Timing, VehicleListProbe } from './protocol';

const KEYSTROKE_TIMEOUT_MS = 10_000;

// The prioritized task scheduler, which Chromium has and TypeScript's DOM library lacks.
declare const scheduler: {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
};

/**
 * Resolves once the next frame has been painted. An urgent task posted from the frame's
 * animation callback runs right after its rendering, ahead of any task the page queued
 * meanwhile, so work that the screen defers until after the frame is not counted.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => void scheduler.postTask(resolve, { priority: 'user-blocking' })),
  );
}

function present(selector: string): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(selector)) return resolve();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function timeUntilPainted(since: number, updated: Promise<unknown>): Promise<Timing> {
  await updated;
  const inDomMs = performance.now() - since;
  await nextPaint();
  return { inDomMs, paintedMs: performance.now() - since };
}

/** Times from a keystroke to the frame that shows the search field's result. */
function watchKeystroke(): Promise<Timing> {
  return new Promise((resolve, reject) => {
    let pressedAt = 0;
    const timeout = setTimeout(
      () => reject(new Error('the keystroke reached no search')),
      KEYSTROKE_TIMEOUT_MS,
    );
    addEventListener('keydown', () => (pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
    // The search field has handed the text to the screen by the time its event bubbles up
    // here, so the screen's next update holds the result.
    document.addEventListener(
      'input',
      () => {
        clearTimeout(timeout);
        resolve(timeUntilPainted(pressedAt, nextTick()));
      },
      { once: true },
    );
  });
}

function countNodes(): number {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let count = 0;
  while (walker.nextNode()) count += 1;
  return count;
}

/** Rows whose text runs past their box. */
function clippedRows(): number {
  return [...document.querySelectorAll('.vehicle-row')].filter(
    (row) => row.scrollHeight > row.clientHeight + 1,
  ).length;
}

/** Rows drawn on top of each other or with a gap between them: what wrong row sizes show. */
function misplacedRows(): number {
  const boxes = [...document.querySelectorAll('.vehicle-row')]
    .map((row) => row.getBoundingClientRect())
    .sort((a, b) => a.top - b.top);
  let misplaced = 0;
  for (let index = 1; index < boxes.length; index += 1) {
    if (Math.abs(boxes[index]!.top - boxes[index - 1]!.bottom) > 1) misplaced += 1;
  }
  return misplaced;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function fling(step: number, frames: number): Promise<ScrollSample> {
  const scroller = document.querySelector('.vehicles__scroller')!;
  const start = scroller.scrollTop;
  const frameMs: number[] = [];
  let last = await nextFrame();
  for (let frame = 0; frame < frames; frame += 1) {
    scroller.scrollTop += step;
    const now = await nextFrame();
    frameMs.push(now - last);
    last = now;
  }
  // The same way again, looking at the rows on each stop: not timed, as looking costs.
  scroller.scrollTop = start;
  let misplaced = 0;
  let clipped = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    scroller.scrollTop += step;
    await nextFrame();
    misplaced += misplacedRows();
    clipped = Math.max(clipped, clippedRows());
  }
  return { frameMs, misplacedRows: misplaced, clippedRows: clipped };
}

export function createProbe(server: {
  vehiclesAsked: Promise<void>;
  releaseVehicles: () => void;
}): VehicleListProbe {
  let keystroke: Promise<Timing> | undefined;
  return {
    vehiclesAsked: () => server.vehiclesAsked,
    showVehicles() {
      const releasedAt = performance.now();
      server.releaseVehicles();
      return timeUntilPainted(releasedAt, present('.vehicle-row'));
    },
    expectKeystroke() {
      keystroke = watchKeystroke();
    },
    keystrokeShown: () => keystroke ?? Promise.reject(new Error('no keystroke expected')),
    firstRowTitle: () => document.querySelector('.vehicle-row__title')?.textContent ?? '',
    domNodes: countNodes,
    fling,
  };
}
