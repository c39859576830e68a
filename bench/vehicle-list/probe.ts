import { nextTick } from 'vue';
import type { Timing, VehicleListProbe } from './protocol';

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
    // The search bar has handed the text to the screen by the time its event bubbles up here,
    // so the screen's next update holds the result.
    document.addEventListener(
      'ionInput',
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
  };
}
