// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { SIGNED_IN } from '../../services/korvu/testing';
import type { PositionFix } from '../../services/korvu/types';
import { createAppGraph } from '../../shell/testing/appGraph';
import { displayText } from '../../lib/serverValues';
import { HOSTILE, HOSTILE_SHAPES, jsonWith, setPageVisibility } from '../../lib/testing';
import { COORDINATE_CASES } from '../../services/map/testing';
import { rewriteDate } from '../../kits/vehicles/vehicleDisplay';
import { REFRESH_INTERVAL_MS, useLiveMonitor, type MonitorMapPort } from './liveMonitor';

// The timer tests below install fake timers and do not put the real ones back themselves. Doing it
// here covers a failed assertion too; otherwise later tests would wait on a clock that nobody
// advances.
afterEach(() => vi.useRealTimers());

/**
 * The overrides are spread last, so they win over the defaults. The date is in the server's digit
 * form: 20261223101500 has to reach the map as 23/12/2026 10:15:00, which the expected moves below
 * rely on.
 */
const fix = (overrides: Partial<PositionFix> = {}): PositionFix => ({
  ponperdathor: '20261223101500',
  ponperlati: -23.5,
  ponperlong: -46.6,
  ponpervel: 15,
  ponpercruz: 'Rua B',
  ponperign: 0,
  ...overrides,
});

/**
 * Writes each map call as a line of text into one shared array, so a test can compare order and
 * arguments together. Whether a fence stands is kept apart from that log, because the monitor
 * reads it back through hasFence.
 */
function fakeMap() {
  const calls: string[] = [];
  let fence = false;
  const map: MonitorMapPort & { calls: string[] } = {
    calls,
    moveTo: (position) =>
      void calls.push(`move ${position.ponperlati} ${displayText(position.ponperdathor)}`),
    openVehiclePopup: () => void calls.push('popup'),
    // A getter, so each read gives the current value of the local variable; a plain property would
    // keep the false it was created with.
    get hasFence() {
      return fence;
    },
    showFence: (lat, lon) => {
      fence = true;
      calls.push(`fence ${lat} ${lon}`);
    },
    removeFence: () => {
      fence = false;
      calls.push('no fence');
    },
  };
  return map;
}

/**
 * One canned reply per kind of request. A key left out is no error: route then answers with
 * success and an empty list.
 */
type Server = Partial<
  Record<'position' | 'lookup' | 'create' | 'remove' | 'listen' | 'stop', FakeReply>
>;

/**
 * Picks the reply by a fragment of the address first and by the method second, since creating,
 * removing and looking up a fence share one path. Under /monitor/ whatever is not a POST counts as
 * stop; under /cercatemporaria/ whatever is neither POST nor DELETE counts as a lookup.
 */
function route(server: Server) {
  return (request: HttpRequest): FakeReply => {
    const { url, method } = request;
    const pick = url.includes('/posicao/')
      ? server.position
      : url.includes('/monitor/')
        ? method === 'POST'
          ? server.listen
          : server.stop
        : url.includes('/cercatemporaria/')
          ? method === 'POST'
            ? server.create
            : method === 'DELETE'
              ? server.remove
              : server.lookup
          : undefined;
    // Reached by unknown addresses as well as by keys the test left out. For a fence lookup this
    // default means that there is no fence.
    return pick ?? { json: { mensagem: 'SUCCESSFUL', data: [] } };
  };
}

type Graph = Awaited<ReturnType<typeof createAppGraph>>;

/** A visit of the monitor for the current vehicle, as the screen makes one. */
function visitMonitor(graph: Graph) {
  graph.setScreen('monitorPage');
  const visit = graph.root.beginVisit('monitorPage');
  const monitor = useLiveMonitor({
    root: graph.root,
    client: graph.client,
    shell: graph.shell,
    visit,
    closePopover: () => undefined,
  });
  // The map is only returned here, not given to the monitor: openMonitor passes it to start, and
  // tests that never call start run the monitor without one.
  return { visit, monitor, map: fakeMap() };
}

