/**
 * The trail layer through WebGL and through its Canvas 2D fallback, against Leaflet's own
 * canvas polylines (one per colour, no dashes, no icons), the old marker + ant-path per
 * position and the empty map, side by side in one run of headless Chromium at 412 × 800 px,
 * at 1× and 4× CPU. The main thread's work per frame comes from a Chromium trace: the busy
 * time of the page's main thread between one main frame and the next.
 *
 * The GPU context is made ahead of the draw, as the lists make it while idle before a map
 * opens; the time that took is a figure of its own.
 *
 *   npx tsx bench/trail.ts                         # every figure, then the aims met or missed
 *   npx tsx bench/trail.ts --quick                 # 28,800 positions only: trail, Leaflet, empty map
 *   npx tsx bench/trail.ts --compositing=software  # as the browser tests composite
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, preview, type Plugin } from 'vite';
import { requireChromium } from '../scripts/chromium.ts';
import { BENCH_BROWSER_ARGS, COMPOSITING_NOTE } from './compositing.ts';
import { MARKS } from './trail/marks.ts';
import type { Approach, BenchApi, PhaseKind } from './trail/page.ts';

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

const QUICK = process.argv.includes('--quick');
const BIG = 28800;
const SMALL = 1000;
const RATES = [1, 4];
const PHASE_MS = 3000;
const FRAME_MS = 1000 / 60;
/** The history map's dash speed, and the stress case: one pattern a second at any zoom. */
const REAL_DELAY = 1200;
const STRESS_DELAY = 0;
const SPARE_FOR_APPENDS = 200;
const SHOTS_DIR = join(tmpdir(), 'trail-bench-shots');

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  // For the compositor's read-back of a WebGL frame, which only software compositing makes.
  'gpu',
];
const READBACK = 'GLES2::ReadPixels';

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

// ---------------------------------------------------------------------------------------
// Figures

interface Stats {
  median: number;
  p95: number;
  max: number;
  count: number;
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? NaN, count: values.length };
}

interface PhaseFigures {
  /** Main-thread busy ms of each frame. */
  work: Stats;
  /**
   * The same less the time the main thread waited for the compositor's read-back of the
   * WebGL canvas, that is for SwiftShader to finish the frame on the CPU: a phone composites
   * the GPU's frame without reading it back.
   */
  workLessReadback: Stats;
  over16: number;
  over50: number;
  produced: number;
  expected: number;
  /** Work of the frames in which a zoom, a fit or an append happened. */
  eventWork?: Stats;
  eventWorkLessReadback?: Stats;
  raf: Stats;
  /** CPU ms a second that the GPU process spent: SwiftShader's raster here, a GPU on a phone. */
  gpuCpuMsPerS: number;
  /** The trail's redraws (of its lines or dashes) a second, and per frame produced. */
  redrawsPerS: number;
  redrawShare: number;
  /** The GPU's draw calls and vertices per redraw; 0 on canvases, NaN without redraws. */
  drawCallsPerRedraw: number;
  verticesPerRedraw: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Splits the page's main thread into frames at each BeginMainThreadFrame between the phase's
 * marks and adds up the time its tasks ran within each.
 */
function analyse(events: TraceEvent[]): {
  work: number[];
  readback: number[];
  eventWork: number[];
  eventReadback: number[];
  produced: number;
  spanMs: number;
  pid: number;
} {
  const start = events.find((e) => e.name === MARKS.start);
  const end = events.findLast((e) => e.name === MARKS.end);
  if (!start || !end) throw new Error('The trace lacks the phase marks');
  const pid = start.pid;
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === pid &&
      e.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter((e) => e.pid === pid && (!main || e.tid === main.tid));
  const begins = onMain
    .filter((e) => e.name === 'BeginMainThreadFrame' && e.ts >= start.ts && e.ts <= end.ts)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = onMain.filter(
    (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur !== undefined,
  );
  const readbacks = onMain.filter(
    (e) => e.ph === 'X' && e.name === READBACK && e.dur !== undefined,
  );
  const within = (list: TraceEvent[], from: number, to: number) => {
    let total = 0;
    for (const event of list) {
      const overlap = Math.min(to, event.ts + event.dur!) - Math.max(from, event.ts);
      if (overlap > 0) total += overlap;
    }
    return total / 1000;
  };
  const work: number[] = [];
  const readback: number[] = [];
  for (let i = 0; i + 1 < begins.length; i++) {
    work.push(within(tasks, begins[i]!, begins[i + 1]!));
    readback.push(within(readbacks, begins[i]!, begins[i + 1]!));
  }
  const eventFrames = events
    .filter((e) => e.name === MARKS.event && e.pid === pid)
    .map((e) => begins.findLastIndex((begin) => begin <= e.ts))
    .filter((i) => i >= 0 && i < work.length);
  return {
    work,
    readback,
    eventWork: eventFrames.map((i) => work[i]!),
    eventReadback: eventFrames.map((i) => work[i]! - readback[i]!),
    produced: begins.length,
    spanMs: (end.ts - start.ts) / 1000,
    pid,
  };
}

/** Proportional set size of a process in MB, from the kernel's own accounts. */
function pssMb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

interface ProcessInfo {
  processInfo: { type: string; id: number; cpuTime: number }[];
}

class BenchBrowser {
  private constructor(
    readonly browser: Browser,
    private readonly cdp: CDPSession,
    readonly url: string,
  ) {}

  static async launch(url: string): Promise<BenchBrowser> {
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: BENCH_BROWSER_ARGS,
    });
    return new BenchBrowser(browser, await browser.newBrowserCDPSession(), url);
  }

