import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { antPath } from 'leaflet-ant-path';
import {
  buildPositionPopup,
  createMapView,
  getCorDoPonto,
  getCorRastro,
  getNomeIcone,
  TrailLayer,
  type TileSettings,
} from '../../app/services/map';
import type { PositionFix } from '../../app/services/korvu/types';
import { syntheticRoute } from './route';

export type Approach = 'trail' | 'plain' | 'perPosition' | 'none';

const HISTORY_LOOK = {
  color: getCorDoPonto,
  pulseColor: getCorRastro,
  weight: 6,
  opacity: 1,
  dashArray: [15, 15],
  delay: 1200,
};

function tileSettings(): TileSettings {
  const tiles = `${location.origin}/tiles`;
  return {
    osmTileHost: `${tiles}/osm`,
    hereTileHostAerial: `${tiles}/aerial`,
    hereTileHostPano: `${tiles}/pano`,
    hereTileHostTraffic: `${tiles}/traffic`,
    hereAppId: 'bench',
    hereAppCode: 'bench',
  };
}

function nextFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const step = () => (++seen >= count ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}

const latLngOf = (position: PositionFix): L.LatLngTuple => [
  position.ponperlati,
  position.ponperlong,
];

function routeBounds(route: PositionFix[]): L.LatLngBounds {
  return L.latLngBounds(route.map(latLngOf));
}

function speedIcon(position: PositionFix): L.Icon {
  return L.icon({
    iconUrl: `css/img/${getNomeIcone(position.ponpervel)}`,
    iconSize: [18, 15],
    iconAnchor: [9, 7.5],
  });
}

/** The per-position way: one marker and one animated dashed line per position. */
function drawPerPosition(route: PositionFix[], group: L.LayerGroup): void {
  for (let i = 0; i < route.length - 1; i++) {
    const a = route[i]!;
    const b = route[i + 1]!;
    L.marker(latLngOf(a), { icon: speedIcon(a) })
      .bindPopup(() => buildPositionPopup(a))
      .addTo(group);
    if (a.ponperlati !== b.ponperlati || a.ponperlong !== b.ponperlong) {
      antPath([latLngOf(a), latLngOf(b)], {
        ...HISTORY_LOOK,
        color: getCorDoPonto(a.ponpervel),
        pulseColor: getCorRastro(a.ponpervel),
      }).addTo(group);
    }
  }
}

let map: L.Map;
let route: PositionFix[] = [];
let trail: TrailLayer | undefined;

export interface FrameRecord {
  intervals: number[];
  workMs: number[];
}

