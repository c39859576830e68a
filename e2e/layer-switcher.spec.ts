/*
 * Checks that one tap opens the map's layer list and that the next tap already chooses a layer. An
 * observer in the page records when the list opens or closes, and the test reads that record back
 * after the choice. A list that closed and opened again in between would be caught this way, where
 * a look at its final state would miss it.
 */
import { test, expect } from './fixtures.ts';
import { openVehicleList, vehicleRow } from './support/app.ts';
import { tapInReach } from './support/layout.ts';

test('a finger opens the layer switcher, it stays open, and the first tap on a layer shows that layer’s tiles', async ({
  page,
}) => {
  await openVehicleList(page);
  await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
  await vehicleRow(page, 'Strada Prata').click();
  await expect(page.getByRole('button', { name: 'Configurações' })).toBeVisible();
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  const switcher = page.locator('.leaflet-control-layers');
  // every time the list opens or closes, from here on
  await switcher.evaluate((element) => {
    const changes: boolean[] = [];
    // Kept on window so that a later evaluate call can read it.
    Object.assign(window, { switcherChanges: changes });
    new MutationObserver(() => {
      const open = element.classList.contains('leaflet-control-layers-expanded');
      // Class changes that leave the list open or closed as it was add nothing.
      if (changes.at(-1) !== open) changes.push(open);
    }).observe(element, { attributes: true, attributeFilter: ['class'] });
  });
  const changes = () =>
    page.evaluate(() => (window as unknown as { switcherChanges: boolean[] }).switcherChanges);

  await tapInReach(page, page.getByRole('button', { name: 'Camadas do mapa' }));
  const satellite = switcher.locator('.leaflet-control-layers-base label', { hasText: 'Satélite' });
  await expect(satellite).toBeVisible();
  // The wait starts before the tap, since the tiles may be answered at once.
  const tiles = page.waitForResponse((response) => response.url().includes('/tiles/aerial/'));
  await tapInReach(page, satellite);
  expect((await tiles).status()).toBe(200);
  await expect(satellite.locator('input')).toBeChecked();
  await expect(
    page.locator('img.leaflet-tile-loaded[src*="/tiles/aerial/"]').first(),
  ).toBeVisible();
  // opened once by the tap, and never closed again until now
  expect(await changes()).toEqual([true]);
  await expect(switcher).toHaveClass(/leaflet-control-layers-expanded/);
});
