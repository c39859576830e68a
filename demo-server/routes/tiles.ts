import type { FastifyInstance } from 'fastify';
import { NOT_FOUND } from '../replies';
import { isTile, renderTile } from '../tiles';

/** The demo's OpenStreetMap layer; the other layers have no offline tiles, so it shows through. */
export function tileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/osm/:z/:x/:y.png',
    async (request, reply) => {
      const [zoom, x, y] = [request.params.z, request.params.x, request.params.y].map(Number) as [
        number,
        number,
        number,
      ];
      if (!isTile(zoom, x, y)) return reply.code(404).send(NOT_FOUND);
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(renderTile(zoom, x, y));
    },
  );
}
