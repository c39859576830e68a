/*
 * Mounts the bench screen named in the page's query and leaves a probe on `window.fleetProbe` to
 * drive it. `fleet` is the app's main page against a held server; another value gives a bare
 * Leaflet map, with markers only for `plain`. Both branches hand the probe the same fleet and
 * differ in how a reply is released and its showing awaited. The hooks on `L.Map` and `FleetMap`
 * come before any mounting, as they catch only later maps and calls.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import MainPage from '../../app/pages/mainPage/MainPage.vue';
import { FleetMap } from '../../app/services/map/fleet/FleetMap';
import { readTileSettings } from '../../app/services/map/baseLayers';
import { createMapView } from '../../app/services/map/mapView';
import type { Vehicle } from '../../app/services/korvu/types';
import { createHeldServer, mountScreen } from '../lib/mainPageApp';
import { benchFleet, movedFleet, type Spread } from './fleet';
import { createProbe, type Screen } from './probe';

const params = new URLSearchParams(location.search);
const screen = params.get('screen') as Screen;
const count = Number(params.get('count'));
/**
 * `benchFleet` tests only for `city`: another value spreads the fleet over the country.
 */
const spread = params.get('spread') as Spread;
const TILES = { osmTileHost: `${location.origin}/tiles` };

// The map a screen makes, for the probe to move it as a finger would.
const maps: L.Map[] = [];
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
});
const lastMap = () => maps.at(-1)!;

// Resolves each time the fleet map's markers show a new list.
let shown = Promise.withResolvers<void>();
const show = FleetMap.prototype.show;
FleetMap.prototype.show = async function (...args) {
  const done = shown;
  // Replaced before the await, so that a call overlapping this one settles a promise of its own.
  shown = Promise.withResolvers<void>();
  await show.apply(this, args);
  done.resolve();
};

const fleet = benchFleet(count, spread, Date.now());
const server = createHeldServer();

/** The baseline: one plain Leaflet marker per vehicle, no clusters; or no marker at all. */
function mountPlain(withMarkers: boolean) {
  const element = document.querySelector<HTMLElement>('#app')!;
  const map = createMapView(
    element,
    [-15.8, -47.9],
    readTileSettings((key) => (TILES as Record<string, string>)[key] ?? ''),
  );
  const markers = new Map<unknown, L.Marker>();
  const icon = L.divIcon({ className: 'plain-marker', iconSize: [16, 16] });
  let fitted = false;
  return (vehicles: Vehicle[]) => {
    const placed = vehicles.filter((vehicle) => vehicle.ultimoPontoMini);
    const places = placed.map(
      (vehicle) =>
        [vehicle.ultimoPontoMini!.ponperlati, vehicle.ultimoPontoMini!.ponperlong] as L.LatLngTuple,
    );
    // Only the first list sets the view; refitting on a refresh would undo the probe's zoom. That
    // list needs a vehicle with a position, as Leaflet throws on empty bounds.
    if (!fitted) map.fitBounds(L.latLngBounds(places), { animate: false });
    fitted = true;
    if (!withMarkers) return;
    placed.forEach((vehicle, index) => {
      const marker = markers.get(vehicle.veiid);
      if (marker) marker.setLatLng(places[index]!);
      else markers.set(vehicle.veiid, L.marker(places[index]!, { icon }).addTo(map));
    });
  };
}

if (screen === 'fleet') {
  // The map's chunk is loaded ahead, as once a user has opened the map before.
  await import('../../app/pages/mainPage/FleetMapView.vue');
  await mountScreen(MainPage, server, {
    settings: TILES,
    prepare: ({ shell }) => (shell.vehicleListView = 'mapa'),
  });
  window.fleetProbe = createProbe({
    screen,
    map: lastMap,
    asked: server.asked,
    release: (vehicles) => server.release(vehicles),
    // Read at each call, since `shown` is replaced whenever a list is shown.
    applied: () => shown.promise,
    askAgain: () =>
      document
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    fleet,
    // Shifts start from the original fleet and do not add up: step 1 puts latitudes 0.0004° below
    // it, step 2 0.0004° above.
    moved: (step) => movedFleet(fleet, step),
    markersSelector: '.fleet-layer *',
  });
} else {
  const draw = mountPlain(screen === 'plain');
  let done = Promise.withResolvers<void>();
  window.fleetProbe = createProbe({
    screen,
    map: lastMap,
    asked: async () => undefined,
    // The reply arrives as a task of its own, as from the network.
    release: (body) =>
      setTimeout(() => {
        // Parsed here, after the probe's clock has started, so the baseline's time includes
        // reading the reply.
        draw((JSON.parse(body) as { data: Vehicle[] }).data);
        done.resolve();
        // Renewed only after resolving: the probe took the old promise before releasing, and the
        // next refresh needs a pending one.
        done = Promise.withResolvers<void>();
      }),
    applied: () => done.promise,
    askAgain: () => undefined,
    fleet,
    moved: (step) => movedFleet(fleet, step),
    markersSelector: '.leaflet-marker-pane *',
  });
}
