/*
 * Drives `PushRegisterDevice` through a fake plug-in whose tokens, notifications and errors are
 * delivered by hand, so each test decides when they arrive. `setup` builds a service over
 * in-memory storage and settings. Because registration goes through several awaits, tests call
 * `settle` before looking at the plug-in or delivering anything to it.
 */
import { describe, expect, it } from 'vitest';
import { createCapturingLogger, createFakePushPlugin } from '../../platform/fakes';
import { LocalStore, createMemoryBackend } from '../../platform/storage';
import { SettingsStore } from '../../settings/SettingsStore';
import { PUSH_NOTIFICATION_EVENT, PushRegisterDevice, platformLetter } from './PushRegisterDevice';
import { PUSH_SETTINGS_KEY } from './PushUnregisterDevice';

/**
 * The store is hydrated before the service exists, since the constructor launches the early start,
 * which reads the stored settings synchronously once the device is ready.
 */
async function setup(platformName = 'Android', stored: Record<string, string> = {}) {
  const backend = createMemoryBackend(stored);
  const store = new LocalStore(() => backend);
  await store.hydrate([PUSH_SETTINGS_KEY]);
  const plugin = createFakePushPlugin();
  const events = new EventTarget();
  const logger = createCapturingLogger();
  const settings = new SettingsStore({ PushNotification: { android: { senderID: 123456789012 } } });
  const service = new PushRegisterDevice({
    settings,
    store,
    plugin,
    events,
    logger,
    device: {
      ready: async () => undefined,
      platformName: async () => platformName,
      deviceId: async () => 'dev-1',
    },
  });
  // A zero timeout fires after the pending promise callbacks, so by then the chain of awaits on
  // the device fakes has run through.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { service, plugin, events, settings, logger, settle };
}

// The match is by substring and case-sensitive: "Win32NT" contains "Win" and gives "W", while
// "android" contains none of the words.
describe('platformLetter', () => {
  it.each([
    ['Android', 'A'],
    ['iOS', 'I'],
    ['Win32NT', 'W'],
    ['android', undefined],
    ['web', undefined],
  ])('%s -> %s', (name, letter) => expect(platformLetter(name)).toBe(letter));
});

describe('PushRegisterDevice', () => {
  it('completes every call made before the first token, in order, and later calls at once', async () => {
    const { service, plugin, settings, settle } = await setup();
    const order: string[] = [];
    const first = service.register({}).then((r) => order.push(`first ${r.token}`));
    const second = service.register({}).then((r) => order.push(`second ${r.token}`));
    await settle();
    expect(service.state).toBe('waiting for the token');
    // One start serves both calls: the first moves the state on, so the second only joins the
    // queue. The letter and device id are in the settings before the plug-in gets them.
    expect(plugin.inits).toEqual([
      { android: { senderID: 123456789012 }, platform: 'A', deviceId: 'dev-1' },
    ]);
    plugin.deliverToken('tok-A');
    await Promise.all([first, second]);
    expect(order).toEqual(['first tok-A', 'second tok-A']);
    await expect(service.register({})).resolves.toEqual({
      type: 'A',
      deviceID: 'dev-1',
      token: 'tok-A',
    });
    expect(settings.get('PushNotification.token')).toBe('tok-A');
    expect(plugin.inits).toHaveLength(1);
  });

  it('a new token replaces the current record', async () => {
    const { service, plugin, settle } = await setup('iOS');
    void service.register({});
    await settle();
    plugin.deliverToken('one');
    // By now the waiting list is empty, so this token completes no call and only replaces the
    // record that later calls receive.
    plugin.deliverToken('two');
    await expect(service.register({})).resolves.toMatchObject({ type: 'I', token: 'two' });
  });

  it('without a known platform it stops before the plug-in starts and calls keep waiting', async () => {
    const { service, plugin, settle } = await setup('web');
    let done = false;
    // This promise never settles, so a flag is watched instead of awaiting it, which would hang
    // the test.
    void service.register({}).then(() => (done = true));
    await settle();
    expect(plugin.inits).toHaveLength(0);
    expect(done).toBe(false);
  });

  it('raises each notification once as "push-notification"; errors are only logged', async () => {
    const { service, plugin, events, logger, settle } = await setup('Android', {
      [PUSH_SETTINGS_KEY]: '{"android":{"senderID":1}}',
    });
    // The early start must finish before `register` is called, because `register` disarms it and
    // the first `init` would then be missing.
    await settle();
    expect(plugin.inits).toEqual([{ android: { senderID: 1 } }]);
    void service.register({});
    await settle();
    const received: unknown[] = [];
    events.addEventListener(PUSH_NOTIFICATION_EVENT, (event) =>
      received.push((event as CustomEvent).detail),
    );
    plugin.deliverNotification({ title: 'Cerca' });
    plugin.deliverError('no network');
    // Both starts have asked to listen by now, yet one entry arrives: the second request finds the
    // service already listening.
    expect(received).toEqual([{ title: 'Cerca' }]);
    expect(logger.lines).toEqual(['warn push: no network']);
    expect(service.state).toBe('waiting for the token');
  });

  it('without stored push settings there is no early start', async () => {
    const { plugin, settle } = await setup();
    await settle();
    expect(plugin.inits).toHaveLength(0);
  });
});
