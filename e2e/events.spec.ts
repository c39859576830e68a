/*
 * Drives the events screen in a browser and compares what it shows with the requests the page
 * sends. Where a test records requests, it starts recording before it opens the screen, so the
 * first one is not missed and the counts are exact. Where a test checks a period, it takes the
 * expected dates from the value returned when the clock is set, which also comes before the page
 * opens.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { dismissAlert, openVehicleList } from './support/app.ts';
import {
  DAY_MS,
  filterDialog,
  fixBrowserClock,
  fixBrowserClockAt,
  openForVehicle,
  openMenuEntry,
  periodLine,
  pickDay,
  recordRequests,
  wallTime,
  yesterdayAt,
} from './support/periods.ts';

const rows = (page: Page) => page.locator('.event-row');
/**
 * Both arguments go into the pattern unescaped, so a caller can pass literal digits or a piece of
 * regex such as `\\d{14}`.
 */
const eventsPath = (from: string, to: string) =>
  new RegExp(`/cdemo/rest/eventos/json/[^/]+/103/${from}/${to}$`);

test('the events list asks for today, newest first; an event shows on the map with its minutes', async ({
  page,
}) => {
  const now = await fixBrowserClock(page);
  const requests = recordRequests(page, 'eventos');
  await openForVehicle(page, 'Strada Prata', 'Eventos');
  await expect(rows(page).first()).toBeVisible();
  const minutes = now.time.replace(':', '');
  // Comparing the whole array also proves that opening the list sent exactly one request. At 14:05
  // the period ends in `140500`.
  expect(requests).toEqual([
    expect.stringMatching(eventsPath(`${now.compactDay}000000`, `${now.compactDay}${minutes}00`)),
  ]);
  await expect(periodLine(page)).toHaveText(`De: ${now.day} 00:00 até ${now.day} ${now.time}`);
  await expect(page.getByRole('button', { name: 'Ver no mapa' })).toHaveCount(0);
  const times = await rows(page).locator('.event-row__time').allTextContents();
  // Puts the year first so that text order is time order: `05/03/2024 14:07:09` becomes `20240305
  // 14:07:09`.
  const sortable = (time: string) => time.replace(/(\d\d)\/(\d\d)\/(\d{4}) (.*)/, '$3$2$1 $4');
  // Sorts a copy, because `sort` works in place and would otherwise compare the array with itself.
  // Rows with equal times keep their order.
  expect([...times].sort((a, b) => sortable(b).localeCompare(sortable(a)))).toEqual(times);

  const first = rows(page).first();
  const time = (await first.locator('.event-row__time').textContent())!;
  const description = (await first.locator('.event-row__description').textContent())!;
  await first.click();
  await expect(page.locator('[data-screen="eventMapPage"]')).toBeVisible();
  await page.locator('.leaflet-marker-icon').click();
  const popup = page.locator('.leaflet-popup-content');
  await expect(popup).toContainText(`Evento: ${description}`);
  // The first 16 characters are the date with hours and minutes, `05/03/2024 14:07`; the next
  // check proves that the rest of the row's time is left out.
  await expect(popup).toContainText(`Data/hora: ${time.slice(0, 16)}`);
  await expect(popup).not.toContainText(time);
  await expect(popup).toContainText(/Latitude: -23\.\d+/);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(rows(page).first()).toBeVisible();
  // Going back shows the list again without a second request.
  expect(requests).toHaveLength(1);
});

test('events and history keep periods of their own', async ({ page }) => {
  const now = await fixBrowserClock(page);
  const yesterday = wallTime(new Date(now.instant.getTime() - DAY_MS));
  const history = recordRequests(page, 'historico');
  const events = recordRequests(page, 'eventos');
  await openForVehicle(page, 'Strada Prata', 'Histórico');
  await expect(page.locator('.history-row').first()).toBeVisible();
  await periodLine(page).click();
  await pickDay(page, 'start', yesterday.calendar);
  await filterDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => history.length).toBe(2);

  await openMenuEntry(page, 'Eventos');
  await expect.poll(() => events.length).toBe(1);
  expect(events[0]).toMatch(eventsPath(`${now.compactDay}000000`, '\\d{14}'));
  await expect(periodLine(page)).toHaveText(`De: ${now.day} 00:00 até ${now.day} ${now.time}`);

  await openMenuEntry(page, 'Histórico');
  await expect.poll(() => history.length).toBe(3);
  // Equal URLs mean that the history kept both ends of its chosen period while the events screen
  // used its own.
  expect(history[2]).toBe(history[1]);
  await expect(periodLine(page)).toHaveText(
    `De: ${yesterday.day} 00:00 até ${now.day} ${now.time}`,
  );
});

test('without a chosen vehicle the events list sends the user to choose one', async ({ page }) => {
  const requests = recordRequests(page, 'eventos');
  await openVehicleList(page);
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
  await page.locator('ion-menu').getByText('Eventos', { exact: true }).click();
  await dismissAlert(page, 'Selecione um veículo');
  await expect(page.getByText('Selecione o veículo')).toBeVisible();
  // Checked last, once the alert and the vehicle choice have appeared, so a request sent on the
  // way would be in the list.
  expect(requests).toEqual([]);
});

test.describe('a failed request', () => {
  test.use({ expectConsoleErrors: true });

  test('shows the events message', async ({ page, demo }) => {
    demo.setFaults([{ path: 'eventos', times: 1, kind: 'malformed' }]);
    await openForVehicle(page, 'Strada Prata', 'Eventos');
    await expect(
      page.locator('.app-overlay', {
        hasText: 'Não foi possível recuperar os eventos, verifique sua conexão com a internet!',
      }),
    ).toBeVisible();
    // An empty list would also pass before the reply arrives, so the message is awaited first.
    await expect(rows(page)).toHaveCount(0);
    // A failure must not look like a period without events.
    await expect(page.getByText('Sem resultados')).toHaveCount(0);
  });
});

test('texts with markup show as text', async ({ page }) => {
  // mid-afternoon, when this vehicle is out on its rounds: its nights are parked, eventless
  await fixBrowserClockAt(page, yesterdayAt(15, 0, 2));
  await openForVehicle(page, 'moto entregas 3', 'Eventos');
  // The filter matches visible text, so the row is found only if the tags appear as characters;
  // rendered markup would drop them.
  await expect(
    rows(page).filter({ hasText: 'Passagem por <i>Praça da Sé</i>' }).first(),
  ).toBeVisible();
  await expect(page.locator('.event-row i')).toHaveCount(0);
});
