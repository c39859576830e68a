import Supercluster from 'supercluster';
import { noCounts, type StatusCounts } from '../vehicleStatus';
import type { FleetPoint } from './fleetPoint';

export interface FleetIndexOptions {
  /** Points closer than this many screen px merge into a cluster. */
  radius: number;
  /** The last zoom with clusters: points that are still this close there stay a cluster. */
  maxZoom: number;
}

export interface ClusterFeature {
  kind: 'cluster';
  id: number;
  lat: number;
  lon: number;
  count: number;
  counts: StatusCounts;
}

export interface VehicleFeature {
  kind: 'vehicle';
  point: FleetPoint;
}

export type FleetFeature = ClusterFeature | VehicleFeature;

/** West, south, east, north in degrees. */
export type Box = [number, number, number, number];

/**
 * The fleet's points indexed once per list, with the count of each status in every cluster;
 * each view then asks only for the clusters and points inside it.
 */
export class FleetIndex {
  private readonly index: Supercluster<FleetPoint, StatusCounts>;

  constructor(points: readonly FleetPoint[], options: FleetIndexOptions) {
    this.index = new Supercluster<FleetPoint, StatusCounts>({
      radius: options.radius,
      maxZoom: options.maxZoom,
      // Leaflet's tiles are 256 px: the radius is then in screen px.
      extent: 256,
      map: ({ status }) => {
        const counts = noCounts();
        counts[status] = 1;
        return counts;
      },
      reduce: (sum, counts) => {
        sum.moving += counts.moving;
        sum.stopped += counts.stopped;
        sum.off += counts.off;
        sum.silent += counts.silent;
      },
    });
    // Each point is its own properties: the index keeps those and drops the wrappers.
    this.index.load(
      points.map((point) => ({
        type: 'Feature' as const,
        properties: point,
        geometry: { type: 'Point' as const, coordinates: [point.lon, point.lat] },
      })),
    );
  }

  features(box: Box, zoom: number): FleetFeature[] {
    return this.index.getClusters(box, Math.round(zoom)).map((feature): FleetFeature => {
      const [lon, lat] = feature.geometry.coordinates as [number, number];
      const properties = feature.properties;
      if ('cluster' in properties) {
        const { cluster_id, point_count, moving, stopped, off, silent } = properties;
        return {
          kind: 'cluster',
          id: cluster_id,
          lat,
          lon,
          count: point_count,
          counts: { moving, stopped, off, silent },
        };
      }
      return { kind: 'vehicle', point: properties };
    });
  }

  /** The zoom at which a cluster splits; beyond the last zoom with clusters, it never does. */
  expansionZoom(id: number): number {
    return this.index.getClusterExpansionZoom(id);
  }

  leaves(id: number): FleetPoint[] {
    return this.index.getLeaves(id, Infinity).map(({ properties }) => properties);
  }
}
