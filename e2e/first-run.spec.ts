import { test, expect } from './fixtures.ts';
import { signIn, vehicleRow } from './support/app.ts';
import { npmStart, type StartedApp } from './support/npm-start.ts';

// One dev server for the file: it bundles the app's dependencies afresh (--force), which is
// when a dependency found late used to re-optimise and reload the page.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let app: StartedApp;
test.beforeAll(async () => {
  app = await npmStart(['--port', '0', '--app-port', '0', '--force']);
});
test.afterAll(async () => {
  await app?.stop();
});

test('npm start: sign in, open a vehicle, and the page never reloads', async ({ page }) => {
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(app.appUrl);
  await expect(page.getByPlaceholder('Empresa de rastreamento')).toHaveValue('cdemo');
  await signIn(page, 'demo', 'demo123');
  await expect(vehicleRow(page, 'Fiorino Branca').first()).toBeVisible();
  await page.evaluate(() => ((window as unknown as { firstPage: boolean }).firstPage = true));

  await page.getByPlaceholder('Pesquisar').fill('Fiorino Branca');
  await vehicleRow(page, 'Fiorino Branca').first().click();
  await expect(page.locator('.leaflet-popup-content').last()).toContainText('Veículo:');
  // Long enough for a late dependency bundle to land and order a reload.
  await page.waitForTimeout(2000);
  expect(await page.evaluate(() => 'firstPage' in window), 'the page was reloaded').toBe(true);
  expect(loads).toBe(1);
  expect(app.output()).not.toMatch(/error|reloading|new dependencies optimized/i);
});

test('npm start: the other demo firm signs in through the company field', async ({ page }) => {
  await page.goto(app.appUrl);
  await signIn(page, 'frota', 'frota123', 'cfrota');
  await expect(vehicleRow(page, 'Scania R450 01')).toBeVisible();
});
