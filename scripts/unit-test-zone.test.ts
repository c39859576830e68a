/*
 * Checks that the zone chosen in the global set-up has reached the worker running this test.
 */
import { expect, it } from 'vitest';

it('the unit tests run in the firm’s zone, three hours behind UTC all year', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Sao_Paulo');
  const offsets = [new Date(2026, 0, 15), new Date(2026, 6, 15)].map((date) =>
    date.getTimezoneOffset(),
  );
  // Offsets are positive west of UTC, so 180 minutes is three hours behind; January and July would
  // differ under summer time.
  expect(offsets).toEqual([180, 180]);
  // 01:30 UTC on the 24th is 22:30 on the 23rd.
  expect(new Date(Date.UTC(2026, 11, 24, 1, 30)).getDate()).toBe(23);
});
