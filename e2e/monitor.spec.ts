/*
 * Drives the monitor of a single vehicle through its refresh, its repeated refresh and its
 * temporary fence. Tests enter from the vehicle list, act through the settings popover with
 * choose, and read a checkbox back with ticked, which opens the popover anew. Both helpers end
 * with the popover gone, so calls can follow one another. Two clocks are in play: demoClock moves
 * the vehicle's data on, while page.clock moves the browser's timers.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openVehicleList, vehicleRow } from './support/app.ts';
import { markerPoint, pagePointOf, popupPlace } from './support/map.ts';

// The popup that goes away fades out for a moment beside the new one.
const popup = (page: Page) => page.locator('.leaflet-popup-content').last();
const mapArea = (page: Page) => page.locator('.monitor-map');
const settingsButton = (page: Page) => page.getByRole('button', { name: 'Configurações' });
const message = (page: Page, text: string) => page.locator('.app-overlay', { hasText: text });

async function openMonitor(page: Page, vehicle: string) {
  await openVehicleList(page);
  await page.getByPlaceholder('Pesquisar').fill(vehicle);
  await vehicleRow(page, vehicle).click();
  // The popup shows that the right vehicle is open, and the settings button that choose and ticked
  // can be used.
  await expect(popup(page)).toContainText(`Veículo: ${vehicle}`);
  await expect(settingsButton(page)).toBeVisible();
}

/**
 * Expects a closed popover and leaves it closed. Without the last wait, the next click could land
 * on the popover on its way out.
 */
