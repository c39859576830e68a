/**
 * The commands report with 10,000 entries through the real screens and the demo server, in
 * headless Chromium at 412 × 800: the report's reply is held at the browser and answered with
 * 10,000 commands, everything else comes from the demo server.
 *
 *   npx tsx bench/report.ts
 *   npx tsx bench/report.ts --runs 1                 # one run instead of three
 *   npx tsx bench/report.ts --compositing=software   # as the browser tests composite
 *
 * At 1× and 4× CPU slow-down, each in a browser of its own: reply read to first cards painted;
 * the page's DOM nodes and listeners and the heap once the cards stand (after a forced garbage
 * collection), and the cards and their elements in the page; the main thread's work per frame
 * from a Chromium trace while the list is scrolled by the wheel, down and back up.
 *
 * Run from another checkout (with this file and e2e/support/report.ts copied in), it measures
 * that checkout's report the same way.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from '../scripts/deployment-settings.ts';
import { startDemoServer } from '../demo-server/server.ts';
import { routeOrigin } from '../e2e/support/demo-routing.ts';
import { signIn, vehicleRow } from '../e2e/support/app.ts';
import { domCounters, type Counters } from '../e2e/support/mapTrips.ts';
import { openMenuEntry } from '../e2e/support/periods.ts';
import { answerReport, reportEntries } from '../e2e/support/report.ts';
import { compositingNote, launchBrowser } from './lib/browser.ts';
import { loadRange, spread, table, whole } from './lib/format.ts';
import { APP_CONFIG, buildAndServe } from './lib/preview.ts';
import { probeReplies } from './lib/replyProbe.ts';
import { benchOptions, machineLoad, repeatRuns, runsNote } from './lib/runs.ts';
import { percentiles, type Combined, type Percentiles } from './lib/stats.ts';
import { frameWork, pageMainThread, recordTrace } from './lib/trace.ts';

const OPTIONS = benchOptions();
const VIEWPORT = { width: 412, height: 800 };
const ENTRIES = 10_000;
const RATES = [1, 4];
const VEHICLE = 'Strada Prata';
const APP_DOMAIN = loadDeploymentSettings(DEFAULT_SETTINGS_FILE).Settings.domain!;

declare global {
  interface Window {
    reportBench: { replyAt: number };
  }
}

/** Resolves, in the page, once a report card stands and a frame has been painted after it. */
function firstCardsPainted(): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector('.report__entry') || window.reportBench.replyAt === 0) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => resolve(performance.now() - window.reportBench.replyAt)),
      );
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true });
    check();
  });
}

/** The wheel over the middle of the screen: down by 36,000 px, then back up by 27,000. */
async function scrollReport(page: Page) {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  for (let step = 0; step < 90; step++) {
    await page.mouse.wheel(0, step < 60 ? 600 : -900);
    await page.waitForTimeout(16);
  }
}

interface RateFigures {
  firstCards: number;
  /** The whole page's, after a forced garbage collection. */
  counters: Counters;
  cards: number;
  /** The cards and every element inside them. */
  listElements: number;
  scrolling: Percentiles;
  /** The machine's load once the report was measured. */
  load: number;
}

/** One browser, the report opened and scrolled at `rate`× CPU slow-down. */
async function session(url: string, rate: number): Promise<RateFigures> {
  const demo = await startDemoServer({ port: 0, allowedOrigins: [url] });
  const browser = await launchBrowser(OPTIONS.compositing);
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    await routeOrigin(context, APP_DOMAIN, demo.url);
    await answerReport(context, reportEntries(ENTRIES));
    // Tiles are left out of every figure.
    await context.route(/\/tiles\//, (route) => route.abort());
    await probeReplies(context, 'reportBench', '/relatorios/comandos/');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await signIn(page, 'demo', 'demo123');
    await page.getByPlaceholder('Pesquisar').fill(VEHICLE);
    await vehicleRow(page, VEHICLE).click();
    await page.getByRole('button', { name: 'Configurações' }).waitFor();
    await openMenuEntry(page, 'Comandos');

    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const painted = page.evaluate(firstCardsPainted);
    await page.getByRole('button', { name: 'Comandos enviados', exact: true }).click();
    const firstCards = await painted;
    // whatever the page still does once the first cards stand
    await page.locator('.app-overlay').waitFor({ state: 'detached', timeout: 120_000 });
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    const counters = await domCounters(cdp);
    const { cards, listElements } = await page.evaluate(() => ({
      cards: document.querySelectorAll('.report__entry').length,
      listElements: document.querySelectorAll('.report__entry, .report__entry *').length,
    }));
    const { events } = await recordTrace(page, cdp, () => scrollReport(page));
    const scrolling = percentiles(frameWork(pageMainThread(events)));
    return { firstCards, counters, cards, listElements, scrolling, load: machineLoad() };
  } finally {
    await browser.close();
    await demo.close();
  }
}

async function measureRun(url: string): Promise<Record<number, RateFigures>> {
  const run: Record<number, RateFigures> = {};
  for (const rate of RATES) run[rate] = await session(url, rate);
  return run;
}

function reportTable(figures: Combined<Record<number, RateFigures>>): string {
  const rows = RATES.map((rate) => {
    const { firstCards, counters, cards, listElements, scrolling, load } = figures[rate]!;
    return [
      `${rate}×`,
      spread(firstCards),
      spread(counters.nodes, whole),
      spread(counters.listeners, whole),
      spread(counters.heapMiB),
      spread(cards, whole),
      spread(listElements, whole),
      spread(scrolling.p50),
      spread(scrolling.p95),
      spread(scrolling.max),
      spread(scrolling.count, whole),
      loadRange(load),
    ];
  });
  return table(
    [
      'CPU',
      'first cards ms',
      'DOM nodes',
      'listeners',
      'heap MiB',
      'cards',
      'list elements',
      'work p50',
      'p95',
      'max',
      'frames',
      'load',
    ],
    rows,
  );
}

async function main() {
  process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
  const app = await buildAndServe({ configFile: APP_CONFIG, logLevel: 'error' });
  try {
    const { figures, loads } = await repeatRuns(OPTIONS.runs, () => measureRun(app.url));
    console.log(
      `Commands report of "${VEHICLE}" with ${whole(ENTRIES)} entries, headless Chromium ${VIEWPORT.width} × ${VIEWPORT.height}; ${compositingNote(OPTIONS.compositing)}`,
    );
    console.log(`${runsNote(loads)}; load: the 1-minute average where each row was measured`);
    console.log(
      'First cards: reply read to first cards painted; DOM: the page after a forced garbage collection; cards and list elements: the report cards in the page; scrolling: main-thread work per frame from a Chromium trace, ms\n',
    );
    console.log(reportTable(figures));
  } finally {
    await app.close();
  }
}

await main();
