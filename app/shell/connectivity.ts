import { onScopeDispose, readonly, shallowRef, type Ref } from 'vue';
import type { DeviceFacts } from '../platform/device';

/** The device's online flag, kept up to date until the calling scope ends. */
export function useOnline(
  device: Pick<DeviceFacts, 'isOnline' | 'watchOnline'>,
): Readonly<Ref<boolean>> {
  const online = shallowRef(device.isOnline());
  onScopeDispose(device.watchOnline((value) => (online.value = value)));
  return readonly(online);
}
