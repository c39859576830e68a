/*
 * Samples the ref at the start, after each of two changes and after its scope has stopped, then
 * compares the four samples at once.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFakeDevice } from '../platform/fakes';
import { useOnline } from './connectivity';

describe('useOnline', () => {
  it('follows the online flag while its scope lives, and stops listening with it', () => {
    const device = createFakeDevice({ online: false });
    const scope = effectScope();
    const online = scope.run(() => useOnline(device))!;
    const seen = [online.value];
    device.setOnline(true);
    seen.push(online.value);
    device.setOnline(false);
    seen.push(online.value);
    scope.stop();
    // The device goes online again, but the listener ended with the scope, so the last sample
    // stays false.
    device.setOnline(true);
    seen.push(online.value);
    expect(seen).toEqual([false, true, false, false]);
  });
});
