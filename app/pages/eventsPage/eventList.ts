/*
 * Binds the shared period list to events. EVENTS_LIST tells usePeriodList where the shell keeps
 * the period and the lists, and how to request, adapt and sort them; useEventList adds the
 * caller's dependencies.
 */
import { markRaw } from 'vue';
import {
  usePeriodList,
  type PeriodListDependencies,
  type PeriodListKind,
} from '../../kits/periodList/periodList';
import {
  adaptEvents,
  EVENTS_TEXTS,
  newestEventsFirst,
  type ListedEvent,
} from '../../kits/periodList/events';

export const EVENTS_LIST: PeriodListKind<ListedEvent> = {
  screen: 'eventsPage',
  title: EVENTS_TEXTS.title,
  mapScreen: 'eventMapPage',
  failure: EVENTS_TEXTS.failure,
  period: (shell) => shell.dateEvents,
  setPeriod: (shell, period) => void (shell.dateEvents = period),
  cached: (shell) => shell.eventListCache as ListedEvent[],
  // Both lists are copied, so the caller can go on changing its own arrays.
  keep(shell, shown, forMap) {
    shell.eventListCache = markRaw([...shown]);
    shell.eventList = markRaw([...forMap]);
  },
  request: (client, reqData, options) => client.event(reqData, options),
  adapt: adaptEvents,
  newestFirst: newestEventsFirst,
  mapsWholeList: false,
};

export const useEventList = (deps: PeriodListDependencies) => usePeriodList(EVENTS_LIST, deps);
