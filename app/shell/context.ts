import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform';
import type { SettingsStore } from '../settings/SettingsStore';
import type { RestKorvuMobile } from '../services/korvu/RestKorvuMobile';
import type { TrailContextPool } from '../services/map/trail/contextPool';
import type { ShellState } from './shellState';
import type { RootScreen } from './rootScreen';
import type { Overlay } from './overlay';

/** What start-up hands to the screens; tests build the same graph over fakes. */
export interface AppContext {
  settings: SettingsStore;
  platform: Platform;
  client: RestKorvuMobile;
  shell: ShellState;
  root: RootScreen;
  overlay: Overlay;
  /** Where the trails' GPU context waits between map screens. */
  trailContexts: TrailContextPool;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app');

export function useApp(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('useApp() outside the application');
  return context;
}
