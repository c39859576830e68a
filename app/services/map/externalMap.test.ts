/*
 * Checks which address a place becomes on each platform and which page events close the view
 * opened for it. The address cases need just a fake device and compare whole strings. The closing
 * cases go through `opened`, which awaits `openExternalMap`, so its listeners sit on the fake
 * handle before `emit` fires an event. Device, opener and handle are made within each case, so
 * call counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../platform/fakes';
import type { ExternalMapHandle, ExternalPageEvent } from '../../platform/externalOpener';
import { externalMapAddress, fillPlaceholders, openExternalMap } from './externalMap';

const HOST = 'https://maps.example.com/';

describe('externalMapAddress', () => {
  // The Android address carries no description, so its second row ends at the zoom. The last iOS
  // row shows that encoding comes before filling: "{q}" goes in as "%7Bq%7D" and cannot pass for a
  // placeholder.
  it.each([
    ['android', -23.55, -46.63, 'Rua A', 'https://maps.example.com/?q=-23.55,-46.63&z=17'],
    ['android', 1.5, 2, 'Bar & Café #2', 'https://maps.example.com/?q=1.5,2&z=17'],
    ['ios', -23.55, -46.63, 'Rua A', 'maps://?ll=-23.55,-46.63&z=10&q=Rua%20A'],
    ['ios', 1.5, 2, 'Bar & Café #2', 'maps://?ll=1.5,2&z=10&q=Bar%20%26%20Caf%C3%A9%20%232'],
    ['ios', 1, 2, '$& {q} $1', 'maps://?ll=1,2&z=10&q=%24%26%20%7Bq%7D%20%241'],
  ] as const)('%s at %s, %s with %j', (platform, lat, lng, description, address) => {
    const device = createFakeDevice({ platform, native: true });
    expect(externalMapAddress(lat, lng, description, { device, mapsWebHost: HOST })).toBe(address);
  });

  it.each(['android', 'ios', 'web'] as const)(
    'gives nothing on %s outside the phone shell',
    (platform) => {
      const device = createFakeDevice({ platform, native: false });
      expect(externalMapAddress(1, 2, 'x', { device, mapsWebHost: HOST })).toBeUndefined();
    },
  );

  // A plain replacement string would read "$&" as the matched text and put "{a}" back. The second
  // "{a}" stays, since each name is replaced once.
  it('replaces each placeholder once, taking "$" in a value literally', () => {
    expect(fillPlaceholders('{a}-{a}-{b}', { a: '$&', b: "$'" })).toBe("$&-{a}-$'");
  });
});

function fakeHandle() {
  const listeners: Record<string, ((event: ExternalPageEvent) => void)[]> = {};
  const on = (name: string) => (listener: (event: ExternalPageEvent) => void) => {
    (listeners[name] ??= []).push(listener);
  };
  const handle: ExternalMapHandle = {
    close: vi.fn(),
    onLoadStart: on('loadstart'),
    onLoadStop: on('loadstop'),
    onExit: on('exit'),
  };
  // An event nobody listens for does nothing, which is how "loadstart" on Android ends with zero
  // closes.
  const emit = (name: string, url = '') =>
    listeners[name]?.forEach((listener) => listener({ url }));
  return { handle, emit };
}

async function opened(platform: 'android' | 'ios') {
  const { handle, emit } = fakeHandle();
  const opener = { open: vi.fn(async () => handle) };
  const device = createFakeDevice({ platform, native: true });
  await openExternalMap(-23.5, -46.6, 'Rua A', { device, opener, mapsWebHost: HOST });
  return { handle, emit, opener };
}

describe('openExternalMap', () => {
  // iOS closes at the first load start, whatever the address. Android waits for a loaded address
  // containing "mobile/close", with or without a query after it.
  it.each([
    ['ios', 'loadstart', '', 1],
    ['android', 'loadstart', '', 0],
    ['android', 'loadstop', 'https://x.example/page', 0],
    ['android', 'loadstop', 'https://x.example/mobile/close?ok', 1],
    ['ios', 'exit', '', 1],
    ['android', 'exit', '', 1],
  ] as const)(
    'on %s, %s of %j closes the view %d time(s)',
    async (platform, event, url, closes) => {
      const { handle, emit } = await opened(platform);
      emit(event, url);
      expect(handle.close).toHaveBeenCalledTimes(closes);
    },
  );

  it('opens the address of the platform', async () => {
    const { opener } = await opened('ios');
    expect(opener.open).toHaveBeenCalledWith('maps://?ll=-23.5,-46.6&z=10&q=Rua%20A');
  });

  it('opens nothing outside the phone shell and reports no failure to open', async () => {
    const opener = { open: vi.fn(async () => Promise.reject(new Error('no app'))) };
    const context = { opener, mapsWebHost: HOST };
    await openExternalMap(1, 2, 'x', { ...context, device: createFakeDevice({ native: false }) });
    // Must come before the second call, which does reach this same `opener`.
    expect(opener.open).not.toHaveBeenCalled();
    await expect(
      openExternalMap(1, 2, 'x', { ...context, device: createFakeDevice({ native: true }) }),
    ).resolves.toBeUndefined();
  });
});
