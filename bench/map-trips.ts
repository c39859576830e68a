/**
 * What a trip history list → map → list leaves behind, through the real screens and the demo
 * server, in headless Chromium at 412 × 800: the DOM counters (nodes, listeners) and the heap
 * after a forced garbage collection, after the first trip and after the last.
 *
 *   npx tsx bench/map-trips.ts
 *   BENCH_TRIPS=40 npx tsx bench/map-trips.ts
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession } from '@playwright/test';
import { compositingNote, launchBrowser } from './lib/browser.ts';
import { APP_CONFIG, buildAndServe } from './lib/preview.ts';
import { benchOptions } from './lib/runs.ts';

const OPTIONS = benchOptions();
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from '../scripts/deployment-settings.ts';
import { startDemoServer } from '../demo-server/server.ts';
import { routeOrigin } from '../e2e/support/demo-routing.ts';
import { signIn, vehicleRow } from '../e2e/support/app.ts';
import { openMenuEntry } from '../e2e/support/periods.ts';
import { domCounters, historyMapTrip, type Counters } from '../e2e/support/mapTrips.ts';

const VIEWPORT = { width: 412, height: 800 };
const TRIPS = Number(process.env.BENCH_TRIPS ?? 20);
const VEHICLE = 'Strada Prata';
const APP_DOMAIN = loadDeploymentSettings(DEFAULT_SETTINGS_FILE).Settings.domain!;

const SETTLE_PAUSE_MS = 250;
const SETTLE_READINGS = 20;

const progress = (text: string) => console.error(`… ${text}`);

/**
 * The counters once they hold still: a tap's ripple and the map's tile timers keep the page
 * they were on for a moment after it has gone, which is not what a trip leaves behind.
 */
async function settledCounters(cdp: CDPSession): Promise<Counters> {
  let last = await domCounters(cdp);
  for (let reading = 1; reading < SETTLE_READINGS; reading++) {
    await sleep(SETTLE_PAUSE_MS);
    const next = await domCounters(cdp);
    if (next.nodes === last.nodes && next.listeners === last.listeners) return next;
    last = next;
  }
  return last;
}

function serveApp() {
  process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
  return buildAndServe({ configFile: APP_CONFIG, logLevel: 'error' });
}

async function measure(url: string) {
  const demo = await startDemoServer({ port: 0, allowedOrigins: [url] });
  const browser = await launchBrowser(OPTIONS.compositing);
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    await routeOrigin(context, APP_DOMAIN, demo.url);
    // Tiles are left out: what they load is not the screens' to keep or drop.
    await context.route(/\/tiles\//, (route) => route.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await signIn(page, 'demo', 'demo123');
    await page.getByPlaceholder('Pesquisar').fill(VEHICLE);
    await vehicleRow(page, VEHICLE).click();
    await page.getByRole('button', { name: 'Configurações' }).waitFor();
    await openMenuEntry(page, 'Histórico');
    await page.locator('.history-row').first().waitFor();

    const rows = await page.locator('.period-list__scroller').getAttribute('data-rows');
    const listOnly = await settledCounters(cdp);
    progress(`trip 1 of ${TRIPS}`);
    await historyMapTrip(page);
    const first = await settledCounters(cdp);
    for (let trip = 2; trip <= TRIPS; trip++) {
      if (trip % 5 === 0) progress(`trip ${trip} of ${TRIPS}`);
      await historyMapTrip(page);
    }
    const last = await settledCounters(cdp);
    return { rows: Number(rows), listOnly, first, last };
  } finally {
    await browser.close();
    await demo.close();
  }
}

const line = (label: string, c: Counters) =>
  `${label.padEnd(22)}${String(c.nodes).padStart(8)}${String(c.listeners).padStart(11)}${c.heapMiB.toFixed(1).padStart(10)}`;

async function main() {
  const app = await serveApp();
  try {
    const { rows, listOnly, first, last } = await measure(app.url);
    console.log(
      `History of "${VEHICLE}" today (${rows} positions), ${TRIPS} trips list → map → list; ` +
        `headless Chromium ${VIEWPORT.width} × ${VIEWPORT.height}, ${compositingNote(OPTIONS.compositing)}`,
    );
    console.log('Counters after a forced garbage collection (Memory.getDOMCounters)\n');
    console.log(
      `${''.padEnd(22)}${'nodes'.padStart(8)}${'listeners'.padStart(11)}${'heap MiB'.padStart(10)}`,
    );
    console.log(line('list, before any trip', listOnly));
    console.log(line('after trip 1', first));
    console.log(line(`after trip ${TRIPS}`, last));
    const perTrip = (value: number) => (value / Math.max(1, TRIPS - 1)).toFixed(1);
    console.log(
      `\nGrowth from trip 1 to trip ${TRIPS}: ${last.nodes - first.nodes} nodes ` +
        `(${perTrip(last.nodes - first.nodes)} a trip), ${last.listeners - first.listeners} listeners ` +
        `(${perTrip(last.listeners - first.listeners)} a trip), ` +
        `${(last.heapMiB - first.heapMiB).toFixed(1)} MiB of heap`,
    );
  } finally {
    await app.close();
  }
}

await main();
