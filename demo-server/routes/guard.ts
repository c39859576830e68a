/*
 * Resolves once per request who is asking and about what, and hands the result to the route
 * handlers. The hook that guard returns fills a Caller and files it under the request object; the
 * exported getters read it back and throw when the part they need was never resolved.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { INVALID_TOKEN, NOT_FOUND } from '../replies';
import type { DemoState } from '../state';
import {
  findFirm,
  visibleClient,
  visibleVehicle,
  type Account,
  type Client,
  type Firm,
  type VehicleSpec,
} from '../world';

interface Caller {
  firm: Firm;
  account?: Account;
  vehicle?: VehicleSpec;
  client?: Client;
}

/**
 * Keyed weakly by the request, so an entry can be collected together with its request and needs no
 * cleanup.
 */
const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Runs before every tracking route and checks what the path names, by parameter name: the
 * client database `db`, the session `token`, and the `veiid` or `clientId` the account must
 * be allowed to see.
 */
export function guard(state: DemoState) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { db, token, veiid, clientId } = request.params as Record<string, string | undefined>;
    const firm = findFirm(db ?? '');
    if (!firm) return reply.code(404).send(NOT_FOUND);
    const caller: Caller = { firm };
    // Stored before the account is known: the fields set below land in this same object, and
    // routes without a token still find their firm.
    callers.set(request, caller);
    // Sign-in and auto-login name no token and stop here, with only the firm resolved.
    if (token === undefined) return;

    caller.account = state.sessions.accountFor(firm.db, token);
    // No status code is set, so a bad token answers 200 and the body alone tells; a vehicle or
    // client out of sight is a 403.
    if (!caller.account) return reply.send(INVALID_TOKEN);
    if (veiid !== undefined) {
      caller.vehicle = visibleVehicle(caller.account, veiid);
      if (!caller.vehicle) return reply.code(403).send({ message: 'Veículo não autorizado' });
    }
    if (clientId !== undefined) {
      caller.client = visibleClient(caller.account, clientId);
      if (!caller.client) return reply.code(403).send({ message: 'Cliente não autorizado' });
    }
  };
}

function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  if (!caller) throw new Error(`No guard ran for ${request.url}`);
  return caller;
}

export function firmOf(request: FastifyRequest): Firm {
  return callerOf(request).firm;
}

export function accountOf(request: FastifyRequest): Account {
  const { account } = callerOf(request);
  if (!account) throw new Error(`Route ${request.routeOptions.url} has no :token`);
  return account;
}

export function vehicleOf(request: FastifyRequest): VehicleSpec {
  const { vehicle } = callerOf(request);
  if (!vehicle) throw new Error(`Route ${request.routeOptions.url} has no :veiid`);
  return vehicle;
}

export function clientOf(request: FastifyRequest): Client {
  const { client } = callerOf(request);
  if (!client) throw new Error(`Route ${request.routeOptions.url} has no :clientId`);
  return client;
}
