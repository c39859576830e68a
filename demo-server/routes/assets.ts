/*
 * Serves vehicle pictures and firm logos from memory. Both folders are read once when the routes
 * are registered, and a request only looks its file name up in a map, so the name never becomes a
 * path on disk and later changes to the files are not seen.
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { NOT_FOUND } from '../replies';
import { findFirm } from '../world';

const ASSETS = new URL('../assets/', import.meta.url);

function loadPictures(folder: string): Map<string, Buffer> {
  // The trailing slash matters: without it, resolving a file name against this URL would replace
  // the folder instead of going inside it.
  const directory = new URL(`${folder}/`, ASSETS);
  return new Map(
    readdirSync(directory)
      .filter((name) => name.endsWith('.svg'))
      .map((name) => [name, readFileSync(new URL(name, directory))]),
  );
}

function sendPicture(reply: FastifyReply, picture: Buffer | undefined) {
  if (!picture) return reply.code(404).send(NOT_FOUND);
  return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(picture);
}

/** Vehicle pictures (`veiimg` below the client database) and each firm's own logo. */
export function assetRoutes(app: FastifyInstance): void {
  const vehicles = loadPictures('veiculos');
  const logos = loadPictures('logos');

  app.get<{ Params: { db: string; file: string } }>(
    '/:db/imagens/veiculos/:file',
    async (request, reply) =>
      sendPicture(reply, findFirm(request.params.db) && vehicles.get(request.params.file)),
  );

  app.get<{ Params: { db: string; file: string } }>(
    '/:db/imagens/logos/:file',
    async (request, reply) => {
      const firm = findFirm(request.params.db);
      // A logo is served only below its own firm's `db`; another firm's file name gives 404, as
      // does an unknown firm, whose `undefined` equals no file name.
      const own = firm?.configuration.nomeLogo === request.params.file;
      return sendPicture(reply, own ? logos.get(request.params.file) : undefined);
    },
  );
}
