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
import { HISTORY_SEGMENT } from '../../app/services/map/historyMap';
import { MONITOR_TRAIL } from '../../app/services/map/monitorMap';
import type { PositionFix } from '../../app/services/korvu/types';
import { TrailContextPool } from '../../app/services/map/trail/contextPool';
import { prepareTrailDrawing } from '../../app/services/map/trail/prepare';
import { drawLeafletCanvas } from './leafletCanvas';
import { MARKS } from './marks';
import { syntheticRoute } from './route';

export type Approach = 'trail' | 'plain' | 'perPosition' | 'leafletCanvas' | 'none';

/** Ways to drive the map for a while, one step per animation frame. */
export type PhaseKind = 'idle' | 'pan' | 'zoom' | 'zoomAnimated' | 'fit' | 'append';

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

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Until the tiles of the view have loaded and faded in, so that a phase measures the trail. */
async function tilesSettled(): Promise<void> {
  const started = performance.now();
  while (
    document.querySelector('.leaflet-tile:not(.leaflet-tile-loaded)') &&
    performance.now() - started < 2000
  ) {
    await wait(20);
  }
  await wait(300);
}

/**
 * The GPU context with its programs and the speed icons, made as the lists make them while
 * idle before a map opens; how long making the context took.
 */
async function prepareGpu(renderer: 'auto' | 'canvas'): Promise<number> {
  if (renderer !== 'auto') return 0;
  const started = performance.now();
  prepareTrailDrawing(contexts);
  const ms = performance.now() - started;
  // The user's time on the list, while the GPU compiles the programs: at least half a second,
  // and until they are compiled, which a loaded machine can take longer for.
  await wait(500);
  while (!contexts.ready && performance.now() - started < 10_000) await wait(20);
  compiledMs = performance.now() - started;
  return ms;
}

const latLngOf = (position: PositionFix): L.LatLngTuple => [
  position.ponperlati,
  position.ponperlong,
];

function routeBounds(route: PositionFix[]): L.LatLngBounds {
  return L.latLngBounds(route.map(latLngOf));
}

/** The history map's speed picture of a position, as a Leaflet marker's icon. */
function speedIcon(position: PositionFix): L.Icon {
  return L.icon({
    iconUrl: `css/img/${getNomeIcone(position.ponpervel)}`,
    iconSize: HISTORY_SEGMENT.iconSize,
    iconAnchor: HISTORY_SEGMENT.iconAnchor,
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
        weight: HISTORY_SEGMENT.weight,
        opacity: HISTORY_SEGMENT.opacity,
        dashArray: HISTORY_SEGMENT.dashArray,
        delay: HISTORY_SEGMENT.delay,
        color: getCorDoPonto(a.ponpervel),
        pulseColor: getCorRastro(a.ponpervel),
      }).addTo(group);
    }
  }
}

let map: L.Map;
let route: PositionFix[] = [];
let trail: TrailLayer | undefined;
let contextMs = 0;
/** From making the context ahead to its programs compiled. */
let compiledMs = NaN;
/** As the app's start-up makes it: one for every trail of the page. */
const contexts = new TrailContextPool();

/** What the trail's renderer drew during a phase. */
export interface DrawnCounts {
  /** Redraws of the lines or their dashes. */
  frames: number;
  drawCalls: number;
  vertices: number;
  /** Frames in which the dashes had moved but their pacer left them for later. */
  heldBack: number;
}

export interface FrameRecord {
  intervals: number[];
  /** Steps that changed something (a zoom, a fit, an append), each marked in the trace. */
  events: number;
  /** Undefined for a way other than the trail. */
  drawn?: DrawnCounts;
}

