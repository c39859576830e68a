import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TrailContextPool } from '../../services/map/trail/contextPool';
import { beginScreenVisit } from '../../shell/screenVisit';
import { warmUpTrail } from './trailWarmUp';

const prepareTrailDrawing = vi.hoisted(() => vi.fn());
vi.mock('../../services/map/trail/prepare', () => ({ prepareTrailDrawing }));

function listVisit() {
  let screen = 'historyPage';
  const visit = beginScreenVisit('historyPage', {
    currentScreen: () => screen,
    subscribe: () => () => undefined,
    goTo: () => undefined,
    showMessage: async () => undefined,
    alert: async () => undefined,
    confirm: async () => false,
  });
  return { visit, leave: (to: string) => (screen = to) };
}

// Idle time and the map code's loading, as the page would give them.
const idleAndLoaded = async () => {
  await vi.runAllTimersAsync();
  await vi.dynamicImportSettled();
  await vi.runAllTimersAsync();
};

beforeEach(() => {
  vi.useFakeTimers();
  prepareTrailDrawing.mockClear();
});
afterEach(() => vi.useRealTimers());

it('prepares the GPU once per visit, when the page is idle, in the app’s pool', async () => {
  const { visit } = listVisit();
  const contexts = new TrailContextPool();
  warmUpTrail(visit, contexts);
  warmUpTrail(visit, contexts);
  expect(prepareTrailDrawing).not.toHaveBeenCalled();
  await idleAndLoaded();
  expect(prepareTrailDrawing).toHaveBeenCalledTimes(1);
  expect(prepareTrailDrawing).toHaveBeenCalledWith(contexts);
});

it.each([
  ['ended', (visit: ReturnType<typeof listVisit>) => visit.visit.end()],
  [
    'moved to the map already',
    (visit: ReturnType<typeof listVisit>) => visit.leave('historyMapPage'),
  ],
])('prepares nothing for a visit %s before the page was idle', async (_case, leave) => {
  const list = listVisit();
  warmUpTrail(list.visit, new TrailContextPool());
  leave(list);
  await idleAndLoaded();
  expect(prepareTrailDrawing).not.toHaveBeenCalled();
});

it('makes the context in an idle moment after the one its code loaded in, if the visit still runs', async () => {
  const { visit, leave } = listVisit();
  warmUpTrail(visit, new TrailContextPool());
  // after the paint, then the first idle moment: the code loads
  await vi.advanceTimersToNextTimerAsync();
  await vi.advanceTimersToNextTimerAsync();
  await vi.dynamicImportSettled();
  expect(prepareTrailDrawing).not.toHaveBeenCalled();
  leave('monitorPage');
  await vi.runAllTimersAsync();
  expect(prepareTrailDrawing).not.toHaveBeenCalled();
});
