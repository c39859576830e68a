// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dashPatternOf } from './dash';
import { DashLoop, type DashScene } from './dashLoop';
import type { LineRenderer } from './lineRenderer';

const FRAME_MS = 1000 / 60;

/** Animation frames run by hand, each at its own time on the page's clock. */
function frames() {
  let clock = 0;
  let queued = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    queued.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => queued.delete(handle));
  return {
    /** Sets the clock a little into the frame, as its events and callbacks run. */
    at(ms: number) {
      clock = ms;
    },
    /** The frame starting at `ms`: its callbacks run a little after its start. */
    run(ms: number) {
      const callbacks = [...queued.values()];
      queued = new Map();
      clock = ms + 1;
      for (const callback of callbacks) callback(ms);
    },
  };
}

function loop() {
  const drawDashes = vi.fn();
  const lines = { hasDashes: () => true, drawDashes } as unknown as LineRenderer;
  const scene = { view: { dashCycle: 1 }, lines } as unknown as DashScene;
  const dashLoop = new DashLoop(dashPatternOf([10, 20]), () => scene);
  return { dashLoop, drawDashes };
}

describe('DashLoop', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('draws the dashes in every frame while nothing else draws them', () => {
    const clock = frames();
    const { dashLoop, drawDashes } = loop();
    dashLoop.update();
    for (let k = 1; k <= 10; k++) clock.run(k * FRAME_MS);
    expect(drawDashes).toHaveBeenCalledTimes(10);
  });

  it('leaves the dashes to a map that moves in each frame after them, and draws them once it stops', () => {
    const clock = frames();
    const { dashLoop, drawDashes } = loop();
    dashLoop.update();
    clock.run(FRAME_MS);
    // A drag's step in each frame, after the loop's tick: it draws the dashes with the view.
    // Its first step came unforeseen; from the next on, the loop leaves them to it.
    for (let k = 2; k <= 10; k++) {
      clock.run(k * FRAME_MS);
      clock.at(k * FRAME_MS + 2);
      dashLoop.drawn(k * FRAME_MS + 2, -k);
    }
    expect(drawDashes).toHaveBeenCalledTimes(2);
    // The drag stopped: one frame is left to it, then the loop draws again.
    clock.run(11 * FRAME_MS);
    clock.run(12 * FRAME_MS);
    clock.run(13 * FRAME_MS);
    expect(drawDashes).toHaveBeenCalledTimes(4);
  });

  it('draws on in the frame after a view drawn before its tick (by an input event)', () => {
    const clock = frames();
    const { dashLoop, drawDashes } = loop();
    dashLoop.update();
    clock.run(FRAME_MS);
    // Drawn in the next frame, before its tick: that tick has nothing left to draw.
    clock.at(2 * FRAME_MS + 0.5);
    dashLoop.drawn(2 * FRAME_MS + 0.5, -1);
    clock.run(2 * FRAME_MS);
    clock.run(3 * FRAME_MS);
    expect(drawDashes).toHaveBeenCalledTimes(2);
  });
});
