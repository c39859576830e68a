/*
 * Checks which work a screen visit lets through, running a real ScreenEvents beside simple fakes
 * whose effects all land in one `done` array, so order is checked as well as presence. `setUp`
 * begins a visit of 'monitorPage' and hands back the means to change the shown screen, answer the
 * dialog and fire events. The first test shows everything passing while the visit is current; the
 * others end it by `end()`, by a change of screen or by stopping its effect scope. Where timers
 * matter, fake ones are installed before the visit starts them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { ScreenEvents } from './screenEvents';
import { beginScreenVisit, useScreenVisit } from './screenVisit';

afterEach(() => vi.useRealTimers());

function setUp() {
  // Read through closures at each check, so `leaveTo` changes what the visit and the broadcasts
  // both see without ending the visit.
  let screen = 'monitorPage';
  const done: string[] = [];
  // Holds the resolver of the latest confirm; before a question is asked, answering does nothing.
  let answer: (yes: boolean) => void = () => undefined;
  const events = new ScreenEvents(() => screen);
  const window = new EventTarget();
  const begin = (name: string) =>
    beginScreenVisit(name, {
      currentScreen: () => screen,
      subscribe: (...args) => events.subscribe(...args),
      goTo: (to) => done.push(`goTo ${to}`),
      showMessage: async (text) => void done.push(`message ${text}`),
      alert: async (text) => void done.push(`alert ${text}`),
      confirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
  return {
    begin,
    visit: begin('monitorPage'),
    done,
    leaveTo: (name: string) => (screen = name),
    // Looks `answer` up when called; returning the variable itself would hand out the initial
    // empty function.
    answer: (yes: boolean) => answer(yes),
    /** A broadcast of the root screen and an event of the window, as the user makes them. */
    nudge() {
      events.broadcast('eventClickSettingsButton', 'tap');
      window.dispatchEvent(new Event('online'));
    },
    /** Hears both kinds of `nudge` on `visit`. */
    hear(visit: ReturnType<typeof beginScreenVisit>) {
      visit.on('eventClickSettingsButton', (tap) => done.push(`settings ${String(tap)}`));
      visit.listen(window, 'online', () => done.push('online'));
    },
  };
}

/**
 * The two differ inside: `end()` aborts the signal and clears the timers, while a change of screen
 * leaves them running and relies on the check made at each firing.
 */
const ways = [
  { name: 'the visit ended', leave: (s: ReturnType<typeof setUp>) => s.visit.end() },
  {
    name: 'another screen is shown',
    leave: (s: ReturnType<typeof setUp>) => s.leaveTo('mainPage'),
  },
];

describe('a screen visit', () => {
  it('passes replies, timers, messages, dialogs and navigations through while current', async () => {
    vi.useFakeTimers();
    const s = setUp();
    const ticks: number[] = [];
    s.visit.later(() => ticks.push(0), 1500);
    s.visit.every(() => ticks.push(1), 30000);
    await expect(s.visit.settle(Promise.resolve('reply'))).resolves.toBe('reply');
    await expect(s.visit.settle(Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    const question = s.visit.confirm('T', 'Q', 'Não', 'Sim');
    s.answer(true);
    await expect(question).resolves.toBe(true);
    s.hear(s.visit);
    s.nudge();
    await s.visit.showMessage('oi');
    await s.visit.alert('atenção');
    s.visit.goTo('historyPage');
    vi.advanceTimersByTime(60000);
    // In 60000 ms the one-shot fires at 1500 and the repeating timer at 30000 and 60000, hence 0,
    // 1, 1.
    expect(ticks).toEqual([0, 1, 1]);
    expect(s.done).toEqual([
      'settings tap',
      'online',
      'message oi',
      'alert atenção',
      'goTo historyPage',
    ]);
    expect(s.visit.signal.aborted).toBe(false);
  });

  it.each(ways)('does nothing once $name', async ({ leave }) => {
    vi.useFakeTimers();
    const s = setUp();
    const ticks: number[] = [];
    let late: unknown = 'not landed';
    let resolveReply: (value: string) => void = () => undefined;
    void s.visit
      .settle(new Promise<string>((resolve) => (resolveReply = resolve)))
      .then((value) => (late = value));
    s.visit.later(() => ticks.push(0), 1500);
    s.visit.every(() => ticks.push(1), 30000);
    let answered: unknown = 'not answered';
    void s.visit.confirm('T', 'Q', 'Não', 'Sim').then((yes) => (answered = yes));
    s.hear(s.visit);

    leave(s);
    resolveReply('late reply');
    s.answer(true);
    s.nudge();
    vi.advanceTimersByTime(60000);
    void s.visit.showMessage('oi');
    void s.visit.alert('atenção');
    s.visit.goTo('historyPage');
    // The async form also lets promise callbacks run, so a reply or answer that slipped through
    // would show before the comparison.
    await vi.advanceTimersByTimeAsync(1);

    expect({ late, answered, ticks, done: s.done }).toEqual({
      late: 'not landed',
      answered: 'not answered',
      ticks: [],
      done: [],
    });
  });

  it('ends with the effect scope it was begun in: nothing runs and no timer is left', async () => {
    vi.useFakeTimers();
    const s = setUp();
    const scope = effectScope();
    // Begun inside `run` because `useScreenVisit` ties the visit to the scope active at that
    // moment.
    const visit = scope.run(() => useScreenVisit(s.begin, 'monitorPage'))!;
    const ticks: number[] = [];
    visit.later(() => ticks.push(0), 1500);
    visit.every(() => ticks.push(1), 30000);
    s.hear(visit);

    scope.stop();
    s.nudge();
    await vi.advanceTimersByTimeAsync(60000);

    expect({ ticks, done: s.done, ended: visit.signal.aborted }).toEqual({
      ticks: [],
      done: [],
      ended: true,
    });
    // Empty `ticks` alone would also fit timers that fire and are ignored; a count of zero proves
    // they were cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts its signal and runs its end actions once, at the end', () => {
    const s = setUp();
    const ended: string[] = [];
    s.visit.onEnd(() => ended.push('first'));
    s.visit.end();
    s.visit.end();
    // The visit has already ended, so this action runs at once, while 'first' is not repeated by
    // the second `end()`.
    s.visit.onEnd(() => ended.push('after'));
    expect(s.visit.signal.aborted).toBe(true);
    expect(ended).toEqual(['first', 'after']);
  });
});
