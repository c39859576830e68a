/**
 * The vehicle list's fleet map against one plain Leaflet marker per vehicle, in headless
 * Chromium at 412 × 800 px, at 1× and 4× CPU: the real screen over a scripted server that
 * holds each vehicle list until it is timed. 5,000 vehicles round one city, 50,000 over the
 * country; the plain markers at 5,000 only, beyond which they are too slow to measure; and
 * the bare map with the same base layer, so that the screen's own share of a frame shows. The
 * main thread's work per frame comes from a Chromium trace; each figure is the median of the
 * runs, with the smallest and largest run in brackets.
 *
 *   npx tsx bench/fleet-map.ts
 *   npx tsx bench/fleet-map.ts --runs 1     # one run instead of three
 *   npx tsx bench/fleet-map.ts --quick      # the fleet map at 5,000 and the bare map only
 *   npx tsx bench/fleet-map.ts --profile    # where the fleet map's zoom and refresh spend
 *   npx tsx bench/fleet-map.ts --frames     # the zoom phase frame by frame, the heaviest split
 *   BENCH_ONLY=fleet,1x npx tsx bench/fleet-map.ts --quick   # those screens (fleet, plain,
 *                                           # empty) and rates (1x, 4x) only
 *   BENCH_REFRESH_ONLY=1 npx tsx bench/fleet-map.ts --runs 1   # the refresh at 5,000, 1×, alone
 *   BENCH_REFRESH_TRACES=9 …                # nine refreshes traced in each run instead of one
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { TEST_DOMAIN as TRACKING_SERVER } from '../app/services/korvu/testing.ts';
import { compositingNote, heapMiB, launchBrowser } from './lib/browser.ts';
import { loadRange, spread, table, whole } from './lib/format.ts';
import { APP_CONFIG, buildAndServe } from './lib/preview.ts';
import { hotFunctionLines, hotFunctions, recordProfile } from './lib/profile.ts';
import { benchOptions, machineLoad, repeatRuns, runsNote } from './lib/runs.ts';
import { median, percentile, type AcrossRuns, type Combined } from './lib/stats.ts';
import {
  frameWork,
  pageMainThread,
  busyBetween,
  markTime,
  recordTrace,
  timeByName,
  type TraceEvent,
} from './lib/trace.ts';

import { FRAME_DUMP_CATEGORIES, printZoomFrames } from './fleet-map/frames.ts';
import { REFRESH_MARKS, type FleetProbe } from './fleet-map/probe.ts';

const OPTIONS = benchOptions(process.argv.slice(2), ['profile', 'frames']);
const PROFILE = OPTIONS.flags.has('profile');
const FRAMES = OPTIONS.flags.has('frames');
/** Only the refreshes of the fleet at 5,000, at 1×: no pan, no zoom. */
const REFRESH_ONLY = process.env.BENCH_REFRESH_ONLY !== undefined;
/** Refreshes traced per run, their figures the median of them. */
const REFRESH_TRACES = Number(process.env.BENCH_REFRESH_TRACES ?? 1);

const PAGE_DIR = fileURLToPath(new URL('./fleet-map/', import.meta.url));
const VIEWPORT = { width: 412, height: 800 };
const ONLY = process.env.BENCH_ONLY?.split(',') ?? [];
const chosen = <T>(all: readonly T[], name: (item: T) => string) =>
  all.some((item) => ONLY.includes(name(item)))
    ? all.filter((item) => ONLY.includes(name(item)))
    : all;
const RATES = REFRESH_ONLY ? [1] : chosen([1, 4] as const, (rate) => `${rate}x`);
const PHASE_FRAMES = 180;
const PAN_STEP_PX = 12;
const ZOOM_EVERY = 30;
const REFRESHES = 20;
const FRAME_MS = 1000 / 60;
const IDLE_DONE = 'fleet:idle-done';
// Coarser than a profile's own: the frame dump's profile should weigh little on its frames.
const FRAME_DUMP_SAMPLING_US = 250;

// A 1 × 1 PNG that Leaflet stretches over each tile, and a vehicle picture.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const VEHICLE_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="19" fill="#1565c0"/></svg>';