async function choose(page: Page, entry: string) {
  await settingsButton(page).click();
  const option = page.locator('ion-popover').getByText(entry);
  await option.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function ticked(page: Page, entry: string) {
  // A timed message covers the screen until its time is up.
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  await settingsButton(page).click();
  const box = page.locator('ion-popover ion-checkbox', { hasText: entry });
  await expect(box).toBeVisible();
  // A missing attribute reads as unticked, just like "false". Escape then closes the popover
  // without choosing an entry, so reading does not change the state.
  const checked = (await box.getAttribute('aria-checked')) === 'true';
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return checked;
}

test('the monitor opens with the vehicle popup; a refresh moves it and leaves a trail point', async ({
  page,
  demoClock,
}) => {
  // about 25 km/h: a minute later it has moved a little, still on screen at zoom 15
  await openMonitor(page, 'Strada Prata');
  await expect(popup(page)).toContainText('Data/Hora: ');
  await expect(mapArea(page)).toHaveAttribute('data-trail-points', '2');
  const before = await popupPlace(page);

  // Time has to move before the refresh, or the vehicle would be reported at the same place and
  // the comparison with before would fail.
  demoClock.advance(60_000);
  await choose(page, 'Atualizar');
  await expect(mapArea(page)).toHaveAttribute('data-trail-points', '3');
  const after = await popupPlace(page);
  expect(after).not.toEqual(before);

  // Finds where the old position now lies on the page. The marker serves as reference: after holds
  // its place on the map, markerPoint its place on the page, and 15 is the zoom that turns the
  // distance into pixels.
  const trailPoint = pagePointOf(before, { ...after, ...(await markerPoint(page)) }, 15);
  // The vehicle's popup is closed first, as it could cover the trail point and its text could be
  // mistaken for that of the point.
  await page.locator('.leaflet-popup-close-button').last().click();
  await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  await page.mouse.click(trailPoint.x, trailPoint.y);
  await expect(popup(page)).toContainText(`Latitude: ${before.lat}`);
  await expect(popup(page)).toContainText(/Data\/[Hh]ora: /);
});

test('"Monitorar" refreshes every 30 s until unticked, and never after leaving', async ({
  page,
}) => {
  // the longest journey: several pop-overs, a screen change and back
  test.slow();
  // The fake clock has to be in place before the app opens, so that the app's timers are created
  // on it.
  await page.clock.install();
  await openMonitor(page, 'Strada Prata');
  const refreshes: string[] = [];
  // Registered once the monitor is open, so position requests made before this line are not
  // counted.
  page.on('request', (request) => {
    if (request.url().includes('/posicao/')) refreshes.push(request.url());
  });

  await choose(page, 'Monitorar');
  // Ticking refreshes at once, which gives 1; the timer adds the second request after 30 seconds.
  await expect.poll(() => refreshes.length).toBe(1);
  await page.clock.fastForward(30_000);
  await expect.poll(() => refreshes.length).toBe(2);
  expect(await ticked(page, 'Monitorar')).toBe(true);

  await choose(page, 'Monitorar');
  // This spans three periods. fastForward fires a due timer at most once, so a timer still running
  // would show up as a third request.
  await page.clock.fastForward(90_000);
  expect(refreshes.length).toBe(2);

  // Ticked again, it refreshes at once, making 3. The box stays ticked while the screen is left,
  // so the unchanged count below shows that leaving stops the timer.
  await choose(page, 'Monitorar');
  await expect.poll(() => refreshes.length).toBe(3);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Histórico').click();
  await expect(page.locator('[data-screen="historyPage"]')).toBeVisible();
  await page.clock.fastForward(90_000);
  expect(refreshes.length).toBe(3);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Monitoramento').click();
  await expect(settingsButton(page)).toBeVisible();
  // The choice does not outlive the visit: coming back finds the box unticked.
  expect(await ticked(page, 'Monitorar')).toBe(false);
});

test('"Estacione seguro" draws a 100 m fence and removes it', async ({ page }) => {
  await openMonitor(page, 'Corolla Gerência');
  // The fence is recognised by its stroke colour, which the selector compares letter for letter,
  // capitals included.
  const circle = page.locator('path.leaflet-interactive[stroke="#1aAA5d"]');
  await choose(page, 'Estacione seguro');
  await expect(message(page, 'Cerca temporária criada.')).toBeVisible();
  await expect(circle).toHaveCount(1);
  // The message is checked before this call, because ticked waits until overlays have gone.
  expect(await ticked(page, 'Estacione seguro')).toBe(true);
  await choose(page, 'Estacione seguro');
  await expect(message(page, 'Cerca temporária removida.')).toBeVisible();
  await expect(circle).toHaveCount(0);
});

test('someone else’s fence: asked at entry, "Sim" starts listening', async ({ page }) => {
  await openVehicleList(page);
  // The helper openMonitor is not used, since a question comes up on entry and has to be answered
  // before the controls can be reached.
  await vehicleRow(page, 'Fiorino Branca').click();
  const question = page.locator('ion-alert', { hasText: 'Deseja receber notificações?' });
  await expect(question).toContainText('Cerca Temporária');
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(
    message(page, 'Cerca temporaria habilitada para receber notificações.'),
  ).toBeVisible();
  await expect(page.locator('path.leaflet-interactive[stroke="#1aAA5d"]')).toHaveCount(1);
  expect(await ticked(page, 'Ouvir Notificações')).toBe(true);
  await settingsButton(page).click();
  // While listening to another person's fence, the popover does not offer to create one.
  await expect(page.locator('ion-popover').getByText('Estacione seguro')).toHaveCount(0);
});

test.describe('failing fence requests', () => {
  test.use({ expectConsoleErrors: true });

  test('a failed creation unticks and says so', async ({ page, demo }) => {
    await openMonitor(page, 'Corolla Gerência');
    // The fault is limited to POST, so the lookup, a GET on the same path, still works.
    demo.setFaults([{ path: '/cercatemporaria/json/', method: 'POST', kind: 'http-error' }]);
    await choose(page, 'Estacione seguro');
    await expect(message(page, 'Não foi possível criar a cerca, tente novamnente.')).toBeVisible();
    expect(await ticked(page, 'Estacione seguro')).toBe(false);
  });

  test('a failed start of listening unticks and says so', async ({ page, demo }) => {
    await openVehicleList(page);
    demo.setFaults([{ path: '/cercatemporaria/monitor/', method: 'POST', kind: 'drop' }]);
    await vehicleRow(page, 'Fiorino Branca').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
    await expect(
      message(
        page,
        'Não foi possível exibir as notificações da cerca temporária. Tente novamente.',
      ),
    ).toBeVisible();
    expect(await ticked(page, 'Ouvir Notificações')).toBe(false);
  });

  test('a failed lookup still offers the controls, unticked', async ({ page, demo }) => {
    // Set before the monitor opens, because the lookup runs on entry. With the lookup failing no
    // question comes up, so openMonitor can be used for this vehicle.
    demo.setFaults([
      { path: '/cercatemporaria/json/', method: 'GET', kind: 'http-error-no-message' },
    ]);
    await openMonitor(page, 'Fiorino Branca');
    await expect(
      message(page, 'Não foi possível obter a cerca temporária, tente novamente.'),
    ).toBeVisible();
    expect(await ticked(page, 'Estacione seguro')).toBe(false);
  });
});
