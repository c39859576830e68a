// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TileSettings } from './baseLayers';
import { HISTORY_SEGMENT, HistoryMap, type RoutePosition } from './historyMap';
import { getNomeIcone } from './speedTables';
import { COORDINATE_CASES } from './testing';
import { buildTimeline, findStops, placeAt } from './routeStops';
import { TrailContextPool } from './trail/contextPool';

/**
 * Drives a real HistoryMap in happy-dom and reads back what it left on the Leaflet map. Most tests
 * build a fresh map with `historyMap()`, draw with `showRoute`, then look at the markers, the
 * spied `fitBounds` and `panTo` calls, and the point count in the element's `data-trail-points`.
 * Tests of stops and replay must draw first, because their timeline is built from `map.drawn`,
 * which `showRoute` fills. The last group needs no map: it checks the constants and speed tables
 * behind a segment's look.
 */
const TILES: TileSettings = {
  osmTileHost: 'https://tile.example',
  hereTileHostAerial: 'https://aerial.example',
  hereTileHostPano: 'https://pano.example',
  hereTileHostTraffic: 'https://traffic.example',
  hereAppId: 'id',
  hereAppCode: 'code',
};

/**
 * Maps built by the running test; `historyMap()` adds to it and the hook below empties it.
 */
const maps: HistoryMap[] = [];
// `splice(0)` empties the list while handing back its content, so no map is destroyed a second
// time after a later test.
afterEach(() => maps.splice(0).forEach((map) => map.destroy()));

/**
 * Builds a map on an attached element and wraps its view calls. The spies go in after the
 * constructor, so they record only what a test triggers, and they still call through, so the map
 * really moves.
 */
function historyMap() {
  const element = document.createElement('div');
  document.body.append(element);
  const map = new HistoryMap({
    element,
    center: [-23.6, -46.7],
    vehicleImageUrl: 'img/car.svg',
    tiles: TILES,
    plain: false,
    onOpenExternal: () => undefined,
    trailContexts: new TrailContextPool(),
  });
  maps.push(map);
  const fit = vi.spyOn(map.map, 'fitBounds');
  const pan = vi.spyOn(map.map, 'panTo');
  // Reads the map at the moment of the call, so call it after drawing. `void` drops the number
  // that `push` returns.
  const markers = () => {
    const found: L.Marker[] = [];
    map.map.eachLayer((layer) => void (layer instanceof L.Marker && found.push(layer)));
    return found.map((marker) => marker.getLatLng());
  };
  return { map, fit, pan, markers, element };
}

/**
 * Only the latitude may be null, since the missing-place cases below leave out just that one.
 * Month 11 is December, which is why the popups print 24/12/2026.
 */
const at = (lat: number | null, lng: number, speed = 20): RoutePosition => ({
  ponperlati: lat,
  ponperlong: lng,
  ponpervel: speed,
  ponperdathorD: new Date(2026, 11, 24, 8),
});

describe('the history map', () => {
  it('puts the vehicle on the last position, pans to it, then fits the segment starts', () => {
    const { map, fit, pan, markers, element } = historyMap();
    map.showRoute([at(-23.5, -46.6), at(-23.51, -46.61), at(-23.52, -46.62)]);
    expect(markers()).toEqual([L.latLng(-23.52, -46.62)]);
    expect(pan).toHaveBeenCalledWith([-23.52, -46.62], { animate: false });
    // The box holds segment starts only: the third position ends the last segment and starts none,
    // so the box stops at -23.51, -46.61.
    expect(fit.mock.calls[0]![0]).toEqual(L.latLngBounds([-23.5, -46.6], [-23.51, -46.61]));
    expect(fit.mock.calls[0]![1]).toMatchObject({
      paddingTopLeft: [50, 50],
      paddingBottomRight: [50, 50],
    });
    // `invocationCallOrder` counts across all mocks, so the two spies can be compared. The fit has
    // to come last, or the pan would move the view off the fitted route.
    expect(pan.mock.invocationCallOrder[0]).toBeLessThan(fit.mock.invocationCallOrder[0]!);
    expect(element.dataset.trailPoints).toBe('3');
  });

  // Both cases leave the fitted list empty by different ways: a single position draws no trail,
  // while two equal ones do draw a trail but have no segment of non-zero length. Panning keeps the
  // zoom, so the starting 15 remains.
  it.each([
    { name: 'one position', route: [at(-23.5, -46.6)] },
    { name: 'every position at one place', route: [at(-23.5, -46.6), at(-23.5, -46.6)] },
  ])('$name: the vehicle at zoom 15, no fit', ({ route }) => {
    const { map, fit, markers } = historyMap();
    map.showRoute(route);
    expect(markers()).toEqual([L.latLng(-23.5, -46.6)]);
    expect(fit).not.toHaveBeenCalled();
    expect(map.map.getZoom()).toBe(15);
  });

  it('an empty list leaves the map on the vehicle', () => {
    const { map, markers } = historyMap();
    expect(map.showRoute([])).toBeUndefined();
    expect(markers()).toEqual([]);
    // The centre is still the one given to the constructor: `showRoute` returns before adding a
    // marker or panning.
    expect(map.map.getCenter()).toEqual(L.latLng(-23.6, -46.7));
  });

  it('a start without latitude neither breaks the route nor shows', () => {
    const { map, markers, element } = historyMap();
    // Nulls at both ends: the two middle positions remain, so the trail counts 2 points and the
    // vehicle stands on the second of them.
    map.showRoute([at(null, -46.6), at(-23.5, -46.6), at(-23.51, -46.61), at(null, -46.7)]);
    expect(markers()).toEqual([L.latLng(-23.51, -46.61)]);
    expect(element.dataset.trailPoints).toBe('2');
  });
});

