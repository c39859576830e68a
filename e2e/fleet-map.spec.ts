/*
 * Drives the fleet map and the vehicle list against the demo server. The tests open the list,
 * switch to the map where they need it, narrow by chip, client or search, and compare what markers
 * and clusters add up to with the expected counts. A simulated finger pull sets off a refresh; the
 * demo clock is moved first where the new reply has to differ, and a fault is set where it has to
 * fail. Map contents change some time after an action, so the tests poll for them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openVehicleList, vehicleRow } from './support/app.ts';

const FAILURE = 'Não foi possível carregar os veículos, verifique sua conexão com a internet!';

const mapView = (page: Page) => page.locator('.fleet-view');
const chip = (page: Page, label: string) =>
  page.getByRole('group', { name: 'Filtrar por situação' }).getByRole('button', {
    name: new RegExp(`^${label} [\\d.]+$`),
  });
const popup = (page: Page) => page.locator('.fleet-view .leaflet-popup-content');

async function countOf(locator: Locator): Promise<number> {
  return Number((await locator.innerText()).replace(/\D/g, ''));
}

/** Every vehicle the map holds now: those in its clusters and those on their own. */
async function vehiclesOnMap(page: Page): Promise<number> {
  // Clusters and lone markers are read in separate calls, so a redraw in between can mix old and
  // new ones. Callers therefore poll this function until the sum fits.
  const clusters = await page.locator('.fleet-cluster').allTextContents();
  const alone = await page.locator('.fleet-vehicle').count();
  // The sum starts from the lone markers: clusters of 4 and 3 with 3 vehicles alone give 10.
  return clusters.reduce((sum, text) => sum + Number(text.replace(/\D/g, '')), alone);
}

/** The zoom of the tiles the map shows. */
async function mapZoom(page: Page): Promise<number> {
  const addresses = await page
    .locator('.fleet-view img.leaflet-tile-loaded')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // The first of the address's last three numbers is the zoom, so ".../12/1517/2324.png" gives 12.
  // The highest is taken because tiles of the former zoom can still be in the page after zooming
  // in. With no loaded tile the result is -Infinity, and one address of another shape makes it
  // NaN.
  return Math.max(...addresses.map((src) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(src)?.[1])));
}

