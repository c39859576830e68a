import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalOpener } from '../services/map/externalMap';

/**
 * Opens an address with the system, outside the app: the map application that claims it, or
 * the system browser. The system gives no handle back to close.
 */
export const systemOpener: ExternalOpener = {
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
};
