/*
 * Checks what the user sees when the connection is cut through the browser context, or when the
 * session is slow to come back. Tests that visit further screens offline first sign in and wait
 * for laterCodeFetched, since code not yet loaded could not be fetched afterwards. They then cut
 * the connection at a chosen step and look for the banner, a message or the screen itself. The
 * closing test stays online and delays a request instead.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { alertWith, laterCodeFetched, openVehicleList, vehicleRow } from './support/app.ts';
import { openMenuEntry } from './support/periods.ts';

const banner = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Sem conexão com a internet' });
const message = (page: Page, text: string) => page.locator('.app-overlay', { hasText: text });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs in and opens the monitor of Strada Prata, with every screen's code fetched. */
async function openMonitor(page: Page) {
  await openVehicleList(page);
  await laterCodeFetched(page);
  await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
  await vehicleRow(page, 'Strada Prata').click();
  await expect(button(page, 'Configurações')).toBeVisible();
  // Messages left from opening the monitor have to go first, so that those seen later belong to
  // the step under test.
  await expect(page.locator('.app-overlay')).toHaveCount(0);
}

/** Every text that the overlay shows from now on. */
async function recordOverlayTexts(page: Page) {
  await page.evaluate(() => {
    const texts: string[] = [];
    // The list is put on window by reference, so the observer keeps adding to the same array that
    // the returned function reads later. A reload would lose it.
    Object.assign(window, { overlayTexts: texts });
    new MutationObserver(() => {
      const text = document.querySelector('.app-overlay__text')?.textContent;
      // Empty texts are skipped, and a text is dropped only when it equals the last one noted: A,
      // A, B, A is kept as A, B, A.
      if (text && texts.at(-1) !== text) texts.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Hands back a function and not the list, so the texts are read when the caller asks, after the
  // step it wants to watch.
  return () => page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
}

test.describe('offline', () => {
  test.use({ expectConsoleErrors: true });

  test('a banner says so on every screen, and goes when the connection is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Usuário')).toBeVisible();
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);

    await openMonitor(page);
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    // it takes the room it needs under the header, and covers nothing
    const [bar, header] = [
      await banner(page).boundingBox(),
      await page.locator('ion-header').boundingBox(),
    ];
    // One pixel of tolerance allows for fractional layout: with the header ending at 56, a banner
    // starting at 55.4 passes. The map is held against the banner's lower edge in the same way.
    expect(bar!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    await expect(page.locator('.leaflet-container')).toBeInViewport();
    const map = await page.locator('.leaflet-container').boundingBox();
    expect(map!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
    // Moving to another screen while offline shows that the banner does not belong to the monitor
    // alone.
    await openMenuEntry(page, 'Comandos');
    await expect(page.locator('ion-title')).toHaveText('Comandos');
    await expect(banner(page)).toBeVisible();
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
  });

  test("offline, the vehicle map still opens, and so does a vehicle's monitor", async ({
    page,
    context,
  }) => {
    await openVehicleList(page);
    await laterCodeFetched(page);
    await context.setOffline(true);
    await page.getByRole('radio', { name: 'Mapa' }).click();
    // What is checked is the map's container, as tiles may be missing without a connection.
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await page.getByRole('radio', { name: 'Lista' }).click();
    await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
    await vehicleRow(page, 'Strada Prata').click();
    await expect(page.locator('ion-title')).toHaveText('Monitoramento');
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await expect(banner(page)).toBeVisible();
  });

  test('the history and events lists, opened offline, say why they are empty', async ({
    page,
    context,
  }) => {
    await openMonitor(page);
    await context.setOffline(true);
    await openMenuEntry(page, 'Histórico');
    await expect(
      message(
        page,
        'Não foi possível recuperar o histórico, verifique sua conexão com a internet!',
      ),
    ).toBeVisible();
    await expect(page.locator('.history-row')).toHaveCount(0);
    // "Sem resultados" would tell the user that the period is empty, when in fact the request
    // failed.
    await expect(page.getByText('Sem resultados')).toHaveCount(0);
    await expect(banner(page)).toBeVisible();

    await openMenuEntry(page, 'Eventos');
    await expect(
      message(page, 'Não foi possível recuperar os eventos, verifique sua conexão com a internet!'),
    ).toBeVisible();
    await expect(page.locator('.event-row')).toHaveCount(0);
    // once the message has gone, the filter dialog opens: its code came while online
    await expect(message(page, 'Não foi possível recuperar os eventos')).toHaveCount(0);
    await button(page, 'Filtro').click();
    await expect(page.locator('ion-modal').getByText('Filtrar')).toBeVisible();
  });

  test('"Atualizar" on the monitor stays silent; the banner says why', async ({
    page,
    context,
  }) => {
    await openMonitor(page);
    // Recording starts before the connection is cut. The count of overlays further down sees one
    // moment only, so a message that came and went would slip past it.
    const overlayTexts = await recordOverlayTexts(page);
    await context.setOffline(true);
    await button(page, 'Configurações').click();
    // The wait is set up before the click that causes the request and awaited after it, so a quick
    // failure is not missed.
    const refreshes = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/posicao/'),
    );
    await page.locator('ion-popover').getByText('Atualizar').click();
    // Silence means something only once the request has failed; checked earlier, it would pass
    // before the app had a reason to speak.
    await refreshes;
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    expect(await overlayTexts()).toEqual([]);
    await expect(banner(page)).toBeVisible();
  });

  test('a command sent offline says it failed', async ({ page, context }) => {
    await openMonitor(page);
    await openMenuEntry(page, 'Comandos');
    await button(page, 'Enviar comando').click();
    await page.locator('ion-card', { hasText: 'Solicitar posição' }).click();
    await expect(page.locator('ion-title')).toHaveText('Saidas disponiveís');
    // The connection is cut once the command's form is open, so that sending is the step that
    // fails.
    await context.setOffline(true);
    await button(page, 'Enviar').click();
    await alertWith(page, 'Tem certeza que deseja enviar o comando?')
      .getByRole('button', { name: 'Sim' })
      .click();
    await expect(message(page, 'Falha ao enviar comando, tente novamente.')).toBeVisible();
  });
});

test('the splash screen shows a spinner, and no logo, while a slow server restores the session', async ({
  page,
  demo,
}) => {
  await openVehicleList(page);
  // Set after signing in, so the delay falls on the reload, which restores the session. Its four
  // seconds leave time to check the splash before the list appears.
  demo.setFaults([{ path: 'autologin', delayMs: 4000 }]);
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await expect(page.locator('.splash__logo')).toHaveCount(0);
  await expect(page.locator('.vehicle-row').first()).toBeVisible();
});
