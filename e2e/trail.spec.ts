import type { Page } from '@playwright/test';
import { getCorDoPonto, getCorRastro } from '../app/services/map/speedTables.ts';
import { test, expect } from './fixtures.ts';
import { openVehicleList, vehicleRow } from './support/app.ts';
import { mapPagePoints, markerPoint, pagePointOf, popupPlace } from './support/map.ts';
import { fixBrowserClockAt, openForVehicle, yesterdayAt } from './support/periods.ts';
import {
  drawnIndices,
  expectDashesMove,
  expectSegmentColour,
  expectSteadyIcon,
  holdIdle,
  trailFootprint,
  trailRenderer,
  watchIdleAndDraws,
  withoutWebGL,
} from './support/trail.ts';

const MAP = '.monitor-map';
const popup = (page: Page) => page.locator('.leaflet-popup-content').last();

/** Far enough from the vehicle's marker and the trail point's icon to see the line alone. */
const CLEAR_LENGTH = 70;

/**
 * Opens the monitor, lets the vehicle drive a minute and refreshes, again while it has not
 * gone far enough (it stops now and then): the newest segment of the trail then runs from
 * the place of the popup before the last refresh to the marker.
 */
async function monitorWithOneSegment(page: Page, advance: (ms: number) => void) {
  await openVehicleList(page);
  await page.getByPlaceholder('Pesquisar').fill('Strada Prata');
  await vehicleRow(page, 'Strada Prata').click();
  await expect(popup(page)).toContainText('Veículo: Strada Prata');
  await expect(page.locator(MAP)).toHaveAttribute('data-trail-points', '2');
  for (let refresh = 1; ; refresh++) {
    const before = await popupPlace(page);
    advance(60_000);
    await page.getByRole('button', { name: 'Configurações' }).click();
    // A finger's tap: a mouse left resting where the pop-over was would hover the layer switcher
    // under it open, over the popup's close button.
    await page.locator('ion-popover').getByText('Atualizar').tap();
    await expect(page.locator(MAP)).toHaveAttribute('data-trail-points', String(2 + refresh));
    const after = await popupPlace(page);
    const speed = Number((await popup(page).innerText()).match(/Velocidade:\s*([\d.]+)/)![1]);
    await page.locator('.leaflet-popup-close-button').last().click();
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
    const to = await markerPoint(page);
    const from = pagePointOf(before, { ...after, ...to }, 15);
    if (Math.hypot(to.x - from.x, to.y - from.y) >= CLEAR_LENGTH || refresh === 6) {
      return { from, to, speed };
    }
    await page.locator('.leaflet-marker-icon').last().click();
    await expect(popup(page)).toContainText('Veículo: Strada Prata');
  }
}

for (const way of ['webgl', 'canvas'] as const) {
  test(`the monitor draws its trail in the speed's colour (${way === 'webgl' ? 'WebGL' : 'without WebGL'})`, async ({
    page,
    demoClock,
  }) => {
    if (way === 'canvas') await withoutWebGL(page);
    const { from, to, speed } = await monitorWithOneSegment(page, demoClock.advance);
    expect(await trailRenderer(page, MAP)).toBe(way);
    // The live trail's look: the segment in its speed's colour, white dashes, half opaque.
    await expectSegmentColour(page, MAP, from, to, {
      color: getCorRastro(speed),
      pulseColor: '#FFFFFF',
      opacity: 0.5,
    });
    // The icon of the trail point the segment leaves from.
    await expectSteadyIcon(page, MAP, from, to);
  });
}

interface Fix {
  ponperlati: number | string;
  ponperlong: number | string;
  ponpervel: number | string;
  ponperdathor: string;
}

const HISTORY_MAP = '.history-map__view';

/**
 * Opens the history map of three minutes of driving, a short route fitted large on the
 * screen, drawn the given way; gives the route's longest segment, well away from the vehicle's
 * marker on the last position, with the speed of its start.
 */
async function historyRouteSegment(page: Page, way: 'webgl' | 'canvas') {
  if (way === 'canvas') await withoutWebGL(page);
  await fixBrowserClockAt(page, yesterdayAt(0, 3, 2));
  const reply = page.waitForResponse((response) => response.url().includes('/historico/json/'));
  await openForVehicle(page, 'Strada Prata', 'Histórico');
  const fixes = ((await (await reply).json()) as { data: Fix[] }).data
    .map((fix) => ({
      lat: Number(fix.ponperlati),
      lng: Number(fix.ponperlong),
      speed: Number(fix.ponpervel),
      time: fix.ponperdathor,
    }))
    .sort((a, b) => a.time.localeCompare(b.time));
  await page.getByRole('button', { name: 'Ver no mapa' }).click();
  await expect(page.locator(HISTORY_MAP)).toHaveAttribute(
    'data-trail-points',
    String(fixes.length),
  );
  await expect.poll(() => trailRenderer(page, HISTORY_MAP)).toBe(way);
  await markerPoint(page);
  const pagePoint = await mapPagePoints(page, HISTORY_MAP);
  const end = pagePoint(fixes.at(-1)!);
  const segments = fixes.slice(0, -1).map((start, k) => {
    const [from, to] = [pagePoint(start), pagePoint(fixes[k + 1]!)];
    const middle = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
    const clear = Math.hypot(middle.x - end.x, middle.y - end.y) > 40;
    return {
      from,
      to,
      speed: start.speed,
      length: clear ? Math.hypot(to.x - from.x, to.y - from.y) : 0,
    };
  });
  const segment = segments.reduce((best, next) => (next.length > best.length ? next : best));
  expect(segment.length).toBeGreaterThan(40);
  return segment;
}

