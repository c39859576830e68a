import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { isFaultRule } from '../faults';
import type { DemoState } from '../state';

const ADMIN_PREFIX = '/__admin/';

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

/** The host named by a Host header, without its port: "127.0.0.1:8090" -> "127.0.0.1". */
function hostOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(header);
  if (bracketed) return bracketed[1];
  return header.replace(/:\d+$/, '');
}

/**
 * The controls change what every user of this server gets: only a process on this machine may
 * use them, and only by a loopback address, so that no web page reaches them through a name
 * that resolves here.
 */
export function isLocalAdminRequest(request: FastifyRequest): boolean {
  const host = hostOf(request.headers.host);
  return (
    isLoopbackAddress(request.socket.remoteAddress) &&
    (host === 'localhost' || isLoopbackAddress(host))
  );
}

/** Test controls for the browser tests, which run in another process. */
export function adminRoutes(app: FastifyInstance, state: DemoState): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(ADMIN_PREFIX) || request.method === 'OPTIONS') return;
    if (!isLocalAdminRequest(request)) {
      return reply.code(403).send({ message: 'Controles só pelo endereço local' });
    }
  });

  app.put<{ Body: { rules?: unknown } }>('/__admin/faults', async (request, reply) => {
    const rules = request.body?.rules;
    if (!Array.isArray(rules) || !rules.every(isFaultRule)) {
      return reply.code(400).send({ message: 'Esperado {"rules": [...]} com falhas conhecidas' });
    }
    state.faults.set(rules);
    return reply.code(204).send();
  });

  app.delete('/__admin/faults', async (_request, reply) => {
    state.faults.clear();
    return reply.code(204).send();
  });

  app.post('/__admin/expire-tokens', async (_request, reply) => {
    state.sessions.expireTokens();
    return reply.code(204).send();
  });

  app.post('/__admin/reset', async (_request, reply) => {
    state.reset();
    return reply.code(204).send();
  });
}
