/*
 * Pins how a client signs in, renews an expired token, sends authenticated requests, times out and
 * signs out. Most tests seed storage through `stored`, call loadCredentials(), run an operation
 * against scripted replies, then compare the recorded requests, the client's fields and the
 * storage backend. store.flush() comes before the backend is read, so that pending writes have
 * arrived. The time-out tests swap the fake HTTP client for the fetch adapter and drive a fake
 * clock. The session tests hold a reply back, change the session, and then let the reply arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { STORAGE_KEYS } from './session';
import { SIGNED_IN, TEST_DOMAIN, createTestClient, pathBelowBase } from './testing';
import type { HttpRequest } from '../../platform/http';
import type { RestKorvuMobile } from './RestKorvuMobile';
import { AbandonedRequest, isAbandoned } from './types';

const ok = (json: unknown): FakeReply => ({ json });

describe('loginService', () => {
  // Each row supplies one more field than the row before, so the texts also pin the order of the
  // checks: client database, then password, then login.
  it.each([
    [{ clientDataBase: '', password: '', login: '' }, 'Cliente não fornecido'],
    [{ clientDataBase: 'cdemo', password: '', login: '' }, 'Senha não fornecida'],
    [{ clientDataBase: 'cdemo', password: 'x', login: '' }, 'Login não fornecido'],
  ])('%j fails with "%s" without a request', async (reqData, text) => {
    const { client, http } = await createTestClient(() => ok({}));
    await expect(client.loginService(reqData)).rejects.toThrow(text);
    expect(http.requests).toHaveLength(0);
  });

  it('posts exactly usuario and senha, gives up after 30 s, and stores the session', async () => {
    const { client, http, backend, store, logger } = await createTestClient(() =>
      ok({ mensagem: 'SUCCESSFUL', token: 'tok-9', refreshToken: 'ref-9' }),
    );
    const reply = await client.loginService({
      clientDataBase: 'cdemo',
      login: 'maria',
      password: 's3cret!',
    });
    await store.flush();
    expect(reply.mensagem).toBe('SUCCESSFUL');
    // The body is compared as an exact string: the client database belongs in the address only,
    // and a further field or another key order would fail here.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${TEST_DOMAIN}/cdemo/rest/loginService`,
        body: '{"usuario":"maria","senha":"s3cret!"}',
        timeoutMs: 30000,
        signal: undefined,
      },
    ]);
    // The whole backend is compared rather than single keys, so storing the password under some
    // extra key would fail too.
    expect(Object.fromEntries(backend.entries)).toEqual({
      [STORAGE_KEYS.login]: 'maria',
      [STORAGE_KEYS.clientDataBase]: 'cdemo',
      [STORAGE_KEYS.token]: 'tok-9',
      [STORAGE_KEYS.refreshToken]: 'ref-9',
    });
    expect(logger.lines.join('\n')).not.toMatch(/s3cret|tok-9|ref-9/);
  });

  it('a DENIED; reply is a result and leaves the session as it was', async () => {
    const { client } = await createTestClient(() => ok({ mensagem: 'DENIED;' }), {
      stored: SIGNED_IN,
    });
    client.loadCredentials();
    // A refused sign-in resolves instead of rejecting, so callers have to look at `mensagem` to
    // learn whether they are signed in.
    await expect(
      client.loginService({ clientDataBase: 'cx', login: 'z', password: 'w' }),
    ).resolves.toEqual({
      mensagem: 'DENIED;',
    });
    // loginService() touches the session only after SUCCESSFUL; the refused 'z' and 'cx' must not
    // replace the user who is already signed in.
    expect([client.login, client.clientDataBase, client.token]).toEqual([
      'maria',
      'cdemo',
      'tok-1',
    ]);
  });
});

describe('autoLogin', () => {
  it('fails without login, refresh token or client database', async () => {
    const { client, http } = await createTestClient(() => ok({}), {
      stored: { ...SIGNED_IN, [STORAGE_KEYS.refreshToken]: '' },
    });
    client.loadCredentials();
    await expect(client.autoLogin()).rejects.toThrow('Não há dados para realizar auto login');
    expect(http.requests).toHaveLength(0);
  });

  it('sends login and refresh token as single segments and takes the new tokens', async () => {
    // The reply deliberately brings a token but no refresh token, and the login holds a space and
    // a slash. Unencoded, the slash in 'ana maria/2' would split the login into two path segments
    // and shift the refresh token out of its place.
    const { client, http, store, backend } = await createTestClient(
      () => ok({ mensagem: 'SUCCESSFUL', token: 'tok-2' }),
      {
        stored: { ...SIGNED_IN, [STORAGE_KEYS.login]: 'ana maria/2' },
      },
    );
    client.loadCredentials();
    await client.autoLogin();
    await store.flush();
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${TEST_DOMAIN}/cdemo/rest/loginService/json/autologin/ana%20maria%2F2/ref-1`,
      body: undefined,
      timeoutMs: 30000,
    });
    expect(client.token).toBe('tok-2');
    // a SUCCESSFUL reply without a refresh token removes the stored one
    expect(backend.entries.has(STORAGE_KEYS.refreshToken)).toBe(false);
  });
});

describe('_genericLoggedUserService', () => {
  // The first row lacks both values and still names the client, because the client database is
  // checked before the token. The last row has a client database and so reaches the token check.
  it.each([
    [{}, 'Cliente não especificado'],
    [{ [STORAGE_KEYS.token]: 't' }, 'Cliente não especificado'],
    [{ [STORAGE_KEYS.clientDataBase]: 'c' }, 'Usuário não logado'],
  ])('with stored %j fails with "%s" without a request', async (stored, text) => {
    const { client, http } = await createTestClient(() => ok({}), { stored });
    client.loadCredentials();
    await expect(client.listaClientes()).rejects.toThrow(text);
    expect(http.requests).toHaveLength(0);
  });

  it('writes the session token into the caller record and abandons after 15000 ms', async () => {
    const { client, http } = await createTestClient(
      () => ok({ mensagem: 'SUCCESSFUL', data: [] }),
      {
        stored: SIGNED_IN,
      },
    );
    client.loadCredentials();
    // Both `token` and `clientDataBase` are given wrong values on purpose. The session's values
    // must win, and they are written into this very object, so a caller who reuses it finds them
    // there afterwards.
    const reqData: Record<string, unknown> = { id: 4, token: 'caller', clientDataBase: 'other' };
    await client.carList(reqData);
    expect(reqData).toMatchObject({ token: 'tok-1', clientDataBase: 'cdemo' });
    expect(http.requests[0]).toMatchObject({
      url: `${TEST_DOMAIN}/cdemo/rest/listaveiculos/json/tok-1/4`,
      timeoutMs: 15000,
    });
  });

  it('renews once on INVALID_TOKEN and repeats with the renewed token in the path', async () => {
    // Two queues keep the renewal's reply apart from those of the data request. The text after
    // INVALID_TOKEN matters: only the beginning of `mensagem` is compared, so 'INVALID_TOKEN
    // expirado' triggers a renewal as well.
    const replies: Record<string, FakeReply[]> = {
      data: [ok({ mensagem: 'INVALID_TOKEN expirado' }), ok({ mensagem: 'SUCCESSFUL', data: [1] })],
      auto: [ok({ mensagem: 'SUCCESSFUL', token: 'tok-2', refreshToken: 'ref-2' })],
    };
    const { client, http, logger } = await createTestClient(
      (request: HttpRequest) =>
        replies[request.url.includes('autologin') ? 'auto' : 'data']!.shift()!,
      { stored: SIGNED_IN },
    );
    client.loadCredentials();
    await expect(client.monitorar({ veiid: 7 })).resolves.toEqual({
      mensagem: 'SUCCESSFUL',
      data: [1],
    });
    // The token is written into the values again before the second sending, which is why the same
    // template gives tok-1 first and tok-2 after the renewal. Filling the address once and reusing
    // it would repeat the expired token.
    expect(http.requests.map((r) => pathBelowBase(r.url))).toEqual([
      'posicao/json/tok-1/veiculo/7',
      'loginService/json/autologin/maria/ref-1',
      'posicao/json/tok-2/veiculo/7',
    ]);
    // Addresses are logged after each exchange and carry tokens as path segments, so the lines are
    // searched for the old and the new ones alike.
    expect(logger.lines.join('\n')).not.toMatch(/tok-1|tok-2|ref-1|ref-2/);
  });

  it('returns a second INVALID_TOKEN reply instead of renewing again', async () => {
    const { client, http } = await createTestClient(
      (request) =>
        request.url.includes('autologin')
          ? ok({ mensagem: 'DENIED;' })
          : ok({ mensagem: 'INVALID_TOKEN' }),
      { stored: SIGNED_IN },
    );
    client.loadCredentials();
    await expect(client.listaClientes()).resolves.toEqual({ mensagem: 'INVALID_TOKEN' });
    // Three requests are the upper limit: the first, the renewal and one repetition. A DENIED;
    // renewal does not throw, so the repetition still goes out, with the unchanged tok-1, and its
    // reply is returned whatever it says.
    expect(http.requests).toHaveLength(3);
    expect(pathBelowBase(http.requests[2]!.url)).toBe('listaclientes/json/simples/tok-1');
  });

  it('fails with the renewal error when the renewal cannot run', async () => {
    // A client database and a token are enough to send the first request, but the renewal also
    // needs login and refresh token. Its own error reaches the caller in place of the
    // INVALID_TOKEN reply.
    const { client } = await createTestClient(() => ok({ mensagem: 'INVALID_TOKEN' }), {
      stored: { [STORAGE_KEYS.clientDataBase]: 'cdemo', [STORAGE_KEYS.token]: 't' },
    });
    client.loadCredentials();
    await expect(client.listaClientes()).rejects.toThrow('Não há dados para realizar auto login');
  });

  // A failed status prefers the server's `message` and falls back to status and status text. A 200
  // fails as well when its body cannot be parsed or is no record: '"SUCCESSFUL"' is valid JSON,
  // yet only a string.
  it.each([
    ['no reply at all', { status: 0, statusText: '' }, '0: '],
    ['404 without message', { status: 404, statusText: 'Not Found', body: '{}' }, '404: Not Found'],
    [
      '500 with message',
      { status: 500, statusText: 'Server Error', body: '{"message":"Banco fora"}' },
      'Banco fora',
    ],
    [
      '502 with an HTML page',
      { status: 502, statusText: 'Bad Gateway', body: '<html>' },
      '502: Bad Gateway',
    ],
    [
      '200 with an HTML page',
      { status: 200, statusText: 'OK', body: '<html>oops</html>' },
      '200: OK',
    ],
    [
      '200 with cut-off JSON',
      { status: 200, statusText: 'OK', body: '{"mensagem":"SUCC' },
      '200: OK',
    ],
    ['200 with a JSON text', { status: 200, statusText: 'OK', body: '"SUCCESSFUL"' }, '200: OK'],
  ])('%s fails with "%s"', async (_name, reply, text) => {
    const { client } = await createTestClient(() => reply, { stored: SIGNED_IN });
    client.loadCredentials();
    // The anchors matter because toThrow() with a plain string accepts a part of the message: '0:
    // ' would also be found in '500: Server Error'.
    await expect(client.listaClientes()).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it('a reply without a body yields true', async () => {
    // An empty body is settled before the check for a JSON record; otherwise this 204 would fail
    // like a 200 with an HTML page.
    const { client } = await createTestClient(() => ({ status: 204, body: '' }), {
      stored: SIGNED_IN,
    });
    client.loadCredentials();
    await expect(client.removeCercaTemporaria({ veiid: 1 })).resolves.toBe(true);
  });
});

describe('time-out through the fetch adapter', () => {
  // Runs after failed tests too, so a fake clock can't leak into later tests that wait in real
  // time.
  afterEach(() => vi.useRealTimers());

  /** Like fetch, a reply after `ms` (never when undefined) unless the signal aborts first. */
  const replyAfter = (ms: number | undefined, body: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // A promise settles only once, so whichever comes first counts: after an abort, a reply
      // timer that still fires changes nothing.
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
      if (ms !== undefined) setTimeout(() => resolve(new Response(body)), ms);
    });
  const hanging = (_url: unknown, init?: RequestInit) => replyAfter(undefined, '', init);

  // Object.assign() gets past `http` being protected and readonly. From then on requests run
  // through the real adapter and `fetchFn`, and the fake reply given to createTestClient() is no
  // longer used.
  async function overFetch(fetchFn: typeof fetch) {
    const made = await createTestClient(() => ok({}), { stored: SIGNED_IN });
    Object.assign(made.client, { http: createFetchHttpClient(fetchFn) });
    made.client.loadCredentials();
    return made;
  }

  // Returns at once an object that is filled in when the work settles. Awaiting the work itself
  // would hang, since the fake clock moves only when the test advances it. The second handler also
  // keeps a rejection from being reported as unhandled in the meantime.
  function settledAt(work: Promise<unknown>) {
    const outcome: { value?: unknown; error?: unknown } = {};
    work.then(
      (value) => (outcome.value = value),
      (error: unknown) => (outcome.error = error),
    );
    return outcome;
  }

  it.each([
    { name: 'a generic request', ms: 15000, run: (c: RestKorvuMobile) => c.listaClientes() },
    {
      name: 'the explicit sign-in',
      ms: 30000,
      run: (c: RestKorvuMobile) =>
        c.loginService({ clientDataBase: 'cdemo', login: 'a', password: 'b' }),
    },
    { name: 'the silent sign-in', ms: 30000, run: (c: RestKorvuMobile) => c.autoLogin() },
  ])('$name that gets no reply gives up after $ms ms with "0: "', async ({ ms, run }) => {
    // The fake clock has to be in place before the request starts, or the adapter would set its
    // time-out on the real one.
    vi.useFakeTimers();
    const { client } = await overFetch(hanging as typeof fetch);
    const outcome = settledAt(run(client));
    // Checks both sides of the limit: for 15000 ms nothing has failed at 14999, and the error is
    // there one millisecond later.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({ message: '0: ', status: 0 });
    // Running out of time is a failure the user should be told about, unlike a request its caller
    // gave up, so the two must stay distinguishable.
    expect(isAbandoned(outcome.error)).toBe(false);
  });

  const INVALID = '{"mensagem":"INVALID_TOKEN"}';
  const RENEWED = '{"mensagem":"SUCCESSFUL","token":"tok-2","refreshToken":"ref-2"}';
  const DONE = '{"mensagem":"SUCCESSFUL","data":[]}';

  /** A server whose n-th reply comes after the n-th time in ms; undefined never answers. */
  const answering =
    (...steps: [ms: number | undefined, body: string][]) =>
    (_url: unknown, init?: RequestInit) => {
      const [ms, body] = steps.shift()!;
      return replyAfter(ms, body, init);
    };

  // Each sending has its own 15 s, so the times add up. A silent renewal ends at 1000 + 15000 =
  // 16000, which also shows that it does not get the 30 s of a separate sign-in; a silent
  // repetition ends at 1000 + 1000 + 15000 = 17000. The third row succeeds after 16 s in total,
  // and the last after 3 × 14999 = 44997, so no limit spans the whole request.
  it.each([
    {
      name: 'a renewal that never answers ends the request 15 s after it was sent',
      server: answering([1000, INVALID], [undefined, '']),
      endsAt: 16000,
      outcome: { error: { message: '0: ', status: 0 } },
    },
    {
      name: 'a repetition that never answers ends it 15 s after it was sent',
      server: answering([1000, INVALID], [1000, RENEWED], [undefined, '']),
      endsAt: 17000,
      outcome: { error: { message: '0: ', status: 0 } },
    },
    {
      name: 'a repetition answering in 14 s after 1 s for the reply and 1 s for the renewal',
      server: answering([1000, INVALID], [1000, RENEWED], [14000, DONE]),
      endsAt: 16000,
      outcome: { value: { mensagem: 'SUCCESSFUL', data: [] } },
    },
    {
      name: 'a reply, a renewal and a repetition each answering 1 ms before its limit',
      server: answering([14999, INVALID], [14999, RENEWED], [14999, DONE]),
      endsAt: 44997,
      outcome: { value: { mensagem: 'SUCCESSFUL', data: [] } },
    },
  ])('$name', async ({ server, endsAt, outcome }) => {
    vi.useFakeTimers();
    const { client } = await overFetch(server as typeof fetch);
    const settled = settledAt(client.listaClientes());
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    // Still unsettled one millisecond earlier, so `endsAt` is the exact moment and not merely an
    // upper bound.
    expect(settled).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject(outcome);
  });

  it('an aborted signal abandons the request: no failure text, no time-out left running', async () => {
    vi.useFakeTimers();
    const { client } = await overFetch(hanging as typeof fetch);
    const visit = new AbortController();
    const outcome = settledAt(client.listaClientes({ signal: visit.signal }));
    await vi.advanceTimersByTimeAsync(100);
    visit.abort();
    // Moves no time; it only lets the pending promise callbacks run, so that the rejection reaches
    // `outcome`.
    await vi.advanceTimersByTimeAsync(0);
    expect(isAbandoned(outcome.error)).toBe(true);
    // `hanging` sets no timer without a delay, so a timer counted here would be a time-out that
    // outlived its request.
    expect(vi.getTimerCount()).toBe(0);
    // Second half: the signal is aborted before the call starts. exchange() looks at it before
    // sending, so fetch must not be reached at all.
    const fetchFn = vi.fn(hanging);
    Object.assign(client, { http: createFetchHttpClient(fetchFn as typeof fetch) });
    await expect(client.listaClientes({ signal: visit.signal })).rejects.toBeInstanceOf(
      AbandonedRequest,
    );
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('a session that changes while a request is on its way', () => {
  /** A scripted server whose renewal answers only when the test says so. */
  async function renewalInFlight(
    stored: Record<string, string> = SIGNED_IN,
    unregisterPush?: () => Promise<void>,
  ) {
    let answerRenewal: (reply: FakeReply) => void = () => undefined;
    const made = await createTestClient(
      (request) => {
        // Tested before the explicit sign-in, and the promise stays open until the test answers
        // it. The explicit sign-in is told apart by its ending, because the renewal's address
        // contains 'loginService' too.
        if (request.url.includes('autologin')) {
          return new Promise<FakeReply>((resolve) => (answerRenewal = resolve));
        }
        if (request.url.endsWith('/loginService')) {
          return ok({ mensagem: 'SUCCESSFUL', token: 'tok-B', refreshToken: 'ref-B' });
        }
        return ok({ mensagem: 'INVALID_TOKEN' });
      },
      { stored, unregisterPush },
    );
    made.client.loadCredentials();
    const request = made.client.listaClientes();
    // Marks a rejection as handled, since tests may await `request` only some steps later. The
    // promise itself still rejects for them.
    request.catch(() => undefined);
    // The second recorded request is the renewal. Returning earlier would let a test change the
    // session before the renewal was under way, which is a different case.
    await vi.waitFor(() => expect(made.http.requests).toHaveLength(2));
    // The wrapper reads `answerRenewal` when it is called; passing the variable itself would hand
    // out whatever function it held at this moment.
    return { ...made, request, answerRenewal: (reply: FakeReply) => answerRenewal(reply) };
  }

  const renewed = ok({ mensagem: 'SUCCESSFUL', token: 'tok-2', refreshToken: 'ref-2' });

  it('sign-out during a renewal leaves storage empty and sends no repetition', async () => {
    const { client, request, answerRenewal, backend, store, http } = await renewalInFlight({
      ...SIGNED_IN,
      [STORAGE_KEYS.configsEmpresa]: '{"corPrincipal":"#111"}',
    });
    // Signing out first makes the session's mark invalid. When the renewal then answers,
    // exchange() abandons it before autoLogin() can store tok-2, so the emptied storage stays
    // empty.
    await client.logout();
    answerRenewal(renewed);
    await expect(request).rejects.toBeInstanceOf(AbandonedRequest);
    await store.flush();
    expect(Object.fromEntries(backend.entries)).toEqual({});
    expect([client.login, client.token, client.refreshToken]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(http.requests).toHaveLength(2);
  });

  it('a renewal that answers while sign-out still waits on the push unregistration writes no token and repeats nothing', async () => {
    let unregistered: () => void = () => undefined;
    const { client, request, answerRenewal, backend, store, http } = await renewalInFlight(
      SIGNED_IN,
      () => new Promise<void>((resolve) => (unregistered = resolve)),
    );
    // Not awaited, as it can't finish until `unregistered` is called. logout() ends the session
    // before it waits for the push service; were that done afterwards, the renewal answered next
    // would still count as valid.
    const signingOut = client.logout();
    answerRenewal(renewed);
    await expect(request).rejects.toBeInstanceOf(AbandonedRequest);
    await store.flush();
    // The old token is expected here: credentials are cleared only once the unregistration has
    // settled, so tok-1 shows that tok-2 was not written in between.
    expect([client.token, backend.entries.get(STORAGE_KEYS.token)]).toEqual(['tok-1', 'tok-1']);
    expect(http.requests).toHaveLength(2);
    unregistered();
    await signingOut;
    await store.flush();
    expect(Object.fromEntries(backend.entries)).toEqual({});
  });

  it('another user signed in meanwhile keeps that user’s tokens, and the old request stays unsent', async () => {
    const { client, request, answerRenewal, backend, store, http } = await renewalInFlight();
    await client.logout();
    // The new sign-in is complete before maria's renewal answers. Without the session check,
    // autoLogin() would write the login and client database it had read earlier, together with
    // tok-2, over those of jose.
    await client.loginService({ clientDataBase: 'cfrota', login: 'jose', password: 'x' });
    answerRenewal(renewed);
    await expect(request).rejects.toBeInstanceOf(AbandonedRequest);
    await store.flush();
    expect(Object.fromEntries(backend.entries)).toEqual({
      [STORAGE_KEYS.login]: 'jose',
      [STORAGE_KEYS.clientDataBase]: 'cfrota',
      [STORAGE_KEYS.token]: 'tok-B',
      [STORAGE_KEYS.refreshToken]: 'ref-B',
    });
    // Cuts off domain and client database, leaving three requests. A fourth would be maria's
    // request repeated under jose's session.
    expect(http.requests.map((r) => r.url.split('/rest/')[1])).toEqual([
      'listaclientes/json/simples/tok-1',
      'loginService/json/autologin/maria/ref-1',
      'loginService',
    ]);
  });

  it('a renewal that comes back without a token does not repeat the request', async () => {
    const { request, answerRenewal, http } = await renewalInFlight();
    // Reports success but brings no token. The check before each sending then finds none and
    // rejects, so the repetition can't go out with an empty place in its path.
    answerRenewal(ok({ mensagem: 'SUCCESSFUL' }));
    await expect(request).rejects.toThrow('Usuário não logado');
    expect(http.requests).toHaveLength(2);
  });

  it('a configuration that arrives after sign-out is not cached', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    const { client, backend, store } = await createTestClient(
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
      { stored: SIGNED_IN },
    );
    client.loadCredentials();
    const configuration = client.configuracoesEmpresaRastreamento();
    configuration.catch(() => undefined);
    // The configuration reply is still open at this point. Abandoning it keeps the signed-out
    // firm's colours from being cached for whoever signs in next.
    await client.logout();
    answer(ok({ mensagem: 'SUCCESSFUL', data: { corPrincipal: '#950000' } }));
    await expect(configuration).rejects.toBeInstanceOf(AbandonedRequest);
    await store.flush();
    expect([client.getConfigsEmpresa(), backend.entries.has(STORAGE_KEYS.configsEmpresa)]).toEqual([
      null,
      false,
    ]);
  });

  it.each([
    { name: 'another firm drops the cached configuration', db: 'cfrota', kept: false },
    { name: 'the same firm keeps it', db: 'cdemo', kept: true },
  ])('a sign-in to $name', async ({ db, kept }) => {
    const { client, backend, store } = await createTestClient(
      () => ok({ mensagem: 'SUCCESSFUL', token: 't', refreshToken: 'r' }),
      { stored: { ...SIGNED_IN, [STORAGE_KEYS.configsEmpresa]: '{"corPrincipal":"#111"}' } },
    );
    // The same-firm row depends on this: the sign-in compares its client database with the loaded
    // one, and 'cdemo' has to be known already for the configuration to be kept.
    client.loadCredentials();
    await client.loginService({ clientDataBase: db, login: 'maria', password: 'x' });
    await store.flush();
    expect(client.hasConfigs()).toBe(kept);
    expect(backend.entries.has(STORAGE_KEYS.configsEmpresa)).toBe(kept);
  });
});

// Percent-encoding leaves dots alone, and URL parsers resolve such segments. A `veiid` of '..'
// would turn 'posicao/json/tok-1/veiculo/..' into 'posicao/json/tok-1/', a different address, so
// these values are refused. Where an endpoint checks the value itself, its own text appears;
// otherwise building the address fails with a general one.
describe('path values "." and ".."', () => {
  it.each([
    {
      name: 'a vehicle of the fence lookup',
      run: (c: RestKorvuMobile) => c.obterCercaTemporaria({ veiid: '..' }),
      text: 'Identificador do veículo não pode ser nulo.',
    },
    {
      name: 'a latitude of the fence',
      run: (c: RestKorvuMobile) => c.cercaTemporaria({ veiid: 1, lat: '.', lon: 2 }),
      text: 'Latitude não podem ser nula.',
    },
    {
      name: 'a vehicle of the history',
      run: (c: RestKorvuMobile) => c.historic({ veiid: '.', dataini: 'a', datafin: 'b' }),
      text: 'Código do veículo não pode ser nulo.',
    },
    {
      name: 'a login of the sign-in',
      run: (c: RestKorvuMobile) =>
        c.loginService({ clientDataBase: 'cdemo', login: '..', password: 'x' }),
      text: 'Login não fornecido',
    },
    {
      name: 'a client database of the sign-in',
      run: (c: RestKorvuMobile) =>
        c.loginService({ clientDataBase: '.', login: 'a', password: 'x' }),
      text: 'Cliente não fornecido',
    },
    {
      name: 'a vehicle of the position request, which has no check of its own',
      run: (c: RestKorvuMobile) => c.monitorar({ veiid: '..' }),
      text: 'Valor inválido no endereço da requisição.',
    },
  ])('$name is refused before sending', async ({ run, text }) => {
    const { client, http } = await createTestClient(() => ok({}), { stored: SIGNED_IN });
    client.loadCredentials();
    await expect(run(client)).rejects.toThrow(text);
    expect(http.requests).toHaveLength(0);
  });

  // Login and refresh token are both path segments of the renewal, so a stored '..' counts as
  // missing, the same as no value at all.
  it.each([
    { name: 'a stored login', key: STORAGE_KEYS.login },
    { name: 'a stored refresh token', key: STORAGE_KEYS.refreshToken },
  ])('$name of ".." cannot renew', async ({ key }) => {
    const { client, http } = await createTestClient(() => ok({}), {
      stored: { ...SIGNED_IN, [key]: '..' },
    });
    client.loadCredentials();
    await expect(client.autoLogin()).rejects.toThrow('Não há dados para realizar auto login');
    expect(http.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  it('unregisters push with an empty request before it forgets the session', async () => {
    const seen: unknown[] = [];
    const { client } = await createTestClient(() => ok({}), {
      stored: SIGNED_IN,
      // Records the login as it stands during the call. 'maria' proves that the credentials are
      // still present then; clearing them first would record undefined. `void` drops the number
      // that push() returns.
      unregisterPush: async (...args: unknown[]) => void seen.push([...args, client.login]),
    });
    client.loadCredentials();
    await client.logout();
    expect(seen).toEqual([[{}, 'maria']]);
  });

  // A failed unregistration is only logged. Were it passed on, a user whose device is not
  // registered could not sign out.
  it.each([
    ['succeeds', async () => undefined],
    ['fails', async () => Promise.reject(new Error('Device is not registered'))],
  ])(
    'when the push unregistration %s, forgets credentials and configuration but keeps the device token',
    async (_name, unregisterPush) => {
      const stored = {
        ...SIGNED_IN,
        [STORAGE_KEYS.configsEmpresa]: '{}',
        [STORAGE_KEYS.deviceToken]: 'Android:push',
      };
      const { client, backend, store } = await createTestClient(() => ok({}), {
        stored,
        unregisterPush,
      });
      client.loadCredentials();
      await client.logout();
      await store.flush();
      // The device token is the one entry that survives, because it belongs to the device and not
      // to the signed-in user.
      expect(Object.fromEntries(backend.entries)).toEqual({
        [STORAGE_KEYS.deviceToken]: 'Android:push',
      });
      expect([client.login, client.token, client.configsEmpresa]).toEqual([
        undefined,
        undefined,
        null,
      ]);
    },
  );
});

describe('a caller’s own reading of the body', () => {
  /** A reading that records each body it is given. */
  const reading = () => {
    const bodies: string[] = [];
    const parseBody = (body: string) => {
      bodies.push(body);
      // `readBy` marks the result, so a test can tell that the caller's reading produced it and
      // not the default JSON.parse.
      return { ...(JSON.parse(body) as object), readBy: 'caller' };
    };
    return { bodies, parseBody };
  };

  it('reads each successful reply, the renewal’s repetition too; an error reply is read as always', async () => {
    // Serves two calls: the first uses up INVALID_TOKEN and its repetition, the second gets the
    // 500. The renewal is answered outside this queue.
    const replies: FakeReply[] = [
      ok({ mensagem: 'INVALID_TOKEN' }),
      ok({ mensagem: 'SUCCESSFUL', data: [1] }),
      { status: 500, statusText: 'Server Error', body: '{"message":"Banco fora"}' },
    ];
    const { client } = await createTestClient(
      (request) =>
        request.url.includes('autologin')
          ? ok({ mensagem: 'SUCCESSFUL', token: 'tok-2', refreshToken: 'ref-2' })
          : replies.shift()!,
      { stored: SIGNED_IN },
    );
    client.loadCredentials();
    const { bodies, parseBody } = reading();
    await expect(client.carList({ id: 1 }, { parseBody })).resolves.toEqual({
      mensagem: 'SUCCESSFUL',
      data: [1],
      readBy: 'caller',
    });
    // The renewal's own body is absent: autoLogin() is handed the signal and the time-out but not
    // `parseBody`, as its reply is not in the caller's format.
    expect(bodies).toEqual([
      '{"mensagem":"INVALID_TOKEN"}',
      '{"mensagem":"SUCCESSFUL","data":[1]}',
    ]);
    await expect(client.carList({ id: 1 }, { parseBody })).rejects.toThrow(/^Banco fora$/);
    // Still two: the body of the 500 went to JSON.parse, so a special reading can't hide the
    // server's message.
    expect(bodies).toHaveLength(2);
  });

  // A throwing reading is caught just as a JSON syntax error is, and its own 'x' is lost. An array
  // does parse, but it is not a record and ends in the same '200: OK'.
  it.each([
    {
      name: 'a reading that throws',
      parseBody: () => {
        throw new SyntaxError('x');
      },
    },
    { name: 'a reading of no record', parseBody: () => [1] },
  ])('$name fails as a body that is no JSON', async ({ parseBody }) => {
    const { client } = await createTestClient(() => ok({ mensagem: 'SUCCESSFUL' }), {
      stored: SIGNED_IN,
    });
    client.loadCredentials();
    await expect(client.carList({ id: 1 }, { parseBody })).rejects.toThrow(/^200: OK$/);
  });

  it('a reply that comes after the caller left is not read', async () => {
    const controller = new AbortController();
    const { client } = await createTestClient(
      () => {
        // Aborting while the reply is being produced puts the abort between sending and reading.
        // exchange() checks the signal again after the reply, so even a successful one is dropped
        // before `parseBody` sees it.
        controller.abort();
        return ok({ mensagem: 'SUCCESSFUL', data: [] });
      },
      { stored: SIGNED_IN },
    );
    client.loadCredentials();
    const { bodies, parseBody } = reading();
    const error = await client
      .carList({ id: 1 }, { signal: controller.signal, parseBody })
      .catch((caught: unknown) => caught);
    expect(isAbandoned(error)).toBe(true);
    expect(bodies).toEqual([]);
  });
});