const historyLook = (speed: number) => ({
  color: getCorDoPonto(speed),
  pulseColor: getCorRastro(speed),
  opacity: 1,
});

for (const way of ['webgl', 'canvas'] as const) {
  test(`the history map draws its route in the speed's colours (${way === 'webgl' ? 'WebGL' : 'without WebGL'})`, async ({
    page,
  }) => {
    const segment = await historyRouteSegment(page, way);
    // The history's look: the start's point colour under its trail colour's dashes, opaque.
    await expectSegmentColour(
      page,
      HISTORY_MAP,
      segment.from,
      segment.to,
      historyLook(segment.speed),
    );
  });

  test(`the history map's dashes run along its route (${way === 'webgl' ? 'WebGL' : 'without WebGL'})`, async ({
    page,
  }) => {
    const { from, to, speed } = await historyRouteSegment(page, way);
    await expectSegmentColour(page, HISTORY_MAP, from, to, historyLook(speed));
    await expectDashesMove(page, HISTORY_MAP, from, to);
    await expectSegmentColour(page, HISTORY_MAP, from, to, historyLook(speed));
  });
}

/** Each speed band's line and dash colours. */
const SPEED_FAMILIES = [0, 15, 30, 45, 60, 80, 100].map((speed) => [
  getCorDoPonto(speed),
  getCorRastro(speed),
]);

test('the history map of a day’s driving looks the same once its route is thinned', async ({
  page,
}) => {
  await fixBrowserClockAt(page, yesterdayAt(23, 0));
  await watchIdleAndDraws(page);
  await openForVehicle(page, 'Strada Prata', 'Histórico');
  await page.getByRole('button', { name: 'Ver no mapa' }).click();
  await expect(page.locator('.route-overlay__summary')).toBeVisible();
  await expect.poll(() => trailRenderer(page, HISTORY_MAP)).toBe('webgl');
  await markerPoint(page);
  // A zoom not drawn yet: the whole route, while its thinning waits for idle time.
  await holdIdle(page, true);
  await page.getByRole('button', { name: 'Aproximar' }).click();
  const marker = await markerPoint(page);
  const wholeIndices = (await drawnIndices(page)).at(-1)!;
  const whole = await trailFootprint(page, HISTORY_MAP, SPEED_FAMILIES);

  await holdIdle(page, false);
  await expect
    .poll(async () => (await drawnIndices(page)).at(-1)!, { message: 'the route drawn thinned' })
    .toBeLessThan(wholeIndices * 0.8);
  expect(await markerPoint(page), 'the map moved').toEqual(marker);
  const thinned = await trailFootprint(page, HISTORY_MAP, SPEED_FAMILIES);

  const moved = whole.covered.reduce((sum, c, p) => sum + (c === thinned.covered[p] ? 0 : 1), 0);

  expect(
    moved / whole.total,
    'pixels the trail covers in one picture and not in the other',
  ).toBeLessThan(0.01);
  thinned.shares.forEach((share, band) =>
    expect(Math.abs(share - whole.shares[band]!), `share of speed band ${band}`).toBeLessThan(0.01),
  );
});

test('the trail goes on drawing on canvases while WebGL’s context is lost, and back once restored', async ({
  page,
  demoClock,
}) => {
  const { from, to, speed } = await monitorWithOneSegment(page, demoClock.advance);
  const look = { color: getCorRastro(speed), pulseColor: '#FFFFFF', opacity: 0.5 };
  expect(await trailRenderer(page, MAP)).toBe('webgl');
  // A lost context gives no extensions: the one that lost it restores it.
  const loseContext = (lose: boolean) =>
    page.evaluate(
      ([selector, lose]) => {
        const held = window as unknown as { trailContext?: WEBGL_lose_context | null };
        const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
        held.trailContext ??= canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context');
        if (lose) held.trailContext!.loseContext();
        else held.trailContext!.restoreContext();
      },
      [`${MAP} canvas[data-renderer="webgl"]`, lose] as const,
    );
  await loseContext(true);
  await expect.poll(() => trailRenderer(page, MAP)).toBe('canvas');
  await expectSegmentColour(page, MAP, from, to, look);
  await loseContext(false);
  await expect.poll(() => trailRenderer(page, MAP)).toBe('webgl');
  await expectSegmentColour(page, MAP, from, to, look);
});
