import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.1 levels A and AA, every rule of them, the whole page. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Resolves once no finite animation runs (a sheet sliding up, a pop-over fading in): colours
 * read mid-fade are not the ones a user reads. Spinners turn for ever and do not count.
 */
export async function animationsDone(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Checks the page as it stands against WCAG 2.1 A and AA; a violation fails the test. */
export async function expectAccessible(page: Page, state: string) {
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  // One line per element: the rule, where, and the first thing to fix.
  const found = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} at ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim()}`,
    ),
  );
  expect.soft(found, `WCAG 2.1 A/AA violations on ${state}`).toEqual([]);
}
