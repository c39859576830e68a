/*
 * Walks the app's main screens in three layouts and keeps a screenshot of the states it reaches.
 * The loop over LAYOUTS registers the same five tests per layout, so a run holds 15, told apart by
 * the describe name. Within a test, a control is used, the resulting state is waited for, and look
 * then checks for clipped text and writes a numbered picture. The number comes from a counter
 * shared by one layout's tests and reset before each of them. The file name also starts with the
 * first letter of the test's title, so those letters must stay distinct.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { alertWith, laterCodeFetched, openVehicleList, vehicleRow } from './support/app.ts';
import { animationsDone } from './support/axe.ts';
import { clippedTexts, tapInReach, useTextSize } from './support/layout.ts';
import { filterDialog, fixBrowserClock, openForVehicle, openMenuEntry } from './support/periods.ts';

/** A small phone, a phone held sideways, and a phone set to its largest text. */
const LAYOUTS = [
  { name: '320x568', viewport: { width: 320, height: 568 }, textSize: 100 },
  { name: '844x390', viewport: { width: 844, height: 390 }, textSize: 100 },
  { name: '200-percent-text', viewport: { width: 390, height: 844 }, textSize: 200 },
];

const title = (page: Page) => page.locator('ion-title');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const popover = (page: Page) => page.locator('ion-popover');
/**
 * A string given as hasText matches part of the text and ignores case, so the start of a message
 * is enough to find it.
 */
const message = (page: Page, text: string) => page.locator('.app-overlay', { hasText: text });

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 0 to 10 and one
 * starting at x 10 fail on 10 < 10.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * One pixel of slack on each side absorbs fractional layout: an inner box starting at -0.6 still
 * counts as held by an outer box starting at 0.
 */
