/*
 * Covers reads, writes and copying in the dotted-path store. `build` makes a fresh store for each
 * case, so one case's writes cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from './SettingsStore';

describe('SettingsStore', () => {
  const build = () =>
    new SettingsStore({
      Settings: { domain: 'https://t.example', showEmpresa: 'false' },
      PushNotification: { android: { senderID: 1 } },
    });

  // A path that runs on past a text, as `Settings.domain.deeper` does, gives undefined just as a
  // missing key or group does; it must not throw.
  it.each([
    ['Settings.domain', 'https://t.example'],
    ['PushNotification.android.senderID', 1],
    ['Settings.missing', undefined],
    ['Settings.domain.deeper', undefined],
    ['Nothing.at.all', undefined],
  ])('reads %s', (path, expected) => {
    expect(build().get(path)).toEqual(expected);
  });

  it('adds values by dotted path, creating groups on the way', () => {
    const store = build();
    store.set('PushNotification.token', 'abc');
    // `ios` does not exist yet, so the write has to create it while leaving its sibling `android`
    // in place.
    store.set('PushNotification.ios.badge', false);
    expect(store.get('PushNotification.token')).toBe('abc');
    expect(store.all()).toMatchObject({
      PushNotification: { android: { senderID: 1 }, ios: { badge: false } },
    });
  });

  it('does not share its tree with the build settings it was made from', () => {
    const source = { Settings: { domain: 'a' } };
    // The changed value lies one level down, where a shallow copy would still share the `Settings`
    // group.
    new SettingsStore(source).set('Settings.domain', 'b');
    expect(source.Settings.domain).toBe('a');
  });

  it('reads Settings values as text only', () => {
    const store = new SettingsStore({ Settings: { a: 'x', b: 1 } });
    expect([store.text('a'), store.text('b'), store.text('c')]).toEqual(['x', '', '']);
  });
});
