/*
 * Tests the faults that the demo server can be told to produce, and the admin routes that control
 * them. Rules are set on the server object or through `/__admin/faults`, and then ordinary
 * requests show whether and how they applied. A test that needs a server starts its own, so rules
 * and tokens do not carry over to the next. Where a token is needed, signing in comes before the
 * rules are set.
 */
import { describe, expect, it } from 'vitest';
import type { FaultRule } from './faults';
import { startTestServer, statusOf, type Reply } from './testing';
import { isLocalAdminRequest } from './routes/admin';

/**
 * The route that most fault tests ask for. Without a fault its `data` has one entry, which is how
 * the tests recognise an untouched reply.
 */
const position = (token: string) => `/cdemo/rest/posicao/json/${token}/veiculo/101`;

/**
 * Separates the `html` and `malformed` kinds from a usable reply, as both come with status 200.
 */
const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('fault kinds', () => {
  // A row holds a name, the rule to set and a check on the reply to one position request made
  // under that rule.
  it.each<[string, FaultRule, (reply: Reply) => void]>([
    [
      'http-error',
      { kind: 'http-error' },
      (reply) => {
        expect([reply.status, reply.statusText]).toEqual([500, 'Internal Server Error']);
        expect(reply.body).toEqual({ message: 'Erro interno do servidor de demonstração' });
        // the app still reads the failure
        expect(reply.allowOrigin).toBe('capacitor://localhost');
      },
    ],
    [
      'http-error with status and message',
      { kind: 'http-error', status: 503, message: 'Em manutenção' },
      (reply) => {
        expect(reply.status).toBe(503);
        expect(reply.body).toEqual({ message: 'Em manutenção' });
      },
    ],
    [
      'http-error-no-message',
      { kind: 'http-error-no-message' },
      (reply) => {
        // Without a `status` this kind falls back to 404, where `http-error` falls back to 500.
        expect([reply.status, reply.statusText]).toEqual([404, 'Not Found']);
        expect(reply.body).toEqual({});
      },
    ],
    [
      'http-error-no-message with status',
      { kind: 'http-error-no-message', status: 502 },
      (reply) => {
        expect([reply.status, reply.statusText]).toEqual([502, 'Bad Gateway']);
        expect(reply.body).not.toHaveProperty('message');
      },
    ],
    [
      'html',
      { kind: 'html' },
      (reply) => {
        expect(reply.status).toBe(200);
        expect(reply.contentType).toMatch(/^text\/html/);
        expect(isJson(reply.text)).toBe(false);
      },
    ],
    [
      'malformed',
      { kind: 'malformed' },
      (reply) => {
        expect(reply.status).toBe(200);
        // The header promises JSON that the text does not hold, so a client that looks only at the
        // content type still meets a parsing error.
        expect(reply.contentType).toMatch(/^application\/json/);
        expect(isJson(reply.text)).toBe(false);
      },
    ],
    [
      'invalid-token',
      { kind: 'invalid-token' },
      (reply) => expect(reply.body).toEqual({ mensagem: 'INVALID_TOKEN: token expirado' }),
    ],
    ['denied', { kind: 'denied' }, (reply) => expect(reply.body).toEqual({ mensagem: 'DENIED;' })],
    [
      'no-data',
      { kind: 'no-data' },
      (reply) => expect(reply.body).toEqual({ mensagem: 'SUCCESSFUL' }),
    ],
    [
      'a delay with a kind',
      { delayMs: 20, kind: 'denied' },
      (reply) => expect(reply.body).toEqual({ mensagem: 'DENIED;' }),
    ],
    ['a delay alone', { delayMs: 20 }, (reply) => expect(reply.body.data).toHaveLength(1)],
  ])('%s', async (_name, rule, check) => {
    const { request, signIn, server } = await startTestServer();
    const { token } = await signIn('demo', 'demo123');
    // Set after signing in: these rules name no path, so they could otherwise answer the sign-in
    // and leave the test without a token.
    server.setFaults([rule]);
    // The `http-error` case needs the `Origin` header, as it expects the same origin to be allowed
    // in the reply.
    check(await request(position(token), { headers: { Origin: 'capacitor://localhost' } }));
  });

  it('drop closes the connection without a reply', async () => {
    const { server, signIn } = await startTestServer();
    const { token } = await signIn('demo', 'demo123');
    server.setFaults([{ kind: 'drop' }]);
    // A dropped connection makes `fetch` reject, so there is no reply to inspect.
    await expect(fetch(server.url + position(token))).rejects.toThrow();
  });
});

