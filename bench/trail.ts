/**
 * The trail layer against one marker and one ant-path line per position, side by side in one
 * run of headless Chromium at 412 × 800 px.
 *
 *   npx tsx bench/trail.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, preview, type Plugin } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.ts';
import type { Approach, BenchApi, FrameRecord } from './trail/page.ts';

const here = dirname(fileURLToPath(import.meta.url));

// The comparison baseline is a dependency of the benchmarks only, installed beside them.
if (!existsSync(join(here, 'node_modules', 'leaflet-ant-path'))) {
  const install = spawnSync('npm', ['ci', '--prefix', here, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  if (install.status !== 0) throw new Error('npm ci in bench/ failed');
}
const repo = join(here, '..');
const pageRoot = join(here, 'trail');

const ALL_SIZES = [1000, 7200, 28800];
// `--sizes=1000,7200` runs a subset.
const sizesArgument = process.argv.find((arg) => arg.startsWith('--sizes='));
const SIZES = sizesArgument ? sizesArgument.slice(8).split(',').map(Number) : ALL_SIZES;
/** Beyond this the per-position way takes minutes to draw. */
const PER_POSITION_MAX = 7200;
const RATES = [1, 4];
const PHASE_MS = 3000;
const LIVE_CHECKPOINTS = [10, 960];
const LIVE_LONG = 28800;

// A 1 × 1 PNG; Leaflet stretches it over the 256 px tile.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Blank tiles, and cross-origin isolation so that the page's clock has a fine resolution. */
function benchServer(): Plugin {
  return {
    name: 'trail-bench-server',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
        response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
        if (request.url?.startsWith('/tiles/')) {
          response.setHeader('Content-Type', 'image/png');
          response.setHeader('Cache-Control', 'max-age=3600');
          response.end(BLANK_TILE);
          return;
        }
        next();
      });
    },
  };
}

async function serveBenchPage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'trail-bench-'));
  const shared = { configFile: false as const, root: pageRoot, logLevel: 'warn' as const };
  await build({
    ...shared,
    publicDir: join(repo, 'public'),
    resolve: { dedupe: ['leaflet'] },
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    plugins: [benchServer()],
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

interface Stats {
  median: number;
  p95: number;
  frames: number;
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95), frames: values.length };
}

interface Phases {
  animate: Stats;
  drag: Stats;
  moveend: Stats;
  moveendWork: Stats;
  /** The trail drawn from scratch every frame; undefined for the per-position way. */
  redraw?: Stats;
  redrawWork?: Stats;
}

interface Scenario {
  approach: Approach;
  count: number;
  rate: number;
  pixelRatio: number;
  drawMs: number;
  domNodes: number;
  heapMb: number;
  route: Phases;
  zoom15: Phases;
  tap?: { ms: number; missMs: number; found: boolean };
}

