/*
 * Checks the counting of sends per vehicle and command, and that forgetting them separates one
 * session's sends from the next. Each `begin` returns a handle whose `finish` ends that send
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { createSendsInFlight } from './sendsInFlight';

describe('the sends in flight', () => {
  it('a command is under way for its vehicle until its last send has finished', () => {
    const sends = createSendsInFlight();
    const first = sends.begin(103, 5);
    // Text and number ids make the same key, so this is a second send of the same command.
    const again = sends.begin('103', '5');
    expect([sends.isSending(103, 5), sends.isSending(103, 4), sends.isSending(101, 5)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(first.finish()).toBe(true);
    expect(sends.isSending(103, 5)).toBe(true);
    expect(again.finish()).toBe(true);
    expect(sends.isSending(103, 5)).toBe(false);
  });

  it('after sign-out the sends under way are nobody’s, and do not touch the next session’s', () => {
    const sends = createSendsInFlight();
    const before = sends.begin(103, 5);
    sends.forget();
    expect(sends.isSending(103, 5)).toBe(false);
    const after = sends.begin(103, 5);
    // Its set belongs to the map that `forget` replaced, so finishing it returns false and leaves
    // `after` counted.
    expect(before.finish()).toBe(false);
    expect(sends.isSending(103, 5)).toBe(true);
    expect(after.finish()).toBe(true);
    expect(sends.isSending(103, 5)).toBe(false);
  });
});
