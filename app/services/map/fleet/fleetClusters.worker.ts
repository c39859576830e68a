/*
 * Answers each posted request under its own id, with a reply or an error's text, so that the page
 * can settle the matching promise.
 */
import { createClusterer, type ClusterRequest } from './fleetClusters';

/** The fleet map's clustering, away from the page's thread. */
const answer = createClusterer();

self.onmessage = ({ data }: MessageEvent<{ id: number; request: ClusterRequest }>) => {
  try {
    const reply = answer(data.request);
    // Moved, not copied: each reply's arrays are freshly made, so the clusterer keeps none of
    // them.
    const transfer = reply instanceof Int32Array ? [reply.buffer] : [];
    if (reply !== null && typeof reply === 'object' && 'clusters' in reply) {
      transfer.push(reply.clusters.buffer, reply.points.buffer);
    }
    self.postMessage({ id: data.id, reply }, { transfer });
  } catch (error) {
    self.postMessage({
      id: data.id,
      error: error instanceof Error ? error.message : String(error),
    });
  }
};
