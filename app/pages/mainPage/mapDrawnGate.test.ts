/*
 * Checks when `mapDrawnGate` runs the work it is handed. The latest list is always 'new' here, so
 * a test reports a drawing of that or of an older one and reads from `done` what ran.
 */
import { describe, expect, it } from 'vitest';
import { mapDrawnGate } from './mapDrawnGate';

describe('work held until the map has drawn the latest list', () => {
  it.each([
    { name: 'the list shown: at once', mapShown: false, drawn: [], ran: ['a'] },
    { name: 'the map shown, not drawn yet: held', mapShown: true, drawn: [], ran: [] },
    { name: 'the map drew an older list: held', mapShown: true, drawn: ['old'], ran: [] },
    {
      name: 'the map drew the latest: run once',
      mapShown: true,
      drawn: ['new', 'new'],
      ran: ['a'],
    },
  ])('$name', ({ mapShown, drawn, ran }) => {
    const done: string[] = [];
    const gate = mapDrawnGate(
      () => mapShown,
      () => 'new',
    );
    gate.after(() => done.push('a'));
    // The last case reports the same list twice: the work is let go before it runs, so the second
    // report finds nothing held.
    for (const points of drawn) gate.drawn(points);
    expect(done).toEqual(ran);
  });

  it('runs only the newest held work, and none that was cancelled', () => {
    const done: string[] = [];
    const gate = mapDrawnGate(
      () => true,
      () => 'new',
    );
    gate.after(() => done.push('first'));
    // The second work takes the place of the first, which then does not run at all; cancelling the
    // third leaves the last drawing with nothing to do.
    gate.after(() => done.push('second'));
    gate.drawn('new');
    const cancel = gate.after(() => done.push('third'));
    cancel();
    gate.drawn('new');
    expect(done).toEqual(['second']);
  });
});
