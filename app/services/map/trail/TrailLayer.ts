import * as L from 'leaflet';
import type { PositionFix } from '../../korvu/types';
import { buildPositionPopup, type HistoryPosition, type OpenExternal } from '../popups';
import { getCorRastro, speedIconIndex } from '../speedTables';
import { dashCycleSeconds, dashOffset, parseDashArray } from './dash';
import { DashPacer } from './dashPacer';
import { drawIcons, strokeArrowPaths, strokeStylePaths, type IconPlacement } from './paint';
import { loadSpeedIcons } from './speedIcons';
import { NO_ICON, NO_SEGMENT, StylePalette, TrailPoints } from './trailPoints';
import { buildArrowPaths, buildStylePaths, type DrawWindow } from './viewPaths';
import { nearestPoint, ZoomFrame } from './zoomFrame';

export type SpeedColour = (speed: number) => string;

/** The members of a position that the trail reads; `PositionFix` has them all. */
export interface TrailPosition {
  ponperlati: number | null | undefined;
  ponperlong: number | null | undefined;
  ponpervel?: number | null;
}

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
  /** What a tap on a position opens; null opens nothing. Default `buildPositionPopup`. */
  popupContent?: (position: T, index: number) => HTMLElement | string | null;
  /** The button of the default popup. */
  onOpenExternal?: OpenExternal;
  /** How far the canvases reach beyond the view, as a share of its size. Default 0.1. */
  padding?: number;
  /** Pane of the speed icons, created above the lines when missing. Default "trailIconPane". */
  iconPane?: string;
}

type TrailSettings<T extends TrailPosition> = Required<
  Omit<TrailLayerOptions<T>, 'popupContent' | 'onOpenExternal' | 'pane' | 'attribution'>
> &
  Pick<TrailLayerOptions<T>, 'popupContent' | 'onOpenExternal'>;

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
  iconPane: 'trailIconPane',
};

const PLAIN_WEIGHT = 3;
const ARROW_SHAPE = { size: 12, headAngleDeg: 60 };
const ICON_PANE_Z_INDEX = '450';
// Frames of the last few zoom levels are kept, so that zooming back and forth reprojects nothing.
const KEPT_FRAMES = 3;

interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
}

interface DrawnView {
  key: string;
  zoom: number;
  center: L.LatLng;
  frame: ZoomFrame;
  window: DrawWindow;
  dashCycle: number;
}

function colourOf(colour: string | SpeedColour, speed: number): string {
  return typeof colour === 'function' ? colour(speed) : colour;
}

function createSurface(parent: HTMLElement): Surface {
  const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', parent);
  canvas.style.pointerEvents = 'none';
  return { canvas, ctx: canvas.getContext('2d') };
}

function placeSurface(surface: Surface, min: L.Point, size: L.Point, ratio: number): void {
  const { canvas, ctx } = surface;
  L.DomUtil.setPosition(canvas, min);
  const width = Math.round(size.x * ratio);
  const height = Math.round(size.y * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
  }
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}

/**
 * A vehicle's trail as one layer: the positions live in typed arrays, the lines are drawn on
 * a canvas redrawn only when the view changes, the running dashes on a canvas of their own
 * driven by one animation loop, and the speed icons on a third canvas above them. A tap
 * opens one popup for the nearest position. Appending a position creates no DOM node and no
 * listener and draws only what it adds.
 */
export class TrailLayer<T extends TrailPosition = PositionFix> extends L.Layer {
  readonly settings: TrailSettings<T>;
  private readonly points = new TrailPoints();
  private readonly records: (T | undefined)[] = [];
  private readonly palette = new StylePalette();
  private readonly dashPattern: number[];
  private readonly dashPatternLength: number;
  private readonly pacer = new DashPacer();
  private frames: ZoomFrame[] = [];
  private surfaces?: { base: Surface; dash?: Surface; icons?: Surface };
  private view?: DrawnView;
  private dashPaths: (Path2D | undefined)[] = [];
  private iconImages?: (CanvasImageSource | undefined)[];
  private popup?: L.Popup;
  private animationHandle = 0;
  private zooming = false;
  private stale = true;