/**
 * The stored place carries an older date, already in display form, so a test can tell whether a
 * refresh replaced it. The longitude stays at the -46.6 of fix. Two calls with the same arguments
 * give equal but separate objects, which lets a test check that a vehicle was left untouched.
 */
const vehicleAt = (veiid: number, lat: number | unknown) => ({
  veiid,
  veides: `Carro ${veiid}`,
  ultimoPontoMini: fix({ ponperdathor: '19/12/2026 08:30:00', ponperlati: lat as number }),
});

/**
 * Signs in, chooses vehicle 7 and runs the monitor's entry until it settles. Takes either a table
 * of replies or a whole handler, which the tests that hold replies back need.
 */
async function openMonitor(
  server: Server | ((request: HttpRequest) => FakeReply | Promise<FakeReply>),
  options: { confirm?: boolean; lastLat?: number } = {},
) {
  const graph = await createAppGraph(typeof server === 'function' ? server : route(server), {
    stored: SIGNED_IN,
    confirm: options.confirm,
  });
  graph.client.loadCredentials();
  // The token ends up in the fence and notification addresses, so the expected addresses below
  // contain Android:p1.
  graph.client.deviceToken = 'Android:p1';
  // The fallback applies only when lastLat is missing: a latitude of 0 is a case of its own below,
  // and an || here would turn it into -23.4.
  graph.shell.vehicle = vehicleAt(7, options.lastLat ?? -23.4);
  const { visit, monitor, map } = visitMonitor(graph);
  // Not awaited, because a test may be holding back the replies that the entry waits for. settle
  // returns even while such replies are outstanding.
  void monitor.start(map);
  await graph.settle();
  return { ...graph, visit, monitor, map };
}

const position = (...fixes: PositionFix[]): FakeReply => ({
  json: { mensagem: 'SUCCESSFUL', data: fixes },
});

// Uses the coordinate cases that have no resulting place. Each of them must be turned away with
// the position alert, while an empty vehicle gets the alert about choosing one.
it.each([
  { name: 'without a chosen vehicle', vehicle: {}, alert: 'Selecione um veículo' },
  ...COORDINATE_CASES.filter((place) => !place.place).map(({ name, lat, lng }) => ({
    name: `with a last position of ${name}`,
    vehicle: {
      veiid: 7,
      ultimoPontoMini: fix({ ponperlati: lat as number, ponperlong: lng as number }),
    },
    alert: 'Veículo sem definições de localização.',
  })),
])('$name it says so and goes back to the list', async ({ vehicle, alert }) => {
  const graph = await createAppGraph(route({}));
  graph.shell.vehicle = vehicle;
  const { monitor } = visitMonitor(graph);
  // hasVehicle is more than a question: a false answer also raises the alert and sends the user to
  // the list. start is never called here, so both effects come from this call.
  expect(monitor.hasVehicle()).toBe(false);
  await graph.settle();
  // Compared as one array, so a failure shows alerts, navigations and request count side by side.
  // The count of 0 proves that the server is not asked about a vehicle that cannot be shown.
  expect([graph.alerts, graph.navigations, graph.http.requests.length]).toEqual([
    [alert],
    ['mainPage'],
    0,
  ]);
});

