import * as L from 'leaflet';
import type { Box, ClusterFeature, FleetFeature, FleetIndex } from './fleetIndex';
import type { FleetPoint } from './fleetPoint';
import { drawCluster, drawVehicle } from './fleetMarkers';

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

type NewLayerPoint = (latLng: L.LatLngExpression, zoom: number, center: L.LatLng) => L.Point;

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
  /** What the markers in the page cover: the view with its margin, at one zoom. */
  private drawn?: { bounds: L.LatLngBounds; zoom: number };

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

  setIndex(index: FleetIndex): this {
    this.index = index;
    this.drawn = undefined;
    if (this._map) this.redraw();
    return this;
  }

  override onAdd(map: L.Map): this {
    const container = L.DomUtil.create('div', 'fleet-layer', this.getPane());
    container.addEventListener('pointerdown', this.onPointerDown);
    container.addEventListener('click', this.onTap);
    container.addEventListener('keydown', this.onKey);
    this.container = container;
    if (map) this.redraw();
    return this;
  }

  override onRemove(): this {
    this.container?.remove();
    this.container = undefined;
    this.placed.clear();
    this.spare.length = 0;
    this.drawn = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: this.onMoveEnd,
      viewreset: this.redraw,
      zoomanim: this.animateZoom as L.LeafletEventHandlerFn,
    };
  }

  private readonly onMoveEnd = () => {
    const map = this._map;
    const drawn = this.drawn;
    // A pan within the margin already drawn: every marker it shows is in place.
    if (drawn && drawn.zoom === map.getZoom() && drawn.bounds.contains(map.getBounds())) return;
    this.redraw();
  };

  /** Shows the clusters and vehicles of the current view. */
  redraw(): this {
    const map = this._map;
    const container = this.container;
    if (!map || !container || !this.index) return this;
    const zoom = map.getZoom();
    const bounds = map.getBounds().pad(this.settings.padding);
    this.drawn = { bounds, zoom };
    const labelled = zoom >= this.settings.labelsFrom;
    const next = new Map<string, Placed>();
    for (const feature of this.index.features(boxOf(bounds), zoom)) {
      const key = keyOf(feature);
      const { lat, lon } = placeOf(feature);
      const look = lookOf(feature, labelled);
      let placed = this.placed.get(key);
      if (placed) {
        this.placed.delete(key);
      } else {
        const element = this.spare.pop() ?? this.newElement(map);
        placed = { element, feature, lat, lon, x: NaN, y: NaN, look: '' };
        element.dataset.fleetKey = key;
        container.append(element);
      }
      placed.feature = feature;
      placed.lat = lat;
      placed.lon = lon;
      if (placed.look !== look) {
        if (feature.kind === 'cluster') drawCluster(placed.element, feature);
        else drawVehicle(placed.element, feature.point, labelled);
        placed.look = look;
      }
      this.position(placed, map.latLngToLayerPoint([lat, lon]).round());
      next.set(key, placed);
    }
    for (const gone of this.placed.values()) {
      gone.element.remove();
      this.spare.push(gone.element);
    }
    this.placed = next;
    return this;
  }

  private newElement(map: L.Map): HTMLElement {
    const element = document.createElement('div');
    // Moved along with the tiles during a zoom's animation.
    if ((map as unknown as { _zoomAnimated: boolean })._zoomAnimated) {
      element.classList.add('leaflet-zoom-animated');
    }
    return element;
  }

  private position(placed: Placed, point: L.Point): void {
    if (placed.x === point.x && placed.y === point.y) return;
    placed.x = point.x;
    placed.y = point.y;
    placed.element.style.transform = `translate3d(${point.x}px, ${point.y}px, 0)`;
  }

  private readonly animateZoom = (event: L.ZoomAnimEvent) => {
    const map = this._map as unknown as { _latLngToNewLayerPoint: NewLayerPoint };
    for (const placed of this.placed.values()) {
      const point = map._latLngToNewLayerPoint([placed.lat, placed.lon], event.zoom, event.center);
      this.position(placed, point.round());
    }
  };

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