describe('stops, start, end and replay on the history map', () => {
  // Street and time both carry the minute, so a popup's text shows which position it was built
  // from. The date must follow the spread to replace the fixed 08:00 of `at`.
  const timed = (lat: number, lng: number, speed: number, minute: number): RoutePosition => ({
    ...at(lat, lng, speed),
    ponpercruz: `Rua ${minute}`,
    ponperdathorD: new Date(2026, 11, 24, 8, minute),
  });
  // One stop in the middle: speed 0 at the same place at 08:10 and 08:30, moving again at 08:45.
  // The stop lasts until that next position, 35 minutes rather than 20.
  const route = [
    timed(-23.5, -46.6, 30, 0),
    timed(-23.51, -46.61, 0, 10),
    timed(-23.51, -46.61, 0, 30),
    timed(-23.52, -46.62, 40, 45),
  ];

  it('marks the start, the end and each stop, each with its popup', () => {
    const { map } = historyMap();
    map.showRoute(route);
    const timeline = buildTimeline(map.drawn);
    map.showParts(timeline, findStops(timeline));
    const labels: { text: string; at: L.LatLng; popup: string }[] = [];
    map.map.eachLayer((layer) => {
      // The vehicle's marker has an image icon, not a `DivIcon`, so this leaves just the start,
      // the end and the stops.
      if (!(layer instanceof L.Marker) || !(layer.options.icon instanceof L.DivIcon)) return;
      // `textContent` joins the popup's lines without a separator: "Parada 1", "08:10 – 08:45",
      // "35 min" and "Rua 10" become one run of text.
      const popup = (layer.getPopup()!.getContent() as HTMLElement).textContent!;
      labels.push({ text: layer.options.title!, at: layer.getLatLng(), popup });
    });
    expect(labels).toEqual([
      { text: 'Início', at: L.latLng(-23.5, -46.6), popup: 'Início24/12/2026 08:00:00Rua 0' },
      { text: 'Fim', at: L.latLng(-23.52, -46.62), popup: 'Fim24/12/2026 08:45:00Rua 45' },
      {
        text: 'Parada 1',
        at: L.latLng(-23.51, -46.61),
        popup: 'Parada 108:10 – 08:4535 minRua 10',
      },
    ]);
  });

  it('places what stands on the route by flat translations, the replay vehicle by a 3D one', () => {
    // As on a phone: one layer for what stands, one for what moves at every frame.
    vi.spyOn(L.Browser, 'any3d', 'get').mockReturnValue(true);
    const { map } = historyMap();
    map.showRoute(route);
    const timeline = buildTimeline(map.drawn);
    map.showParts(timeline, findStops(timeline));
    map.showReplay(timeline, placeAt(timeline, new Date(2026, 11, 24, 8, 5).getTime()), false);
    const transforms: { name: string; transform: string }[] = [];
    map.map.eachLayer((layer) => {
      if (!(layer instanceof L.Marker)) return;
      const element = layer.getElement()!;
      // The replay marker is known by the class `showReplay` gives it. The end vehicle has no
      // title and Leaflet's default is an empty string, hence `||` and not `??`.
      const name = element.classList.contains('replay-marker')
        ? 'replay'
        : layer.options.title || 'end vehicle';
      // Keeps just the function's name, "translate" or "translate3d"; the pixel offsets after the
      // bracket depend on the view.
      transforms.push({ name, transform: element.style.transform.split('(')[0]! });
    });
    expect(transforms).toEqual([
      { name: 'end vehicle', transform: 'translate' },
      { name: 'Início', transform: 'translate' },
      { name: 'Fim', transform: 'translate' },
      { name: 'Parada 1', transform: 'translate' },
      { name: 'replay', transform: 'translate3d' },
    ]);
  });

  it('puts a second vehicle where the replay is; the one at the end stays', () => {
    const { map, markers } = historyMap();
    map.showRoute(route);
    const timeline = buildTimeline(map.drawn);
    map.showReplay(timeline, placeAt(timeline, new Date(2026, 11, 24, 8, 5).getTime()), false);
    // Relies on the order of creation: `showRoute` adds the end vehicle before `showReplay` adds
    // the second one.
    const [end, replay] = markers();
    expect(end).toEqual(L.latLng(-23.52, -46.62));
    // Half way from 08:00 to 08:10, half way from the first place to the second.
    expect(replay!.lat).toBeCloseTo(-23.505, 9);
    // Nine digits accept a difference below 5e-10 degrees, room for the rounding of the
    // interpolation.
    expect(replay!.lng).toBeCloseTo(-46.605, 9);
  });
});

