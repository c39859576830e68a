import { test, expect } from './fixtures.ts';

test('the built app starts in the browser and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(/\S/);
  await expect(page.locator('#app > *').first()).toBeVisible();
  // Start-up talks to the tracking server; its replies must be handled without errors too.
  await page.waitForLoadState('networkidle');
});
