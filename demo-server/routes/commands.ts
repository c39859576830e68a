/*
 * Lists a vehicle's commands and their outputs, accepts a command to send and reports those sent.
 * A sent command is recorded in `state.commands`, the same store the report reads, with both
 * taking the time from `state.now()`.
 */
import type { FastifyInstance } from 'fastify';
import { readSendRequest } from '../commands';
import { DONE, INVALID_DATE, successful } from '../replies';
import type { DemoState } from '../state';
import { parseCompact } from '../time';
import type { CommandEntry } from '../wire';
import { vehicleOf } from './guard';

/** The app sends periods to the minute; the end covers its whole minute, so that a command
 * sent a few seconds ago is in today's report. */
const END_OF_MINUTE_MS = 59_999;

/** Commands offered for a vehicle, their outputs, sending, and the report of commands sent. */
export function commandRoutes(app: FastifyInstance, state: DemoState): void {
  // The fields are picked one by one so that `outputs` stays out of the list; the next route
  // delivers it per command.
  app.get('/comandos/json/:token/:veiid', async (request) =>
    successful(
      vehicleOf(request).commands.map(({ id, descricao, subtipo, numero }): CommandEntry => ({
        id,
        descricao,
        subtipo,
        numero,
      })),
    ),
  );

  app.get<{ Params: { commandId: string } }>(
    '/opcoesComandos/json/:token/:veiid/:commandId',
    async (request, reply) => {
      // The path parameter is text, so the id is compared as text: "7" finds id 7, but "07" does
      // not.
      const command = vehicleOf(request).commands.find(
        (candidate) => String(candidate.id) === request.params.commandId,
      );
      if (!command) return reply.code(404).send({ message: 'Comando não encontrado' });
      return successful(command.outputs);
    },
  );

  app.post('/enviarComandos/json/:token/:veiid', async (request, reply) => {
    const vehicle = vehicleOf(request);
    const sending = readSendRequest(vehicle, request.body);
    // Nothing is recorded for a rejected request; the reader's own error text goes back to the
    // app.
    if (!sending.command) return reply.code(400).send({ message: sending.error });
    state.commands.record(vehicle.veiid, sending.command, sending.valores, state.now());
    return DONE;
  });

  app.get<{ Params: { from: string; to: string } }>(
    '/relatorios/comandos/json/:token/:veiid/:from/:to',
    async (request, reply) => {
      const from = parseCompact(request.params.from);
      const to = parseCompact(request.params.to);
      if (from === undefined || to === undefined) return reply.code(400).send(INVALID_DATE);
      const now = state.now();
      // An end of 10:30:00.000 becomes 10:30:59.999, so a command sent at 10:30:20 still falls
      // within a period ending at 10:30.
      return successful(
        state.commands.report(vehicleOf(request).veiid, from, to + END_OF_MINUTE_MS, now),
      );
    },
  );
}
