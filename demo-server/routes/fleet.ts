/*
 * Answers the read-only fleet lookups from the world data and the simulated positions. The
 * handlers take the account, client, vehicle or firm that the guard's hook has already resolved
 * for the request, so they check no token or permission themselves and throw if they are
 * registered where that hook does not run.
 */
import type { FastifyInstance } from 'fastify';
import { successful } from '../replies';
import { lastFix } from '../simulation';
import type { DemoState } from '../state';
import type { ClientEntry, Vehicle } from '../wire';
import { clientsOf, vehiclesOf, type VehicleSpec } from '../world';
import { accountOf, clientOf, firmOf, vehicleOf } from './guard';

function vehicleRecord(vehicle: VehicleSpec, now: number): Vehicle {
  const fix = lastFix(vehicle, now);
  return {
    veiid: vehicle.veiid,
    veides: vehicle.veides,
    veipla: vehicle.veipla,
    veiimg: vehicle.veiimg,
    veiign: fix?.ponperign ?? 0,
    disid: vehicle.disid,
    ultimoPontoMini: fix,
  };
}

/** Clients, their vehicles, a vehicle's position and the firm's branding. */
export function fleetRoutes(app: FastifyInstance, state: DemoState): void {
  app.get('/listaclientes/json/simples/:token', async (request) =>
    successful(
      clientsOf(accountOf(request)).map((client): ClientEntry => ({
        id_cliente: client.id,
        nome_cliente: client.name,
      })),
    ),
  );

  app.get('/listaveiculos/json/:token/:clientId', async (request) => {
    // One clock reading serves the whole list, so the positions of all its vehicles belong to the
    // same instant.
    const now = state.now();
    return successful(
      vehiclesOf(clientOf(request).id).map((vehicle) => vehicleRecord(vehicle, now)),
    );
  });

  app.get('/posicao/json/:token/veiculo/:veiid', async (request) => {
    const fix = lastFix(vehicleOf(request), state.now());
    // A vehicle with no latest fix still answers as successful, with an empty list.
    return successful(fix ? [fix] : []);
  });

  app.get('/sysConfiguration/json/configuracoes/:token', async (request) =>
    successful(firmOf(request).configuration),
  );
}
