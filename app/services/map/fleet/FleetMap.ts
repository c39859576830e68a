import * as L from 'leaflet';
import type { Vehicle } from '../../korvu/types';
import type { TileSettings } from '../baseLayers';
import { createMapView } from '../mapView';
import { indexFleet, releaseFleet, type ClusterFeature, type FleetIndex } from './fleetIndex';
import { FleetLayer } from './FleetLayer';
import type { FleetPoint } from './fleetPoint';
import { FleetPopup, placeListElement } from './fleetPopup';

/** The closest zoom of the fleet map; vehicles still within a cluster's radius there stay one. */
export const FLEET_MAX_ZOOM = 18;
/** Nearby vehicles merge into a cluster within this many px. */
export const CLUSTER_RADIUS_PX = 56;
/** A fit never comes closer than this, so that one vehicle shows its streets around it. */
const FIT_MAX_ZOOM = 15;
const FIT_PADDING: L.PointTuple = [40, 40];
// Above the credits and the line of vehicles without position that lies over the map's foot.
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [40, 76];
// Brazil, until the first list says where the fleet is.
const START: L.LatLngTuple = [-15.8, -47.9];

export interface FleetMapOptions {
  element: HTMLElement;
  tiles: TileSettings;
  /** The phone's clock when the map is made. */
  now: number;
  /** "Monitorar" in a vehicle's popup. */
  onMonitor: (vehicle: Partial<Vehicle>) => void;
}

/** The bounds of many points, in one pass. */
function boundsOf(points: readonly FleetPoint[]): L.LatLngBounds {
  let [south, west, north, east] = [90, 180, -90, -180];
  for (const { lat, lon } of points) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lon < west) west = lon;
    if (lon > east) east = lon;
  }
  return L.latLngBounds([south, west], [north, east]);
}

/**
 * The whole fleet on one map: the base layers and switcher of every map, the vehicles in
 * clusters, one popup. A new list moves the markers and rewrites the open popup in place;
 * the view stays unless the caller asks for a fit.
 */
export class FleetMap {
  readonly map: L.Map;
  readonly layer: FleetLayer;
  private index?: FleetIndex;
  private points: readonly FleetPoint[] = [];
  private now: number;
  private readonly popup: L.Popup;
  private readonly details: FleetPopup;
  private destroyed = false;
  // The map area is laid out after the map is made, shown and hidden with its view, rotated.
  private readonly resizes = new ResizeObserver(() => this.map.invalidateSize());

  constructor(options: FleetMapOptions) {
    this.now = options.now;
    this.map = createMapView(options.element, START, options.tiles);
    this.map.setZoom(4, { animate: false });
    this.map.setMaxZoom(FLEET_MAX_ZOOM);
    this.details = new FleetPopup((point) => options.onMonitor(point.vehicle));
    this.popup = L.popup({
      offset: [0, -14],
      minWidth: 220,
      maxWidth: 280,
      // Clear of the zoom buttons and the layer switcher above, the credits below.
      autoPanPaddingTopLeft: [8, 108],
      autoPanPaddingBottomRight: [8, 48],
    });
    this.layer = new FleetLayer({
      onVehicle: (point) => this.openVehicle(point),
      onCluster: (cluster) => void this.openCluster(cluster),
    }).addTo(this.map);
    this.resizes.observe(options.element);
  }

  /**
   * Shows these vehicles; `fit` frames them all, else the view stays as the user left it.
   * Resolves once the markers show them.
   */
  show(points: readonly FleetPoint[], fit: boolean): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.index = indexFleet(points, {
      radius: CLUSTER_RADIUS_PX,
      maxZoom: FLEET_MAX_ZOOM,
    });
    this.points = points;
    if (fit && points.length > 0) {
      this.map.fitBounds(boundsOf(points), {
        paddingTopLeft: FIT_PADDING,
        paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
        maxZoom: FIT_MAX_ZOOM,
        animate: false,
      });
    }
    const drawn = this.layer.setIndex(this.index);
    this.followOpenVehicle();
    return drawn;
  }

  /** The clock moved: the open popup's age follows. */
  setNow(now: number): void {
    this.now = now;
    this.details.tick(now);
  }

  destroy(): void {
    this.destroyed = true;
    this.resizes.disconnect();
    releaseFleet(this.index);
    this.map.remove();
  }

  private followOpenVehicle(): void {
    const key = this.details.key;
    if (key === undefined || !this.map.hasLayer(this.popup)) return;
    if (this.popup.getContent() !== this.details.element) return;
    // Looked for only while a popup is open: a map of every key would be made on each refresh.
    const point = this.points.find((candidate) => candidate.key === key);
    if (!point) {
      this.map.closePopup(this.popup);
      return;
    }
    this.details.show(point, this.now);
    this.popup.setLatLng([point.lat, point.lon]);
  }

  private openVehicle(point: FleetPoint): void {
    this.details.show(point, this.now);
    this.popup.setContent(this.details.element).setLatLng([point.lat, point.lon]);
    this.map.openPopup(this.popup);
  }

  /** A cluster zooms to its vehicles; one that no zoom can split lists them. */
  private async openCluster(cluster: ClusterFeature): Promise<void> {
    const index = this.index;
    if (!index) return;
    let leaves: FleetPoint[];
    let splitsAt: number;
    try {
      [leaves, splitsAt] = await Promise.all([
        index.leaves(cluster.id),
        index.expansionZoom(cluster.id),
      ]);
    } catch {
      // A new list came meanwhile: the cluster tapped is no more.
      return;
    }
    if (this.destroyed || index !== this.index) return;
    if (splitsAt > FLEET_MAX_ZOOM) {
      const list = placeListElement(leaves, (point) => this.openVehicle(point));
      this.popup.setContent(list).setLatLng([cluster.lat, cluster.lon]);
      this.map.openPopup(this.popup);
      return;
    }
    const bounds = boundsOf(leaves);
    const fits = this.map.getBoundsZoom(bounds, false, L.point(FIT_PADDING));
    this.map.setView(bounds.getCenter(), Math.min(FLEET_MAX_ZOOM, Math.max(fits, splitsAt)));
  }
}
