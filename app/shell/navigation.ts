import type { ShellState } from './shellState';

export const NAVIGATION_DELAY_MS = 1;

/**
 * Navigation by route name, one millisecond later so that the current handler finishes first.
 * Leaving the history or event list for anything but its map drops that list's cache.
 */
export function createGoTo(
  shell: ShellState,
  navigate: (routeName: string) => void,
  schedule: (run: () => void, ms: number) => unknown = setTimeout,
) {
  return function goTo(routeName: string): void {
    const page = shell.activeScreen.page;
    if (page === 'historyPage' && routeName !== 'historyMapPage') shell.historicListCache = [];
    else if (page === 'eventsPage' && routeName !== 'eventMapPage') shell.eventListCache = [];
    schedule(() => navigate(routeName), NAVIGATION_DELAY_MS);
  };
}
