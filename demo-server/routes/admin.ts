import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { isFaultRule } from '../faults';
import type { OriginAllowList } from '../origins';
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

/**
 * Whether a request is for the controls: by the route it matched, or for a preflight (which
 * matches no route of theirs) by its decoded path, so that "%5F%5Fadmin" is no way round.
 */
function isAdminRequest(request: FastifyRequest): boolean {
  if (request.routeOptions.url?.startsWith(ADMIN_PREFIX)) return true;
  const path = request.url.split('?')[0]!;
  try {
    return decodeURIComponent(path).startsWith(ADMIN_PREFIX);
  } catch {
    return path.startsWith(ADMIN_PREFIX);
  }
}

/**
 * Runs before CORS, which would otherwise answer a preflight itself: a request for the
 * controls from a web page of another origin is refused, preflight included; one without an
 * Origin (a test process, curl) still has to come from this machine.
 */
export function adminGuard(origins: OriginAllowList) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAdminRequest(request)) return;
    const { origin } = request.headers;
    if (origin !== undefined && !origins.allows(origin)) {
      return reply.code(403).send({ message: 'Origem não autorizada' });
    }
    if (!isLocalAdminRequest(request)) {
      return reply.code(403).send({ message: 'Controles só pelo endereço local' });
    }
  };
}

/** Test controls for the browser tests, which run in another process; see `adminGuard`. */
export function adminRoutes(app: FastifyInstance, state: DemoState): void {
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
