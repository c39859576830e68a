/*
 * Drives `createSettingsPopover` with a hand-operated `make`, so a test decides when a pop-over
 * under construction becomes available. `setUp` ties it to a visit whose current screen can be
 * switched, and keeps a record per pop-over of whether it was presented, dismissed or removed. A
 * test calls `open`, may close or leave meanwhile, then runs `finishMaking` before awaiting the
 * result; awaiting first would hang, as nothing else resolves `make`.
 */
import { expect, it } from 'vitest';
import { beginScreenVisit } from '../../shell/screenVisit';
import { createSettingsPopover, type PopoverHandle } from './settingsPopover';

function setUp() {
  let screen = 'monitorPage';
  const visit = beginScreenVisit('monitorPage', {
    currentScreen: () => screen,
    subscribe: () => () => undefined,
    goTo: () => undefined,
    showMessage: async () => undefined,
    alert: async () => undefined,
    confirm: async () => false,
  });
  const popovers: { shown: boolean; dismissed: boolean }[] = [];
  const pending: (() => void)[] = [];
  const make = () =>
    new Promise<PopoverHandle>((resolve) => {
      const record = { shown: false, dismissed: false, removed: false };
      let dismissed: () => void = () => undefined;
      // Settles on `dismiss`, which is how `open`'s `onDidDismiss` handler learns to forget the
      // pop-over and allow the next one.
      const gone = new Promise<void>((done) => (dismissed = done));
      popovers.push(record);
      pending.push(() =>
        resolve({
          present: async () => void (record.shown = true),
          dismiss: async () => {
            record.dismissed = true;
            dismissed();
            return true;
          },
          onDidDismiss: () => gone,
          remove: () => void (record.removed = true),
        }),
      );
    });
  const popover = createSettingsPopover(visit, make);
  const finishMaking = async () => {
    pending.splice(0).forEach((run) => run());
    // A zero timeout runs after the queued promise steps, so `open` has gone on past `make` by the
    // time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { visit, popover, popovers, finishMaking, leave: () => (screen = 'mainPage') };
}

it('a double tap opens one pop-over; once it is closed the next tap opens another', async () => {
  const { popover, popovers, finishMaking } = setUp();
  const first = popover.open('tap');
  const second = popover.open('tap');
  await finishMaking();
  expect([await first, await second]).toEqual([true, false]);
  expect(await popover.open('tap')).toBe(false);
  popover.close();
  // Nothing is being made here. The wait lets the dismissal clear `shown`; without it the third
  // tap would still be refused.
  await finishMaking();
  const third = popover.open('tap');
  await finishMaking();
  expect(await third).toBe(true);
  expect(popovers.map((p) => p.shown)).toEqual([true, true]);
});

it.each([
  { name: 'the visit ends', leave: (s: ReturnType<typeof setUp>) => s.visit.end() },
  { name: 'another screen is shown', leave: (s: ReturnType<typeof setUp>) => s.leave() },
])('one made while $name is never shown', async ({ leave }) => {
  const s = setUp();
  const opening = s.popover.open('tap');
  leave(s);
  await s.finishMaking();
  expect(await opening).toBe(false);
  // Removed rather than dismissed, because it was never presented.
  expect(s.popovers[0]).toEqual({ shown: false, dismissed: false, removed: true });
});

it('the pop-over shown goes with the visit', async () => {
  const { popover, popovers, finishMaking, visit } = setUp();
  const opening = popover.open('tap');
  await finishMaking();
  await opening;
  visit.end();
  expect(popovers[0]).toEqual({ shown: true, dismissed: true, removed: false });
});

it('counts as shown before it has slid in, so a close meanwhile dismisses it', async () => {
  const { popover, popovers, finishMaking } = setUp();
  const marks: string[] = [];
  const opening = popover.open('tap', () => marks.push(`shown ${popovers[0]!.shown}`));
  await finishMaking();
  popover.close();
  await opening;
  // `onShown` runs before `present` is called, hence false although the pop-over already counts as
  // open.
  expect(marks).toEqual(['shown false']);
  expect(popovers[0]!.dismissed).toBe(true);
});
