import type { FastifyInstance } from 'fastify';
import { isFaultRule } from '../faults';
import type { DemoState } from '../state';

/** Test controls for the browser tests, which run in another process. */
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
