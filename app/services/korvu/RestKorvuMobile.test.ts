/*
 * Pins down the exact request each endpoint sends, the texts with which bad input fails before
 * anything is sent, and how the company configuration is cached. The client runs on a test HTTP
 * layer that records its requests, so the tests compare method, path, query and body without a
 * server. Most cases are rows of a table, run through one shared body after `signedIn` has
 * prepared the client.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { STORAGE_KEYS } from './session';
import { SIGNED_IN, createTestClient, pathBelowBase } from './testing';
import type { RestKorvuMobile } from './RestKorvuMobile';

/**
 * The stored device token differs from the ones the tests set, so an `x` in a request would show
 * that the stored value was used in place of the client's current one.
 */
const DEVICE = { ...SIGNED_IN, [STORAGE_KEYS.deviceToken]: 'x' };

/**
 * Builds a client with a stored session and loads it. The device token is assigned after the
 * loading, so that the argument wins over anything stored; leaving it out gives a client without a
 * token.
 */
async function signedIn(deviceToken?: string) {
  const setup = await createTestClient(() => ({ json: { mensagem: 'SUCCESSFUL', data: [] } }), {
    stored: DEVICE,
  });
  setup.client.loadCredentials();
  setup.client.deviceToken = deviceToken;
  return setup;
}

/**
 * Reduces a recorded request to the four parts the tables compare. A URL without "?" splits into
 * one piece, so its `query` is undefined, while `...?deviceToken=Android%3Ap1` gives
 * `deviceToken=Android%3Ap1`, still encoded.
 */
function describeRequest({ method, url, body }: HttpRequest) {
  const query = url.split('?')[1];
  return { method, path: pathBelowBase(url), query, body };
}

/**
 * A row holds the test's title, the call to make and the one request expected from it.
 */
type Case = [
  string,
  (client: RestKorvuMobile) => Promise<unknown>,
  ReturnType<typeof describeRequest>,
];

