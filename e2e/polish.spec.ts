/*
 * Checks fine points of layout and wording: popup width, size and names of controls, rows at
 * doubled text, an empty search and the case of a button's text. Sizes are read from the live
 * page. What must hold from the first frame is recorded by an observer installed before the page
 * opens, and what settles later is polled before it is measured. Two tests hold back the position
 * answers for five seconds, so that no refresh replaces the popup meanwhile.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openVehicleList, vehicleRow } from './support/app.ts';
import { useTextSize } from './support/layout.ts';

/**
 * The smallest accepted width and height, in CSS pixels as boundingBox reports them.
 */
const FINGER = 44;

async function expectFingerSized(target: Locator) {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  // The start of the element's HTML labels a failure, since this helper runs for several controls.
  // Soft expectations let both sides be reported and the remaining controls be checked.
  const what = await target.evaluate((element) => element.outerHTML.slice(0, 80));
  expect.soft(box.width, what).toBeGreaterThanOrEqual(FINGER);
  expect.soft(box.height, what).toBeGreaterThanOrEqual(FINGER);
}

/** Records every width that the map gives a popup's content, from the page's first frame. */
async function recordPopupWidths(page: Page) {
  // An init script runs before the page's own scripts, so this helper must be called before the
  // app is opened. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const widths: number[] = [];
    Object.assign(window, { popupWidths: widths });
    new MutationObserver(() => {
      const content = document.querySelector<HTMLElement>('.leaflet-popup-content');
      // The inline width "301px" becomes 301. With no popup or no width the result is NaN, which
      // the next condition skips together with zero and repeats.
      const width = parseFloat(content?.style.width ?? '');
      if (width && width !== widths.at(-1)) widths.push(width);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { popupWidths: number[] }).popupWidths);
}

async function openMonitor(page: Page, vehicle: string) {
  await openVehicleList(page);
  await page.getByRole('searchbox', { name: 'Pesquisar' }).fill(vehicle);
  await vehicleRow(page, vehicle).click();
  await expect(page.locator('.leaflet-popup-content')).toContainText(`Veículo: ${vehicle}`);
}

test('the monitor’s popup is laid out at its full width from the first frame', async ({
  page,
  demo,
}) => {
  // The first refresh builds a new popup: held back, the map's first popup is the one shown.
  demo.setFaults([{ path: 'posicao', delayMs: 5000 }]);
  const popupWidths = await recordPopupWidths(page);
  await openMonitor(page, 'Strada Prata');
  const open = page.getByRole('button', { name: 'Abrir em mapa externo' });
  const lineHeight = await open.evaluate((button) =>
    parseFloat(getComputedStyle(button).lineHeight),
  );
  // The limit is the finger size plus one line of text, so that a label wrapped onto a second line
  // is noticed: with a line height of 20 it is 64. The line height must be set in pixels, as
  // "normal" would parse to NaN and fail.
  expect((await open.boundingBox())!.height).toBeLessThan(FINGER + lineHeight);
  // The smallest width decides, so one narrow early frame fails the test even if the popup was
  // widened afterwards: 51 followed by 301 gives 51.
  expect(Math.min(...(await popupWidths()))).toBeGreaterThan(200);
});

test('the map’s controls and the list’s exit are finger-sized and named in Portuguese', async ({
  page,
  demo,
}) => {
  demo.setFaults([{ path: 'posicao', delayMs: 5000 }]);
  await openVehicleList(page);
  await expectFingerSized(page.getByRole('button', { name: 'Sair' }));
  await expect(page.getByRole('searchbox', { name: 'Pesquisar' })).toBeVisible();
  await expect(
    vehicleRow(page, 'Fiorino Branca').getByRole('img', { name: 'Ignição ligada' }),
  ).toBeVisible();
  await expect(
    vehicleRow(page, 'Gol Pátio').getByRole('img', { name: 'Ignição desligada' }),
  ).toBeVisible();

  await page.getByRole('searchbox', { name: 'Pesquisar' }).fill('Strada Prata');
  await vehicleRow(page, 'Strada Prata').click();
  await expect(page.getByRole('button', { name: 'Strada Prata', exact: true })).toBeVisible();
  for (const name of ['Menu', 'Aproximar', 'Afastar', 'Fechar', 'Camadas do mapa']) {
    await expectFingerSized(page.getByRole('button', { name, exact: true }));
  }
  // The switcher opens from its toggle with the keyboard, as a screen reader opens it.
  await page.getByRole('button', { name: 'Camadas do mapa' }).press('Enter');
  await expect(page.locator('.leaflet-control-layers-expanded')).toBeVisible();
  const rows = page.locator('.leaflet-control-layers-base label');
  // Given a list, toHaveText asks for exactly these four rows in this order.
  await expect(rows).toHaveText([/Open street maps/, /Satélite/, /Terreno/, /Trânsito/]);
  const sizes = await rows.evaluateAll((labels) =>
    labels.map((label) => {
      const { width, height } = label.getBoundingClientRect();
      return { width, height };
    }),
  );
  for (const { width, height } of sizes) {
    expect(width).toBeGreaterThanOrEqual(FINGER);
    expect(height).toBeGreaterThanOrEqual(FINGER);
  }
});

