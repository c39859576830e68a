/*
 * Serves history and events through one shared handler, since both take a vehicle and a period.
 * Dates are parsed first, then the end is capped and the simulation lists the period.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { INVALID_DATE, successful } from '../replies';
import { events, history } from '../simulation';
import type { DemoState } from '../state';
import { parseCompact } from '../time';
import type { VehicleSpec } from '../world';
import { vehicleOf } from './guard';

type PeriodRequest = FastifyRequest<{ Params: { from: string; to: string } }>;

/** A vehicle's route history and events for a period, which ends at the latest now. */
export function trackRoutes(app: FastifyInstance, state: DemoState): void {
  // Takes the listing function and returns the route handler, so both routes share the same date
  // checks.
  const period =
    <T>(list: (vehicle: VehicleSpec, from: number, to: number) => T[]) =>
    async (request: PeriodRequest, reply: FastifyReply) => {
      const from = parseCompact(request.params.from);
      const to = parseCompact(request.params.to);
      if (from === undefined || to === undefined) return reply.code(400).send(INVALID_DATE);
      // With the clock at 10:00, a period from 09:00 to 12:00 is listed from 09:00 to 10:00, so no
      // future point appears.
      return successful(list(vehicleOf(request), from, Math.min(to, state.now())));
    };

  app.get('/historico/json/:token/:veiid/:from/:to', period(history));
  app.get('/eventos/json/:token/:veiid/:from/:to', period(events));
}
