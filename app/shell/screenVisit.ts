import { getCurrentScope, onScopeDispose } from 'vue';
import type { ScreenEventName } from './screenEvents';

/**
 * What one visit of a screen may do. The work a screen starts belongs to that visit: once the
 * user has left, its pending replies, timers, messages, dialogs and navigations do nothing.
 */
export interface ScreenVisit {
  readonly screen: string;
  /** Aborted when the visit ends; hand it to requests so that they are abandoned too. */
  readonly signal: AbortSignal;
  /** Whether the user is still on this visit of the screen. */
  isCurrent(): boolean;
  /**
   * Settles as `work` does while the visit is current; after the visit has ended it never
   * settles, so nothing after an `await` of it runs on a screen the user has left.
   */
  settle<T>(work: Promise<T>): Promise<T>;
  /** A one-shot timer that is cancelled when the visit ends. */
  later(run: () => void, ms: number): void;
  /** A repeating timer that is cancelled when the visit ends; returns its own cancel. */
  every(run: () => void, ms: number): () => void;
  /** Runs once when the visit ends (at once if it has ended already). */
  onEnd(run: () => void): void;
  /** The root screen's broadcast `event` reaches `handler` while the visit is current. */
  on(event: ScreenEventName, handler: (argument?: unknown) => void): void;
  /** `type` events of `target` (the window, the document) reach `handler` while current. */
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void;
  goTo(routeName: string): void;
  showMessage(text: string, durationMs?: number): Promise<void>;
  alert(text: string): Promise<void>;
  /** The user's answer, heard only while the visit is current. */
  confirm(title: string, text: string, cancel: string, ok: string): Promise<boolean>;
  end(): void;
}

export interface ScreenVisitDependencies {
  currentScreen: () => string;
  /** Subscribes to a broadcast of the root screen for `screen`; returns the unsubscribe. */
  subscribe: (
    screen: string,
    event: ScreenEventName,
    handler: (argument?: unknown) => void,
  ) => () => void;
  goTo: (routeName: string) => void;
  showMessage: (text: string, durationMs?: number) => Promise<void>;
  alert: (text: string) => Promise<void>;
  confirm: (title: string, text: string, cancel: string, ok: string) => Promise<boolean>;
  timers?: {
    set: (run: () => void, ms: number) => unknown;
    clear: (timer: unknown) => void;
    every: (run: () => void, ms: number) => unknown;
    cancel: (timer: unknown) => void;
  };
}

const browserTimers = {
  set: (run: () => void, ms: number) => setTimeout(run, ms),
  clear: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  every: (run: () => void, ms: number) => setInterval(run, ms),
  cancel: (timer: unknown) => clearInterval(timer as ReturnType<typeof setInterval>),
};

const never = <T>() => new Promise<T>(() => undefined);

/**
 * Starts a visit of `screen`. It is current until `end()` and only while `screen` is the one
 * shown, so a reply landing between a navigation and the screen's unmounting does nothing.
 */
export function beginScreenVisit(screen: string, deps: ScreenVisitDependencies): ScreenVisit {
  const timers = deps.timers ?? browserTimers;
  const controller = new AbortController();
  const endActions = new Set<() => void>();
  const isCurrent = () => !controller.signal.aborted && deps.currentScreen() === screen;

  const onEnd = (run: () => void) => {
    if (controller.signal.aborted) run();
    else endActions.add(run);
  };
  const guarded =
    <A extends unknown[], R>(action: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      isCurrent() ? visit.settle(action(...args)) : never<R>();

  const visit: ScreenVisit = {
    screen,
    signal: controller.signal,
    isCurrent,
    settle<T>(work: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => isCurrent() && resolve(value),
          (error: unknown) => isCurrent() && reject(error),
        );
      });
    },
    later(run, ms) {
      if (controller.signal.aborted) return;
      const cancel = () => timers.clear(timer);
      const timer = timers.set(() => {
        endActions.delete(cancel);
        if (isCurrent()) run();
      }, ms);
      endActions.add(cancel);
    },
    every(run, ms) {
      if (controller.signal.aborted) return () => undefined;
      const timer = timers.every(() => isCurrent() && run(), ms);
      const cancel = () => {
        endActions.delete(cancel);
        timers.cancel(timer);
      };
      endActions.add(cancel);
      return cancel;
    },
    onEnd,
    on(event, handler) {
      if (controller.signal.aborted) return;
      onEnd(deps.subscribe(screen, event, (argument) => isCurrent() && handler(argument)));
    },
    listen(target, type, handler) {
      // an aborted signal adds nothing, and aborting it removes the listener
      target.addEventListener(type, (event) => isCurrent() && handler(event), {
        signal: controller.signal,
      });
    },
    goTo(routeName) {
      if (isCurrent()) deps.goTo(routeName);
    },
    showMessage: guarded(deps.showMessage),
    alert: guarded(deps.alert),
    confirm: guarded(deps.confirm),
    end() {
      if (controller.signal.aborted) return;
      controller.abort();
      for (const run of [...endActions]) run();
      endActions.clear();
    },
  };
  return visit;
}

/**
 * A visit for the calling screen. The root screen ends it when the route is left, before the
 * next screen starts; it also ends with the effect scope it was begun in (the component's).
 */
export function useScreenVisit(
  begin: (screen: string) => ScreenVisit,
  screen: string,
): ScreenVisit {
  const visit = begin(screen);
  if (getCurrentScope()) onScopeDispose(() => visit.end());
  return visit;
}
