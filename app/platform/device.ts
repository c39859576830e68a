import { Capacitor } from '@capacitor/core';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceFacts {
  isOnline(): boolean;
  /** Calls `listener` with the online flag each time it changes; gives what stops it. */
  watchOnline(listener: (online: boolean) => void): () => void;
  userAgent(): string;
  platform(): DevicePlatform;
  /** Running inside the phone shell rather than a plain browser. */
  isNativeShell(): boolean;
}

export function createDeviceFacts(): DeviceFacts {
  return {
    isOnline: () => navigator.onLine,
    watchOnline(listener) {
      const changed = () => listener(navigator.onLine);
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
      };
    },
    userAgent: () => navigator.userAgent,
    platform: () => {
      const platform = Capacitor.getPlatform();
      return platform === 'android' || platform === 'ios' ? platform : 'web';
    },
    isNativeShell: () => Capacitor.isNativePlatform(),
  };
}
