/*
 * Checks how the client detects the phone's system from a user agent and keeps its login data in
 * step with local storage. The detection table calls a pure function; the other tests build a
 * fresh client over fakes with createTestClient, so no state passes between them. Stored values go
 * in through the `stored` option and reach the client's fields when loadCredentials runs. Writes
 * go the other way, from the fields through the store to the backend, and a test must await
 * store.flush() before it looks at backend.entries.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS, detectOperatingSystem } from './session';
import { SIGNED_IN, TEST_DOMAIN, createTestClient } from './testing';

/**
 * Answers with an empty reply; the tests here look at the client's state and storage, not at what
 * a request gives back.
 */
const none = () => ({});

describe('operating-system detection', () => {
  // The order of the checks matters where a text names two systems: "Linux; Android 14; iPhone
  // emulator" is iOS because the iPhone pattern is tried first, and Windows Phone must be tried
  // before Android because its user agent also contains "Android".
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0)', 'iOS'],
    ['ipod touch', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; iPhone emulator)', 'iOS'],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)', 'Windows Phone'],
    ['Mozilla/5.0 (Linux; ANDROID 14)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'unknown'],
  ])('%s -> %s', (ua, os) => {
    expect(detectOperatingSystem(ua)).toBe(os);
  });

  it('an unknown system has the device token "unknown" from the start', async () => {
    const { client } = await createTestClient(none, { userAgent: 'curl/8' });
    expect(client.deviceToken).toBe('unknown');
    // Without a userAgent option the fake reports an Android phone, a known system, so the device
    // token stays undefined until a push token is registered.
    const android = await createTestClient(none);
    expect(android.client.deviceToken).toBeUndefined();
  });
});

describe('session storage', () => {
  it('loads the stored credentials and configuration', async () => {
    const { client } = await createTestClient(none, {
      stored: { ...SIGNED_IN, [STORAGE_KEYS.configsEmpresa]: '{"corPrincipal":"#950000"}' },
    });
    client.loadCredentials();
    expect([client.login, client.clientDataBase, client.token, client.refreshToken]).toEqual([
      'maria',
      'cdemo',
      'tok-1',
      'ref-1',
    ]);
    expect(client.canAutoLogin()).toBe(true);
    expect(client.getConfigsEmpresa()).toEqual({ corPrincipal: '#950000' });
  });

  // The first text makes JSON.parse throw; the other three are valid JSON but not an object with
  // members, so they must be turned down after parsing.
  it.each([['not json'], ['"a text"'], ['[1]'], ['null']])(
    'a stored configuration %s counts as none',
    async (text) => {
      const { client } = await createTestClient(none, {
        stored: { [STORAGE_KEYS.configsEmpresa]: text },
      });
      client.loadCredentials();
      expect(client.hasConfigs()).toBe(false);
    },
  );

  it('saving an empty value removes the key, so a later load finds it absent', async () => {
    const { client, backend, store } = await createTestClient(none, { stored: SIGNED_IN });
    client.loadCredentials();
    // The empty token must not survive as a stored empty string: its key goes away while the new
    // refresh token is written, and the second load then gives undefined rather than 'tok-1'.
    client._updateCredentials('maria', 'cdemo', { token: '', refreshToken: 'ref-2' });
    await store.flush();
    expect(backend.entries.has(STORAGE_KEYS.token)).toBe(false);
    expect(backend.entries.get(STORAGE_KEYS.refreshToken)).toBe('ref-2');
    client.loadCredentials();
    expect(client.token).toBeUndefined();
  });

  it.each([
    [{ login: 'a', clientDataBase: 'c' }, false],
    [{ login: 'a', refreshToken: 'r' }, false],
    [{ refreshToken: 'r', clientDataBase: 'c' }, false],
    [{ login: 'a', refreshToken: 'r', clientDataBase: 'c' }, true],
  ])('canAutoLogin with %j is %s (the token is not needed)', async (fields, expected) => {
    const { client } = await createTestClient(none);
    Object.assign(client, fields);
    expect(client.canAutoLogin()).toBe(expected);
  });

  it('registers the device token as system ":" push token and stores it', async () => {
    const { client, backend, store } = await createTestClient(none, {
      userAgent: 'Mozilla (iPhone)',
    });
    client.registraDeviceToken({ token: 'push-abc' });
    await store.flush();
    expect([client.typeDevice, client.pushToken, client.deviceToken]).toEqual([
      'iOS',
      'push-abc',
      'iOS:push-abc',
    ]);
    expect(backend.entries.get(STORAGE_KEYS.deviceToken)).toBe('iOS:push-abc');
  });

  it('builds logo and picture addresses from the current client database', async () => {
    const { client } = await createTestClient(none);
    client.clientDataBase = 'cdemo';
    expect(client.getPathLogo('logo.png')).toBe(`${TEST_DOMAIN}/cdemo/imagens/logos/logo.png`);
    // The database name is filled in at each call, not when the client is built, so a change shows
    // in the next address.
    client.clientDataBase = 'cfrota';
    expect(client.getBaseUrlImg()).toBe(`${TEST_DOMAIN}/cfrota`);
  });
});
