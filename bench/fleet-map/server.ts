import type { FakeReply } from '../../app/platform/fakes';
import type { HttpRequest } from '../../app/platform/http';

/**
 * A scripted tracking server that answers the configuration and the client list at once and
 * holds each vehicle list back until released, so that its arrival can be timed.
 */
export function createFleetServer() {
  let waiting: ((reply: FakeReply) => void) | undefined;
  let asked = Promise.withResolvers<void>();
  const handler = (request: HttpRequest): FakeReply | Promise<FakeReply> => {
    if (request.url.includes('sysConfiguration')) {
      return { json: { mensagem: 'SUCCESSFUL', data: { corPrincipal: '#0b4f8a' } } };
    }
    if (request.url.includes('listaclientes')) {
      return { json: { mensagem: 'SUCCESSFUL', data: [{ id_cliente: 1, nome_cliente: 'Frota' }] } };
    }
    const reply = Promise.withResolvers<FakeReply>();
    waiting = reply.resolve;
    asked.resolve();
    return reply.promise;
  };
  return {
    handler,
    /** Resolves once a vehicle list is waiting to be answered. */
    asked: () => asked.promise,
    /** Answers the waiting vehicle list with `body`, serialised beforehand. */
    release(body: string): void {
      const answer = waiting;
      waiting = undefined;
      asked = Promise.withResolvers<void>();
      answer?.({ body });
    },
  };
}