describe('endpoints', () => {
  // In the paths `tok-1` is the session token and `Android:p1` the device token. The path keeps
  // the colon as it is, while the query encodes it as `%3A`. The lookup's `params: { other: 1 }`
  // must not show up in the query, and a command sent without `valores` has a body with `id`
  // alone, since JSON drops undefined fields.
  const cases: Case[] = [
    [
      'listaClientes',
      (c) => c.listaClientes(),
      {
        method: 'GET',
        path: 'listaclientes/json/simples/tok-1',
        query: undefined,
        body: undefined,
      },
    ],
    [
      'carList',
      (c) => c.carList({ id: 12 }),
      { method: 'GET', path: 'listaveiculos/json/tok-1/12', query: undefined, body: undefined },
    ],
    [
      'monitorar',
      (c) => c.monitorar({ veiid: 7 }),
      { method: 'GET', path: 'posicao/json/tok-1/veiculo/7', query: undefined, body: undefined },
    ],
    [
      'historic',
      (c) => c.historic({ veiid: 7, dataini: '20261220000000', datafin: '20261222235959' }),
      {
        method: 'GET',
        path: 'historico/json/tok-1/7/20261220000000/20261222235959',
        query: undefined,
        body: undefined,
      },
    ],
    [
      'event',
      (c) => c.event({ veiid: 7, dataini: '20261220000000', datafin: '20261222235959' }),
      {
        method: 'GET',
        path: 'eventos/json/tok-1/7/20261220000000/20261222235959',
        query: undefined,
        body: undefined,
      },
    ],
    [
      'cercaTemporaria',
      (c) => c.cercaTemporaria({ veiid: 7, lat: -23.5, lon: -46.6 }),
      {
        method: 'POST',
        path: 'cercatemporaria/json/tok-1/7/Android:p1/-23.5/-46.6/100',
        query: undefined,
        body: undefined,
      },
    ],
    [
      'obterCercaTemporaria',
      (c) => c.obterCercaTemporaria({ veiid: 7, params: { other: 1 } }),
      {
        method: 'GET',
        path: 'cercatemporaria/json/tok-1/7',
        query: 'deviceToken=Android%3Ap1',
        body: undefined,
      },
    ],
    [
      'ouvirNotificacoesCercaTemporaria',
      (c) => c.ouvirNotificacoesCercaTemporaria({ veiid: 7 }),
      {
        method: 'POST',
        path: 'cercatemporaria/monitor/json/tok-1/7/Android:p1',
        query: undefined,
        body: undefined,
      },
    ],
    [
      'pararDeOuvirNotificacoesCercaTemporaria',
      (c) => c.pararDeOuvirNotificacoesCercaTemporaria({ veiid: 7 }),
      {
        method: 'DELETE',
        path: 'cercatemporaria/monitor/json/tok-1/7/Android:p1',
        query: undefined,
        body: undefined,
      },
    ],
    [
      'removeCercaTemporaria',
      (c) => c.removeCercaTemporaria({ veiid: 7 }),
      { method: 'DELETE', path: 'cercatemporaria/json/tok-1/7', query: undefined, body: undefined },
    ],
    [
      'listagemDeComandos',
      (c) => c.listagemDeComandos({ veiid: 7 }),
      { method: 'GET', path: 'comandos/json/tok-1/7', query: undefined, body: undefined },
    ],
    [
      'opcoesComandos',
      (c) => c.opcoesComandos({ veiid: 7, id: 3 }),
      { method: 'GET', path: 'opcoesComandos/json/tok-1/7/3', query: undefined, body: undefined },
    ],
    [
      'envioDeComandos with outputs',
      (c) => c.envioDeComandos({ veiid: 7, id: 3, valores: ['2,1', '4,0'] }),
      {
        method: 'POST',
        path: 'enviarComandos/json/tok-1/7',
        query: undefined,
        body: '{"id":3,"valores":["2,1","4,0"]}',
      },
    ],
    [
      'envioDeComandos, sub-type 4',
      (c) => c.envioDeComandos({ veiid: 7, id: 3 }),
      { method: 'POST', path: 'enviarComandos/json/tok-1/7', query: undefined, body: '{"id":3}' },
    ],
    [
      'relatorioDeComandos',
      (c) =>
        c.relatorioDeComandos({
          veiid: 7,
          dataInicial: '20261220000000',
          dataFinal: '20261222235959',
        }),
      {
        method: 'GET',
        path: 'relatorios/comandos/json/tok-1/7/20261220000000/20261222235959',
        query: undefined,
        body: undefined,
      },
    ],
    [
      'configuracoesEmpresaRastreamento',
      (c) => c.configuracoesEmpresaRastreamento(),
      {
        method: 'GET',
        path: 'sysConfiguration/json/configuracoes/tok-1',
        query: undefined,
        body: undefined,
      },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const { client, http } = await signedIn('Android:p1');
    await call(client);
    // The whole list is compared, so a second request, such as a repeat or a renewal, would fail
    // the test as surely as a wrong path.
    expect(http.requests.map(describeRequest)).toEqual([expected]);
  });

  // With no device token the path segment stays `{deviceToken}`, its braces encoded as `%7B` and
  // `%7D`. The lookup drops the caller's own `params`, so even a `deviceToken` given there is not
  // sent.
  it('fence requests without a device token keep the placeholder, and the lookup sends no query', async () => {
    const { client, http } = await signedIn(undefined);
    await client.ouvirNotificacoesCercaTemporaria({ veiid: 7 });
    await client.obterCercaTemporaria({ veiid: 7, params: { deviceToken: 'caller' } });
    // Cutting at `/rest/` keeps everything after it, a query included, so the second entry also
    // proves that no "?" was added.
    expect(http.requests.map((r) => r.url.split('/rest/')[1])).toEqual([
      'cercatemporaria/monitor/json/tok-1/7/%7BdeviceToken%7D',
      'cercatemporaria/json/tok-1/7',
    ]);
  });
});

