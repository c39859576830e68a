import * as L from 'leaflet';
import type { TileSettings } from './baseLayers';
import { createMapView, myIcon } from './mapView';
import {
  buildEventPopup,
  buildPositionPopup,
  type HistoryPosition,
  type OpenExternal,
} from './popups';
import { planRoute } from './historyRoute';
import { usablePosition } from './coordinates';
import { summariseRoute, type RouteSummary } from './routeSummary';
import { getCorDoPonto, getCorRastro } from './speedTables';
import type { TrailContextPool } from './trail/contextPool';
import { TrailLayer, type TrailLayerOptions } from './trail/TrailLayer';

/** A position of the history route; its time was parsed by the list. */
export type RoutePosition = Omit<HistoryPosition, 'ponperlati' | 'ponperlong'> & {
  ponperlati: number | null | undefined;
  ponperlong: number | null | undefined;
};

/** How a history segment looks: the point colour under the trail colour's dashes. */
export const HISTORY_SEGMENT: TrailLayerOptions<RoutePosition> = {
  color: getCorDoPonto,
  pulseColor: getCorRastro,
  weight: 6,
  opacity: 1,
  dashArray: [15, 15],
  delay: 1200,
  speedOf: 'start',
  // The speed pictures at their own size, their top-left corner on the position.
  iconSize: [18, 15],
  iconAnchor: [0, 0],
};

/** Margin in px around the fitted route. */
export const FIT_PADDING = 50;

/** Where a planned position lies: the plan holds only positions with usable coordinates. */
function placeOf(position: RoutePosition): L.LatLngTuple {
  const { lat, lon } = usablePosition(position)!;
  return [lat, lon];
}

export interface PlaceMapOptions {
  element: HTMLElement;
  /** The chosen vehicle's last position: where the map starts, at zoom 15. */
  center: L.LatLngExpression;
  vehicleImageUrl: string;
  tiles: TileSettings;
  onOpenExternal: OpenExternal;
}

export interface HistoryMapOptions extends PlaceMapOptions {
  /** The firm draws plain lines with an arrowhead in the middle of each. */
  plain: boolean;
  /** Where the trail's GPU context waits between map screens. */
  trailContexts: TrailContextPool;
}

/** A map screen's map that lives as long as its screen and follows its area's size. */
abstract class ScreenMap {
  readonly map: L.Map;
  protected readonly icon: L.Icon;
  protected destroyed = false;
  /** Settles once the map's area has its size: fitting a box needs to know it. */
  readonly ready: Promise<void>;
  private markReady = () => {};
  private readonly resizes = new ResizeObserver(() => {
    this.map.invalidateSize();
    if (this.hasSize()) this.markReady();
  });

  constructor(protected readonly options: PlaceMapOptions) {
    this.map = createMapView(options.element, options.center, options.tiles);
    this.icon = myIcon(options.vehicleImageUrl);
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    if (this.hasSize()) this.markReady();
    this.resizes.observe(options.element);
  }

  private hasSize(): boolean {
    return this.options.element.clientWidth > 0 && this.options.element.clientHeight > 0;
  }

  destroy(): void {
    this.destroyed = true;
    this.resizes.disconnect();
    this.map.remove();
  }
}

/** The history map: a route of speed-coloured segments, or one position. */
export class HistoryMap extends ScreenMap {
  private trail?: TrailLayer<RoutePosition>;
  /** The positions drawn, in travel order. */
  drawn: readonly RoutePosition[] = [];

  constructor(protected override readonly options: HistoryMapOptions) {
    super(options);
  }

  /**
   * Draws the positions in travel order, puts the vehicle on the last one, pans to it and fits
   * the starts of the segments. Gives the summary of what was drawn, or undefined for nothing.
   */
  showRoute(positions: readonly RoutePosition[]): RouteSummary | undefined {
    if (this.destroyed) return undefined;
    const { drawn, fitted, last } = planRoute(positions);
    this.drawn = drawn;
    if (!last) return undefined;
    if (drawn.length > 1) {
      this.trail = new TrailLayer<RoutePosition>(drawn, {
        ...HISTORY_SEGMENT,
        plain: this.options.plain,
        onOpenExternal: this.options.onOpenExternal,
        contexts: this.options.trailContexts,
      }).addTo(this.map);
      this.options.element.dataset.trailPoints = String(this.trail.length);
    }
    const place = placeOf(last);
    L.marker(place, { icon: this.icon })
      .bindPopup(buildPositionPopup(last as HistoryPosition, this.options.onOpenExternal))
      .addTo(this.map);
    this.map.panTo(place, { animate: false });
    if (fitted.length > 0) {
      const box = L.latLngBounds(fitted.map(placeOf));
      this.map.fitBounds(box, { padding: [FIT_PADDING, FIT_PADDING], animate: false });
    }
    return summariseRoute(drawn);
  }
}

export interface MapEvent {
  evedes?: unknown;
  dathoreveD?: Date;
  lat?: unknown;
  lng?: unknown;
  /** Its usable place, read from `lat` and `lng` by the list. */
  position: { lat: number; lng: number } | undefined;
}

/** The event map: the vehicle's icon at the event's place. */
export class EventMap extends ScreenMap {
  /** Places the event and pans to it; false when the event has no place. */
  showEvent(event: MapEvent): boolean {
    if (this.destroyed || !event.position) return false;
    const { lat, lng } = event.position;
    L.marker([lat, lng], { icon: this.icon })
      .bindPopup(
        buildEventPopup({
          description: event.evedes,
          time: event.dathoreveD,
          lat: event.lat,
          lng: event.lng,
          onOpenExternal: this.options.onOpenExternal,
        }),
      )
      .addTo(this.map);
    this.map.panTo([lat, lng]);
    return true;
  }
}
