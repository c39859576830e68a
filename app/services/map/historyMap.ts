import { format } from 'date-fns';
import * as L from 'leaflet';
import type { TileSettings } from './baseLayers';
import { createMapView, myIcon } from './mapView';
import {
  buildEventPopup,
  buildLinesPopup,
  buildPositionPopup,
  type HistoryPosition,
  type OpenExternal,
} from './popups';
import { planRoute } from './historyRoute';
import { usablePosition } from './coordinates';
import { summariseRoute, type RouteSummary } from './routeSummary';
import type { Placement, RoutePart, Stop, Timeline } from './routeStops';
import { placeText, stopLines } from './routePartText';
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

/** A marker of text on the map: a stop's number, the route's start or end. */
function labelIcon(text: string, className: string): L.DivIcon {
  const label = document.createElement('span');
  label.textContent = text;
  return L.divIcon({ html: label, className: `route-label ${className}`, iconSize: undefined });
}

/**
 * A marker that moves only with the map, placed by a flat translation: Leaflet's 3D one gives
 * each marker a compositor layer of its own, and every layer adds to each frame's commit while
 * a replay plays over them.
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: L.Marker, pos: L.Point) {
    (L.Marker.prototype as unknown as { _setPos(pos: L.Point): void })._setPos.call(this, pos);
    const icon = this.getElement();
    // Without 3D transforms Leaflet places it by its left and top instead.
    if (icon && L.Browser.any3d) icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
  },
}) as typeof L.Marker;

/** Above the other markers, whose z-index is their height in px on the map. */
const REPLAY_Z_INDEX = '1000000';

/**
 * The replay's vehicle, moved at every frame by its transform alone: a marker's own move also
 * sets its z-index from its height on the map, which restyles the marker pane each time. Its
 * z-index is set once, with its icon.
 */
const ReplayMarker = L.Marker.extend({
  _initIcon(this: L.Marker) {
    (L.Marker.prototype as unknown as { _initIcon(): void })._initIcon.call(this);
    const icon = this.getElement();
    if (icon) icon.style.zIndex = REPLAY_Z_INDEX;
  },
  _updateZIndex() {},
}) as typeof L.Marker;

/**
 * The history map: a route of speed-coloured segments, or one position; over the route its
 * stops, start and end, and a replay marker placed by time that fades the route ahead of it.
 */
export class HistoryMap extends ScreenMap {
  private trail?: TrailLayer<RoutePosition>;
  private replayMarker?: L.Marker;
  /** The positions drawn, in travel order. */
  drawn: readonly RoutePosition[] = [];
  /** The box the view fits, when the route has one. */
  private fittedBox?: L.LatLngBounds;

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
    new FlatMarker(place, { icon: this.icon })
      .bindPopup(buildPositionPopup(last as HistoryPosition, this.options.onOpenExternal))
      .addTo(this.map);
    this.map.panTo(place, { animate: false });
    if (fitted.length > 0) {
      this.fittedBox = L.latLngBounds(fitted.map(placeOf));
      this.fitRoute(0);
    }
    return summariseRoute(drawn);
  }

  /** Fits the route in the part of the map above `bottomInset` px (the controls over it). */
  fitRoute(bottomInset: number): void {
    if (this.destroyed || !this.fittedBox) return;
    this.map.fitBounds(this.fittedBox, {
      paddingTopLeft: [FIT_PADDING, FIT_PADDING],
      paddingBottomRight: [FIT_PADDING, FIT_PADDING + bottomInset],
      animate: false,
    });
  }

  /** Marks the stops "P1", "P2", … and the route's start and end, each with its popup. */
  showParts(timeline: Timeline<RoutePosition>, stops: readonly Stop[]): void {
    if (this.destroyed || timeline.length < 2) return;
    const placeOfIndex = (index: number): L.LatLngTuple => [
      timeline.lat[index]!,
      timeline.lon[index]!,
    ];
    const ends = [
      { text: 'Início', index: 0, className: 'route-label--start' },
      { text: 'Fim', index: timeline.length - 1, className: 'route-label--end' },
    ];
    for (const { text, index, className } of ends) {
      const time = format(timeline.time[index]!, 'dd/MM/yyyy HH:mm:ss');
      new FlatMarker(placeOfIndex(index), { icon: labelIcon(text, className), title: text })
        .bindPopup(buildLinesPopup([text, time, placeText(timeline, index)], 'stop-popup'))
        .addTo(this.map);
    }
    for (const stop of stops) {
      const name = `P${stop.number}`;
      new FlatMarker(placeOfIndex(stop.first), {
        icon: labelIcon(name, 'route-label--stop'),
        title: `Parada ${stop.number}`,
      })
        .bindPopup(buildLinesPopup(stopLines(stop, timeline), 'stop-popup'))
        .addTo(this.map);
    }
  }

  /**
   * Puts the replay's vehicle at `placement` (the icon at the route's end stays) and fades
   * the route ahead of it; `follow` keeps it in view.
   */
  showReplay(timeline: Timeline<RoutePosition>, placement: Placement, follow: boolean): void {
    if (this.destroyed) return;
    const place: L.LatLngTuple = [placement.lat, placement.lon];
    if (this.replayMarker) this.replayMarker.setLatLng(place);
    else {
      this.replayMarker = new ReplayMarker(place, {
        icon: this.icon,
        interactive: false,
        keyboard: false,
      }).addTo(this.map);
      this.replayMarker.getElement()?.classList.add('replay-marker');
    }
    this.trail?.fadeAhead({
      point: timeline.point[placement.index]!,
      fraction: placement.fraction,
    });
    if (follow && !this.map.getBounds().pad(-0.2).contains(place)) {
      this.map.panTo(place, { animate: false });
    }
  }

  /** Fits the view to a trip or a stop. */
  fitPart(timeline: Timeline<RoutePosition>, part: RoutePart): void {
    if (this.destroyed) return;
    const box = L.latLngBounds([]);
    for (let i = part.first; i <= part.last; i++) box.extend([timeline.lat[i]!, timeline.lon[i]!]);
    this.map.fitBounds(box, { padding: [FIT_PADDING, FIT_PADDING], animate: false, maxZoom: 17 });
  }

  /** Runs `handler` when the user starts dragging the map. */
  onUserDrag(handler: () => void): void {
    this.map.on('dragstart', handler);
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
