/**
 * The route history through the real screens and the demo server, in headless Chromium at
 * 412 × 800: a vehicle reporting every 30 s over 1, 3 and 10 days (up to 28,801 positions).
 *
 *   npx tsx bench/history.ts
 *   BENCH_DAYS=10 npx tsx bench/history.ts            # one period only
 *   npx tsx bench/history.ts --quick                  # 1 day only
 *   npx tsx bench/history.ts --runs 1                 # one run instead of three
 *   npx tsx bench/history.ts --compositing=software   # as the browser tests composite
 *   npx tsx bench/history.ts --compositing both       # GPU, then software compositing
 *   BENCH_DAYS=10 npx tsx bench/history.ts --map      # the map of the virtual list only
 *
 * For each period: reply received to first rows painted; the list's frames while scrolling;
 * "Ver no mapa" to the route painted (tiles left out); the map's frames while the dashes run
 * and while dragging, at the fitted view and at zoom 15, at 1× and at 4× CPU slow-down, with
 * the GPU process's CPU; then, at 10 days, the heap after five
 * trips list → map → list. The same list is measured in a build whose list renders every row,
 * and the same drags in a build whose map draws the route with Leaflet's own canvas polylines.
 * Frame figures are the main thread's work per frame from a Chromium trace; rAF intervals
 * are given beside them. Each figure is the median of three runs unless `--runs` says
 * otherwise.
 *
 * Then the replay of 10 days of a vehicle with stops (28,811 positions): playing at "1 h/s"
 * with "Seguir" off at 1× and 4×, a marker moved alone on the same page for comparison,
 * dragging the slider, opening "Viagens e paradas", and when the summary with stops and trips
 * shows after the route; stops and trips are also timed in Node at 28,800 and 288,000.
 *
 *   BENCH_REPLAY_ONLY=1 npx tsx bench/history.ts       # the replay alone
 *   BENCH_REPLAY_PROFILE=1 npx tsx bench/history.ts    # where a playing frame's time goes
 *   BENCH_REPLAY_PROFILE=4 npx tsx bench/history.ts    # the same at 4× CPU slow-down
 */
import { fileURLToPath } from 'node:url';
import { expect, type CDPSession, type Page } from '@playwright/test';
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
import { compositingNote, heapMiB, launchBrowser } from './lib/browser.ts';
import { loadRange, spread, table, whole } from './lib/format.ts';
import { APP_CONFIG, buildAndServe } from './lib/preview.ts';
import { probeReplies } from './lib/replyProbe.ts';
import { benchOptions, machineLoad, repeatRuns, runsNote, type RunLoad } from './lib/runs.ts';
import { percentiles, type AcrossRuns, type Combined, type Percentiles } from './lib/stats.ts';
import { profileFrames, type Breakdown } from './lib/profile.ts';
import { frameWork, pageMainThread, recordTrace } from './lib/trace.ts';
import { partsTiming } from './history/routeParts.ts';

const OPTIONS = benchOptions(process.argv.slice(2), ['map'], { both: true });
/** The compositing being measured, one after the other where both are asked for. */
let compositing = OPTIONS.compositing;
const VIEWPORT = { width: 412, height: 800 };
const SPANS_DAYS = process.env.BENCH_DAYS
  ? [Number(process.env.BENCH_DAYS)]
  : OPTIONS.quick
    ? [1]
    : [1, 3, 10];
const ROUND_TRIPS = 5;
const VEHICLE = 'Strada Prata';
const APP_DOMAIN = loadDeploymentSettings(DEFAULT_SETTINGS_FILE).Settings.domain!;
const EVERY_ROW = fileURLToPath(new URL('./history/everyRow.ts', import.meta.url));
const LEAFLET_TRAIL = fileURLToPath(new URL('./history/leafletTrail.ts', import.meta.url));
const RATES = [1, 4];
const HISTORY_MAP = '.history-map__view';
const STREET_ZOOM = 15;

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

