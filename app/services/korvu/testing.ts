/*
 * Builds what the client's tests share: a client wired to in-memory storage, a scripted HTTP peer
 * and a capturing log, plus a ready signed-in session and a helper that shortens request
 * addresses. The fakes are returned beside the client, so a test can act through the client and
 * then inspect the same storage, traffic and log it used.
 */
import { LocalStore, createMemoryBackend } from '../../platform/storage';
import { createCapturingLogger, createFakeHttp, type FakeReply } from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import { RestKorvuMobile } from './RestKorvuMobile';
import { STORAGE_KEYS } from './session';

export const TEST_DOMAIN = 'https://rastreio.example';

export interface TestClientOptions {
  stored?: Record<string, string>;
  userAgent?: string;
  unregisterPush?: (options: Record<string, never>) => Promise<void>;
}

/** A client over fakes: in-memory storage, a scripted HTTP peer and a capturing log. */
export async function createTestClient(
  handler: (request: HttpRequest) => FakeReply | Promise<FakeReply>,
  options: TestClientOptions = {},
) {
  const backend = createMemoryBackend(options.stored);
  const store = new LocalStore(() => backend);
  // Must finish before the client is built: the session reads the store with plain synchronous
  // getItem calls, so the stored values have to be in memory by then.
  await store.hydrate(Object.values(STORAGE_KEYS));
  const http = createFakeHttp(handler);
  const logger = createCapturingLogger();
  const client = new RestKorvuMobile({
    store,
    http,
    logger,
    domain: TEST_DOMAIN,
    userAgent: () => options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14)',
    unregisterPush: options.unregisterPush ?? (async () => undefined),
  });
  return { client, http, logger, store, backend };
}

/** A stored, signed-in session. */
export const SIGNED_IN: Record<string, string> = {
  [STORAGE_KEYS.login]: 'maria',
  [STORAGE_KEYS.clientDataBase]: 'cdemo',
  [STORAGE_KEYS.token]: 'tok-1',
  [STORAGE_KEYS.refreshToken]: 'ref-1',
};

/** The address below the request base, without the query. */
export function pathBelowBase(url: string, clientDataBase = 'cdemo'): string {
  const base = `${TEST_DOMAIN}/${clientDataBase}/rest/`;
  // Fails loudly for another domain or client database, where cutting by length would give a
  // misleading path.
  if (!url.startsWith(base)) throw new Error(`${url} is not below ${base}`);
  return url.slice(base.length).split('?')[0]!;
}
