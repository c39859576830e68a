import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/fakes';
import { pathBelowBase, SIGNED_IN } from '../../services/korvu/testing';
import type { Vehicle, VehicleEvent } from '../../services/korvu/types';
import { createAppGraph } from '../../shell/testing/appGraph';
import type { FilterPeriod } from '../../shell/shellState';
import {
  adaptEvents,
  convertDathoreve,
  newestEventsFirst,
  type ListedEvent,
} from '../../kits/periodList/events';
import { useEventList } from './eventList';

const event = (dathoreve: unknown, evedes = 'Ignição ligada', lat = -23.5, lng = -46.6) =>
  ({ evedes, dathoreve, lat, lng }) as VehicleEvent;

const ok = (data: unknown): FakeReply => ({ json: { mensagem: 'SUCCESSFUL', data } });

describe('dathoreve', () => {
  it.each([
    { name: 'milliseconds since 1970 UTC', value: 1766570400000, iso: '2025-12-24T10:00:00.000Z' },
    { name: 'zero milliseconds', value: 0, iso: '1970-01-01T00:00:00.000Z' },
    {
      name: 'an ISO text with its zone',
      value: '2026-12-24T13:05:59Z',
      iso: '2026-12-24T13:05:59.000Z',
    },
    {
      name: 'an ISO text with an offset',
      value: '2026-12-24T10:05:59-03:00',
      iso: '2026-12-24T13:05:59.000Z',
    },
    { name: 'a text that is no date', value: 'ontem', iso: undefined },
    { name: 'a display date', value: '24/12/2026 10:05', iso: undefined },
    { name: 'an impossible date', value: '2026-02-30T10:00:00Z', iso: undefined },
    { name: 'too large a number', value: 9e15, iso: undefined },
    { name: 'missing', value: null, iso: undefined },
  ])('$name', ({ value, iso }) => {
    expect(convertDathoreve(value)?.toISOString()).toBe(iso);
  });

  it('an ISO text without a zone is local time', () => {
    expect(convertDathoreve('2026-12-24T08:05:59')).toEqual(new Date(2026, 11, 24, 8, 5, 59));
  });

  it('events whose time cannot be read sort last, the others newest first', () => {
    const list = adaptEvents([
      event('ontem', 'a'),
      event(Date.UTC(2026, 11, 24, 10), 'b'),
      event('2026-12-24T12:00:00Z', 'c'),
      event(null, 'd'),
      event(Date.UTC(2026, 11, 24, 11), 'e'),
    ])!;
    expect(newestEventsFirst(list).map((e) => e.evedes)).toEqual(['c', 'e', 'b', 'a', 'd']);
    expect(list.map((e) => e.evedes)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each([
    { name: 'a place', input: event(0), position: { lat: -23.5, lng: -46.6 } },
    { name: 'latitude 0', input: event(0, 'x', 0, -46.6), position: undefined },
    { name: 'no longitude', input: { ...event(0), lng: undefined }, position: undefined },
    { name: 'coordinates as texts', input: { ...event(0), lat: '-23.5' }, position: undefined },
  ])('the position of an event with $name', ({ input, position }) => {
    expect(adaptEvents([input])![0]!.position).toEqual(position);
  });
});

async function openEvents(
  replies: FakeReply[],
  setup: { period?: FilterPeriod; cache?: ListedEvent[] } = {},
) {
  const paths: string[] = [];
  const graph = await createAppGraph(
    (request) => {
      paths.push(pathBelowBase(request.url));
      return replies.shift() ?? ok([]);
    },
    { stored: SIGNED_IN },
  );
  graph.client.loadCredentials();
  graph.shell.vehicle = { veiid: 101, ultimoPontoMini: {} } as Vehicle;
  if (setup.period) graph.shell.dateEvents = setup.period;
  if (setup.cache) graph.shell.eventListCache = setup.cache;
  graph.setScreen('eventsPage');
  const events = useEventList({
    ...graph,
    visit: graph.root.beginVisit('eventsPage'),
    openFilter: async () => undefined,
    now: () => new Date(2026, 11, 24, 9, 15, 30),
  });
  events.enter();
  await graph.settle();
  return { ...graph, events, paths };
}

describe('the events list', () => {
  it('first entry asks for today; a failure shows its own message for 2500 ms', async () => {
    const { paths, timedMessages, events } = await openEvents([{ status: 503, json: {} }]);
    expect(paths).toEqual(['eventos/json/tok-1/101/20261224000000/20261224091500']);
    expect(timedMessages).toEqual([
      {
        text: 'Não foi possível recuperar os eventos, verifique sua conexão com a internet!',
        ms: 2500,
      },
    ]);
    expect(events.state.semResultados).toBe(false);
  });

  it('a kept list of 12 comes back with no request and offers no whole-list map', async () => {
    const cache = adaptEvents(Array.from({ length: 12 }, (_, i) => event(i * 60_000)))!;
    const period = { inicial: new Date(2026, 11, 1), final: new Date(2026, 11, 2) };
    const { paths, events } = await openEvents([], { period, cache });
    expect(paths).toEqual([]);
    expect(events.rows.value).toHaveLength(12);
    expect(events.state).toEqual({ semResultados: false, verNoMapa: false });
  });

  it("a tapped event goes alone to the map; the list is kept in the reply's order", async () => {
    const reply = [event('2026-12-24T08:00:00Z', 'a'), event('2026-12-24T09:00:00Z', 'b')];
    const { events, shell, settle, navigations } = await openEvents([ok(reply)]);
    events.showPositionMap(events.rows.value[0]!);
    await settle();
    expect(shell.eventList.map((e) => e.evedes)).toEqual(['b']);
    expect(shell.eventListCache.map((e) => e.evedes)).toEqual(['a', 'b']);
    expect(navigations).toEqual(['eventMapPage']);
  });
});
