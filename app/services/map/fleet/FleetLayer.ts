import * as L from 'leaflet';
import type { Box, ClusterFeature, FleetFeature, FleetIndex } from './fleetIndex';
import type { FleetPoint } from './fleetPoint';
import { drawCluster, drawVehicle, newMarkerElement } from './fleetMarkers';
import { afterNextPaint } from '../../../lib/idle';

export interface FleetLayerOptions extends L.LayerOptions {
  /** The zoom from which vehicles show their plates. Default 14. */
  labelsFrom?: number;
  /**
   * Share of the view drawn beyond each edge: a pan that stays within it shows no gap and
   * changes nothing in the page. Default 0.2.
   */
  padding?: number;
  /** A tap or Enter on a vehicle's marker. */
  onVehicle?: (point: FleetPoint) => void;
  /** A tap or Enter on a cluster. */
  onCluster?: (cluster: ClusterFeature) => void;
}

export const FLEET_LAYER_DEFAULTS = {
  labelsFrom: 14,
  padding: 0.2,
} as const;

/** A finger that moved this many px between down and up dragged the map: no tap. */
const TAP_SLOP_PX = 10;

interface Placed {
  element: HTMLElement;
  feature: FleetFeature;
  lat: number;
  lon: number;
  x: number;
  y: number;
  /** What the element shows, so that an unchanged marker is not drawn again. */
  look: string;
}

/** Runs `run` in the next frame's animation callbacks, or after this task where none paint. */
const inNextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 0);

const keyOf = (feature: FleetFeature) =>
  feature.kind === 'cluster' ? `c${feature.id}` : `v${feature.point.key}`;

const placeOf = (feature: FleetFeature) =>
  feature.kind === 'cluster' ? feature : { lat: feature.point.lat, lon: feature.point.lon };

function lookOf(feature: FleetFeature, labelled: boolean): string {
  if (feature.kind === 'cluster') {
    const { moving, stopped, off, silent } = feature.counts;
    return `c${feature.count}|${moving}|${stopped}|${off}|${silent}`;
  }
  const { status, name, plate, picture } = feature.point;
  return `v${status}|${name}|${plate}|${picture}|${labelled}`;
}

const boxOf = (bounds: L.LatLngBounds): Box => [
  Math.max(-180, bounds.getWest()),
  Math.max(-85, bounds.getSouth()),
  Math.min(180, bounds.getEast()),
  Math.min(85, bounds.getNorth()),
];

/** What Leaflet keeps of a zoom's animation, and where its points then land. */
interface AnimatingMap {
  _animatingZoom?: boolean;
  _animateToZoom: number;
  _animateToCenter: L.LatLng;
  _getNewPixelOrigin: (center: L.LatLng, zoom: number) => L.Point;
}

/**
 * The fleet's clusters and vehicles as one layer of plain elements: only the markers of the
 * view (and a margin around it) are in the page, each kept while it stays in view and reused
 * once it leaves, so that a pan or a refresh touches only what changed.
 */
export class FleetLayer extends L.Layer {
  readonly settings: Required<Omit<FleetLayerOptions, keyof L.LayerOptions>>;
  private index?: FleetIndex;
  private container?: HTMLElement;
  private placed = new Map<string, Placed>();
  private readonly spare: HTMLElement[] = [];
  private down?: { x: number; y: number };
  /** Views asked of the index: only the answer to the latest is drawn. */
  private asks = 0;
  /** What the markers in the page cover: the view with its margin, at one zoom. */
  private drawn?: { bounds: L.LatLngBounds; zoom: number };
  /** The zoom and pixel origin that the markers' own places were worked out at. */
  private placedFor?: { zoom: number; origin: L.Point };

  constructor(options: FleetLayerOptions = {}) {
    super();
    L.Util.setOptions(this, { pane: options.pane ?? 'markerPane' });
    this.settings = {
      ...FLEET_LAYER_DEFAULTS,
      onVehicle: () => undefined,
      onCluster: () => undefined,
      ...options,
    };
  }

  /** The markers in the page, for whoever inspects it. */
  get markerCount(): number {
    return this.placed.size;
  }