describe('fault rules', () => {
  it('apply in order, the first match counting down its times', async () => {
    const { request, signIn, server } = await startTestServer();
    const { token } = await signIn('demo', 'demo123');
    // The first rule answers two requests and is then used up, so the third request falls through
    // to the second rule.
    server.setFaults([{ path: 'posicao', times: 2, kind: 'denied' }, { kind: 'no-data' }]);
    const mensagens = [];
    for (const path of [position(token), position(token), position(token)]) {
      mensagens.push((await request(path)).body);
    }
    expect(mensagens).toEqual([
      { mensagem: 'DENIED;' },
      { mensagem: 'DENIED;' },
      { mensagem: 'SUCCESSFUL' },
    ]);
    server.clearFaults();
    expect((await request(position(token))).body.data).toHaveLength(1);
  });

  // Methods match in either case, and a path matches as a part of the requested one. The path may
  // be written as sent or decoded: `Android:abc%201` and `Android:abc 1` both find the same
  // request.
  it.each<[string, FaultRule, string, string, boolean]>([
    ['a method that differs', { method: 'POST' }, 'GET', 'posicao', false],
    ['a method in lower case', { method: 'get' }, 'GET', 'posicao', true],
    ['a path that differs', { path: 'historico' }, 'GET', 'posicao', false],
    ['a raw path', { path: 'Android:abc%201' }, 'POST', 'listen', true],
    ['a decoded path', { path: 'Android:abc 1' }, 'POST', 'listen', true],
  ])('match by %s', async (_name, rule, method, route, applies) => {
    const { request, signIn, server } = await startTestServer();
    const { token } = await signIn('demo', 'demo123');
    // The rows give only the matching half of a rule; adding `denied` makes a match visible in the
    // reply.
    server.setFaults([{ ...rule, kind: 'denied' }]);
    const path =
      route === 'posicao'
        ? position(token)
        : `/cdemo/rest/cercatemporaria/monitor/json/${token}/101/Android:abc%201`;
    const reply = await request(path, { method });
    expect(reply.body.mensagem === 'DENIED;').toBe(applies);
  });

  it.each([
    ['a picture', '/cdemo/imagens/veiculos/carro.svg', 200],
    ['a tile', '/tiles/osm/15/12137/18591.png', 200],
  ])('leave %s alone', async (_name, path, status) => {
    const { request, server } = await startTestServer();
    // The rule names neither path nor method, so a status of 200 shows that pictures and tiles are
    // outside the reach of faults.
    server.setFaults([{ kind: 'http-error' }]);
    expect((await request(path)).status).toBe(status);
  });

  it('hold a delayed request until close, which drops it', async () => {
    const { server, signIn, request } = await startTestServer();
    const { token } = await signIn('demo', 'demo123');
    server.setFaults([{ path: 'posicao', delayMs: 60_000 }]);
    let settled = false;
    // Not awaited, since the reply is held for a minute. `finally` sets the flag on success and
    // failure alike, so it stays false only while the request is pending.
    const held = fetch(server.url + position(token)).finally(() => (settled = true));
    // A route that the rule does not match still answers, so one held request does not block the
    // others. Waiting for it also gives the held one time to settle wrongly.
    expect((await request(`/cdemo/rest/listaclientes/json/simples/${token}`)).status).toBe(200);
    expect(settled).toBe(false);
    // Closing has to end the held request at once instead of sitting out its 60 seconds.
    await server.close();
    await expect(held).rejects.toThrow();
  });
});

