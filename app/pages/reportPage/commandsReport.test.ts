// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fakes';
import type { FilterPeriod } from '../../shell/shellState';
import {
  lateReply,
  serverError,
  successful,
  visitCommandScreen,
} from '../../kits/commands/testing';
import { HOSTILE, HOSTILE_SHAPES, jsonWith, setPageVisibility } from '../../lib/testing';
import {
  periodLine,
  REPORT_FIELDS,
  REPORT_TEXTS,
  reportLines,
  REFRESH_INTERVAL_MS,
  useCommandsReport,
} from './commandsReport';

// `openReport` installs fake timers, which would otherwise stay in place for the next test.
afterEach(() => vi.useRealTimers());

/**
 * The keys stand in the order of `REPORT_FIELDS`. The tests of hostile values rely on it: a key's
 * index here is taken as the index of its line on the card.
 */
const ENTRY = {
  descricao: 'Bloqueio do motor (ativar)',
  envio: '05/03/2026 14:30:10',
  gravacao: '05/03/2026 14:30:30',
  recebimento: '',
  status: 'Gravado',
};

/** The report at 14:37:52 on 5 March; each load takes the next scripted reply. */
async function openReport(
  replies: (FakeReply | Promise<FakeReply>)[],
  filter: (period: FilterPeriod) => Promise<FilterPeriod | undefined> = async () => undefined,
) {
  // The fake clock must be in place before the visit and the report exist: the report reads its
  // period from `new Date()`, and its refresh timer has to be one that the tests can advance.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 14, 37, 52, 345));
  const overlays: boolean[] = [];
  const graph = await visitCommandScreen('reportPage', {
    'relatorios/comandos': () => {
      // Noted at the moment of the request, so `overlays[i]` tells whether the overlay was up when
      // request `i` was made, not after its reply.
      overlays.push(graph.overlay.state.visible);
      // Once the script runs out, further loads get an empty list, so a test need only script the
      // replies it looks at.
      return replies.shift() ?? successful([]);
    },
  });
  const report = useCommandsReport({ ...graph, openFilter: filter });
  // Entry's load has landed when this returns: request 0 is already in `paths()`, and later loads
  // count from 1. The 15 s refresh timer is running from here too.
  await report.enter();
  return { ...graph, ...report, overlays };
}

const shown = (s: Awaited<ReturnType<typeof openReport>>) => ({
  line: periodLine(s.period.value),
  entries: s.relatorios.value,
  semResultados: s.semResultados.value,
});

