// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../korvu/types';
import type { TileSettings } from './baseLayers';
import { MonitorMap } from './monitorMap';
import { TrailContextPool } from './trail/contextPool';

/**
 * Builds a real MonitorMap on a happy-dom page and checks its effects from outside: the layers
 * Leaflet holds, the page elements and the public getters. Each test opens its own map through
 * openMap, which feeds it the shared tile settings and a first position from fix. The hook after
 * each test empties the page and puts the real clock back, so neither leaks into the next test.
 */
const tiles: TileSettings = {
  osmTileHost: 'https://osm.example',
  hereTileHostAerial: 'https://aerial.example',
  hereTileHostPano: 'https://pano.example',
  hereTileHostTraffic: 'https://traffic.example',
  hereAppId: 'id',
  hereAppCode: 'code',
};

/**
 * The date text stays at 08:30:00 whatever the coordinates; the age test sets its clock relative
 * to it.
 */
const fix = (lat: number, lon: number): PositionFix => ({
  ponperdathor: '19/12/2026 08:30:00',
  ponperlati: lat,
  ponperlong: lon,
  ponpervel: 20,
  ponpercruz: 'Rua A',
  ponperign: 1,
});

function openMap() {
  // The container is attached to the page, so the map's panes and its open popup can be queried
  // through it.
  const element = document.body.appendChild(document.createElement('div'));
  const monitorMap = new MonitorMap({
    element,
    vehicle: { veides: 'Carro', ultimoPontoMini: fix(-23.5, -46.6) },
    vehicleImageUrl: 'https://img.example/carro.svg',
    tiles,
    plain: false,
    onOpenExternal: () => undefined,
    trailContexts: new TrailContextPool(),
  });
  return { element, monitorMap };
}

function circles(map: L.Map): L.Circle[] {
  const found: L.Circle[] = [];
  // Reads the map itself rather than MonitorMap's own field, so a circle that was forgotten but
  // not removed still turns up.
  map.eachLayer((layer) => {
    if (layer instanceof L.Circle) found.push(layer);
  });
  return found;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the fence circle', () => {
  it('lies at (latitude, longitude) with a radius of 100 m in the fence colours', () => {
    const { monitorMap } = openMap();
    monitorMap.showFence(-23.51, -46.62);
    // The rest element gathers further circles; its being empty proves that exactly one was drawn.
    const [circle, ...others] = circles(monitorMap.map);
    expect(others).toEqual([]);
    expect(circle!.getLatLng()).toEqual(L.latLng(-23.51, -46.62));
    expect(circle!.getRadius()).toBe(100);
    expect(circle!.options).toMatchObject({
      color: '#1aAA5d',
      fillColor: '#41DDE9',
      fillOpacity: 0.4,
    });
    expect(monitorMap.hasFence).toBe(true);
  });

  it('is replaced, not doubled, and goes when removed', () => {
    const { monitorMap } = openMap();
    monitorMap.showFence(-23.51, -46.62);
    monitorMap.showFence(-23.52, -46.63);
    // Comparing the whole list covers both halves of a replacement: the first centre is gone and
    // the second appears once.
    expect(circles(monitorMap.map).map((c) => c.getLatLng())).toEqual([L.latLng(-23.52, -46.63)]);
    monitorMap.removeFence();
    // The two values come from different places, the map's layers and the fence field, and
    // removeFence has to clear both.
    expect([circles(monitorMap.map), monitorMap.hasFence]).toEqual([[], false]);
  });
});

describe('the vehicle', () => {
  it('moves to the new position at zoom 15, leaving a trail point behind', () => {
    const { monitorMap, element } = openMap();
    // A new map already stands at zoom 15, so the view is first moved away to zoom 11; otherwise
    // the zoom check would pass even if moveTo left the zoom alone.
    monitorMap.map.setView([-20, -40], 11);
    monitorMap.moveTo(fix(-23.49, -46.59));
    expect(monitorMap.map.getCenter()).toEqual(L.latLng(-23.49, -46.59));
    expect(monitorMap.map.getZoom()).toBe(15);
    // The trail starts with the creation position and moveTo appends one more, giving 2; data
    // attributes hold text, hence the quoted number.
    expect(element.dataset.trailPoints).toBe('2');
    const markers: L.Marker[] = [];
    monitorMap.map.eachLayer((layer) => {
      if (layer instanceof L.Marker) markers.push(layer);
    });
    // One marker at the new place shows that the old one was taken off the map, not just left
    // behind.
    expect(markers.map((marker) => marker.getLatLng())).toEqual([L.latLng(-23.49, -46.59)]);
  });

  it('once destroyed, a late move or fence changes nothing and throws nothing', () => {
    const { monitorMap } = openMap();
    monitorMap.destroy();
    // destroy has already removed the Leaflet map, so each of these calls must stop at the
    // destroyed flag before touching it. hasFence then stays false because showFence returned
    // before making a circle.
    expect(() => {
      monitorMap.moveTo(fix(-23.49, -46.59));
      monitorMap.showFence(-23.5, -46.6);
      monitorMap.openVehiclePopup();
    }).not.toThrow();
    expect(monitorMap.hasFence).toBe(false);
  });
});

describe('the age of the popup’s date', () => {
  it('is kept current while the map lives', () => {
    // The fake clock must be in place before the map is opened, because the constructor starts the
    // age interval. It reads 08:30:20, 20 s after the position's date (month 11 is December); two
    // minutes later the age is 140 s, shown as 2 min.
    vi.useFakeTimers({ now: new Date(2026, 11, 19, 8, 30, 20) });
    const { monitorMap, element } = openMap();
    const age = () => element.querySelector('.leaflet-popup-content .position-age')?.textContent;
    expect(age()).toBe(' · há menos de 1 min');
    vi.advanceTimersByTime(2 * 60_000);
    expect(age()).toBe(' · há 2 min');
    monitorMap.destroy();
    // A count of zero shows that destroy cleared the interval, which would otherwise keep running
    // after the map is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
