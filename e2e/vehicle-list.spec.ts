/*
 * Drives the vehicle list through a real browser page: the rows' order and content, their layout,
 * the search, the choice of a vehicle or client, a failed load and a slow restart. Tests open the
 * list through openVehicleList, except the failure one, which fills in the sign-in form itself.
 * Expectations look at the rows present in the DOM, which need not be the whole list, so the
 * layout test scrolls to reach the last vehicle.
 */
import { test, expect } from './fixtures.ts';
import { dismissAlert, openVehicleList, vehicleRow } from './support/app.ts';
import { useTextSize } from './support/layout.ts';

const rows = (page: import('@playwright/test').Page) => page.locator('.vehicle-row');

test('the list shows each vehicle with its adapted values, sorted ignoring case', async ({
  page,
}) => {
  await openVehicleList(page);
  const titles = await rows(page).locator('.vehicle-row__title').allTextContents();
  // The lower-case "caminhão" has to come before "Corolla": a plain comparison of character codes
  // would put it after all the capitals. The titles were read once, without retrying, so the rows
  // must already be drawn when openVehicleList returns.
  expect(titles.slice(0, 3)).toEqual([
    'caminhão baú 01 (CBA-7D12)',
    'Corolla Gerência (CRL-3H47)',
    'Fiorino Branca (FRN-2A31)',
  ]);
  await expect(vehicleRow(page, 'moto entregas 3')).toContainText('moto entregas 3 ("--")');
  await expect(vehicleRow(page, 'Fiorino Branca')).toContainText(
    /Data\/Hora: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/,
  );
  await expect(vehicleRow(page, 'Fiorino Branca').locator('.vehicle-row__key')).toHaveAttribute(
    'src',
    'files/images/key.gif',
  );
  await expect(vehicleRow(page, 'Gol Pátio').locator('.vehicle-row__key')).toHaveAttribute(
    'src',
    'files/images/keyoff.gif',
  );
});