// Runs the group once per coordinate case. `place` is the position expected on the map, or nothing
// when the coordinates are unusable, and it picks both the title and the expectations.
describe.each(COORDINATE_CASES)('a route with a position of $name', ({ lat, lng, place }) => {
  // as the server may send them, whatever the record's declared types
  const odd = { ...at(-23.5, -46.6), ponperlati: lat as number, ponperlong: lng as number };

  it(place ? 'draws it in the route' : 'leaves it out of the route', () => {
    const { map, fit, element } = historyMap();
    map.showRoute([at(-23.5, -46.6), odd, at(-23.51, -46.61)]);
    expect(element.dataset.trailPoints).toBe(place ? '3' : '2');
    // A fit happens either way, since the first position starts a segment to whichever usable one
    // follows.
    const box = fit.mock.calls[0]![0] as L.LatLngBounds;
    expect(box.contains([-23.5, -46.6])).toBe(true);
    // A usable middle position starts a segment too, so the box must reach it. Otherwise only the
    // first position starts one, and the box shrinks to that single point.
    if (place) expect(box.contains([place.lat, place.lon])).toBe(true);
    else expect(box).toEqual(L.latLngBounds([[-23.5, -46.6]]));
  });

  it(
    place ? 'puts the vehicle on it when it is last' : 'leaves the vehicle on the one before',
    () => {
      const { map, markers, pan } = historyMap();
      // The odd position is last here, so it decides where the vehicle goes; when unusable, the
      // vehicle falls back to the position before it.
      map.showRoute([at(-23.51, -46.61), odd]);
      const vehicle = place ? L.latLng(place.lat, place.lon) : L.latLng(-23.51, -46.61);
      expect(markers()).toEqual([vehicle]);
      expect(pan).toHaveBeenCalledWith([vehicle.lat, vehicle.lng], { animate: false });
    },
  );
});

describe('a history segment', () => {
  // The tables differ at the edge: 15 km/h already has the colours of the next band but still the
  // icon of the lower one, which changes only above 15.
  it.each([
    { speed: 14.9, color: '#cdffff', pulse: '#4cfefe', icon: 'rastro_0_15.gif' },
    { speed: 15, color: '#497760', pulse: '#78bb99', icon: 'rastro_0_15.gif' },
    { speed: 15.1, color: '#497760', pulse: '#78bb99', icon: 'rastro_15_30.gif' },
  ])('at $speed km/h: line $color, dashes $pulse, icon $icon', ({ speed, color, pulse, icon }) => {
    // Calling the functions through `HISTORY_SEGMENT` also checks which table colours the line and
    // which the dashes. The icon name is not among its options, so it comes straight from
    // `getNomeIcone`.
    const colour = HISTORY_SEGMENT.color as (speed: number) => string;
    const dashes = HISTORY_SEGMENT.pulseColor as (speed: number) => string;
    expect([colour(speed), dashes(speed), getNomeIcone(speed)]).toEqual([color, pulse, icon]);
  });

  it('is 6 px, opaque, dashed 15/15 with delay 1200, icons at their size from their corner', () => {
    // `toMatchObject` ignores keys not listed here, such as the two colour functions.
    expect(HISTORY_SEGMENT).toMatchObject({
      weight: 6,
      opacity: 1,
      dashArray: [15, 15],
      delay: 1200,
      speedOf: 'start',
      iconSize: [18, 15],
      iconAnchor: [0, 0],
    });
  });
});
