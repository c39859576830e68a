/** The push-notification plug-in as the registration sees it. */
export interface PushPlugin {
  /** Starts the plug-in with its options; registration and notifications follow as events. */
  init(options: Record<string, unknown>): void;
  onRegistration(handler: (token: string) => void): void;
  onNotification(handler: (data: unknown) => void): void;
  onError(handler: (message: string) => void): void;
}

/** The device-information plug-in and the device-ready signal. */
export interface DeviceInfo {
  /** Resolves once the device is ready; at once when it already is. */
  ready(): Promise<void>;
  /** The platform's name, e.g. "Android" or "iOS". */
  platformName(): Promise<string>;
  deviceId(): Promise<string>;
}

/** A browser has no push plug-in: starting it never yields a token. */
export const browserPushPlugin: PushPlugin = {
  init() {},
  onRegistration() {},
  onNotification() {},
  onError() {},
};