describe('admin routes', () => {
  it('set and clear faults, expire tokens and reset', async () => {
    const { request, signIn } = await startTestServer();
    const { token, refreshToken } = await signIn('demo', 'demo123');

    const put = await request('/__admin/faults', {
      method: 'PUT',
      body: { rules: [{ path: 'posicao', kind: 'no-data' }] },
    });
    expect(put.status).toBe(204);
    expect((await request(position(token))).body).toEqual({ mensagem: 'SUCCESSFUL' });
    expect((await request('/__admin/faults', { method: 'DELETE' })).status).toBe(204);
    expect((await request(position(token))).body.data).toHaveLength(1);

    expect((await request('/__admin/expire-tokens', { method: 'POST' })).status).toBe(204);
    // Expiring affects the access token but not the refresh token, which still obtains a new one
    // in the next step.
    expect((await request(position(token))).body.mensagem).toBe('INVALID_TOKEN');
    const renewed = await request(`/cdemo/rest/loginService/json/autologin/demo/${refreshToken}`);
    expect(renewed.body.mensagem).toBe('SUCCESSFUL');

    expect((await request('/__admin/reset', { method: 'POST' })).status).toBe(204);
    // Uses the renewed token, because the first one was refused before the reset and would prove
    // nothing about it.
    expect((await request(position(renewed.body.token))).body.mensagem).toBe('INVALID_TOKEN');
  });

  // Covers wrong types as well as values out of range. A list in place of a rule needs its own
  // case because `typeof` reports "object" for it too. Times must be whole and at least 1, and an
  // error status of 200 would be no error.
  it.each([
    ['without a rule list', { rule: {} }],
    ['with an unknown kind', { rules: [{ kind: 'explode' }] }],
    ['with a negative delay', { rules: [{ delayMs: -1 }] }],
    ['with a delay of a day', { rules: [{ delayMs: 86_400_000 }] }],
    ['with a delay that is a text', { rules: [{ delayMs: '500' }] }],
    ['with zero times', { rules: [{ times: 0 }] }],
    ['with fractional times', { rules: [{ times: 1.5 }] }],
    ['with a status of 200', { rules: [{ kind: 'http-error', status: 200 }] }],
    ['with a status of 1000', { rules: [{ kind: 'http-error', status: 1000 }] }],
    ['with an unknown method', { rules: [{ method: 'PATCHY' }] }],
    ['with a path that is not a text', { rules: [{ path: 5 }] }],
    ['with a huge message', { rules: [{ kind: 'http-error', message: 'x'.repeat(5000) }] }],
    ['with a rule that is a list', { rules: [[]] }],
  ])('refuse a body %s', async (_case, body) => {
    const { request } = await startTestServer();
    const reply = await request('/__admin/faults', { method: 'PUT', body });
    expect(reply.status).toBe(400);
  });

  it('refuse a request that names this server by another host', async () => {
    const { server } = await startTestServer();
    // The connection itself comes from this machine, so the refusal rests on the `Host` header.
    const status = await statusOf(server.url, '/__admin/reset', 'POST', { host: 'evil.example' });
    expect(status).toBe(403);
  });

  it.each([
    { name: 'loopback, by address', remote: '127.0.0.1', host: '127.0.0.1:8090', allowed: true },
    { name: 'loopback, by name', remote: '::1', host: 'localhost:8090', allowed: true },
    { name: 'loopback, IPv6', remote: '::ffff:127.0.0.1', host: '[::1]:8090', allowed: true },
    { name: 'another machine', remote: '192.0.2.7', host: '127.0.0.1:8090', allowed: false },
    {
      name: 'a name that resolves here',
      remote: '127.0.0.1',
      host: 'evil.example',
      allowed: false,
    },
    { name: 'no Host header', remote: '127.0.0.1', host: undefined, allowed: false },
  ])('admin access: $name', ({ remote, host, allowed }) => {
    // Builds just the two fields under test; `as never` lets the partial object stand where a full
    // request is expected.
    const request = { socket: { remoteAddress: remote }, headers: { host } } as never;
    expect(isLocalAdminRequest(request)).toBe(allowed);
  });
});
