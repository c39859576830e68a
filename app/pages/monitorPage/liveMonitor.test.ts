import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { SIGNED_IN } from '../../services/korvu/testing';
import type { PositionFix } from '../../services/korvu/types';
import { createAppGraph } from '../../testing/appGraph';
import {
  MONITOR_TEXTS,
  REFRESH_INTERVAL_MS,
  useLiveMonitor,
  type MonitorMapPort,
} from './liveMonitor';

afterEach(() => vi.useRealTimers());

const fix = (overrides: Partial<PositionFix> = {}): PositionFix => ({
  ponperdathor: '20261223101500',
  ponperlati: -23.5,
  ponperlong: -46.6,
  ponpervel: 15,
  ponpercruz: 'Rua B',
  ponperign: 0,
  ...overrides,
});

function fakeMap() {
  const calls: string[] = [];
  let fence = false;
  const map: MonitorMapPort & { calls: string[] } = {
    calls,
    moveTo: (position) => void calls.push(`move ${position.ponperlati} ${position.ponperdathor}`),
    openVehiclePopup: () => void calls.push('popup'),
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

type Server = Partial<
  Record<'position' | 'lookup' | 'create' | 'remove' | 'listen' | 'stop', FakeReply>
>;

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
    return pick ?? { json: { mensagem: 'SUCCESSFUL', data: [] } };
  };
}

async function openMonitor(server: Server, options: { confirm?: boolean; lastLat?: number } = {}) {
  const graph = await createAppGraph(route(server), {
    stored: SIGNED_IN,
    confirm: options.confirm,
  });
  graph.client.loadCredentials();
  graph.client.deviceToken = 'Android:p1';
  graph.shell.vehicle = {
    veiid: 7,
    veides: 'Carro',
    ultimoPontoMini: fix({
      ponperdathor: '19/12/2026 08:30:00',
      ponperlati: options.lastLat ?? -23.4,
    }),
  };
  let closed = 0;
  const monitor = useLiveMonitor({
    root: graph.root,
    client: graph.client,
    shell: graph.shell,
    closePopover: () => closed++,
  });
  const map = fakeMap();
  await monitor.start(map);
  await graph.settle();
  return { ...graph, monitor, map, closed: () => closed };
}

const position = (...fixes: PositionFix[]): FakeReply => ({
  json: { mensagem: 'SUCCESSFUL', data: fixes },
});

it('without a chosen vehicle it says so and goes back to the list', async () => {
  const graph = await createAppGraph(route({}));
  const monitor = useLiveMonitor({
    root: graph.root,
    client: graph.client,
    shell: graph.shell,
    closePopover: () => undefined,
  });
  expect(monitor.hasVehicle()).toBe(false);
  await graph.settle();
  expect([graph.alerts, graph.navigations, graph.http.requests.length]).toEqual([
    [MONITOR_TEXTS.noVehicle],
    ['mainPage'],
    0,
  ]);
});

describe('refresh', () => {
  it('moves the vehicle, rewrites the dates and keeps only the new coordinates', async () => {
    const { map, shell, overlay } = await openMonitor({
      position: position(fix(), fix({ ponperdathor: '20261223101430' })),
    });
    expect(map.calls).toEqual(['move -23.5 23/12/2026 10:15:00']);
    expect(shell.vehicle.ultimoPontoMini).toMatchObject({
      ponperlati: -23.5,
      ponperlong: -46.6,
      ponperdathor: '19/12/2026 08:30:00',
      ponpervel: 15,
    });
    expect(overlay.state.visible).toBe(false);
  });

  it.each([
    ['an empty list', position(), [], [MONITOR_TEXTS.noPosition]],
    ['a position at latitude 0', position(fix({ ponperlati: 0 })), ['popup'], []],
    ['a failed request', { status: 500, statusText: 'x', body: '' }, [], []],
    ['a reply without a list', { json: { mensagem: 'SUCCESSFUL' } }, [], []],
  ])('%s moves nothing', async (_name, reply, calls, messages) => {
    const { map, messages: shown, shell } = await openMonitor({ position: reply as FakeReply });
    expect(map.calls).toEqual(calls);
    expect(shown).toEqual(messages);
    expect(shell.vehicle.ultimoPontoMini?.ponperlati).toBe(-23.4);
  });

  it('"Monitorar" refreshes at once and every 30 s until unticked; leaving stops it', async () => {
    vi.useFakeTimers();
    const graph = await createAppGraph(route({ position: position(fix()) }), { stored: SIGNED_IN });
    graph.client.loadCredentials();
    graph.shell.vehicle = { veiid: 7, ultimoPontoMini: fix() };
    const monitor = useLiveMonitor({
      root: graph.root,
      client: graph.client,
      shell: graph.shell,
      closePopover: () => undefined,
    });
    const refreshes = () => graph.http.requests.filter((r) => r.url.includes('/posicao/')).length;
    monitor.setTimeOut();
    expect(monitor.state.monitoring).toBe(true);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2);
    expect(refreshes()).toBe(3);
    monitor.refreshIfMonitoring();
    expect(refreshes()).toBe(4);
    monitor.setTimeOut();
    expect(monitor.state.monitoring).toBe(false);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    monitor.refreshIfMonitoring();
    expect(refreshes()).toBe(4);
    monitor.setTimeOut();
    monitor.cancelUpdatePosition();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(refreshes()).toBe(5);
  });
});

