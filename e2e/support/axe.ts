import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.1 levels A and AA, every rule of them, the whole page. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Resolves once no finite animation has run for two frames in a row (a sheet sliding up, a
 * menu sliding in, a pop-over fading in): colours and places read mid-way are not the ones a
 * user reads. Spinners turn for ever and do not count.
 */
export async function animationsDone(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const moving = () =>
          document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            );
        let still = 0;
        const frame = () => {
          still = moving() ? 0 : still + 1;
          if (still >= 2) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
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
