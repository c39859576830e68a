import type * as L from 'leaflet';
import type { DashPattern } from './dash';
import type { DrawArea, PixelRect } from './drawArea';
import type { SpeedIcon } from './speedIcons';
import type { StylePalette, TrailPoints } from './trailPoints';
import type { DrawWindow } from './viewPaths';
import type { ZoomFrame } from './zoomFrame';

/** How the speed icons sit, in CSS px. */
export interface IconLook {
  width: number;
  height: number;
  /** The point of the icon that sits on its position, from its top-left. */
  anchorX: number;
  anchorY: number;
}

/** The route ahead of a replay's place is drawn at this share of its opacity. */
export const FADED_SHARE = 1 / 3;

/** Where the route ahead starts to fade: `fraction` of the way from point `point` to the next. */
export interface Fade {
  point: number;
  fraction: number;
}

/** What the trail's lines are drawn from, shared by the layer and its renderer. */
export interface LineSource {
  points: TrailPoints;
  palette: StylePalette;
  /** Width of the lines in CSS px. */
  weight: number;
  opacity: number;
  /** The running dashes; none where its lengths are empty. */
  dashes: DashPattern;
  /** Arrowheads on plain lines, where; undefined for none. */
  arrowheads?: 'segment' | 'line';
  /** How the speed icons sit, in CSS px; undefined for none. */
  icons?: IconLook;
  /** Where the route ahead fades; undefined while it is drawn whole. */
  fade(): Fade | undefined;
  /** How far the GPU's canvas reaches beyond the view, as a share of its size. */
  padding: number;
}

/** The view being drawn, in px at its zoom. */
export interface LineView {
  zoom: number;
  /** Px at this zoom per px at zoom 0. */
  scale: number;
  pixelOrigin: L.Point;
  /** Device px per CSS px of the canvases. */
  ratio: number;
  /** The part of the map on screen. */
  visible: PixelRect;
  /** What the layer's 2D canvases cover. */
  area: DrawArea;
  frame: ZoomFrame;
  window: DrawWindow;
}

export interface PlacedCanvas {
  canvas: HTMLCanvasElement;
  /** Top-left corner in px at the drawn view's zoom. */
  left: number;
  top: number;
}

/**
 * What the frames drawn so far cost, counted up, for the benches to read: the frames (each
 * a redraw of the lines or their dashes), and where the GPU draws them its draw calls and
 * vertices.
 */
export interface DrawCounts {
  frames: number;
  drawCalls: number;
  vertices: number;
}

/** Draws the trail's lines, running dashes and arrowheads. */
export interface LineRenderer {
  readonly kind: 'webgl' | 'canvas';
  readonly counts: DrawCounts;
  /** The canvases in the map with where each sits, for the zoom animation to scale them. */
  placed(): PlacedCanvas[];
  /** Draws the view from scratch, the dashes at `dashOffset` CSS px. */
  draw(view: LineView, dashOffset: number): void;
  /**
   * Adds what the vertices from `fromVertex` and the icons from `fromIcon` on draw to what
   * stands. Where the dashes run, the GPU's may leave the drawing to the next `drawDashes`.
   */
  drawAdded(view: LineView, fromVertex: number, fromIcon: number, dashOffset: number): void;
  /** Whether it draws the speed icons too (given by `setIcons`); else the layer does. */
  readonly drawsIcons: boolean;
  setIcons(icons: readonly (SpeedIcon | undefined)[]): void;
  /** Readies what drawing a frame not shown yet needs, while the page is idle. */
  prepare?(frame: ZoomFrame): void;
  /** Draws the route again with its fade moved, its dashes at `dashOffset`; false if not now. */
  drawFade(view: LineView, dashOffset: number): boolean;
  /** Draws the dashes at another offset. */
  drawDashes(view: LineView, dashOffset: number): void;
  /** Whether the drawn view holds dashes that run. */
  hasDashes(): boolean;
  /**
   * The map moved (a drag) to `visible`; false when the renderer keeps what it drew, which
   * the map's pane carries along.
   */
  follow(view: LineView, dashOffset: number): boolean;
  remove(): void;
}
