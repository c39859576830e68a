/*
 * Checks the history of one vehicle: the period it asks for, the filter dialog, and the ways to
 * the map and back. Several tests enter through openHistory, which fixes the browser's clock so
 * that addresses and texts can be compared with exact times. The recorded requests run through the
 * whole suite: their number tells whether a step asked the server again or used the rows already
 * there.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { alertWith, dismissAlert, openVehicleList } from './support/app.ts';
import {
  DAY_MS,
  filterDialog,
  fixBrowserClock,
  fixBrowserClockAt,
  yesterdayAt,
  openForVehicle,
  periodLine,
  pickDay,
  pressBackButton,
  recordRequests,
  wallTime,
} from './support/periods.ts';

const rows = (page: Page) => page.locator('.history-row');
const rowTimes = (page: Page) => rows(page).locator('.history-row__time').allTextContents();
const mapButton = (page: Page) => page.getByRole('button', { name: 'Ver no mapa' });
/**
 * The from and to parts are pattern text, so a test may pass \d{14} where it does not pin the
 * time. The path segment before the vehicle's id is left open.
 */
const historyPath = (veiid: number, from: string, to: string) =>
  new RegExp(`/cdemo/rest/historico/json/[^/]+/${veiid}/${from}/${to}$`);

/**
 * The clock and the recorder must be in place before the vehicle is opened, since opening it sends
 * the first request. The returned array keeps growing as later requests go out, so tests read its
 * length again after a step.
 */
async function openHistory(page: Page) {
  const now = await fixBrowserClock(page);
  const requests = recordRequests(page, 'historico');
  await openForVehicle(page, 'Strada Prata', 'Histórico');
  await expect(rows(page).first()).toBeVisible();
  return { now, requests };
}

test('first entry asks for today from 00:00:00 to now with seconds 00, newest first', async ({
  page,
}) => {
  const { now, requests } = await openHistory(page);
  // At 14:37 this gives 1437, so the expected period ends with the day's digits and 143700.
  const minutes = now.time.replace(':', '');
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatch(
    historyPath(103, `${now.compactDay}000000`, `${now.compactDay}${minutes}00`),
  );
  await expect(periodLine(page)).toHaveText(`De: ${now.day} 00:00 até ${now.day} ${now.time}`);
  const times = await rowTimes(page);
  expect(times[0]).toBe(`${now.day} ${now.time}:00`);
  // The rows all fall on one day, so sorting the texts sorts the times. The copy keeps times
  // itself in the order of the screen.
  expect([...times].sort().reverse()).toEqual(times);
  await expect(mapButton(page)).toBeVisible();
  await expect(rows(page).first().locator('img')).toHaveAttribute('src', 'files/images/key.gif');
});

test('the filter dialog accepts a new period and the list asks again', async ({ page }) => {
  const { now, requests } = await openHistory(page);
  const yesterday = wallTime(new Date(now.instant.getTime() - DAY_MS));
  await page.getByRole('button', { name: 'Filtro', exact: true }).click();
  await expect(filterDialog(page)).toBeVisible();
  await expect(filterDialog(page).getByText('Data final', { exact: true })).toBeVisible();
  await expect(filterDialog(page).locator('ion-input input').nth(1)).toHaveAttribute(
    'placeholder',
    'Enter text',
  );
  await pickDay(page, 'start', yesterday.calendar);
  await filterDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(filterDialog(page)).toHaveCount(0);
  await expect.poll(() => requests.length).toBe(2);
  // Only the start day was changed, so its time stays 00:00:00. The end is matched loosely as 14
  // digits here; the period line below checks that it is still the present minute.
  expect(requests[1]).toMatch(historyPath(103, `${yesterday.compactDay}000000`, '\\d{14}'));
  await expect(periodLine(page)).toHaveText(
    `De: ${yesterday.day} 00:00 até ${now.day} ${now.time}`,
  );
  await expect(rows(page).first()).toBeVisible();
});

test('each check of the dialog has its alert, and the dialog stays open', async ({ page }) => {
  const { now, requests } = await openHistory(page);
  await periodLine(page).click();
  // From 15 days ago until today is more than the 10 days that the dialog allows.
  await pickDay(page, 'start', wallTime(new Date(now.instant.getTime() - 15 * DAY_MS)).calendar);
  await filterDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alertWith(page, 'Alerta')).toContainText(
    'A diferença entre as datas não pode ser superior a 10 dias.',
  );
  await dismissAlert(page, 'A diferença entre as datas não pode ser superior a 10 dias.');

  // Edits are lost with the dialog: a new one starts from the kept period again.
  await filterDialog(page).getByRole('button', { name: 'Fechar' }).click();
  await expect(filterDialog(page)).toHaveCount(0);
  await periodLine(page).click();
  // The kept period starts today at 00:00, so an end on yesterday lies before the start whatever
  // its time.
  await pickDay(page, 'end', wallTime(new Date(now.instant.getTime() - DAY_MS)).calendar);
  await filterDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alertWith(page, 'Alerta')).toContainText(
    'A data inicial deve ser menor que a data final',
  );
  await dismissAlert(page, 'A data inicial deve ser menor que a data final');
  await expect(filterDialog(page)).toBeVisible();
  // The one request is that of the first entry: a refused period asks nothing.
  expect(requests).toHaveLength(1);
});

