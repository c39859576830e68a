/*
 * Walks the app as a user would and hands each screen it reaches to `expectAccessible`, with a
 * label that says where the walk stood. The login is checked first, with and without the company
 * field. The three longer walks then run once for each firm in `FIRMS`, with the firm's colours
 * put into the configuration reply before the app loads. Each step waits for something that
 * belongs to the new screen before the check, since a check made too early would judge the screen
 * being left or one half drawn. Dialogs, popovers and alerts are closed before the walk goes on,
 * because the steps depend on each other in order.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { alertWith, openVehicleList, vehicleRow } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { filterDialog, fixBrowserClock, openMenuEntry } from './support/periods.ts';

const title = (page: Page) => page.locator('ion-title');
/**
 * The exact match matters: names are otherwise matched as substrings, so "Enviar" would also find
 * "Enviar comando".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The demo firm's colours, and a firm whose colours are light: white text on them would be
 * hard to read, so they are darkened in their own hue just enough for 4.5:1.
 */
const FIRMS = [
  { name: 'the demo firm', colours: undefined, listBar: 'rgb(11, 79, 138)' },
  {
    name: 'a firm with light colours',
    colours: { corPrincipal: '#8ecae6', corSecundaria: '#ffd166', corTexto: '#ffffff' },
    // #8ecae6 darkened to #257ea8
    listBar: 'rgb(37, 126, 168)',
  },
];

/** Serves the demo server's firm configuration with `colours` in place of its own. */
async function recolourFirm(page: Page, demoUrl: string, colours: Record<string, string>) {
  // The route has to be in place before the page loads the configuration, which is why
  // `beforeEach` calls this ahead of a test's first navigation.
  await page.route('**/sysConfiguration/json/configuracoes/**', async (route) => {
    const url = new URL(route.request().url());
    // Only the path is carried over to the demo server: whatever origin the page asked, the
    // request goes to `demoUrl` with the same path and without the query string.
    const response = await route.fetch({ url: new URL(url.pathname, demoUrl).href });
    const reply = (await response.json()) as { data: Record<string, unknown> };
    // `colours` is spread last, so its keys replace the server's and the rest of `data` stays as
    // it came. Passing `response` keeps the real status and headers around the changed body.
    await route.fulfill({ response, json: { ...reply, data: { ...reply.data, ...colours } } });
  });
}

/**
 * Needs a screen from which the side menu can be opened. It returns once the title has changed, so
 * a check that follows does not judge the screen before.
 */
async function openCommandsMenu(page: Page) {
  await openMenuEntry(page, 'Comandos');
  await expect(title(page)).toHaveText('Comandos');
}

test.describe('the login screen', () => {
  test('without the company field', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Usuário')).toBeVisible();
    await expectAccessible(page, 'the login');
  });

  test.describe('with the company field', () => {
    // `page.goto('/')` resolves against `baseURL`, so this block alone opens the build served at
    // that address, while the test above uses the configured one.
    test.use({ baseURL: process.env.E2E_COMPANY_FIELD_URL });

    test('and its help', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByPlaceholder('Empresa de rastreamento')).toBeVisible();
      await expectAccessible(page, 'the login with the company field');
      await button(page, 'Ajuda').click();
      await expect(page.locator('ion-modal').getByText('Ajuda', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the help');
    });
  });
});

