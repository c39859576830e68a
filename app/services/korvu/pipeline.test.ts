import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { STORAGE_KEYS } from './session';
import { SIGNED_IN, TEST_DOMAIN, createTestClient, pathBelowBase } from './testing';
import type { HttpRequest } from '../../platform/http';

const ok = (json: unknown): FakeReply => ({ json });

describe('loginService', () => {
  it.each([
    [{ clientDataBase: '', password: '', login: '' }, 'Cliente não fornecido'],
    [{ clientDataBase: 'cdemo', password: '', login: '' }, 'Senha não fornecida'],
    [{ clientDataBase: 'cdemo', password: 'x', login: '' }, 'Login não fornecido'],
  ])('%j fails with "%s" without a request', async (reqData, text) => {
    const { client, http } = await createTestClient(() => ok({}));
    await expect(client.loginService(reqData)).rejects.toThrow(text);
    expect(http.requests).toHaveLength(0);
  });

  it('posts exactly usuario and senha, without a time-out, and stores the session', async () => {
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
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${TEST_DOMAIN}/cdemo/rest/loginService`,
        body: '{"usuario":"maria","senha":"s3cret!"}',
        timeoutMs: undefined,
      },
    ]);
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
    await expect(
      client.loginService({ clientDataBase: 'cx', login: 'z', password: 'w' }),
    ).resolves.toEqual({
      mensagem: 'DENIED;',
    });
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
      timeoutMs: undefined,
    });
    expect(client.token).toBe('tok-2');
    // a SUCCESSFUL reply without a refresh token removes the stored one
    expect(backend.entries.has(STORAGE_KEYS.refreshToken)).toBe(false);
  });
});

describe('_genericLoggedUserService', () => {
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
    const reqData: Record<string, unknown> = { id: 4, token: 'caller', clientDataBase: 'other' };
    await client.carList(reqData);
    expect(reqData).toMatchObject({ token: 'tok-1', clientDataBase: 'cdemo' });
    expect(http.requests[0]).toMatchObject({
      url: `${TEST_DOMAIN}/cdemo/rest/listaveiculos/json/tok-1/4`,
      timeoutMs: 15000,
    });
  });

  it('renews once on INVALID_TOKEN and repeats with the renewed token in the path', async () => {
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
    expect(http.requests.map((r) => pathBelowBase(r.url))).toEqual([
      'posicao/json/tok-1/veiculo/7',
      'loginService/json/autologin/maria/ref-1',
      'posicao/json/tok-2/veiculo/7',
    ]);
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
    expect(http.requests).toHaveLength(3);
    expect(pathBelowBase(http.requests[2]!.url)).toBe('listaclientes/json/simples/tok-1');
  });

  it('fails with the renewal error when the renewal cannot run', async () => {
    const { client } = await createTestClient(() => ok({ mensagem: 'INVALID_TOKEN' }), {
      stored: { [STORAGE_KEYS.clientDataBase]: 'cdemo', [STORAGE_KEYS.token]: 't' },
    });
    client.loadCredentials();
    await expect(client.listaClientes()).rejects.toThrow('Não há dados para realizar auto login');
  });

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
    await expect(client.listaClientes()).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it('a reply without a body yields true', async () => {
    const { client } = await createTestClient(() => ({ status: 204, body: '' }), {
      stored: SIGNED_IN,
    });
    client.loadCredentials();
    await expect(client.removeCercaTemporaria({ veiid: 1 })).resolves.toBe(true);
  });
});

describe('time-out through the fetch adapter', () => {
  afterEach(() => vi.useRealTimers());

  it('a generic request is abandoned after 15000 ms with "0: "; sign-in waits', async () => {
    vi.useFakeTimers();
    const hanging = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    const { client } = await createTestClient(() => ok({}), { stored: SIGNED_IN });
    Object.assign(client, { http: createFetchHttpClient(hanging as typeof fetch) });
    client.loadCredentials();
    const generic = client.listaClientes();
    const login = client.loginService({ clientDataBase: 'cdemo', login: 'a', password: 'b' });
    let loginSettled = false;
    login.finally(() => (loginSettled = true)).catch(() => undefined);
    const outcome = expect(generic).rejects.toThrow(/^0: $/);
    await vi.advanceTimersByTimeAsync(14999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    await vi.advanceTimersByTimeAsync(600000);
    expect(loginSettled).toBe(false);
  });
});

describe('logout', () => {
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
