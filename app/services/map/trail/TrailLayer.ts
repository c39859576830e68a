import * as L from 'leaflet';
import type { PositionFix } from '../../korvu/types';
import type { OpenExternal } from '../popups';
import { getCorRastro } from '../speedTables';
import { CanvasLines } from './canvasLines';
import type { TrailContextPool } from './contextPool';
import {
  dashCycleSeconds,
  dashPatternOf,
  NO_DASHES,
  parseDashArray,
  type DashPattern,
} from './dash';
import { DashLoop, type DashScene } from './dashLoop';
import { addPosition, SpeedStyles, type SpeedColour, type TrailPosition } from './ingest';
import { chooseDrawArea, covers, type PixelRect } from './drawArea';
import { TrailContext } from './glContext';
import { GlLines } from './glLines';
import { IconSurface } from './iconSurface';
import { LineChoice } from './lineChoice';
import type { DrawCounts, Fade, LineSource, LineView } from './lineRenderer';
import { ARROW_SHAPE } from './paint';
import { loadedSpeedIcons, loadSpeedIcons, type SpeedIcon } from './speedIcons';
import { inIdleSlices } from '../../../lib/idle';
import { NO_ICON, NO_SEGMENT, StylePalette, TrailPoints } from './trailPoints';
import { TrailTaps } from './trailTaps';
import { KEPT_FRAMES, ZoomFrame } from './zoomFrame';
import { zoom0Places } from './zoom0Place';

export type { SpeedColour, TrailPosition } from './ingest';

export interface TrailLayerOptions<T extends TrailPosition = PositionFix> extends L.LayerOptions {
  /** Colour of the base line, fixed or from the segment's speed. Default `getCorRastro`. */
  color?: string | SpeedColour;
  /** Colour of the running dashes, fixed or from the segment's speed. Default "#FFFFFF". */
  pulseColor?: string | SpeedColour;
  /** Width in px of the base line and of the dashes. Default 5. */
  weight?: number;
  /** Opacity of the base line and of the dashes. Default 0.5. */
  opacity?: number;
  /** Dash and gap lengths in px. Default [10, 20]. */
  dashArray?: readonly number[] | string;
  /** Speed setting of the dashes: one cycle lasts 1 + delay / (3 × zoom) seconds. Default 400. */
  delay?: number;
  /** Plain 3 px opaque lines with arrowheads and no dashes (the firm's bdid 320). Default false. */
  plain?: boolean;
  /** Where plain lines carry their arrowheads: mid-segment or mid-line. Default 'segment'. */
  arrowheads?: 'segment' | 'line';
  /**
   * Whose speed colours a segment and picks the icon at its start: its first position's
   * (route history) or the one it leads to (live monitor). Default 'start'.
   */
  speedOf?: 'start' | 'end';
  /** A speed icon at every position but the last, which is the vehicle's. Default true. */
  icons?: boolean;
  /** Folder of the speed icons. Default "css/img/". */
  iconBaseUrl?: string;
  /** Size in px the icons are drawn at. Default [18, 15]. */
  iconSize?: L.PointTuple;
  /** Point of the icon that sits on the position, in px from its top-left. Default its centre. */
  iconAnchor?: L.PointTuple;
  /** An icon is skipped when one is already drawn within the same cell of this many px. Default 2. */
  iconSpacing?: number;
  /** How far in px from a position's icon a tap still opens its popup. Default 12. */
  tapTolerance?: number;
  /**
   * What a tap on a position opens; null opens nothing. An element, never a text, which
   * Leaflet would read as markup. Default `buildPositionPopup`.
   */
  popupContent?: (position: T, index: number) => HTMLElement | null;
  /** The button of the default popup. */
  onOpenExternal?: OpenExternal;
  /** How far the canvases reach beyond the view, as a share of its size. Default 0.1. */
  padding?: number;
  /**
   * The canvases hold the whole route, so that panning redraws nothing, while it needs no
   * more than this many times the padded view's area. Default 2.
   */
  wholeRouteArea?: number;
  /** Highest device pixel ratio the canvases are drawn at. Default 3, a phone's sharpest. */
  maxPixelRatio?: number;
  /** An arrowhead is skipped when one is already drawn within the same cell of this many px. Default 6. */
  arrowSpacing?: number;
  /** Pane of the speed icons, created above the lines when missing. Default "trailIconPane". */
  iconPane?: string;
  /**
   * 'auto' draws the lines with WebGL where the device has it and with Canvas 2D elsewhere;
   * 'canvas' always with Canvas 2D. Default 'auto'.
   */
  renderer?: 'auto' | 'canvas';
  /**
   * Where the GPU's context waits between trails, made ahead while a list is idle, so that
   * the trail draws without compiling. Default none: the layer makes a context of its own
   * and frees it when removed.
   */
  contexts?: TrailContextPool;
}

