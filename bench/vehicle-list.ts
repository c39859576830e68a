/**
 * The vehicle list screen with a fleet of 5,000 against the same list with every row in the
 * page: first rows, each keystroke of a search, and a fling at two text sizes.
 *
 *   npx tsx bench/vehicle-list.ts
 *   npx tsx bench/vehicle-list.ts --runs 1   # one run instead of three
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { compositingNote, launchBrowser } from './lib/browser.ts';
import { APP_CONFIG, buildAndServe } from './lib/preview.ts';
import { benchOptions, repeatRuns, runsNote } from './lib/runs.ts';
import { TEST_DOMAIN as TRACKING_SERVER } from '../app/services/korvu/testing.ts';
import {
  FLEET_SIZE,
  SCREENS,
  TEXT_SIZES,
  type ScreenName,
  type ScrollSample,
  type Timing,
} from './vehicle-list/protocol.ts';
import {
  report,
  runFigures,
  type ScreenSamples,
  type ScrollSamples,
} from './vehicle-list/report.ts';

const OPTIONS = benchOptions();
const PAGE_DIR = fileURLToPath(new URL('./vehicle-list/', import.meta.url));
const APP_PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const VIEWPORT = { width: 412, height: 800 };
const FIRST_ROWS_LOADS = 20;
// Typed one character at a time, then erased the same way: each text narrows the result, and
// each erasure widens it back, up to the whole fleet.
const SEARCH_TEXTS = ['ab', 'kx1', '19/12', '"--"', 'rua', 'onix'];
// A quick fling: about 130 rows at the default text size, a frame at a time.
const FLING = { step: 60, frames: 240 };
const SEARCH_KEYS = SEARCH_TEXTS.flatMap((text) => [
  ...text,
  ...Array<string>(text.length).fill('Backspace'),
]);
// The tracking server's vehicle pictures, so that no row asks anything of the outside.
const VEHICLE_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#9ca3af"/></svg>';

const screens = Object.keys(SCREENS) as ScreenName[];

/** The bench page, built as the app is built for production. */
const servePage = () =>
  buildAndServe({
    configFile: APP_CONFIG,
    root: PAGE_DIR,
    // The app's own pictures (the ignition keys), served by their path as the app serves them.
    publicDir: APP_PUBLIC,
    // One page that bundles the whole screen: the size of its chunk is no concern here.
    build: { chunkSizeWarningLimit: Infinity },
  });

/** A fresh page of the screen, waiting for its vehicle list. */
async function openScreen(context: BrowserContext, url: string, screen: ScreenName) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${screen} page: ${error.stack ?? error.message}`));
  await page.goto(`${url}?screen=${screen}`);
  await page.waitForFunction(() => window.vehicleListProbe !== undefined);
  await page.evaluate(() => window.vehicleListProbe!.vehiclesAsked());
  return page;
}

const showVehicles = (page: Page) => page.evaluate(() => window.vehicleListProbe!.showVehicles());

async function timeFirstRows(context: BrowserContext, url: string, screen: ScreenName) {
  const page = await openScreen(context, url, screen);
  const timing = await showVehicles(page);
  const domNodes = await page.evaluate(() => window.vehicleListProbe!.domNodes());
  await page.close();
  return { timing, domNodes };
}

async function timeSearch(context: BrowserContext, url: string, screen: ScreenName) {
  const page = await openScreen(context, url, screen);
  await showVehicles(page);
  await page.focus('.vehicles__layout input');
  const timings: Timing[] = [];
  const firstRows: string[] = [];
  for (const key of SEARCH_KEYS) {
    await page.evaluate(() => window.vehicleListProbe!.expectKeystroke());
    // A finger stays on the key for longer than a frame: the key comes up once it is measured.
    await page.keyboard.down(key);
    timings.push(await page.evaluate(() => window.vehicleListProbe!.keystrokeShown()));
    await page.keyboard.up(key);
    firstRows.push(await page.evaluate(() => window.vehicleListProbe!.firstRowTitle()));
  }
  await page.close();
  return { timings, firstRows };
}

/** The list flung at a text size; the user's text size reaches the page as its root size. */
async function timeScroll(
  context: BrowserContext,
  url: string,
  screen: ScreenName,
  textSize: number,
): Promise<ScrollSample> {
  const page = await openScreen(context, url, screen);
  await page.addStyleTag({ content: `html { font-size: ${textSize}% !important; }` });
  await showVehicles(page);
  const sample = await page.evaluate(
    ({ step, frames }) => window.vehicleListProbe!.fling(step, frames),
    FLING,
  );
  await page.close();
  return sample;
}

async function measure(url: string) {
  const browser = await launchBrowser(OPTIONS.compositing);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.route(
      (address) => address.origin === TRACKING_SERVER,
      (route) => route.fulfill({ contentType: 'image/svg+xml', body: VEHICLE_PICTURE }),
    );
    const noSamples = (): ScreenSamples => ({ firstRows: [], search: [], domNodes: 0 });
    const samples: Record<ScreenName, ScreenSamples> = { virtual: noSamples(), plain: noSamples() };
    // The screens take turns, so that a change of machine load weighs on both alike.
    for (let load = 0; load < FIRST_ROWS_LOADS; load += 1) {
      for (const screen of screens) {
        const { timing, domNodes } = await timeFirstRows(context, url, screen);
        samples[screen].firstRows.push(timing);
        samples[screen].domNodes = domNodes;
      }
    }
    const firstRows: Record<ScreenName, string[]> = { virtual: [], plain: [] };
    for (const screen of screens) {
      const search = await timeSearch(context, url, screen);
      samples[screen].search = search.timings;
      firstRows[screen] = search.firstRows;
    }
    const sameRows = firstRows.virtual.every((title, index) => title === firstRows.plain[index]);
    const scroll: ScrollSamples = [];
    for (const textSize of TEXT_SIZES) {
      for (const screen of screens) {
        scroll.push({ screen, textSize, ...(await timeScroll(context, url, screen, textSize)) });
      }
    }
    return runFigures(samples, scroll, sameRows);
  } finally {
    await browser.close();
  }
}

const server = await servePage();
try {
  const { figures, loads } = await repeatRuns(OPTIONS.runs, () => measure(server.url));
  console.log(
    `Vehicle list, ${FLEET_SIZE.toLocaleString('en')} vehicles, headless Chromium ` +
      `${VIEWPORT.width} × ${VIEWPORT.height}; ${compositingNote(OPTIONS.compositing)}: ` +
      `${FIRST_ROWS_LOADS} loads and ${SEARCH_KEYS.length} keystrokes a screen, a fling of ` +
      `${FLING.frames} frames at ${FLING.step} px a frame`,
  );
  console.log(`${runsNote(loads)}\n`);
  console.log(report(figures));
} finally {
  await server.close();
}
