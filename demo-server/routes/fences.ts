/*
 * Translates requests about a vehicle's temporary fence into calls on `state.fences` and turns the
 * outcomes into replies. The vehicle and the account come from the request through `vehicleOf` and
 * `accountOf`, and the login decides whether someone may replace or remove a fence. The same
 * `not-creator` outcome is a 409 conflict on creation and a 403 on removal.
 */
import type { FastifyInstance } from 'fastify';
import { isDevice } from '../fences';
import { DONE, successful } from '../replies';
import type { DemoState } from '../state';
import { accountOf, vehicleOf } from './guard';

export const NO_FENCE = 'Nenhuma cerca temporária encontrada para o veículo.';

interface FenceParams {
  deviceToken: string;
  lat: string;
  lon: string;
  radius: string;
}

/**
 * Text that is no number becomes NaN and fails the first test. Blank text becomes 0, which is
 * refused too. The limits themselves are allowed, so -90 passes as a latitude and -90.1 does not.
 */
const isCoordinate = (value: number, limit: number) =>
  Number.isFinite(value) && value !== 0 && Math.abs(value) <= limit;

/** A vehicle's temporary fence: lookup, creation, removal and which devices listen to it. */
export function fenceRoutes(app: FastifyInstance, state: DemoState): void {
  app.get<{ Querystring: { deviceToken?: unknown } }>(
    '/cercatemporaria/json/:token/:veiid',
    async (request) => {
      // A query parameter given twice arrives as an array; anything but a single string counts as
      // no device.
      const device = request.query.deviceToken;
      const fence = state.fences.lookup(
        vehicleOf(request).veiid,
        accountOf(request).login,
        typeof device === 'string' ? device : undefined,
      );
      // The app shows a lookup's `mensagem` when it holds no fence.
      return fence ? successful([fence]) : { mensagem: NO_FENCE, data: [] };
    },
  );

  app.post<{ Params: FenceParams }>(
    '/cercatemporaria/json/:token/:veiid/:deviceToken/:lat/:lon/:radius',
    async (request, reply) => {
      const lat = Number(request.params.lat);
      const lon = Number(request.params.lon);
      const radiusMeters = Number(request.params.radius);
      // The radius test is negated because NaN makes every comparison false: `radiusMeters <= 0`
      // would let it through.
      if (!isCoordinate(lat, 90) || !isCoordinate(lon, 180) || !(radiusMeters > 0)) {
        return reply.code(400).send({ message: 'Coordenadas da cerca inválidas' });
      }
      const outcome = state.fences.create(
        vehicleOf(request).veiid,
        accountOf(request).login,
        request.params.deviceToken,
        { lat, lon, radiusMeters },
      );
      if (outcome === 'not-creator') {
        return reply
          .code(409)
          .send({ message: 'Já existe uma cerca temporária de outro usuário para este veículo.' });
      }
      return DONE;
    },
  );

  app.delete('/cercatemporaria/json/:token/:veiid', async (request, reply) => {
    const outcome = state.fences.remove(vehicleOf(request).veiid, accountOf(request).login);
    // Any other outcome is answered as done.
    if (outcome === 'not-creator') {
      return reply
        .code(403)
        .send({ message: 'Somente quem criou a cerca temporária pode removê-la.' });
    }
    return DONE;
  });

  app.post<{ Params: { deviceToken: string } }>(
    '/cercatemporaria/monitor/json/:token/:veiid/:deviceToken',
    async (request, reply) => {
      const { deviceToken } = request.params;
      // The fence is checked before the device, so a vehicle without one gives 404 whatever the
      // token. An unidentified device still gets a success status, with a message that no
      // notification will follow.
      if (state.fences.listen(vehicleOf(request).veiid, deviceToken) === 'no-fence') {
        return reply.code(404).send({ message: NO_FENCE });
      }
      return isDevice(deviceToken)
        ? DONE
        : { mensagem: 'Dispositivo não identificado: nenhuma notificação será enviada.' };
    },
  );

  app.delete<{ Params: { deviceToken: string } }>(
    '/cercatemporaria/monitor/json/:token/:veiid/:deviceToken',
    async (request) => {
      // The result is not looked at, so the reply is the same whether or not the device was
      // listening.
      state.fences.stopListening(vehicleOf(request).veiid, request.params.deviceToken);
      return DONE;
    },
  );
}
