import { describe, expect, it } from 'vitest';
import { DashPacer, QUIET_FRAMES } from './dashPacer';

/** Runs frames 1/60 s apart; a redraw makes the next frame `redrawMs` long. */
function animate(pacer: DashPacer, redrawMs: number, seconds: number): number {
  let now = 0;
  let draws = 0;
  while (now < seconds * 1000) {
    pacer.frame(now);
    const offset = -now / 100;
    if (pacer.due(now, offset, 0.5)) {
      pacer.drawn(now, offset, true);
      draws++;
      now += redrawMs;
    } else {
      now += 1000 / 60;
    }
  }
  return draws;
}

describe('DashPacer', () => {
  it('draws again once the dashes have moved by a visible step', () => {
    const pacer = new DashPacer();
    expect(pacer.due(0, 0, 0.5)).toBe(true);
    pacer.drawn(0, 0, true);
    expect(pacer.due(10, -0.4, 0.5)).toBe(false);
    expect(pacer.due(20, -0.5, 0.5)).toBe(true);
  });

  it('keeps quick redraws at the pace of the dashes', () => {
    // 10 px/s at a 0.5 px step: a redraw every third or fourth frame.
    const pacer = new DashPacer();
    expect(animate(pacer, 1000 / 60, 3)).toBeGreaterThan(40);
    expect(pacer.minIntervalMs).toBe(0);
  });

  it('spaces slow redraws so that they stay under one frame in 25', () => {
    const pacer = new DashPacer();
    const draws = animate(pacer, 200, 10);
    expect(pacer.minIntervalMs).toBeGreaterThan((QUIET_FRAMES * 1000) / 60);
    expect(draws).toBeLessThanOrEqual(10000 / pacer.minIntervalMs + 2);
  });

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
    expect(pacer.due(0, 0, 0.5)).toBe(true);
  });
});
