import { AppLauncher } from '@capacitor/app-launcher';

export interface ExternalPageEvent {
  url: string;
}

/** What opening an address outside the app hands back, where the platform gives a handle. */
export interface ExternalMapHandle {
  close(): void;
  onLoadStart?(listener: (event: ExternalPageEvent) => void): void;
  onLoadStop?(listener: (event: ExternalPageEvent) => void): void;
  onExit?(listener: () => void): void;
}

/** Opens an address with the system, outside the app, with the location bar on. */
export interface ExternalOpener {
  open(url: string): Promise<ExternalMapHandle | void>;
}

/**
 * Opens an address with the system, outside the app: the map application that claims it, or
 * the system browser. The system gives no handle back to close.
 */
export const systemOpener: ExternalOpener = {
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
};