  async processes(): Promise<ProcessInfo['processInfo']> {
    const info = (await this.cdp.send('SystemInfo.getProcessInfo' as never)) as ProcessInfo;
    return info.processInfo;
  }

  async gpuCpuSeconds(): Promise<number> {
    return (await this.processes()).find((p) => p.type === 'GPU')?.cpuTime ?? NaN;
  }

  async gpuPid(): Promise<number | undefined> {
    return (await this.processes()).find((p) => p.type === 'GPU')?.id;
  }
}

class BenchPage {
  rendererPid?: number;

  private constructor(
    readonly owner: BenchBrowser,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(owner: BenchBrowser, rate: number, pixelRatio = 1): Promise<BenchPage> {
    const page = await owner.browser.newPage({
      viewport: { width: 412, height: 800 },
      deviceScaleFactor: pixelRatio,
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(owner.url);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() => bench.open());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return new BenchPage(owner, page, cdp);
  }

  async heapMb(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  }

  async phase(kind: PhaseKind): Promise<PhaseFigures> {
    const { browser } = this.owner;
    await browser.startTracing(this.page, { categories: TRACE_CATEGORIES });
    const gpuBefore = await this.owner.gpuCpuSeconds();
    const record = await this.page.evaluate(([k, ms]) => bench.run(k, ms), [
      kind,
      PHASE_MS,
    ] as const);
    const gpuAfter = await this.owner.gpuCpuSeconds();
    const trace = JSON.parse((await browser.stopTracing()).toString()) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const found = analyse(Array.isArray(trace) ? trace : trace.traceEvents);
    const drawn = record.drawn && record.drawn.frames > 0 ? record.drawn : undefined;
    this.rendererPid = found.pid;
    const lessReadback = found.work.map((ms, i) => ms - found.readback[i]!);
    return {
      work: stats(found.work),
      workLessReadback: stats(lessReadback),
      over16: found.work.filter((ms) => ms > FRAME_MS).length,
      over50: found.work.filter((ms) => ms > 50).length,
      produced: found.produced,
      expected: Math.round(found.spanMs / FRAME_MS),
      eventWork: record.events > 0 ? stats(found.eventWork) : undefined,
      eventWorkLessReadback: record.events > 0 ? stats(found.eventReadback) : undefined,
      raf: stats(record.intervals),
      gpuCpuMsPerS: ((gpuAfter - gpuBefore) * 1000) / (found.spanMs / 1000),
      redrawsPerS: drawn ? drawn.frames / (found.spanMs / 1000) : NaN,
      redrawShare: drawn ? drawn.frames / found.produced : NaN,
      drawCallsPerRedraw: drawn ? drawn.drawCalls / drawn.frames : NaN,
      verticesPerRedraw: drawn ? drawn.vertices / drawn.frames : NaN,
    };
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

// Runs inside the page.
declare global {
  var bench: BenchApi;
}

type Renderer = 'auto' | 'canvas';

interface Scenario {
  approach: Approach;
  renderer: Renderer;
  /** What the trail actually drew with, as it reports. */
  drewWith: string;
  count: number;
  rate: number;
  drawMs: number;
  /** Making the GPU context, ahead of the draw. */
  contextMs: number;
  domNodes: number;
  /** Vertices the trail's lines go through at the whole route. */
  vertices: number;
  heapMb: number;
  rendererMb: number;
  gpuMb: number;
  phases: Partial<Record<PhaseName, PhaseFigures>>;
  tap?: { ms: number; found: boolean };
}

type PhaseName =
  'dashes' | 'stress' | 'street' | 'zoom' | 'zoomAnimated' | 'fit' | 'pan' | 'append';

const PHASE_TITLES: Record<PhaseName, string> = {
  dashes: 'whole route, dashes at the real speed',
  stress: 'whole route, dashes at one pattern a second (stress)',
  street: 'zoom 15 (the route beyond the view), dashes at one pattern a second',
  zoom: 'whole route, zoom in and out every 10th frame',
  zoomAnimated: 'whole route, animated zoom in and out every 30th frame (buttons, pinch)',
  fit: 'fit to the route and back to zoom 15 every 10th frame',
  pan: 'zoom 15, a third of the width every frame (beyond the canvases)',
  append: 'live trail, whole route, an append every 10th frame',
};

const isTrail = (approach: Approach) => approach === 'trail' || approach === 'plain';

async function runScenario(
  owner: BenchBrowser,
  approach: Approach,
  renderer: Renderer,
  count: number,
  rate: number,
): Promise<Scenario> {
  const page = await BenchPage.open(owner, rate);
  try {
    const drawMs = await page.page.evaluate(([a, n, r]) => bench.draw(a, n, r), [
      approach,
      count,
      renderer,
    ] as const);
    const drewWith = await page.page.evaluate(() => bench.renderer());
    const vertices = await page.page.evaluate(() => bench.drawnVertices());
    const contextMs = await page.page.evaluate(() => bench.contextMs());
    await page.page.evaluate((delay) => bench.setDelay(delay), REAL_DELAY);
    const phases: Scenario['phases'] = {};
    phases.dashes = await page.phase('idle');
    const domNodes = await page.page.evaluate(() => bench.domNodes());
    const heapMb = await page.heapMb();
    const rendererMb = page.rendererPid ? pssMb(page.rendererPid) : NaN;
    const gpuPid = await owner.gpuPid();
    const gpuMb = gpuPid ? pssMb(gpuPid) : NaN;
    if (isTrail(approach) && approach !== 'plain') {
      await page.page.evaluate((delay) => bench.setDelay(delay), STRESS_DELAY);
      phases.stress = await page.phase('idle');
      await page.page.evaluate(() => bench.view('zoom15'));
      phases.street = await page.phase('idle');
    }
    await page.page.evaluate(() => bench.view('route'));
    phases.zoom = await page.phase('zoom');
    await page.page.evaluate(() => bench.view('route'));
    phases.zoomAnimated = await page.phase('zoomAnimated');
    await page.page.evaluate(() => bench.view('zoom15'));
    phases.fit = await page.phase('fit');
    await page.page.evaluate(() => bench.view('zoom15'));
    phases.pan = await page.phase('pan');
    const tap = isTrail(approach) ? await page.page.evaluate(() => bench.tap()) : undefined;
    return {
      approach,
      renderer,
      drewWith,
      count,
      rate,
      drawMs,
      contextMs,
      domNodes,
      vertices,
      heapMb,
      rendererMb,
      gpuMb,
      phases,
      tap,
    };
  } finally {
    await page.close();
  }
}

async function runAppends(
  owner: BenchBrowser,
  renderer: Renderer,
  rate: number,
): Promise<Scenario> {
  const page = await BenchPage.open(owner, rate);
  try {
    await page.page.evaluate(([n, spare, r]) => bench.liveTrail(n, spare, r), [
      BIG,
      SPARE_FOR_APPENDS,
      renderer,
    ] as const);
    const drewWith = await page.page.evaluate(() => bench.renderer());
    const append = await page.phase('append');
    return {
      approach: 'trail',
      renderer,
      drewWith,
      count: BIG,
      rate,
      drawMs: NaN,
      contextMs: NaN,
      domNodes: NaN,
      vertices: NaN,
      heapMb: NaN,
      rendererMb: NaN,
      gpuMb: NaN,
      phases: { append },
    };
  } finally {
    await page.close();
  }
}

/** Both renderers at device pixel ratio 3, the monitor's and the plain look, for the eye. */
async function screenshots(owner: BenchBrowser): Promise<string[]> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const written: string[] = [];
  for (const approach of ['trail', 'plain'] as const) {
    for (const renderer of ['auto', 'canvas'] as const) {
      const page = await BenchPage.open(owner, 1, 3);
      try {
        await page.page.evaluate(([a, r]) => bench.draw(a, 300, r), [approach, renderer] as const);
        await page.page.evaluate(() => bench.zoomTo(15));
        const drewWith = await page.page.evaluate(() => bench.renderer());
        const path = join(SHOTS_DIR, `${approach}-${drewWith}-x3.png`);
        await page.page.screenshot({ path, clip: { x: 100, y: 250, width: 220, height: 300 } });
        written.push(path);
      } finally {
        await page.close();
      }
    }
  }
  return written;
}

// ---------------------------------------------------------------------------------------
// Report

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 1) : '—');
const mb = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');

function name(s: Scenario): string {
  switch (s.approach) {
    case 'none':
      return 'empty map';
    case 'trail':
      return `trail, ${s.drewWith === 'webgl' ? 'WebGL' : 'Canvas 2D fallback'}`;
    case 'plain':
      return `trail plain (bdid 320), ${s.drewWith === 'webgl' ? 'WebGL' : 'Canvas 2D fallback'}`;
    case 'leafletCanvas':
      return 'Leaflet canvas polylines, one per colour';
    case 'perPosition':
      return 'marker + ant-path per position';
  }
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

function report(scenarios: Scenario[], appends: Scenario[]): string {
  const out: string[] = [];
  const empty = (count: number, rate: number) =>
    scenarios.find((s) => s.approach === 'none' && s.count === count && s.rate === rate);
  out.push('Draw and memory, whole route on screen (memory: PSS after the first phase)');
  out.push(
    table(
      [
        'approach',
        'positions',
        'CPU',
        'draw ms',
        'vertices drawn',
        'GPU context ms, ahead',
        'renderer MB (Δ empty)',
        'GPU process MB (Δ empty)',
        'JS heap MB',
        'DOM elements',
        'tap → popup ms',
      ],
      scenarios.map((s) => {
        const base = empty(s.count, s.rate) ?? empty(BIG, s.rate);
        const delta = (value: number, of?: number) =>
          `${mb(value)} (${of === undefined ? '—' : `${value - of >= 0 ? '+' : ''}${mb(value - of)}`})`;
        return [
          name(s),
          s.count.toLocaleString('en'),
          `${s.rate}×`,
          ms(s.drawMs),
          isTrail(s.approach) ? s.vertices.toLocaleString('en') : '',
          s.contextMs > 0 ? ms(s.contextMs) : '',
          delta(s.rendererMb, base?.rendererMb),
          delta(s.gpuMb, base?.gpuMb),
          mb(s.heapMb),
          String(s.domNodes),
          s.tap ? `${ms(s.tap.ms)}${s.tap.found ? '' : ' (wrong popup)'}` : '',
        ];
      }),
    ),
  );
  out.push('');
  out.push(
    'Main-thread work per frame, ms (from the trace), frames over 16.7 / 50 ms, frames produced / expected; rAF interval p95 and the GPU process CPU as secondary figures; the trail’s redraws a second (share of the frames produced), and the GPU’s draw calls and vertices per redraw',
  );
  const rows: string[][] = [];
  for (const s of [...scenarios, ...appends]) {
    for (const [phase, figures] of Object.entries(s.phases) as [PhaseName, PhaseFigures][]) {
      rows.push([
        name(s),
        s.count.toLocaleString('en'),
        `${s.rate}×`,
        PHASE_TITLES[phase],
        `${ms(figures.work.median)} / ${ms(figures.work.p95)} / ${ms(figures.work.max)}`,
        `${figures.over16} / ${figures.over50}`,
        `${ms(figures.workLessReadback.median)} / ${ms(figures.workLessReadback.p95)} / ${ms(figures.workLessReadback.max)}`,
        `${figures.produced} / ${figures.expected} (${Math.round((100 * figures.produced) / figures.expected)} %)`,
        figures.eventWork && figures.eventWorkLessReadback
          ? `${ms(figures.eventWork.median)} / ${ms(figures.eventWork.max)} (${figures.eventWork.count}); less read-back ${ms(figures.eventWorkLessReadback.max)}`
          : '',
        ms(figures.raf.p95),
        ms(figures.gpuCpuMsPerS),
        Number.isFinite(figures.redrawsPerS)
          ? `${figures.redrawsPerS.toFixed(1)} (${Math.round(100 * figures.redrawShare)} %)`
          : '',
        figures.drawCallsPerRedraw > 0
          ? `${figures.drawCallsPerRedraw.toFixed(1)} / ${Math.round(figures.verticesPerRedraw).toLocaleString('en')}`
          : '',
      ]);
    }
  }
  out.push(
    table(
      [
        'approach',
        'positions',
        'CPU',
        'phase',
        'work median / p95 / max',
        '>16.7 / >50',
        'less read-back wait',
        'produced / expected',
        'event frames median / max (n)',
        'rAF p95',
        'GPU proc ms/s',
        'redraws/s (of produced)',
        'draw calls / vertices per redraw',
      ],
      rows,
    ),
  );

  out.push('');
  out.push(`Aims at ${BIG.toLocaleString('en')} positions`);
  const leafletCanvas = (rate: number) =>
    scenarios.find((s) => s.approach === 'leafletCanvas' && s.count === BIG && s.rate === rate);
  const find = (renderer: Renderer, rate: number, list = scenarios) =>
    list.find(
      (s) =>
        s.approach === 'trail' && s.renderer === renderer && s.count === BIG && s.rate === rate,
    );
  for (const renderer of ['auto', 'canvas'] as const) {
    const one = find(renderer, 1);
    const four = find(renderer, 4);
    if (!one) continue;
    const title = renderer === 'auto' ? `WebGL (${one.drewWith})` : 'Canvas 2D fallback';
    const base = empty(BIG, 1);
    const dashPhases = (s: Scenario | undefined) =>
      s ? [s.phases.dashes, s.phases.stress].filter((p): p is PhaseFigures => !!p) : [];
    const worst = (s: Scenario | undefined, pick: (p: PhaseFigures) => number) =>
      Math.max(...dashPhases(s).map(pick));
    const produced = (s: Scenario | undefined) =>
      Math.min(...dashPhases(s).map((p) => p.produced / p.expected));
    const appendOne = find(renderer, 1, appends)?.phases.append;
    const zoomOne = one.phases.zoom;
    // [aim, as measured, less the read-back wait (NaN where it does not apply), limit]
    const aims: [string, number, number, number][] = [
      [
        'dashes every frame, 1×: p95 < 4 ms',
        worst(one, (p) => p.work.p95),
        worst(one, (p) => p.workLessReadback.p95),
        4,
      ],
      [
        'dashes every frame, 1×: no frame over 16.7 ms (max)',
        worst(one, (p) => p.work.max),
        worst(one, (p) => p.workLessReadback.max),
        FRAME_MS,
      ],
      [
        'dashes every frame, 4×: p95 < 12 ms',
        worst(four, (p) => p.work.p95),
        worst(four, (p) => p.workLessReadback.p95),
        12,
      ],
      [
        'dashes every frame, 4×: none over 50 ms (max)',
        worst(four, (p) => p.work.max),
        worst(four, (p) => p.workLessReadback.max),
        50,
      ],
      [
        'a zoom change’s frame < 16.7 ms at 1× (max)',
        zoomOne?.eventWork?.max ?? NaN,
        zoomOne?.eventWorkLessReadback?.max ?? NaN,
        FRAME_MS,
      ],
      ['drawn < 100 ms, 1×', one.drawMs, NaN, 100],
      [
        'drawn no slower than Leaflet’s canvas polylines in this run, 1× (ratio < 1.0)',
        one.drawMs / (leafletCanvas(1)?.drawMs ?? NaN),
        NaN,
        1.0001,
      ],
      [
        'an append plus its frame < 2 ms, 1× (max)',
        appendOne?.eventWork?.max ?? NaN,
        appendOne?.eventWorkLessReadback?.max ?? NaN,
        2,
      ],
      [
        'renderer memory within 20 MB of the empty map’s (Δ MB)',
        one.rendererMb - (base?.rendererMb ?? NaN),
        NaN,
        20,
      ],
    ];
    out.push(`${title}:`);
    const verdict = (figure: number, limit: number) => (figure < limit ? 'met' : 'MISSED');
    for (const [aim, figure, less, limit] of aims) {
      const alsoLess = Number.isFinite(less)
        ? `; less the read-back wait ${ms(less)} (${verdict(less, limit)})`
        : '';
      out.push(`  ${verdict(figure, limit).padEnd(6)}  ${aim}: ${ms(figure)}${alsoLess}`);
    }
    const emptyZoom = base?.phases.zoom?.eventWork;
    if (emptyZoom) {
      out.push(
        `          (the empty map's own zoom frames, Leaflet and its tiles: median ${ms(emptyZoom.median)}, max ${ms(emptyZoom.max)})`,
      );
    }
    const animated = one.phases.zoomAnimated;
    const emptyAnimated = base?.phases.zoomAnimated;
    if (animated?.eventWork && emptyAnimated?.eventWork) {
      out.push(
        `          (an animated zoom, as the buttons and a pinch make: every frame max ${ms(animated.work.max)}, the frames it ends in median ${ms(animated.eventWork.median)} / max ${ms(animated.eventWork.max)}; the empty map's ${ms(emptyAnimated.work.max)}, ${ms(emptyAnimated.eventWork.median)} / ${ms(emptyAnimated.eventWork.max)})`,
      );
    }
    const panned = (s: Scenario | undefined) =>
      s?.phases.pan ? s.phases.pan.produced / s.phases.pan.expected : NaN;
    for (const [aim, share, least] of [
      ['frames produced ≥ 95 % of expected while the dashes run, 1×', produced(one), 0.95],
      ['frames produced ≥ 95 % of expected while the dashes run, 4×', produced(four), 0.95],
      [
        'dashes at the stress speed redrawn on ≥ 90 % of frames produced, 1×',
        one.phases.stress?.redrawShare ?? NaN,
        0.9,
      ],
      ['pan at zoom 15: frames produced ≥ 90 % of expected, 1×', panned(one), 0.9],
      [
        'zoom 15, the dashes running: frames produced ≥ 90 % of expected, 1×',
        one.phases.street ? one.phases.street.produced / one.phases.street.expected : NaN,
        0.9,
      ],
    ] as const) {
      out.push(
        `  ${(share >= least ? 'met' : 'MISSED').padEnd(6)}  ${aim}: ${(share * 100).toFixed(0)} %`,
      );
    }
    const leaflet = leafletCanvas(1);
    if (leaflet?.phases.dashes && one.phases.dashes) {
      out.push(
        `          (frames produced at the whole route: ${(100 * produced(one)).toFixed(0)} %, Leaflet’s canvas polylines ${((100 * leaflet.phases.dashes.produced) / leaflet.phases.dashes.expected).toFixed(0)} %; at the pan ${(100 * panned(one)).toFixed(0)} % against ${(100 * panned(leaflet)).toFixed(0)} %)`,
      );
    }
  }
  return out.join('\n');
}

async function main(): Promise<void> {
  const server = await serveBenchPage();
  const owner = await BenchBrowser.launch(server.url);
  const scenarios: Scenario[] = [];
  const appends: Scenario[] = [];
  try {
    console.info(
      `Chromium ${owner.browser.version()}, 412 × 800 px, device pixel ratio 1, positions 30 s apart; ${COMPOSITING_NOTE}`,
    );
    const runs: [Approach, Renderer, number][] = [
      ['none', 'auto', BIG],
      ['trail', 'auto', BIG],
      ['trail', 'canvas', BIG],
      // The yardstick of the first draw, in the same run.
      ['leafletCanvas', 'auto', BIG],
    ];
    if (!QUICK) {
      runs.push(
        ['plain', 'auto', BIG],
        ['plain', 'canvas', BIG],
        ['none', 'auto', SMALL],
        ['trail', 'auto', SMALL],
        ['trail', 'canvas', SMALL],
        ['perPosition', 'auto', SMALL],
      );
    }
    for (const rate of RATES) {
      for (const [approach, renderer, count] of runs) {
        // The plain look is the same work as the dashed one but for its arrowheads: 1× tells.
        if (approach === 'plain' && rate !== 1) continue;
        const started = Date.now();
        const scenario = await runScenario(owner, approach, renderer, count, rate);
        scenarios.push(scenario);
        console.info(
          `  ${name(scenario)}, ${count.toLocaleString('en')}, ${rate}×: drawn in ${ms(scenario.drawMs)} ms (${((Date.now() - started) / 1000).toFixed(0)} s)`,
        );
      }
      for (const renderer of ['auto', 'canvas'] as const) {
        appends.push(await runAppends(owner, renderer, rate));
      }
    }
    const shots = await screenshots(owner);
    console.info(`\nScreenshots at pixel ratio 3: ${shots.join(', ')}`);
  } finally {
    await owner.browser.close();
    await server.close();
  }
  console.info('');
  console.info(report(scenarios, appends));
}

await main();
