/*
 * Drives the history map's replay as a user does and compares what the page shows with the
 * positions the server sent. Every test starts in `openRoute`, which fixes the clock, catches the
 * server's reply and returns its positions once the map holds them. Slider values, the moment read
 * from the player's line and the positions' times are all epoch milliseconds, so they compare
 * directly. For places, `mapPagePoints` turns a position into page pixels, which are set against
 * the marker's own box.
 */
import type { Page } from '@playwright/test';
import { getCorDoPonto, getCorRastro } from '../app/services/map/speedTables.ts';
import { test, expect } from './fixtures.ts';
import { mapPagePoints, markerPoint } from './support/map.ts';
import { fixBrowserClockAt, openForVehicle, yesterdayAt } from './support/periods.ts';
import {
  expectFadedSegment,
  expectSegmentColour,
  trailRenderer,
  withoutWebGL,
} from './support/trail.ts';

const MAP = '.history-map__view';

interface Fix {
  lat: number;
  lng: number;
  speed: number;
  place: string;
  /** ms since the epoch */
  time: number;
  /** "dd/MM/yyyy HH:mm:ss" */
  text: string;
}

/** "20261224083000" as São Paulo's wall time, and as the player's line writes it. */
function parseCompact(compact: string) {
  // Only the year takes four digits, so the offsets run 0, 4, 6 and so on: "20261224083000" gives
  // 2026, 12, 24, 8, 30 and 0.
  const [y, mo, d, h, mi, s] = [0, 4, 6, 8, 10, 12].map((at, k) =>
    Number(compact.slice(at, at + (k === 0 ? 4 : 2))),
  );
  // `Number` has dropped the leading zeros; without them "08:00:00" would read "8:0:0" and the
  // tests' `endsWith` lookups would find nothing.
  const pad = (value: number) => String(value).padStart(2, '0');
  // Wall time is three hours behind UTC, hence `h + 3`: 08:30 becomes 11:30 UTC. `Date.UTC`
  // carries an overflow into the next day, so 22:00 (hour 25) comes out as 01:00 of the day after.
  // Its months count from 0.
  return {
    time: Date.UTC(y!, mo! - 1, d!, h! + 3, mi!, s!),
    text: `${pad(d!)}/${pad(mo!)}/${y} ${pad(h!)}:${pad(mi!)}:${pad(s!)}`,
  };
}

/**
 * Opens the history map of a vehicle for yesterday up to `hours`:`minutes`, and gives the
 * positions the server sent that have a place, in travel order.
 */
async function openRoute(page: Page, vehicle: string, hours: number, minutes: number) {
  await fixBrowserClockAt(page, yesterdayAt(hours, minutes, 2));
  // Deliberately not awaited yet: the wait has to be in place before the screen opens, or a quick
  // reply could pass unseen.
  const reply = page.waitForResponse((response) => response.url().includes('/historico/json/'));
  await openForVehicle(page, vehicle, 'Histórico');
  const raw = (await (await reply).json()) as {
    data: {
      ponperlati: number | null;
      ponperlong: number | null;
      ponpervel: number;
      ponpercruz: string;
      ponperdathor: string;
    }[];
  };
  // A position without coordinates cannot be drawn, so it is left out here and does not count
  // towards the map's points either. The sort matters: tests take neighbours in this array as the
  // two ends of a segment.
  const fixes: Fix[] = raw.data
    .filter((fix) => fix.ponperlati !== null && fix.ponperlong !== null)
    .map((fix) => ({
      lat: fix.ponperlati!,
      lng: fix.ponperlong!,
      speed: fix.ponpervel,
      place: fix.ponpercruz,
      ...parseCompact(fix.ponperdathor),
    }))
    .sort((a, b) => a.time - b.time);
  await page.getByRole('button', { name: 'Ver no mapa' }).click();
  // Ties the array to the map: both must hold the same number of points before a test works with
  // them.
  await expect(page.locator(MAP)).toHaveAttribute('data-trail-points', String(fixes.length));
  await expect(player(page).play).toBeVisible();
  return fixes;
}