test('closing the dialog by its icon, a tap outside or the back button asks nothing', async ({
  page,
}) => {
  // The browser's own clock: the back button's dispatcher needs it running.
  const requests = recordRequests(page, 'historico');
  await openForVehicle(page, 'Strada Prata', 'Histórico');
  await expect(rows(page).first()).toBeVisible();
  const line = await periodLine(page).textContent();
  const yesterday = wallTime(new Date(Date.now() - DAY_MS)).calendar;
  // Each way out is tried after a day has been picked, so an edit that slipped into the kept
  // period would change the line compared at the end.
  const closings: [string, () => Promise<unknown>][] = [
    ['icon', () => filterDialog(page).getByRole('button', { name: 'Fechar' }).click()],
    ['outside', () => page.touchscreen.tap(195, 100)],
    ['back', () => pressBackButton(page)],
  ];
  for (const [how, close] of closings) {
    await page.getByRole('button', { name: 'Filtro', exact: true }).click();
    await pickDay(page, 'start', yesterday);
    await close();
    await expect(filterDialog(page), `closed by ${how}`).toHaveCount(0);
  }
  // The back button closed only the dialog: still on the history list.
  await expect(page.locator('[data-screen="historyPage"]')).toBeVisible();
  await expect(periodLine(page)).toHaveText(line!);
  expect(requests).toHaveLength(1);
});

test('"Ver no mapa" draws the route; back shows the same rows without asking again', async ({
  page,
}) => {
  const { requests } = await openHistory(page);
  const before = await rowTimes(page);
  // data-rows holds the number of rows as text, and the map's data-trail-points must equal it: one
  // point of the trail for each row.
  const count = await page.locator('.period-list__scroller').getAttribute('data-rows');
  await mapButton(page).click();
  const map = page.locator('.history-map__view');
  await expect(map).toHaveAttribute('data-trail-points', count!);
  await expect(page.locator('.route-overlay__summary')).toContainText(/km · .* · máx\. \d+ km\/h/);
  await expect(page.locator('img.leaflet-marker-icon')).toHaveCount(1);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(rows(page).first()).toBeVisible();
  expect(await rowTimes(page)).toEqual(before);
  await expect(mapButton(page)).toBeVisible();
  // Coming back from the route reuses the rows, so the count stays at the first request.
  expect(requests).toHaveLength(1);
});

test('a row shows its one position; back returns to the whole list', async ({ page }) => {
  const { requests } = await openHistory(page);
  // The second row is taken because a map that showed the newest position whatever was tapped
  // would then fail on the time in the popup.
  const second = rows(page).nth(1);
  const time = await second.locator('.history-row__time').textContent();
  await second.click();
  await expect(page.locator('[data-screen="historyMapPage"]')).toBeVisible();
  // A single position makes no route, so the route's summary must be absent.
  await expect(page.locator('.route-overlay')).toHaveCount(0);
  const marker = page.locator('.leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  await marker.click();
  const popup = page.locator('.leaflet-popup-content');
  await expect(popup).toContainText(`Data/hora: ${time}`);
  await expect(popup).toContainText('Situação: Ligado');
  await expect(popup.getByRole('button', { name: 'Abrir em mapa externo' })).toBeVisible();

  await pressBackButton(page);
  await expect(rows(page).first()).toBeVisible();
  expect(requests).toHaveLength(1);
});

test('back from the map of a list of one position asks again', async ({ page }) => {
  // A parked tracker reports every 10 minutes: from 00:00 to 00:05 it has reported once.
  await fixBrowserClockAt(page, yesterdayAt(0, 5, 2));
  const requests = recordRequests(page, 'historico');
  await openForVehicle(page, 'Van Reserva', 'Histórico');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('img')).toHaveAttribute('src', 'files/images/keyoff.gif');
  await mapButton(page).click();
  await expect(page.locator('[data-screen="historyMapPage"]')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(rows(page)).toHaveCount(1);
  // Here the return does ask: one request for the entry and one for coming back. A list of several
  // rows keeps them instead, as the tests above show.
  await expect.poll(() => requests.length).toBe(2);
});

test('without a chosen vehicle the list sends the user to choose one', async ({ page }) => {
  const requests = recordRequests(page, 'historico');
  await openVehicleList(page);
  // Calls the menu component's own method, so the test does not depend on the menu button.
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
  await page.locator('ion-menu').getByText('Histórico', { exact: true }).click();
  await dismissAlert(page, 'Selecione um veículo');
  await expect(page.getByText('Selecione o veículo')).toBeVisible();
  expect(requests).toEqual([]);
});

test.describe('a failed request', () => {
  test.use({ expectConsoleErrors: true });

  test('shows its message in place of the rows', async ({ page, demo }) => {
    const { requests } = await openHistory(page);
    // Set once the first rows are there, so the single fault falls on the request that clearing
    // the filter sends.
    demo.setFaults([{ path: 'historico', times: 1, kind: 'http-error', status: 503 }]);
    await page.getByRole('button', { name: 'Limpar filtro' }).click();
    await expect(
      page.locator('.app-overlay', {
        hasText: 'Não foi possível recuperar o histórico, verifique sua conexão com a internet!',
      }),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    // A failure must not look like an empty period, so the text for no results has to stay away.
    await expect(page.getByText('Sem resultados')).toHaveCount(0);
    await expect(mapButton(page)).toBeVisible();
    // One request for the entry and one for the cleared filter: the failure has set off no further
    // one.
    expect(requests).toHaveLength(2);
  });
});