type Unset = 'popupContent' | 'onOpenExternal' | 'contexts';

type TrailSettings<T extends TrailPosition> = Required<
  Omit<TrailLayerOptions<T>, Unset | 'pane' | 'attribution'>
> &
  Pick<TrailLayerOptions<T>, Unset>;

export const TRAIL_DEFAULTS: TrailSettings<PositionFix> = {
  color: getCorRastro,
  pulseColor: '#FFFFFF',
  weight: 5,
  opacity: 0.5,
  dashArray: [10, 20],
  delay: 400,
  plain: false,
  arrowheads: 'segment',
  speedOf: 'start',
  icons: true,
  iconBaseUrl: 'css/img/',
  iconSize: [18, 15],
  iconAnchor: [9, 7.5],
  iconSpacing: 2,
  tapTolerance: 12,
  padding: 0.1,
  wholeRouteArea: 2,
  maxPixelRatio: 3,
  arrowSpacing: 6,
  iconPane: 'trailIconPane',
  renderer: 'auto',
};

const PLAIN_WEIGHT = 3;
// The canvas lines leave out points they pass this close to: it cannot be seen, and the
// whole route draws with far fewer vertices.
const SIMPLIFY_PX = 0.5;
// Browsers refuse canvases much larger than this on a side.
const MAX_CANVAS_SIDE = 4096;
// Points that a slice of a zoom's frame built while idle takes in: well under a millisecond.
const FRAME_SLICE_POINTS = 2048;
// Idle time that the frames of the zooms beside take at a stretch, in ms.
const IDLE_SLICE_MS = 4;

interface DrawnView extends LineView {
  /** How far a point's drawing reaches beyond it. */
  margin: number;
  dashCycle: number;
}

