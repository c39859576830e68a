/**
 * The page's own launch screen (index.html): the build's logo on its main colour, drawn
 * before any of the app's code has run and lying over the app until it is taken away.
 */
const LAUNCH_SCREEN_ID = 'launch';

export function hideLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