const api = {
  async open(): Promise<void> {
    map = createMapView(document.getElementById('map')!, [-23.55, -46.63], tileSettings());
    await nextFrames();
  },

  /** Draws a route of `count` positions with the whole route on screen; ms until painted. */
  async draw(
    approach: Approach,
    count: number,
    renderer: 'auto' | 'canvas' = 'auto',
  ): Promise<number> {
    route = syntheticRoute(count);
    map.fitBounds(routeBounds(route), { animate: false });
    await nextFrames();
    const started = performance.now();
    if (approach === 'perPosition') {
      drawPerPosition(route, L.layerGroup().addTo(map));
    } else if (approach !== 'none') {
      const layer = new TrailLayer(route, {
        ...HISTORY_LOOK,
        plain: approach === 'plain',
        renderer,
      });
      trail = layer;
      await new Promise((resolve) => {
        layer.once('load', resolve);
        layer.addTo(map);
      });
    }
    await nextFrames();
    return performance.now() - started;
  },

  async view(which: 'route' | 'zoom15'): Promise<void> {
    if (which === 'route') map.fitBounds(routeBounds(route), { animate: false });
    else map.setView(latLngOf(route[Math.floor(route.length / 2)]!), 15, { animate: false });
    await nextFrames(3);
  },

  /**
   * Frame intervals for a while. With 'moveend' the map pans by 2 px every frame; with
   * 'redraw' the trail is drawn again from scratch every frame, as after a pan beyond what
   * its canvases hold.
   */
  recordFrames(ms: number, mode: 'idle' | 'moveend' | 'redraw'): Promise<FrameRecord> {
    return new Promise((resolve) => {
      const intervals: number[] = [];
      const workMs: number[] = [];
      let start = -1;
      let last = 0;
      let frame = 0;
      const step = (now: number) => {
        if (start < 0) start = now;
        else intervals.push(now - last);
        last = now;
        if (mode !== 'idle') {
          const before = performance.now();
          if (mode === 'moveend') map.panBy([frame++ % 40 < 20 ? 2 : -2, 0], { animate: false });
          else trail?.redraw();
          workMs.push(performance.now() - before);
        }
        // A slow way gets a few frames at least, and a frame that takes seconds ends the phase.
        const enough = now - start >= ms && intervals.length >= 3;
        if (enough || now - start > 4 * ms) resolve({ intervals, workMs });
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  },

  async zoomTo(zoom: number): Promise<void> {
    map.setView(latLngOf(route[Math.floor(route.length / 2)]!), zoom, { animate: false });
    await nextFrames(3);
  },

  domNodes(): number {
    return document.getElementsByTagName('*').length;
  },

  /**
   * A tap next to the middle position at zoom 15: ms until its popup is open, and whether it
   * is that position's. Also ms per tap that finds no position, which scans them all.
   */
  async tap(): Promise<{ ms: number; missMs: number; found: boolean }> {
    const middle = Math.floor(route.length / 2);
    const position = route[middle]!;
    map.setView(latLngOf(position), 15, { animate: false });
    await nextFrames();
    const tapAt = (point: L.Point) =>
      map.fire('click', { latlng: map.containerPointToLatLng(point), containerPoint: point });
    const nowhere = L.point(-500, -500);
    const missStarted = performance.now();
    for (let i = 0; i < 100; i++) tapAt(nowhere);
    const missMs = (performance.now() - missStarted) / 100;
    const started = performance.now();
    tapAt(map.latLngToContainerPoint(latLngOf(position)).add([3, 2]));
    const ms = performance.now() - started;
    const text = document.querySelector('.leaflet-popup-content')?.textContent ?? '';
    return { ms, missMs, found: text.includes(`Latitude: ${position.ponperlati}`) };
  },

  /**
   * A live trail grown one position at a time; ms per append, averaged over the ten appends
   * that end at each checkpoint. With `recentre` each append also recentres at zoom 15, as
   * the live monitor does after a refresh; 'none' recentres a map without a trail.
   */
  async live(
    approach: Approach,
    checkpoints: number[],
    recentre: boolean,
  ): Promise<Record<number, number>> {
    const total = Math.max(...checkpoints);
    route = syntheticRoute(total, 11);
    map.fitBounds(routeBounds(route), { animate: false });
    await nextFrames();
    const group = L.layerGroup().addTo(map);
    const layer =
      approach === 'trail'
        ? new TrailLayer([], { speedOf: 'end', weight: 6 }).addTo(map)
        : undefined;
    if (layer) await new Promise((resolve) => layer.once('load', resolve));
    const times: number[] = [];
    for (let i = 0; i < total; i++) {
      const position = route[i]!;
      const started = performance.now();
      if (layer) {
        layer.append(position);
      } else if (approach === 'perPosition' && i > 0) {
        const previous = route[i - 1]!;
        L.marker(latLngOf(previous), { icon: speedIcon(position) }).addTo(group);
        antPath([latLngOf(previous), latLngOf(position)], {
          color: getCorRastro(position.ponpervel),
          weight: 6,
        }).addTo(group);
      }
      if (recentre) map.setView(latLngOf(position), 15, { animate: false });
      times.push(performance.now() - started);
      // Let the frame that shows the appends of a checkpoint be painted as the phone would.
      if (checkpoints.includes(i + 1)) await nextFrames(1);
    }
    const perAppend: Record<number, number> = {};
    for (const checkpoint of checkpoints) {
      const last = times.slice(checkpoint - 10, checkpoint);
      perAppend[checkpoint] = last.reduce((sum, ms) => sum + ms, 0) / last.length;
    }
    return perAppend;
  },
};

export type BenchApi = typeof api;
(window as unknown as { bench: BenchApi }).bench = api;