/**
 * The locators look the element up at each use, so this may be called at any time, before or after
 * the buttons change. "Reproduzir" showing means the replay stands still; "Pausar" showing means
 * it runs.
 */
function player(page: Page) {
  return {
    play: page.getByRole('button', { name: 'Reproduzir' }),
    pause: page.getByRole('button', { name: 'Pausar' }),
    slider: page.getByRole('slider', { name: 'Momento da reprodução' }),
    moment: page.getByTestId('replay-moment'),
  };
}

/** Where the replay marker's position lies in the page (its icon's point sits 20, 20 px in). */
async function replayPoint(page: Page) {
  // This is a single reading with no wait for movement to end, so callers pause the replay, set
  // the slider or poll around it.
  const box = (await page.locator('.replay-marker').boundingBox())!;
  return { x: box.x + 20, y: box.y + 20 };
}

/** The moment the player's line shows, in ms since the epoch. */
async function shownMoment(page: Page) {
  // The inverse of `parseCompact`, with the same three hours added. The pattern is tied to the
  // start of the line only, as speed and place may follow the time. Fractions of a second are not
  // shown and so are lost.
  const text = (await player(page).moment.textContent())!;
  const [, d, mo, y, h, mi, s] = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d):(\d\d)/.exec(text)!;
  return Date.UTC(+y!, +mo! - 1, +d!, +h! + 3, +mi!, +s!);
}

test('playing moves the moment and the marker on together, the marker between two positions', async ({
  page,
}) => {
  const fixes = await openRoute(page, 'moto entregas 3', 8, 40);
  const { play, pause, slider } = player(page);
  // From 08:00 on the vehicle drives: no stop to wait through.
  const eight = fixes.find((fix) => fix.text.endsWith('08:00:00'))!;
  // The slider's value is a time in epoch milliseconds, not an index or a percentage.
  await slider.fill(String(eight.time));
  await expect(player(page).moment).toContainText(eight.text);
  await play.tap();
  await expect(pause).toBeVisible();
  // A minute of route time, not of real time: the shown moment itself has to advance by more than
  // 60,000 ms.
  await expect.poll(() => shownMoment(page)).toBeGreaterThan(eight.time + 60_000);
  await pause.tap();
  await expect(play).toBeVisible();
  // Read only after the pause, so that the moment and the marker's box, fetched one after the
  // other, belong to the same state.
  const moment = await shownMoment(page);
  // The line shows whole seconds; the marker stands within that second.
  const next = fixes.findIndex((fix) => fix.time > moment);
  // `next` is the first position strictly later than the moment, so `a` lies at or before it and
  // `b` after it. Their times therefore differ, and the division by `b.time - a.time` below cannot
  // be by zero.
  const [a, b] = [fixes[next - 1]!, fixes[next]!];
  const pagePoint = await mapPagePoints(page, MAP);
  const [from, to] = [pagePoint(a), pagePoint(b)];
  const marker = await replayPoint(page);
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  // The dot product over the length gives how far the marker has come from `a` towards `b`. From
  // (0, 0) to (30, 40) the length is 50; a marker at (15, 20) gives (450 + 800) / 50 = 25,
  // halfway.
  const along =
    ((marker.x - from.x) * (to.x - from.x) + (marker.y - from.y) * (to.y - from.y)) / length;
  // The cross product over the length gives the distance from the line sideways: in the same
  // example |15 · 40 − 20 · 30| / 50 = 0.
  const across =
    Math.abs((marker.x - from.x) * (to.y - from.y) - (marker.y - from.y) * (to.x - from.x)) /
    length;
  // Steady speed between the two positions: 12 s into a 30 s segment of 50 px the marker should be
  // 20 px along.
  const expected = (length * (moment - a.time)) / (b.time - a.time);
  expect(across).toBeLessThan(2);
  // The shown moment may be up to a second behind the marker. A thirtieth of the segment covers
  // that second where the positions are at least 30 s apart; the 2 px are for rounding.
  expect(Math.abs(along - expected)).toBeLessThan(2 + length / 30);
});

