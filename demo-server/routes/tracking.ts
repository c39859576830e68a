/*
 * Builds the plugin that puts the tracking routes behind two hooks. Fault rules act first, in
 * onRequest, before the body is parsed; the guard follows in preHandler, before the handlers that
 * rely on it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { applyFault } from '../faults';
import type { DemoState } from '../state';
import { commandRoutes } from './commands';
import { fenceRoutes } from './fences';
import { fleetRoutes } from './fleet';
import { guard } from './guard';
import { sessionRoutes } from './session';
import { trackRoutes } from './tracks';

/** Everything below /{db}/rest/: the only requests that fault rules apply to. */
export function trackingApi(state: DemoState, closing: AbortSignal): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      // Rules see the path without its query string.
      const rule = state.faults.take(request.method, request.url.split('?')[0]!);
      // Returning the reply tells Fastify that the request is answered, so the guard and the
      // handler are skipped.
      if (rule && (await applyFault(rule, reply, closing))) return reply;
    });
    app.addHook('preHandler', guard(state));
    sessionRoutes(app, state);
    fleetRoutes(app, state);
    trackRoutes(app, state);
    fenceRoutes(app, state);
    commandRoutes(app, state);
  };
}