  constructor(positions: readonly NoInfer<T>[] = [], options: TrailLayerOptions<T> = {}) {
    super();
    L.Util.setOptions(this, { pane: options.pane ?? 'overlayPane' });
    this.settings = { ...(TRAIL_DEFAULTS as TrailSettings<T>), ...options };
    if (options.iconSize && !options.iconAnchor) {
      this.settings.iconAnchor = [options.iconSize[0] / 2, options.iconSize[1] / 2];
    }
    if (this.settings.plain) {
      this.settings.weight = PLAIN_WEIGHT;
      this.settings.opacity = 1;
    }
    this.dashPattern = this.settings.plain ? [] : parseDashArray(this.settings.dashArray);
    this.dashPatternLength = this.dashPattern.reduce((sum, length) => sum + length, 0);
    for (const position of positions) this.ingest(position);
  }

  /** Positions drawn, in travel order. */
  get length(): number {
    return this.points.count;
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

  /** Replaces the whole route. Positions without a latitude are left out. */
  setPositions(positions: readonly T[]): this {
    this.points.clear();
    this.records.length = 0;
    this.frames = [];
    for (const position of positions) this.ingest(position);
    this.stale = true;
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

  override onAdd(map: L.Map): this {
    this.points.unproject();
    this.frames = [];
    const pane = this.getPane()!;
    this.surfaces = {
      base: createSurface(pane),
      dash: this.dashPattern.length > 0 ? createSurface(pane) : undefined,
      icons: this.settings.icons ? createSurface(this.iconPane(map)) : undefined,
    };
    document.addEventListener('visibilitychange', this.onVisibilityChange);
    this.stale = true;
    this.redraw();
    this.loadIcons();
    return this;
  }

  override onRemove(map: L.Map): this {
    this.stopAnimation();
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    for (const surface of Object.values(this.surfaces ?? {})) {
      // Zero size gives the backing store back at once rather than at the next collection.
      surface.canvas.width = surface.canvas.height = 0;
      surface.canvas.remove();
    }
    this.surfaces = undefined;
    this.view = undefined;
    this.dashPaths = [];
    if (this.popup) map.closePopup(this.popup);
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: this.redrawView,
      moveend: this.redrawView,
      zoomstart: this.onZoomStart,
      zoomanim: this.onZoomAnimation as L.LeafletEventHandlerFn,
      zoom: this.onZoom,
      zoomend: this.onZoomEnd,
      click: this.onTap as L.LeafletEventHandlerFn,
    };
  }

  /** Draws everything again for the current view; nothing happens while a zoom runs. */
  redraw(): this {
    const map = this._map;
    if (!map || !this.surfaces || this.zooming) return this;
    const zoom = map.getZoom();
    const size = map.getSize();
    const padding = this.settings.padding;
    const min = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const drawSize = size.multiplyBy(1 + 2 * padding).round();
    const pixelOrigin = map.getPixelOrigin();
    const ratio = window.devicePixelRatio || 1;
    const key = [zoom, min.x, min.y, drawSize.x, drawSize.y, pixelOrigin.x, pixelOrigin.y, ratio]
      .map(String)
      .join();
    if (!this.stale && this.view?.key === key) return this;
    this.stale = false;

    const originX = min.x + pixelOrigin.x;
    const originY = min.y + pixelOrigin.y;
    const margin = this.settings.weight + Math.max(...this.settings.iconSize) + ARROW_SHAPE.size;
    const drawWindow: DrawWindow = {
      originX,
      originY,
      left: originX - margin,
      top: originY - margin,
      right: originX + drawSize.x + margin,
      bottom: originY + drawSize.y + margin,
    };
    for (const surface of Object.values(this.surfaces)) placeSurface(surface, min, drawSize, ratio);
    const frame = this.frameFor(zoom);
    this.view = {
      key,
      zoom,
      center: map.getCenter(),
      frame,
      window: drawWindow,
      dashCycle: dashCycleSeconds(this.settings.delay, zoom),
    };
    this.dashPaths = [];
    this.drawFrom(0, 0);
    this.drawDashes(performance.now(), true);
    this.updateAnimation();
    return this;
  }

  private ingest(position: T): boolean {
    const lat = Number(position.ponperlati);
    const lng = Number(position.ponperlong);
    // A latitude of 0 counts as no position.
    if (!lat || !Number.isFinite(lat) || !Number.isFinite(lng)) return false;
    const speed = Number(position.ponpervel);
    const style = this.palette.intern(
      colourOf(this.settings.color, speed),
      colourOf(this.settings.pulseColor, speed),
    );
    const icon = speedIconIndex(speed);
    const points = this.points;
    if (this.settings.speedOf === 'start') {
      points.push(lat, lng, style, icon);
    } else {
      if (points.count > 0) {
        points.style[points.count - 1] = style;
        points.icon[points.count - 1] = icon;
      }
      points.push(lat, lng, NO_SEGMENT, NO_ICON);
    }
    this.records[points.count - 1] = position;
    return true;
  }

  private frameFor(zoom: number): ZoomFrame {
    const crs = this._map.options.crs ?? L.CRS.EPSG3857;
    const thinPx = this.pacer.thinPx;
    let frame = this.frames.find(
      ({ settings }) => settings.zoom === zoom && settings.thinPx === thinPx,
    );
    if (frame) {
      this.frames = [frame, ...this.frames.filter((kept) => kept !== frame)];
    } else {
      frame = new ZoomFrame({
        zoom,
        scale: crs.scale(zoom) / crs.scale(0),
        thinPx,
        iconCellPx: this.settings.iconSpacing,
      });
      this.frames = [frame, ...this.frames].slice(0, KEPT_FRAMES);
    }
    this.points.project((lat, lng) => crs.latLngToPoint(L.latLng(lat, lng), 0));
    frame.extend(this.points);
    return frame;
  }

  /** Draws what the points from index `before` on add, while the drawn view still stands. */
  private drawAdded(before: number): void {
    const view = this.view;
    if (!this._map || !this.surfaces || !view || this.zooming) {
      this.stale = true;
      return;
    }
    const { frame } = view;
    const fromVertex = Math.max(0, frame.vertexCount - 1);
    const fromIcon = frame.iconCount;
    this.points.project((lat, lng) =>
      (this._map.options.crs ?? L.CRS.EPSG3857).latLngToPoint(L.latLng(lat, lng), 0),
    );
    frame.extend(this.points);
    if (before === 0) this.dashPaths = [];
    this.drawFrom(fromVertex, fromIcon);
    this.pacer.invalidate();
    this.updateAnimation();
  }

  /** Strokes the lines from a vertex on and the icons from an icon on, onto what is drawn. */
  private drawFrom(fromVertex: number, fromIcon: number): void {
    const view = this.view;
    const surfaces = this.surfaces;
    if (!view || !surfaces) return;
    const { frame, window: drawWindow } = view;
    const styles = this.palette.styles;
    const ctx = surfaces.base.ctx;
    if (ctx) {
      const paths = buildStylePaths(
        frame,
        this.points.style,
        drawWindow,
        () => new Path2D(),
        fromVertex,
      );
      strokeStylePaths(ctx, paths, styles, {
        weight: this.settings.weight,
        opacity: this.settings.opacity,
        colour: 'color',
      });
      if (this.settings.plain) {
        const arrows = buildArrowPaths(
          frame,
          this.points.style,
          drawWindow,
          this.settings.arrowheads,
          ARROW_SHAPE,
          () => new Path2D(),
          fromVertex,
        );
        strokeArrowPaths(ctx, arrows, styles);
      } else {
        paths.forEach((path, s) => {
          if (!path) return;
          const kept = this.dashPaths[s];
          if (kept) kept.addPath(path);
          else this.dashPaths[s] = path;
        });
      }
    }
    const iconCtx = surfaces.icons?.ctx;
    if (iconCtx && this.iconImages) {
      drawIcons(iconCtx, frame, this.points.icon, drawWindow, this.iconPlacement(), fromIcon);
    }
  }

  private iconPlacement(): IconPlacement {
    const [width, height] = this.settings.iconSize;
    const [anchorX, anchorY] = this.settings.iconAnchor;
    return { images: this.iconImages ?? [], width, height, anchorX, anchorY };
  }

  private loadIcons(): void {
    if (!this.settings.icons || this.iconImages) {
      this.fire('load');
      return;
    }
    void loadSpeedIcons(this.settings.iconBaseUrl).then((images) => {
      this.iconImages = images;
      // check in case the layer was removed while the pictures were loading
      if (!this._map) return;
      this.stale = true;
      this.redraw();
      this.fire('load');
    });
  }

  private iconPane(map: L.Map): HTMLElement {
    const name = this.settings.iconPane;
    const existing = map.getPane(name);
    if (existing) return existing;
    const pane = map.createPane(name);
    pane.style.zIndex = ICON_PANE_Z_INDEX;
    return pane;
  }

  private drawDashes(now: number, force = false): void {
    const view = this.view;
    const ctx = this.surfaces?.dash?.ctx;
    if (!view || !ctx) return;
    const offset = dashOffset(now, view.dashCycle, this.dashPatternLength);
    if (!force && !this.pacer.due(now, offset)) return;
    const { width, height } = ctx.canvas;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.restore();
    const started = performance.now();
    strokeStylePaths(ctx, this.dashPaths, this.palette.styles, {
      weight: this.settings.weight,
      opacity: this.settings.opacity,
      colour: 'pulseColor',
      dash: this.dashPattern,
      dashOffset: offset,
    });
    this.pacer.drawn(now, offset, performance.now() - started);
  }

  private updateAnimation(): void {
    const running =
      !!this._map &&
      !!this.surfaces?.dash?.ctx &&
      !this.zooming &&
      !document.hidden &&
      this.dashPaths.some(Boolean);
    if (running && !this.animationHandle) {
      this.animationHandle = requestAnimationFrame(this.tick);
    } else if (!running) {
      this.stopAnimation();
    }
  }

  private stopAnimation(): void {
    if (this.animationHandle) cancelAnimationFrame(this.animationHandle);
    this.animationHandle = 0;
  }

  private readonly tick = (now: number): void => {
    this.animationHandle = requestAnimationFrame(this.tick);
    this.pacer.frame(now);
    this.drawDashes(now);
  };

  private readonly onVisibilityChange = (): void => {
    this.pacer.invalidate();
    this.updateAnimation();
  };

  private redrawView(): void {
    this.redraw();
  }

  private onZoomStart(): void {
    this.zooming = true;
    this.stopAnimation();
  }

  private onZoomEnd(): void {
    this.zooming = false;
    this.pacer.invalidate();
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
    if (!map || !view || !this.surfaces) return;
    const size = map.getSize();
    const scale = map.getZoomScale(zoom, view.zoom);
    const mapPanePosition = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const newPixelOrigin = map
      .project(center, zoom)
      .subtract(size.divideBy(2))
      .add(mapPanePosition)
      .round();
    const topLeft = size
      .multiplyBy(0.5 + this.settings.padding)
      .multiplyBy(-scale)
      .add(map.project(view.center, zoom))
      .subtract(newPixelOrigin);
    for (const { canvas } of Object.values(this.surfaces)) {
      L.DomUtil.setTransform(canvas, topLeft, scale);
    }
  }

  private onTap(event: L.LeafletMouseEvent): void {
    const map = this._map;
    const view = this.view;
    if (!map || !view || this.records.length === 0) return;
    const { frame, zoom } = view;
    const tapped = map.project(event.latlng, zoom);
    const [width, height] = this.settings.iconSize;
    const [anchorX, anchorY] = this.settings.iconAnchor;
    const towardsIcon = this.settings.icons ? [width / 2 - anchorX, height / 2 - anchorY] : [0, 0];
    const index = nearestPoint(
      frame.x,
      frame.y,
      frame.processed,
      tapped.x - towardsIcon[0]!,
      tapped.y - towardsIcon[1]!,
      this.settings.tapTolerance,
    );
    const record = this.records[index];
    if (!record) return;
    const content = this.settings.popupContent
      ? this.settings.popupContent(record, index)
      : buildPositionPopup(record as HistoryPosition, this.settings.onOpenExternal);
    if (content === null) return;
    this.popup ??= L.popup();
    this.popup.setLatLng(this.getLatLng(index)!).setContent(content).openOn(map);
  }
}