test('the slider moved to a position’s time shows its speed and place', async ({ page }) => {
  const fixes = await openRoute(page, 'moto entregas 3', 8, 40);
  // The place goes into the expected text as it stands, so one that holds `<` is passed over.
  const fix = fixes.find((f) => f.text.endsWith('08:12:30') && !f.place.includes('<'))!;
  await player(page).slider.fill(String(fix.time));
  // A string here has to match the whole line, so nothing may precede the time or follow the
  // place.
  await expect(player(page).moment).toHaveText(`${fix.text} · ${fix.speed} Km/h · ${fix.place}`);
  // The marker stands on that position.
  const at = (await mapPagePoints(page, MAP))(fix);
  const marker = await replayPoint(page);
  expect(Math.hypot(marker.x - at.x, marker.y - at.y)).toBeLessThan(2);
});

test('"Viagens e paradas" lists trips and stops; a stop fits the map and sets the slider', async ({
  page,
}) => {
  const fixes = await openRoute(page, 'moto entregas 3', 11, 0);
  await expect(page.locator('.route-overlay__summary')).toContainText(
    /km · em movimento \d+ h \d\d min · parado \d+ h \d\d min · 2 paradas · máx\. \d+ km\/h/,
  );
  await page.getByRole('button', { name: 'Viagens e paradas' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Viagens e paradas' });
  const items = sheet.getByRole('listitem');
  // The night up to 07:00, a trip, the stop of exactly 5 min, and a trip that has a pause of
  // 4 min 59 s within it.
  await expect(items).toHaveCount(4);
  await expect(items.nth(0)).toContainText('Parada 1');
  await expect(items.nth(0)).toContainText('00:00 – 07:00');
  await expect(items.nth(1)).toContainText('Viagem 1');
  // The anchors hold the item to number, times, duration and then some text, in that order; `\s*`
  // allows for parts that follow each other without a space.
  await expect(items.nth(2)).toHaveText(/^Parada 2\s*09:00 – 09:05\s*5 min\s*.+$/);
  await expect(items.nth(3)).toContainText('Viagem 2');
  await items.nth(2).getByRole('button').tap();
  await expect(sheet).toHaveCount(0);
  const start = fixes.find((fix) => fix.text.endsWith('09:00:00'))!;
  // The slider goes to the first moment of the stop, 09:00:00, not to its middle or end.
  await expect(player(page).slider).toHaveValue(String(start.time));
  await expect(player(page).moment).toContainText(start.text);
  // Fitted to the stop: its marker in the middle of the map's view, zoomed in close.
  const stop = page.locator('.route-label--stop', { hasText: 'P2' });
  const box = (await stop.boundingBox())!;
  const view = (await page.locator(MAP).boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - (view.x + view.width / 2))).toBeLessThan(30);
  // Tile addresses end in zoom/column/row.png, so the first of the three numbers is the zoom:
  // "/17/48500/74300.png" gives 17.
  const tile = await page.locator(`${MAP} img.leaflet-tile-loaded`).first().getAttribute('src');
  expect(Number(/\/(\d+)\/\d+\/\d+\.png/.exec(tile!)![1])).toBeGreaterThanOrEqual(16);
  // Its popup reads as the sheet does.
  await stop.locator('span').tap();
  await expect(page.locator('.leaflet-popup-content')).toHaveText(
    /^Parada 2\s*09:00 – 09:05\s*5 min\s*.+$/,
  );
});

test('"Viagens e paradas" takes the focus, gives it back, and closes on Escape and the device’s back button', async ({
  page,
}) => {
  await openRoute(page, 'moto entregas 3', 11, 0);
  const opener = page.getByRole('button', { name: 'Viagens e paradas' });
  const sheet = page.getByRole('dialog', { name: 'Viagens e paradas' });
  // Each way of closing gets its own round, with the sheet opened afresh; `how` labels the
  // assertions, so a failure tells which way it was.
  const closes = [
    { how: 'Escape', close: () => page.keyboard.press('Escape') },
    {
      how: 'the back button',
      // A desktop browser has no such button, so the event is raised on the document by hand.
      close: () => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    },
    { how: '"Fechar"', close: () => sheet.getByRole('button', { name: 'Fechar' }).tap() },
  ];
  for (const { how, close } of closes) {
    await opener.tap();
    await expect(sheet, how).toBeVisible();
    await expect(sheet, how).toBeFocused();
    await close();
    await expect(sheet, how).toHaveCount(0);
    // Focus must be back on the opener, or keyboard and screen reader users would lose their
    // place.
    await expect(opener, how).toBeFocused();
  }
  // The back button closed the sheet alone: the map stays.
  await expect(page.locator(MAP)).toBeVisible();
  await expect(player(page).play).toBeVisible();
});

test('"Viagens e paradas" keeps Tab within it and the screen behind it inert', async ({ page }) => {
  await openRoute(page, 'moto entregas 3', 11, 0);
  const opener = page.getByRole('button', { name: 'Viagens e paradas' });
  await opener.tap();
  const sheet = page.getByRole('dialog', { name: 'Viagens e paradas' });
  await expect(sheet).toBeFocused();
  const close = sheet.getByRole('button', { name: 'Fechar' });
  const items = sheet.getByRole('listitem').getByRole('button');
  await expect(items).toHaveCount(4);
  // Each step starts where the one before left the focus, so the order is part of the test: sheet,
  // "Fechar", first item, "Fechar", last item, "Fechar".
  const steps = [
    { key: 'Tab', focused: close },
    { key: 'Tab', focused: items.first() },
    { key: 'Shift+Tab', focused: close },
    // Backwards from the first, round to the last, and on from the last, round to the first.
    { key: 'Shift+Tab', focused: items.last() },
    { key: 'Tab', focused: close },
  ];
  for (const { key, focused } of steps) {
    await page.keyboard.press(key);
    await expect(focused).toBeFocused();
  }
  // Behind the sheet, the player and the screen's own back button are inert while it is open.
  const behind = [player(page).play, page.getByRole('button', { name: 'Voltar' })];
  // An `inert` ancestor disables everything below it without setting the property on the
  // descendants, so the whole chain is climbed. A shadow root has no parent node; the climb goes
  // on from its host.
  const inert = (button: (typeof behind)[number]) =>
    button.evaluate((element) => {
      for (
        let at: Node | null = element;
        at;
        at = at instanceof ShadowRoot ? at.host : at.parentNode
      )
        if (at instanceof HTMLElement && at.inert) return true;
      return false;
    });
  for (const button of behind) await expect.poll(() => inert(button)).toBe(true);
  await close.tap();
  await expect(opener).toBeFocused();
  for (const button of behind) await expect.poll(() => inert(button)).toBe(false);
});

/** Counts the animation frames the page asks for from now on. */
async function countFrames(page: Page) {
  // The counter and the wrapper live on the page's `window`, so a page load would remove both:
  // call this once the page under test is open.
  await page.evaluate(() => {
    const held = window as unknown as { framesAsked: number };
    held.framesAsked = 0;
    // Bound because the native function throws when called without `window` as its `this`.
    const original = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (run) => {
      held.framesAsked++;
      // The native handle is passed on, so that cancelling a frame still works.
      return original(run);
    };
  });
  // Each call returns the count since the previous call and sets it back to zero, so a zero means
  // that no frame was asked for in between.
  return async () =>
    page.evaluate(() => {
      const held = window as unknown as { framesAsked: number };
      const asked = held.framesAsked;
      held.framesAsked = 0;
      return asked;
    });
}

test('leaving while playing stops the replay', async ({ page }) => {
  await openRoute(page, 'moto entregas 3', 8, 40);
  const framesAsked = await countFrames(page);
  await player(page).play.tap();
  await expect(player(page).pause).toBeVisible();
  // Shows that the counter sees the running replay; without this the zero at the end would prove
  // nothing.
  await expect.poll(framesAsked).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('.history-row').first()).toBeVisible();
  // Once the list stands, nothing asks for frames any more.
  await expect.poll(framesAsked, { intervals: [250] }).toBe(0);
});

