import { Capacitor } from '@capacitor/core';
import { createDeviceFacts, type DeviceFacts } from './device';
import { createFetchHttpClient, type HttpClient } from './http';
import { createLogger, type Logger } from './log';
import { LocalStore, createWebStorageBackend, type KeyValueBackend } from './storage';

export interface Platform {
  device: DeviceFacts;
  http: HttpClient;
  logger: Logger;
  store: LocalStore;
}

/**
 * The adapters of the device this build runs on. On the phone, plain keys go to the native
 * preferences and the keys named secret to the Keychain / Keystore; in a browser both go to
 * localStorage.
 */
export async function createPlatform(secretKeys: readonly string[]): Promise<Platform> {
  const logger = createLogger();
  let plain: KeyValueBackend;
  let secure: KeyValueBackend;
  if (Capacitor.isNativePlatform()) {
    const phone = await import('./storage.phone');
    plain = phone.preferencesBackend;
    secure = phone.secureBackend;
  } else {
    plain = secure = createWebStorageBackend();
  }
  const store = new LocalStore((key) => (secretKeys.includes(key) ? secure : plain), logger);
  return { device: createDeviceFacts(), http: createFetchHttpClient(), logger, store };
}
