import type { ScreenVisit } from '../../shell/screenVisit';

/** What the screen framework's pop-over offers. */
export interface PopoverHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Takes an element that was never presented out of the page. */
  remove(): void;
}

/**
 * The monitor's settings pop-over: one at a time, gone with the visit. Making one takes a
 * moment, so a second tap meanwhile opens nothing, and one made after the user has left is
 * never shown.
 */
export function createSettingsPopover(
  visit: ScreenVisit,
  make: (tap: unknown) => Promise<PopoverHandle>,
) {
  let shown: PopoverHandle | undefined;
  let making = false;
  const close = () => void shown?.dismiss();
  visit.onEnd(close);
  return {
    /** `onShown` runs as soon as the pop-over is there, before it has finished sliding in. */
    async open(tap: unknown, onShown: () => void = () => undefined): Promise<boolean> {
      if (making || shown || !visit.isCurrent()) return false;
      making = true;
      let popover: PopoverHandle;
      try {
        popover = await make(tap);
      } finally {
        making = false;
      }
      if (!visit.isCurrent()) {
        popover.remove();
        return false;
      }
      shown = popover;
      onShown();
      void popover.onDidDismiss().then(() => {
        if (shown === popover) shown = undefined;
      });
      await popover.present();
      return true;
    },
    close,
  };
}
