/*
 * Drives the session rules over HTTP against a test server whose clock the tests can move. Each
 * test starts its own server, so no token carries over from one case to the next. Refused
 * credentials and bad tokens come back with status 200, which is why the assertions read mensagem
 * in the body and not just the status.
 */
import { describe, expect, it } from 'vitest';
import { ROTATION_GRACE_MS } from './sessions';
import { startTestServer } from './testing';

const clients = (token: string) => `/cdemo/rest/listaclientes/json/simples/${token}`;
/**
 * The login is encoded because it is a path segment; the refresh token is hex text and needs no
 * encoding.
 */
const autologin = (login: string, refreshToken: string) =>
  `/cdemo/rest/loginService/json/autologin/${encodeURIComponent(login)}/${refreshToken}`;

describe('sign-in', () => {
  it('gives a session token and a refresh token for a known account', async () => {
    const { request } = await startTestServer();
    const reply = await request('/cdemo/rest/loginService', {
      method: 'POST',
      body: { usuario: 'demo', senha: 'demo123' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      mensagem: 'SUCCESSFUL',
      token: expect.any(String),
      refreshToken: expect.any(String),
    });
    // Using the token at once shows that it opens a session, not merely that some string was
    // returned.
    expect((await request(clients(reply.body.token))).body.mensagem).toBe('SUCCESSFUL');
  });

  it.each([
    ['a wrong password', 'cdemo', { usuario: 'demo', senha: 'errada' }],
    ['an unknown user', 'cdemo', { usuario: 'ninguem', senha: 'demo123' }],
    ["another firm's user", 'cdemo', { usuario: 'frota', senha: 'frota123' }],
    ['a missing password', 'cdemo', { usuario: 'demo' }],
    ['an empty body', 'cdemo', undefined],
  ])('answers DENIED; to %s', async (_case, db, body) => {
    const { request } = await startTestServer();
    // Each case fails at a different point: an unknown or foreign user finds no account in this
    // firm, a wrong or missing password does not equal the stored one, and an empty body yields no
    // usuario to look up.
    const reply = await request(`/${db}/rest/loginService`, { method: 'POST', body });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ mensagem: 'DENIED;' });
  });

  it.each([
    ['sign-in', 'POST', '/cxyz/rest/loginService'],
    ['an endpoint', 'GET', '/cxyz/rest/listaclientes/json/simples/abc'],
    ['a picture', 'GET', '/cxyz/imagens/veiculos/carro.svg'],
    ['a name with a trailing slash', 'POST', '/cdemo//rest/loginService'],
  ])(
    'answers an unknown client database on %s with 404 and no message',
    async (_case, method, path) => {
      const { request } = await startTestServer();
      // Only the POST cases carry credentials, and these are valid ones for cdemo, so the path
      // alone causes the refusal.
      const body = method === 'POST' ? { usuario: 'demo', senha: 'demo123' } : undefined;
      const reply = await request(path, { method, body });
      expect(reply.status).toBe(404);
      expect(reply.statusText).toBe('Not Found');
      // The 400 and 403 replies of the tracking routes do carry a message, so its absence sets
      // this 404 apart.
      expect(reply.body).not.toHaveProperty('message');
    },
  );
});

