/**
 * The vehicle list's fleet map against one plain Leaflet marker per vehicle, in headless
 * Chromium at 412 × 800 px, at 1× and 4× CPU: the real screen over a scripted server that
 * holds each vehicle list until it is timed. 5,000 vehicles round one city, 50,000 over the
 * country; the plain markers at 5,000 only, beyond which they are too slow to measure. The
 * main thread's work per frame comes from a Chromium trace; each figure is the median of
 * three runs.
 *
 *   npx tsx bench/fleet-map.ts
 *   npx tsx bench/fleet-map.ts --quick   # one run
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { TEST_DOMAIN as TRACKING_SERVER } from '../app/services/korvu/testing.ts';
import { compositingNote, launchBrowser } from './lib/browser.ts';
import { table } from './lib/format.ts';
import { APP_CONFIG, buildAndServe } from './lib/preview.ts';
import { benchOptions } from './lib/runs.ts';
import { median, percentile } from './lib/stats.ts';
import {
  frameWork,
  pageMainThread,
  recordTrace,
  TOP_LEVEL_TASK,
  type TraceEvent,
} from './lib/trace.ts';

import type { FleetProbe } from './fleet-map/probe.ts';

const OPTIONS = benchOptions();

const PAGE_DIR = fileURLToPath(new URL('./fleet-map/', import.meta.url));
const VIEWPORT = { width: 412, height: 800 };
const RUNS = OPTIONS.quick ? 1 : OPTIONS.runs;
const RATES = [1, 4] as const;
const PHASE_FRAMES = 180;
const PAN_STEP_PX = 12;
const ZOOM_EVERY = 30;
const REFRESHES = 20;
const FRAME_MS = 1000 / 60;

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

const SCENARIOS: Scenario[] = [
  { screen: 'fleet', count: 5000, spread: 'city', title: 'fleet map, 5,000 in a city' },
  { screen: 'fleet', count: 50000, spread: 'country', title: 'fleet map, 50,000 over the country' },
  { screen: 'plain', count: 5000, spread: 'city', title: 'a Leaflet marker per vehicle, 5,000' },
  { screen: 'empty', count: 5000, spread: 'city', title: 'the same map without markers' },
];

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
      build: { chunkSizeWarningLimit: Infinity },
    },
    [tiles()],
  );

declare global {
  interface Window {
    fleetProbe?: FleetProbe;
  }
}

interface Figures {
  replyMs: number;
  drag: { p95: number; p99: number };
  pan: { p95: number; p99: number };
  zoom: { p95: number; p99: number };
  refreshMs?: number;
  refreshMainMs?: number;
  nodes: number;
  heapGrowth?: number;
}

/** The time the page's main thread spent on its tasks over a whole trace, in ms. */
function busyMs(events: readonly TraceEvent[]): number {
  const tasks = pageMainThread(events).events.filter(
    (event) => event.ph === 'X' && event.name === TOP_LEVEL_TASK,
  );
  return tasks.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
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
    const frames = async (run: () => Promise<void>) => {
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
    const zoom = await frames(() =>
      page.evaluate(([n, every]) => window.fleetProbe!.zoom(n, every), [
        PHASE_FRAMES,
        ZOOM_EVERY,
      ] as const),
    );
    const figures: Figures = { replyMs, drag, pan, zoom, nodes };
    if (rate === 1 && scenario.screen !== 'empty') {
      figures.nodes = Math.max(
        nodes,
        await page.evaluate(() => window.fleetProbe!.mostNodesOverZooms(3, 18)),
      );
      await page.evaluate(() => window.fleetProbe!.zoomIn(0));
      // After the work that the first list leaves for idle time (the search texts, the map
      // code warmed up), as after each later list.
      const heap = async () => {
        await page.evaluate(() => window.fleetProbe!.idle());
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const refreshes: number[] = [await page.evaluate(() => window.fleetProbe!.refresh())];
      const before = await heap();
      for (let i = 0; i < REFRESHES; i++) {
        await page.evaluate(() => window.fleetProbe!.prepareRefresh());
        refreshes.push(await page.evaluate(() => window.fleetProbe!.refresh()));
      }
      figures.heapGrowth = (await heap()) / before - 1;
      let traced = 0;
      await page.evaluate(() => window.fleetProbe!.prepareRefresh());
      figures.refreshMainMs = busyMs(
        (
          await recordTrace(page, cdp, async () => {
            traced = await page.evaluate(() => window.fleetProbe!.refresh());
          })
        ).events,
      );
      figures.refreshMs = median([...refreshes, traced]);
    }
    return figures;
  } finally {
    await context.close();
  }
}

const fmt = (value: number | undefined, digits = 1) =>
  value === undefined || !Number.isFinite(value) ? '—' : value.toFixed(digits);

async function main() {
  const server = await serveBenchPage();
  const browser = await launchBrowser(OPTIONS.compositing);
  try {
    console.info(
      `Chromium ${browser.version()}, ${VIEWPORT.width} × ${VIEWPORT.height} px; ${compositingNote(OPTIONS.compositing)}; median of ${RUNS} runs`,
    );
    const results = new Map<string, Figures[]>();
    // The scenarios take turns, so that a change of machine load weighs on all alike.
    for (let run = 0; run < RUNS; run++) {
      for (const rate of RATES) {
        for (const scenario of SCENARIOS) {
          const started = Date.now();
          const figures = await measure(browser, server.url, scenario, rate);
          const key = `${scenario.title}|${rate}`;
          results.set(key, [...(results.get(key) ?? []), figures]);
          console.info(
            `  run ${run + 1}, ${scenario.title}, ${rate}×: reply → painted ${fmt(figures.replyMs)} ms (${((Date.now() - started) / 1000).toFixed(0)} s)`,
          );
        }
      }
    }
    const pick = (title: string, rate: number, read: (f: Figures) => number | undefined) =>
      median(
        (results.get(`${title}|${rate}`) ?? [])
          .map(read)
          .filter((v): v is number => v !== undefined),
      );
    const rows: string[][] = [];
    const figureRows: [string, number, (f: Figures) => number | undefined, number][] = [
      ['reply → map painted, ms', 1, (f) => f.replyMs, 0],
      ['reply → map painted, ms', 4, (f) => f.replyMs, 0],
      ['drag (pan), work per frame p95, ms', 1, (f) => f.drag.p95, 1],
      ['drag (pan), work per frame p99, ms', 1, (f) => f.drag.p99, 1],
      ['drag (pan), work per frame p95, ms', 4, (f) => f.drag.p95, 1],
      ['panBy every frame (stress), p95, ms', 1, (f) => f.pan.p95, 1],
      ['panBy every frame (stress), p99, ms', 1, (f) => f.pan.p99, 1],
      ['panBy every frame (stress), p95, ms', 4, (f) => f.pan.p95, 1],
      ['zoom, work per frame p95, ms', 1, (f) => f.zoom.p95, 1],
      ['zoom, work per frame p99, ms', 1, (f) => f.zoom.p99, 1],
      ['zoom, work per frame p95, ms', 4, (f) => f.zoom.p95, 1],
      ['refresh applied, reply → painted, ms', 1, (f) => f.refreshMs, 1],
      ['refresh applied, main-thread work, ms', 1, (f) => f.refreshMainMs, 1],
      ['marker DOM nodes, most in any view', 1, (f) => f.nodes, 0],
      [
        'JS heap after 20 refreshes, growth %',
        1,
        (f) => (f.heapGrowth === undefined ? undefined : f.heapGrowth * 100),
        1,
      ],
    ];
    for (const [title, rate, read, digits] of figureRows) {
      const [ours5, ours50, plain, empty] = SCENARIOS.map((s) => pick(s.title, rate, read));
      rows.push([
        title,
        `${rate}×`,
        fmt(ours5, digits),
        fmt(ours50, digits),
        fmt(plain, digits),
        fmt(empty, digits),
        Number.isFinite(plain! / ours5!) ? `${fmt(plain! / ours5!, 1)}×` : '—',
      ]);
    }
    console.info('');
    console.info(
      table(
        ['figure', 'CPU', ...SCENARIOS.map((s) => s.title), 'plain ÷ fleet map at 5,000'],
        rows,
      ),
    );
    const aims: [string, number, number][] = [
      [
        'reply → painted under 300 ms at 5,000 (1×)',
        pick(SCENARIOS[0]!.title, 1, (f) => f.replyMs),
        300,
      ],
      [
        'reply → painted under 1,500 ms at 50,000 (1×)',
        pick(SCENARIOS[1]!.title, 1, (f) => f.replyMs),
        1500,
      ],
      ...SCENARIOS.slice(0, 2).flatMap((s): [string, number, number][] => [
        [
          `${s.title}: drag and zoom p95 under 6 ms at 1×`,
          Math.max(
            pick(s.title, 1, (f) => f.drag.p95),
            pick(s.title, 1, (f) => f.zoom.p95),
          ),
          6,
        ],
        [
          `${s.title}: drag and zoom p99 under 16.7 ms at 1×`,
          Math.max(
            pick(s.title, 1, (f) => f.drag.p99),
            pick(s.title, 1, (f) => f.zoom.p99),
          ),
          FRAME_MS,
        ],
        [
          `${s.title}: drag and zoom p95 under 16 ms at 4×`,
          Math.max(
            pick(s.title, 4, (f) => f.drag.p95),
            pick(s.title, 4, (f) => f.zoom.p95),
          ),
          16,
        ],
        [`${s.title}: marker DOM nodes at most 400`, pick(s.title, 1, (f) => f.nodes), 400.5],
        [
          `${s.title}: heap within 10 % after 20 refreshes`,
          pick(s.title, 1, (f) => (f.heapGrowth ?? NaN) * 100),
          10,
        ],
      ]),
      [
        'a refresh of 5,000 applied in under 30 ms of main thread',
        pick(SCENARIOS[0]!.title, 1, (f) => f.refreshMainMs),
        30,
      ],
    ];
    console.info('');
    for (const [aim, figure, limit] of aims) {
      console.info(`  ${(figure < limit ? 'met' : 'MISSED').padEnd(6)}  ${aim}: ${fmt(figure)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