interface Scenario {
  screen: 'fleet' | 'plain' | 'empty';
  count: number;
  spread: 'city' | 'country';
  title: string;
}

const scenarioOf = (
  screen: Scenario['screen'],
  count: number,
  spread: Scenario['spread'],
  title: string,
): Scenario => ({ screen, count, spread, title });

const FLEET_5K = scenarioOf('fleet', 5000, 'city', 'fleet map, 5,000 in a city');
const FLEET_50K = scenarioOf('fleet', 50000, 'country', 'fleet map, 50,000 over the country');
const PLAIN = scenarioOf('plain', 5000, 'city', 'a Leaflet marker per vehicle, 5,000');
const EMPTY = scenarioOf('empty', 5000, 'city', 'the bare map, same base layer');
const SCENARIOS: readonly Scenario[] = REFRESH_ONLY
  ? [FLEET_5K]
  : chosen(
      OPTIONS.quick || FRAMES
        ? [FLEET_5K, EMPTY]
        : PROFILE
          ? [FLEET_5K, FLEET_50K]
          : [FLEET_5K, FLEET_50K, PLAIN, EMPTY],
      (scenario) => scenario.screen,
    );

function tiles(): Plugin {
  return {
    name: 'fleet-bench-tiles',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (!request.url?.startsWith('/tiles/')) return next();
        response.setHeader('Content-Type', 'image/png');
        response.setHeader('Cache-Control', 'max-age=3600');
        response.end(BLANK_TILE);
      });
    },
  };
}

const serveBenchPage = () =>
  buildAndServe(
    {
      configFile: APP_CONFIG,
      root: PAGE_DIR,
      publicDir: false,
      // Names kept for a profile, which is read by function.
      build: { chunkSizeWarningLimit: Infinity, minify: !PROFILE && !FRAMES },
    },
    [tiles()],
  );

declare global {
  interface Window {
    fleetProbe?: FleetProbe;
  }
}

interface Figures {
  /** The machine's 1-minute load average when the scenario began. */
  load: number;
  replyMs: number;
  drag: { p95: number; p99: number };
  pan: { p95: number; p99: number };
  zoom: { p95: number; p99: number };
  refreshMs?: number;
  /** The main thread's work from the reply to the frame that shows it. */
  refreshMainMs?: number;
  /** The same with the work that the refresh leaves for idle time. */
  refreshWithIdleMs?: number;
  nodes: number;
  /** Per cent. */
  heapGrowth?: number;
}