describe('session tokens', () => {
  it('expire after the configured time and then answer INVALID_TOKEN', async () => {
    const { request, signIn, clock } = await startTestServer({ tokenTtlSeconds: 60 });
    const { token } = await signIn('demo', 'demo123');
    // With a lifetime of 60 s the token still works at 59 s. One more second brings the clock to
    // exactly the expiry instant, which already counts as expired because the check is now >=
    // expiresAt.
    clock.now += 59_000;
    expect((await request(clients(token))).body.mensagem).toBe('SUCCESSFUL');
    clock.now += 1_000;
    expect((await request(clients(token))).body).toEqual({ mensagem: 'INVALID_TOKEN' });
  });

  it.each([
    ['an unknown token', 'cdemo', 'nao-existe'],
    ["another firm's token", 'cfrota', undefined],
  ])('answer INVALID_TOKEN for %s', async (_case, db, token) => {
    const { request, signIn } = await startTestServer();
    const session = await signIn('demo', 'demo123');
    // Where the case gives no token, the one issued for demo in cdemo is sent to cfrota: it exists
    // and has not expired, but its account belongs to another client database.
    const reply = await request(`/${db}/rest/listaclientes/json/simples/${token ?? session.token}`);
    expect(reply.status).toBe(200);
    expect(reply.body.mensagem).toMatch(/^INVALID_TOKEN/);
  });

  it('all become invalid on expireTokens, while auto-login still works', async () => {
    const { request, signIn, server } = await startTestServer();
    const demo = await signIn('demo', 'demo123');
    const gestor = await signIn('gestor', 'gestor123');
    // Clears the session tokens of both accounts but leaves the refresh grants, so the auto-login
    // below can still trade one in.
    server.expireTokens();
    for (const { token } of [demo, gestor]) {
      expect((await request(clients(token))).body.mensagem).toBe('INVALID_TOKEN');
    }
    const renewed = await request(autologin('demo', demo.refreshToken));
    expect(renewed.body.mensagem).toBe('SUCCESSFUL');
    expect((await request(clients(renewed.body.token))).body.mensagem).toBe('SUCCESSFUL');
  });
});

describe('auto-login', () => {
  it('rotates the refresh token and lets the old one work for a grace period only', async () => {
    const { request, signIn, clock } = await startTestServer();
    const first = await signIn('demo', 'demo123');

    const renewed = await request(autologin('demo', first.refreshToken));
    expect(renewed.body).toEqual({
      mensagem: 'SUCCESSFUL',
      token: expect.any(String),
      refreshToken: expect.any(String),
    });
    expect(renewed.body.token).not.toBe(first.token);
    expect(renewed.body.refreshToken).not.toBe(first.refreshToken);

    // Concurrent renewals with the same old token, within the grace period.
    clock.now += ROTATION_GRACE_MS - 1_000;
    // This is 59 s after the first rotation, one second short of the 60 s grace, so the replaced
    // token still yields a new pair.
    const again = await request(autologin('demo', first.refreshToken));
    expect(again.body.mensagem).toBe('SUCCESSFUL');

    clock.now += 1_000;
    // Now exactly 60 s have passed since the first rotation. Had the use at 59 s restarted the
    // grace, the token would still work here; renew keeps the earlier of the two deadlines.
    expect((await request(autologin('demo', first.refreshToken))).body).toEqual({
      mensagem: 'DENIED;',
    });
    // The grace is counted from the first rotation, not extended by later uses.
    expect((await request(autologin('demo', renewed.body.refreshToken))).body.mensagem).toBe(
      'SUCCESSFUL',
    );
    // Both pairs issued from the same old token stay usable, so concurrent renewals do not sign
    // each other out.
    expect((await request(autologin('demo', again.body.refreshToken))).body.mensagem).toBe(
      'SUCCESSFUL',
    );
  });

  it.each([
    ['an unknown refresh token', 'demo', 'nao-existe'],
    ["another user's refresh token", 'gestor', undefined],
    ['a session token in its place', 'demo', 'session'],
  ])('answers DENIED; to %s', async (_case, login, refreshToken) => {
    const { request, signIn } = await startTestServer();
    const session = await signIn('demo', 'demo123');
    // The word 'session' stands for the session token of this sign-in, and undefined for its
    // refresh token. The second is sent under the login gestor, so a genuine refresh token is
    // refused for the wrong user.
    const given =
      refreshToken === 'session' ? session.token : (refreshToken ?? session.refreshToken);
    expect((await request(autologin(login, given))).body).toEqual({ mensagem: 'DENIED;' });
  });

  it('is refused after reset, which ends every session', async () => {
    const { request, signIn, server } = await startTestServer();
    const session = await signIn('demo', 'demo123');
    // Unlike expireTokens, this drops refresh tokens too, so neither request below succeeds.
    server.reset();
    expect((await request(clients(session.token))).body.mensagem).toBe('INVALID_TOKEN');
    expect((await request(autologin('demo', session.refreshToken))).body.mensagem).toBe('DENIED;');
  });
});