/** Marks the taps, and records rAF times on demand (the reply's mark is `probeReplies`'). */
function probe() {
  const bench = Object.assign(window.historyBench, {
    tapAt: 0,
    rafs: [] as number[],
    recording: false,
  });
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

/** The app, with every row of the list in the page, or with plain Leaflet drawing the route. */
type Build = 'virtual' | 'everyRow' | 'leaflet';

const BUILD_ALIASES: Record<
  Build,
  Record<string, string> | { find: RegExp; replacement: string }[]
> = {
  virtual: {},
  everyRow: { '@tanstack/vue-virtual': EVERY_ROW },
  // The map modules' import of the trail, not the trail's own modules'.
  leaflet: [{ find: /^\.\/trail\/TrailLayer$/, replacement: LEAFLET_TRAIL }],
};

function serveApp(build: Build, readable = false) {
  process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
  return buildAndServe({
    configFile: APP_CONFIG,
    logLevel: 'error',
    resolve: { alias: BUILD_ALIASES[build] },
    // A profile names the app's own functions.
    build: readable ? { minify: false } : {},
  });
}

const progress = (text: string) => console.error(`… ${text}`);

interface Frames {
  work: Percentiles;
  raf: Percentiles;
  /** Main frames produced per frame expected at 60 Hz, over the rAF's span. */
  producedShare: number;
  /** CPU ms a second that the GPU process spent, where it was measured. */
  gpuCpuMsPerS?: number;
}

/** CPU seconds the browser's GPU process has spent so far. */
type GpuCpu = () => Promise<number>;

async function framesDuring(
  page: Page,
  cdp: CDPSession,
  action: () => Promise<void>,
  gpuCpu?: GpuCpu,
): Promise<Frames> {
  await page.evaluate(() => (window.historyBench as unknown as { start(): void }).start());
  const gpuBefore = await gpuCpu?.();
  const { events } = await recordTrace(page, cdp, action);
  const gpuAfter = await gpuCpu?.();
  const rafs = await page.evaluate(() => {
    window.historyBench.recording = false;
    return window.historyBench.rafs;
  });
  const intervals = rafs.slice(1).map((time, i) => time - rafs[i]!);
  const work = frameWork(pageMainThread(events));
  const spanMs = (rafs.at(-1) ?? 0) - (rafs[0] ?? 0);
  return {
    work: percentiles(work),
    raf: percentiles(intervals),
    producedShare: work.length / (spanMs / (1000 / 60)),
    gpuCpuMsPerS:
      gpuBefore === undefined || gpuAfter === undefined
        ? undefined
        : ((gpuAfter - gpuBefore) * 1000) / (spanMs / 1000),
  };
}

async function scrollList(page: Page) {
  const box = (await page.locator('.period-list__scroller').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 90; step++) {
    await page.mouse.wheel(0, step < 60 ? 600 : -900);
    await page.waitForTimeout(16);
  }
}

/** The zoom of the tiles the map under `map` shows: the level with the most of them. */
function tileZoom(page: Page, map: string): Promise<number> {
  return page.locator(`${map} img.leaflet-tile`).evaluateAll((images) => {
    const zooms = images.flatMap((image) => {
      const address = /\/(\d+)\/\d+\/\d+\.png$/.exec(
        new URL((image as HTMLImageElement).src).pathname,
      );
      return address ? [Number(address[1])] : [];
    });
    const count = (zoom: number) => zooms.filter((z) => z === zoom).length;
    return zooms.reduce((best, next) => (count(next) > count(best) ? next : best), NaN);
  });
}

/** Zooms the map with its buttons, as a user does, until its tiles are those of `zoom`. */
async function zoomWithButtons(page: Page, map: string, zoom: number) {
  for (let step = 0; step < 20; step++) {
    const now = await tileZoom(page, map);
    if (now === zoom) return;
    const button = now < zoom ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out';
    await page.locator(`${map} ${button}`).click();
    await expect.poll(() => tileZoom(page, map)).not.toBe(now);
    // Until the zoom's animation has ended.
    await expect(page.locator(`${map} .leaflet-zoom-anim`)).toHaveCount(0);
  }
  throw new Error(`The map did not come to zoom ${zoom}`);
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

interface ListFigures {
  rows: number;
  firstRows: number;
  scrolling: Frames;
  /** The machine's load once the list was measured. */
  load: number;
}

interface MapFigures {
  routePainted: number;
  dashes: Record<number, Frames>;
  dragging: Record<number, Frames>;
  /** Dragging at zoom 15, the route reaching beyond the view. */
  street: Record<number, Frames>;
  load: number;
}

interface HeapFigures {
  beforeMiB: number;
  afterMiB: number;
  growthPercent: number;
  load: number;
}

/** The virtual list of one period with its map, or the list that renders every row alone. */
interface SessionFigures {
  chromium: string;
  list: ListFigures;
  map?: MapFigures;
  heap?: HeapFigures;
}

/**
 * A browser of its own and a demo server, signed in on the history list of `vehicle`; gives
 * the page, its CDP session, the browser's version and what closes both.
 */
async function openHistoryOf(url: string, vehicle: string) {
  const demo = await startDemoServer({ port: 0, allowedOrigins: [url] });
  const browser = await launchBrowser(compositing);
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
    await probeReplies(context, 'historyBench', '/historico/');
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
    const browserCdp = await browser.newBrowserCDPSession();
    const gpuCpu: GpuCpu = async () => {
      const info = (await browserCdp.send('SystemInfo.getProcessInfo' as never)) as {
        processInfo: { type: string; cpuTime: number }[];
      };
      return info.processInfo.find((process) => process.type === 'GPU')?.cpuTime ?? NaN;
    };
    return { page, cdp, chromium: browser.version(), close, gpuCpu };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * One browser for one period, so that no period's list or map weighs on the next; `mapOnly`
 * leaves out the heap's round trips.
 */
async function session(
  url: string,
  withMap: boolean,
  days: number,
  mapOnly = OPTIONS.flags.has('map'),
): Promise<SessionFigures> {
  const { page, cdp, chromium, close, gpuCpu } = await openHistoryOf(url, VEHICLE);
  try {
    progress(`${withMap ? 'virtual' : 'every row'}: ${days} days`);
    const { firstRows, rows } = await choosePeriod(page, days);
    progress(`  ${rows} rows, scrolling`);
    const scrolling = await framesDuring(page, cdp, () => scrollList(page));
    const list = { rows, firstRows, scrolling, load: machineLoad() };
    if (!withMap) return { chromium, list };

    progress('  map');
    const painted = page.evaluate(paintedAfter, ['[data-trail-points]', 'tapAt'] as const);
    await page.getByRole('button', { name: 'Ver no mapa' }).click();
    const routePainted = await painted;
    await page.waitForTimeout(500);
    const dashes: Record<number, Frames> = {};
    const dragging: Record<number, Frames> = {};
    const street: Record<number, Frames> = {};
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      dashes[rate] = await framesDuring(page, cdp, () => page.waitForTimeout(3000), gpuCpu);
      dragging[rate] = await framesDuring(page, cdp, () => dragMap(page), gpuCpu);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await zoomWithButtons(page, HISTORY_MAP, STREET_ZOOM);
    await page.waitForTimeout(500);
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      street[rate] = await framesDuring(page, cdp, () => dragMap(page), gpuCpu);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const map = { routePainted, dashes, dragging, street, load: machineLoad() };
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('.history-row').first().waitFor();
    if (days !== SPANS_DAYS.at(-1) || mapOnly) return { chromium, list, map };

    const beforeMiB = await heapMiB(cdp);
    for (let trip = 0; trip < ROUND_TRIPS; trip++) {
      await page.getByRole('button', { name: 'Ver no mapa' }).click();
      await page.locator('[data-trail-points]').waitFor();
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.locator('.history-row').first().waitFor();
    }
    const afterMiB = await heapMiB(cdp);
    const growthPercent = ((afterMiB - beforeMiB) / beforeMiB) * 100;
    const heap = { beforeMiB, afterMiB, growthPercent, load: machineLoad() };
    return { chromium, list, map, heap };
  } finally {
    await close();
  }
}

interface RunFigures {
  /** By the period's length in days. */
  virtual: Record<number, SessionFigures>;
  everyRow: Record<number, SessionFigures>;
  /** The same map with Leaflet's canvas polylines for the route. */
  leaflet: Record<number, SessionFigures>;
}

const firstLine = (error: unknown) => (error as Error).message.split('\n')[0];

async function measureRun(
  virtualUrl: string,
  everyRowUrl: string,
  leafletUrl: string,
): Promise<RunFigures> {
  const run: RunFigures = { virtual: {}, everyRow: {}, leaflet: {} };
  for (const days of SPANS_DAYS) {
    run.virtual[days] = await session(virtualUrl, true, days);
    try {
      run.leaflet[days] = await session(leafletUrl, true, days, true);
    } catch (error) {
      console.error(
        `The map with Leaflet's lines did not finish at ${days} days: ${firstLine(error)}`,
      );
    }
    if (OPTIONS.flags.has('map')) continue;
    try {
      run.everyRow[days] = await session(everyRowUrl, false, days);
    } catch (error) {
      console.error(
        `The list that renders every row did not finish at ${days} days: ${firstLine(error)}`,
      );
    }
  }
  return run;
}

type Figures = Combined<RunFigures>;

const FRAME_COLUMNS = ['work p50', 'p95', 'p99', 'max', 'rAF p95', 'frames'];

const frames = (f: Combined<Frames>) => [
  spread(f.work.p50),
  spread(f.work.p95),
  spread(f.work.p99),
  spread(f.work.max),
  spread(f.raf.p95),
  spread(f.work.count, whole),
];

const percent = (share: number) => (Number.isFinite(share) ? (100 * share).toFixed(0) : '—');
/** Frames per second over the runs from an interval's: the longest interval is the lowest rate. */
const fps = ({ median, min, max, runs }: AcrossRuns) =>
  spread({ median: 1000 / median, min: 1000 / max, max: 1000 / min, runs }, (rate) =>
    Number.isFinite(rate) ? rate.toFixed(0) : '—',
  );

function listTable(figures: Figures): string {
  const rows = (['virtual', 'everyRow'] as const).flatMap((kind) =>
    SPANS_DAYS.flatMap((days) => {
      const list = figures[kind][days]?.list;
      if (!list) return [];
      return [
        [
          kind === 'virtual' ? 'virtual' : 'every row',
          String(days),
          spread(list.rows, whole),
          spread(list.firstRows),
          ...frames(list.scrolling),
          loadRange(list.load),
        ],
      ];
    }),
  );
  return table(['list', 'days', 'rows', 'first rows ms', ...FRAME_COLUMNS, 'load'], rows);
}

const MAP_KINDS = { virtual: '', leaflet: ", Leaflet's canvas polylines" } as const;

const MAP_ACTIONS = {
  dashes: 'the dashes running',
  dragging: 'dragging, the fitted view',
  street: `dragging at zoom ${STREET_ZOOM}`,
} as const;

function mapTable(measured: Measured): string {
  const rows = SPANS_DAYS.flatMap((days) =>
    RATES.flatMap((rate) =>
      (Object.keys(MAP_ACTIONS) as (keyof typeof MAP_ACTIONS)[]).flatMap((action) =>
        measured.flatMap(({ compositing: way, figures }) =>
          (Object.keys(MAP_KINDS) as (keyof typeof MAP_KINDS)[]).flatMap((kind) => {
            const map = figures[kind][days]?.map;
            const f = map?.[action]?.[rate];
            // Leaflet's lines have no dashes to run.
            if (!map || !f || (kind === 'leaflet' && action === 'dashes')) return [];
            return [
              [
                String(days),
                `${rate}×`,
                way === 'gpu' ? 'GPU' : 'software',
                spread(map.routePainted),
                MAP_ACTIONS[action] + MAP_KINDS[kind],
                ...frames(f),
                `${spread(f.producedShare, percent)} %`,
                fps(f.raf.p95),
                f.gpuCpuMsPerS ? spread(f.gpuCpuMsPerS, whole) : '',
                loadRange(map.load),
              ],
            ];
          }),
        ),
      ),
    ),
  );
  return table(
    [
      'days',
      'CPU',
      'compositing',
      'route ms',
      'while',
      ...FRAME_COLUMNS,
      'produced',
      'fps at rAF p95',
      'GPU proc ms/s',
      'load',
    ],
    rows,
  );
}

const REPLAY_VEHICLE = 'moto entregas 3';
const REPLAY_DAYS = 10;
// 107 reports every 30 s and once more each day as it moves off a pause of 4 min 59 s.
const REPLAY_ROWS = REPLAY_DAYS * 2880 + 1 + REPLAY_DAYS;

interface ReplayFigures {
  routePainted: number;
  /** To the summary, which waits for the stops and trips. */
  partsShown: number;
  playing: Record<number, Frames>;
  /** The replay's marker moved alone, nothing else redrawn, at 1×. */
  markerAlone: Frames;
  slider: Frames;
  sheet: number;
  load: number;
}

/**
 * Plays at the speed chosen with "Seguir" off and gives what `measure` gave of `ms` of it:
 * the taps that start and stop it, and their lookups of the page, are left out.
 */
async function whilePlaying<T>(
  page: Page,
  ms: number,
  measure: (play: () => Promise<void>) => Promise<T>,
): Promise<T> {
  await page.getByRole('button', { name: 'Reproduzir' }).click();
  await page.getByRole('button', { name: 'Seguir', pressed: true }).click();
  try {
    return await measure(() => page.waitForTimeout(ms));
  } finally {
    await page.getByRole('button', { name: 'Pausar' }).click();
  }
}

/** The replay's marker moved by its transform at each frame for `ms`, as a plain marker moves. */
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

/** The replay's map shown, "1 h/s" chosen: gives the slider and its bounds. */
async function openReplay(page: Page) {
  await choosePeriod(page, REPLAY_DAYS, REPLAY_ROWS);
  await page.getByRole('button', { name: 'Ver no mapa' }).click();
  await page.locator('.route-overlay__summary').waitFor();
  await page.getByRole('button', { name: '1 h/s' }).click();
  const slider = page.getByRole('slider', { name: 'Momento da reprodução' });
  const min = Number(await slider.getAttribute('min'));
  const max = Number(await slider.getAttribute('max'));
  return { slider, middle: String(Math.round((min + max) / 2000) * 1000) };
}

/**
 * The compositor's layers at the end of `during`, counted by the reasons the compositor gives
 * for each: every layer adds to each frame's commit and layerizing.
 */
async function layerCensus(cdp: CDPSession, during: () => Promise<void>): Promise<string> {
  type Layer = { layerId: string; drawsContent: boolean; width: number; height: number };
  let layers: Layer[] = [];
  const seen = (event: { layers?: Layer[] }) => {
    if (event.layers) layers = event.layers;
  };
  cdp.on('LayerTree.layerTreeDidChange', seen);
  await cdp.send('LayerTree.enable');
  try {
    await during();
  } finally {
    cdp.off('LayerTree.layerTreeDidChange', seen);
  }
  const byReason = new Map<string, { count: number; area: number }>();
  for (const layer of layers) {
    const { compositingReasons = [] } = (await cdp
      .send('LayerTree.compositingReasons', { layerId: layer.layerId })
      .catch(() => ({}))) as { compositingReasons?: string[] };
    const key = `${compositingReasons.join('+') || '(none)'}${layer.drawsContent ? '' : ' (no content)'}`;
    const entry = byReason.get(key) ?? { count: 0, area: 0 };
    entry.count++;
    entry.area += layer.width * layer.height;
    byReason.set(key, entry);
  }
  await cdp.send('LayerTree.disable');
  const rows = [...byReason].sort((a, b) => b[1].count - a[1].count);
  return (
    `\nCompositor layers while playing: ${layers.length}\n` +
    table(
      ['reasons', 'layers', 'area, px²'],
      rows.map(([reasons, { count, area }]) => [reasons, String(count), whole(area)]),
    )
  );
}

/** Where the main thread's time goes while playing and while dragging the slider, at `rate`× CPU. */
async function replayProfile(url: string, rate: number) {
  const { page, cdp, close } = await openHistoryOf(url, REPLAY_VEHICLE);
  const print = (what: string, { frames, events, functions, slowest }: Breakdown) => {
    console.log(`\n${what}, ${rate}× CPU: ${frames} frames, load ${machineLoad().toFixed(2)}`);
    const rows = (list: Breakdown['events']) => list.map((e) => [e.name, e.msPerFrame.toFixed(3)]);
    console.log(table(['timeline event', 'ms per frame'], rows(events)));
    console.log(table(['function (self)', 'ms per frame'], rows(functions)));
    console.log(`Slowest frames: ${slowest.work.map((ms) => ms.toFixed(1)).join(', ')} ms`);
    console.log(table(['timeline event', 'ms per slow frame'], rows(slowest.events)));
    console.log(table(['function (self)', 'ms per slow frame'], rows(slowest.functions)));
  };
  try {
    const { slider, middle } = await openReplay(page);
    await page.waitForTimeout(500);
    await slider.fill(middle);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    print(
      'Playing "1 h/s", "Seguir" off',
      await whilePlaying(page, 3000, (play) => profileFrames(page, cdp, play)),
    );
    console.log(await whilePlaying(page, 1000, (play) => layerCensus(cdp, play)));
    print('Dragging the slider', await profileFrames(page, cdp, () => dragSlider(page)));
  } finally {
    await close();
  }
}

/** One run of the replay, in a browser of its own. */
async function replaySession(url: string): Promise<ReplayFigures> {
  const { page, cdp, close } = await openHistoryOf(url, REPLAY_VEHICLE);
  try {
    progress(`replay: ${REPLAY_DAYS} days of ${REPLAY_VEHICLE}`);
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
    for (const rate of RATES) {
      await slider.fill(String(Math.round((min + max) / 2000) * 1000));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      playing[rate] = await whilePlaying(page, 3000, (play) => framesDuring(page, cdp, play));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const markerAlone = await framesDuring(page, cdp, () => page.evaluate(moveMarkerAlone, 3000));
    const sliderFrames = await framesDuring(page, cdp, () => dragSlider(page));
    const sheetShown = page.evaluate(paintedAfter, ['[role="dialog"]', 'tapAt'] as const);
    await page.getByRole('button', { name: 'Viagens e paradas' }).click();
    const sheet = await sheetShown;
    return {
      routePainted,
      partsShown,
      playing,
      markerAlone,
      slider: sliderFrames,
      sheet,
      load: machineLoad(),
    };
  } finally {
    await close();
  }
}

async function replayBench(url: string) {
  const { figures, loads } = await repeatRuns(OPTIONS.runs, () => replaySession(url));
  console.log(
    `\nReplay of ${REPLAY_DAYS} days of "${REPLAY_VEHICLE}" (${REPLAY_ROWS} positions), ${compositingNote(compositing)}; ${runsNote(loads)}`,
  );
  const row = (what: string, cpu: string, f: Combined<Frames>) => [
    what,
    cpu,
    ...frames(f),
    loadRange(figures.load),
  ];
  console.log(
    table(
      ['while', 'CPU', ...FRAME_COLUMNS, 'load'],
      [
        ...RATES.map((rate) =>
          row('playing "1 h/s", "Seguir" off', `${rate}×`, figures.playing[rate]!),
        ),
        row('a marker moved alone (plain Leaflet)', '1×', figures.markerAlone),
        row('dragging the slider', '1×', figures.slider),
      ],
    ),
  );
  console.log(
    `"Ver no mapa" to the route painted ${spread(figures.routePainted)} ms, to the summary ` +
      `with stops and trips ${spread(figures.partsShown)} ms; "Viagens e paradas" opened in ` +
      `${spread(figures.sheet)} ms`,
  );
  for (const count of [28_800, 288_000]) {
    const { ms: took, stops, trips } = partsTiming(count, OPTIONS.runs);
    console.log(
      `Stops and trips of ${count.toLocaleString('en')} positions (Node, median): ` +
        `${took.toFixed(1)} ms (${stops} stops, ${trips} trips)`,
    );
  }
}

/** Each compositing's figures with the machine's load over their runs. */
type Measured = { compositing: typeof compositing; figures: Figures; loads: RunLoad[] }[];

async function main() {
  if (process.env.BENCH_REPLAY_PROFILE) {
    const readable = await serveApp('virtual', true);
    try {
      await replayProfile(readable.url, Number(process.env.BENCH_REPLAY_PROFILE) || 1);
    } finally {
      await readable.close();
    }
    return;
  }
  const virtualApp = await serveApp('virtual');
  try {
    if (process.env.BENCH_REPLAY_ONLY) {
      for (compositing of OPTIONS.compositings) await replayBench(virtualApp.url);
      return;
    }
    const everyRowApp = await serveApp('everyRow');
    const leafletApp = await serveApp('leaflet');
    try {
      const measured: Measured = [];
      for (compositing of OPTIONS.compositings) {
        const { figures, loads } = await repeatRuns(OPTIONS.runs, () =>
          measureRun(virtualApp.url, everyRowApp.url, leafletApp.url),
        );
        measured.push({ compositing, figures, loads });
      }
      const chromium = measured[0]!.figures.virtual[SPANS_DAYS[0]!]?.chromium;
      console.log(
        `History of "${VEHICLE}" (a report every 30 s), headless Chromium ${chromium} ${VIEWPORT.width} × ${VIEWPORT.height}`,
      );
      for (const { compositing: way, loads } of measured) {
        console.log(
          `${compositingNote(way)}. ${runsNote(loads)}; load: the 1-minute average where each row was measured`,
        );
      }
      console.log(
        'Frame work: main-thread work per frame from a Chromium trace, ms; rAF: p95 interval, ms\n',
      );
      for (const { compositing: way, figures } of measured) {
        if (OPTIONS.flags.has('map')) break;
        console.log(
          `List: reply received to first rows painted, and scrolling; ${compositingNote(way)}`,
        );
        console.log(listTable(figures));
      }
      console.log(
        '\nMap: "Ver no mapa" to the route painted (tiles left out), then frames; produced: main frames per frame expected at 60 Hz',
      );
      console.log(mapTable(measured));
      for (const { compositing: way, figures } of measured) {
        const heap = figures.virtual[SPANS_DAYS.at(-1)!]?.heap;
        if (heap) {
          console.log(
            `\nHeap after ${ROUND_TRIPS} trips list → map → list at ${SPANS_DAYS.at(-1)} days, ${compositingNote(way)}: ` +
              `${spread(heap.beforeMiB)} MiB before, ${spread(heap.afterMiB)} MiB after, ` +
              `growth ${spread(heap.growthPercent)} %; load ${loadRange(heap.load)}`,
          );
        }
      }
      if (!OPTIONS.flags.has('map')) {
        for (compositing of OPTIONS.compositings) await replayBench(virtualApp.url);
      }
    } finally {
      await everyRowApp.close();
      await leafletApp.close();
    }
  } finally {
    await virtualApp.close();
  }
}

await main();