async function measure(browser: Browser, url: string, scenario: Scenario, rate: number) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.route(
    (address) => address.origin === TRACKING_SERVER,
    (route) => route.fulfill({ contentType: 'image/svg+xml', body: VEHICLE_PICTURE }),
  );
  const page: Page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page: ${error.stack ?? error.message}`));
  const cdp = await context.newCDPSession(page);
  const load = machineLoad();
  try {
    await page.goto(
      `${url}?screen=${scenario.screen}&count=${scenario.count}&spread=${scenario.spread}`,
    );
    await page.waitForFunction(() => window.fleetProbe !== undefined);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const replyMs = await page.evaluate(() => window.fleetProbe!.show());
    let nodes = await page.evaluate(() => window.fleetProbe!.markerNodes());
    await page.evaluate(() => window.fleetProbe!.zoomIn(2));
    nodes = Math.max(nodes, await page.evaluate(() => window.fleetProbe!.markerNodes()));
    const frames = async (run: () => Promise<void>, phase = '') => {
      if (REFRESH_ONLY) return { p95: NaN, p99: NaN };
      if (FRAMES && phase === 'zoom') {
        const plain = await recordTrace(page, cdp, run);
        const { profile, result } = await recordProfile(
          cdp,
          () => recordTrace(page, cdp, run, FRAME_DUMP_CATEGORIES),
          FRAME_DUMP_SAMPLING_US,
        );
        printZoomFrames(`${scenario.title}, ${rate}×`, plain.events, result.events, profile);
        return { p95: NaN, p99: NaN };
      }
      if (PROFILE && phase !== '') {
        // A profile slows what it samples: its figures are not the frames' work.
        const title = `${scenario.title}, ${rate}×, ${phase}`;
        printProfile(title, await recordProfile(cdp, run));
        const { events } = await recordTrace(page, cdp, run, ['devtools.timeline']);
        printTimeline(title, events);
        return { p95: NaN, p99: NaN };
      }
      const work = frameWork(pageMainThread((await recordTrace(page, cdp, run)).events));
      return { p95: percentile(work, 95), p99: percentile(work, 99) };
    };
    const drag = await frames(() =>
      page.evaluate(([n, step]) => window.fleetProbe!.drag(n, step), [
        PHASE_FRAMES,
        PAN_STEP_PX,
      ] as const),
    );
    const pan = await frames(() =>
      page.evaluate(([n, step]) => window.fleetProbe!.pan(n, step), [
        PHASE_FRAMES,
        PAN_STEP_PX,
      ] as const),
    );
    const zoom = await frames(
      () =>
        page.evaluate(([n, every]) => window.fleetProbe!.zoom(n, every), [
          PHASE_FRAMES,
          ZOOM_EVERY,
        ] as const),
      'zoom',
    );
    const figures: Figures = { load, replyMs, drag, pan, zoom, nodes };
    if (rate === 1 && scenario.screen !== 'empty' && !FRAMES) {
      figures.nodes = Math.max(
        nodes,
        await page.evaluate(() => window.fleetProbe!.mostNodesOverZooms(3, 18)),
      );
      await page.evaluate(() => window.fleetProbe!.zoomIn(0));
      // After the work that the first list leaves for idle time (the search texts, the map
      // code warmed up), as after each later list.
      const heap = async () => {
        await page.evaluate(() => window.fleetProbe!.idle());
        return heapMiB(cdp);
      };
      const refreshes: number[] = [await page.evaluate(() => window.fleetProbe!.refresh())];
      const before = await heap();
      const heaps = [before];
      for (let i = 0; i < REFRESHES; i++) {
        await page.evaluate(() => window.fleetProbe!.prepareRefresh());
        refreshes.push(await page.evaluate(() => window.fleetProbe!.refresh()));
        if (PROFILE) heaps.push(await heap());
      }
      const after = PROFILE ? heaps.at(-1)! : await heap();
      if (PROFILE) {
        console.info(`\n${scenario.title}: heap after each refresh, MiB`);
        console.info(heaps.map((mib) => mib.toFixed(2)).join(' '));
      }
      figures.heapGrowth = (after / before - 1) * 100;
      await page.evaluate(() => window.fleetProbe!.prepareRefresh());
      if (PROFILE) {
        const refresh = () => page.evaluate(() => window.fleetProbe!.refresh());
        const title = `${scenario.title}, ${rate}×, refresh`;
        printProfile(title, await recordProfile(cdp, refresh));
        await page.evaluate(() => window.fleetProbe!.prepareRefresh());
        printTimeline(title, (await recordTrace(page, cdp, refresh, ['devtools.timeline'])).events);
        await page.evaluate(() => window.fleetProbe!.prepareRefresh());
      }
      const mainMs: number[] = [];
      const withIdleMs: number[] = [];
      const traces: number[] = [];
      for (let i = 0; i < REFRESH_TRACES; i++) {
        if (i > 0) await page.evaluate(() => window.fleetProbe!.prepareRefresh());
        const thread = pageMainThread(
          (
            await recordTrace(page, cdp, async () => {
              traces.push(await page.evaluate(() => window.fleetProbe!.refresh()));
              // The work the refresh leaves for idle time (the search texts), until it is done.
              await page.evaluate(() => window.fleetProbe!.nextIdle());
              await page.evaluate((name) => void performance.mark(name), IDLE_DONE);
            })
          ).events,
        );
        const released = markTime(thread, REFRESH_MARKS.released);
        mainMs.push(busyBetween(thread, released, markTime(thread, REFRESH_MARKS.painted)));
        withIdleMs.push(busyBetween(thread, released, markTime(thread, IDLE_DONE)));
      }
      if (REFRESH_TRACES > 1) {
        console.error(`  refresh main thread, each traced: ${mainMs.map(whole).join(' ')} ms`);
        console.error(`  the same with idle work: ${withIdleMs.map(whole).join(' ')} ms`);
      }
      figures.refreshMainMs = median(mainMs);
      figures.refreshWithIdleMs = median(withIdleMs);
      figures.refreshMs = median([...refreshes, ...traces]);
    }
    return figures;
  } finally {
    await context.close();
  }
}

function printProfile(title: string, { profile }: Awaited<ReturnType<typeof recordProfile>>) {
  console.info(`\n${title}: by own time`);
  for (const line of hotFunctionLines(hotFunctions(profile, 20))) console.info(line);
  console.info(`${title}: by time with what it called`);
  for (const line of hotFunctionLines(hotFunctions(profile, 20, 'totalMs'))) console.info(line);
}

function printTimeline(title: string, events: readonly TraceEvent[]) {
  console.info(`${title}: main thread by kind of work, ms`);
  for (const [name, ms] of timeByName(pageMainThread(events))) {
    console.info(`${ms.toFixed(1).padStart(8)}  ${name}`);
  }
}

/** Every scenario at every rate, the scenarios taking turns so that load weighs on all alike. */
async function measureRun(browser: Browser, url: string) {
  const run: Record<string, Figures> = {};
  for (const rate of RATES) {
    for (const scenario of SCENARIOS) {
      const started = Date.now();
      const figures = await measure(browser, url, scenario, rate);
      run[`${scenario.title}|${rate}`] = figures;
      console.error(
        `  ${scenario.title}, ${rate}×: reply → painted ${figures.replyMs.toFixed(0)} ms, load ${figures.load.toFixed(1)} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
      );
    }
  }
  return run;
}

