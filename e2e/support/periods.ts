import { expect, type Page } from '@playwright/test';
import { openVehicleList, vehicleRow } from './app.ts';

/** São Paulo, where the journeys' browser lives, keeps UTC-3 all year. */
const SAO_PAULO_OFFSET_MS = -3 * 3_600_000;

/** A wall-clock time in São Paulo, as the app shows and sends it. */
export interface WallTime {
  instant: Date;
  /** "dd/MM/yyyy" */
  day: string;
  /** "yyyyMMdd" */
  compactDay: string;
  /** "HH:mm" */
  time: string;
  /** The day of the month, the month (1-12) and the year, as the calendar's buttons carry. */
  calendar: { day: number; month: number; year: number };
}

const two = (value: number) => String(value).padStart(2, '0');

export function wallTime(instant: Date): WallTime {
  const local = new Date(instant.getTime() + SAO_PAULO_OFFSET_MS);
  const [year, month, day] = [local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate()];
  return {
    instant,
    day: `${two(day)}/${two(month)}/${year}`,
    compactDay: `${year}${two(month)}${two(day)}`,
    time: `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
    calendar: { day, month, year },
  };
}

const HOUR_MS = 3_600_000;

/**
 * Sets the browser's clock to 2 s past a minute two hours ago (the demo server's vehicles have
 * driven by then), or an hour before that when it falls in the first hour of a day, whose
 * "today" would hold only a few positions and no event yet; it runs on from there, so a
 * journey's first screen still sees that minute. Gives that time.
 */
export async function fixBrowserClock(page: Page): Promise<WallTime> {
  let instant = Date.now() - 2 * HOUR_MS;
  if ((instant + SAO_PAULO_OFFSET_MS) % DAY_MS < HOUR_MS) instant -= HOUR_MS;
  const minute = Math.floor(instant / 60_000);
  return fixBrowserClockAt(page, new Date(minute * 60_000 + 2_000));
}

export async function fixBrowserClockAt(page: Page, instant: Date): Promise<WallTime> {
  await page.clock.install({ time: instant });
  return wallTime(instant);
}

/** Yesterday in São Paulo at the given time of day, as an instant. */
export function yesterdayAt(hours: number, minutes: number, seconds = 0): Date {
  const { year, month, day } = wallTime(new Date()).calendar;
  return new Date(
    Date.UTC(year, month - 1, day - 1, hours, minutes, seconds) - SAO_PAULO_OFFSET_MS,
  );
}

export const DAY_MS = 86_400_000;

/** Requests to the tracking server whose path holds `part`, as the page sends them. */
export function recordRequests(page: Page, part: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes(`/${part}/`)) seen.push(new URL(url).pathname);
  });
  return seen;
}

export async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** Signs in, chooses a vehicle (which opens the monitor), then opens a side-menu entry. */
export async function openForVehicle(page: Page, vehicle: string, entry: string) {
  await openVehicleList(page);
  await page.getByPlaceholder('Pesquisar').fill(vehicle);
  await vehicleRow(page, vehicle).click();
  await expect(page.getByRole('button', { name: 'Configurações' })).toBeVisible();
  await openMenuEntry(page, entry);
}

export const periodLine = (page: Page) => page.locator('.period-card__period');
export const filterDialog = (page: Page) => page.locator('ion-modal', { hasText: 'Filtrar' });

const boundRow = (page: Page, bound: 'start' | 'end') =>
  filterDialog(page).locator(`[data-bound="${bound === 'start' ? 'dataini' : 'datafin'}"]`);

/** Picks a day in the date field of the start or the end of the open filter dialog. */
export async function pickDay(page: Page, bound: 'start' | 'end', day: WallTime['calendar']) {
  const field = boundRow(page, bound).locator('ion-input').first();
  const wanted = `${two(day.day)}/${two(day.month)}/${day.year}`;
  // A busy page may take the tap on "Concluir" before the one on the day: then pick again.
  for (let attempt = 0; attempt < 3; attempt++) {
    const shown = await field.locator('input').inputValue();
    if (shown === wanted) return;
    const [, shownMonth, shownYear] = shown.split('/').map(Number);
    await field.click();
    const picker = page.locator('ion-popover ion-datetime');
    await expect(picker).toBeVisible({ timeout: 20_000 });
    // The calendar opens on the field's month; step back or on to the one wanted.
    const steps = day.year * 12 + day.month - (shownYear! * 12 + shownMonth!);
    const step = picker.getByRole('button', { name: steps < 0 ? 'Mês anterior' : 'Próximo mês' });
    for (let i = 0; i < Math.abs(steps); i++) {
      await step.click();
      await page.waitForTimeout(400);
    }
    await picker
      .locator(`button[data-day="${day.day}"][data-month="${day.month}"][data-year="${day.year}"]`)
      .click();
    await page.waitForTimeout(200);
    await page.locator('ion-popover').getByRole('button', { name: 'Concluir' }).click();
    await expect(page.locator('ion-popover ion-datetime')).toHaveCount(0, { timeout: 20_000 });
  }
  await expect(field.locator('input')).toHaveValue(wanted);
}

/** Sets the time field of the start or the end of the open filter dialog. */
export async function pickTime(page: Page, bound: 'start' | 'end', hours: number, minutes: number) {
  const field = boundRow(page, bound).locator('ion-input').nth(1);
  const wanted = `${two(hours)}:${two(minutes)}`;
  for (let attempt = 0; attempt < 3; attempt++) {
    if ((await field.locator('input').inputValue()) === wanted) return;
    await field.click();
    const columns = page.locator('ion-popover ion-picker-column');
    await expect(columns).toHaveCount(2, { timeout: 20_000 });
    for (const [column, value] of [hours, minutes].entries()) {
      const option = columns.nth(column).locator('ion-picker-column-option', {
        hasText: new RegExp(`^${two(value)}$`),
      });
      await option.click();
      await page.waitForTimeout(400);
    }
    await page.locator('ion-popover').getByRole('button', { name: 'Concluir' }).click();
    await expect(page.locator('ion-popover ion-datetime')).toHaveCount(0, { timeout: 20_000 });
  }
  await expect(field.locator('input')).toHaveValue(wanted);
}

export const pressBackButton = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
