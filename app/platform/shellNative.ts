import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceFacts } from './device';
import type { Logger } from './log';

/**
 * What the phone shell needs once at start: on iOS the keyboard must not push the web view up
 * and its accessory bar stays hidden; on Android the hardware back button must never close
 * the app by itself (the app's own back action decides).
 */
export async function configureShell(device: DeviceFacts, logger: Logger): Promise<void> {
  if (!device.isNativeShell()) return;
  try {
    if (device.platform() === 'ios') {
      await Keyboard.setScroll({ isDisabled: true });
      await Keyboard.setAccessoryBarVisible({ isVisible: false });
      await StatusBar.setStyle({ style: Style.Default });
    }
    if (device.platform() === 'android') {
      // Having a listener turns off the shell's default (going back or leaving the app);
      // Ionic's dispatcher then runs the registered back actions.
      await App.addListener('backButton', () => undefined);
    }
  } catch (error) {
    logger.warn(`shell: ${(error as Error).message}`);
  }
}
