/*
 * These tests drive the trail warm-up through fake timers, a plain `EventTarget` standing for the
 * page, and a mocked `prepareTrailDrawing`. The GPU preparation needs two things in either order,
 * the loaded map code and a first touch or key, and then a paint. Each test stops at a chosen
 * point on that path and checks whether the mock has been called. The remaining cases end or move
 * the visit along the way, after which nothing may be prepared.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TrailContextPool } from '../../services/map/trail/contextPool';
import { beginScreenVisit } from '../../shell/screenVisit';
import { warmUpTrail } from './trailWarmUp';

/**
 * `vi.mock` is moved above the imports, so the mock its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const prepareTrailDrawing = vi.hoisted(() => vi.fn());
vi.mock('../../services/map/trail/prepare', () => ({ prepareTrailDrawing }));

/**
 * `leave` only changes the screen that the visit is told is current; `visit.end()` is the separate
 * way out that runs the `onEnd` callbacks.
 */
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
  // The first run of timers gets through the paint and idle waits to the `import()`, and the
  // second runs the paint wait that is scheduled only once the code and a move are both there.
  await vi.runAllTimersAsync();
  await vi.dynamicImportSettled();
  await vi.runAllTimersAsync();
};

beforeEach(() => {
  vi.useFakeTimers();
  prepareTrailDrawing.mockClear();
});
afterEach(() => vi.useRealTimers());

it.each([
  { name: 'a touch', move: 'pointerdown' },
  { name: 'a key', move: 'keydown' },
])(
  'prepares the GPU once per visit, at $name on the page after its code loaded',
  async ({ move }) => {
    const { visit } = listVisit();
    const contexts = new TrailContextPool();
    const page = new EventTarget();
    warmUpTrail(visit, contexts, page);
    warmUpTrail(visit, contexts, page);
    await idleAndLoaded();
    expect(prepareTrailDrawing).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(move));
    // The first event removed both listeners, so this one finds none.
    page.dispatchEvent(new Event(move));
    await idleAndLoaded();
    expect(prepareTrailDrawing).toHaveBeenCalledTimes(1);
    expect(prepareTrailDrawing).toHaveBeenCalledWith(contexts);
  },
);

it('prepares the GPU for a touch that came before its code, once the code has loaded', async () => {
  const { visit } = listVisit();
  const page = new EventTarget();
  warmUpTrail(visit, new TrailContextPool(), page);
  page.dispatchEvent(new Event('pointerdown'));
  expect(prepareTrailDrawing).not.toHaveBeenCalled();
  await idleAndLoaded();
  expect(prepareTrailDrawing).toHaveBeenCalledTimes(1);
});

it.each([
  { name: 'ended', leave: (list: ReturnType<typeof listVisit>) => list.visit.end() },
  {
    name: 'moved to the map already',
    leave: (list: ReturnType<typeof listVisit>) => list.leave('historyMapPage'),
  },
])('prepares nothing for a visit $name before the page was idle', async ({ leave }) => {
  const list = listVisit();
  const page = new EventTarget();
  warmUpTrail(list.visit, new TrailContextPool(), page);
  leave(list);
  page.dispatchEvent(new Event('pointerdown'));
  await idleAndLoaded();
  expect(prepareTrailDrawing).not.toHaveBeenCalled();
});

it('makes no context for a touch whose paint came after the visit moved on', async () => {
  const { visit, leave } = listVisit();
  const page = new EventTarget();
  warmUpTrail(visit, new TrailContextPool(), page);
  await idleAndLoaded();
  page.dispatchEvent(new Event('pointerdown'));
  // Lets the promise chain reach its wait for the paint while the fake timers stand still, so that
  // the visit moves on between the touch and its paint.
  await vi.dynamicImportSettled();
  leave('monitorPage');
  await vi.runAllTimersAsync();
  expect(prepareTrailDrawing).not.toHaveBeenCalled();
});

it('stops listening once the visit ends', async () => {
  const list = listVisit();
  const page = new EventTarget();
  const removed = vi.spyOn(page, 'removeEventListener');
  warmUpTrail(list.visit, new TrailContextPool(), page);
  list.visit.end();
  // No move came before the end, so the listeners are still there to be removed, once for each
  // name.
  expect(removed.mock.calls.map(([name]) => name)).toEqual(['pointerdown', 'keydown']);
});
