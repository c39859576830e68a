/*
 * Checks which web origins the server answers, on the test controls and on the tracking routes,
 * and how one address expands to its loopback names. The server tests start a server of their own
 * through `serverForTheApp`, so a reset or a fault set in one does not leak into another. The two
 * groups expect different things of a foreign origin: the controls must refuse it with 403, while
 * the tracking routes must only withhold the CORS grant.
 */
import { describe, expect, it } from 'vitest';
import { withLoopbackNames } from './origins';
import { startTestServer, statusOf } from './testing';

const APP = 'http://127.0.0.1:5173';
const EVIL = 'https://evil.example';

/** Every test control, with a body it accepts. */
const ADMIN_ROUTES = [
  { method: 'PUT', path: '/__admin/faults', body: { rules: [{ kind: 'no-data' }] } },
  { method: 'DELETE', path: '/__admin/faults' },
  { method: 'POST', path: '/__admin/expire-tokens' },
  { method: 'POST', path: '/__admin/reset' },
];

/**
 * What a browser sends ahead of a cross-origin request with a JSON body: the method to come and
 * the `content-type` header are announced, and the real request follows only if the answer permits
 * them.
 */
const preflight = (origin: string, method: string) => ({
  method: 'OPTIONS',
  headers: {
    Origin: origin,
    'Access-Control-Request-Method': method,
    'Access-Control-Request-Headers': 'content-type',
  },
});

/**
 * The address is given with a trailing slash although a browser's Origin header has none. The
 * allow list reduces it to its origin, so these tests also cover that normalisation.
 */
async function serverForTheApp() {
  const test = await startTestServer({ allowedOrigins: [`${APP}/`] });
  return { ...test, token: (await test.signIn('demo', 'demo123')).token };
}

// The block runs once per control: 3 refused origins, 3 accepted ones and 2 single tests make 8
// tests for each of the 4 routes, 32 in all. `body` is undefined for the routes that take none.
describe.each(ADMIN_ROUTES)('$method $path', ({ method, path, body }) => {
  // Port 5174 differs from the app's address in nothing else, yet that makes it another origin.
  // The text "null" is what browsers send for a sandboxed page; it counts as an Origin that is
  // present and not on the list, unlike a missing header.
  it.each([
    { name: 'a page of another origin', origin: EVIL },
    { name: 'a page of an origin that is not given', origin: 'http://127.0.0.1:5174' },
    { name: 'a sandboxed page', origin: 'null' },
  ])('refuses $name and its preflight', async ({ origin }) => {
    const { request, token } = await serverForTheApp();
    const refused = await request(path, { method, body, headers: { Origin: origin } });
    expect([refused.status, refused.allowOrigin]).toEqual([403, null]);
    expect((await request(path, preflight(origin, method))).status).toBe(403);
    // the encoded path reaches the same route: it is refused all the same
    const encoded = path.replace('__admin', '%5F%5Fadmin');
    expect((await request(encoded, { method, body, headers: { Origin: origin } })).status).toBe(
      403,
    );
    // nothing changed: no fault set, the session still valid, the world as it was
    const position = await request(`/cdemo/rest/posicao/json/${token}/veiculo/101`);
    // The token was issued before the refused calls, so finding the vehicle's one position shows
    // that the session outlived them.
    expect(position.body.data).toHaveLength(1);
  });

  // Only `APP` was passed to the server; the other two are on the allow list from the start as
  // phone shell origins.
  it.each([APP, 'capacitor://localhost', 'https://localhost'])(
    'answers %s and its preflight',
    async (origin) => {
      const { request } = await serverForTheApp();
      const asked = await request(path, preflight(origin, method));
      expect([asked.status, asked.allowOrigin]).toEqual([204, origin]);
      const done = await request(path, { method, body, headers: { Origin: origin } });
      // The status alone would not do: a browser lets the page read the reply only when the
      // granted origin matches its own.
      expect([done.status, done.allowOrigin]).toEqual([204, origin]);
    },
  );

  it('refuses the preflight of the app itself when it names this server by another host', async () => {
    const { server } = await serverForTheApp();
    const { headers } = preflight(APP, method);
    // The connection still goes to `server.url`; only the Host header changes. The origin passes
    // the allow list, so the 403 comes from the later check that the host is localhost or a
    // loopback address.
    expect(await statusOf(server.url, path, 'OPTIONS', { ...headers, host: 'evil.example' })).toBe(
      403,
    );
  });

  // The allow list is consulted only when an Origin is present, so this request is judged by its
  // socket address and Host header alone.
  it('answers a process on this machine that sends no Origin', async () => {
    const { request } = await serverForTheApp();
    expect((await request(path, { method, body })).status).toBe(204);
  });
});

describe('the tracking routes', () => {
  it.each([
    { name: 'the app', origin: APP, granted: APP },
    { name: 'the iOS shell', origin: 'capacitor://localhost', granted: 'capacitor://localhost' },
    { name: 'the Android shell', origin: 'http://localhost', granted: 'http://localhost' },
    { name: 'another page', origin: EVIL, granted: null },
    { name: 'another port of the same machine', origin: 'http://127.0.0.1:8000', granted: null },
  ])('grant CORS to $name only', async ({ origin, granted }) => {
    const { request, token } = await serverForTheApp();
    const headers = { Origin: origin };
    const clients = await request(`/cdemo/rest/listaclientes/json/simples/${token}`, { headers });
    expect(clients.allowOrigin).toBe(granted);
    // The sign-in is checked by its preflight, the read above by the request itself, so both ways
    // of granting CORS are covered.
    const signIn = await request('/cdemo/rest/loginService', preflight(origin, 'POST'));
    expect(signIn.allowOrigin).toBe(granted);
  });

  // Path, token and origin are the same in both requests, so the changed answer can only come from
  // `allowOrigins`, which must work without a restart.
  it('grant CORS to an address of the app given once the server runs', async () => {
    const { server, request, token } = await serverForTheApp();
    const path = `/cdemo/rest/listaclientes/json/simples/${token}`;
    const headers = { Origin: 'http://192.0.2.20:5173' };
    expect((await request(path, { headers })).allowOrigin).toBeNull();
    server.allowOrigins(['http://192.0.2.20:5173/']);
    expect((await request(path, { headers })).allowOrigin).toBe('http://192.0.2.20:5173');
  });
});

it.each([
  {
    address: 'http://127.0.0.1:5173/',
    names: ['http://127.0.0.1:5173/', 'http://localhost:5173/', 'http://[::1]:5173/'],
  },
  {
    address: 'http://localhost:4173/',
    names: ['http://127.0.0.1:4173/', 'http://localhost:4173/', 'http://[::1]:4173/'],
  },
  { address: 'http://192.168.1.20:5173/', names: ['http://192.168.1.20:5173/'] },
])('the app at $address is also opened as $names', ({ address, names }) => {
  expect(withLoopbackNames(address)).toEqual(names);
});
