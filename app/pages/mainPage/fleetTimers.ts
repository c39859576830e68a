import { shallowRef } from 'vue';
import type { ScreenVisit } from '../../shell/screenVisit';
import { inForeground } from '../../lib/foreground';

/** The vehicle map asks for its vehicles again this often, in the background. */
export const BACKGROUND_REFRESH_MS = 30_000;

/** The phone's clock as the screen reads it, read again every `everyMs` while the visit lasts. */
export function useClock(visit: ScreenVisit, everyMs: number, clock: () => number = Date.now) {
  const now = shallowRef(clock());
  visit.every(() => (now.value = clock()), everyMs);
  return now;
}

export interface BackgroundRefreshOptions {
  /** Whether the map view is the one shown. */
  active: () => boolean;
  /** Whether the app is in the foreground. */
  foreground?: () => boolean;
  refresh: () => void;
}

/** Refreshes every 30 s while the map is shown and the app is in the foreground. */
export function useBackgroundRefresh(visit: ScreenVisit, options: BackgroundRefreshOptions) {
  const foreground = options.foreground ?? inForeground;
  visit.every(() => {
    if (options.active() && foreground()) options.refresh();
  }, BACKGROUND_REFRESH_MS);
}
