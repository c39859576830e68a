/*
 * Turns credentials or a refresh token into a new token pair. Both routes run behind the guard
 * without a session token, and refusals are an ordinary DENIED reply, not an error status.
 */
import type { FastifyInstance } from 'fastify';
import { DENIED, SUCCESSFUL } from '../replies';
import type { DemoState } from '../state';
import { findAccount } from '../world';
import { firmOf } from './guard';

/** The sign-in body is JSON; a client that sent it as plain text is read the same way. */
function readCredentials(body: unknown): { usuario?: unknown; senha?: unknown } {
  // Recursion also unwraps JSON text that itself holds a JSON string; text that does not parse
  // counts as no credentials.
  if (typeof body === 'string') {
    try {
      return readCredentials(JSON.parse(body));
    } catch {
      return {};
    }
  }
  return typeof body === 'object' && body !== null ? body : {};
}

export function sessionRoutes(app: FastifyInstance, state: DemoState): void {
  app.post('/loginService', async (request) => {
    const { usuario, senha } = readCredentials(request.body);
    const account =
      typeof usuario === 'string' ? findAccount(firmOf(request).db, usuario) : undefined;
    // An unknown user and a wrong password get the same reply; a missing senha is undefined and
    // does not match a stored password.
    if (!account || account.password !== senha) return DENIED;
    return { mensagem: SUCCESSFUL, ...state.sessions.signIn(account) };
  });

  app.get<{ Params: { db: string; login: string; refreshToken: string } }>(
    '/loginService/json/autologin/:login/:refreshToken',
    async (request) => {
      const { db, login, refreshToken } = request.params;
      const pair = state.sessions.renew(db, login, refreshToken);
      return pair ? { mensagem: SUCCESSFUL, ...pair } : DENIED;
    },
  );
}
