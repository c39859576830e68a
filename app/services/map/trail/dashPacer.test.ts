/*
 * Checks when the pacer lets the dashes be redrawn, on a made-up clock: no real frames run, so a
 * frame's length is just the step between two times handed in. The longer runs call `frame`, then
 * `due`, then `drawn` only after a yes, since the pacer times a frame by what went before it. The
 * short cases set a state with `drawn` and ask `due` directly.
 */
import { describe, expect, it } from 'vitest';
import { DashPacer, QUIET_FRAMES } from './dashPacer';

/**
 * Runs frames `quietMs` apart (1/60 s unless given) for `seconds`, the dashes moving
 * `pxPerS`; a redraw makes the next frame `redrawMs` long. Gives the redraws and the frames.
 */
function animate(
  pacer: DashPacer,
  redrawMs: number,
  seconds: number,
  pxPerS = 30,
  quietMs = 1000 / 60,
): { draws: number; frames: number } {
  let now = 0;
  let draws = 0;
  let frames = 0;
  while (now < seconds * 1000) {
    pacer.frame(now);
    frames++;
    const offset = (-now / 1000) * pxPerS;
    if (pacer.due(now, offset)) {
      pacer.drawn(now, offset, true);
      draws++;
      // The cost shows up in the next frame's time, as the pacer learns a redraw's length only
      // from the interval that follows it.
      now += redrawMs;
    } else {
      now += quietMs;
    }
  }
  return { draws, frames };
}

describe('DashPacer', () => {
  it.each([
    { name: 'one pattern a second', pxPerS: 30 },
    { name: 'the history map at street zoom, under a px a second', pxPerS: 0.8 },
  ])('draws quick redraws in every frame the dashes moved: $name', ({ pxPerS }) => {
    const pacer = new DashPacer();
    const { draws, frames } = animate(pacer, 1000 / 60, 3, pxPerS);
    expect(draws).toBe(frames);
    expect(pacer.minIntervalMs).toBe(0);
  });

  it('draws nothing again in a frame in which a move of the map drew them', () => {
    const pacer = new DashPacer();
    pacer.drawn(1000.4, -3, false);
    // The move's time, 1000.4, lies after this frame's start at 1000, so the changed offset does
    // not count.
    expect(pacer.due(1000, -3.2)).toBe(false);
    expect(pacer.due(1016.7, -3.5)).toBe(true);
  });

  it('draws nothing again while the dashes stand still', () => {
    const pacer = new DashPacer();
    pacer.drawn(0, -3, true);
    expect(pacer.due(16, -3)).toBe(false);
    expect(pacer.due(33, -3.01)).toBe(true);
  });

  it('spaces slow redraws so that they stay under one frame in 25, and counts what it held back', () => {
    const pacer = new DashPacer();
    const { draws, frames } = animate(pacer, 200, 10);
    expect(pacer.minIntervalMs).toBeGreaterThan((QUIET_FRAMES * 1000) / 60);
    // A median of 200 ms gives 24 × 16.7 + 200 = 600 ms between redraws, so at most 20 fit; the 4
    // allows for the first five, 200 ms apart, drawn before there is a median.
    expect(draws).toBeLessThanOrEqual(10000 / pacer.minIntervalMs + 4);
    expect(pacer.heldBack).toBe(frames - draws);
  });

  it.each([
    { name: 'every frame as long as a redraw’s', quietMs: 34 },
    { name: 'frames without a redraw nearly as long', quietMs: 30 },
  ])(
    'draws every frame where the machine, not the redraw, makes frames long: $name',
    ({ quietMs }) => {
      const pacer = new DashPacer();
      // Five redraws timed at 34 ms start the spacing; five quiet frames timed at 34 or 30 ms end
      // it, the difference being under half a frame.
      const { draws, frames } = animate(pacer, 34, 5, 30, quietMs);
      expect(pacer.minIntervalMs).toBe(0);
      // The first slow redraws are spaced until a frame without one has been timed.
      expect(draws).toBeGreaterThan(0.9 * frames);
      expect(pacer.heldBack).toBe(frames - draws);
    },
  );

  it.each([
    { name: 'in the middle of a run', long: (frame: number) => frame % 20 === 10 },
    { name: 'the first frames timed', long: (frame: number) => frame === 0 || frame === 2 },
    {
      name: 'the first frames timed after a new zoom',
      long: (frame: number) => frame === 30 || frame === 31,
      resetAt: 30,
    },
  ])(
    'keeps drawing every frame through a long frame or two that other work made: $name',
    ({ long, resetAt }) => {
      // Two frames of 120 ms among five timings still leave a median of 16.7 ms.
      const pacer = new DashPacer();
      let now = 0;
      for (let frame = 0; frame < 60; frame++) {
        if (frame === resetAt) pacer.reset();
        pacer.frame(now);
        expect(pacer.due(now, -now / 100)).toBe(true);
        pacer.drawn(now, -now / 100, true);
        now += long(frame) ? 120 : 1000 / 60;
      }
      expect(pacer.minIntervalMs).toBe(0);
    },
  );

  it('does not time the frame after a redraw that a view change asked for', () => {
    const pacer = new DashPacer();
    pacer.frame(0);
    pacer.drawn(0, 0, false);
    pacer.frame(300);
    expect(pacer.minIntervalMs).toBe(0);
  });

  it('forgets slow redraws at a new zoom', () => {
    const pacer = new DashPacer();
    animate(pacer, 200, 2);
    pacer.reset();
    expect(pacer.minIntervalMs).toBe(0);
    // The clock is back at 0, before the last redraw, so the reset must forget that time too.
    expect(pacer.due(0, 0)).toBe(true);
  });
});