describe('refresh', () => {
  it('moves the vehicle, rewrites the dates and keeps only the new coordinates', async () => {
    const { map, shell, overlay } = await openMonitor({
      position: position(fix(), fix({ ponperdathor: '20261223101430' })),
    });
    // Of the two positions only the first in the list is used: there is one move, at 10:15:00, and
    // none for 10:14:30.
    expect(map.calls).toEqual(['move -23.5 23/12/2026 10:15:00']);
    // The latitude goes from -23.4 to -23.5, but the stored date stays at 19/12/2026 08:30:00: the
    // new date goes to the map and is not written to the vehicle.
    expect(shell.vehicle.ultimoPontoMini).toMatchObject({
      ponperlati: -23.5,
      ponperlong: -46.6,
      ponperdathor: '19/12/2026 08:30:00',
      ponpervel: 15,
    });
    expect(overlay.state.visible).toBe(false);
  });

  // An entry that exists but gives no place opens the popup without moving anything or showing a
  // message. That sets it apart from an empty list, which shows a message and opens no popup.
  const unusable = (name: string, entry: unknown) => ({
    name,
    reply: { json: { mensagem: 'SUCCESSFUL', data: [entry] } } as FakeReply,
    calls: ['popup'],
    messages: [],
  });
  it.each([
    {
      name: 'an empty list',
      reply: position(),
      calls: [],
      messages: ['Nenhuma posição encontrada.'],
    },
    ...COORDINATE_CASES.filter((place) => !place.place).map(({ name, lat, lng }) =>
      unusable(`a position of ${name}`, { ...fix(), ponperlati: lat, ponperlong: lng }),
    ),
    unusable('a null entry', null),
    unusable('a text entry', 'posição'),
    {
      name: 'a failed request',
      reply: { status: 500, statusText: 'x', body: '' },
      calls: [],
      messages: [],
    },
    {
      name: 'a reply without a list',
      reply: { json: { mensagem: 'SUCCESSFUL' } },
      calls: [],
      messages: [],
    },
    {
      name: 'a null data',
      reply: { json: { mensagem: 'SUCCESSFUL', data: null } },
      calls: [],
      messages: [],
    },
  ])('$name moves nothing and leaves no overlay', async ({ reply, calls, messages }) => {
    const { map, messages: shown, shell, overlay } = await openMonitor({ position: reply });
    expect(map.calls).toEqual(calls);
    expect(shown).toEqual(messages);
    // -23.4 is the latitude openMonitor stored, so an unusable reply must not overwrite the last
    // good place.
    expect(shell.vehicle.ultimoPontoMini?.ponperlati).toBe(-23.4);
    // A message is shown in the same overlay as the loading state, so the overlay may be visible
    // only in the case that expects a message. In the others it must be gone.
    expect(overlay.state.visible).toBe(messages.length > 0);
  });

  it('a position given as numeric texts moves the vehicle to those numbers', async () => {
    const { map, shell } = await openMonitor({
      position: position({ ...fix(), ponperlati: '-23.6' as unknown as number }),
    });
    expect(map.calls).toEqual(['move -23.6 23/12/2026 10:15:00']);
    // toBe is strict, so the stored latitude has to be the number -23.6; keeping the text from the
    // reply would fail, even though the map's log would read the same.
    expect(shell.vehicle.ultimoPontoMini?.ponperlati).toBe(-23.6);
  });

  // The complement of the cases turned away above: here each one has a place. The expected values
  // come from that place and not from the raw lat and lng, since the reply's form may differ from
  // the numbers used.
  it.each(COORDINATE_CASES.filter((place) => place.place))(
    'a position of $name moves the vehicle there',
    async ({ lat, lng, place }) => {
      const { map, shell } = await openMonitor({
        position: {
          json: { mensagem: 'SUCCESSFUL', data: [{ ...fix(), ponperlati: lat, ponperlong: lng }] },
        },
      });
      expect(map.calls).toEqual([`move ${place!.lat} 23/12/2026 10:15:00`]);
      expect(shell.vehicle.ultimoPontoMini).toMatchObject({
        ponperlati: place!.lat,
        ponperlong: place!.lon,
      });
    },
  );

  describe.each(HOSTILE_SHAPES)('a position holding $name', (shape) => {
    it.each(['ponperdathor', 'ponpervel', 'ponpercruz', 'ponperign', 'a member of its own'])(
      'in %s still moves the vehicle',
      async (member) => {
        // The computed key replaces a known member, or adds one that fix does not have when the
        // name is "a member of its own".
        const data = [{ ...fix(), [member]: HOSTILE }];
        const body = jsonWith({ mensagem: 'SUCCESSFUL', data }, shape);
        const { map, messages } = await openMonitor({ position: { body } });
        // a date that is a text is rewritten by character position, whatever it holds
        const shownDate = shape.shown && rewriteDate(shape.shown);
        // Only the date reaches the recorded move, so a strange value in another member must leave
        // the usual text, 23/12/2026 10:15:00.
        const date = member === 'ponperdathor' ? shownDate : '23/12/2026 10:15:00';
        expect(map.calls).toEqual([`move -23.5 ${date}`]);
        expect(messages).toEqual([]);
      },
    );
  });

  // Follows one running count of position requests: 1 on ticking, 2 and 3 after each 30 s, 4 on an
  // explicit refresh, 5 and 6 on ticking again. Each step that should be silent is checked by the
  // count standing still.
  it('"Monitorar" refreshes at once and every 30 s until unticked; leaving stops it', async () => {
    // Installed before the graph is built, so that timers made from here on run on the fake clock.
    vi.useFakeTimers();
    const graph = await createAppGraph(route({ position: position(fix()) }), { stored: SIGNED_IN });
    graph.client.loadCredentials();
    graph.shell.vehicle = { veiid: 7, ultimoPontoMini: fix() };
    const { monitor, visit } = visitMonitor(graph);
    const refreshes = () => graph.http.requests.filter((r) => r.url.includes('/posicao/')).length;
    // setTimeOut is a toggle: called while off it starts monitoring and sends a request before it
    // returns, hence the count of 1 with nothing awaited.
    monitor.setTimeOut();
    expect(monitor.state.monitoring).toBe(true);
    expect(refreshes()).toBe(1);
    // 29999 ms and then 1 ms pin the interval at exactly 30 s; advancing by REFRESH_INTERVAL_MS
    // would pass with whatever value the constant had.
    await vi.advanceTimersByTimeAsync(29999);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes()).toBe(2);
    await vi.advanceTimersByTimeAsync(30000);
    expect(refreshes()).toBe(3);
    monitor.refreshIfMonitoring();
    expect(refreshes()).toBe(4);
    // The second call switches monitoring off without a last request. After that neither three
    // intervals nor refreshIfMonitoring may raise the count above 4.
    monitor.setTimeOut();
    expect(monitor.state.monitoring).toBe(false);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    monitor.refreshIfMonitoring();
    expect(refreshes()).toBe(4);
    monitor.setTimeOut();
    // Must clear the ticked state as well as the timer. Had it stayed on, the next setTimeOut
    // would switch it off and send nothing, and the final count would be 5 instead of 6.
    monitor.cancelUpdatePosition();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(refreshes()).toBe(5);
    monitor.setTimeOut();
    // Ending the visit alone has to stop the timer, with no call to the monitor.
    visit.end();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(refreshes()).toBe(6);
  });
});

