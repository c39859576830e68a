import { shallowRef } from 'vue';
import { format, set, startOfDay } from 'date-fns';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import { listOf } from '../../services/korvu/replyList';
import { inForeground } from '../../lib/foreground';
import { isRecord } from '../../lib/records';
import { displayText } from '../../lib/serverValues';
import { MESSAGE_DURATION_MS } from '../../shell/overlay';
import type { ScreenVisit } from '../../shell/screenVisit';
import type { FilterPeriod, ShellState } from '../../shell/shellState';
import type { Spinner } from '../../kits/commands/commandScreen';

export const REPORT_TEXTS = {
  title: 'Relatório',
  filterHeading: 'Filtro atual',
  noResults: 'Sem resultados',
  failed: 'Falha na requisição, tente novamente.',
} as const;

/** The members of a report entry that a card shows, in order, each under its label. */
export const REPORT_FIELDS = [
  { member: 'descricao', label: 'Descrição' },
  { member: 'envio', label: 'Data/Hora Envio' },
  { member: 'gravacao', label: 'Data/Hora Descrição' },
  { member: 'recebimento', label: 'Data/Hora Recebimento' },
  { member: 'status', label: 'Status' },
] as const;

/** A report entry's card: each member's label and its value as text, in order. */
export const reportLines = (entry: Record<string, unknown>) =>
  REPORT_FIELDS.map(({ member, label }) => ({ label, text: displayText(entry[member]) }));

export interface ReportPeriod {
  inicial: Date;
  final: Date;
}

/** Today from midnight until now, to the minute. */
export function defaultPeriod(now: Date): ReportPeriod {
  return { inicial: startOfDay(now), final: set(now, { seconds: 0, milliseconds: 0 }) };
}

/** The 14-digit local date-time of a report path. */
export const compactDateTime = (date: Date): string => format(date, 'yyyyMMddHHmmss');

export function periodLine({ inicial, final }: ReportPeriod): string {
  const shown = (date: Date) => format(date, 'dd/MM/yyyy HH:mm');
  return `De: ${shown(inicial)} até ${shown(final)}`;
}

export interface CommandsReportDependencies {
  visit: ScreenVisit;
  client: Pick<RestKorvuMobile, 'relatorioDeComandos'>;
  shell: Pick<ShellState, 'vehicle'>;
  spinner: Spinner;
  /** The date-time filter dialog: the accepted period, or undefined when it was dismissed. */
  openFilter: (period: FilterPeriod) => Promise<FilterPeriod | undefined>;
  now?: () => Date;
}

const isDate = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());

/** While the report is shown it asks again this often, so that the statuses move on. */
export const REFRESH_INTERVAL_MS = 15_000;

/** The report of the commands sent to the chosen vehicle within a period of this visit. */
export function useCommandsReport(deps: CommandsReportDependencies) {
  const { visit, client, shell, spinner, openFilter } = deps;
  const now = deps.now ?? (() => new Date());
  const veiid = shell.vehicle.veiid;
  const period = shallowRef(defaultPeriod(now()));
  const relatorios = shallowRef<Record<string, unknown>[]>([]);
  const semResultados = shallowRef(false);
  /** Changes whenever another period's list is shown, which then starts at its top. */
  const listing = shallowRef(0);
  let latestLoad = 0;
  /** The newest load has not landed yet. */
  let waiting = false;
  let filterOpen = false;
  let stopRefreshing: () => void = () => undefined;

  function failed(): void {
    stopRefreshing();
    spinner.hide();
    void visit.showMessage(REPORT_TEXTS.failed);
    visit.later(() => visit.goTo('commandsPage'), MESSAGE_DURATION_MS);
  }

  /**
   * The current period's list, its `list` missing when the request failed. Nothing when a newer
   * load began meanwhile: only the newest load's reply is shown, as an older one may land after.
   */
  async function fetchList(): Promise<{ list?: unknown[] } | undefined> {
    const ticket = ++latestLoad;
    waiting = true;
    const { inicial, final } = period.value;
    let list: unknown[] | undefined;
    try {
      list = listOf(
        await visit.settle(
          client.relatorioDeComandos(
            { veiid, dataInicial: compactDateTime(inicial), dataFinal: compactDateTime(final) },
            { signal: visit.signal },
          ),
        ),
      );
    } catch {
      list = undefined;
    }
    if (ticket !== latestLoad) return undefined;
    waiting = false;
    return { list };
  }

  function show(list: unknown[]): void {
    relatorios.value = list.filter(isRecord);
    semResultados.value = relatorios.value.length === 0;
  }

  async function load(): Promise<void> {
    semResultados.value = false;
    const fetched = await fetchList();
    if (!fetched) return;
    if (!fetched.list) {
      failed();
      return;
    }
    spinner.hide();
    show(fetched.list);
    listing.value++;
  }

  /** The same period asked again, silently: a failure keeps the list shown. */
  async function refresh(): Promise<void> {
    // the load under way brings the list
    if (waiting) return;
    const fetched = await fetchList();
    if (fetched?.list) show(fetched.list);
  }

  /**
   * Refreshes every 15 s while the app is in the foreground, and at once when it comes back to
   * it: in the background nothing is asked.
   */
  function startRefreshing(): void {
    let refreshing = true;
    const stopTimer = visit.every(() => inForeground() && void refresh(), REFRESH_INTERVAL_MS);
    visit.listen(document, 'visibilitychange', () => {
      if (refreshing && inForeground()) void refresh();
    });
    stopRefreshing = () => {
      refreshing = false;
      stopTimer();
    };
  }

  /** Entry: the overlay for this first load only. */
  function enter(): Promise<void> {
    spinner.show();
    period.value = defaultPeriod(now());
    startRefreshing();
    return load();
  }

  function reset(): Promise<void> {
    period.value = defaultPeriod(now());
    return load();
  }

  async function filter(): Promise<void> {
    if (filterOpen) return;
    filterOpen = true;
    let chosen: FilterPeriod | undefined;
    try {
      chosen = await visit.settle(openFilter({ ...period.value }));
    } catch {
      chosen = undefined;
    }
    filterOpen = false;
    if (!chosen || !isDate(chosen.inicial) || !isDate(chosen.final)) return;
    period.value = { inicial: chosen.inicial, final: chosen.final };
    await load();
  }

  return { period, relatorios, semResultados, listing, enter, reset, filter };
}
