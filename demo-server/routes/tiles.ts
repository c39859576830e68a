import type { FastifyInstance, FastifyReply } from 'fastify';
import { NOT_FOUND } from '../replies';
import { isTile, renderTile, TILE_PALETTES, type TilePalette } from '../tiles';

type TileParams = { z: string; x: string; y: string };

function sendTile(reply: FastifyReply, params: TileParams, palette: TilePalette) {
  const [zoom, x, y] = [params.z, params.x, params.y].map(Number) as [number, number, number];
  if (!isTile(zoom, x, y)) return reply.code(404).send(NOT_FOUND);
  return reply
    .type('image/svg+xml')
    .header('cache-control', 'public, max-age=86400')
    .send(renderTile(zoom, x, y, palette));
}

/** HERE's layers as the app asks for them below their hosts, by the host's last segment. */
const HERE_LAYERS = {
  aerial: 'maptile/newest/hybrid.day',
  pano: 'rctile/newest/normal.day',
  traffic: 'traffictile/newest/normal.day',
} as const;

/**
 * The demo's offline tiles: the OpenStreetMap layer, and the three HERE layers in looks of
 * their own, so that a switch of layer shows, without internet and without credentials.
 */
export function tileRoutes(app: FastifyInstance): void {
  app.get<{ Params: TileParams }>('/tiles/osm/:z/:x/:y.png', async (request, reply) =>
    sendTile(reply, request.params, TILE_PALETTES.osm),
  );
  for (const [layer, kind] of Object.entries(HERE_LAYERS) as [keyof typeof HERE_LAYERS, string][]) {
    app.get<{ Params: TileParams }>(
      `/tiles/${layer}/maptile/2.1/${kind}/:z/:x/:y/256/png8`,
      async (request, reply) => sendTile(reply, request.params, TILE_PALETTES[layer]),
    );
  }
}