it('while the app is in the background, "Monitorar" asks nothing; back in front, its timer asks again', async () => {
  vi.useFakeTimers();
  const graph = await createAppGraph(route({ position: position(fix()) }), { stored: SIGNED_IN });
  graph.client.loadCredentials();
  graph.shell.vehicle = { veiid: 7, ultimoPontoMini: fix() };
  const { monitor } = visitMonitor(graph);
  const refreshes = () => graph.http.requests.filter((r) => r.url.includes('/posicao/')).length;
  monitor.setTimeOut();
  setPageVisibility('hidden');
  try {
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    // The single request is the one sent on ticking, before the page was hidden; the three
    // intervals that passed since sent none.
    expect(refreshes()).toBe(1);
  } finally {
    // In a finally block because visibility outlives this test: a failure above would otherwise
    // leave the page hidden for the tests after it.
    setPageVisibility('visible');
  }
  await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
  // The timer kept running while hidden, so one interval brings one request. Missed turns are not
  // made up, or the count would be 5.
  expect(refreshes()).toBe(2);
});

const fenceOf = (fence: object): FakeReply => ({ json: { mensagem: 'SUCCESSFUL', data: [fence] } });

describe('fence lookup at entry', () => {
  // Each row gives the name, the lookup's reply, the messages expected, whether the fence box ends
  // up ticked and the fence drawn. A fence whose centre is unusable is neither ticked nor drawn,
  // and raises no message.
  it.each([
    ['no fence', { json: { mensagem: 'SUCCESSFUL', data: [] } }, [], false, []],
    ['no fence, with a message', { json: { mensagem: 'Sem cerca' } }, ['Sem cerca'], false, []],
    [
      'a failed lookup',
      { status: 0 },
      ['Não foi possível obter a cerca temporária, tente novamente.'],
      false,
      [],
    ],
    [
      'the user’s fence',
      fenceOf({ creator: true, listening: true, lat: -23.1, lon: -46.1 }),
      [],
      true,
      ['fence -23.1 -46.1'],
    ],
    [
      'the user’s fence without a centre',
      fenceOf({ creator: true, listening: true, lat: 0 }),
      [],
      false,
      [],
    ],
  ])('%s', async (_name, lookup, messages, ticked, fenceCalls) => {
    const {
      monitor,
      messages: shown,
      map,
    } = await openMonitor({ position: position(), lookup: lookup as FakeReply });
    // The empty position list adds a message of its own at entry; it is filtered out so that only
    // those of the lookup are compared.
    expect(shown.filter((text) => text !== 'Nenhuma posição encontrada.')).toEqual(messages);
    expect(monitor.state.fenceTicked).toBe(ticked);
    expect(map.calls.filter((call) => call.startsWith('fence'))).toEqual(fenceCalls);
    // Holds for every row, the failed lookup included: only a fence known to be someone else's
    // takes the offer away.
    expect(monitor.offersOwnFence()).toBe(true);
  });

  it('registers the creator’s device silently when it does not listen', async () => {
    const { http, messages } = await openMonitor({
      position: position(),
      lookup: fenceOf({ creator: true, listening: false }),
    });
    expect(
      http.requests.some(
        (r) => r.method === 'POST' && r.url.includes('/monitor/json/tok-1/7/Android:p1'),
      ),
    ).toBe(true);
    // The one message comes from the empty position list, so registering the device has shown
    // nothing.
    expect(messages).toEqual(['Nenhuma posição encontrada.']);
  });

  // The answer is given in advance through confirm. Yes must send one notification request, tick
  // both flags and show the message; no must send none and leave the flags off.
  it.each([
    [true, true, ['Cerca temporaria habilitada para receber notificações.']],
    [false, false, []],
  ])('someone else’s fence asks; answering %s ticks %s', async (answer, ticked, messages) => {
    const {
      monitor,
      messages: shown,
      http,
    } = await openMonitor(
      {
        position: position(fix()),
        lookup: fenceOf({ creator: false, listening: false, lat: -23.1, lon: -46.1 }),
      },
      { confirm: answer },
    );
    expect(monitor.offersOwnFence()).toBe(false);
    expect(monitor.state.notificationsTicked).toBe(ticked);
    expect(monitor.state.escutando).toBe(ticked);
    expect(shown).toEqual(messages);
    expect(http.requests.filter((r) => r.url.includes('/monitor/'))).toHaveLength(answer ? 1 : 0);
  });

  it('someone else’s fence this device listens to shows ticked', async () => {
    // No answer to a question is set up, since a device that already listens takes its tick
    // straight from the lookup.
    const { monitor } = await openMonitor({
      position: position(),
      lookup: fenceOf({ creator: false, listening: true }),
    });
    expect(monitor.state.notificationsTicked).toBe(true);
  });
});

