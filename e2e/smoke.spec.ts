/*
 * Checks that the built app starts, and what is on screen before its code runs or when that code
 * fails to load. The launch screen tests intercept the start script, either holding it back or
 * aborting it.
 */
import { test, expect } from './fixtures.ts';

test('the built app starts in the browser and shows its first screen', async ({ page }) => {
  await page.goto('/');
  // Any title with a visible character will do.
  await expect(page).toHaveTitle(/\S/);
  await expect(page.locator('#app > *').first()).toBeVisible();
  // Start-up talks to the tracking server; its replies must be handled without errors too.
  await page.waitForLoadState('networkidle');
});

test.describe('the launch screen', () => {
  const APP_CODE = '**/assets/start-*.js';

  test("shows the build's logo on its colour before the app's code runs, and goes once the login screen is drawn", async ({
    page,
  }) => {
    let release = () => {};
    // The promise's function runs at once, so `release` is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page opens, or the script could get through first.
    await page.route(APP_CODE, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const launch = page.locator('#launch');
    await expect(launch).toHaveCSS('background-color', 'rgb(11, 79, 138)');
    // `naturalWidth` stays 0 until the image has loaded, so this tells a drawn logo from a broken
    // one.
    await expect
      .poll(() => launch.locator('img').evaluate((logo: HTMLImageElement) => logo.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByPlaceholder('Usuário')).toHaveCount(0);
    release();
    await expect(page.getByPlaceholder('Usuário')).toBeVisible();
    await expect(launch).toHaveCount(0);
  });

  test.describe("when the app's code cannot load", () => {
    test.use({ expectConsoleErrors: true });
    test("gives way to the start's failure message", async ({ page }) => {
      await page.route(APP_CODE, (route) => route.abort());
      await page.goto('/');
      await expect(page.getByText('Não foi possível iniciar o aplicativo.')).toBeVisible();
      await expect(page.locator('#launch')).toHaveCount(0);
    });
  });
});
