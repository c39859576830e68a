import * as L from 'leaflet';
import type { PositionFix, Vehicle } from '../korvu/types';
import { displayText } from '../../lib/serverValues';
import type { TileSettings } from './baseLayers';
import { createMapView, keepPopupInView, MAP_ZOOM, myIcon } from './mapView';
import { buildVehiclePopup, type OpenExternal } from './popups';
import type { TrailContextPool } from './trail/contextPool';
import { AGE_TICK_MS, updateAges } from './positionAge';
import { TrailLayer, type TrailLayerOptions } from './trail/TrailLayer';

/** The temporary fence: 100 m around its centre. */
export const FENCE_STYLE: L.CircleMarkerOptions = {
  radius: 100,
  color: '#1aAA5d',
  fillColor: '#41DDE9',
  fillOpacity: 0.4,
};

/**
 * How the live trail looks: a segment and its point's icon follow the speed at the segment's
 * end, and the line is a little wider than a history line.
 */
export const MONITOR_TRAIL = {
  speedOf: 'end',
  weight: 6,
} as const satisfies TrailLayerOptions;

export interface MonitorMapOptions {
  element: HTMLElement;
  vehicle: Partial<Vehicle> & { ultimoPontoMini: PositionFix };
  vehicleImageUrl: string;
  tiles: TileSettings;
  /** The firm draws plain lines with arrowheads. */
  plain: boolean;
  onOpenExternal: OpenExternal;
  /** Where the trail's GPU context waits between map screens. */
  trailContexts: TrailContextPool;
}

/**
 * The live monitor's map: the vehicle marker with its popup, and the trail the vehicle leaves.
 * Each earlier marker position becomes a trail point that keeps the popup it had; the segment
 * to the next position and the point's icon follow that next position's speed.
 */
export class MonitorMap {
  readonly map: L.Map;
  private readonly icon: L.Icon;
  private marker: L.Marker;
  private readonly trail: TrailLayer;
  private fence?: L.Circle;
  // Replies may still arrive after the screen has gone; its map then stays as it was.
  private destroyed = false;
  // The screen lays its map area out after the map is made, and again on rotation.
  private readonly resizes = new ResizeObserver(() => this.map.invalidateSize());
  // The ages beside the popups' dates, kept current while the map lives.
  private readonly ages = setInterval(
    () => updateAges(this.options.element, Date.now()),
    AGE_TICK_MS,
  );

  constructor(private readonly options: MonitorMapOptions) {
    const first = options.vehicle.ultimoPontoMini;
    const at = L.latLng(first.ponperlati, first.ponperlong);
    this.map = createMapView(options.element, at, options.tiles);
    this.icon = myIcon(options.vehicleImageUrl);
    this.trail = new TrailLayer([{ ...first }], {
      ...MONITOR_TRAIL,
      plain: options.plain,
      contexts: options.trailContexts,
      popupContent: (position, index) =>
        index === this.trail.length - 1
          ? null
          : this.vehiclePopup(position, index === 0 ? 'creation' : 'refresh'),
    }).addTo(this.map);
    this.marker = this.placeMarker(first, 'creation');
    this.resizes.observe(options.element);
  }

  /** Moves the vehicle to its newest position, leaving a trail point behind, and centres it. */
  moveTo(position: PositionFix): void {
    if (this.destroyed) return;
    this.trail.append(position);
    // What the trail holds, for whoever inspects the page: the canvas shows it to users.
    this.options.element.dataset.trailPoints = String(this.trail.length);
    this.marker.remove();
    this.marker = this.placeMarker(position, 'refresh');
    this.map.setView([position.ponperlati, position.ponperlong], MAP_ZOOM, { animate: false });
    // Centred on the vehicle, its popup may reach under the map's controls.
    const popup = this.marker.getPopup();
    if (popup?.isOpen()) keepPopupInView(this.map, popup);
  }

  openVehiclePopup(): void {
    if (!this.destroyed) this.marker.openPopup();
  }

  get hasFence(): boolean {
    return this.fence !== undefined;
  }

  showFence(lat: number, lon: number): void {
    if (this.destroyed) return;
    this.fence?.remove();
    this.fence = L.circle([lat, lon], FENCE_STYLE).addTo(this.map);
  }

  removeFence(): void {
    this.fence?.remove();
    this.fence = undefined;
  }

  destroy(): void {
    this.destroyed = true;
    this.resizes.disconnect();
    clearInterval(this.ages);
    this.map.remove();
  }

  private placeMarker(position: PositionFix, at: 'creation' | 'refresh'): L.Marker {
    const marker = L.marker([position.ponperlati, position.ponperlong], {
      icon: this.icon,
      alt: displayText(this.options.vehicle.veides),
    })
      .bindPopup(this.vehiclePopup(position, at))
      .addTo(this.map);
    marker.openPopup();
    return marker;
  }

  private vehiclePopup(position: Partial<PositionFix>, at: 'creation' | 'refresh'): HTMLElement {
    return buildVehiclePopup({
      vehicle: this.options.vehicle,
      position,
      at,
      onOpenExternal: this.options.onOpenExternal,
    });
  }
}
