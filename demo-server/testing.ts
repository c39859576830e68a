import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { afterEach } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './server';

/** Helpers for the demo server's own tests: a server on a free port and a small JSON client. */

export interface Reply {
  status: number;
  statusText: string;
  contentType: string | null;
  /** What a browser checks before it lets the app read the reply. */
  allowOrigin: string | null;
  // The tests read whatever members they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export interface TestServer {
  server: DemoServer;
  /** The test clock, in ms; tests move it by assigning. */
  clock: { now: number };
  request(
    path: string,
    init?: { method?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Reply>;
  signIn(
    login: string,
    password: string,
    db?: string,
  ): Promise<{ token: string; refreshToken: string }>;
}

/** 23 Dec 2026, 10:15 local time: the start of every test world. */
export const START = new Date(2026, 11, 23, 10, 15, 0).getTime();

const servers: DemoServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

export async function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  const clock = { now: START };
  const server = await startDemoServer({ port: 0, now: () => clock.now, ...options });
  servers.push(server);

  const request: TestServer['request'] = async (path, init = {}) => {
    const response = await fetch(server.url + path, {
      method: init.method ?? 'GET',
      headers:
        init.body === undefined
          ? init.headers
          : { 'Content-Type': 'application/json', ...init.headers },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return {
      status: response.status,
      statusText: response.statusText,
      contentType: response.headers.get('content-type'),
      allowOrigin: response.headers.get('access-control-allow-origin'),
      body,
      text,
    };
  };

  const signIn: TestServer['signIn'] = async (login, password, db = 'cdemo') => {
    const reply = await request(`/${db}/rest/loginService`, {
      method: 'POST',
      body: { usuario: login, senha: password },
    });
    if (reply.body?.mensagem !== 'SUCCESSFUL')
      throw new Error(`Sign-in of ${login} failed: ${reply.text}`);
    return { token: reply.body.token, refreshToken: reply.body.refreshToken };
  };

  return { server, clock, request, signIn };
}

/**
 * The status of a request sent with exactly these headers, Host included: fetch will not send
 * a Host of its own choosing, a browser page behind a name that resolves here would.
 */
export function statusOf(
  serverUrl: string,
  path: string,
  method: string,
  headers: OutgoingHttpHeaders,
): Promise<number | undefined> {
  const { hostname, port } = new URL(serverUrl);
  return new Promise((resolve, reject) =>
    httpRequest({ hostname, port, path, method, headers }, (response) => {
      response.resume();
      resolve(response.statusCode);
    })
      .on('error', reject)
      .end(),
  );
}