test('the app going to the background stops the replay', async ({ page }) => {
  await openRoute(page, 'moto entregas 3', 8, 40);
  await player(page).play.tap();
  await expect(player(page).pause).toBeVisible();
  await page.evaluate(() => {
    // An own property on the document hides the built-in getter. It has to be set before the event
    // goes out, because listeners read the state when called, and setting it raises no event by
    // itself.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(player(page).play).toBeVisible();
  const moment = await player(page).moment.textContent();
  // Two nested requests let a whole frame go by, in which a replay still running could move on.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(player(page).moment).toHaveText(moment!);
});

for (const way of ['webgl', 'canvas'] as const) {
  test(`the route ahead of the replay shows faded, behind it whole (${way === 'webgl' ? 'WebGL' : 'without WebGL'})`, async ({
    page,
  }) => {
    // Has to come before the page opens, since the map picks its renderer as it starts.
    if (way === 'canvas') await withoutWebGL(page);
    const fixes = await openRoute(page, 'Strada Prata', 0, 3);
    // Makes sure the case tests the renderer it is named after and has not ended up on the other
    // one.
    await expect.poll(() => trailRenderer(page, MAP)).toBe(way);
    await markerPoint(page);
    const pagePoint = await mapPagePoints(page, MAP);
    // The longest segment, clear of the vehicle at the end.
    const end = pagePoint(fixes.at(-1)!);
    // Gives the index of the longest segment's start; the last position starts none and is left
    // out. Segments whose middle is within 40 px of the end count as 0. On a tie the earlier one
    // stays: lengths 30, 75, 75 give 1.
    const k = fixes.slice(0, -1).reduce((best, start, i) => {
      const length = (j: number) => {
        const [from, to] = [pagePoint(fixes[j]!), pagePoint(fixes[j + 1]!)];
        const middle = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
        const clear = Math.hypot(middle.x - end.x, middle.y - end.y) > 40;
        return clear ? Math.hypot(to.x - from.x, to.y - from.y) : 0;
      };
      return length(i) > length(best) ? i : best;
    }, 0);
    const [from, to] = [pagePoint(fixes[k]!), pagePoint(fixes[k + 1]!)];
    expect(Math.hypot(to.x - from.x, to.y - from.y)).toBeGreaterThan(60);
    // A segment takes its colours from the speed at its start, read from the app's own tables.
    const look = {
      color: getCorDoPonto(fixes[k]!.speed),
      pulseColor: getCorRastro(fixes[k]!.speed),
      opacity: 1,
    };
    const { slider } = player(page);
    // The replay at the segment's end: the segment lies behind it.
    await slider.fill(String(fixes[k + 1]!.time));
    await expect(page.locator('.replay-marker')).toBeVisible();
    // The fade shows once the frame drawn at the slider's move is on screen.
    await expect(() => expectSegmentColour(page, MAP, from, to, look)).toPass();
    // At its start: the segment lies ahead.
    await slider.fill(String(fixes[k]!.time));
    // Waits until the marker is within half a pixel of the segment's start, as a colour read
    // earlier could still belong to the previous slider position.
    await expect
      .poll(() => replayPoint(page))
      .toEqual({ x: expect.closeTo(from.x, 0), y: expect.closeTo(from.y, 0) });
    await expect(() => expectFadedSegment(page, MAP, from, to, look, 1 / 3)).toPass();
  });
}