class BenchPage {
  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(
    browser: Browser,
    url: string,
    rate: number,
    pixelRatio = 1,
  ): Promise<BenchPage> {
    const page = await browser.newPage({
      viewport: { width: 412, height: 800 },
      deviceScaleFactor: pixelRatio,
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() => bench.open());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return new BenchPage(page, cdp);
  }

  async heapMb(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  }

  frames(mode: 'idle' | 'moveend' | 'redraw'): Promise<FrameRecord> {
    return this.page.evaluate(([ms, which]) => bench.recordFrames(ms, which), [
      PHASE_MS,
      mode,
    ] as const);
  }

  /** Frames while the mouse drags the map back and forth across the middle of the screen. */
  async dragFrames(): Promise<FrameRecord> {
    const { mouse } = this.page;
    const y = 400;
    let x = 206;
    let direction = 1;
    await mouse.move(x, y);
    await mouse.down();
    let dragging = true;
    const moving = (async () => {
      while (dragging) {
        x += direction * 4;
        if (Math.abs(x - 206) > 80) direction = -direction;
        await mouse.move(x, y);
      }
    })();
    for (let i = 0; i < 5; i++) await mouse.move((x += 4), y);
    const record = await this.frames('idle');
    dragging = false;
    await moving;
    await mouse.up();
    await this.page.waitForTimeout(600);
    return record;
  }

  async phases(view: 'route' | 'zoom15', withRedraw: boolean): Promise<Phases> {
    await this.page.evaluate((which) => bench.view(which), view);
    const animate = await this.frames('idle');
    const drag = await this.dragFrames();
    await this.page.evaluate((which) => bench.view(which), view);
    const moveend = await this.frames('moveend');
    const phases: Phases = {
      animate: stats(animate.intervals),
      drag: stats(drag.intervals),
      moveend: stats(moveend.intervals),
      moveendWork: stats(moveend.workMs),
    };
    if (withRedraw) {
      await this.page.evaluate((which) => bench.view(which), view);
      const redraw = await this.frames('redraw');
      phases.redraw = stats(redraw.intervals);
      phases.redrawWork = stats(redraw.workMs);
    }
    return phases;
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

// Runs inside the page.
declare global {
  var bench: BenchApi;
}

async function runScenario(
  browser: Browser,
  url: string,
  approach: Approach,
  count: number,
  rate: number,
  pixelRatio = 1,
): Promise<Scenario> {
  const page = await BenchPage.open(browser, url, rate, pixelRatio);
  try {
    const drawMs = await page.page.evaluate(([a, n]) => bench.draw(a, n), [
      approach,
      count,
    ] as const);
    const domNodes = await page.page.evaluate(() => bench.domNodes());
    const heapMb = await page.heapMb();
    const isTrail = approach === 'trail' || approach === 'plain';
    const route = await page.phases('route', isTrail);
    const zoom15 = await page.phases('zoom15', isTrail);
    const tap = approach === 'trail' ? await page.page.evaluate(() => bench.tap()) : undefined;
    return { approach, count, rate, pixelRatio, drawMs, domNodes, heapMb, route, zoom15, tap };
  } finally {
    await page.close();
  }
}

interface LiveResult {
  approach: Approach;
  recentre: boolean;
  perAppend: Record<number, number>;
}

async function runLive(
  browser: Browser,
  url: string,
  approach: Approach,
  checkpoints: number[],
  recentre: boolean,
): Promise<LiveResult> {
  const page = await BenchPage.open(browser, url, 1);
  try {
    const perAppend = await page.page.evaluate(
      ([a, points, again]) => bench.live(a, points, again),
      [approach, checkpoints, recentre] as const,
    );
    return { approach, recentre, perAppend };
  } finally {
    await page.close();
  }
}

const NAMES: Record<Approach, string> = {
  none: 'map alone (no trail)',
  trail: 'trail layer',
  plain: 'trail layer, plain (bdid 320)',
  perPosition: 'marker + ant-path per position',
};

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 0) : '—');
const pair = (s: Stats) => `${ms(s.median)} / ${ms(s.p95)}`;

function label(s: Scenario): string[] {
  return [
    NAMES[s.approach] + (s.pixelRatio === 1 ? '' : `, pixel ratio ${s.pixelRatio}`),
    s.count.toLocaleString('en'),
    `${s.rate}×`,
  ];
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

function report(scenarios: Scenario[], live: LiveResult[]): string {
  const out: string[] = [];
  out.push('Draw, DOM and memory (whole route on screen)');
  out.push(
    table(
      [
        'approach',
        'positions',
        'CPU',
        'draw ms',
        'DOM elements',
        'JS heap MB',
        'tap → popup ms',
        'tap on nothing ms',
      ],
      scenarios.map((s) => [
        ...label(s),
        ms(s.drawMs),
        String(s.domNodes),
        s.heapMb.toFixed(1),
        s.tap ? `${ms(s.tap.ms)}${s.tap.found ? '' : ' (wrong popup)'}` : '',
        s.tap ? s.tap.missMs.toFixed(3) : '',
      ]),
    ),
  );
  for (const [title, view] of [
    ['whole route on screen', 'route'],
    ['zoom 15', 'zoom15'],
  ] as const) {
    out.push('');
    out.push(`Frame intervals, median / p95 ms, ${title} (frames counted in brackets)`);
    out.push(
      table(
        [
          'approach',
          'positions',
          'CPU',
          'animating',
          'dragging',
          'moveend every frame',
          'its handler',
          'full redraw every frame',
          'its call',
        ],
        scenarios.map((s) => {
          const p = s[view];
          return [
            ...label(s),
            `${pair(p.animate)} (${p.animate.frames})`,
            `${pair(p.drag)} (${p.drag.frames})`,
            `${pair(p.moveend)} (${p.moveend.frames})`,
            pair(p.moveendWork),
            p.redraw ? `${pair(p.redraw)} (${p.redraw.frames})` : '',
            p.redrawWork ? pair(p.redrawWork) : '',
          ];
        }),
      ),
    );
  }
  out.push('');
  out.push('Live trail: ms per append, mean of the ten appends that end at each length');
  const lengths = [...new Set(live.flatMap((l) => Object.keys(l.perAppend).map(Number)))].sort(
    (a, b) => a - b,
  );
  out.push(
    table(
      ['approach', 'view', ...lengths.map((n) => `at ${n.toLocaleString('en')}`)],
      live.map((l) => [
        NAMES[l.approach],
        l.recentre ? 'recentred at zoom 15 each time' : 'whole route, unchanged',
        ...lengths.map((n) => (l.perAppend[n] === undefined ? '—' : ms(l.perAppend[n]!))),
      ]),
    ),
  );

  const find = (approach: Approach, count: number, rate = 1) =>
    scenarios.find(
      (s) => s.approach === approach && s.count === count && s.rate === rate && s.pixelRatio === 1,
    );
  out.push('');
  out.push('Ratios, per-position way ÷ trail layer (1×)');
  const ratioRows: string[][] = [];
  for (const count of SIZES) {
    const slow = find('perPosition', count);
    const fast = find('trail', count);
    if (!slow || !fast) continue;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
    ratioRows.push([
      count.toLocaleString('en'),
      ratio(slow.drawMs, fast.drawMs),
      ratio(slow.route.animate.p95, fast.route.animate.p95),
      ratio(slow.route.drag.p95, fast.route.drag.p95),
      ratio(slow.domNodes, fast.domNodes),
      ratio(slow.heapMb, fast.heapMb),
    ]);
  }
  out.push(
    table(
      ['positions', 'draw time', 'animating p95', 'dragging p95', 'DOM elements', 'JS heap'],
      ratioRows,
    ),
  );

  out.push('');
  out.push('Aims');
  const aims: [string, boolean | undefined][] = [];
  const big = find('trail', 28800);
  const big4 = find('trail', 28800, 4);
  if (big) {
    aims.push(['28,800, whole route: drawn < 400 ms', big.drawMs < 400]);
    aims.push(['28,800, whole route: animating p95 < 20 ms', big.route.animate.p95 < 20]);
    aims.push(['28,800, whole route: dragging p95 < 20 ms', big.route.drag.p95 < 20]);
    aims.push(['28,800, whole route: moveend every frame p95 < 50 ms', big.route.moveend.p95 < 50]);
    aims.push([
      '28,800, zoom 15: p95 < 18 ms (animating, dragging, moveend)',
      Math.max(big.zoom15.animate.p95, big.zoom15.drag.p95, big.zoom15.moveend.p95) < 18,
    ]);
  }
  if (big4) {
    aims.push([
      '28,800, zoom 15, 4×: p95 < 25 ms (animating, dragging, moveend)',
      Math.max(big4.zoom15.animate.p95, big4.zoom15.drag.p95, big4.zoom15.moveend.p95) < 25,
    ]);
    aims.push([
      '28,800, whole route, 4×: p95 < 33 ms animating and dragging (stretch)',
      Math.max(big4.route.animate.p95, big4.route.drag.p95) < 33,
    ]);
  }
  const slow7200 = find('perPosition', 7200);
  const fast7200 = find('trail', 7200);
  if (slow7200 && fast7200) {
    aims.push([
      '7,200: drawn ≥ 50× faster than per position',
      slow7200.drawMs / fast7200.drawMs >= 50,
    ]);
  }
  const trails = scenarios.filter((s) => s.approach === 'trail' || s.approach === 'plain');
  aims.push(['trail: DOM elements < 100 at every length', trails.every((s) => s.domNodes < 100)]);
  aims.push(['trail: JS heap < 30 MB at every length', trails.every((s) => s.heapMb < 30)]);
  const appending = live.find((l) => l.approach === 'trail' && !l.recentre);
  if (appending) {
    aims.push([
      'live trail: append < 1 ms at every length',
      Object.values(appending.perAppend).every((t) => t < 1),
    ]);
  }
  for (const [aim, met] of aims) out.push(`${met ? 'met   ' : 'MISSED'}  ${aim}`);
  if (big?.route.redraw) {
    out.push('');
    out.push(
      `Not an aim: at 28,800 with the whole route on screen a moveend redraws nothing, as the canvases hold the route; drawn again from scratch every frame it runs at ${pair(big.route.redraw)} ms.`,
    );
  }
  return out.join('\n');
}

async function main(): Promise<void> {
  const server = await serveBenchPage();
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  });
  const scenarios: Scenario[] = [];
  const live: LiveResult[] = [];
  try {
    const version = browser.version();
    console.info(`Chromium ${version}, 412 × 800 px, device pixel ratio 1, positions 30 s apart`);
    for (const count of SIZES) {
      for (const rate of RATES) {
        const runs: [Approach, number][] = [['trail', 1]];
        if (count === SIZES[0]) runs.unshift(['none', 1]);
        if (count === 28800 && rate === 1) runs.push(['trail', 2], ['plain', 1]);
        // At 4× the per-position way takes minutes to draw 7,200 and is left out.
        if (count <= PER_POSITION_MAX && (rate === 1 || count <= 1000))
          runs.push(['perPosition', 1]);
        for (const [approach, pixelRatio] of runs) {
          const started = Date.now();
          const scenario = await runScenario(
            browser,
            server.url,
            approach,
            count,
            rate,
            pixelRatio,
          );
          scenarios.push(scenario);
          console.info(
            `  ${label(scenario).join(', ')}: drawn in ${ms(scenario.drawMs)} ms (${((Date.now() - started) / 1000).toFixed(0)} s)`,
          );
        }
      }
    }
    live.push(await runLive(browser, server.url, 'trail', [...LIVE_CHECKPOINTS, LIVE_LONG], false));
    live.push(await runLive(browser, server.url, 'trail', [...LIVE_CHECKPOINTS, LIVE_LONG], true));
    live.push(await runLive(browser, server.url, 'none', [...LIVE_CHECKPOINTS, LIVE_LONG], true));
    live.push(await runLive(browser, server.url, 'perPosition', LIVE_CHECKPOINTS, false));
  } finally {
    await browser.close();
    await server.close();
  }
  console.info('');
  console.info(report(scenarios, live));
}

await main();
