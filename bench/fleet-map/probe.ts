import type * as L from 'leaflet';
import type { Vehicle } from '../../app/services/korvu/types';

export type Screen = 'fleet' | 'plain' | 'empty';

// The prioritized task scheduler, which Chromium has and TypeScript's DOM library lacks.
declare const scheduler: {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
};

/** Resolves once the next frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => void scheduler.postTask(resolve, { priority: 'user-blocking' })),
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The prefix of the marks the zoom phase leaves: its begin and end, each zoom asked and event. */
export const ZOOM_MARK = 'fleet:zoom:';
const ZOOM_EVENTS = ['zoomstart', 'zoomanim', 'zoomend', 'moveend'] as const;

/** Marks in the page's trace round a refresh: the reply handed over, the frame showing it. */
export const REFRESH_MARKS = { released: 'fleet:released', painted: 'fleet:painted' } as const;

export interface ProbeOptions {
  screen: Screen;
  map: () => L.Map;
  asked: () => Promise<void>;
  release: (body: string) => void;
  /** Resolves once the map shows the list released. */
  applied: () => Promise<void>;
  /** Makes the screen ask for its vehicles again. */
  askAgain: () => void;
  fleet: Vehicle[];
  moved: (step: number) => Vehicle[];
  markersSelector: string;
}

export interface FleetProbe {
  /** Answers the first vehicle list; ms until the map with its markers was painted. */
  show(): Promise<number>;
  /** Zooms `levels` in from the fitted view, around its centre. */
  zoomIn(levels: number): Promise<void>;
  /** A finger's drag: `step` px a frame, back and forth, for `frames` frames. */
  drag(frames: number, step: number): Promise<void>;
  /** The map moved by `step` px every frame with `panBy`, each a whole move (stress). */
  pan(frames: number, step: number): Promise<void>;
  /** An animated zoom in and out every `every` frames, as the buttons or a pinch make. */
  zoom(frames: number, every: number): Promise<void>;
  /** Makes the next refresh's reply ahead, outside what is timed. */
  prepareRefresh(): void;
  /** One refresh with every moving vehicle moved: ms from the reply to the frame showing it. */
  refresh(): Promise<number>;
  markerNodes(): number;
  /** Resolves once the page has had a second of idle time. */
  idle(): Promise<void>;
  /** Resolves once what the page had left for its next idle time has run. */
  nextIdle(): Promise<void>;
  /** The most marker nodes in the page at each zoom from `from` to `to` round the centre. */
  mostNodesOverZooms(from: number, to: number): Promise<number>;
}

declare global {
  interface Window {
    fleetProbe?: FleetProbe;
  }
}

export function createProbe(options: ProbeOptions): FleetProbe {
  let step = 0;
  let prepared: string | undefined;
  const body = (vehicles: Vehicle[]) => JSON.stringify({ mensagem: 'SUCCESSFUL', data: vehicles });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await nextFrame();
  };
  return {
    async show() {
      await options.asked();
      const reply = body(options.fleet);
      const applied = options.applied();
      const released = performance.now();
      options.release(reply);
      await applied;
      await nextPaint();
      const ms = performance.now() - released;
      await settle();
      return ms;
    },
    async zoomIn(levels) {
      const map = options.map();
      map.setZoom(map.getZoom() + levels, { animate: false });
      await settle();
    },
    async drag(frames, stepPx) {
      const container = options.map().getContainer();
      const box = container.getBoundingClientRect();
      let x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const mouse = (target: EventTarget, type: string) =>
        target.dispatchEvent(
          new MouseEvent(type, { clientX: x, clientY: y, button: 0, buttons: 1, bubbles: true }),
        );
      mouse(container, 'mousedown');
      for (let frame = 0; frame < frames; frame++) {
        x += (Math.floor(frame / 60) % 2 === 0 ? 1 : -1) * stepPx;
        mouse(container, 'mousemove');
        await nextFrame();
      }
      // held still before letting go, so that no glide follows
      for (let frame = 0; frame < 10; frame++) await nextFrame();
      mouse(container, 'mouseup');
      await settle();
    },
    async pan(frames, stepPx) {
      const map = options.map();
      for (let frame = 0; frame < frames; frame++) {
        const direction = Math.floor(frame / 60) % 2 === 0 ? 1 : -1;
        map.panBy([direction * stepPx, 0], { animate: false });
        await nextFrame();
      }
    },
    async zoom(frames, every) {
      const map = options.map();
      const base = map.getZoom();
      const marks = ZOOM_EVENTS.map((type) => {
        const mark = () => void performance.mark(`${ZOOM_MARK}${type}`);
        map.on(type, mark);
        return () => map.off(type, mark);
      });
      performance.mark(`${ZOOM_MARK}begin`);
      for (let frame = 0; frame < frames; frame++) {
        if (frame % every === 0) {
          const zoomIn = frame % (2 * every) === 0;
          performance.mark(`${ZOOM_MARK}${zoomIn ? 'in' : 'out'}`);
          map.setZoom(zoomIn ? base + 1 : base);
        }
        await nextFrame();
      }
      performance.mark(`${ZOOM_MARK}end`);
      for (const off of marks) off();
      map.setZoom(base, { animate: false });
      await settle();
    },
    prepareRefresh() {
      step += 1;
      prepared = body(options.moved(step));
    },
    async refresh() {
      if (prepared === undefined) this.prepareRefresh();
      const reply = prepared!;
      prepared = undefined;
      options.askAgain();
      await options.asked();
      const applied = options.applied();
      const released = performance.mark(REFRESH_MARKS.released).startTime;
      options.release(reply);
      await applied;
      await nextPaint();
      return performance.mark(REFRESH_MARKS.painted).startTime - released;
    },
    markerNodes: () => document.querySelectorAll(options.markersSelector).length,
    async idle() {
      for (let i = 0; i < 10; i++) {
        await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    // Idle callbacks run in the order asked: this one after those asked before it.
    nextIdle: () => new Promise((resolve) => requestIdleCallback(() => resolve())),
    async mostNodesOverZooms(from, to) {
      const map = options.map();
      const center = map.getCenter();
      let most = 0;
      for (let zoom = from; zoom <= to; zoom++) {
        map.setView(center, zoom, { animate: false });
        await nextFrame();
        most = Math.max(most, document.querySelectorAll(options.markersSelector).length);
      }
      return most;
    },
  };
}