function sameRect(a: PixelRect, b: PixelRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * A vehicle's trail as one layer: the positions live in typed arrays; the lines, running
 * dashes and arrowheads are drawn by the GPU (or on canvases where it cannot be had), the
 * dashes moved by one animation loop; the speed icons lie on a canvas above them, drawn
 * again only when the view changes. A tap opens one popup for the nearest position.
 * Appending a position creates no DOM node and no listener and draws only what it adds.
 */
export class TrailLayer<T extends TrailPosition = PositionFix> extends L.Layer {
  readonly settings: TrailSettings<T>;
  private readonly points = new TrailPoints();
  private readonly records: (T | undefined)[] = [];
  private readonly palette = new StylePalette();
  private readonly speedStyles = new SpeedStyles();
  private readonly dashes: DashPattern;
  private readonly dashLoop: DashLoop;
  private readonly iconSurface: IconSurface;
  private readonly taps: TrailTaps<T>;
  private frames: ZoomFrame[] = [];
  private lines?: LineChoice;
  private view?: DrawnView;
  private speedIcons?: (SpeedIcon | undefined)[];
  private iconsRequested = false;
  private cancelIdleWork?: () => void;
  private zooming = false;
  private stale = true;
  private fade?: Fade;

  constructor(positions: readonly NoInfer<T>[] = [], options: TrailLayerOptions<T> = {}) {
    super();
    L.Util.setOptions(this, { pane: options.pane ?? 'overlayPane' });
    this.settings = { ...(TRAIL_DEFAULTS as TrailSettings<T>), ...options };
    if (this.settings.renderer === 'auto') this.settings.contexts?.prepare(TrailContext.create);
    if (options.iconSize && !options.iconAnchor) {
      this.settings.iconAnchor = [options.iconSize[0] / 2, options.iconSize[1] / 2];
    }
    if (this.settings.plain) {
      this.settings.weight = PLAIN_WEIGHT;
      this.settings.opacity = 1;
    }
    this.dashes = this.settings.plain
      ? NO_DASHES
      : dashPatternOf(parseDashArray(this.settings.dashArray));
    this.dashLoop = new DashLoop(this.dashes, this.dashScene);
    this.iconSurface = new IconSurface(this.settings);
    this.taps = new TrailTaps(this.settings);
    this.ingestAll(positions);
  }

  /** Which way the lines are being drawn, once the layer is on a map. */
  get renderer(): 'webgl' | 'canvas' | undefined {
    return this.lines?.current.kind;
  }

  /** Positions drawn, in travel order. */
  get length(): number {
    return this.points.count;
  }

  /**
   * Vertices the lines of the zoom drawn go through: every position on the GPU, the route
   * thinned to what the screen can show on canvases.
   */
  get drawnVertices(): number {
    if (!this.view) return 0;
    return this.renderer === 'webgl' ? this.points.count : this.view.frame.vertexCount;
  }

  /** What the lines' renderer has drawn so far, once the layer is on a map. */
  get drawCounts(): Readonly<DrawCounts> | undefined {
    return this.lines?.current.counts;
  }

  /** Frames in which the dashes had moved but were left for a later redraw, being slow. */
  get dashesHeldBack(): number {
    return this.dashLoop.heldBack;
  }

  getLatLng(index: number): L.LatLng | undefined {
    if (index < 0 || index >= this.points.count) return undefined;
    return L.latLng(this.points.lat[index]!, this.points.lng[index]!);
  }

  getBounds(): L.LatLngBounds {
    const bounds = L.latLngBounds([]);
    for (let i = 0; i < this.points.count; i++) {
      bounds.extend([this.points.lat[i]!, this.points.lng[i]!]);
    }
    return bounds;
  }

  /**
   * Draws the route beyond `fade` (a replay's place) faded, and the route before it whole;
   * undefined draws it all whole again.
   */
  fadeAhead(fade: Fade | undefined): this {
    this.fade = fade;
    const { view } = this;
    const lines = this.lines?.current;
    if (view && lines && !this.zooming) {
      const now = performance.now();
      const offset = this.dashLoop.offsetAt(now, view.dashCycle);
      // The dashes came with it: the loop leaves them to the replay's next frame.
      if (lines.drawFade(view, offset)) this.dashLoop.drawn(now, offset);
    }
    return this;
  }

  /** Replaces the whole route. Positions without a latitude are left out. */
  setPositions(positions: readonly T[]): this {
    this.points.clear();
    this.records.length = 0;
    this.frames = [];
    this.lines?.forget();
    this.ingestAll(positions);
    return this.redraw();
  }

  /** Adds the newest position of a live trail; a position without a latitude is ignored. */
  append(position: T): this {
    const before = this.points.count;
    if (this.ingest(position)) this.drawAdded(before);
    return this;
  }

  /** Adds a line of its own through the points, in one colour (the form `addPolyline` draws). */
  addLine(latLngs: readonly L.LatLngExpression[], color: string, pulseColor: string): this {
    const before = this.points.count;
    const style = this.palette.intern(color, pulseColor);
    latLngs.forEach((expression, k) => {
      const { lat, lng } = L.latLng(expression);
      this.points.push(lat, lng, k === latLngs.length - 1 ? NO_SEGMENT : style, NO_ICON);
    });
    this.drawAdded(before);
    return this;
  }

  override onAdd(): this {
    this.toZoom0 = zoom0Places(this._map.options.crs ?? L.CRS.EPSG3857);
    this.points.unproject();
    this.frames = [];
    const pane = this.getPane()!;
    const source = this.lineSource();
    this.lines = new LineChoice(
      {
        gpu:
          this.settings.renderer === 'auto'
            ? (events) => GlLines.create(pane, source, events, this.settings.contexts)
            : undefined,
        canvas: () => new CanvasLines(pane, source),
      },
      () => {
        if (this.speedIcons) this.lines?.current.setIcons(this.speedIcons);
        this.redraw();
      },
    );
    // Icons loaded ahead go into the first draw, which then need not be done again for them.
    if (this.settings.icons) this.speedIcons ??= loadedSpeedIcons(this.settings.iconBaseUrl);
    if (this.speedIcons) this.lines.current.setIcons(this.speedIcons);
    this.dashLoop.attach();
    const waitingForIcons = this.settings.icons && !this.speedIcons;
    if (waitingForIcons) this.requestIcons();
    this.redraw();
    if (!waitingForIcons) this.fire('load');
    return this;
  }

  override onRemove(map: L.Map): this {
    this.dashLoop.detach();
    this.cancelIdleWork?.();
    this.cancelIdleWork = undefined;
    this.lines?.remove();
    this.iconSurface.hide();
    this.lines = undefined;
    this.view = undefined;
    this.taps.close(map);
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: this.onViewChange,
      moveend: this.onViewChange,
      move: this.onMove,
      zoomstart: this.onZoomStart,
      zoomanim: this.onZoomAnimation as L.LeafletEventHandlerFn,
      zoom: this.onZoom,
      zoomend: this.onZoomEnd,
      click: this.onTap as L.LeafletEventHandlerFn,
    };
  }

  /** Draws everything again; nothing happens while a zoom runs, whose end draws. */
  redraw(): this {
    this.stale = true;
    this.drawView();
    return this;
  }

  /** Draws the current view, unless what is drawn holds it already. */
  private drawView(): void {
    const map = this._map;
    const lines = this.lines?.current;
    if (!map || !lines || this.zooming) return;
    const zoom = map.getZoom();
    const pixelOrigin = map.getPixelOrigin();
    const ratio = Math.min(window.devicePixelRatio || 1, this.settings.maxPixelRatio);
    const visible = this.visibleRect();
    const frame = this.frameFor(zoom);
    const margin = this.settings.weight + Math.max(...this.settings.iconSize) + ARROW_SHAPE.size;
    const area = chooseDrawArea({
      visible,
      padding: this.settings.padding,
      route: frame.processed > 0 ? frame.bounds : undefined,
      margin,
      // Beyond pixel ratio 2 the canvases that hold the whole route would cost too much memory.
      maxAreaRatio: this.settings.wholeRouteArea * Math.min(1, 4 / (ratio * ratio)),
      maxSide: MAX_CANVAS_SIDE / ratio,
    });
    const drawn = this.view;
    const now = performance.now();
    if (
      !this.stale &&
      drawn &&
      drawn.frame === frame &&
      drawn.ratio === ratio &&
      drawn.pixelOrigin.equals(pixelOrigin) &&
      (sameRect(drawn.area, area) ||
        (drawn.area.mode === 'view' && area.mode === 'view' && covers(drawn.area, visible)))
    ) {
      drawn.visible = visible;
      lines.follow(drawn, this.dashLoop.offsetAt(now, drawn.dashCycle));
      return;
    }
    this.stale = false;

    const crs = map.options.crs ?? L.CRS.EPSG3857;
    this.view = {
      zoom,
      scale: crs.scale(zoom) / crs.scale(0),
      pixelOrigin,
      ratio,
      visible,
      area,
      margin,
      frame,
      window: {
        originX: area.left,
        originY: area.top,
        left: area.left - margin,
        top: area.top - margin,
        right: area.left + area.width + margin,
        bottom: area.top + area.height + margin,
      },
      dashCycle: dashCycleSeconds(this.settings.delay, zoom),
    };
    const offset = this.dashLoop.offsetAt(now, this.view.dashCycle);
    lines.draw(this.view, offset);
    // The speed icons lie on a canvas of their own where the lines' renderer draws none.
    if (this.settings.icons && !lines.drawsIcons) {
      this.iconSurface.show(map, this.view);
      this.drawIconsFrom(0);
    } else {
      this.iconSurface.hide();
    }
    this.dashLoop.drawn(now, offset);
    this.prepareNeighbourFrames();
  }

  /** The part of the map on screen, in px at its zoom. */
  private visibleRect(): PixelRect {
    const map = this._map;
    const size = map.getSize();
    const topLeft = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
    return { left: topLeft.x, top: topLeft.y, width: size.x, height: size.y };
  }

  private lineSource(): LineSource {
    const { weight, opacity, plain, arrowheads, icons, iconSize, iconAnchor, padding } =
      this.settings;
    return {
      fade: () => this.fade,
      padding,
      points: this.points,
      palette: this.palette,
      weight,
      opacity,
      dashes: this.dashes,
      arrowheads: plain ? arrowheads : undefined,
      icons: icons
        ? {
            width: iconSize[0],
            height: iconSize[1],
            anchorX: iconAnchor[0],
            anchorY: iconAnchor[1],
          }
        : undefined,
    };
  }

  private ingest(position: T): boolean {
    const { points, palette, settings, speedStyles } = this;
    if (!addPosition(points, palette, position, settings, speedStyles)) return false;
    this.records[points.count - 1] = position;
    return true;
  }

  private ingestAll(positions: readonly T[]): void {
    this.points.reserve(this.points.count + positions.length);
    for (let i = 0; i < positions.length; i++) this.ingest(positions[i]!);
  }

  private frameFor(zoom: number): ZoomFrame {
    this.points.project(this.toZoom0);
    const kept = this.frames.find(({ settings }) => settings.zoom === zoom);
    if (kept) {
      this.frames = [kept, ...this.frames.filter((frame) => frame !== kept)];
      kept.extend(this.points, this.needsLineVertices());
      return kept;
    }
    const frame = this.newFrame(zoom);
    frame.extend(this.points, this.needsLineVertices());
    this.frames = [frame, ...this.frames].slice(0, KEPT_FRAMES);
    return frame;
  }

  private newFrame(zoom: number): ZoomFrame {
    const crs = this._map.options.crs ?? L.CRS.EPSG3857;
    return new ZoomFrame({
      zoom,
      scale: crs.scale(zoom) / crs.scale(0),
      tolerancePx: SIMPLIFY_PX,
      // No icons: no cells to choose them by.
      iconCellPx: this.settings.icons ? this.settings.iconSpacing : 0,
      arrowCellPx:
        this.settings.plain && this.settings.arrowheads === 'segment'
          ? this.settings.arrowSpacing
          : 0,
    });
  }

  /** The GPU draws every segment: only the canvas and the arrowheads need the thinned vertices. */
  private needsLineVertices(): boolean {
    return this.lines?.current.kind !== 'webgl' || this.settings.plain;
  }

  /**
   * Builds the frames of the zooms a step in and out, and uploads what the GPU needs of them,
   * in short slices of idle time from the frame after the one drawn on, so that the frame
   * after a zoom by a step has nothing to work out and the frame of a zoom has no idle work
   * of its own in it. A frame is kept from its first slice on: one not yet complete when its
   * zoom comes is completed then, and what its slices did is not done again.
   */
  private prepareNeighbourFrames(): void {
    this.cancelIdleWork?.();
    const map = this._map;
    const shown = this.view?.frame;
    if (!map || !shown) return;
    const zoom = shown.settings.zoom;
    const missing = [zoom + 1, zoom - 1].filter(
      (z) =>
        z >= map.getMinZoom() &&
        z <= map.getMaxZoom() &&
        !this.frames.some(({ settings }) => settings.zoom === z),
    );
    const slices = Math.ceil(this.points.count / FRAME_SLICE_POINTS);
    const steps = missing.flatMap((z) => [
      ...Array.from({ length: slices }, () => () => this.buildSlice(z)),
      () => this.finishFrame(z),
    ]);
    this.cancelIdleWork = inIdleSlices(steps, (step) => step(), IDLE_SLICE_MS);
  }

  /** Takes the next points into the frame of `zoom`, made and kept if there is none. */
  private buildSlice(zoom: number): void {
    if (!this._map || this.zooming) return;
    let frame = this.frames.find(({ settings }) => settings.zoom === zoom);
    if (!frame) {
      frame = this.newFrame(zoom);
      // After the frame shown and the one before it, which zooming back needs.
      this.frames.splice(2, 0, frame);
      this.frames.length = Math.min(this.frames.length, KEPT_FRAMES);
    }
    const lines = this.needsLineVertices();
    if (!frame.holds(this.points, lines)) {
      frame.extend(this.points, lines, frame.processed + FRAME_SLICE_POINTS);
    }
  }

  /** Completes the frame of `zoom`, should points have come, and uploads its lists. */
  private finishFrame(zoom: number): void {
    const frame = this.frames.find(({ settings }) => settings.zoom === zoom);
    if (!this._map || this.zooming || !frame) return;
    const lines = this.needsLineVertices();
    if (!frame.holds(this.points, lines)) frame.extend(this.points, lines);
    this.lines?.current.prepare?.(frame);
  }

  /** Draws what the points from index `before` on add, while the drawn view still stands. */
  private drawAdded(before: number): void {
    const view = this.view;
    const lines = this.lines?.current;
    if (!this._map || !lines || !view || this.zooming) {
      this.stale = true;
      return;
    }
    const { frame, area, margin } = view;
    const fromVertex = Math.max(0, frame.vertexCount - 1);
    const fromIcon = frame.iconCount;
    this.points.project(this.toZoom0);
    frame.extend(this.points, this.needsLineVertices());
    const [minX, minY, maxX, maxY] = frame.bounds as [number, number, number, number];
    // Canvases that hold the whole route must grow with it; the GPU's covers the screen.
    const outgrown =
      area.mode === 'route' &&
      !(lines.kind === 'webgl' && (lines.drawsIcons || !this.settings.icons)) &&
      (minX - margin < area.left ||
        minY - margin < area.top ||
        maxX + margin > area.left + area.width ||
        maxY + margin > area.top + area.height);
    if (before === 0 || outgrown) {
      this.redraw();
      return;
    }
    lines.drawAdded(
      view,
      fromVertex,
      fromIcon,
      this.dashLoop.offsetAt(performance.now(), view.dashCycle),
    );
    this.drawIconsFrom(fromIcon);
    this.dashLoop.added();
  }

  private drawIconsFrom(fromIcon: number): void {
    if (this.view) this.iconSurface.draw(this.view, this.points.icon, this.speedIcons, fromIcon);
  }

  /** Loads the icons once, draws them when they come and fires 'load'. */
  private requestIcons(): void {
    if (this.iconsRequested) return;
    this.iconsRequested = true;
    void loadSpeedIcons(this.settings.iconBaseUrl).then((icons) => {
      this.speedIcons = icons;
      // check in case the layer was removed while the pictures were loading
      if (!this._map) return;
      const lines = this.lines?.current;
      lines?.setIcons(icons);
      if (lines?.drawsIcons) this.redraw();
      else this.drawIconsFrom(0);
      this.fire('load');
    });
  }

  /** The view whose dashes run, while the layer is on its map and no zoom runs. */
  private readonly dashScene = (): DashScene | undefined => {
    const lines = this.lines?.current;
    return this._map && !this.zooming && this.view && lines
      ? { view: this.view, lines }
      : undefined;
  };

  /** Places at zoom 0 on the map's projection, set as the layer is added. */
  private toZoom0 = zoom0Places(L.CRS.EPSG3857);

  private onViewChange(): void {
    this.drawView();
  }

  /**
   * During a drag the GPU's canvas, which covers the screen and a margin round it, is placed
   * and drawn again once the view leaves it; until then the map's pane carries it along.
   */
  private onMove(): void {
    const view = this.view;
    const lines = this.lines?.current;
    if (!view || !lines || this.zooming || lines.kind !== 'webgl') return;
    if (this._map.getZoom() !== view.zoom || !this._map.getPixelOrigin().equals(view.pixelOrigin)) {
      return;
    }
    view.visible = this.visibleRect();
    const now = performance.now();
    const offset = this.dashLoop.offsetAt(now, view.dashCycle);
    // The dashes came with it: the loop draws them no second time in this frame.
    if (lines.follow(view, offset)) this.dashLoop.drawn(now, offset);
  }

  private onZoomStart(): void {
    this.zooming = true;
    this.dashLoop.pause();
  }

  private onZoomEnd(): void {
    this.zooming = false;
    // A zoom that ends where it began changes no view, so nothing else restarts the dashes.
    this.dashLoop.resume();
  }

  private onZoomAnimation(event: L.ZoomAnimEvent): void {
    this.scaleSurfaces(event.center, event.zoom);
  }

  private onZoom(): void {
    this.scaleSurfaces(this._map.getCenter(), this._map.getZoom());
  }

  /** Scales the drawn canvases towards a zoom the way Leaflet's own renderer does. */
  private scaleSurfaces(center: L.LatLng, zoom: number): void {
    const map = this._map;
    const view = this.view;
    const lines = this.lines?.current;
    if (!map || !view || !lines) return;
    const scale = map.getZoomScale(zoom, view.zoom);
    const newPixelOrigin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(L.DomUtil.getPosition(map.getPane('mapPane')!))
      .round();
    const placed = [...lines.placed(), ...this.iconSurface.placed()];
    for (const { canvas, left, top } of placed) {
      const topLeft = L.point(left * scale, top * scale).subtract(newPixelOrigin);
      L.DomUtil.setTransform(canvas, topLeft, scale);
    }
  }

  private onTap(event: L.LeafletMouseEvent): void {
    const map = this._map;
    const view = this.view;
    if (!map || !view || this.records.length === 0) return;
    this.taps.open(map, view, event.latlng, this.records, (index) => this.getLatLng(index)!);
  }
}
