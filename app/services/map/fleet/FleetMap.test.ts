// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TileSettings } from '../baseLayers';
import type { VehicleStatus } from '../vehicleStatus';
import { FLEET_MAX_ZOOM, FleetMap } from './FleetMap';
import type { FleetPoint } from './fleetPoint';

const tiles: TileSettings = {
  osmTileHost: 'https://osm.example',
  hereTileHostAerial: 'https://aerial.example',
  hereTileHostPano: 'https://pano.example',
  hereTileHostTraffic: 'https://traffic.example',
  hereAppId: 'id',
  hereAppCode: 'code',
};

/**
 * Months count from 0, so 11 is December. The default time of `point`, 08:27:00, lies three
 * minutes before this 08:30, which gives the "há 3 min" expected of the popup.
 */
const NOW = new Date(2026, 11, 19, 8, 30).getTime();
const STATUSES: VehicleStatus[] = ['moving', 'stopped', 'off', 'silent'];

/**
 * The key decides what a vehicle shows: key % 4 picks the status and multiples of 5 have no plate.
 * Keys 1 and 5 are thus both "stopped", and 5 has to be labelled by its name.
 */
function point(key: number, lat: number, lon: number, time = '19/12/2026 08:27:00'): FleetPoint {
  return {
    key: String(key),
    lat,
    lon,
    status: STATUSES[key % 4]!,
    name: `Veículo ${key}`,
    plate: key % 5 === 0 ? '' : `ABC${key}`,
    picture: 'https://img.example/carro.svg',
    vehicle: {
      veiid: key,
      veides: `Veículo ${key}`,
      ultimoPontoMini: {
        ponperdathor: time,
        ponperlati: lat,
        ponperlong: lon,
        ponpervel: 30,
        ponpercruz: `Rua ${key}`,
        ponperign: 1,
      },
    },
  };
}

/** A fleet on a grid around São Paulo, `side` × `side` vehicles `step` degrees apart. */
function grid(side: number, step: number): FleetPoint[] {
  // Keys run row by row from the south-west corner. With side 10 and step 0.01, i = 23 is row 2,
  // column 3: latitude -23.48, longitude -46.57.
  return Array.from({ length: side * side }, (_, i) =>
    point(i, -23.5 + Math.floor(i / side) * step, -46.6 + (i % side) * step),
  );
}

/** A phone's map area: Leaflet measures the element it is made in. */
function mapElement(): HTMLElement {
  const element = document.body.appendChild(document.createElement('div'));
  // happy-dom lays nothing out, so without these values Leaflet would measure a map of no size and
  // have no view to fill.
  Object.defineProperties(element, {
    clientWidth: { value: 412 },
    clientHeight: { value: 600 },
  });
  return element;
}

/**
 * The default is evaluated at each call, so every map gets a mock of its own with no calls on it.
 */
function openMap(onMonitor = vi.fn()) {
  const element = mapElement();
  const fleet = new FleetMap({ element, tiles, now: NOW, onMonitor });
  return { element, fleet, onMonitor };
}

const markers = (element: HTMLElement) => [
  ...element.querySelectorAll<HTMLElement>('[data-fleet-key]'),
];
/**
 * Adds up the vehicles behind the markers: a cluster counts for the number it shows, stripped of
 * anything but digits so that a thousands separator does no harm, and a single vehicle counts for
 * one.
 */
const shownVehicles = (element: HTMLElement) =>
  markers(element).reduce(
    (sum, marker) =>
      sum +
      (marker.classList.contains('fleet-cluster')
        ? Number(marker.textContent!.replace(/\D/g, ''))
        : 1),
    0,
  );
const vehicleMarker = (element: HTMLElement, key: string) =>
  element.querySelector<HTMLElement>(`[data-fleet-key="v${key}"]`)!;

const nextTask = () => new Promise((resolve) => setTimeout(resolve));
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Once the index has answered what the map asked and, after a zoom, the frame after has been
 * painted and the next one begun: the markers are drawn from its answer.
 */
async function drawn(): Promise<void> {
  // A regroup passes through `afterNextPaint` and then another frame, so a single frame is too
  // short a wait. Where the zoom has not changed, the extra frames merely pass.
  await nextTask();
  await nextFrame();
  await nextFrame();
  await nextTask();
  await nextFrame();
}

afterEach(() => document.body.replaceChildren());