const holds = (outer: Box, inner: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;

/** Where the vehicle popup stands against the map and the map's controls, once it has settled. */
async function popupPlacement(page: Page) {
  // A popup that is closing can still be in the page beside its successor, hence last(). The cast
  // drops the null that boundingBox gives for an element not on show, so a popup must be visible
  // before this is called.
  const box = (selector: string) => page.locator(selector).last().boundingBox() as Promise<Box>;
  const [popup, map, zoom, layers] = await Promise.all(
    [
      '.leaflet-popup',
      '.leaflet-container',
      '.leaflet-control-zoom',
      '.leaflet-control-layers',
    ].map(box),
  );
  // The answer is a phrase and not a boolean, so that a failed poll prints which of the two
  // conditions was broken.
  if (!holds(map!, popup!)) return 'partly outside the map';
  if (overlap(popup!, zoom!) || overlap(popup!, layers!)) return 'under a control';
  return 'clear';
}

for (const layout of LAYOUTS) {
  test.describe(`at ${layout.name}`, () => {
    // The limit is 150 seconds for one test, since each walks through many screens and stops for
    // animations and a screenshot on the way.
    test.describe.configure({ timeout: 150_000 });
    test.use({ viewport: layout.viewport });

    // The helper look below counts this up. It lives outside the tests so that look can reach it,
    // and the reset in beforeEach makes numbering start at 01 whichever test ran before in the
    // same worker.
    let shots = 0;
    test.beforeEach(async ({ page }) => {
      shots = 0;
      // The text size is set here, before the test body opens a page. At 100 nothing needs
      // changing, so the helper is skipped.
      if (layout.textSize !== 100) await useTextSize(page, layout.textSize);
    });

    /**
     * The screen as it stands: no text a user needs ends in "…", and a screenshot of it goes
     * to SCREENSHOTS_DIR (or the test's output) for a person to look at.
     */
    async function look(page: Page, state: string) {
      // This has to come first: a screen still in motion would give wrong measurements and a
      // blurred picture.
      await animationsDone(page);
      // A soft expectation marks the test as failed but lets it go on, so the later screens are
      // still checked and photographed.
      expect.soft(await clippedTexts(page), `texts cut short on ${state}`).toEqual([]);
      // With a shared SCREENSHOTS_DIR, the folder per layout keeps the same file name from being
      // overwritten by the next layout.
      const folder = join(
        process.env.SCREENSHOTS_DIR ?? test.info().outputPath('screens'),
        layout.name,
      );
      // The recursive option creates missing parents and also accepts a folder that exists, as it
      // does from a test's second picture on.
      mkdirSync(folder, { recursive: true });
      // The counter is raised before use and padded to two digits, so files sort in walking order.
      // In the test titled "a) …", the first two calls give a01-login.png and
      // a02-vehicle-list.png.
      const name = `${test.info().title[0]}${String(++shots).padStart(2, '0')}`;
      await page.screenshot({ path: join(folder, `${name}-${state.replaceAll(' ', '-')}.png`) });
    }

    test('a) the login, the vehicle list, the monitor and its controls, the side menu', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByPlaceholder('Usuário')).toBeVisible();
      await look(page, 'login');
      await page.getByPlaceholder('Usuário').fill('demo');
      await page.getByPlaceholder('Senha').fill('demo123');
      await tapInReach(page, button(page, 'Entrar'));
      await expect(page.locator('.vehicle-row').first()).toBeVisible();
      await look(page, 'vehicle list');
      await tapInReach(page, page.getByRole('radio', { name: 'Mapa' }));
      // Waiting for a loaded tile keeps the picture from showing an empty map.
      await expect(page.locator('.fleet-view img.leaflet-tile-loaded').first()).toBeVisible();
      await look(page, 'fleet map');
      await tapInReach(page, page.getByRole('radio', { name: 'Lista' }));

      // Searching narrows the list, so that the wanted row does not depend on how many rows the
      // layout has room for.
      await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
      await tapInReach(page, vehicleRow(page, 'Strada Prata'));
      await expect(page.locator('.leaflet-popup-content').last()).toContainText('Strada Prata');
      // A timed message lies over the screen until it ends; it has to be gone before the popup is
      // judged and the picture taken.
      await expect(page.locator('.app-overlay')).toHaveCount(0);
      // The popup can still shift while the map settles, so its place is polled and not read once.
      await expect.poll(() => popupPlacement(page)).toBe('clear');
      await look(page, 'monitor');

      await tapInReach(page, button(page, 'Configurações'));
      await expect(popover(page).getByText('Estacione seguro')).toBeVisible();
      await look(page, 'monitor settings');
      // Choosing an entry closes the popover. Both waits matter: the popover or a message left by
      // the refresh would be in the way of the next tap.
      await tapInReach(page, popover(page).getByText('Atualizar'));
      await expect(popover(page)).toHaveCount(0);
      await expect(page.locator('.app-overlay')).toHaveCount(0);

      await tapInReach(page, button(page, 'Legenda'));
      await expect(page.locator('.speed-legend__bands')).toBeVisible();
      await look(page, 'monitor legend');
      // The same button is tapped again to put the legend away before the layer list is opened.
      await tapInReach(page, button(page, 'Legenda'));

      await tapInReach(page, button(page, 'Camadas do mapa'));
      await expect(page.locator('.leaflet-control-layers-expanded')).toBeVisible();
      await look(page, 'monitor layers');
      await tapInReach(
        page,
        page.locator('.leaflet-control-layers-base label', { hasText: 'Satélite' }),
      );
      // Index 1 is the second base layer, the satellite one just tapped; the street map comes
      // first.
      await expect(page.locator('.leaflet-control-layers-base input').nth(1)).toBeChecked();

      await tapInReach(page, button(page, 'Menu'));
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      // Ratio 1 asks for the whole entry inside the viewport, so neither a menu still sliding in
      // nor an entry below the edge passes.
      await expect(page.locator('ion-menu').getByText('Comandos')).toBeInViewport({ ratio: 1 });
      await look(page, 'side menu');
      await tapInReach(page, page.locator('ion-menu').getByText('Sair', { exact: true }));
      await expect(page.getByPlaceholder('Senha')).toBeVisible();
    });

    test.describe('with the company field', () => {
      // Inside this describe, goto('/') opens the address held in the variable, which has to serve
      // the login with the company field.
      test.use({ baseURL: process.env.E2E_COMPANY_FIELD_URL });

      test('b) the login and its help', async ({ page }) => {
        await page.goto('/');
        await expect(page.getByPlaceholder('Empresa de rastreamento')).toBeVisible();
        await look(page, 'login with company');
        await tapInReach(page, button(page, 'Ajuda'));
        const help = page.locator('ion-modal');
        await expect(help.getByText(/acrescenta a letra "c"/)).toBeVisible();
        await look(page, 'help');
        await tapInReach(page, help.getByRole('button', { name: 'Fechar' }));
        await expect(help).toHaveCount(0);
      });
    });

    test('c) the history, its filter dialog and pickers, its map, the events and their map', async ({
      page,
    }) => {
      // two hours ago, so that today's period holds positions and events at any hour
      await fixBrowserClock(page);
      await openForVehicle(page, 'Strada Prata', 'Histórico');
      await expect(page.locator('.history-row').first()).toBeVisible();
      await look(page, 'history list');

      await tapInReach(page, button(page, 'Filtro'));
      const dialog = filterDialog(page);
      // The confirming button must be wholly on screen as the dialog opens, also in the layout
      // that is only 390 pixels high.
      await expect(dialog.getByRole('button', { name: 'OK', exact: true })).toBeInViewport({
        ratio: 1,
      });
      await look(page, 'filter dialog');
      // The end bound has two inputs: index 0 opens the date picker and index 1 the time picker.
      // The labels serve only as screenshot names.
      for (const [index, picker] of ['date picker', 'time picker'].entries()) {
        await tapInReach(
          page,
          dialog.locator('[data-bound="datafin"] ion-input').nth(index),
          dialog,
        );
        await expect(popover(page).locator('ion-datetime')).toBeVisible();
        await look(page, picker);
        await tapInReach(page, button(page, 'Concluir'), popover(page));
        await expect(popover(page)).toHaveCount(0);
      }
      // Listening starts after the list's first load, so the count covers what follows the tap on
      // OK: one history request.
      const requests: string[] = [];
      page.on(
        'request',
        (request) => request.url().includes('/historico/') && requests.push(request.url()),
      );
      await tapInReach(page, dialog.getByRole('button', { name: 'OK', exact: true }), dialog);
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => requests.length).toBe(1);
      await expect(page.locator('.history-row').first()).toBeVisible();

      await tapInReach(page, button(page, 'Ver no mapa'));
      await expect(page.locator('[data-trail-points]')).toBeAttached();
      await look(page, 'history map');
      await tapInReach(page, button(page, 'Viagens e paradas'));
      const parts = page.getByRole('dialog', { name: 'Viagens e paradas' });
      await expect(parts).toBeVisible();
      await look(page, 'trips and stops');
      await tapInReach(page, parts.getByRole('button', { name: 'Fechar' }));
      await tapInReach(page, button(page, 'Voltar'));
      // The list must be back before the side menu is used to move on to the events.
      await expect(page.locator('.history-row').first()).toBeVisible();

      await openMenuEntry(page, 'Eventos');
      await expect(page.locator('.event-row').first()).toBeVisible();
      await look(page, 'events list');
      await tapInReach(page, page.locator('.event-row').first());
      await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
      await look(page, 'event map');
    });

    test.describe('on a slow or absent network', () => {
      // Requests that fail while offline are logged by the browser as console errors, hence the
      // option for this group.
      test.use({ expectConsoleErrors: true });

      test('e) the splash, and the offline banner on the list and the history', async ({
        page,
        context,
        demo,
      }) => {
        // Signing in comes before the fault is set: the reload then has a session to restore, and
        // the three-second delay holds the splash long enough to be photographed.
        await openVehicleList(page);
        demo.setFaults([{ path: 'autologin', delayMs: 3000 }]);
        await page.reload();
        await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
        await look(page, 'splash');
        await expect(page.locator('.vehicle-row').first()).toBeVisible();
        // The code of later screens has to arrive while there is a connection; otherwise the
        // history screen could not open offline further down.
        await laterCodeFetched(page);
        await context.setOffline(true);
        await expect(page.getByText('Sem conexão com a internet', { exact: true })).toBeVisible();
        await look(page, 'vehicle list offline');
        // The connection returns just for opening the monitor, and is cut again before the history
        // so that its request fails.
        await context.setOffline(false);
        await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
        await tapInReach(page, vehicleRow(page, 'Strada Prata'));
        await expect(button(page, 'Configurações')).toBeVisible();
        await context.setOffline(true);
        await openMenuEntry(page, 'Histórico');
        await expect(
          message(
            page,
            'Não foi possível recuperar o histórico, verifique sua conexão com a internet!',
          ),
        ).toBeVisible();
        await look(page, 'history offline');
      });
    });

    test('d) every commands screen; a command confirmed and sent; the report', async ({ page }) => {
      await openVehicleList(page);
      await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
      await vehicleRow(page, 'Strada Prata').click();
      await expect(button(page, 'Configurações')).toBeVisible();
      await openMenuEntry(page, 'Comandos');
      await expect(title(page)).toHaveText('Comandos');
      await look(page, 'commands menu');

      // Starts from the "Comandos" screen and ends with the tap on the command's card. It does not
      // wait for the command's own screen, so the caller checks for something on it next.
      const openCommand = async (command: string) => {
        await tapInReach(page, button(page, 'Enviar comando'));
        await expect(title(page)).toHaveText('Comandos disponíveis');
        await tapInReach(page, page.locator('ion-card', { hasText: command }));
      };
      // Goes back two screens. The title is checked in between because both screens have a
      // "Voltar" button, and a second tap made too early could land on the screen being left.
      const backToMenu = async () => {
        await tapInReach(page, button(page, 'Voltar'));
        await expect(title(page)).toHaveText('Comandos disponíveis');
        await tapInReach(page, button(page, 'Voltar'));
        await expect(title(page)).toHaveText('Comandos');
      };

      await openCommand('Acionar uma saída');
      await expect(page.locator('ion-item', { hasText: 'Abertura das portas' })).toBeVisible();
      await look(page, 'subtype 2 outputs');
      await tapInReach(page, page.locator('ion-item', { hasText: 'Abertura das portas' }));
      await expect(page.getByRole('radio', { name: 'Ativar', exact: true })).toBeVisible();
      await look(page, 'subtype 2 chosen output');
      await backToMenu();

      await openCommand('Cortar combustível');
      await expect(page.getByRole('radio', { name: 'Desativar', exact: true })).toBeVisible();
      await look(page, 'subtype 3');
      await backToMenu();

      await openCommand('Solicitar posição');
      await expect(title(page)).toHaveText('Saidas disponiveís');
      await look(page, 'subtype 4');
      await backToMenu();

      await openCommand('Configurar saídas');
      const sirene = page.locator('.outputs__row', { hasText: 'Sirene' });
      await expect(sirene).toBeVisible();
      await look(page, 'subtype 1 outputs');
      // Rows repeat the same radio names, so the search is limited to the row of this output.
      await tapInReach(page, sirene.getByRole('radio', { name: 'Ativar', exact: true }));
      await expect(sirene.getByRole('radio', { name: 'Ativar', exact: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // The wait starts before the tap and is awaited later; started after the confirmation, it
      // could miss the request.
      const sent = page.waitForRequest((request) => request.url().includes('/enviarComandos/'));
      await tapInReach(page, button(page, 'Enviar'));
      const question = alertWith(page, 'Tem certeza que deseja enviar o comando?');
      await expect(question).toBeVisible();
      await look(page, 'confirmation');
      await tapInReach(page, question.getByRole('button', { name: 'Sim' }));
      // The body lists three outputs as "number,state" pairs. Just "Sirene" was switched on, which
      // gives '2,1', while the untouched ones are sent along as '1,0' and '3,0'.
      expect((await sent).postDataJSON()).toStrictEqual({ id: 1, valores: ['1,0', '2,1', '3,0'] });
      await expect(message(page, 'Comando enviado com sucesso')).toBeVisible();
      await look(page, 'command sent');
      // No button is tapped here: after a successful send the app returns to this screen by
      // itself.
      await expect(title(page)).toHaveText('Comandos');

      await tapInReach(page, button(page, 'Comandos enviados'));
      await expect(title(page)).toHaveText('Relatório');
      await expect(page.locator('.report__entry').first()).toBeVisible();
      await look(page, 'commands report');
    });
  });
}