test.describe('at 200 % text size', () => {
  test('list rows grow to show all their text, and only the rows on screen are drawn', async ({
    page,
  }) => {
    // The size is set before the list opens, so the rows are laid out with the large text from the
    // start.
    await useTextSize(page, 200);
    await openVehicleList(page);
    const rows = page.locator('.vehicle-row');
    // Rows are sorted by their place on screen, because their order in the DOM need not follow it.
    // A row counts as clipped when its content is over a pixel taller than its box.
    const layout = () =>
      rows.evaluateAll((elements) =>
        elements
          .map((row) => ({
            top: row.getBoundingClientRect().top,
            bottom: row.getBoundingClientRect().bottom,
            clipped: row.scrollHeight > row.clientHeight + 1,
          }))
          .sort((a, b) => a.top - b.top),
      );
    const scroller = page.locator('.vehicles__scroller');
    // The last vehicle is not drawn until the list is scrolled to it.
    await expect(vehicleRow(page, 'Van Reserva')).toHaveCount(0);
    // The rows are checked at the top and again further down, where others have been drawn.
    for (const scrollTop of [0, 1500]) {
      await scroller.evaluate((element, top) => (element.scrollTop = top), scrollTop);
      // Rows are measured as they are drawn: wait until those drawn lie edge to edge.
      const edgeToEdge = (boxes: Awaited<ReturnType<typeof layout>>) =>
        boxes.length > 0 &&
        boxes.every(
          (box, index) => index === 0 || Math.abs(box.top - boxes[index - 1]!.bottom) < 1,
        );
      await expect.poll(async () => edgeToEdge(await layout())).toBe(true);
      const boxes = await layout();
      // This bound shows that the list draws just the rows around the screen, even with tall rows.
      expect(boxes.length).toBeLessThan(10);
      expect(boxes.filter((box) => box.clipped)).toEqual([]);
      for (let index = 1; index < boxes.length; index += 1) {
        // Zero digits means a difference below half a pixel, stricter than the one pixel accepted
        // while polling.
        expect(boxes[index]!.top).toBeCloseTo(boxes[index - 1]!.bottom, 0);
      }
      // The limit comes to 179.2 pixels, so a first row that kept a smaller fixed height would
      // fail.
      expect(boxes[0]!.bottom - boxes[0]!.top).toBeGreaterThan(112 * 1.6);
    }
    // The browser caps scrollTop at the furthest position, so the full height simply means the end
    // of the list.
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(vehicleRow(page, 'Van Reserva')).toBeVisible();
  });
});

test('a search that matches nothing says so', async ({ page }) => {
  await openVehicleList(page);
  const search = page.getByRole('searchbox', { name: 'Pesquisar' });
  await search.fill('nenhum carro assim');
  await expect(page.getByText('Nenhum veículo encontrado.')).toBeVisible();
  await expect(page.locator('.vehicle-row')).toHaveCount(0);
  // Clearing has to empty the field and also bring the rows back, which the lines below check
  // separately.
  await page.getByRole('button', { name: 'Limpar pesquisa' }).click();
  await expect(search).toHaveValue('');
  await expect(page.locator('.vehicle-row').first()).toBeVisible();
  await expect(page.getByText('Nenhum veículo encontrado.')).toBeHidden();
});

test('buttons show their text as written', async ({ page }) => {
  await openVehicleList(page, 'gestor', 'gestor123');
  // This account has a client picker. Options count from 0, so index 2 is the third.
  await page.getByRole('combobox', { name: 'Cliente' }).selectOption({ index: 2 });
  const signOut = page.locator('.vehicles__notice ion-button', { hasText: 'Sair' });
  await expect(signOut).toBeVisible();
  // innerText gives the text as rendered, with CSS text-transform applied: a button styled in
  // capitals would read "SAIR" and fail, which textContent would not reveal.
  expect(await signOut.innerText()).toBe('Sair');
});
