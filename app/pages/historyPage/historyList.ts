import { markRaw } from 'vue';
import type { PositionFix } from '../../services/korvu/types';
import { isRecord } from '../../lib/records';
import {
  usePeriodList,
  type PeriodListDependencies,
  type PeriodListKind,
} from '../../kits/periodList/periodList';

export const HISTORY_TEXTS = {
  title: 'Histórico',
  failure: 'Não foi possível recuperar o histórico, verifique sua conexão com a internet!',
} as const;

/** A position as the history list and map use it: its time parsed once on arrival. */
export type HistoryFix = PositionFix & { ponperdathorD: Date };

/**
 * The local date-time of a "yyyyMMddHHmmss" text, read by character position; undefined when
 * the text is not 14 digits of a real date and time.
 */
export function parsePonperdathor(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{14}$/.test(text)) return undefined;
  const part = (from: number, to: number) => Number(text.slice(from, to));
  const [year, month, day, hours, minutes, seconds] = [
    part(0, 4),
    part(4, 6),
    part(6, 8),
    part(8, 10),
    part(10, 12),
    part(12, 14),
  ] as [number, number, number, number, number, number];
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Out-of-range parts would roll over into the next day or month.
  const readsBack =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return readsBack && hours < 24 && minutes < 60 && seconds < 60 ? date : undefined;
}

/** Gives each position its `ponperdathorD` in place; undefined when any lacks a readable time. */
export function adaptPositions(data: unknown): HistoryFix[] | undefined {
  if (!Array.isArray(data)) return undefined;
  for (const position of data as unknown[]) {
    if (!isRecord(position)) return undefined;
    const time = parsePonperdathor(position.ponperdathor);
    if (!time) return undefined;
    position.ponperdathorD = time;
  }
  return data as HistoryFix[];
}

/** Newest first; positions of the same second keep their order. */
export function newestPositionsFirst(list: readonly HistoryFix[]): HistoryFix[] {
  return [...list].sort((a, b) => b.ponperdathorD.getTime() - a.ponperdathorD.getTime());
}

export const HISTORY_LIST: PeriodListKind<HistoryFix> = {
  screen: 'historyPage',
  title: HISTORY_TEXTS.title,
  mapScreen: 'historyMapPage',
  failure: HISTORY_TEXTS.failure,
  period: (shell) => shell.dateHistorics,
  setPeriod: (shell, period) => void (shell.dateHistorics = period),
  cached: (shell) => shell.historicListCache as HistoryFix[],
  keep(shell, shown, forMap) {
    shell.historicListCache = markRaw([...shown]);
    shell.historyc = markRaw([...forMap]);
  },
  request: (client, reqData, options) => client.historic(reqData, options),
  adapt: adaptPositions,
  newestFirst: newestPositionsFirst,
  mapsWholeList: true,
};

export const useHistoryList = (deps: PeriodListDependencies) => usePeriodList(HISTORY_LIST, deps);