  /** Draws the view from a new list; resolves once it is drawn. */
  setIndex(index: FleetIndex): Promise<void> {
    this.index = index;
    this.drawn = undefined;
    return this.redraw();
  }

  override onAdd(map: L.Map): this {
    const container = L.DomUtil.create('div', 'fleet-layer', this.getPane());
    // A zoom's animation moves and scales the layer as one, as the tiles: no marker changes
    // on its frames, and none is a layer of its own.
    if ((map as unknown as { _zoomAnimated: boolean })._zoomAnimated) {
      container.classList.add('leaflet-zoom-animated');
    }
    container.addEventListener('pointerdown', this.onPointerDown);
    container.addEventListener('click', this.onTap);
    container.addEventListener('keydown', this.onKey);
    this.container = container;
    void this.redraw();
    return this;
  }

  override onRemove(): this {
    this.container?.remove();
    this.container = undefined;
    this.placed.clear();
    this.spare.length = 0;
    this.drawn = undefined;
    this.placedFor = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: this.onMoveEnd,
      viewreset: this.onViewReset,
      zoom: this.follow,
      zoomanim: this.animateZoom as L.LeafletEventHandlerFn,
    };
  }

  /**
   * The markers follow the map on each frame of a pinch, at the end of an animated zoom and at
   * a new pixel origin, as one move and scale of the layer from where they were placed: no
   * marker changes until the index has answered for the new view.
   */
  private readonly follow = () => {
    const map = this._map;
    if (!this.container || !this.placedFor) return;
    this.transform(map.getZoom(), map.getPixelOrigin());
  };

  /** Moves and scales the layer so that markers placed at `placedFor` land at this zoom and origin. */
  private transform(zoom: number, origin: L.Point): void {
    const { zoom: at, origin: from } = this.placedFor!;
    if (zoom === at && origin.equals(from)) {
      this.unscale();
      return;
    }
    const scale = this._map.getZoomScale(zoom, at);
    L.DomUtil.setTransform(this.container!, from.multiplyBy(scale).subtract(origin), scale);
  }

  private readonly onViewReset = () => {
    this.follow();
    void this.redraw();
  };

  private readonly onMoveEnd = () => {
    const map = this._map;
    const drawn = this.drawn;
    // A pan within the margin already drawn: every marker it shows is in place.
    if (drawn && drawn.zoom === map.getZoom() && drawn.bounds.contains(map.getBounds())) return;
    void this.redraw();
  };

  /**
   * Shows the clusters and vehicles of the current view, once the index has answered; resolves
   * then, or once a later view has taken its place. A marker that stays keeps its element; one
   * that leaves hands its element, still in the page, to one that comes, so that a zoom, which
   * renames every cluster, moves and redraws elements rather than swapping them.
   */
  redraw(): Promise<void> {
    const map = this._map;
    const index = this.index;
    if (!map || !this.container || !index) return Promise.resolve();
    const zoom = map.getZoom();
    const bounds = map.getBounds().pad(this.settings.padding);
    this.drawn = { bounds, zoom };
    const asked = ++this.asks;
    const current = () => asked === this.asks && this._map !== undefined && !!this.container;
    // A regroup after a zoom waits for a frame after the zoom's end, which is the map's
    // busiest: till then the layer, scaled, shows the markers as they were. It is placed in
    // that frame's animation callbacks, so that its script and the restyle, layout and paint
    // it makes weigh on one frame rather than two.
    const regroup = this.placedFor !== undefined && this.placedFor.zoom !== zoom;
    return index.features(boxOf(bounds), zoom).then(
      (features) => {
        if (!current()) return;
        if (!regroup) return this.place(features, zoom);
        return new Promise<void>((resolve) =>
          afterNextPaint(() =>
            inNextFrame(() => {
              if (current()) this.place(features, zoom);
              resolve();
            }),
          ),
        );
      },
      // A list replaced meanwhile, or a map closed: what replaced it draws.
      () => undefined,
    );
  }

  private place(features: readonly FleetFeature[], zoom: number): void {
    const map = this._map;
    const container = this.container!;
    const labelled = zoom >= this.settings.labelsFrom;
    // The markers' places are worked out afresh, at the view's zoom and origin.
    this.unscale();
    const next = new Map<string, Placed>();
    const coming: FleetFeature[] = [];
    for (const feature of features) {
      const key = keyOf(feature);
      const placed = this.placed.get(key);
      if (!placed) {
        coming.push(feature);
        continue;
      }
      this.placed.delete(key);
      next.set(key, this.update(map, placed, feature, labelled));
    }
    const leaving = this.placed.values();
    for (const feature of coming) {
      const key = keyOf(feature);
      let placed: Placed | undefined = leaving.next().value;
      if (!placed) {
        const element = this.spare.pop() ?? newMarkerElement();
        container.append(element);
        placed = { element, feature, lat: NaN, lon: NaN, x: NaN, y: NaN, look: '' };
      }
      placed.element.dataset.fleetKey = key;
      next.set(key, this.update(map, placed, feature, labelled));
    }
    for (let gone = leaving.next(); !gone.done; gone = leaving.next()) {
      gone.value.element.remove();
      this.spare.push(gone.value.element);
    }
    this.placed = next;
    this.placedFor = { zoom: map.getZoom(), origin: map.getPixelOrigin() };
    // An answer that comes during a zoom's animation: the layer goes on with it.
    const animating = map as L.Map & AnimatingMap;
    if (animating._animatingZoom) {
      this.transform(
        animating._animateToZoom,
        animating._getNewPixelOrigin(animating._animateToCenter, animating._animateToZoom),
      );
    }
  }

  private update(map: L.Map, placed: Placed, feature: FleetFeature, labelled: boolean): Placed {
    const { lat, lon } = placeOf(feature);
    const look = lookOf(feature, labelled);
    placed.feature = feature;
    placed.lat = lat;
    placed.lon = lon;
    if (placed.look !== look) {
      if (feature.kind === 'cluster') drawCluster(placed.element, feature);
      else drawVehicle(placed.element, feature.point, labelled);
      placed.look = look;
    }
    this.position(placed, map.latLngToLayerPoint([lat, lon]).round());
    return placed;
  }

  private position(placed: Placed, point: L.Point): void {
    if (placed.x === point.x && placed.y === point.y) return;
    placed.x = point.x;
    placed.y = point.y;
    // Not a transform: one per marker would make each a layer part of its own, which the
    // browser then sorts out again on every frame of the map's own animations.
    placed.element.style.left = `${point.x}px`;
    placed.element.style.top = `${point.y}px`;
  }

  /** Where the layer's points land at the zoom's end, as one move and scale of the layer. */
  private readonly animateZoom = (event: L.ZoomAnimEvent) => {
    const map = this._map as L.Map & AnimatingMap;
    if (!this.container || !this.placedFor) return;
    this.transform(event.zoom, map._getNewPixelOrigin(event.center, event.zoom));
  };

  /** Ends what a zoom's animation did to the layer. */
  private unscale(): void {
    if (this.container && this.container.style.transform !== '') {
      this.container.style.transform = '';
    }
  }

  private placedAt(target: EventTarget | null): Placed | undefined {
    const element =
      target instanceof Element ? target.closest<HTMLElement>('[data-fleet-key]') : null;
    return element ? this.placed.get(element.dataset.fleetKey!) : undefined;
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    this.down = { x: event.clientX, y: event.clientY };
  };

  private readonly onTap = (event: MouseEvent) => {
    const placed = this.placedAt(event.target);
    if (!placed) return;
    // Not a tap on the map, which would close the popup the marker opens.
    L.DomEvent.stopPropagation(event);
    const down = this.down;
    this.down = undefined;
    if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP_PX) return;
    this.activate(placed);
  };

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const placed = this.placedAt(event.target);
    if (!placed) return;
    event.preventDefault();
    this.activate(placed);
  };

  private activate({ feature }: Placed): void {
    if (feature.kind === 'cluster') this.settings.onCluster(feature);
    else this.settings.onVehicle(feature.point);
  }
}
