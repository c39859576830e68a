import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { closeMenu, type MenuControl } from './closeMenu';

/**
 * A menu that slides open and has finished after `slideCalls` questions to it; until then it
 * refuses to close. `stuck` keeps it refusing once open.
 */
function slidingMenu(slideCalls: number, stuck = false) {
  let calls = 0;
  let closed = false;
  const sliding = () => calls++ < slideCalls;
  const menu: MenuControl & { closes: number; shut: () => boolean } = {
    closes: 0,
    shut: () => closed,
    async close() {
      menu.closes++;
      if (sliding() || stuck || closed) return false;
      closed = true;
      return true;
    },
    async isOpen() {
      return !sliding() && !closed;
    },
    async isAnimating() {
      return sliding();
    },
  };
  return menu;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each([
  ['open', 0],
  // The slide ends between the refused close and the next question.
  ['ending its slide', 1],
  ['sliding for a while', 7],
])('closes a menu %s', async (_, slideCalls) => {
  const menu = slidingMenu(slideCalls);
  const done = closeMenu(menu);
  await vi.runAllTimersAsync();
  await done;
  expect(menu.shut()).toBe(true);
});

it('asks once of a menu already shut, and gives up on a stuck one within a second', async () => {
  const shut = slidingMenu(0);
  await shut.close();
  await closeMenu(shut);
  expect(shut.closes).toBe(2);

  const stuck = slidingMenu(0, true);
  const done = closeMenu(stuck);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(stuck.shut()).toBe(false);
  expect(stuck.closes).toBeLessThanOrEqual(21);
});