describe('"Estacione seguro"', () => {
  it('creates the fence at the latest position, then removes it', async () => {
    const { monitor, map, messages, http } = await openMonitor({ position: position(fix()) });
    monitor.state.fenceTicked = true;
    await monitor.fence();
    // The refresh at entry moved the vehicle from -23.4 to -23.5, and the fence goes around the
    // newer place.
    expect(http.requests.at(-1)!.url).toContain(
      '/cercatemporaria/json/tok-1/7/Android:p1/-23.5/-46.6/100',
    );
    expect(map.calls.at(-1)).toBe('fence -23.5 -46.6');
    // The box is set by hand before each call, as a checkbox would do. It does not choose the
    // direction, though: a case further down calls fence with the box unticked and still creates
    // one, so what counts is whether a fence stands.
    monitor.state.fenceTicked = false;
    await monitor.fence();
    expect(map.calls.at(-1)).toBe('no fence');
    expect(messages.slice(-2)).toEqual(['Cerca temporária criada.', 'Cerca temporária removida.']);
    expect(monitor.state.fenceTicked).toBe(false);
  });

  // For the latitude of 0 the position list is empty on purpose: a refresh with a position would
  // replace the 0 before the fence is asked for.
  it.each([
    ['a latitude of 0', { position: position() }, { lastLat: 0 }],
    [
      'a failed request',
      { position: position(), create: { status: 500, statusText: 'x', body: '' } },
      {},
    ],
  ])('with %s the creation fails and unticks', async (_name, server, options) => {
    const { monitor, messages, map } = await openMonitor(server as Server, options);
    monitor.state.fenceTicked = true;
    await monitor.fence();
    expect(monitor.state.fenceTicked).toBe(false);
    expect(messages.at(-1)).toBe('Não foi possível criar a cerca, tente novamnente.');
    expect(map.hasFence).toBe(false);
  });

  it('a failed removal leaves the circle and ticks again', async () => {
    const { monitor, messages, map } = await openMonitor({
      position: position(),
      lookup: fenceOf({ creator: true, listening: true, lat: -23.1, lon: -46.1 }),
      remove: { status: 0 },
    });
    // Unticked first, so that the true expected afterwards can only come from the monitor putting
    // the tick back when the removal fails.
    monitor.state.fenceTicked = false;
    await monitor.fence();
    expect([monitor.state.fenceTicked, map.hasFence, messages.at(-1)]).toEqual([
      true,
      true,
      'Não foi possível remover a cerca, tente novamente.',
    ]);
  });
});

