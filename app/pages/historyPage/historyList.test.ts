// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { HOSTILE, HOSTILE_SHAPES, jsonWith } from '../../lib/testing';
import HistoryRow from './HistoryRow.vue';
import type { HttpRequest } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { pathBelowBase, SIGNED_IN } from '../../services/korvu/testing';
import type { PositionFix, Vehicle } from '../../services/korvu/types';
import { createAppGraph } from '../../shell/testing/appGraph';
import type { FilterPeriod } from '../../shell/shellState';
import {
  newestPositionsFirst,
  parsePonperdathor,
  useHistoryList,
  type HistoryFix,
} from './historyList';

/** A text as a row shows it: its first 499 characters and "…" when longer than 500. */
const inRow = (text: string) => (text.length > 500 ? `${text.slice(0, 499)}…` : text);

/**
 * The overrides are spread last, so they win over the defaults. A null time builds the position
 * that adaptPositions must refuse.
 */
const fix = (ponperdathor: string | null, overrides: Partial<PositionFix> = {}): PositionFix => ({
  ponperdathor,
  ponperlati: -23.5,
  ponperlong: -46.6,
  ponpervel: 20,
  ponpercruz: 'Rua A',
  ponperign: 1,
  ...overrides,
});

/**
 * The veiid appears as 103 in the request paths expected below. The cast lets the fixture leave
 * out the other fields of a Vehicle.
 */
const VEHICLE = {
  veiid: 103,
  veides: 'Strada Prata',
  ultimoPontoMini: fix('20261224143000'),
} as Vehicle;

/**
 * Oldest first on purpose: rows expected newest first then prove that the list sorts, and the
 * map's order can be told apart from the screen's.
 */
const ascending = [fix('20261224080000'), fix('20261224090000'), fix('20261224100000')];
/**
 * With undefined as data, the JSON text has no `data` member at all, which is how the reply
 * without a list is made.
 */
const ok = (data: unknown): FakeReply => ({ json: { mensagem: 'SUCCESSFUL', data } });

/**
 * What the shell, the server and the dialog hold for one test. `period` and `cache` are what an
 * earlier visit left behind; `filter` is what the dialog gives back, undefined standing for closed
 * without OK.
 */
interface Setup {
  replies?: (FakeReply | Promise<FakeReply>)[];
  vehicle?: Partial<Vehicle>;
  period?: FilterPeriod;
  cache?: PositionFix[];
  filter?: FilterPeriod;
}

