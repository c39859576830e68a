/*
 * Adapts Capacitor's push and device plug-ins to the app's callback-style interfaces. Plug-in
 * events are passed on with just the token or error text, and notifications go through whole.
 * Starting up is asynchronous behind a synchronous init, so its failures can surface only through
 * the error handler, which should be set before init is called.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import { Device } from '@capacitor/device';
import type { DeviceInfo, PushPlugin } from './push';

/** Capacitor's push plug-in: asks for permission, then registers with the platform's push service. */
export function createCapacitorPushPlugin(): PushPlugin {
  // Until onError replaces this, a denied permission or a failed start is dropped silently.
  let reportError: (message: string) => void = () => {};
  return {
    init() {
      void (async () => {
        try {
          const permission = await PushNotifications.requestPermissions();
          if (permission.receive === 'granted') await PushNotifications.register();
          else reportError(`push permission ${permission.receive}`);
        } catch (error) {
          reportError((error as Error).message);
        }
      })();
    },
    onRegistration(handler) {
      void PushNotifications.addListener('registration', (token) => handler(token.value));
    },
    onNotification(handler) {
      void PushNotifications.addListener('pushNotificationReceived', (notification) =>
        handler(notification),
      );
    },
    onError(handler) {
      // The handler serves two sources: problems inside init, and the registrationError event
      // raised by the plug-in.
      reportError = handler;
      void PushNotifications.addListener('registrationError', (error) => handler(error.error));
    },
  };
}

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'Win32' };

export const capacitorDeviceInfo: DeviceInfo = {
  ready: async () => undefined,
  platformName: async () => {
    const info = await Device.getInfo();
    // The platform is tried first, then the operating system, then the raw platform: 'android'
    // gives 'Android', 'web' on 'windows' gives 'Win32', and 'web' on 'mac' stays 'web'.
    return PLATFORM_NAMES[info.platform] ?? PLATFORM_NAMES[info.operatingSystem] ?? info.platform;
  },
  deviceId: async () => (await Device.getId()).identifier,
};
