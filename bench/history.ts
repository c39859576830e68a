/**
 * The route history through the real screens and the demo server, in headless Chromium at
 * 412 × 800: a vehicle reporting every 30 s over 1, 3 and 10 days (up to 28,801 positions).
 *
 *   npx tsx bench/history.ts
 *   npx tsx bench/history.ts --compositing=software  # as the browser tests composite
 *
 * For each period: reply received to first rows painted; the list's frames while scrolling;
 * "Ver no mapa" to the route painted (tiles left out); the map's frames while the dashes run
 * and while dragging, at 1× and at 4× CPU slow-down; then, at 10 days, the heap after five
 * trips list → map → list. The same list is measured in a build whose list renders every row.
 * Then the replay of 10 days of a vehicle with stops (28,811 positions), three runs and their
 * medians: playing at "1 h/s" with "Seguir" off, a marker moved alone on the same page for
 * comparison, dragging the slider, opening "Viagens e paradas", and when the stops and trips
 * show after the route; stops and trips are also timed in Node at 28,800 and 288,000 positions.
 *
 *   BENCH_REPLAY_ONLY=1 npx tsx bench/history.ts   # the replay alone
 * Frame figures are the main thread's work per frame from a Chromium trace; rAF intervals
 * are given beside them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { requireChromium } from '../scripts/chromium.ts';
import { BENCH_BROWSER_ARGS, COMPOSITING_NOTE } from './compositing.ts';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from '../scripts/deployment-settings.ts';
import { startDemoServer } from '../demo-server/server.ts';
import { routeOrigin } from '../e2e/support/demo-routing.ts';
import { signIn, vehicleRow } from '../e2e/support/app.ts';
import {
  DAY_MS,
  filterDialog,
  openMenuEntry,
  pickDay,
  pickTime,
  wallTime,
} from '../e2e/support/periods.ts';
import { frameWork, ms, spread, traceOf, type Spread } from './history/frames.ts';
import { partsTiming } from './history/routeParts.ts';

const VIEWPORT = { width: 412, height: 800 };
// BENCH_DAYS=1 for a quick look.
const SPANS_DAYS = process.env.BENCH_DAYS ? [Number(process.env.BENCH_DAYS)] : [1, 3, 10];
const ROUND_TRIPS = 5;
const VEHICLE = 'Strada Prata';
const APP_DOMAIN = loadDeploymentSettings(DEFAULT_SETTINGS_FILE).Settings.domain!;
const EVERY_ROW = fileURLToPath(new URL('./history/everyRow.ts', import.meta.url));

declare global {
  interface Window {
    historyBench: {
      replyAt: number;
      tapAt: number;
      rafs: number[];
      recording: boolean;
    };
  }
}

/** Marks when a history reply's body has been read, and records rAF times on demand. */
function probe() {
  const bench = { replyAt: 0, tapAt: 0, rafs: [] as number[], recording: false };
  window.historyBench = bench;
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchBefore(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/historico/')) {
      const read = response.text.bind(response);
      response.text = async () => {
        const body = await read();
        bench.replyAt = performance.now();
        return body;
      };
    }
    return response;
  };
  addEventListener('click', () => void (bench.tapAt = performance.now()), { capture: true });
  const frame = (time: number) => {
    if (!bench.recording) return;
    bench.rafs.push(time);
    requestAnimationFrame(frame);
  };
  Object.assign(bench, {
    start() {
      bench.rafs = [];
      bench.recording = true;
      requestAnimationFrame(frame);
    },
  });
}

/**
 * Resolves, in the page, once `selector` has gone and come back and a frame has been painted:
 * the time since the reply was read or the tap.
 */
function paintedAfter([selector, since]: readonly [string, 'replyAt' | 'tapAt']): Promise<number> {
  return new Promise((resolve) => {
    // What stood before the request (the list of the last period) does not count.
    let cleared = false;
    const check = () => {
      const bench = window.historyBench;
      if (!document.querySelector(selector)) cleared = true;
      if (!cleared || !document.querySelector(selector) || bench[since] === 0) return false;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - bench[since])));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    check();
    setTimeout(() => {
      observer.disconnect();
      resolve(Number.NaN);
    }, 120_000);
  });
}

