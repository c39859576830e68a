import Supercluster from 'supercluster';
import { STATUSES, noCounts, type StatusCounts } from '../vehicleStatus';

/**
 * The clustering of a fleet, wherever it runs (a worker, or the page where there is none):
 * the points come as typed arrays, each vehicle by its place in the list, and every answer
 * goes back as numbers, so that nothing but a few arrays crosses to the page.
 */

export interface ClusterOptions {
  radius: number;
  maxZoom: number;
}

/** West, south, east, north in degrees. */
export type Box = [number, number, number, number];

export type ClusterRequest =
  | {
      kind: 'load';
      list: number;
      lon: Float64Array;
      lat: Float64Array;
      /** Each vehicle's status, as its place in `STATUSES`. */
      status: Uint8Array;
      options: ClusterOptions;
    }
  | { kind: 'clear' }
  | { kind: 'features'; list: number; box: Box; zoom: number }
  | { kind: 'expansionZoom'; list: number; id: number }
  | { kind: 'leaves'; list: number; id: number };

/** Numbers per cluster in `FeatureNumbers.clusters`: id, lat, lon, count, then each status. */
export const CLUSTER_STRIDE = 4 + STATUSES.length;

export interface FeatureNumbers {
  clusters: Float64Array;
  /** The vehicles on their own, by their place in the list. */
  points: Int32Array;
}

export type ClusterReply = null | FeatureNumbers | number | Int32Array;

/** A reply for a list that has since been replaced. */
export const STALE = 'stale list';

/** Answers the requests of one map, keeping the index of its latest list only. */
export function createClusterer() {
  let list = -1;
  let index: Supercluster<{ i: number }, StatusCounts> | undefined;

  function load(request: Extract<ClusterRequest, { kind: 'load' }>): null {
    const { lon, lat, status } = request;
    const built = new Supercluster<{ i: number }, StatusCounts>({
      radius: request.options.radius,
      maxZoom: request.options.maxZoom,
      // Leaflet's tiles are 256 px: the radius is then in screen px.
      extent: 256,
      map: ({ i }) => {
        const counts = noCounts();
        counts[STATUSES[status[i]!]!] = 1;
        return counts;
      },
      reduce: (sum, counts) => {
        for (const name of STATUSES) sum[name] += counts[name];
      },
    });
    built.load(
      Array.from(lon, (x, i) => ({
        type: 'Feature' as const,
        properties: { i },
        geometry: { type: 'Point' as const, coordinates: [x, lat[i]!] },
      })),
    );
    list = request.list;
    index = built;
    return null;
  }

  function features(box: Box, zoom: number): FeatureNumbers {
    const found = index!.getClusters(box, Math.round(zoom));
    const clusters: number[] = [];
    const points: number[] = [];
    for (const { geometry, properties } of found) {
      const [lon, lat] = geometry.coordinates as [number, number];
      if (!('cluster' in properties)) {
        points.push(properties.i);
        continue;
      }
      clusters.push(properties.cluster_id, lat, lon, properties.point_count);
      for (const name of STATUSES) clusters.push(properties[name]);
    }
    return { clusters: Float64Array.from(clusters), points: Int32Array.from(points) };
  }

  return (request: ClusterRequest): ClusterReply => {
    if (request.kind === 'load') return load(request);
    if (request.kind === 'clear') {
      index = undefined;
      return null;
    }
    if (request.list !== list || !index) throw new Error(STALE);
    switch (request.kind) {
      case 'features':
        return features(request.box, request.zoom);
      case 'expansionZoom':
        return index.getClusterExpansionZoom(request.id);
      case 'leaves':
        return Int32Array.from(index.getLeaves(request.id, Infinity), (leaf) => leaf.properties.i);
    }
  };
}