describe('the fleet map', () => {
  it('frames a tall fleet clear of the line of vehicles without position at its foot', async () => {
    const { fleet } = openMap();
    // 1.28° of latitude: at zoom 9, 511 px, which fits 600 px less 40 at the top and 40 at the foot.
    const column = Array.from({ length: 20 }, (_, i) => point(i, -23.9 + (i * 1.28) / 19, -46.6));
    fleet.show(column, true);
    await drawn();
    // Container points grow downwards, so the smallest y is the northernmost vehicle and the
    // largest the southernmost.
    const ys = column.map(({ lat, lon }) => fleet.map.latLngToContainerPoint([lat, lon]).y);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(40);
    // The room left is 40 to 524, or 484 px. The column's 511 px at zoom 9 cannot meet both
    // checks, so the framing has to settle for a lower zoom.
    expect(Math.max(...ys)).toBeLessThanOrEqual(600 - 76);
  });

  it('frames the vehicles, and puts in the page only the markers of the view, whatever the fleet', async () => {
    const { element, fleet } = openMap();
    fleet.show(grid(224, 0.01), true);
    await drawn();
    expect(fleet.map.getBounds().contains([-23.5, -46.6])).toBe(true);
    expect(shownVehicles(element)).toBe(224 * 224);
    // The centre is itself a vehicle, row 110 and column 110 of the grid (-23.5 + 1.10, -46.6 +
    // 1.10), so even the closest zoom has something to draw. The limit counts every element inside
    // the markers too, not just the markers.
    for (const zoom of [8, 11, 14, 16, FLEET_MAX_ZOOM]) {
      fleet.map.setView([-22.4, -45.5], zoom, { animate: false });
      await drawn();
      const nodes = element.querySelector('.fleet-layer')!.querySelectorAll('*').length;
      expect(nodes, `zoom ${zoom}`).toBeGreaterThan(0);
      expect(nodes, `zoom ${zoom}`).toBeLessThanOrEqual(400);
    }
  });

  it('names each marker in Portuguese and shows plates from zoom 14, names where there is none', async () => {
    const { element, fleet } = openMap();
    fleet.show([point(1, -23.5, -46.6), point(5, -23.52, -46.62)], true);
    await drawn();
    fleet.map.setView([-23.51, -46.61], 13, { animate: false });
    await drawn();
    expect(vehicleMarker(element, '1').textContent).toBe('');
    // Nothing about the vehicles changes between zoom 13 and 14. The markers are drawn again
    // because `lookOf` includes whether plates are shown.
    fleet.map.setView([-23.51, -46.61], 14, { animate: false });
    await drawn();
    expect(vehicleMarker(element, '1').getAttribute('aria-label')).toBe('Veículo 1 (ABC1), Parado');
    expect(vehicleMarker(element, '1').textContent).toBe('ABC1');
    expect(vehicleMarker(element, '5').textContent).toBe('Veículo 5');
    // At zoom 5 a degree of longitude is about 23 px, so vehicles 0.02° apart fall within a pixel
    // and share a cluster.
    fleet.map.setView([-23.51, -46.61], 5, { animate: false });
    await drawn();
    const [cluster] = markers(element);
    expect(cluster!.getAttribute('aria-label')).toBe('Grupo de 2 veículos: 2 parados');
    expect(cluster!.textContent).toBe('2');
  });

  it('moves the markers at a refresh, keeps the view and rewrites the open popup in place', async () => {
    const { element, fleet, onMonitor } = openMap();
    fleet.show([point(1, -23.5, -46.6), point(2, -23.3, -46.4)], true);
    await drawn();
    fleet.map.setView([-23.5, -46.6], 16, { animate: false });
    await drawn();
    // `click()` sends no pointerdown, so the layer has no press to measure a drag from and takes
    // it as a tap.
    vehicleMarker(element, '1').click();
    const content = element.querySelector('.leaflet-popup-content')!;
    // Held across the refresh on purpose: a popup built anew would leave this element with the old
    // texts, and the checks below would fail.
    const popup = content.firstElementChild!;
    expect(popup.textContent).toContain('Atualizado há 3 min');
    const placeOf = (marker: HTMLElement) => `${marker.style.left} ${marker.style.top}`;
    const before = placeOf(vehicleMarker(element, '1'));

    // A shift of 0.0005° is about 23 px at zoom 16, enough to change the marker's rounded place.
    // The new time is 30 seconds before `NOW`, hence "menos de 1 min".
    fleet.show(
      [point(1, -23.5005, -46.6005, '19/12/2026 08:29:30'), point(2, -23.3, -46.4)],
      false,
    );
    await drawn();
    expect(placeOf(vehicleMarker(element, '1'))).not.toBe(before);
    expect(fleet.map.getZoom()).toBe(16);
    expect(element.querySelector('.leaflet-popup-content')!.firstElementChild).toBe(popup);
    expect(popup.textContent).toContain('19/12/2026 08:29:30');
    expect(popup.textContent).toContain('Atualizado há menos de 1 min');
    // The clock alone moves on, with no new list: 08:32:00 less 08:29:30 is two and a half
    // minutes, shown as 2.
    fleet.setNow(NOW + 2 * 60_000);
    expect(popup.textContent).toContain('Atualizado há 2 min');

    popup.querySelector('button')!.click();
    expect(onMonitor).toHaveBeenCalledWith(
      expect.objectContaining({
        veiid: 1,
        ultimoPontoMini: expect.objectContaining({ ponperdathor: '19/12/2026 08:29:30' }),
      }),
    );

    // The vehicle of the open popup is missing from this list, so its popup has to go with it.
    fleet.show([point(2, -23.3, -46.4)], false);
    await drawn();
    expect(element.querySelector('.leaflet-popup')).toBeNull();
  });

  it('zooms to a cluster’s vehicles at a tap; a cluster no zoom can split lists its vehicles', async () => {
    const { element, fleet } = openMap();
    // Three vehicles on the very same coordinates stay one cluster at any zoom; the fourth, 0.02°
    // away, gives the first tap something to split.
    const together = [point(1, -23.5, -46.6), point(2, -23.5, -46.6), point(3, -23.5, -46.6)];
    fleet.show([...together, point(4, -23.52, -46.62)], true);
    await drawn();
    fleet.map.setView([-23.51, -46.61], 10, { animate: false });
    await drawn();
    markers(element)[0]!.click();
    await drawn();
    expect(fleet.map.getZoom()).toBeGreaterThan(10);
    fleet.map.setView([-23.5, -46.6], FLEET_MAX_ZOOM, { animate: false });
    await drawn();
    const cluster = markers(element).find((marker) => marker.classList.contains('fleet-cluster'))!;
    // The event must bubble, because the layer listens on its container and not on each marker.
    cluster.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await drawn();
    expect(fleet.map.getZoom()).toBe(FLEET_MAX_ZOOM);
    const list = element.querySelector('.fleet-place')!;
    expect(list.textContent).toContain('3 veículos neste local');
    list.querySelectorAll('button')[1]!.click();
    expect(element.querySelector('.fleet-popup')!.textContent).toContain('Veículo 2');
  });

  it('follows a zoom by moving and scaling the layer as one, then regroups the markers for the new view', async () => {
    const { element, fleet } = openMap();
    fleet.show(grid(10, 0.01), true);
    await drawn();
    fleet.map.setView([-23.46, -46.56], 12, { animate: false });
    await drawn();
    const layer = element.querySelector<HTMLElement>('.fleet-layer')!;
    const places = () =>
      markers(element).map((m) => `${m.dataset.fleetKey} ${m.style.left} ${m.style.top}`);
    const before = places();
    expect(layer.style.transform).toBe('');

    fleet.map.setZoom(13, { animate: false });
    // Read before any wait, while the index has yet to answer: one zoom level doubles the scale,
    // and the markers' own places are still those of zoom 12.
    expect(layer.style.transform).toMatch(/scale\(2\)/);
    expect(places()).toEqual(before);

    await drawn();
    expect(layer.style.transform).toBe('');
    expect(places()).not.toEqual(before);
  });

  it('draws only the latest list when a new one comes before the index has answered', async () => {
    const { element, fleet } = openMap();
    fleet.show([point(1, -23.5, -46.6)], true);
    fleet.map.setView([-23.5, -46.6], 16, { animate: false });
    // No wait separates the two lists, so the first question is still open here. Its answer must
    // be dropped, or "v1", a few pixels away, would be drawn.
    fleet.show([point(2, -23.5001, -46.6001)], false);
    await drawn();
    expect(markers(element).map((marker) => marker.dataset.fleetKey)).toEqual(['v2']);
  });

  it('clusters in the page once its worker has failed', async () => {
    // A worker that cannot load, as where the page's policy or the web view refuses it.
    class FailingWorker {
      onerror?: () => void;
      onmessage?: () => void;
      constructor() {
        // Fails in a later task, once the code that made the worker has had time to set `onerror`.
        // As `postMessage` never answers, markers can come only from the clustering in the page.
        setTimeout(() => this.onerror?.());
      }
      postMessage() {}
      terminate() {}
    }
    // Has to precede the import below. The copy of `FleetMap` imported at the top has already run,
    // so only a module loaded afresh meets this worker.
    vi.stubGlobal('Worker', FailingWorker);
    // The worker starts with the map's code.
    vi.resetModules();
    try {
      const { FleetMap: MapWithWorker } = await import('./FleetMap');
      const element = mapElement();
      const fleet = new MapWithWorker({ element, tiles, now: NOW, onMonitor: vi.fn() });
      fleet.show(grid(3, 0.01), true);
      await drawn();
      await drawn();
      expect(shownVehicles(element)).toBe(9);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows server texts as text', async () => {
    const { element, fleet } = openMap();
    const hostile = point(1, -23.5, -46.6);
    hostile.name = '<img src=x onerror=alert(1)>';
    // Put unescaped between `url("` and `")`, this text would end the first address and add a
    // second one.
    hostile.picture = 'x") , url("https://evil.example/';
    fleet.show([hostile], true);
    await drawn();
    fleet.map.setView([-23.5, -46.6], 16, { animate: false });
    await drawn();
    vehicleMarker(element, '1').click();
    // Looked for once the popup is open, so that the marker and the popup are both covered.
    expect(element.querySelector('img[src=x]')).toBeNull();
    expect(vehicleMarker(element, '1').style.getPropertyValue('--picture')).not.toContain(
      'url("https://evil',
    );
  });
});

describe('a map made with no vehicle yet', () => {
  it('waits at a view of the country', async () => {
    const { fleet } = openMap();
    // Asks for framing with no vehicle to take bounds from; the map must still end up with a view.
    fleet.show([], true);
    await drawn();
    expect(fleet.map.getBounds().contains(L.latLng(-15.8, -47.9))).toBe(true);
  });
});