// Registers the same three tests once per firm, so a contrast problem that shows with just one
// palette is reported under that firm's name.
for (const firm of FIRMS) {
  test.describe(`with ${firm.name}`, () => {
    // Each test walks many screens and checks each one whole.
    test.describe.configure({ timeout: 120_000 });

    test.beforeEach(async ({ page, demo }) => {
      // A firm with `colours: undefined` gets no route at all and runs on the demo server's own
      // reply.
      if (firm.colours) await recolourFirm(page, demo.url, firm.colours);
    });

    test('the vehicle list, the side menu and the monitor', async ({ page }) => {
      await openVehicleList(page);
      // Shows that the firm's colours have reached the page before contrast is judged. The
      // computed style is in rgb form, so #257ea8 is compared as 37, 126, 168. Without this, the
      // second firm could pass on the default colours.
      await expect(page.locator('.vehicles__bar')).toHaveCSS('background-color', firm.listBar);
      await expectAccessible(page, 'the vehicle list');
      await page.getByRole('radio', { name: 'Mapa' }).click();
      // Waits for one loaded tile, so that the check sees a map and not an empty container.
      await expect(page.locator('.fleet-view img.leaflet-tile-loaded').first()).toBeVisible();
      await expectAccessible(page, 'the fleet map');
      await page.getByRole('radio', { name: 'Lista' }).click();
      await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
      await vehicleRow(page, 'Strada Prata').click();
      // More than one popup can be in the page for a moment while Leaflet fades one out, hence
      // `last()`.
      await expect(page.locator('.leaflet-popup-content').last()).toContainText('Strada Prata');
      await expect(button(page, 'Configurações')).toBeVisible();
      await expectAccessible(page, 'the monitor with its popup');

      await button(page, 'Legenda').click();
      await expect(page.locator('.speed-legend__bands')).toBeVisible();
      await expectAccessible(page, 'the monitor with its legend open');
      // The second press on the same button closes the legend, so the layer list is checked
      // without it.
      await button(page, 'Legenda').click();

      // Opens the list from the keyboard. Leaflet marks the open control with the expanded class,
      // which the next line waits for.
      await button(page, 'Camadas do mapa').press('Enter');
      await expect(page.locator('.leaflet-control-layers-expanded')).toBeVisible();
      await expectAccessible(page, 'the monitor with its layer list open');
      await page.locator('.leaflet-popup-content').last().click();

      await button(page, 'Configurações').click();
      await expect(page.locator('ion-popover').getByText('Atualizar')).toBeVisible();
      await expectAccessible(page, 'the monitor settings');
      await page.keyboard.press('Escape');
      // Waits until the popover has left the page; while it is there it lies over the "Menu"
      // button.
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await button(page, 'Menu').click();
      await expect(page.locator('ion-menu').getByText('Histórico')).toBeVisible();
      await expectAccessible(page, 'the side menu');
    });

    test('the history and events lists, the filter dialog, its pickers and the maps', async ({
      page,
    }) => {
      // two hours ago, so that today's period holds positions and events at any hour
      await fixBrowserClock(page);
      await openVehicleList(page);
      await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
      await vehicleRow(page, 'Strada Prata').click();
      await expect(button(page, 'Configurações')).toBeVisible();
      await openMenuEntry(page, 'Histórico');
      await expect(page.locator('.history-row').first()).toBeVisible();
      await expectAccessible(page, 'the history list');

      await button(page, 'Filtro').click();
      const dialog = filterDialog(page);
      await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
      await expectAccessible(page, 'the filter dialog');
      // The start bound has two inputs: the first opens the date picker, the second, `nth(1)`, the
      // time picker.
      await dialog.locator('[data-bound="dataini"] ion-input').first().click();
      await expect(page.locator('ion-popover ion-datetime')).toBeVisible();
      await expectAccessible(page, 'the date picker');
      await page.locator('ion-popover').getByRole('button', { name: 'Cancelar' }).click();
      // Both pickers open in an `ion-popover`, so the first must be gone before the second opens,
      // or the locators below could match the old one.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await dialog.locator('[data-bound="dataini"] ion-input').nth(1).click();
      // Two picker columns are what tells the time picker from the date picker checked above.
      await expect(page.locator('ion-popover ion-picker-column')).toHaveCount(2);
      await expectAccessible(page, 'the time picker');
      await page.locator('ion-popover').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Fechar' }).click();
      await expect(dialog).toHaveCount(0);

      await button(page, 'Ver no mapa').click();
      // Attached, not visible: the element marks that the trail is there, whether or not it has a
      // visible box of its own.
      await expect(page.locator('[data-trail-points]')).toBeAttached();
      await expectAccessible(page, 'the history map');
      await button(page, 'Viagens e paradas').click();
      await expect(page.getByRole('dialog', { name: 'Viagens e paradas' })).toBeVisible();
      await expectAccessible(page, 'the trips and stops of the history map');
      await page
        .getByRole('dialog', { name: 'Viagens e paradas' })
        .getByRole('button', { name: 'Fechar' })
        .click();
      // Leaves the history map before the side menu is used for the next entry.
      await button(page, 'Voltar').click();

      await openMenuEntry(page, 'Eventos');
      await expect(page.locator('.event-row').first()).toBeVisible();
      await expectAccessible(page, 'the events list');
      await page.locator('.event-row').first().click();
      await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
      await expectAccessible(page, 'the event map');
    });

    test('the commands area', async ({ page, demo }) => {
      await openVehicleList(page);
      await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
      await vehicleRow(page, 'Strada Prata').click();
      await expect(button(page, 'Configurações')).toBeVisible();
      await openCommandsMenu(page);
      await expectAccessible(page, 'the commands menu');

      await button(page, 'Enviar comando').click();
      await expect(page.locator('ion-card', { hasText: 'Configurar saídas' })).toBeVisible();
      await expectAccessible(page, 'the command list');
      await page.locator('ion-card', { hasText: 'Configurar saídas' }).click();
      // Each output has its own "Ativar" here, so `first()` is needed. The later screens leave it
      // out, and a second match there would fail the strict locator.
      await expect(page.getByRole('radio', { name: 'Ativar', exact: true }).first()).toBeVisible();
      await expectAccessible(page, 'the outputs of a subtype 1 command');
      await button(page, 'Enviar').click();
      const question = alertWith(page, 'Tem certeza que deseja enviar o comando?');
      await expect(question).toBeVisible();
      await expectAccessible(page, 'the confirmation');
      // Answering "Não" sends nothing and leaves the screen as it was, so the walk can go back to
      // the list for the next command.
      await question.getByRole('button', { name: 'Não' }).click();
      await expect(question).toHaveCount(0);

      await button(page, 'Voltar').click();
      await page.locator('ion-card', { hasText: 'Acionar uma saída' }).click();
      await expect(page.locator('ion-item', { hasText: 'Abertura das portas' })).toBeVisible();
      await expectAccessible(page, 'the outputs of a subtype 2 command');
      await page.locator('ion-item', { hasText: 'Abertura das portas' }).click();
      await expect(page.getByRole('radio', { name: 'Ativar', exact: true })).toBeVisible();
      await expectAccessible(page, 'the chosen output of a subtype 2 command');

      await button(page, 'Voltar').click();
      await page.locator('ion-card', { hasText: 'Cortar combustível' }).click();
      await expect(page.getByRole('radio', { name: 'Ativar', exact: true })).toBeVisible();
      await expectAccessible(page, 'a subtype 3 command');

      await button(page, 'Voltar').click();
      await page.locator('ion-card', { hasText: 'Solicitar posição' }).click();
      await expect(title(page)).toHaveText('Saidas disponiveís');
      await expectAccessible(page, 'a subtype 4 command');
      // held back, so that its spinner can be checked
      demo.setFaults([{ path: '/enviarComandos/', delayMs: 3000 }]);
      await button(page, 'Enviar').click();
      await alertWith(page, 'Tem certeza que deseja enviar o comando?')
        .getByRole('button', { name: 'Sim' })
        .click();
      // The spinner lasts about as long as the 3000 ms delay, so both this wait and the check
      // after it have to fit in that time.
      await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
      await expectAccessible(page, 'a command being sent');
      await expect(page.getByText('Comando enviado com sucesso')).toBeVisible();
      // The app returns to the menu by itself after a successful send; pressing "Comandos
      // enviados" needs that menu.
      await expect(title(page)).toHaveText('Comandos');

      await button(page, 'Comandos enviados').click();
      await expect(title(page)).toHaveText('Relatório');
      // Either outcome counts as loaded, an entry or the empty notice, as the check is about the
      // screen and not its contents.
      await expect(page.locator('.report__entry, .report__empty').first()).toBeVisible();
      await expectAccessible(page, 'the commands report');
    });
  });
}