/** The history list of one visit over a scripted server, at 24/12/2026 14:37:52.250. */
async function openHistory(setup: Setup = {}) {
  // Copied because shift() below uses the replies up, one for each request in order. Once they run
  // out, further requests get an empty list.
  const replies = [...(setup.replies ?? [ok(ascending)])];
  const paths: string[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const graph = await createAppGraph(
    (request: HttpRequest) => {
      // Recorded before the reply is chosen, so a request counts even while its answer is still
      // pending.
      paths.push(pathBelowBase(request.url));
      signals.push(request.signal);
      return replies.shift() ?? ok([]);
    },
    { stored: SIGNED_IN },
  );
  const { root, client, shell } = graph;
  client.loadCredentials();
  // The shell is filled before enter() runs, since the vehicle, the kept period and the kept list
  // decide whether entering makes a request. An empty object as vehicle is not replaced by
  // VEHICLE, because `??` only falls back on null or undefined.
  shell.vehicle = setup.vehicle ?? VEHICLE;
  if (setup.period) shell.dateHistorics = setup.period;
  if (setup.cache) shell.historicListCache = setup.cache;
  shell.activeScreen.page = 'historyPage';
  graph.setScreen('historyPage');
  const visit = root.beginVisit('historyPage');
  const filterOpenedWith: FilterPeriod[] = [];
  const history = useHistoryList({
    root,
    client,
    shell,
    visit,
    openFilter: async (period) => {
      // A copy, so that a later change to the period object cannot alter what was recorded.
      filterOpenedWith.push({ ...period });
      return setup.filter;
    },
    // The 52.250 seconds are there to be dropped: the requests below end at 14:37:00, written
    // 143700.
    now: () => new Date(2026, 11, 24, 14, 37, 52, 250),
  });
  // The result is kept without awaiting it, as the tests compare it with a plain boolean. settle()
  // then lets scripted replies land; a reply held back by a test is still open when this function
  // returns.
  const entered = history.enter();
  await graph.settle();
  // A function rather than a value, so each call reads the rows as they are at that moment.
  const times = () => history.rows.value.map((row) => row.ponperdathor);
  return { ...graph, history, visit, paths, signals, entered, times, filterOpenedWith };
}

describe('entering the history list', () => {
  it('without a chosen vehicle: the alert and the way to the vehicle list, no request', async () => {
    const { entered, alerts, navigations, paths, shell } = await openHistory({ vehicle: {} });
    expect(entered).toBe(false);
    expect(alerts).toEqual(['Selecione um veículo']);
    expect(navigations).toEqual(['mainPage']);
    expect(paths).toEqual([]);
    expect(shell.activeScreen.showFilterButton).toBe(false);
  });

  it('first entry asks for today from 00:00:00 to now with seconds 00, shown newest first', async () => {
    const { paths, history, times, shell } = await openHistory();
    expect(paths).toEqual(['historico/json/tok-1/103/20261224000000/20261224143700']);
    expect(history.period.value).toEqual({ from: '24/12/2026 00:00', to: '24/12/2026 14:37' });
    expect(times()).toEqual(['20261224100000', '20261224090000', '20261224080000']);
    expect(history.state).toEqual({ semResultados: false, verNoMapa: true });
    expect(shell.activeScreen).toMatchObject({ name: 'Histórico', showFilterButton: true });
    expect(shell.canDragSideMenu).toBe(true);
  });

  it('a kept list of two or more comes back without a request, "Ver no mapa" shown', async () => {
    const period = { inicial: new Date(2026, 11, 20), final: new Date(2026, 11, 21) };
    // Sorting newest first and reversing gives the kept list oldest first, the order the map was
    // handed. The rows must still come out newest first, so a restored list has to be sorted
    // again.
    const cache = newestPositionsFirst(ascending.map(withTime)).reverse();
    const { paths, times, history } = await openHistory({ period, cache });
    expect(paths).toEqual([]);
    expect(times()).toEqual(['20261224100000', '20261224090000', '20261224080000']);
    expect(history.state.verNoMapa).toBe(true);
  });

  it('a kept list of one asks again for the kept period', async () => {
    const period = { inicial: new Date(2026, 11, 20, 6, 30), final: new Date(2026, 11, 21, 18) };
    const { paths } = await openHistory({ period, cache: [withTime(ascending[0]!)] });
    expect(paths).toEqual(['historico/json/tok-1/103/20261220063000/20261221180000']);
  });
});

/**
 * Builds a position as adaptPositions would leave it, but on a copy, so the shared `ascending`
 * fixture stays without ponperdathorD. The `!` needs a readable time.
 */
function withTime(position: PositionFix): HistoryFix {
  return { ...position, ponperdathorD: parsePonperdathor(position.ponperdathor)! };
}

describe('replies', () => {
  it('an empty reply: "Sem resultados" and no "Ver no mapa"', async () => {
    const { history } = await openHistory({ replies: [ok([])] });
    expect(history.state).toEqual({ semResultados: true, verNoMapa: false });
  });

  // The last three fail in adaptPositions, each at a different check. One null time rejects the
  // good position beside it too; 20261332250000 has 14 digits but month 13 and day 32, so the date
  // does not read back; a text is not a record.
  it.each([
    { name: 'a server error', reply: { status: 500, json: { message: 'falhou' } } },
    { name: 'a reply without a list', reply: ok(undefined) },
    { name: 'a position without its time', reply: ok([fix('20261224080000'), fix(null)]) },
    { name: 'a time that is no date', reply: ok([fix('20261332250000')]) },
    { name: 'a list of texts', reply: ok(['20261224080000']) },
  ])(
    '$name after a good reply: rows go, the message shows for 2500 ms, "Ver no mapa" stays',
    async ({ reply }) => {
      const { history, timedMessages, overlay, times } = await openHistory({
        replies: [ok(ascending), reply],
      });
      // Uses the second reply. "Ver no mapa" was turned on by the first, and a failure must leave
      // it so.
      await history.list();
      const text = 'Não foi possível recuperar o histórico, verifique sua conexão com a internet!';
      expect(times()).toEqual([]);
      expect(timedMessages).toEqual([{ text, ms: 2500 }]);
      expect(overlay.state).toEqual({ visible: true, text });
      expect(history.state).toEqual({ semResultados: false, verNoMapa: true });
    },
  );

  it('a reply that lands after the user has left changes nothing and hides the spinner', async () => {
    // The promise runs its executor at once, so `answer` already holds the real resolver on the
    // next line; the empty function only satisfies the type until then.
    let answer: (reply: FakeReply) => void = () => undefined;
    const late = new Promise<FakeReply>((resolve) => (answer = resolve));
    const { history, visit, overlay, messages, settle, times, signals } = await openHistory({
      replies: [late],
    });
    expect(overlay.state.visible).toBe(true);
    visit.end();
    expect(overlay.state.visible).toBe(false);
    expect(signals[0]?.aborted, 'the request is abandoned').toBe(true);
    answer(ok(ascending));
    await settle();
    expect(times()).toEqual([]);
    expect(history.state.semResultados).toBe(false);
    expect(messages).toEqual([]);
  });

  it('an earlier request that answers last is ignored', async () => {
    let answerFirst: (reply: FakeReply) => void = () => undefined;
    const first = new Promise<FakeReply>((resolve) => (answerFirst = resolve));
    const { history, settle, times } = await openHistory({
      replies: [first, ok([fix('20261224120000')])],
    });
    // The second request is answered while the first still waits. When the first finally resolves
    // with three positions, the one row of the newer request must remain.
    await history.list();
    answerFirst(ok(ascending));
    await settle();
    expect(times()).toEqual(['20261224120000']);
  });
});

describe('operations', () => {
  it("the filter dialog's period is stored and asked for; the map gets the reply's order", async () => {
    const chosen = { inicial: new Date(2026, 11, 14, 8), final: new Date(2026, 11, 24, 8) };
    const { history, paths, shell, navigations, settle, filterOpenedWith } = await openHistory({
      filter: chosen,
      replies: [ok([]), ok(ascending)],
    });
    await history.clickFilter();
    // The dialog opens with the period set on entry: midnight to the current minute, seconds at
    // zero.
    expect(filterOpenedWith).toEqual([
      { inicial: new Date(2026, 11, 24), final: new Date(2026, 11, 24, 14, 37) },
    ]);
    expect(shell.dateHistorics).toEqual(chosen);
    expect(paths.at(-1)).toBe('historico/json/tok-1/103/20261214080000/20261224080000');
    history.map();
    await settle();
    expect(navigations).toEqual(['historyMapPage']);
    // Rows are newest first, but the map and the cache both take the order of the reply, here
    // 08:00, 09:00, 10:00.
    const order = (list: readonly PositionFix[]) => list.map((p) => p.ponperdathor);
    expect(order(shell.historyc)).toEqual(['20261224080000', '20261224090000', '20261224100000']);
    expect(order(shell.historicListCache)).toEqual(order(shell.historyc));
  });

  it('a dialog closed without OK changes nothing and asks nothing', async () => {
    const { history, paths, shell } = await openHistory({ filter: undefined });
    // Compared through a copy, since the same object would equal itself even after its members
    // were replaced.
    const before = { ...shell.dateHistorics };
    await history.clickFilter();
    expect(paths).toHaveLength(1);
    expect(shell.dateHistorics).toEqual(before);
  });

  it("a row's tap hands that one position to the map and keeps the whole list", async () => {
    const { history, shell, settle, navigations } = await openHistory();
    // Rows run 10:00, 09:00, 08:00, so index 1 is the 09:00 position.
    const tapped = history.rows.value[1]!;
    history.showPositionMap(tapped);
    await settle();
    expect(shell.historyc).toEqual([tapped]);
    expect(shell.historicListCache).toHaveLength(3);
    expect(navigations).toEqual(['historyMapPage']);
  });

  it('the clear icon resets to today and asks again; the events period stays', async () => {
    const events = { inicial: new Date(2026, 11, 1), final: new Date(2026, 11, 2) };
    const period = { inicial: new Date(2026, 11, 20), final: new Date(2026, 11, 21) };
    const { history, paths, shell } = await openHistory({ period });
    // Spread into a new object, so the expected `events` is not the one the shell holds and could
    // have changed.
    shell.dateEvents = { ...events };
    await history.resetFiltro();
    expect(paths.at(-1)).toBe('historico/json/tok-1/103/20261224000000/20261224143700');
    expect(shell.dateEvents).toEqual(events);
  });
});

// Date rolls impossible parts over instead of failing, so those cases need the comparison with
// what was read. 20270229 becomes 1 March, whose day is 1 and not 29; hour 24 becomes midnight of
// the 25th. The short and the dated texts already fail the 14-digit pattern.
describe('ponperdathorD', () => {
  it.each([
    { name: 'a plain time', text: '20261224143752', expected: new Date(2026, 11, 24, 14, 37, 52) },
    { name: 'midnight', text: '20260101000000', expected: new Date(2026, 0, 1, 0, 0, 0) },
    { name: 'leap day', text: '20280229235959', expected: new Date(2028, 1, 29, 23, 59, 59) },
    { name: 'no leap day', text: '20270229120000', expected: undefined },
    { name: 'month 13', text: '20261301120000', expected: undefined },
    { name: 'hour 24', text: '20261224240000', expected: undefined },
    { name: 'too short', text: '202612241437', expected: undefined },
    { name: 'a dated display text', text: '24/12/2026 14:37:52', expected: undefined },
    { name: 'missing', text: null, expected: undefined },
  ])('$name', ({ text, expected }) => {
    expect(parsePonperdathor(text)).toEqual(expected);
  });
});

/** What a row shows: its key picture and its three lines. */
function rowOf(position: HistoryFix) {
  const row = mount(HistoryRow, { props: { position } });
  // textContent is read directly because the wrapper's text() trims, which would hide white space
  // at the ends of a hostile value.
  const line = (part: string) => row.find(`.history-row__${part}`).element.textContent;
  return {
    key: row.find('img').attributes('src'),
    time: line('time'),
    place: line('place'),
    speed: line('speed'),
  };
}

describe.each(HOSTILE_SHAPES)('a history reply holding $name', (shape) => {
  // The expected row for an intact 09:00 position. A case overrides just the field its hostile
  // value reaches, so damage to a neighbouring field fails the comparison.
  const shown = (row: Partial<ReturnType<typeof rowOf>>) => ({
    key: 'files/images/key.gif',
    time: '24/12/2026 09:00:00',
    place: 'Rua A',
    speed: '20 Km/h',
    ...row,
  });

  // The place is expected cut to the row's length, the speed in full. A hostile ponperign must
  // still give the same key picture as the fixture's 1, and ponperlati or an extra member must
  // leave the four parts unchanged.
  it.each([
    { name: 'ponpercruz', row: shown({ place: inRow(shape.shown) }) },
    { name: 'ponpervel', row: shown({ speed: `${shape.shown} Km/h` }) },
    { name: 'ponperign', row: shown({}) },
    { name: 'ponperlati', row: shown({}) },
    { name: 'a member of its own', row: shown({}) },
  ])('in $name shows in that field alone', async ({ name, row }) => {
    const data = [fix('20261224080000'), { ...fix('20261224090000'), [name]: HOSTILE }];
    const body = jsonWith({ mensagem: 'SUCCESSFUL', data }, shape);
    const { history, messages } = await openHistory({ replies: [{ body }] });
    expect(messages).toEqual([]);
    // The hostile position is second in the data but an hour newer, so it comes first in the rows.
    const [hostile, other] = history.rows.value;
    expect(rowOf(hostile!)).toEqual(row);
    expect(rowOf(other!)).toEqual(shown({ time: '24/12/2026 08:00:00' }));
  });

  // Unlike the other fields, the time is needed for sorting, so one unreadable value makes
  // adaptPositions refuse the reply, the good 08:00 position included.
  it('in ponperdathor is a position without its time: the list says it cannot be read', async () => {
    const data = [fix('20261224080000'), fix(HOSTILE)];
    const { messages } = await openHistory({ replies: [{ body: jsonWith({ data }, shape) }] });
    expect(messages).toEqual([
      'Não foi possível recuperar o histórico, verifique sua conexão com a internet!',
    ]);
  });
});