type RunFigures = Combined<Figures>;
type Read = (f: RunFigures) => AcrossRuns | undefined;

const oneDecimal = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');
const ratio = (a: AcrossRuns | undefined, b: AcrossRuns | undefined) =>
  a && b && Number.isFinite(a.median / b.median) ? `${(a.median / b.median).toFixed(1)}×` : '—';

function report(figures: Record<string, RunFigures>): string[] {
  const pick = (scenario: Scenario, rate: number, read: Read) => {
    const f = figures[`${scenario.title}|${rate}`];
    return f ? read(f) : undefined;
  };
  const figureRows: [string, number, Read, (value: number) => string][] = [
    ['reply → map painted, ms', 1, (f) => f.replyMs, whole],
    ['reply → map painted, ms', 4, (f) => f.replyMs, whole],
    ['drag (pan), work per frame p95, ms', 1, (f) => f.drag.p95, oneDecimal],
    ['drag (pan), work per frame p99, ms', 1, (f) => f.drag.p99, oneDecimal],
    ['drag (pan), work per frame p95, ms', 4, (f) => f.drag.p95, oneDecimal],
    ['drag (pan), work per frame p99, ms', 4, (f) => f.drag.p99, oneDecimal],
    ['panBy every frame (stress), p95, ms', 1, (f) => f.pan.p95, oneDecimal],
    ['panBy every frame (stress), p99, ms', 1, (f) => f.pan.p99, oneDecimal],
    ['panBy every frame (stress), p95, ms', 4, (f) => f.pan.p95, oneDecimal],
    ['zoom, work per frame p95, ms', 1, (f) => f.zoom.p95, oneDecimal],
    ['zoom, work per frame p99, ms', 1, (f) => f.zoom.p99, oneDecimal],
    ['zoom, work per frame p95, ms', 4, (f) => f.zoom.p95, oneDecimal],
    ['zoom, work per frame p99, ms', 4, (f) => f.zoom.p99, oneDecimal],
    ['refresh applied, reply → painted, ms', 1, (f) => f.refreshMs, oneDecimal],
    [
      'refresh, main-thread work to the frame showing it, ms',
      1,
      (f) => f.refreshMainMs,
      oneDecimal,
    ],
    ['refresh, the same with its idle work after, ms', 1, (f) => f.refreshWithIdleMs, oneDecimal],
    ['marker DOM nodes, most in any view', 1, (f) => f.nodes, whole],
    ['JS heap after 20 refreshes, growth %', 1, (f) => f.heapGrowth, oneDecimal],
    ['machine load (1-min average)', 1, (f) => f.load, oneDecimal],
    ['machine load (1-min average)', 4, (f) => f.load, oneDecimal],
  ];
  const rows = figureRows.map(([title, rate, read, format]) => [
    title,
    `${rate}×`,
    ...SCENARIOS.map((s) =>
      title.startsWith('machine')
        ? loadRange(pick(s, rate, read))
        : spread(pick(s, rate, read), format),
    ),
    SCENARIOS.includes(PLAIN) && !title.startsWith('machine')
      ? ratio(pick(PLAIN, rate, read), pick(FLEET_5K, rate, read))
      : '',
  ]);
  const out = [
    table(['figure', 'CPU', ...SCENARIOS.map((s) => s.title), 'plain ÷ fleet map at 5,000'], rows),
    '',
  ];
  const median = (scenario: Scenario, rate: number, read: Read) =>
    pick(scenario, rate, read)?.median ?? NaN;
  const worst = (scenario: Scenario, rate: number, p: 'p95' | 'p99') =>
    Math.max(
      median(scenario, rate, (f) => f.drag[p]),
      median(scenario, rate, (f) => f.zoom[p]),
    );
  const share = (scenario: Scenario, rate: number, p: 'p95' | 'p99') =>
    SCENARIOS.includes(EMPTY)
      ? ` (the bare map: drag ${oneDecimal(median(EMPTY, rate, (f) => f.drag[p]))}, zoom ${oneDecimal(median(EMPTY, rate, (f) => f.zoom[p]))})`
      : '';
  const aims: [string, number, number, string?][] = [
    ['reply → painted under 300 ms at 5,000 (1×)', median(FLEET_5K, 1, (f) => f.replyMs), 300],
    ['reply → painted under 1,500 ms at 50,000 (1×)', median(FLEET_50K, 1, (f) => f.replyMs), 1500],
    ...[FLEET_5K, FLEET_50K]
      .filter((s) => SCENARIOS.includes(s))
      .flatMap((s): [string, number, number, string?][] => [
        [
          `${s.title}: drag and zoom p95 under 6 ms at 1×`,
          worst(s, 1, 'p95'),
          6,
          share(s, 1, 'p95'),
        ],
        [
          `${s.title}: drag and zoom p99 under 16.7 ms at 1×`,
          worst(s, 1, 'p99'),
          FRAME_MS,
          share(s, 1, 'p99'),
        ],
        [
          `${s.title}: drag and zoom p95 under 16 ms at 4×`,
          worst(s, 4, 'p95'),
          16,
          share(s, 4, 'p95'),
        ],
        [`${s.title}: marker DOM nodes at most 400`, median(s, 1, (f) => f.nodes), 400.5],
        [`${s.title}: heap within 10 % after 20 refreshes`, median(s, 1, (f) => f.heapGrowth), 10],
      ]),
    [
      'a refresh of 5,000 applied in under 30 ms of main thread',
      median(FLEET_5K, 1, (f) => f.refreshMainMs),
      30,
      ` (with the idle work it leaves: ${oneDecimal(median(FLEET_5K, 1, (f) => f.refreshWithIdleMs))})`,
    ],
  ];
  for (const [aim, figure, limit, beside = ''] of aims) {
    if (Number.isNaN(figure)) continue;
    out.push(
      `  ${(figure < limit ? 'met' : 'MISSED').padEnd(6)}  ${aim}: ${oneDecimal(figure)}${beside}`,
    );
  }
  return out;
}

async function main() {
  const server = await serveBenchPage();
  const browser = await launchBrowser(OPTIONS.compositing);
  try {
    const runs = PROFILE || FRAMES ? 1 : OPTIONS.runs;
    const { figures, loads } = await repeatRuns(runs, () => measureRun(browser, server.url));
    if (PROFILE || FRAMES) return;
    console.info(
      `Chromium ${browser.version()}, ${VIEWPORT.width} × ${VIEWPORT.height} px; ${compositingNote(OPTIONS.compositing)}`,
    );
    console.info(`${runsNote(loads)}\n`);
    for (const line of report(figures as Record<string, RunFigures>)) console.info(line);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