async function openMap(page: Page) {
  await page.getByRole('radio', { name: 'Mapa' }).click();
  await expect(mapView(page)).toBeVisible();
  await expect(mapView(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
}

/** A finger pulls the panel above the map (or the list) down and lets go. */
async function pullDown(page: Page, from: Locator) {
  // boundingBox gives null for an element that is not visible, so the caller must pass one that is
  // shown.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  // The touches go through the DevTools protocol, which needs a Chromium browser; Playwright's own
  // touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd carries no points, because the list names the fingers still down; the other types
  // place one finger dy pixels below the start.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Thirty moves of 10 pixels give the page a drag to follow, not one jump to the end.
  for (let dy = 10; dy <= 300; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 300);
  await cdp.detach();
}

test('the map shows each vehicle with a position; the chips count the statuses and narrow both views', async ({
  page,
}) => {
  await openVehicleList(page);
  await expect(chip(page, 'Todos')).toHaveText('Todos 11');
  const counts: Record<string, number> = {};
  for (const status of ['Em movimento', 'Parado', 'Desligado', 'Sem sinal']) {
    counts[status] = await countOf(chip(page, status));
  }
  // Gol Pátio has never reported: only "Todos" counts it.
  expect(Object.values(counts).reduce((a, b) => a + b)).toBe(10);
  expect(counts['Sem sinal']).toBeGreaterThanOrEqual(1);

  await chip(page, 'Sem sinal').click();
  await expect(chip(page, 'Sem sinal')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.vehicle-row')).toHaveCount(counts['Sem sinal']!);
  await expect(vehicleRow(page, 'Kombi Antiga')).toContainText('Sem sinal');

  await openMap(page);
  // The chip's vehicles all have a position, so the map holds as many as the list had rows. The
  // line about the vehicle without a position stays, although that vehicle is not among them.
  await expect.poll(() => vehiclesOnMap(page)).toBe(counts['Sem sinal']);
  await expect(page.getByText('1 veículo sem posição')).toBeVisible();

  // A second tap on the pressed chip lifts the filter; the map then holds 10 of the 11 vehicles.
  await chip(page, 'Sem sinal').click();
  await expect(chip(page, 'Sem sinal')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => vehiclesOnMap(page)).toBe(10);
  // Framed above the line of vehicles without position, which lies over the map's foot.
  const line = (await page.getByText('1 veículo sem posição').boundingBox())!;
  // Both measures are in viewport pixels, so the lowest marker edge can be compared with the top
  // of the line.
  const markerBottoms = await page
    .locator('.fleet-vehicle, .fleet-cluster')
    .evaluateAll((markers) => markers.map((marker) => marker.getBoundingClientRect().bottom));
  expect(Math.max(...markerBottoms)).toBeLessThanOrEqual(line.y);

  await page.getByRole('radio', { name: 'Lista' }).click();
  await expect(page.locator('.vehicle-row').first()).toBeVisible();
  await expect(vehicleRow(page, 'Gol Pátio')).toContainText('Sem posição');
  await expect(vehicleRow(page, 'Fiorino Branca')).toContainText(/Data\/Hora: .* · há /);
});

test('a tap on a cluster zooms in to its vehicles', async ({ page }) => {
  await openVehicleList(page);
  await page.getByRole('combobox', { name: 'Cliente' }).selectOption({ index: 1 });
  // A count with a thousands dot shows that the chosen client's list has arrived; the map must not
  // open on the list before it.
  await expect(chip(page, 'Todos')).toHaveText(/Todos \d\.\d{3}/);
  await openMap(page);
  const clusters = page.locator('.fleet-cluster');
  await expect(clusters.first()).toBeVisible();
  const zoom = await mapZoom(page);
  // all() and nth() follow the same document order, so an index in sizes names its cluster: sizes
  // of 12, 340 and 57 give nth(1). Of equal sizes, indexOf takes the first.
  const sizes = await Promise.all((await clusters.all()).map(countOf));
  const biggest = clusters.nth(sizes.indexOf(Math.max(...sizes)));
  await expect(biggest).toHaveAccessibleName(/^Grupo de \d+ veículos: \d+ em movimento, /);
  await biggest.click();
  await expect.poll(() => mapZoom(page)).toBeGreaterThan(zoom);
  await expect.poll(() => clusters.count()).toBeGreaterThan(sizes.length);
});

test('a vehicle’s popup tells where and how fresh; "Monitorar" opens its monitor, and the map view stays chosen', async ({
  page,
}) => {
  await openVehicleList(page);
  await openMap(page);
  // With one match left the vehicle has a marker of its own; among others it could be inside a
  // cluster.
  await page.getByPlaceholder('Pesquisar').fill('Van Reserva');
  const marker = page.getByRole('button', { name: 'Van Reserva (VNR-6J81), Desligado' });
  await expect(marker).toHaveText('VNR-6J81');
  await marker.click();
  await expect(popup(page)).toContainText('Van Reserva VNR-6J81');
  await expect(popup(page)).toContainText('Rua Vergueiro, 1200 - Liberdade, São Paulo - SP');
  await expect(popup(page)).toContainText('Velocidade: 0 Km/h');
  await expect(popup(page)).toContainText(/Data\/Hora: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);
  await expect(popup(page)).toContainText(/Atualizado há (menos de 1|\d+) min/);

  await popup(page).getByRole('button', { name: 'Monitorar' }).click();
  await expect(page.locator('.leaflet-popup-content').last()).toContainText('Veículo: Van Reserva');
  await expect(page.locator('.leaflet-popup-content').last()).toContainText(
    /Data\/[Hh]ora: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d · há /,
  );

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('(clique para alterar)').click();
  await expect(page.getByRole('radio', { name: 'Mapa' })).toHaveAttribute('aria-checked', 'true');
  await expect(mapView(page)).toBeVisible();
});

test('the search narrows the map; the vehicles without a position are told apart', async ({
  page,
}) => {
  await openVehicleList(page);
  await openMap(page);
  await expect.poll(() => vehiclesOnMap(page)).toBe(10);
  const search = page.getByPlaceholder('Pesquisar');
  await search.fill('strada');
  await expect.poll(() => vehiclesOnMap(page)).toBe(1);
  await expect(page.getByRole('button', { name: /^Strada Prata \(STR-4E55\), / })).toBeVisible();
  await expect(page.getByText(/veículos? sem posição/)).toHaveCount(0);
  await search.fill('Gol Pátio');
  await expect.poll(() => vehiclesOnMap(page)).toBe(0);
  await expect(page.getByText('1 veículo sem posição')).toBeVisible();
  // The chip counts what the search matches, with or without a position: 1 here while the map
  // holds 0.
  await expect(chip(page, 'Todos')).toHaveText('Todos 1');
});

test('a refresh moves a marker and leaves its popup open, the map where it was', async ({
  page,
  demoClock,
}) => {
  await openVehicleList(page);
  await openMap(page);
  await page.getByPlaceholder('Pesquisar').fill('Fiorino Branca');
  const marker = page.getByRole('button', { name: /^Fiorino Branca \(FRN-2A31\), / });
  await marker.click();
  await expect(popup(page)).toContainText('Fiorino Branca FRN-2A31');
  const before = await popup(page).innerText();
  const place = await marker.boundingBox();
  const zoom = await mapZoom(page);
  // Marks the popup's element itself. A popup closed and built anew could show the right text but
  // would lack the mark, so the check after the refresh tells the two apart.
  await popup(page).evaluate((element) => element.setAttribute('data-seen', 'before'));

  // Another minute on the server's clock moves the vehicle, so the next reply carries a new
  // position and time.
  demoClock.advance(60_000);
  await pullDown(page, page.locator('.vehicles__top'));
  await expect.poll(async () => (await marker.boundingBox())?.x).not.toBe(place!.x);
  await expect(popup(page)).not.toHaveText(before);
  await expect(popup(page)).toHaveAttribute('data-seen', 'before');
  expect(await mapZoom(page)).toBe(zoom);
  await expect(page.locator('.app-overlay')).toHaveCount(0);
});

test('a pull on the list asks again for the vehicles', async ({ page, demoClock }) => {
  await openVehicleList(page);
  await page.getByPlaceholder('Pesquisar').fill('Fiorino Branca');
  const row = vehicleRow(page, 'Fiorino Branca');
  const before = await row.innerText();
  demoClock.advance(60_000);
  await pullDown(page, page.locator('.vehicles__scroller'));
  await expect(row).not.toHaveText(before);
});

test.describe('a slow refresh', () => {
  // The failed request is logged as a console error, for which the diagnostics fixture would
  // otherwise fail the test.
  test.use({ expectConsoleErrors: true });

  test('that fails after the user has left lands nothing', async ({ page, demo }) => {
    await openVehicleList(page);
    await openMap(page);
    await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
    const marker = page.getByRole('button', { name: /^Strada Prata \(STR-4E55\), / });
    await marker.click();
    // Set after the list has loaded, so the single fault falls on the refresh. The delay of 1500
    // ms leaves time to open the monitor before the reply.
    demo.setFaults([{ path: 'listaveiculos', kind: 'http-error', delayMs: 1500, times: 1 }]);
    // This wait and the next are set up before the pull, as an event that fired earlier would be
    // missed.
    const asked = page.waitForRequest((request) => request.url().includes('listaveiculos'));
    // Leaving abandons the request; were it answered, its failure would come late.
    const settled = Promise.race([
      page.waitForEvent('requestfailed', (request) => request.url().includes('listaveiculos')),
      page.waitForEvent('requestfinished', (request) => request.url().includes('listaveiculos')),
    ]);
    await pullDown(page, page.locator('.vehicles__top'));
    // The request must be on its way before the user leaves, or there would be no late reply to
    // test.
    await asked;
    await popup(page).getByRole('button', { name: 'Monitorar' }).click();
    await expect(page.locator('.leaflet-popup-content').last()).toContainText(
      'Veículo: Strada Prata',
    );
    await settled;
    // the reply's handling runs before the next frame is drawn
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    await expect(page.getByText(FAILURE)).toHaveCount(0);
    await expect(page.locator('.leaflet-popup-content').last()).toContainText(
      'Veículo: Strada Prata',
    );
  });

  test('that fails while the map is shown keeps the list and says so', async ({ page, demo }) => {
    await openVehicleList(page);
    await openMap(page);
    demo.setFaults([{ path: 'listaveiculos', kind: 'http-error', times: 1 }]);
    await pullDown(page, page.locator('.vehicles__top'));
    await expect(page.getByText(FAILURE)).toBeVisible();
    // The 10 vehicles of the earlier reply outlive the failed one.
    await expect.poll(() => vehiclesOnMap(page)).toBe(10);
  });
});
