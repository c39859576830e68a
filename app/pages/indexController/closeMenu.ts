/** What closing the side menu needs of Ionic's menu controller. */
export interface MenuControl {
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
  isAnimating(): Promise<boolean>;
}

const SETTLE_MS = 50;
const GIVE_UP_MS = 1000;

/**
 * Closes the side menu. Ionic ignores a close while the menu still slides open, and the slide
 * may end between that refusal and the next question: try again until the menu is shut, for
 * a second at most, so that a stuck menu cannot hold back the entry chosen.
 */
export async function closeMenu(menus: MenuControl): Promise<void> {
  for (let waited = 0; waited < GIVE_UP_MS; waited += SETTLE_MS) {
    if (await menus.close()) return;
    if (!(await menus.isOpen()) && !(await menus.isAnimating())) return;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  }
}