describe('endpoint checks, in order, without a request', () => {
  // A valid period that the rows spread and then spoil in one field, so that only the check named
  // in the title can fail.
  const period = { veiid: 7, dataini: '20261220000000', datafin: '20261222235959' };
  // Checks stop at the first failure: an event with an empty `veiid` and no dates reports the
  // vehicle, not the dates. The number 0 counts as missing, for a vehicle as for a latitude. The
  // texts are compared as they stand, so a change of wording in an endpoint must be made here too.
  const cases: [string, (c: RestKorvuMobile) => Promise<unknown>, string][] = [
    ['historic without data', (c) => c.historic(undefined), 'Dados não podem ser nulos.'],
    [
      'historic with veiid 0',
      (c) => c.historic({ ...period, veiid: 0 }),
      'Código do veículo não pode ser nulo.',
    ],
    [
      'event with empty veiid and no dates',
      (c) => c.event({ veiid: '' }),
      'Código do veículo não pode ser nulo.',
    ],
    [
      'event without dataini',
      (c) => c.event({ ...period, dataini: '' }),
      'Data inicial não pode ser nula.',
    ],
    [
      'historic without datafin',
      (c) => c.historic({ ...period, datafin: null }),
      'Data final não pode ser nula.',
    ],
    ['cercaTemporaria with null', (c) => c.cercaTemporaria(null), 'Dados não podem ser nulos.'],
    [
      'cercaTemporaria without veiid',
      (c) => c.cercaTemporaria({ lat: 1, lon: 1 }),
      'Identificador do veículo não pode ser nulo.',
    ],
    [
      'cercaTemporaria at latitude 0',
      (c) => c.cercaTemporaria({ veiid: 7, lat: 0, lon: -46.6 }),
      'Latitude não podem ser nula.',
    ],
    [
      'cercaTemporaria without longitude',
      (c) => c.cercaTemporaria({ veiid: 7, lat: -23.5 }),
      'Longitude não podem ser nula.',
    ],
    [
      'obterCercaTemporaria without veiid',
      (c) => c.obterCercaTemporaria({}),
      'Identificador do veículo não pode ser nulo.',
    ],
    [
      'ouvirNotificacoes without data',
      (c) => c.ouvirNotificacoesCercaTemporaria(undefined),
      'Dados não podem ser nulos.',
    ],
    [
      'pararDeOuvir without veiid',
      (c) => c.pararDeOuvirNotificacoesCercaTemporaria({ veiid: 0 }),
      'Identificador do veículo não pode ser nulo.',
    ],
    [
      'removeCercaTemporaria without veiid',
      (c) => c.removeCercaTemporaria({}),
      'Identificador do veículo não pode ser nulo.',
    ],
  ];

  it.each(cases)('%s', async (_name, call, text) => {
    const { client, http } = await signedIn('Android:p1');
    // The checks throw while the request is being described, but the client's methods are async,
    // so the caller gets a rejected promise and not an exception at the call.
    await expect(call(client)).rejects.toThrow(text);
    expect(http.requests).toHaveLength(0);
  });
});

describe('configuracoesEmpresaRastreamento', () => {
  // Only a record replaces the cached `#111`. A reply without data, or with a string as data,
  // leaves it both in the result and in the store.
  it.each([
    [
      'a configuration',
      { mensagem: 'SUCCESSFUL', data: { corPrincipal: '#950000' } },
      { corPrincipal: '#950000' },
    ],
    ['no data', { mensagem: 'SUCCESSFUL' }, { corPrincipal: '#111' }],
    [
      'data that is not a record',
      { mensagem: 'SUCCESSFUL', data: 'oops' },
      { corPrincipal: '#111' },
    ],
  ])(
    'a reply with %s caches and returns the right configuration',
    async (_name, json, expected) => {
      const { client, store, backend } = await createTestClient(() => ({ json }), {
        stored: { ...SIGNED_IN, [STORAGE_KEYS.configsEmpresa]: '{"corPrincipal":"#111"}' },
      });
      client.loadCredentials();
      await expect(client.configuracoesEmpresaRastreamento()).resolves.toEqual(expected);
      // The backend is read only after the flush, so that a write still pending in the store is
      // counted.
      await store.flush();
      expect(JSON.parse(backend.entries.get(STORAGE_KEYS.configsEmpresa)!)).toEqual(expected);
    },
  );
});