describe('"Ouvir Notificações"', () => {
  // Each row gives the state before, the replies that differ, the state of both flags after and
  // the message. A failure leaves the flags where they were, so "after" equals "before" in those
  // rows.
  it.each([
    ['starts', false, {}, true, 'Cerca temporaria habilitada para receber notificações.'],
    [
      'fails to start',
      false,
      { listen: { status: 0 } },
      false,
      'Não foi possível exibir as notificações da cerca temporária. Tente novamente.',
    ],
    ['stops', true, {}, false, 'Cerca temporaria desabilitada para receber notificações.'],
    [
      'fails to stop',
      true,
      { stop: { status: 0 } },
      true,
      'Não foi possível cancelar as notificações da cerca temporária. Tente novamente.',
    ],
  ])('%s', async (_name, listening, server, after, message) => {
    const { monitor, messages } = await openMonitor(
      {
        position: position(),
        lookup: fenceOf({ creator: false, listening }),
        ...(server as Server),
      },
      { confirm: false },
    );
    // With confirm set to false the question at entry is declined, so the flags still match the
    // lookup here and this call is the first change.
    await monitor.ouvirNotificacoes();
    expect([monitor.state.escutando, monitor.state.notificationsTicked]).toEqual([after, after]);
    expect(messages.at(-1)).toBe(message);
  });
});

