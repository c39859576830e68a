/*
 * Runs GlState against a fake context that logs its blend and depth calls, and checks the log
 * after each step, so that a redundant call fails as a missing one does.
 */
import { expect, it } from 'vitest';
import { GlState, LINE_DRAW, OVERLAY_DRAW } from './glState';

it('changes blend and depth only where a draw needs other than the last, all again once restored', () => {
  const calls: string[] = [];
  const gl = {
    BLEND: 'blend',
    DEPTH_TEST: 'depth',
    enable: (what: string) => calls.push(`+${what}`),
    disable: (what: string) => calls.push(`-${what}`),
    blendFunc: () => calls.push('blendFunc'),
    depthFunc: () => calls.push('depthFunc'),
  } as unknown as WebGL2RenderingContext;
  const state = new GlState(gl);
  state.use(LINE_DRAW);
  // Both held values start undefined, so even blend false counts as a change; splice(0) empties
  // the log for the next check.
  expect(calls.splice(0)).toEqual(['-blend', '+depth', 'depthFunc']);
  state.use(OVERLAY_DRAW);
  state.use(OVERLAY_DRAW);
  expect(calls.splice(0)).toEqual(['+blend', 'blendFunc', '-depth']);
  state.use(OVERLAY_DRAW);
  expect(calls.splice(0)).toEqual([]);
  state.forget();
  state.use(OVERLAY_DRAW);
  expect(calls.splice(0)).toEqual(['+blend', 'blendFunc', '-depth']);
});