async function buildApp(outDir: string, everyRow: boolean) {
  process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
  await build({
    logLevel: 'error',
    resolve: everyRow ? { alias: { '@tanstack/vue-virtual': EVERY_ROW } } : {},
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
    build: { outDir },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview reported no local address');
  return { url, close: () => server.close() };
}

const progress = (text: string) => console.error(`… ${text}`);

interface Frames {
  work: Spread;
  raf: Spread;
}

async function framesDuring(page: Page, cdp: CDPSession, action: () => Promise<void>) {
  await page.evaluate(() => (window.historyBench as unknown as { start(): void }).start());
  const events = await traceOf(cdp, action);
  const rafs = await page.evaluate(() => {
    window.historyBench.recording = false;
    return window.historyBench.rafs;
  });
  const intervals = rafs.slice(1).map((time, i) => time - rafs[i]!);
  return { work: spread(frameWork(events)), raf: spread(intervals) };
}

async function scrollList(page: Page) {
  const box = (await page.locator('.period-list__scroller').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 90; step++) {
    await page.mouse.wheel(0, step < 60 ? 600 : -900);
    await page.waitForTimeout(16);
  }
}

async function dragMap(page: Page) {
  const [x, y] = [VIEWPORT.width / 2, VIEWPORT.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 0; step < 90; step++) {
    const angle = (step / 90) * 2 * Math.PI;
    await page.mouse.move(x + 120 * Math.sin(angle), y + 120 * (1 - Math.cos(angle)) - 60);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Asks for `days` days ending today at 00:00 through the filter dialog. */
async function choosePeriod(page: Page, days: number, expected = days * 2880 + 1) {
  const today = wallTime(new Date());
  await page.getByRole('button', { name: 'Filtro', exact: true }).click();
  await pickDay(page, 'start', wallTime(new Date(Date.now() - days * DAY_MS)).calendar);
  await pickDay(page, 'end', today.calendar);
  await pickTime(page, 'end', 0, 0);
  await pickTime(page, 'start', 0, 0);
  await page.evaluate(() => (window.historyBench.replyAt = 0));
  // A vehicle that reports every 30 s: both ends of the period count.
  const rowsShown = `.period-list__scroller[data-rows="${expected}"] .history-row`;
  const painted = page.evaluate(paintedAfter, [rowsShown, 'replyAt'] as const);
  await filterDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  const firstRows = await painted;
  const rows = Number(await page.locator('.period-list__scroller').getAttribute('data-rows'));
  return { firstRows, rows };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1_048_576;
}

interface ListResult {
  days: number;
  rows: number;
  firstRows: number;
  scrolling: Frames;
}

interface MapResult {
  days: number;
  routePainted: number;
  dashes: Record<number, Frames>;
  dragging: Record<number, Frames>;
}

/**
 * A browser of its own and a demo server, signed in on the history list of `vehicle`; gives
 * the page, its CDP session and what closes both.
 */
async function openHistoryOf(url: string, vehicle: string) {
  const demo = await startDemoServer({ port: 0, allowedOrigins: [url] });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: BENCH_BROWSER_ARGS,
  });
  const close = async () => {
    await browser.close();
    await demo.close();
  };
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    await routeOrigin(context, APP_DOMAIN, demo.url);
    // Tiles are left out of every figure.
    await context.route(/\/tiles\//, (route) => route.abort());
    // tsx names functions with a helper that the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await signIn(page, 'demo', 'demo123');
    await page.getByPlaceholder('Pesquisar').fill(vehicle);
    await vehicleRow(page, vehicle).click();
    await page.getByRole('button', { name: 'Configurações' }).waitFor();
    await openMenuEntry(page, 'Histórico');
    await page.locator('.history-row').first().waitFor();
    return { page, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One browser for one period, so that no period's list or map weighs on the next. */
async function session(url: string, withMap: boolean, days: number) {
  const { page, cdp, close } = await openHistoryOf(url, VEHICLE);
  try {
    const lists: ListResult[] = [];
    const maps: MapResult[] = [];
    let heap: { before: number; after: number } | undefined;
    {
      progress(`${withMap ? 'virtual' : 'every row'}: ${days} days`);
      const { firstRows, rows } = await choosePeriod(page, days);
      progress(`  ${rows} rows, scrolling`);
      const scrolling = await framesDuring(page, cdp, () => scrollList(page));
      lists.push({ days, rows, firstRows, scrolling });
      if (!withMap) return { lists, maps, heap };

      progress('  map');
      const painted = page.evaluate(paintedAfter, ['[data-trail-points]', 'tapAt'] as const);
      await page.getByRole('button', { name: 'Ver no mapa' }).click();
      const routePainted = await painted;
      await page.waitForTimeout(500);
      const dashes: Record<number, Frames> = {};
      const dragging: Record<number, Frames> = {};
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        dashes[rate] = await framesDuring(page, cdp, () => page.waitForTimeout(3000));
        dragging[rate] = await framesDuring(page, cdp, () => dragMap(page));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      maps.push({ days, routePainted, dashes, dragging });
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.locator('.history-row').first().waitFor();

      if (days === SPANS_DAYS.at(-1)) {
        const before = await heapUsed(cdp);
        for (let trip = 0; trip < ROUND_TRIPS; trip++) {
          await page.getByRole('button', { name: 'Ver no mapa' }).click();
          await page.locator('[data-trail-points]').waitFor();
          await page.waitForTimeout(300);
          await page.getByRole('button', { name: 'Voltar' }).click();
          await page.locator('.history-row').first().waitFor();
        }
        heap = { before, after: await heapUsed(cdp) };
      }
    }
    return { lists, maps, heap };
  } finally {
    await close();
  }
}

const REPLAY_VEHICLE = 'moto entregas 3';
const REPLAY_RUNS = 3;
const REPLAY_DAYS = 10;
// 107 reports every 30 s and once more each day as it moves off a pause of 4 min 59 s.
const REPLAY_ROWS = REPLAY_DAYS * 2880 + 1 + REPLAY_DAYS;

interface ReplayResult {
  routePainted: number;
  partsShown: number;
  playing: Record<number, Frames>;
  /** The replay marker moved alone, with nothing else redrawn, at 1×. */
  markerAlone: Frames;
  slider: Frames;
  sheet: number;
}

/** Plays for `ms` at "1 h/s" from the middle of the route, "Seguir" off. */
async function playReplay(page: Page, ms: number) {
  await page.getByRole('button', { name: 'Reproduzir' }).click();
  await page.getByRole('button', { name: 'Seguir', pressed: true }).click();
  await page.waitForTimeout(ms);
  await page.getByRole('button', { name: 'Pausar' }).click();
}

/** The replay's marker moved by its transform each frame for `ms`, as a plain marker moves. */
function moveMarkerAlone(ms: number): Promise<void> {
  const marker = document.querySelector<HTMLElement>('.replay-marker')!;
  const base = marker.style.transform;
  const started = performance.now();
  return new Promise((resolve) => {
    const frame = (now: number) => {
      const t = (now - started) / 1000;
      marker.style.transform = `${base} translate(${Math.round(40 * Math.sin(t))}px, 0)`;
      if (now - started < ms) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}

async function dragSlider(page: Page) {
  const box = (await page.getByRole('slider', { name: 'Momento da reprodução' }).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  for (let step = 0; step <= 90; step++) {
    await page.mouse.move(box.x + 8 + ((box.width - 16) * step) / 90, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** One run of the replay bench, in a browser of its own. */
async function replaySession(url: string): Promise<ReplayResult> {
  const { page, cdp, close } = await openHistoryOf(url, REPLAY_VEHICLE);
  try {
    await choosePeriod(page, REPLAY_DAYS, REPLAY_ROWS);

    const painted = page.evaluate(paintedAfter, ['[data-trail-points]', 'tapAt'] as const);
    const shown = page.evaluate(paintedAfter, ['.route-overlay__summary', 'tapAt'] as const);
    await page.getByRole('button', { name: 'Ver no mapa' }).click();
    const routePainted = await painted;
    const partsShown = await shown;
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: '1 h/s' }).click();
    const slider = page.getByRole('slider', { name: 'Momento da reprodução' });
    const [min, max] = [
      Number(await slider.getAttribute('min')),
      Number(await slider.getAttribute('max')),
    ];
    const playing: Record<number, Frames> = {};
    for (const rate of [1, 4]) {
      await slider.fill(String(Math.round((min + max) / 2 / 1000) * 1000));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      playing[rate] = await framesDuring(page, cdp, () => playReplay(page, 3000));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const markerAlone = await framesDuring(page, cdp, () => page.evaluate(moveMarkerAlone, 3000));
    const sliderFrames = await framesDuring(page, cdp, () => dragSlider(page));
    const sheetShown = page.evaluate(paintedAfter, ['[role="dialog"]', 'tapAt'] as const);
    await page.getByRole('button', { name: 'Viagens e paradas' }).click();
    const sheet = await sheetShown;
    return { routePainted, partsShown, playing, markerAlone, slider: sliderFrames, sheet };
  } finally {
    await close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Each figure of the runs' frames, the median of the runs. */
function medianFrames(runs: Frames[]): Frames {
  const of = (pick: (f: Frames) => number) => median(runs.map(pick));
  return {
    work: {
      count: of((f) => f.work.count),
      p50: of((f) => f.work.p50),
      p95: of((f) => f.work.p95),
      p99: of((f) => f.work.p99),
      max: of((f) => f.work.max),
    },
    raf: {
      count: of((f) => f.raf.count),
      p50: of((f) => f.raf.p50),
      p95: of((f) => f.raf.p95),
      p99: of((f) => f.raf.p99),
      max: of((f) => f.raf.max),
    },
  };
}

async function replayBench(url: string) {
  const runs: ReplayResult[] = [];
  for (let run = 1; run <= REPLAY_RUNS; run++) {
    progress(`replay: run ${run} of ${REPLAY_RUNS}`);
    runs.push(await replaySession(url));
  }
  console.log(
    `\nReplay of ${REPLAY_DAYS} days of "${REPLAY_VEHICLE}" (${REPLAY_ROWS} positions), median of ${REPLAY_RUNS} runs`,
  );
  const rows: (string | number)[][] = [];
  const add = (what: string, cpu: string, f: Frames) =>
    rows.push([
      what,
      cpu,
      ms(f.work.p50),
      ms(f.work.p95),
      ms(f.work.p99),
      ms(f.work.max),
      ms(f.raf.p95),
      f.work.count,
    ]);
  for (const rate of [1, 4]) {
    add(
      'playing "1 h/s", "Seguir" off',
      `${rate}×`,
      medianFrames(runs.map((r) => r.playing[rate]!)),
    );
  }
  add('a marker moved alone (plain Leaflet)', '1×', medianFrames(runs.map((r) => r.markerAlone)));
  add('dragging the slider', '1×', medianFrames(runs.map((r) => r.slider)));
  console.log(
    table(
      ['while', 'CPU', 'work p50', 'work p95', 'work p99', 'work max', 'rAF p95', 'frames'],
      rows,
    ),
  );
  console.log(
    `"Ver no mapa" to the route painted ${ms(median(runs.map((r) => r.routePainted)))} ms, ` +
      `to the summary with stops and trips ${ms(median(runs.map((r) => r.partsShown)))} ms; ` +
      `"Viagens e paradas" opened in ${ms(median(runs.map((r) => r.sheet)))} ms`,
  );
  for (const count of [28_800, 288_000]) {
    const { ms: took, stops, trips } = partsTiming(count);
    console.log(
      `Stops and trips of ${count.toLocaleString('en')} positions (Node): ${ms(took)} ms (${stops} stops, ${trips} trips)`,
    );
  }
}

function table(header: string[], rows: (string | number)[][]): string {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, c) => Math.max(...cells.map((row) => row[c]!.length)));
  const line = (row: string[]) => row.map((cell, c) => cell.padStart(widths[c]!)).join('  ');
  return [
    line(header),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
  ].join('\n');
}

const frames = (f: Frames) => [
  ms(f.work.p50),
  ms(f.work.p95),
  ms(f.work.max),
  ms(f.raf.p95),
  f.work.count,
];

async function main() {
  const dirs = [
    await mkdtemp(join(tmpdir(), 'history-bench-')),
    await mkdtemp(join(tmpdir(), 'history-bench-every-')),
  ];
  try {
    const virtualApp = await buildApp(dirs[0]!, false);
    if (process.env.BENCH_REPLAY_ONLY) {
      try {
        await replayBench(virtualApp.url);
      } finally {
        await virtualApp.close();
      }
      return;
    }
    const everyRowApp = await buildApp(dirs[1]!, true);
    try {
      type Result = Awaited<ReturnType<typeof session>>;
      const virtual: Result = { lists: [], maps: [], heap: undefined };
      const everyRow: Result = { lists: [], maps: [], heap: undefined };
      for (const days of SPANS_DAYS) {
        const run = await session(virtualApp.url, true, days);
        virtual.lists.push(...run.lists);
        virtual.maps.push(...run.maps);
        virtual.heap = run.heap ?? virtual.heap;
        try {
          everyRow.lists.push(...(await session(everyRowApp.url, false, days)).lists);
        } catch (error) {
          const message = (error as Error).message.split('\n')[0];
          console.error(
            `The list that renders every row did not finish at ${days} days: ${message}`,
          );
        }
      }
      console.log(
        `History of "${VEHICLE}" (a report every 30 s), headless Chromium ${VIEWPORT.width} × ${VIEWPORT.height}; ${COMPOSITING_NOTE}`,
      );
      console.log(
        'Frame work: main-thread work per frame from a Chromium trace, ms; rAF: p95 interval, ms\n',
      );
      console.log('List: reply received to first rows painted, and scrolling');
      console.log(
        table(
          [
            'list',
            'days',
            'rows',
            'first rows ms',
            'work p50',
            'work p95',
            'work max',
            'rAF p95',
            'frames',
          ],
          [
            ...virtual.lists.map((r) => [
              'virtual',
              r.days,
              r.rows,
              ms(r.firstRows),
              ...frames(r.scrolling),
            ]),
            ...everyRow.lists.map((r) => [
              'every row',
              r.days,
              r.rows,
              ms(r.firstRows),
              ...frames(r.scrolling),
            ]),
          ],
        ),
      );
      console.log('\nMap: "Ver no mapa" to the route painted (tiles left out), then frames');
      console.log(
        table(
          [
            'days',
            'CPU',
            'route ms',
            'while',
            'work p50',
            'work p95',
            'work max',
            'rAF p95',
            'frames',
          ],
          virtual.maps.flatMap((m) =>
            [1, 4].flatMap((rate) => [
              [m.days, `${rate}×`, ms(m.routePainted), 'dashes', ...frames(m.dashes[rate]!)],
              [m.days, `${rate}×`, ms(m.routePainted), 'dragging', ...frames(m.dragging[rate]!)],
            ]),
          ),
        ),
      );
      if (virtual.heap) {
        const { before, after } = virtual.heap;
        console.log(
          `\nHeap after ${ROUND_TRIPS} trips list → map → list at ${SPANS_DAYS.at(-1)} days: ` +
            `${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after (${(((after - before) / before) * 100).toFixed(1)} %)`,
        );
      }
      await replayBench(virtualApp.url);
    } finally {
      await virtualApp.close();
      await everyRowApp.close();
    }
  } finally {
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

await main();
