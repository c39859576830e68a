/*
 * Checks that a monitor the user has left no longer affects the screens that follow. Opening a
 * vehicle starts a fence lookup that the demo server holds back, and the user returns to the list
 * before the reply. The tests then look for alerts, messages, drawn fences and follow-up requests,
 * none of which may appear. A separate test covers a double tap on the settings button.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openVehicleList, vehicleRow } from './support/app.ts';

const popup = (page: Page) => page.locator('.leaflet-popup-content').last();
const settingsButton = (page: Page) => page.getByRole('button', { name: 'Configurações' });
/**
 * Takes exactly two segments after json/, with or without a query:
 * /cercatemporaria/json/abc/12?x=1 matches, /cercatemporaria/json/abc/12/34 does not.
 */
const isFenceLookup = (url: string) => /\/cercatemporaria\/json\/[^/]+\/[^/?]+(\?|$)/.test(url);

async function openFromList(page: Page, vehicle: string) {
  await page.getByPlaceholder('Pesquisar').fill(vehicle);
  await vehicleRow(page, vehicle).click();
  await expect(popup(page)).toContainText(`Veículo: ${vehicle}`);
}

async function backToList(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('(clique para alterar)').click();
  await expect(page.getByText('Selecione o veículo')).toBeVisible();
}

test.describe('a slow fence lookup answered after the user has left the monitor', () => {
  // the abandoned request shows in the console as a failed load
  test.use({ expectConsoleErrors: true });

  for (const { name, vehicle, kind } of [
    { name: 'someone else’s fence asks nothing on the list', vehicle: 'Fiorino Branca' },
    {
      name: 'a failed lookup says nothing on the list',
      vehicle: 'Corolla Gerência',
      kind: 'http-error' as const,
    },
  ]) {
    test(name, async ({ page, demo }) => {
      await openVehicleList(page);
      // The first case has no kind and sets only the delay; the second also makes the lookup fail.
      // With times at 1, the lookup for the next vehicle is left alone.
      demo.setFaults([
        { path: '/cercatemporaria/json/', method: 'GET', delayMs: 2500, times: 1, kind },
      ]);
      const listening: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/cercatemporaria/monitor/')) listening.push(request.url());
      });
      // Set up before the vehicle is opened; its event shows that leaving really cancelled the
      // lookup.
      const abandoned = page.waitForEvent('requestfailed', (request) =>
        isFenceLookup(request.url()),
      );

      await openFromList(page, vehicle);
      await expect(page.locator('.app-overlay')).toHaveCount(0);
      await backToList(page);
      await abandoned;

      // the user goes on to another vehicle: nothing of the first lands there either
      await openFromList(page, 'Strada Prata');
      await expect(settingsButton(page)).toBeVisible();
      // Outlasts the 2500 ms delay, so a late effect would have shown by the time of the checks.
      await page.waitForTimeout(3000);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('.app-overlay')).toHaveCount(0);
      await expect(page.locator('path.leaflet-interactive[stroke="#1aAA5d"]')).toHaveCount(0);
      expect(listening).toEqual([]);
    });
  }
});

test('a double tap on the settings button opens one pop-over, which goes with the screen', async ({
  page,
}) => {
  await openVehicleList(page);
  await openFromList(page, 'Strada Prata');
  await expect(settingsButton(page)).toBeVisible();
  await settingsButton(page).dblclick();
  await expect(page.locator('ion-popover')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
});
