import { STATUSES, type StatusCounts } from '../vehicleStatus';
import {
  CLUSTER_STRIDE,
  createClusterer,
  type Box,
  type ClusterOptions,
  type ClusterReply,
  type ClusterRequest,
  type FeatureNumbers,
} from './fleetClusters';
import type { FleetPoint } from './fleetPoint';

export type { Box } from './fleetClusters';
export type FleetIndexOptions = ClusterOptions;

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

interface Settle {
  resolve: (reply: ClusterReply) => void;
  reject: (error: Error) => void;
}

interface WorkerReply {
  id: number;
  reply?: ClusterReply;
  error?: string;
}

const waiting = new Map<number, { request: ClusterRequest; call: Settle }>();
let asked = 0;
/** The requests of every map go to one clusterer: each list has a number of its own. */
let lists = 0;
let lastLoad: Extract<ClusterRequest, { kind: 'load' }> | undefined;
let inPage: ((request: ClusterRequest) => ClusterReply) | undefined;

/** The worker failed (it could not load, or broke): the page answers from now on. */
function answerInPage(): void {
  worker?.terminate();
  worker = undefined;
  inPage = createClusterer();
  const unanswered = [...waiting.values()];
  waiting.clear();
  if (lastLoad) inPage(lastLoad);
  for (const { request, call } of unanswered) {
    if (request.kind === 'load') call.resolve(null);
    else ask(request).then(call.resolve, call.reject);
  }
}

function startWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const started = new Worker(new URL('./fleetClusters.worker.ts', import.meta.url), {
    type: 'module',
  });
  started.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
    const asking = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error !== undefined) asking?.call.reject(new Error(data.error));
    else asking?.call.resolve(data.reply ?? null);
  };
  started.onerror = answerInPage;
  return started;
}

/**
 * The fleet is clustered in a worker, so that a new list of thousands of vehicles is indexed
 * away from the page's thread; in the page where there are no workers, or once the worker
 * has failed. One worker for the run, started with the map's code: it is ready by the time
 * the first list comes. The answers come in the order asked.
 */
let worker = startWorker();
if (!worker) inPage = createClusterer();

async function ask(request: ClusterRequest): Promise<ClusterReply> {
  if (inPage) return inPage(request);
  const id = ++asked;
  return new Promise((resolve, reject) => {
    waiting.set(id, { request, call: { resolve, reject } });
    worker!.postMessage({ id, request });
  });
}

/** Indexes a new list of a map; the lists before it answer no more. */
export function indexFleet(points: readonly FleetPoint[], options: FleetIndexOptions): FleetIndex {
  const list = ++lists;
  const lon = new Float64Array(points.length);
  const lat = new Float64Array(points.length);
  const status = new Uint8Array(points.length);
  points.forEach((point, i) => {
    lon[i] = point.lon;
    lat[i] = point.lat;
    status[i] = STATUSES.indexOf(point.status);
  });
  // Kept, not handed over: the page indexes it again if the worker fails.
  lastLoad = { kind: 'load', list, lon, lat, status, options };
  void ask(lastLoad).catch(() => undefined);
  return new FleetIndex(points, list);
}

/** A map closed: the clusterer drops its last list. */
export function releaseFleet(index: FleetIndex | undefined): void {
  if (!index || lastLoad?.list !== index.list) return;
  lastLoad = undefined;
  void ask({ kind: 'clear' }).catch(() => undefined);
}

/**
 * One list of the fleet, indexed once with the count of each status in every cluster; each
 * view then asks only for the clusters and points inside it. A list replaced by a newer one
 * rejects what it is asked.
 */
export class FleetIndex {
  constructor(
    private readonly points: readonly FleetPoint[],
    readonly list: number,
  ) {}

  async features(box: Box, zoom: number): Promise<FleetFeature[]> {
    const { clusters, points } = (await ask({
      kind: 'features',
      list: this.list,
      box,
      zoom,
    })) as FeatureNumbers;
    const found: FleetFeature[] = [];
    for (let at = 0; at < clusters.length; at += CLUSTER_STRIDE) {
      const counts = {} as StatusCounts;
      STATUSES.forEach((status, i) => (counts[status] = clusters[at + 4 + i]!));
      found.push({
        kind: 'cluster',
        id: clusters[at]!,
        lat: clusters[at + 1]!,
        lon: clusters[at + 2]!,
        count: clusters[at + 3]!,
        counts,
      });
    }
    for (const i of points) found.push({ kind: 'vehicle', point: this.points[i]! });
    return found;
  }

  /** The zoom at which a cluster splits; beyond the last zoom with clusters, it never does. */
  async expansionZoom(id: number): Promise<number> {
    return (await ask({ kind: 'expansionZoom', list: this.list, id })) as number;
  }

  async leaves(id: number): Promise<FleetPoint[]> {
    const found = (await ask({ kind: 'leaves', list: this.list, id })) as Int32Array;
    return Array.from(found, (i) => this.points[i]!);
  }
}