describe('the commands report', () => {
  it("a card shows the entry's five fields as the server sent them, each under its label, in order", () => {
    const card = REPORT_FIELDS.map(({ label, member }) => [label, ENTRY[member]]);
    expect(card).toEqual([
      ['Descrição', 'Bloqueio do motor (ativar)'],
      ['Data/Hora Envio', '05/03/2026 14:30:10'],
      ['Data/Hora Descrição', '05/03/2026 14:30:30'],
      ['Data/Hora Recebimento', ''],
      ['Status', 'Gravado'],
    ]);
    expect(REPORT_TEXTS).toMatchObject({
      title: 'Relatório',
      filterHeading: 'Filtro atual',
      noResults: 'Sem resultados',
    });
  });

  it('at entry asks for today from midnight to this minute, under the overlay', async () => {
    const s = await openReport([successful([ENTRY])]);
    // The clock stands at 14:37:52.345, but `defaultPeriod` drops seconds and milliseconds, so the
    // path ends in 143700 and agrees with the minute shown in the period line.
    expect(s.paths()).toEqual(['relatorios/comandos/json/tok-1/7/20260305000000/20260305143700']);
    expect(s.overlays).toEqual([true]);
    expect(s.overlay.state.visible).toBe(false);
    expect(shown(s)).toEqual({
      line: 'De: 05/03/2026 00:00 até 05/03/2026 14:37',
      entries: [ENTRY],
      semResultados: false,
    });
  });

  it('an empty period shows "Sem resultados"; a later one with commands replaces it', async () => {
    // Months count from 0 in `Date`, so 2 is March.
    const chosen = { inicial: new Date(2026, 2, 1, 8, 0), final: new Date(2026, 2, 3, 18, 30) };
    const s = await openReport([successful([]), successful([ENTRY])], async () => chosen);
    expect(shown(s)).toMatchObject({ entries: [], semResultados: true });
    await s.filter();
    expect(s.paths()[1]).toBe('relatorios/comandos/json/tok-1/7/20260301080000/20260303183000');
    // Only `enter` raises the overlay; the load after a filter runs without it.
    expect(s.overlays).toEqual([true, false]);
    expect(shown(s)).toEqual({
      line: 'De: 01/03/2026 08:00 até 03/03/2026 18:30',
      entries: [ENTRY],
      semResultados: false,
    });
  });

  it('a period without commands after one with them: only "Sem resultados" remains', async () => {
    const s = await openReport([successful([ENTRY, ENTRY]), successful([])]);
    await s.reset();
    expect(shown(s)).toMatchObject({ entries: [], semResultados: true });
  });

  it('the reset icon goes back to today until now, and loads', async () => {
    const chosen = { inicial: new Date(2026, 2, 1, 8, 0), final: new Date(2026, 2, 3, 18, 30) };
    const s = await openReport([], async () => chosen);
    await s.filter();
    // The clock moves on so that a period computed anew can be told from the one of entry:
    // 15:02:09 gives 150200, where entry gave 143700.
    vi.setSystemTime(new Date(2026, 2, 5, 15, 2, 9));
    await s.reset();
    // Index 2 because entry and the filter made requests 0 and 1.
    expect(s.paths()[2]).toBe('relatorios/comandos/json/tok-1/7/20260305000000/20260305150200');
    expect(s.overlays).toEqual([true, false, false]);
  });

  it('a dismissed dialog changes neither the period nor the list, and asks nothing', async () => {
    let handed: FilterPeriod | undefined;
    const s = await openReport([successful([ENTRY])], async (period) => {
      handed = period;
      return undefined;
    });
    await s.filter();
    // The dialog starts from the period in force, already cut to the minute: 14:37 without the 52
    // seconds.
    expect(handed).toEqual({ inicial: new Date(2026, 2, 5), final: new Date(2026, 2, 5, 14, 37) });
    expect([s.paths().length, shown(s).entries]).toEqual([1, [ENTRY]]);
  });

  it('a second tap on the filter button while the dialog shows opens no second dialog', async () => {
    let opened = 0;
    const s = await openReport([], () => {
      opened++;
      // A dialog that never settles keeps `filterOpen` set, which is what turns the second tap
      // away.
      return new Promise(() => undefined);
    });
    void s.filter();
    void s.filter();
    // No await is needed: `filter` runs up to `openFilter` synchronously, so a second dialog would
    // already have been counted.
    expect(opened).toBe(1);
  });

  // A reply that succeeds but carries no list counts as a failure here, unlike an empty list,
  // which is a valid result.
  it.each([
    { name: 'at entry', replies: [serverError], change: false },
    { name: 'after a change of period', replies: [successful([ENTRY]), serverError], change: true },
    { name: 'for a reply without a list', replies: [successful()], change: false },
  ])('a failed load $name: the failure, then commandsPage 1500 ms later', async (c) => {
    const s = await openReport(c.replies);
    if (c.change) await s.reset();
    expect(s.messages).toEqual(['Falha na requisição, tente novamente.']);
    // The two steps bracket the delay: nothing at 1499 ms, the navigation by 1501 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(s.navigations).toEqual(['commandsPage']);
  });

  it('the reply of an older load that lands last is not shown', async () => {
    let landOld: (reply: FakeReply) => void = () => undefined;
    const old = new Promise<FakeReply>((resolve) => (landOld = resolve));
    // Entry takes the first reply, the first reset the held one and the second reset the last. The
    // held load thus has ticket 2 while the newest is 3, and `fetchList` drops its outcome.
    const s = await openReport([successful([]), old, successful([ENTRY])]);
    const first = s.reset();
    await s.reset();
    landOld(serverError);
    await first;
    // Longer than the 1500 ms before a failed load navigates, so a failure wrongly acted on would
    // show up here, yet short of the first refresh at 15 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect([shown(s).entries, s.messages, s.navigations]).toEqual([[ENTRY], [], []]);
  });

  it('a reply after the user has left changes nothing', async () => {
    let land: (reply: FakeReply) => void = () => undefined;
    const s = await openReport([successful([]), new Promise((resolve) => (land = resolve))]);
    void s.reset();
    s.leaveTo('commandsPage');
    land(serverError);
    await vi.advanceTimersByTimeAsync(3000);
    // `semResultados` was true after the empty first list. The reset cleared it before asking, and
    // the late reply does not set it again.
    expect([s.messages, s.navigations, shown(s).semResultados]).toEqual([[], [], false]);
  });
});

