import { Capacitor } from '@capacitor/core';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceFacts {
  isOnline(): boolean;
  userAgent(): string;
  platform(): DevicePlatform;
  /** Running inside the phone shell rather than a plain browser. */
  isNativeShell(): boolean;
}

export function createDeviceFacts(): DeviceFacts {
  return {
    isOnline: () => navigator.onLine,
    userAgent: () => navigator.userAgent,
    platform: () => {
      const platform = Capacitor.getPlatform();
      return platform === 'android' || platform === 'ios' ? platform : 'web';
    },
    isNativeShell: () => Capacitor.isNativePlatform(),
  };
}