/** From each row drawn to the next in the list, the px between one's bottom and the next's top. */
const gapsBetweenRows = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    // DOM order need not be list order, so the rows are sorted by their data-index before
    // neighbours are compared.
    const drawn = [...document.querySelectorAll<HTMLElement>('.vehicle-row')]
      .map((row) => ({ index: Number(row.dataset.index), box: row.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    // After slice(1), position `at` in the shortened array is the row before in `drawn`. A row
    // ending at 120.3 px and the next starting at 120.4 px give a gap of 0; an overlap gives a
    // negative one.
    return drawn.slice(1).map(({ index, box }, at) => ({
      index,
      gap: Math.round(box.top - drawn[at]!.box.bottom),
    }));
  });

for (const { name, textSize } of [
  { name: 'at the browser’s text size', textSize: 100 },
  { name: 'at twice that size', textSize: 200 },
]) {
  test(`the rows lie one under the other, each as tall as its text, ${name}`, async ({ page }) => {
    if (textSize !== 100) await useTextSize(page, textSize);
    await openVehicleList(page);
    // `every` is true for an empty array, so the length check keeps a list with fewer than two
    // rows drawn from passing.
    const noGaps = (gaps: { index: number; gap: number }[]) =>
      gaps.length > 0 && gaps.every(({ gap }) => gap === 0);
    await expect.poll(async () => noGaps(await gapsBetweenRows(page))).toBe(true);
    // scrolled to its end (which moves down as the rows drawn on the way are measured), the
    // last vehicle is there, wholly on screen, under the one before it
    await expect
      .poll(() =>
        page.locator('.vehicles__scroller').evaluate((scroller) => {
          // Runs again on each poll, because scrollHeight can have grown since the last one. The
          // browser clamps scrollTop to the furthest position possible.
          scroller.scrollTop = scroller.scrollHeight;
          const last = [...scroller.querySelectorAll('.vehicle-row')].find((row) =>
            row.textContent?.includes('Van Reserva'),
          );
          const box = last?.getBoundingClientRect();
          // While the last row is not in the DOM, box is undefined and the poll goes on. The 1 px
          // allows for fractional positions.
          return !!box && box.bottom <= scroller.getBoundingClientRect().bottom + 1;
        }),
      )
      .toBe(true);
    // Checked once more because other rows may be drawn at the end of the list than at its top.
    await expect.poll(async () => noGaps(await gapsBetweenRows(page))).toBe(true);
  });
}

test('search narrows the list by any field, ignoring case', async ({ page }) => {
  await openVehicleList(page);
  const search = page.getByPlaceholder('Pesquisar');
  await search.fill('COROLLA');
  await expect(rows(page)).toHaveCount(1);
  await search.fill('"--"');
  // An array given to toHaveText also fixes the count: exactly one row may remain, and it must
  // match.
  await expect(rows(page)).toHaveText([/moto entregas 3/]);
  await search.fill('860109');
  await expect(rows(page)).toHaveText([/Gol Pátio/]);
  await search.fill('');
  await expect(rows(page).first()).toContainText('caminhão baú 01');
});

test('a vehicle without a position says so and stays; one with a position opens the monitor', async ({
  page,
}) => {
  await openVehicleList(page);
  await vehicleRow(page, 'Gol Pátio').click();
  await dismissAlert(page, 'Veículo sem definições de localização.');
  // The list's heading is the sign that the list is still open; the vehicle with a position,
  // clicked next, must make it go away.
  await expect(page.getByText('Selecione o veículo')).toBeVisible();
  await vehicleRow(page, 'Kombi Antiga').click();
  await expect(page.getByText('Selecione o veículo')).toBeHidden();
});

test('an account with several clients chooses among them', async ({ page }) => {
  await openVehicleList(page, 'gestor', 'gestor123');
  const selector = page.getByRole('combobox', { name: 'Cliente' });
  await expect(selector).toBeVisible();
  // allTextContents does not wait, which is why the selector is expected to be visible first.
  expect(await selector.locator('option').allTextContents()).toHaveLength(3);
  // Index 2 is the last of the three clients, the one without vehicles. Its notice replaces the
  // heading and carries its own sign-out button, which must go again once the first client is
  // chosen.
  await selector.selectOption({ index: 2 });
  await expect(page.getByText('Nenhum veículo disponível.')).toBeVisible();
  await expect(page.getByText('Selecione o veículo')).toBeHidden();
  const signOut = page.locator('.vehicles__notice ion-button', { hasText: 'Sair' });
  await expect(signOut).toBeVisible();
  await selector.selectOption({ index: 0 });
  await expect(rows(page).first()).toBeVisible();
  await expect(signOut).toBeHidden();
});

test.describe('a failing vehicle list', () => {
  // Chromium logs a failed HTTP response as a console error, so this group declares such errors
  // expected.
  test.use({ expectConsoleErrors: true });

  test('offers to try again, which reloads from the client list', async ({ page, demo }) => {
    await page.goto('/');
    // Set before signing in, as that brings the request for the list. With `times: 1` only the
    // first request fails, so trying again can succeed.
    demo.setFaults([{ path: 'listaveiculos', kind: 'http-error', times: 1 }]);
    await page.getByPlaceholder('Usuário').fill('demo');
    await page.getByPlaceholder('Senha').fill('demo123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(
      page.getByText(
        'Não foi possível carregar os veículos, verifique sua conexão com a internet!',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(rows(page).first()).toBeVisible();
  });
});

test('a restart on a slow server shows the selector, the header row, the chips and the rows at once, none pushing another down', async ({
  page,
  demo,
}) => {
  await openVehicleList(page, 'gestor', 'gestor123');
  // An init script runs only in documents loaded after this call, before their own scripts. The
  // observer therefore starts with the reload below, and shifts during the first sign-in are not
  // counted.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as LayoutShift[]) {
        // The browser marks shifts that closely follow a user's input; those are left out, being a
        // response to the user.
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    interface LayoutShift {
      value: number;
      hadRecentInput: boolean;
    }
  });
  // Holding back both answers keeps the loading state on screen long enough for the spinner and
  // the absent heading to be seen.
  demo.setFaults([
    { path: 'listaclientes', delayMs: 600 },
    { path: 'listaveiculos', delayMs: 600 },
  ]);
  await page.reload();
  await expect(page.locator('.app-overlay ion-spinner')).toBeVisible();
  await expect(page.getByText('Selecione o veículo')).toBeHidden();
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Cliente' })).toBeVisible();
  await expect(page.getByText('Selecione o veículo')).toBeVisible();
  // two frames on, every shift of the paint that showed the rows has been reported
  const shifts = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve((window as unknown as { shifts: number[] }).shifts)),
        ),
      ),
  );
  // Not a threshold: a single shift of any size fails the test, and the output shows its value.
  expect(shifts).toEqual([]);
});
