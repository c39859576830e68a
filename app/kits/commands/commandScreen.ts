import type { RootScreen } from '../../shell/rootScreen';
import type { ShellState } from '../../shell/shellState';
import { useScreenVisit, type ScreenVisit } from '../../shell/screenVisit';
import { displayText } from '../../lib/serverValues';
import { readableBackground } from '../../lib/contrast';

/** The loading spinner as one visit shows and hides it. */
export interface Spinner {
  show(): void;
  hide(): void;
}

/**
 * The overlay blocks the screen, but the device's back key still leaves it. A spinner shown by
 * a visit therefore goes with the visit, rather than covering the next screen while it waits
 * for a reply that nobody will hear.
 */
export function visitSpinner(
  visit: ScreenVisit,
  overlay: Pick<RootScreen, 'showLoading' | 'hideLoading'>,
): Spinner {
  let showing = false;
  const hide = () => {
    showing = false;
    overlay.hideLoading();
  };
  visit.onEnd(() => {
    if (showing) hide();
  });
  return {
    show() {
      showing = true;
      overlay.showLoading();
    },
    hide,
  };
}

/**
 * The visit of a commands screen, with its spinner and, when given, the screen its back
 * buttons open. The visit ends as soon as the route is left, before the next screen starts,
 * so that its spinner never hides the one that the next screen shows.
 */
export function useCommandScreen(root: RootScreen, screen: string, backTo?: string) {
  const visit = useScreenVisit(root.beginVisit, screen);
  if (backTo) visit.on('eventClickBackButton', () => visit.goTo(backTo));
  return { visit, spinner: visitSpinner(visit, root) };
}

/**
 * The commands area's buttons: white on the firm's secondary colour (darkened where white would
 * not stand out enough), Ionic's until it is known.
 */
export function brandButtonStyle(shell: Pick<ShellState, 'dadosConfiguracaoUsuario'>) {
  const colour = displayText(shell.dadosConfiguracaoUsuario?.corSecundaria);
  return {
    '--background': readableBackground(colour) || undefined,
    '--color': '#fff',
  };
}
