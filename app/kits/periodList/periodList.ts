import { computed, markRaw, reactive, shallowRef } from 'vue';
import { format, set, startOfDay } from 'date-fns';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import type { CallOptions, Identifier, RequestResult } from '../../services/korvu/types';
import type { RootScreen } from '../../shell/rootScreen';
import type { ScreenVisit } from '../../shell/screenVisit';
import type { FilterPeriod, ShellState } from '../../shell/shellState';

/** How long a list's failure message shows. */
export const LIST_FAILURE_MS = 2500;
export const NO_VIEWABLE_VEHICLE = 'Selecione um veículo';

const COMPACT = 'yyyyMMddHHmmss';
const LINE = 'dd/MM/yyyy HH:mm';

/** Today from 00:00:00.000 to now with seconds and milliseconds 0, in local time. */
export function todayPeriod(now: Date): Required<FilterPeriod> {
  return { inicial: startOfDay(now), final: set(now, { seconds: 0, milliseconds: 0 }) };
}

/** The two ends of a period as the 14-digit local texts that the server reads. */
export function compactPeriod(period: Required<FilterPeriod>) {
  return { dataini: format(period.inicial, COMPACT), datafin: format(period.final, COMPACT) };
}

/** The ends of a period as the "Filtro atual" line shows them. */
export function periodEnds(period: FilterPeriod): { from: string; to: string } {
  const text = (value: Date | undefined) => (value ? format(value, LINE) : '');
  return { from: text(period.inicial), to: text(period.final) };
}

const complete = (period: FilterPeriod): period is Required<FilterPeriod> =>
  period.inicial instanceof Date && period.final instanceof Date;

/** What tells the history list from the events list. */
export interface PeriodListKind<T> {
  screen: string;
  title: string;
  mapScreen: string;
  failure: string;
  /** The period the root screen keeps for this list. */
  period: (shell: ShellState) => FilterPeriod;
  setPeriod: (shell: ShellState, period: Required<FilterPeriod>) => void;
  /** The list kept while its map is shown. */
  cached: (shell: ShellState) => readonly T[];
  /** Keeps the shown list, and what the map is to show. */
  keep: (shell: ShellState, shown: readonly T[], forMap: readonly T[]) => void;
  request: (
    client: RestKorvuMobile,
    reqData: { veiid: Identifier | undefined; dataini: string; datafin: string },
    options: CallOptions,
  ) => Promise<RequestResult<unknown>>;
  /** The reply's records with their display fields added, or undefined when unreadable. */
  adapt: (data: unknown) => T[] | undefined;
  /** The display order; the list itself stays in the reply's order. */
  newestFirst: (list: readonly T[]) => T[];
  /** Whether a list shown again from the cache offers "Ver no mapa". */
  mapsWholeList: boolean;
}

export interface PeriodListDependencies {
  root: RootScreen;
  client: RestKorvuMobile;
  shell: ShellState;
  visit: ScreenVisit;
  /** The date-time filter dialog: the accepted period, or undefined. */
  openFilter: (period: FilterPeriod) => Promise<FilterPeriod | undefined>;
  now?: () => Date;
}

/**
 * A list of a vehicle's records for a period: the history or the events. It asks the server
 * for the kept period, resets it to today, changes it through the filter dialog, and hands a
 * list or one record to its map.
 */
export function usePeriodList<T>(kind: PeriodListKind<T>, deps: PeriodListDependencies) {
  const { root, client, shell, visit } = deps;
  const now = deps.now ?? (() => new Date());
  /** The shown list, in the reply's order. */
  const shown = shallowRef<readonly T[]>([]);
  const rows = computed(() => kind.newestFirst(shown.value));
  const state = reactive({ semResultados: false, verNoMapa: false });
  const period = computed(() => periodEnds(kind.period(shell)));
  let loading = false;
  let latestRequest = 0;

  // The overlay and the header are the root screen's: leaving, before the next screen starts,
  // takes down the overlay of a request still running and the filter button, which that
  // screen may show again.
  visit.onEnd(() => {
    if (loading) root.hideLoading();
    root.hideFilterButton();
  });

  async function list(): Promise<void> {
    const kept = kind.period(shell);
    if (!complete(kept)) return;
    const veiid = shell.vehicle.veiid;
    const ticket = ++latestRequest;
    state.semResultados = false;
    shown.value = [];
    loading = true;
    root.showLoading();
    let records: T[] | undefined;
    try {
      const reply = await visit.settle(
        kind.request(client, { veiid, ...compactPeriod(kept) }, { signal: visit.signal }),
      );
      records = reply === true ? undefined : kind.adapt(reply.data);
    } catch {
      records = undefined;
    }
    if (ticket !== latestRequest) return;
    loading = false;
    if (!records) {
      void visit.showMessage(kind.failure, LIST_FAILURE_MS);
      return;
    }
    root.hideLoading();
    state.semResultados = records.length === 0;
    state.verNoMapa = !state.semResultados;
    shown.value = markRaw(records);
  }

  function resetFiltro(): Promise<void> {
    kind.setPeriod(shell, todayPeriod(now()));
    return list();
  }

  async function clickFilter(): Promise<void> {
    const accepted = await visit.settle(deps.openFilter(kind.period(shell)));
    if (!accepted || !complete(accepted)) return;
    kind.setPeriod(shell, accepted);
    await list();
  }

  function openMap(forMap: readonly T[]): void {
    kind.keep(shell, shown.value, forMap);
    visit.goTo(kind.mapScreen);
  }

  /**
   * The screen's entry, with its filter button; false when there is no vehicle and the user is
   * sent to choose one.
   */
  function enter(): boolean {
    root.canDragSideMenu(true);
    shell.activeScreen.name = kind.title;
    shell.activeScreen.page = kind.screen;
    if (!shell.vehicle.ultimoPontoMini) {
      void visit.alert(NO_VIEWABLE_VEHICLE);
      visit.goTo('mainPage');
      return false;
    }
    root.showFilterButton();
    visit.on('eventClickFilterButton', () => void clickFilter());
    const kept = kind.period(shell);
    const cached = kind.cached(shell);
    if (!complete(kept)) {
      void resetFiltro();
    } else if (cached.length >= 2) {
      shown.value = markRaw([...cached]);
      if (kind.mapsWholeList) state.verNoMapa = true;
    } else {
      void list();
    }
    return true;
  }

  return {
    state,
    shown,
    rows,
    period,
    enter,
    list,
    resetFiltro,
    clickFilter,
    /** "Ver no mapa": the whole list. */
    map: () => openMap(shown.value),
    /** A row's tap: that one record. */
    showPositionMap: (record: T) => openMap([record]),
  };
}

export type PeriodList<T> = ReturnType<typeof usePeriodList<T>>;
