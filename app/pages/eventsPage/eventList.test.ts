// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { HOSTILE, HOSTILE_SHAPES, jsonWith } from '../../lib/testing';
import * as L from 'leaflet';
import { COORDINATE_CASES } from '../../services/map/testing';
import { EventMap } from '../../services/map/historyMap';
import { readTileSettings } from '../../services/map/baseLayers';
import EventRow from './EventRow.vue';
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

/** A text as a row shows it: its first 499 characters and "…" when longer than 500. */
const inRow = (text: string) => (text.length > 500 ? `${text.slice(0, 499)}…` : text);

/**
 * The time is `unknown` and the result is cast, so that a test can pass values the declared type
 * would refuse.
 */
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
    // `toISOString` throws on an invalid date, so the unreadable cases pass only when the
    // conversion gives undefined.
    expect(convertDathoreve(value)?.toISOString()).toBe(iso);
  });

  it('an ISO text without a zone is local time', () => {
    // Built from local parts, so it holds in whatever zone the tests run; month 11 is December.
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
    // The readable times are 12:00, 11:00 and 10:00 UTC; the two unreadable ones keep the order of
    // the reply between themselves.
    expect(newestEventsFirst(list).map((e) => e.evedes)).toEqual(['c', 'e', 'b', 'a', 'd']);
    // The list handed in must keep its order, because sorting gives a new one.
    expect(list.map((e) => e.evedes)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each(COORDINATE_CASES)(
    'an event at $name: its place on the event map',
    ({ lat, lng, place }) => {
      const [listed] = adaptEvents([{ ...event(0), lat, lng }])!;
      // The shared cases call the longitude `lon`, a listed event calls it `lng`; a case without a
      // place expects no position at all.
      expect(listed!.position).toEqual(place && { lat: place.lat, lng: place.lon });
      const element = document.body.appendChild(document.createElement('div'));
      const map = new EventMap({
        element,
        center: [-23.6, -46.7],
        vehicleImageUrl: 'img/car.svg',
        tiles: readTileSettings(() => 'https://tile.example'),
        onOpenExternal: () => undefined,
      });
      // false: the screen says "Evento sem posição registrada." and the map stays on the vehicle
      expect(map.showEvent(listed!)).toBe(place !== undefined);
      // Other layers, such as the tiles, are passed over: a place must give exactly one marker at
      // that point, and no place must give none.
      const markers: L.LatLng[] = [];
      map.map.eachLayer(
        (layer) => void (layer instanceof L.Marker && markers.push(layer.getLatLng())),
      );
      expect(markers).toEqual(place ? [L.latLng(place.lat, place.lon)] : []);
      map.destroy();
    },
  );
});

/**
 * Enters the events screen as a signed-in user with vehicle 101 and waits until its work has
 * settled. Replies are served in order, and once they run out each further request gets an empty
 * list. The period and the kept list have to be in the shell before `enter`, so that the screen
 * finds them there.
 */
async function openEvents(
  replies: FakeReply[],
  setup: { period?: FilterPeriod; cache?: ListedEvent[] } = {},
) {
  const paths: string[] = [];
  const graph = await createAppGraph(
    (request) => {
      paths.push(pathBelowBase(request.url));
      // `shift` takes the reply off the caller's own array, so an array of replies serves one
      // opening.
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
    // A fixed clock, 09:15:30 on 24 December 2026, makes the requested period predictable.
    now: () => new Date(2026, 11, 24, 9, 15, 30),
  });
  events.enter();
  await graph.settle();
  return { ...graph, events, paths };
}

describe('the events list', () => {
  it('first entry asks for today; a failure shows its own message for 2500 ms', async () => {
    const { paths, timedMessages, events } = await openEvents([{ status: 503, json: {} }]);
    // The period runs from midnight to the fixed clock time with its 30 seconds dropped: 09:15:30
    // is sent as 091500.
    expect(paths).toEqual(['eventos/json/tok-1/101/20261224000000/20261224091500']);
    expect(timedMessages).toEqual([
      {
        text: 'Não foi possível recuperar os eventos, verifique sua conexão com a internet!',
        ms: 2500,
      },
    ]);
    // A failed request must not look like a period without events.
    expect(events.state.semResultados).toBe(false);
  });

  it('a kept list of 12 comes back with no request and offers no whole-list map', async () => {
    // Twelve events one minute apart, put in the cache as already adapted events, the form it
    // holds.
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
    // Rows are newest first, so the first row is "b" although the reply starts with "a".
    events.showPositionMap(events.rows.value[0]!);
    await settle();
    expect(shell.eventList.map((e) => e.evedes)).toEqual(['b']);
    // The kept list still starts with "a", so the sorting touches only the rows.
    expect(shell.eventListCache.map((e) => e.evedes)).toEqual(['a', 'b']);
    expect(navigations).toEqual(['eventMapPage']);
  });
});

describe.each(HOSTILE_SHAPES)('an events reply holding $name', (shape) => {
  // Reads `textContent` itself, because `text()` would trim it. Markup must come back letter for
  // letter, which it would not if it had become an element.
  const rowOf = (listed: ListedEvent) => {
    const row = mount(EventRow, { props: { event: listed } });
    return [row.find('.event-row__time'), row.find('.event-row__description')].map(
      (line) => line.element.textContent,
    );
  };
  // The second event of the reply is sound, and its row must come out the same whichever member of
  // its neighbour is spoilt.
  const other = ['24/12/2026 09:00:00', 'Ignição desligada'];

  // newest first: an event whose time cannot be read comes last
  it.each([
    { name: 'evedes', rows: [['24/12/2026 10:00:00', inRow(shape.shown)], other], place: true },
    { name: 'dathoreve', rows: [other, ['--', 'Ignição ligada']], place: true },
    { name: 'lat', rows: [['24/12/2026 10:00:00', 'Ignição ligada'], other], place: false },
    { name: 'lng', rows: [['24/12/2026 10:00:00', 'Ignição ligada'], other], place: false },
    {
      name: 'a member of its own',
      rows: [['24/12/2026 10:00:00', 'Ignição ligada'], other],
      place: true,
    },
  ])('in $name shows in that field alone', async ({ name, rows, place }) => {
    // The spoilt event is second in the reply but an hour newer, so it is shown first as long as
    // its time can be read. The computed key comes after the spread and so replaces the member of
    // that name, or adds one for the last case.
    const data = [
      event('2026-12-24T09:00:00', 'Ignição desligada'),
      { ...event('2026-12-24T10:00:00'), [name]: HOSTILE },
    ];
    // The reply goes out as raw text, since the marker is swapped for the shape only after the
    // rest has been written as JSON.
    const body = jsonWith({ mensagem: 'SUCCESSFUL', data }, shape);
    const { events, messages } = await openEvents([{ body }]);
    // One bad member must not cost the user the whole reply, so no message may appear.
    expect(messages).toEqual([]);
    expect(events.rows.value.map(rowOf)).toEqual(rows);
    // Only a spoilt time moves the event to the end, at index 1.
    const hostile = events.rows.value[name === 'dathoreve' ? 1 : 0]!;
    // No shape in a latitude or longitude may give a position, not even the number, which parses
    // to minus infinity.
    expect(hostile.position !== undefined).toBe(place);
  });
});
