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

type Ask = (request: ClusterRequest) => Promise<ClusterReply>;

/**
 * Where a map's fleet is clustered: in a worker of its own, so that a new list of thousands of
 * vehicles is indexed away from the page's thread; in the page where there are no workers, or
 * once the worker has failed. The answers come in the order asked.
 */
export class Clusterer {
  private worker?: Worker;
  private readonly waiting = new Map<number, { request: ClusterRequest; call: Settle }>();
  private asked = 0;
  private lists = 0;
  private lastLoad?: ClusterRequest;
  private answer?: (request: ClusterRequest) => ClusterReply;

  constructor() {
    if (typeof Worker === 'undefined') {
      this.answer = createClusterer();
      return;
    }
    const worker = new Worker(new URL('./fleetClusters.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const waiting = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (data.error !== undefined) waiting?.call.reject(new Error(data.error));
      else waiting?.call.resolve(data.reply ?? null);
    };
    worker.onerror = () => this.inPage();
    this.worker = worker;
  }

  /** Indexes a new list; the lists before it answer no more. */
  index(points: readonly FleetPoint[], options: FleetIndexOptions): FleetIndex {
    const list = ++this.lists;
    const lon = new Float64Array(points.length);
    const lat = new Float64Array(points.length);
    const status = new Uint8Array(points.length);
    points.forEach((point, i) => {
      lon[i] = point.lon;
      lat[i] = point.lat;
      status[i] = STATUSES.indexOf(point.status);
    });
    // Kept, not handed over: the page indexes it again if the worker fails.
    this.lastLoad = { kind: 'load', list, lon, lat, status, options };
    void this.ask(this.lastLoad).catch(() => undefined);
    return new FleetIndex(points, list, (request) => this.ask(request));
  }

  destroy(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const { call } of this.waiting.values()) call.reject(new Error('map closed'));
    this.waiting.clear();
  }

  private ask(request: ClusterRequest): Promise<ClusterReply> {
    if (this.answer) return this.answerNow(request);
    const id = ++this.asked;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { request, call: { resolve, reject } });
      this.worker?.postMessage({ id, request });
    });
  }

  private async answerNow(request: ClusterRequest): Promise<ClusterReply> {
    return this.answer!(request);
  }

  /** The worker failed (it could not load, or broke): the page answers from now on. */
  private inPage(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.answer = createClusterer();
    const unanswered = [...this.waiting.values()];
    this.waiting.clear();
    if (this.lastLoad) this.answer(this.lastLoad);
    for (const { request, call } of unanswered) {
      if (request.kind !== 'load') this.answerNow(request).then(call.resolve, call.reject);
      else call.resolve(null);
    }
  }
}

interface Settle {
  resolve: (reply: ClusterReply) => void;
  reject: (error: Error) => void;
}

interface WorkerReply {
  id: number;
  reply?: ClusterReply;
  error?: string;
}

/**
 * One list of the fleet, indexed once with the count of each status in every cluster; each
 * view then asks only for the clusters and points inside it. A list replaced by a newer one
 * rejects what it is asked.
 */
export class FleetIndex {
  constructor(
    private readonly points: readonly FleetPoint[],
    private readonly list: number,
    private readonly ask: Ask,
  ) {}

  async features(box: Box, zoom: number): Promise<FleetFeature[]> {
    const { clusters, points } = (await this.ask({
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
    return (await this.ask({ kind: 'expansionZoom', list: this.list, id })) as number;
  }

  async leaves(id: number): Promise<FleetPoint[]> {
    const found = (await this.ask({ kind: 'leaves', list: this.list, id })) as Int32Array;
    return Array.from(found, (i) => this.points[i]!);
  }
}