describe('the report refreshing itself while shown', () => {
  const RECEIVED = { ...ENTRY, recebimento: '05/03/2026 14:31:10', status: 'Recebido' };
  const OTHER = { ...ENTRY, descricao: 'Sirene (ativar)' };

  it('asks for the same period every 15 s, without the overlay, and shows what has changed', async () => {
    const s = await openReport([successful([ENTRY]), successful([RECEIVED])]);
    const listing = s.listing.value;
    expect(REFRESH_INTERVAL_MS).toBe(15_000);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.paths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The clock now reads 14:38:07, yet the path is unchanged: a refresh repeats the stored period
    // and does not extend it to the present.
    expect(s.paths()).toEqual([
      'relatorios/comandos/json/tok-1/7/20260305000000/20260305143700',
      'relatorios/comandos/json/tok-1/7/20260305000000/20260305143700',
    ]);
    expect(s.overlays).toEqual([true, false]);
    expect(shown(s)).toMatchObject({ entries: [RECEIVED], semResultados: false });
    // the same period's list: the cards keep where the user has scrolled to
    expect(s.listing.value).toBe(listing);
    // Ticks at 30 s and 45 s bring the requests from two to four.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.paths()).toHaveLength(4);
  });

  it('asks nothing while the app is in the background, and at once when it comes back', async () => {
    const s = await openReport([successful([ENTRY]), successful([RECEIVED])]);
    setPageVisibility('hidden');
    try {
      // Four ticks pass. The timer keeps running in the background, but its callback asks nothing
      // unless the app is in the foreground.
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 4);
      expect(s.paths()).toHaveLength(1);
    } finally {
      // Restored even when the expectation fails, as the page's visibility would otherwise stay
      // hidden for the tests that follow.
      setPageVisibility('visible');
    }
    // No time passes; this only lets the reply to the request made on coming back land.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.paths().length, shown(s).entries]).toEqual([2, [RECEIVED]]);
  });

  it('a failed first load stops the refreshing: coming back to the app asks nothing', async () => {
    const s = await openReport([serverError]);
    // Stopping the timer alone would not be enough: the visibility listener stays registered, and
    // only the `refreshing` flag keeps it quiet after a failure.
    setPageVisibility('hidden');
    setPageVisibility('visible');
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2);
    expect(s.paths()).toHaveLength(1);
  });

  it.each([
    { name: 'a failure', reply: serverError },
    { name: 'a reply without a list', reply: successful() },
    { name: 'a dropped connection', reply: { status: 0, body: '' } },
  ])('$name keeps the list shown and says nothing', async ({ reply }) => {
    const s = await openReport([successful([ENTRY]), reply, successful([RECEIVED])]);
    await vi.advanceTimersByTimeAsync(15_000);
    // Outlasts the 1500 ms of a failed load's navigation, showing that a failed refresh does not
    // take that path.
    await vi.advanceTimersByTimeAsync(3000);
    expect([shown(s).entries, s.messages, s.navigations]).toEqual([[ENTRY], [], []]);
    expect(s.overlay.state.visible).toBe(false);
    // 15 + 3 + 12 s reaches the second tick at 30 s: a failed refresh leaves the timer running.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(shown(s).entries).toEqual([RECEIVED]);
  });

  it('an empty period filled meanwhile: "Sem resultados" goes, and comes back when emptied', async () => {
    const s = await openReport([successful([]), successful([ENTRY]), successful([])]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(shown(s)).toMatchObject({ entries: [ENTRY], semResultados: false });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(shown(s)).toMatchObject({ entries: [], semResultados: true });
  });

  it("another period's list starts at its top; a refresh of it does not", async () => {
    const s = await openReport([successful([ENTRY]), successful([OTHER]), successful([OTHER])]);
    const first = s.listing.value;
    await s.reset();
    const second = s.listing.value;
    await vi.advanceTimersByTimeAsync(15_000);
    // `load` raises `listing` and `refresh` does not: it is 1 after entry, 2 after the reset and
    // still 2 after the tick.
    expect([second === first, s.listing.value === second]).toEqual([false, true]);
  });

  it('a load still waiting is not asked again; a refresh waiting gives way to a new period', async () => {
    const slow = lateReply();
    const slowRefresh = lateReply();
    const s = await openReport([
      successful([ENTRY]),
      slow.answer(),
      slowRefresh.answer(),
      successful([OTHER]),
    ]);
    // the reset's reply has not come when the timer ticks: nothing more is asked
    await vi.advanceTimersByTimeAsync(10_000);
    // The reset starts at 10 s and is still waiting at the 15 s tick, which `refresh` therefore
    // skips; the count stays at two.
    const reset = s.reset();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.paths()).toHaveLength(2);
    slow.land(successful([ENTRY]));
    await reset;
    // a refresh under way when the user asks for a period: the period's list stays
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.paths()).toHaveLength(3);
    // `reset` does not wait for the refresh under way. It takes a newer ticket, so the refresh's
    // reply, landing afterwards, is discarded and cannot replace the new period's list.
    await s.reset();
    slowRefresh.land(successful([RECEIVED]));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(s).entries).toEqual([OTHER]);
  });

  it('no refresh after the visit ends, and one under way then lands nothing', async () => {
    const late = lateReply();
    const s = await openReport([successful([ENTRY]), late.answer()]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.paths()).toHaveLength(2);
    s.leaveTo('commandsPage');
    late.land(successful([RECEIVED]));
    // Room for four more ticks, so a timer that outlived the visit would raise the request count
    // above 2.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.paths().length, shown(s).entries, s.messages, s.navigations]).toEqual([
      2,
      [ENTRY],
      [],
      [],
    ]);
  });

  it('asks nothing more once a load has failed, on the way to the menu', async () => {
    const s = await openReport([successful([ENTRY]), serverError]);
    // The failing load starts 1 s before a tick is due. The 1400 ms that follow cross 15 s, so a
    // timer still running would make a third request before the navigation.
    await vi.advanceTimersByTimeAsync(14_000);
    await s.reset();
    expect(s.messages).toEqual(['Falha na requisição, tente novamente.']);
    await vi.advanceTimersByTimeAsync(1400);
    expect([s.paths().length, s.navigations]).toEqual([2, []]);
    await vi.advanceTimersByTimeAsync(101);
    expect(s.navigations).toEqual(['commandsPage']);
  });
});

// One member at a time carries `HOSTILE`, and `shape.shown` is the text its line must then have.
// The other lines, and the card after it, must stay as they are.
describe.each(HOSTILE_SHAPES)('a report holding $name', (shape) => {
  const card = (entry: Record<string, unknown>) => reportLines(entry).map((line) => line.text);

  it.each(['descricao', 'envio', 'gravacao', 'recebimento', 'status'])(
    'in %s shows in that field alone',
    async (member) => {
      const data = [{ ...ENTRY, [member]: HOSTILE }, ENTRY];
      const s = await openReport([{ body: jsonWith({ mensagem: 'SUCCESSFUL', data }, shape) }]);
      expect(s.messages).toEqual([]);
      const [hostile, other] = s.relatorios.value;
      const expected = card(ENTRY);
      expected[Object.keys(ENTRY).indexOf(member)] = shape.shown;
      expect(card(hostile!)).toEqual(expected);
      // Spelled out instead of compared with `card(ENTRY)`, so a fault in `reportLines` itself
      // cannot hide on both sides.
      expect(card(other!)).toEqual([
        'Bloqueio do motor (ativar)',
        '05/03/2026 14:30:10',
        '05/03/2026 14:30:30',
        '',
        'Gravado',
      ]);
    },
  );
});
