/*
 * Runs the real client over real HTTP against a demo server started once for the whole file. Each
 * test signs in through a fresh client with its own memory store, then may expire the server's
 * tokens or set a fault on one path before calling an endpoint. What is checked is what a caller
 * sees: the reply, the error text, the session fields and the captured log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { createFetchHttpClient } from '../../platform/http';
import { createCapturingLogger } from '../../platform/fakes';
import { LocalStore, createMemoryBackend } from '../../platform/storage';
import { RestKorvuMobile } from './RestKorvuMobile';
import type { ClientEntry, ServerReply, Vehicle } from './types';

let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients must take the address from `server.url`
  // once this has resolved.
  server = await startDemoServer({ port: 0 });
});
afterAll(() => server.close());
// The server is shared, so a fault or expiry set by one test must not reach the next.
beforeEach(() => server.reset());

function newClient() {
  const logger = createCapturingLogger();
  const client = new RestKorvuMobile({
    store: new LocalStore(() => createMemoryBackend()),
    http: createFetchHttpClient(),
    logger,
    domain: server.url,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14)',
    unregisterPush: async () => undefined,
  });
  return { client, logger };
}

async function signIn(login = 'demo', password = 'demo123') {
  const setup = newClient();
  const reply = await setup.client.loginService({ clientDataBase: 'cdemo', login, password });
  expect(reply.mensagem).toBe('SUCCESSFUL');
  return setup;
}

/**
 * Narrows a result to its data: a bare `true` or a reply without data fails the test here, with a
 * clear text, and not later on a property of undefined.
 */
function dataOf<T>(result: ServerReply<T> | true): T {
  if (result === true || result.data === undefined) throw new Error('reply without data');
  return result.data;
}

describe('RestKorvuMobile against the demo tracking server', () => {
  it('signs in and lists the clients and their vehicles', async () => {
    const { client, logger } = await signIn();
    const clients = dataOf<ClientEntry[]>(await client.listaClientes());
    expect(clients.length).toBeGreaterThan(0);
    const vehicles = dataOf<Vehicle[]>(await client.carList({ id: clients[0]!.id_cliente }));
    expect(vehicles.length).toBeGreaterThanOrEqual(8);
    expect(vehicles.some((vehicle) => vehicle.ultimoPontoMini === null)).toBe(true);
    const log = logger.lines.join('\n');
    expect(log).not.toContain(client.token!);
    expect(log).not.toContain('demo123');
  });

  it('renews an expired session once and repeats the request', async () => {
    const { client } = await signIn();
    // Both tokens are copied before the expiry, as the renewal replaces them on the client itself.
    const before = { token: client.token, refreshToken: client.refreshToken };
    server.expireTokens();
    const reply = await client.listaClientes();
    expect(reply).toMatchObject({ mensagem: 'SUCCESSFUL' });
    expect(client.token).not.toBe(before.token);
    expect(client.refreshToken).not.toBe(before.refreshToken);
  });

  it('a dropped connection fails with "0: "', async () => {
    const { client } = await signIn();
    server.setFaults([{ path: 'listaclientes', kind: 'drop' }]);
    // The anchored pattern demands the whole text, trailing space included; a plain string would
    // match any message that contains it.
    await expect(client.listaClientes()).rejects.toThrow(/^0: $/);
  });

  // A message sent by the server is the whole error text; without one the text is status and
  // reason. A body that is not usable JSON fails too, even with status 200.
  it.each([
    [
      { kind: 'http-error', status: 500, message: 'Banco indisponível' } as const,
      /^Banco indisponível$/,
    ],
    [{ kind: 'http-error-no-message', status: 404 } as const, /^404: Not Found$/],
    [{ kind: 'html' } as const, /^200: OK$/],
    [{ kind: 'malformed' } as const, /^200: OK$/],
  ])('the fault %j fails with its text', async (fault, text) => {
    const { client } = await signIn();
    server.setFaults([{ path: 'listaclientes', ...fault }]);
    await expect(client.listaClientes()).rejects.toThrow(text);
  });

  it('a DENIED; sign-in is a result and leaves the session unchanged', async () => {
    const { client } = await signIn();
    // The values are copied into an array first, so the later comparison is with the session as it
    // was before the refused sign-in.
    const session = [client.login, client.clientDataBase, client.token, client.refreshToken];
    const reply = await client.loginService({
      clientDataBase: 'cdemo',
      login: 'demo',
      password: 'wrong',
    });
    expect(reply.mensagem).toBe('DENIED;');
    expect([client.login, client.clientDataBase, client.token, client.refreshToken]).toEqual(
      session,
    );
  });
});
