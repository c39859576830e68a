// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { dashPatternOf } from './dash';
import { DashLoop, type DashScene } from './dashLoop';
import type { LineRenderer } from './lineRenderer';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('leaves its next frame to what drew the dashes outside it (a replay), then draws on', () => {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  const drawDashes = vi.fn();
  const lines = { hasDashes: () => true, drawDashes } as unknown as LineRenderer;
  const scene = { view: { dashCycle: 1 }, lines } as unknown as DashScene;
  const loop = new DashLoop(dashPatternOf([15, 15]), () => scene);
  let now = 1000;
  const frame = () => {
    now += 16;
    frames.shift()!(now);
  };
  loop.update();
  frame();
  expect(drawDashes).toHaveBeenCalledTimes(1);
  // A replay's frame drew the route, its dashes with it, after the loop's own frame.
  loop.drawn(now + 5, loop.offsetAt(now + 5, 1));
  frame();
  expect(drawDashes).toHaveBeenCalledTimes(1);
  // Nothing drew outside it since: the loop draws again.
  frame();
  expect(drawDashes).toHaveBeenCalledTimes(2);
});