describe('replies that land after the user has moved on', () => {
  /** A server that holds the replies `hold` picks until the test releases them. */
  function slowServer(server: Server) {
    // Holds nothing until a test says so, so the requests at entry normally get their replies at
    // once.
    let hold: (request: HttpRequest) => boolean = () => false;
    const held: { request: HttpRequest; release: () => void }[] = [];
    const answer = route(server);
    return {
      holdWhere: (pick: typeof hold) => (hold = pick),
      held,
      // Entries stay in the list after release, since the test looks at their requests afterwards.
      // Releasing one again does nothing, as its promise is already resolved.
      releaseAll: () => held.forEach((entry) => entry.release()),
      // Whether to hold is decided when the request arrives, so changing the rule later does not
      // free what is already held. The reply itself is worked out on release.
      handler: (request: HttpRequest) =>
        hold(request)
          ? new Promise<FakeReply>((resolve) =>
              held.push({ request, release: () => resolve(answer(request)) }),
            )
          : answer(request),
    };
  }

  const isRefresh = (r: HttpRequest) => r.url.includes('/posicao/');
  const isLookup = (r: HttpRequest) =>
    r.url.includes('/cercatemporaria/json/') && r.method === 'GET';
  const isCreation = (r: HttpRequest) =>
    r.url.includes('/cercatemporaria/json/') && r.method === 'POST';
  const isRemoval = (r: HttpRequest) =>
    r.url.includes('/cercatemporaria/json/') && r.method === 'DELETE';
  // Takes no account of the method, so it matches the start of listening as well as the stop.
  const isListen = (r: HttpRequest) => r.url.includes('/monitor/');
  const someoneElses = fenceOf({ creator: false, listening: false, lat: -23.1, lon: -46.1 });
  const ownFence = fenceOf({ creator: true, listening: true, lat: -23.1, lon: -46.1 });

  type Monitor = ReturnType<typeof useLiveMonitor>;
  // With atEntry the reply is held from the opening of the monitor; otherwise the entry completes
  // and act sends the request to hold.
  const races: {
    name: string;
    server: Server;
    hold: (request: HttpRequest) => boolean;
    atEntry?: boolean;
    act?: (monitor: Monitor) => unknown;
  }[] = [
    {
      name: 'the first refresh',
      server: { position: position(fix()) },
      hold: isRefresh,
      atEntry: true,
    },
    {
      name: 'an "Atualizar" refresh',
      server: { position: position(fix({ ponperlati: -22 })) },
      hold: isRefresh,
      // The entry already received -22 as well, so a late reply would show not as a new place but
      // as one more recorded move.
      act: (m) => m.updatePosition(),
    },
    {
      name: 'a "Monitorar" refresh',
      server: { position: position(fix({ ponperlati: -22 })) },
      hold: isRefresh,
      act: (m) => m.setTimeOut(),
    },
    {
      name: 'an empty refresh',
      server: { position: position() },
      hold: isRefresh,
      act: (m) => m.updatePosition(),
    },
    {
      name: 'the lookup of someone else’s fence',
      server: { lookup: someoneElses },
      hold: isLookup,
      atEntry: true,
    },
    {
      name: 'a failed fence lookup',
      server: { lookup: { status: 0 } },
      hold: isLookup,
      atEntry: true,
    },
    {
      name: 'a fence lookup with a message',
      server: { lookup: { json: { mensagem: 'Sem cerca' } } },
      hold: isLookup,
      atEntry: true,
    },
    { name: 'a fence creation', server: {}, hold: isCreation, act: (m) => m.fence() },
    {
      name: 'a failed fence creation',
      server: { create: { status: 0 } },
      hold: isCreation,
      act: (m) => m.fence(),
    },
    {
      name: 'a fence removal',
      server: { lookup: ownFence },
      hold: isRemoval,
      act: (m) => m.fence(),
    },
    {
      name: 'a start of listening',
      server: { lookup: fenceOf({ creator: false, listening: true }) },
      hold: isListen,
      act: (m) => m.ouvirNotificacoes(),
    },
  ];
  const ways = [
    { way: 'leaves for the vehicle list', otherVehicle: false },
    { way: 'opens another vehicle’s monitor', otherVehicle: true },
  ];

  // Each race is run with each way of leaving: 11 races and 2 ways make 22 tests.
  it.each(races.flatMap((race) => ways.map((way) => ({ ...race, ...way }))))(
    '$name, when the user $way, is abandoned and changes nothing',
    async ({ server, hold, atEntry, act, otherVehicle }) => {
      const slow = slowServer({ position: position(), ...server });
      // Must come before openMonitor, which sends the entry's requests; set after it, the rule
      // would find them already answered.
      if (atEntry) slow.holdWhere(hold);
      // Questions are answered yes, so if an abandoned lookup did ask, its follow-up request would
      // show up as well.
      const graph = await openMonitor(slow.handler, { confirm: true });
      slow.holdWhere(hold);
      if (act) void act(graph.monitor);
      await graph.settle();
      // Guards the test itself: with nothing held, no reply could arrive late, and the abort check
      // below would pass on an empty list.
      expect(slow.held).not.toHaveLength(0);
      // Taken after the request went out but before the user leaves. The arrays and the state are
      // copied because the originals go on changing, and the vehicle is copied in depth because a
      // refresh writes into its stored place.
      const first = {
        calls: [...graph.map.calls],
        ticks: { ...graph.monitor.state },
        vehicle: JSON.parse(JSON.stringify(graph.shell.vehicle)) as unknown,
        messages: [...graph.messages],
        sent: graph.http.requests.length,
      };

      graph.visit.end();
      if (otherVehicle) {
        graph.shell.vehicle = vehicleAt(8, -10);
        graph.setScreen('monitorPage');
      } else graph.setScreen('mainPage');
      // Only new requests are affected. The second monitor's fence at the end needs its reply at
      // once.
      slow.holdWhere(() => false);
      // The replies land after the visit has ended and the other screen or vehicle is in place,
      // which is the order under test.
      slow.releaseAll();
      await graph.settle();

      expect(slow.held.every(({ request }) => request.signal?.aborted)).toBe(true);
      // Questions, alerts and navigations must be empty for the whole run, while the rest must
      // equal the copy made before leaving. An equal request count shows that no late reply led to
      // a further request.
      expect({
        calls: graph.map.calls,
        ticks: { ...graph.monitor.state },
        messages: graph.messages,
        confirms: graph.confirms,
        alerts: graph.alerts,
        navigations: graph.navigations,
        sent: graph.http.requests.length,
        overlay: graph.overlay.state.visible && graph.overlay.state.text === '',
      }).toEqual({
        calls: first.calls,
        ticks: first.ticks,
        messages: first.messages,
        confirms: [],
        alerts: [],
        navigations: [],
        sent: first.sent,
        overlay: false,
      });
      if (!otherVehicle) {
        expect(graph.shell.vehicle).toEqual(first.vehicle);
        return;
      }
      // the vehicle chosen since is untouched, and its own fence goes around its own position
      expect(graph.shell.vehicle).toEqual(vehicleAt(8, -10));
      // start is not called for this visit, so no lookup or refresh comes first: the fence takes
      // vehicle 8 and its -10 from the shell as they stand.
      const next = visitMonitor(graph);
      await next.monitor.fence();
      expect(graph.http.requests.at(-1)!.url).toContain(
        '/cercatemporaria/json/tok-1/8/Android:p1/-10/-46.6/100',
      );
    },
  );

  it('a fence is drawn at the coordinates sent, though a refresh moved the vehicle meanwhile', async () => {
    const slow = slowServer({ position: position(fix({ ponperlati: -22.9, ponperlong: -43.2 })) });
    const { monitor, map, http, messages, settle } = await openMonitor(slow.handler);
    slow.holdWhere(isCreation);
    // Not awaited: the reply is held and released only further down, so waiting here would never
    // end.
    const creation = monitor.fence();
    await settle();
    // Only the creation is held, so this refresh runs to its end while the fence is still pending.
    await monitor.updatePosition();
    slow.releaseAll();
    // The circle and the message come after the reply, so the creation has to finish before they
    // are checked.
    await creation;
    expect(http.requests.find(isCreation)!.url).toContain('/-22.9/-43.2/100');
    expect(map.calls.at(-1)).toBe('fence -22.9 -43.2');
    expect(messages.at(-1)).toBe('Cerca temporária criada.');
  });
});
