/*
 * Checks the two timers of `fleetTimers` on Vitest's fake clock, so minutes pass at once. A visit
 * made on a stubbed screen carries the ticks; the tests move time on, end the visit and look at
 * what still changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beginScreenVisit } from '../../shell/screenVisit';
import { BACKGROUND_REFRESH_MS, useBackgroundRefresh, useClock } from './fleetTimers';

// Real timers come back after each test, or a later one would start on a stopped clock.
afterEach(() => vi.useRealTimers());

function visitOf() {
  return beginScreenVisit('mainPage', {
    currentScreen: () => 'mainPage',
    subscribe: () => () => undefined,
    goTo: () => undefined,
    showMessage: async () => undefined,
    alert: async () => undefined,
    confirm: async () => true,
  });
}

describe('the screen’s clock', () => {
  it('reads the time again every tick, and not once the visit has ended', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const visit = visitOf();
    const now = useClock(visit, 10_000);
    expect(now.value).toBe(1_000_000);
    // With a tick every 10 s, 25 s hold two ticks, so the clock reads 1,020,000 and not 1,025,000:
    // it moves by ticks alone.
    vi.advanceTimersByTime(25_000);
    expect(now.value).toBe(1_020_000);
    visit.end();
    vi.advanceTimersByTime(30_000);
    expect(now.value).toBe(1_020_000);
  });
});

describe('the background refresh', () => {
  it.each([
    { name: 'the map shown in the foreground', active: true, foreground: true, refreshes: 2 },
    { name: 'the list shown', active: false, foreground: true, refreshes: 0 },
    { name: 'the app in the background', active: true, foreground: false, refreshes: 0 },
  ])('with $name asks $refreshes times in a minute', ({ active, foreground, refreshes }) => {
    vi.useFakeTimers();
    const visit = visitOf();
    const refresh = vi.fn();
    useBackgroundRefresh(visit, { active: () => active, foreground: () => foreground, refresh });
    // Two periods of 30 s give two ticks; both conditions are asked at each tick, so one false
    // answer leaves no refresh.
    vi.advanceTimersByTime(2 * BACKGROUND_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('stops with the visit', () => {
    vi.useFakeTimers();
    const visit = visitOf();
    const refresh = vi.fn();
    useBackgroundRefresh(visit, { active: () => true, foreground: () => true, refresh });
    vi.advanceTimersByTime(BACKGROUND_REFRESH_MS);
    visit.end();
    vi.advanceTimersByTime(5 * BACKGROUND_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