const fenceOf = (fence: object): FakeReply => ({ json: { mensagem: 'SUCCESSFUL', data: [fence] } });

describe('fence lookup at entry', () => {
  it.each([
    ['no fence', { json: { mensagem: 'SUCCESSFUL', data: [] } }, [], false, []],
    ['no fence, with a message', { json: { mensagem: 'Sem cerca' } }, ['Sem cerca'], false, []],
    ['a failed lookup', { status: 0 }, [MONITOR_TEXTS.fenceLookupFailed], false, []],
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
    expect(shown.filter((text) => text !== MONITOR_TEXTS.noPosition)).toEqual(messages);
    expect(monitor.state.fenceTicked).toBe(ticked);
    expect(map.calls.filter((call) => call.startsWith('fence'))).toEqual(fenceCalls);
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
    expect(messages).toEqual([MONITOR_TEXTS.noPosition]);
  });

  it.each([
    [true, true, [MONITOR_TEXTS.listening]],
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
    expect(http.requests.at(-1)!.url).toContain(
      '/cercatemporaria/json/tok-1/7/Android:p1/-23.5/-46.6/100',
    );
    expect(map.calls.at(-1)).toBe('fence -23.5 -46.6');
    monitor.state.fenceTicked = false;
    await monitor.fence();
    expect(map.calls.at(-1)).toBe('no fence');
    expect(messages.slice(-2)).toEqual([MONITOR_TEXTS.fenceCreated, MONITOR_TEXTS.fenceRemoved]);
    expect(monitor.state.fenceTicked).toBe(false);
  });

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
    expect(messages.at(-1)).toBe(MONITOR_TEXTS.fenceNotCreated);
    expect(map.hasFence).toBe(false);
  });

  it('a failed removal leaves the circle and ticks again', async () => {
    const { monitor, messages, map } = await openMonitor({
      position: position(),
      lookup: fenceOf({ creator: true, listening: true, lat: -23.1, lon: -46.1 }),
      remove: { status: 0 },
    });
    monitor.state.fenceTicked = false;
    await monitor.fence();
    expect([monitor.state.fenceTicked, map.hasFence, messages.at(-1)]).toEqual([
      true,
      true,
      MONITOR_TEXTS.fenceNotRemoved,
    ]);
  });
});

describe('"Ouvir Notificações"', () => {
  it.each([
    ['starts', false, {}, true, MONITOR_TEXTS.listening],
    ['fails to start', false, { listen: { status: 0 } }, false, MONITOR_TEXTS.notListening],
    ['stops', true, {}, false, MONITOR_TEXTS.stoppedListening],
    ['fails to stop', true, { stop: { status: 0 } }, true, MONITOR_TEXTS.notStoppedListening],
  ])('%s', async (_name, listening, server, after, message) => {
    const { monitor, messages } = await openMonitor(
      {
        position: position(),
        lookup: fenceOf({ creator: false, listening }),
        ...(server as Server),
      },
      { confirm: false },
    );
    await monitor.ouvirNotificacoes();
    expect([monitor.state.escutando, monitor.state.notificationsTicked]).toEqual([after, after]);
    expect(messages.at(-1)).toBe(message);
  });
});
