import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Sets the page's root font size to `percent` % from its first frame, as a phone's own text
 * size setting reaches a web view (Dynamic Type, Android's font scale).
 */
export async function useTextSize(page: Page, percent: number) {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.append(style);
    });
  }, percent);
}

/** Where `target` stands, if it is wholly on the screen and what a finger there would touch. */
async function reachablePoint(page: Page, target: Locator, within?: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) return 'not laid out';
  const screen = page.viewportSize()!;
  const outer = within ? await within.boundingBox() : { x: 0, y: 0, ...screen };
  const holds = (area: typeof box | null) =>
    area !== null &&
    box.x >= area.x - 1 &&
    box.y >= area.y - 1 &&
    box.x + box.width <= area.x + area.width + 1 &&
    box.y + box.height <= area.y + area.height + 1;
  if (!holds({ x: 0, y: 0, ...screen })) return 'partly off the screen';
  if (!holds(outer)) return 'partly outside its dialog';
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touched = await target.evaluate((element, { x, y }) => {
    // the innermost element there, inside shadow trees too
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    // the target or something in it, across shadow trees; for a part of a component, the
    // component or its own content
    for (let node: Node | null = hit; node;) {
      if (node === element) return true;
      node = node.parentNode ?? (node as ShadowRoot).host ?? null;
    }
    const component = (element.getRootNode() as ShadowRoot).host ?? element;
    return hit !== null && component.contains(hit);
  }, point);
  return touched ? point : 'covered by something else';
}

/**
 * Taps `target` with a finger where the user sees it: scrolled as far as its scroll container
 * allows, it must lie wholly on the screen (and inside `within`, when given) and be what the
 * finger touches there, not something covering it. Waits for that, as a user waits for a
 * message to go.
 */
export async function tapInReach(page: Page, target: Locator, within?: Locator) {
  await expect(target).toBeVisible();
  let point: { x: number; y: number } | undefined;
  await expect
    .poll(
      async () => {
        const found = await reachablePoint(page, target, within);
        if (typeof found === 'string') return found;
        point = found;
        return 'in reach';
      },
      { message: `${target} in reach of a finger` },
    )
    .toBe('in reach');
  await page.touchscreen.tap(point!.x, point!.y);
}

/**
 * Texts that end in "…" because their box is too small for them, shadow trees included; a
 * screen's title may shorten so (a screen reader reads the whole of it).
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const style = getComputedStyle(element);
        if (style.textOverflow !== 'ellipsis' || element.scrollWidth <= element.clientWidth + 1)
          continue;
        const host = (element.getRootNode() as ShadowRoot).host ?? element;
        if (host.closest('ion-title') || element.closest('ion-title')) continue;
        if (element.offsetParent === null) continue;
        const text = element.textContent?.trim() || host.textContent?.trim();
        found.push(`${host.tagName.toLowerCase()}: ${text?.slice(0, 60)}`);
      }
    };
    visit(document);
    return found;
  });
}