function drawnSoFar(): DrawnCounts | undefined {
  const counts = trail?.drawCounts;
  return counts && { ...counts, heldBack: trail!.dashesHeldBack };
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
    await api.setUp(approach, count, renderer);
    return api.drawSetUp(approach, renderer);
  },

  /** What comes before the clock of a draw: the route, its view and the context made ahead. */
  async setUp(approach: Approach, count: number, renderer: 'auto' | 'canvas'): Promise<void> {
    route = syntheticRoute(count);
    map.fitBounds(routeBounds(route), { animate: false });
    if (approach === 'trail' || approach === 'plain') contextMs = await prepareGpu(renderer);
    await nextFrames();
  },

  /** Draws the route set up; ms until painted. */
  async drawSetUp(approach: Approach, renderer: 'auto' | 'canvas'): Promise<number> {
    performance.mark(MARKS.start);
    const started = performance.now();
    if (approach === 'perPosition') {
      drawPerPosition(route, L.layerGroup().addTo(map));
    } else if (approach === 'leafletCanvas') {
      drawLeafletCanvas(route, latLngOf, L.layerGroup().addTo(map));
    } else if (approach !== 'none') {
      const layer = new TrailLayer<PositionFix>(route, {
        ...HISTORY_SEGMENT,
        plain: approach === 'plain',
        renderer,
        contexts,
      });
      trail = layer;
      await new Promise((resolve) => {
        layer.once('load', resolve);
        layer.addTo(map);
      });
    }
    await nextFrames();
    const drawnMs = performance.now() - started;
    performance.mark(MARKS.end);
    return drawnMs;
  },

  async view(which: 'route' | 'zoom15'): Promise<void> {
    if (which === 'route') map.fitBounds(routeBounds(route), { animate: false });
    else map.setView(latLngOf(route[Math.floor(route.length / 2)]!), 15, { animate: false });
    await nextFrames(3);
  },

  /** Sets the dash speed of the trail drawn (one cycle lasts 1 + delay / (3 × zoom) s). */
  setDelay(delay: number): void {
    if (!trail) return;
    trail.settings.delay = delay;
    trail.redraw();
  },

  /** Ms that making the GPU context took, ahead of the draw. */
  contextMs(): number {
    return contextMs;
  },

  /** Ms from making the GPU context ahead to its programs compiled. */
  compiledMs(): number {
    return compiledMs;
  },

  /** How the trail draws its lines, if there is one. */
  renderer(): string {
    return trail?.renderer ?? '';
  },

  /** Vertices the trail's lines go through in the view drawn. */
  drawnVertices(): number {
    return trail?.drawnVertices ?? 0;
  },

  /**
   * Drives the map for `ms`, one step per animation frame, and gives the frame intervals.
   * 'idle' leaves the dashes to run; 'pan' moves the map a third of its width every frame,
   * beyond what the canvases hold; 'zoom' zooms in and back out, 'fit' fits the route and
   * goes back to street level, 'append' adds the next position of a live trail, each every
   * tenth frame, marked in the trace. 'zoomAnimated' zooms in and back out every 30th frame
   * with Leaflet's animation, as the buttons and a pinch do, and marks the frame in which each
   * zoom ends and the map draws at its new zoom.
   */
  async run(kind: PhaseKind, ms: number): Promise<FrameRecord> {
    await tilesSettled();
    const baseZoom = map.getZoom();
    let nextPosition = trail?.length ?? 0;
    return new Promise((resolve) => {
      const intervals: number[] = [];
      let events = 0;
      const zoomEnded = () => {
        performance.mark(MARKS.event);
        events++;
      };
      if (kind === 'zoomAnimated') map.on('zoomend', zoomEnded);
      let start = -1;
      let last = 0;
      let frame = 0;
      let drawnBefore: DrawnCounts | undefined;
      const step = (now: number) => {
        if (start < 0) {
          start = now;
          drawnBefore = drawnSoFar();
          performance.mark(MARKS.start);
        } else {
          intervals.push(now - last);
        }
        last = now;
        frame++;
        if (kind === 'pan') {
          const width = map.getSize().x / 3;
          map.panBy([frame % 8 < 4 ? width : -width, 0], { animate: false });
        } else if (kind === 'zoomAnimated') {
          if (frame % 30 === 0) map.setZoom(map.getZoom() === baseZoom ? baseZoom + 1 : baseZoom);
        } else if (frame % 10 === 0 && kind !== 'idle') {
          performance.mark(MARKS.event);
          events++;
          if (kind === 'zoom') {
            map.setZoom(map.getZoom() === baseZoom ? baseZoom + 1 : baseZoom, { animate: false });
          } else if (kind === 'fit') {
            if (map.getZoom() === 15) map.fitBounds(routeBounds(route), { animate: false });
            else
              map.setView(latLngOf(route[Math.floor(route.length / 2)]!), 15, { animate: false });
          } else if (kind === 'append' && trail && nextPosition < route.length) {
            trail.append(route[nextPosition++]!);
          }
        }
        // A slow way gets a few frames at least, and a frame that takes seconds ends the phase.
        const enough = now - start >= ms && intervals.length >= 3;
        if (enough || now - start > 4 * ms) {
          performance.mark(MARKS.end);
          map.off('zoomend', zoomEnded);
          const drawnAfter = drawnSoFar();
          const drawn = drawnBefore &&
            drawnAfter && {
              frames: drawnAfter.frames - drawnBefore.frames,
              drawCalls: drawnAfter.drawCalls - drawnBefore.drawCalls,
              vertices: drawnAfter.vertices - drawnBefore.vertices,
              heldBack: drawnAfter.heldBack - drawnBefore.heldBack,
            };
          resolve({ intervals, events, drawn });
        } else {
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    });
  },

  /**
   * A live trail of `count` positions less the last `spare`, with the whole route on screen,
   * as the monitor's after days of following; `run('append')` adds the rest. The monitor has
   * appended all along, so one append goes before the phase: the first small upload after
   * the bulk load costs the browser a one-off resize of its upload buffer (some 2 ms here).
   */
  async liveTrail(count: number, spare: number, renderer: 'auto' | 'canvas'): Promise<void> {
    route = syntheticRoute(count, 11);
    map.fitBounds(routeBounds(route), { animate: false });
    contextMs = await prepareGpu(renderer);
    const layer = new TrailLayer(route.slice(0, count - spare), {
      ...MONITOR_TRAIL,
      renderer,
      contexts,
    });
    trail = layer;
    await new Promise((resolve) => {
      layer.once('load', resolve);
      layer.addTo(map);
    });
    await nextFrames(3);
    layer.append(route[count - spare]!);
    await nextFrames(3);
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
   * A replay's frame at the view drawn, worked out from the lines' places with the cut moved
   * since they were drawn, against the same frame drawn whole: the bytes that differ between
   * the two, of the pixels either lights, and the vertices each drew. The clock stands still
   * meanwhile, so that both draw the dashes at one offset.
   */
  async fadedStep(): Promise<{
    lit: number;
    differing: number;
    stepVertices: number;
    wholeVertices: number;
  }> {
    const layer = trail!;
    const gl = document
      .querySelector<HTMLCanvasElement>('canvas[data-renderer="webgl"]')!
      .getContext('webgl2')!;
    const read = () => {
      const { drawingBufferWidth: width, drawingBufferHeight: height } = gl;
      const pixels = new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      return pixels;
    };
    const counts = () => ({ ...layer.drawCounts! });
    const middle = Math.floor(route.length / 2);
    const clock = performance.now;
    // The first frame of a replay draws as the view's, the next into the places, and a frame
    // waits for the GPU to have drawn the one before.
    for (let point = middle - 20; point < middle + 20; point++) {
      const before = counts();
      const now = clock.call(performance);
      performance.now = () => now;
      try {
        layer.fadeAhead({ point, fraction: 0.5 });
        const step = read();
        const stepVertices = counts().vertices - before.vertices;
        const drawn = counts().frames > before.frames;
        if (drawn && point > middle - 10) {
          const vertices = counts().vertices;
          layer.redraw();
          const wholeVertices = counts().vertices - vertices;
          const whole = read();
          let lit = 0;
          let differing = 0;
          for (let p = 0; p < whole.length; p += 4) {
            if (whole[p + 3] === 0 && step[p + 3] === 0) continue;
            lit++;
            for (let k = p; k < p + 4; k++) if (whole[k] !== step[k]) differing++;
          }
          return { lit, differing, stepVertices, wholeVertices };
        }
      } finally {
        performance.now = clock;
      }
      await nextFrames(2);
    }
    throw new Error('No replay frame was drawn');
  },
};

export type BenchApi = typeof api;
(window as unknown as { bench: BenchApi }).bench = api;
