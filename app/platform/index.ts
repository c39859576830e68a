import { Capacitor } from '@capacitor/core';
import { createDeviceFacts, type DeviceFacts } from './device';
import { systemOpener, type ExternalOpener } from './externalOpener';
import { createFetchHttpClient, type HttpClient } from './http';
import { createLogger, type Logger } from './log';
import { browserPushPlugin, type DeviceInfo, type PushPlugin } from './push';
import { LocalStore, createWebStorageBackend, type KeyValueBackend } from './storage';

export interface Platform {
  device: DeviceFacts;
  http: HttpClient;
  logger: Logger;
  store: LocalStore;
  push: PushPlugin;
  deviceInfo: DeviceInfo;
  /** Opens an address outside the app. */
  opener: ExternalOpener;
}

const browserDeviceInfo: DeviceInfo = {
  ready: async () => undefined,
  platformName: async () => 'web',
  deviceId: async () => '',
};

/**
 * The adapters of the device this build runs on. On the phone, plain keys go to the native
 * preferences and the keys named secret to the Keychain / Keystore; in a browser both go to
 * localStorage, and push registration never yields a token.
 */
export async function createPlatform(secretKeys: readonly string[]): Promise<Platform> {
  const logger = createLogger();
  const base = {
    device: createDeviceFacts(),
    http: createFetchHttpClient(),
    logger,
    opener: systemOpener,
  };
  const storeOver = (plain: KeyValueBackend, secure: KeyValueBackend) =>
    new LocalStore((key) => (secretKeys.includes(key) ? secure : plain), logger);
  if (Capacitor.isNativePlatform()) {
    const [storage, push] = await Promise.all([import('./storage.phone'), import('./push.phone')]);
    return {
      ...base,
      store: storeOver(storage.preferencesBackend, storage.secureBackend),
      push: push.createCapacitorPushPlugin(),
      deviceInfo: push.capacitorDeviceInfo,
    };
  }
  const web = createWebStorageBackend();
  return {
    ...base,
    store: storeOver(web, web),
    push: browserPushPlugin,
    deviceInfo: browserDeviceInfo,
  };
}
