/*
 * Checks the cut at 500 characters from both sides: 500 stay whole, while 501 become 499 and the
 * ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { rowText } from './rowText';

describe('rowText', () => {
  it.each([
    { name: 'a short place', value: 'Av. Paulista, 1000', shown: 'Av. Paulista, 1000' },
    { name: 'exactly 500 characters', value: 'a'.repeat(500), shown: 'a'.repeat(500) },
    { name: '501 characters', value: 'a'.repeat(501), shown: `${'a'.repeat(499)}…` },
    {
      name: 'emoji counted as one character each',
      value: '🚚'.repeat(501),
      shown: `${'🚚'.repeat(499)}…`,
    },
    { name: 'a number', value: 42, shown: '42' },
    { name: 'no value', value: null, shown: '' },
  ])('$name', ({ value, shown }) => {
    expect(rowText(value)).toBe(shown);
    // `Array.from` counts code points; `length` on the text itself would count each truck emoji as
    // two.
    expect(Array.from(rowText(value)).length).toBeLessThanOrEqual(500);
  });
});
