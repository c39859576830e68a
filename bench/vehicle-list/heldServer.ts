import type { FakeReply } from '../../app/platform/fakes';
import type { HttpRequest } from '../../app/platform/http';
import type { Vehicle } from '../../app/services/korvu/types';

/**
 * A scripted tracking server that answers the configuration and the client list at once but
 * holds the vehicle list back until released, so that its arrival can be timed.
 */
export function createHeldServer(vehicles: Vehicle[]) {
  // Serialised up front: the app pays for parsing the reply, as it would for a real one.
  const body = JSON.stringify({ mensagem: 'SUCCESSFUL', data: vehicles });
  const asked = Promise.withResolvers<void>();
  const reply = Promise.withResolvers<FakeReply>();

  const handler = (request: HttpRequest): FakeReply | Promise<FakeReply> => {
    if (request.url.includes('sysConfiguration')) {
      return { json: { mensagem: 'SUCCESSFUL', data: { corPrincipal: '#0b5394' } } };
    }
    if (request.url.includes('listaclientes')) {
      return {
        json: { mensagem: 'SUCCESSFUL', data: [{ id_cliente: 11, nome_cliente: 'Frota' }] },
      };
    }
    asked.resolve();
    return reply.promise;
  };
  return {
    handler,
    vehiclesAsked: asked.promise,
    releaseVehicles: () => reply.resolve({ body }),
  };
}
