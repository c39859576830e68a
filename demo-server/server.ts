import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { FaultRule } from './faults';
import { NOT_FOUND } from './replies';
import { requestLine } from './requestLog';
import { OriginAllowList } from './origins';
import { adminGuard, adminRoutes } from './routes/admin';
import { assetRoutes } from './routes/assets';
import { tileRoutes } from './routes/tiles';
import { trackingApi } from './routes/tracking';
import { DemoState } from './state';

export type { FaultRule } from './faults';

export interface DemoServerOptions {
  port?: number;
  host?: string;
  tokenTtlSeconds?: number;
  now?: () => number;
  /** Receives one line per request, tokens redacted; no log when absent. */
  log?: (line: string) => void;
  /**
   * The addresses the app is served from (dev server, preview, `--host`): their pages get
   * CORS, as do the phone shells'; no other page does.
   */
  allowedOrigins?: readonly string[];
}

export interface DemoServer {
  /** e.g. 'http://127.0.0.1:8090' */
  url: string;
  /** Replaces all rules. */
  setFaults(rules: FaultRule[]): void;
  clearFaults(): void;
  /** Every issued session token becomes invalid; refresh tokens stay valid. */
  expireTokens(): void;
  /** World, sessions, fences, commands report and faults back to start. */
  reset(): void;
  /** Adds addresses of the app, known only once its server listens. */
  allowOrigins(addresses: readonly string[]): void;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8090;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_TOKEN_TTL_SECONDS = 600;

async function buildApp(
  state: DemoState,
  closing: AbortSignal,
  origins: OriginAllowList,
  log: ((line: string) => void) | undefined,
): Promise<FastifyInstance> {
  const app = Fastify({ forceCloseConnections: true });

  // The app may send a JSON content type with an empty body on requests that carry none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('Corpo JSON inválido'), { statusCode: 400 }), undefined);
    }
  });

  app.addHook('onRequest', adminGuard(origins));
  // Only the app's pages: from its dev and preview servers and inside the phone shells.
  await app.register(cors, {
    origin: (origin, grant) => grant(null, origins.allows(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
  });

  if (log) {
    app.addHook('onResponse', async (request, reply) => log(requestLine(request, reply)));
  }

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND));
  await app.register(trackingApi(state, closing), { prefix: '/:db/rest' });
  assetRoutes(app);
  tileRoutes(app);
  adminRoutes(app, state);
  return app;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? DEFAULT_HOST;
  const ttlSeconds = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  const state = new DemoState(options.now ?? Date.now, ttlSeconds * 1000);
  const closing = new AbortController();
  const origins = new OriginAllowList(options.allowedOrigins);
  const app = await buildApp(state, closing.signal, origins, options.log);
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    setFaults: (rules) => state.faults.set(rules),
    clearFaults: () => state.faults.clear(),
    expireTokens: () => state.sessions.expireTokens(),
    reset: () => state.reset(),
    allowOrigins: (addresses) => origins.add(addresses),
    close: async () => {
      closing.abort();
      await app.close();
    },
  };
}
