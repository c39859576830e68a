// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ageElement, ageText, positionTime, updateAges } from './positionAge';

// Checks the age display in three steps: reading a shown date into a time, wording the time
// elapsed since then, and rewriting ages already on the page. The first two work on fixed values
// around NOW; the last runs on a fake clock, which the hook here undoes after each test.
afterEach(() => vi.useRealTimers());

/**
 * A date and time without an offset is read as local time, as positionTime reads the shown text,
 * so the expectations hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2026-12-19T08:30:00');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('positionTime', () => {
  // A readable date needs both the exact layout and a real calendar day: 29 February passes in
  // 2028 but not in 2026. Everything else gives undefined rather than a date rolled over to the
  // next day or month.
  it.each([
    { name: 'a shown date, in local time', shown: '19/12/2026 08:30:00', time: NOW },
    {
      name: 'the last second of a leap day',
      shown: '29/02/2028 23:59:59',
      time: at('2028-02-29T23:59:59'),
    },
    { name: '29 February of a common year', shown: '29/02/2026 10:00:00', time: undefined },
    { name: 'a 13th month', shown: '01/13/2026 10:00:00', time: undefined },
    { name: 'hour 24', shown: '19/12/2026 24:00:00', time: undefined },
    { name: 'the 14 digits as the server sends them', shown: '20261219083000', time: undefined },
    { name: 'what the list makes of a short date', shown: '19/12/2026 08::', time: undefined },
    { name: 'no date', shown: null, time: undefined },
    { name: 'a number', shown: 20261219083000, time: undefined },
  ])('$name', ({ shown, time }) => expect(positionTime(shown)).toBe(time));
});

describe('ageText', () => {
  // Units are rounded down, and each boundary is tried from both sides: 252 hours are 10.5 days
  // and show as 10 d. A position ahead of the clock counts as less than a minute old instead of
  // giving a negative age.
  it.each([
    { name: 'ahead of the clock', elapsed: -5 * MINUTE, text: 'há menos de 1 min' },
    { name: 'just now', elapsed: 0, text: 'há menos de 1 min' },
    { name: 'a second short of a minute', elapsed: MINUTE - SECOND, text: 'há menos de 1 min' },
    { name: 'one minute', elapsed: MINUTE, text: 'há 1 min' },
    { name: '59 min 59 s', elapsed: HOUR - SECOND, text: 'há 59 min' },
    { name: 'one hour', elapsed: HOUR, text: 'há 1 h' },
    { name: 'a second short of a day', elapsed: 24 * HOUR - SECOND, text: 'há 23 h' },
    { name: 'one day', elapsed: 24 * HOUR, text: 'há 1 d' },
    { name: 'ten days and a half', elapsed: 252 * HOUR, text: 'há 10 d' },
  ])('$name: $text', ({ elapsed, text }) => expect(ageText(NOW - elapsed, NOW)).toBe(text));
});

describe('ages on screen', () => {
  it('are worked out again as the clock advances, and an unreadable date shows none', () => {
    vi.useFakeTimers({ now: NOW });
    const root = document.createElement('div');
    // The first date is 30 s before NOW. The second cannot be read and adds no text, so the root's
    // text is the first age alone.
    root.append(ageElement('19/12/2026 08:29:30', Date.now()), ageElement('sem data', Date.now()));
    expect(root.textContent).toBe(' · há menos de 1 min');
    // Another 30 s makes exactly one minute. No interval runs here, so the text changes only
    // through updateAges; an hour later the age is 61 minutes, shown as 1 h.
    vi.advanceTimersByTime(30 * SECOND);
    updateAges(root, Date.now());
    expect(root.textContent).toBe(' · há 1 min');
    vi.advanceTimersByTime(HOUR);
    updateAges(root, Date.now());
    expect(root.textContent).toBe(' · há 1 h');
  });
});
