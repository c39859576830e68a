/*
 * Tries `unregister` with each place a registration may be recorded, the settings or the stored
 * copy, and with unusable copies. An undefined `stored` leaves the key out of the backend
 * altogether.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, createMemoryBackend } from '../../platform/storage';
import { SettingsStore } from '../../settings/SettingsStore';
import { PUSH_SETTINGS_KEY, PushUnregisterDevice } from './PushUnregisterDevice';

describe('PushUnregisterDevice', () => {
  it.each([
    ['nothing on record', {}, undefined, false],
    ['a stored copy without registered', {}, '{"token":"t"}', false],
    ['a stored copy that is not JSON', {}, '{oops', false],
    ['a stored copy with registered', {}, '{"registered":true}', true],
    ['registered in the push settings', { registered: true }, undefined, true],
  ])('with %s it %s', async (_name, push, stored, succeeds) => {
    const backend = createMemoryBackend(
      stored === undefined ? {} : { [PUSH_SETTINGS_KEY]: stored },
    );
    const store = new LocalStore(() => backend);
    await store.hydrate([PUSH_SETTINGS_KEY]);
    const service = new PushUnregisterDevice(new SettingsStore({ PushNotification: push }), store);
    const outcome = service.unregister({});
    if (succeeds) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow('Device is not registered');
    // Checked after success and failure alike: the call neither removes the stored copy nor
    // creates one. `unregister` is async, so its error arrives as a rejection.
    expect([...backend.entries.keys()]).toEqual(stored === undefined ? [] : [PUSH_SETTINGS_KEY]);
  });
});
