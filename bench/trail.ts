/**
 * The trail layer through WebGL and through its Canvas 2D fallback, against Leaflet's own
 * canvas polylines (one per colour, no dashes, no icons), the old marker + ant-path per
 * position and the empty map, side by side in headless Chromium at 412 × 800 px, at 1× and
 * 4× CPU. The main thread's work per frame comes from a Chromium trace: the busy time of the
 * page's main thread between one main frame and the next.
 *
 * The GPU context is made ahead of the draw, as the lists make it while idle before a map
 * opens; the time that took is a figure of its own.
 *
 * Each phase also gives the trail's redraws a second (of its lines or dashes) beside the
 * frames produced, and the draw calls and vertices each redraw sent to the GPU; each figure
 * of the trail is set against Leaflet's canvas polylines measured in the same run.
 *
 *   npx tsx bench/trail.ts                         # every figure, then the aims met or missed
 *   npx tsx bench/trail.ts --quick                 # 28,800 positions at 1× only: trail, Leaflet, empty map
 *   npx tsx bench/trail.ts --runs 1                # one run instead of three
 *   npx tsx bench/trail.ts --compositing=software  # as the browser tests composite
 *   npx tsx bench/trail.ts --compositing both      # GPU, then software compositing, side by side
 *   BENCH_ONLY=trail-auto,leafletCanvas-auto npx tsx bench/trail.ts --quick  # those ways only
 *   npx tsx bench/trail.ts --quick --profile       # the first draws only, each with its hottest functions
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { compositingNote, heapMiB, launchBrowser } from './lib/browser.ts';
import { loadRange, ms, spread, table, whole } from './lib/format.ts';
import { buildAndServe } from './lib/preview.ts';
import { hotFunctionLines, hotFunctions, recordProfile } from './lib/profile.ts';
import {
  benchOptions,
  machineLoad,
  repeatRuns,
  runsNote,
  type Compositing,
  type RunLoad,
} from './lib/runs.ts';
import { percentiles, type AcrossRuns, type Combined, type Percentiles } from './lib/stats.ts';
import {
  busyBetween,
  frameAt,
  frameStarts,
  pageMainThread,
  recordTrace,
  timeByName,
  timePerFrame,
  type Thread,
  type TraceEvent,
} from './lib/trace.ts';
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

const OPTIONS = benchOptions(process.argv.slice(2), ['profile'], { both: true });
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
  'devtools.timeline',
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

const serveBenchPage = () =>
  buildAndServe(
    {
      configFile: false,
      root: pageRoot,
      publicDir: join(repo, 'public'),
      resolve: { dedupe: ['leaflet'] },
      // A profile names the functions.
      build: { minify: !OPTIONS.flags.has('profile') },
    },
    [benchServer()],
  );

// ---------------------------------------------------------------------------------------
// Figures of one run

interface PhaseFigures {
  /** Main-thread busy ms of each frame. */
  work: Percentiles;
  /**
   * The same less the time the main thread waited for the compositor's read-back of the
   * WebGL canvas, that is for SwiftShader to finish the frame on the CPU: a phone composites
   * the GPU's frame without reading it back.
   */
  workLessReadback: Percentiles;
  over16: number;
  over50: number;
  produced: number;
  expected: number;
  /** Frames produced per frame expected at 60 Hz. */
  producedShare: number;
  /** Work of the frames in which a zoom, a fit or an append happened. */
  eventWork?: Percentiles;
  eventWorkLessReadback?: Percentiles;
  raf: Percentiles;
  /** CPU ms a second that the GPU process spent: SwiftShader's raster here, a GPU on a phone. */
  gpuCpuMsPerS: number;
  /** The trail's redraws (of its lines or dashes) a second, and per frame produced. */
  redrawsPerS: number;
  redrawShare: number;
  /** Frames a second in which the dashes had moved but their pacer held them back. */
  heldBackPerS: number;
  /** The GPU's draw calls and vertices per redraw; 0 on canvases, NaN without redraws. */
  drawCallsPerRedraw: number;
  verticesPerRedraw: number;
  /** Against Leaflet's canvas polylines in the same phase of the same run. */
  vsLeaflet?: { producedShare: number; workP95: number };
}

/**
 * Cuts the page's main thread into frames at each BeginMainThreadFrame between the phase's
 * marks and adds up the time its tasks, and its waits for a read-back, ran within each.
 */
function analyse(events: TraceEvent[]) {
  const thread = pageMainThread(events);
  const start = thread.events.find((e) => e.name === MARKS.start);
  const end = thread.events.findLast((e) => e.name === MARKS.end);
  if (!start || !end) throw new Error('The trace lacks the phase marks');
  const starts = frameStarts(thread, start.ts, end.ts);
  const work = timePerFrame(thread, starts);
  const readback = timePerFrame(thread, starts, READBACK);
  const lessReadback = work.map((ms, i) => ms - readback[i]!);
  const eventFrames = thread.events
    .filter((e) => e.name === MARKS.event)
    .map((e) => frameAt(starts, e.ts))
    .filter((i) => i >= 0 && i < work.length);
  return {
    work,
    lessReadback,
    eventWork: eventFrames.map((i) => work[i]!),
    eventLessReadback: eventFrames.map((i) => lessReadback[i]!),
    produced: starts.length,
    spanMs: (end.ts - start.ts) / 1000,
    pid: thread.pid,
  };
}

/** Proportional set size of a process in MiB, from the kernel's own accounts (in KiB). */
function pssMiB(pid: number): number {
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

  static async launch(url: string, compositing: Compositing): Promise<BenchBrowser> {
    const browser = await launchBrowser(compositing);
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

  async phase(kind: PhaseKind): Promise<PhaseFigures> {
    const gpuBefore = await this.owner.gpuCpuSeconds();
    const { events, result: record } = await recordTrace(
      this.page,
      this.cdp,
      () => this.page.evaluate(([k, ms]) => bench.run(k, ms), [kind, PHASE_MS] as const),
      TRACE_CATEGORIES,
    );
    const gpuAfter = await this.owner.gpuCpuSeconds();
    const found = analyse(events);
    this.rendererPid = found.pid;
    const expected = Math.round(found.spanMs / FRAME_MS);
    const drawn = record.drawn && record.drawn.frames > 0 ? record.drawn : undefined;
    return {
      work: percentiles(found.work),
      workLessReadback: percentiles(found.lessReadback),
      over16: found.work.filter((ms) => ms > FRAME_MS).length,
      over50: found.work.filter((ms) => ms > 50).length,
      produced: found.produced,
      expected,
      producedShare: found.produced / expected,
      eventWork: record.events > 0 ? percentiles(found.eventWork) : undefined,
      eventWorkLessReadback: record.events > 0 ? percentiles(found.eventLessReadback) : undefined,
      raf: percentiles(record.intervals),
      gpuCpuMsPerS: ((gpuAfter - gpuBefore) * 1000) / (found.spanMs / 1000),
      redrawsPerS: (record.drawn?.frames ?? NaN) / (found.spanMs / 1000),
      redrawShare: (record.drawn?.frames ?? NaN) / found.produced,
      heldBackPerS: (record.drawn?.heldBack ?? NaN) / (found.spanMs / 1000),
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

/** What a scenario draws, at which CPU rate. */
interface Plan {
  approach: Approach;
  renderer: Renderer;
  count: number;
  rate: number;
}

const planKey = ({ approach, renderer, count, rate }: Plan) =>
  `${approach} ${renderer} ${count} ${rate}`;

interface ScenarioFigures {
  /** What the trail actually drew with, as it reports. */
  drewWith: string;
  drawMs: number;
  /** The draw's time over that of Leaflet's canvas polylines in the same run. */
  drawOverLeaflet: number;
  /** Making the GPU context, ahead of the draw. */
  contextMs: number;
  /** From the context made ahead to its programs compiled. */
  compiledMs: number;
  domNodes: number;
  /** Vertices the trail's lines go through at the whole route. */
  vertices: number;
  heapMiB: number;
  rendererMiB: number;
  gpuMiB: number;
  /** Above the empty map's at the same size and CPU rate, in the same run. */
  rendererOverEmptyMiB: number;
  gpuOverEmptyMiB: number;
  phases: Partial<Record<PhaseName, PhaseFigures>>;
  tap?: { ms: number; found: boolean };
  /** A replay's frame drawn from the lines' places against the same frame drawn whole. */
  fadedStep?: { lit: number; differing: number; stepVertices: number; wholeVertices: number };
  /** The machine's load once the scenario was measured. */
  load: number;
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
  pan: 'zoom 15, a third of the width every frame (beyond the canvases), stress dashes',
  append: 'live trail, whole route, an append every 10th frame',
};

const isTrail = (approach: Approach) => approach === 'trail' || approach === 'plain';

async function runScenario(owner: BenchBrowser, plan: Plan): Promise<ScenarioFigures> {
  const { approach, renderer, count, rate } = plan;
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
    const compiledMs = await page.page.evaluate(() => bench.compiledMs());
    await page.page.evaluate((delay) => bench.setDelay(delay), REAL_DELAY);
    const phases: ScenarioFigures['phases'] = {};
    phases.dashes = await page.phase('idle');
    const domNodes = await page.page.evaluate(() => bench.domNodes());
    const heap = await heapMiB(page.cdp);
    const rendererMiB = page.rendererPid ? pssMiB(page.rendererPid) : NaN;
    const gpuPid = await owner.gpuPid();
    const gpuMiB = gpuPid ? pssMiB(gpuPid) : NaN;
    if (isTrail(approach) && approach !== 'plain') {
      await page.page.evaluate((delay) => bench.setDelay(delay), STRESS_DELAY);
      phases.stress = await page.phase('idle');
    }
    await page.page.evaluate(() => bench.view('zoom15'));
    phases.street = await page.phase('idle');
    await page.page.evaluate(() => bench.view('route'));
    phases.zoom = await page.phase('zoom');
    await page.page.evaluate(() => bench.view('route'));
    phases.zoomAnimated = await page.phase('zoomAnimated');
    await page.page.evaluate(() => bench.view('zoom15'));
    phases.fit = await page.phase('fit');
    await page.page.evaluate(() => bench.view('zoom15'));
    phases.pan = await page.phase('pan');
    const tap = isTrail(approach) ? await page.page.evaluate(() => bench.tap()) : undefined;
    const fadedStep =
      approach === 'trail' && drewWith === 'webgl'
        ? await page.page.evaluate(() => bench.fadedStep())
        : undefined;
    return {
      drewWith,
      drawMs,
      drawOverLeaflet: NaN,
      contextMs,
      compiledMs,
      domNodes,
      vertices,
      heapMiB: heap,
      rendererMiB,
      gpuMiB,
      rendererOverEmptyMiB: NaN,
      gpuOverEmptyMiB: NaN,
      phases,
      tap: tap && { ms: tap.ms, found: tap.found },
      fadedStep,
      load: machineLoad(),
    };
  } finally {
    await page.close();
  }
}

async function runAppends(
  owner: BenchBrowser,
  renderer: Renderer,
  rate: number,
): Promise<ScenarioFigures> {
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
      drewWith,
      drawMs: NaN,
      drawOverLeaflet: NaN,
      contextMs: NaN,
      compiledMs: NaN,
      domNodes: NaN,
      vertices: NaN,
      heapMiB: NaN,
      rendererMiB: NaN,
      gpuMiB: NaN,
      rendererOverEmptyMiB: NaN,
      gpuOverEmptyMiB: NaN,
      phases: { append },
      load: machineLoad(),
    };
  } finally {
    await page.close();
  }
}

/** Both renderers at device pixel ratio 3, the monitor's and the plain look, for the eye. */
async function screenshots(url: string): Promise<string[]> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const owner = await BenchBrowser.launch(url, OPTIONS.compositing);
  const written: string[] = [];
  try {
    for (const approach of ['trail', 'plain'] as const) {
      for (const renderer of ['auto', 'canvas'] as const) {
        const page = await BenchPage.open(owner, 1, 3);
        try {
          await page.page.evaluate(([a, r]) => bench.draw(a, 300, r), [
            approach,
            renderer,
          ] as const);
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
  } finally {
    await owner.browser.close();
  }
  return written;
}

const RENDERERS: Renderer[] = ['auto', 'canvas'];

function scenarioPlans(): Plan[] {
  const drawn: [Approach, Renderer, number][] = [
    ['none', 'auto', BIG],
    ['trail', 'auto', BIG],
    ['trail', 'canvas', BIG],
    // The yardstick of every figure, in the same run.
    ['leafletCanvas', 'auto', BIG],
  ];
  if (!OPTIONS.quick) {
    drawn.push(
      ['plain', 'auto', BIG],
      ['plain', 'canvas', BIG],
      ['none', 'auto', SMALL],
      ['trail', 'auto', SMALL],
      ['trail', 'canvas', SMALL],
      ['perPosition', 'auto', SMALL],
    );
  }
  const only = process.env.BENCH_ONLY?.split(',');
  return rates().flatMap((rate) =>
    drawn
      .filter(([approach, renderer]) => !only || only.includes(`${approach}-${renderer}`))
      // The plain look is the same work as the dashed one but for its arrowheads: 1× tells.
      .filter(([approach]) => approach !== 'plain' || rate === 1)
      .map(([approach, renderer, count]) => ({ approach, renderer, count, rate })),
  );
}

const rates = () => (OPTIONS.quick ? [1] : RATES);

const appendPlans = (): Plan[] =>
  process.env.BENCH_ONLY
    ? []
    : rates().flatMap((rate) =>
        RENDERERS.map((renderer) => ({ approach: 'trail' as const, renderer, count: BIG, rate })),
      );

interface RunFigures {
  chromium: string;
  scenarios: Record<string, ScenarioFigures>;
  appends: Record<string, ScenarioFigures>;
}

const leafletPlan = (plan: Plan): Plan => ({
  ...plan,
  approach: 'leafletCanvas',
  renderer: 'auto',
  count: BIG,
});

/** Where Leaflet has no dashes to run, its view at rest stands for the trail's stress phase. */
const LEAFLET_PHASE: Partial<Record<PhaseName, PhaseName>> = { stress: 'dashes' };

/** Sets each trail's figures against Leaflet's canvas polylines of the same run. */
function setAgainstLeaflet(scenarios: Record<string, ScenarioFigures>): void {
  for (const plan of scenarioPlans()) {
    const leaflet = scenarios[planKey(leafletPlan(plan))];
    const figures = scenarios[planKey(plan)]!;
    if (!isTrail(plan.approach) || !leaflet || plan.count !== BIG) continue;
    figures.drawOverLeaflet = figures.drawMs / leaflet.drawMs;
    for (const [phase, p] of Object.entries(figures.phases) as [PhaseName, PhaseFigures][]) {
      const theirs = leaflet.phases[LEAFLET_PHASE[phase] ?? phase];
      if (theirs) {
        p.vsLeaflet = {
          producedShare: p.producedShare / theirs.producedShare,
          workP95: p.work.p95 / theirs.work.p95,
        };
      }
    }
  }
}

/** Every scenario once, in a browser of its own. */
async function measureRun(url: string, compositing: Compositing): Promise<RunFigures> {
  const owner = await BenchBrowser.launch(url, compositing);
  const chromium = owner.browser.version();
  const scenarios: Record<string, ScenarioFigures> = {};
  const appends: Record<string, ScenarioFigures> = {};
  try {
    for (const plan of scenarioPlans()) {
      const started = Date.now();
      const figures = await runScenario(owner, plan);
      scenarios[planKey(plan)] = figures;
      console.info(
        `  ${compositing}: ${name(plan, figures.drewWith)}, ${plan.count.toLocaleString('en')}, ${plan.rate}×: drawn in ${ms(figures.drawMs)} ms (${((Date.now() - started) / 1000).toFixed(0)} s)`,
      );
    }
    for (const plan of appendPlans()) {
      appends[planKey(plan)] = await runAppends(owner, plan.renderer, plan.rate);
    }
  } finally {
    await owner.browser.close();
  }
  for (const plan of scenarioPlans()) {
    const figures = scenarios[planKey(plan)]!;
    const empty =
      scenarios[planKey({ ...plan, approach: 'none', renderer: 'auto' })] ??
      scenarios[planKey({ ...plan, approach: 'none', renderer: 'auto', count: BIG })];
    figures.rendererOverEmptyMiB = figures.rendererMiB - (empty?.rendererMiB ?? NaN);
    figures.gpuOverEmptyMiB = figures.gpuMiB - (empty?.gpuMiB ?? NaN);
  }
  setAgainstLeaflet(scenarios);
  return { chromium, scenarios, appends };
}

// ---------------------------------------------------------------------------------------
// Report

type Figures = Combined<RunFigures>;
type Scenario = Combined<ScenarioFigures>;
type Phase = Combined<PhaseFigures>;

/** The figures of each compositing measured, with the machine's load over their runs. */
type Measured = { compositing: Compositing; figures: Figures; loads: RunLoad[] }[];

const mib = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');
const signedMiB = (value: number) => `${value >= 0 ? '+' : ''}${mib(value)}`;
const percent = (share: number) => (Number.isFinite(share) ? (100 * share).toFixed(0) : '—');
const ratio = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '—');
const decimal = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');
const COMPOSITING_NAMES: Record<Compositing, string> = { gpu: 'GPU', software: 'software' };

function name(plan: Plan, drewWith: string): string {
  const drawing =
    drewWith === 'webgl' ? 'WebGL' : drewWith === 'canvas' ? 'Canvas 2D fallback' : drewWith;
  switch (plan.approach) {
    case 'none':
      return 'empty map';
    case 'trail':
      return `trail, ${drawing}`;
    case 'plain':
      return `trail plain (bdid 320), ${drawing}`;
    case 'leafletCanvas':
      return 'Leaflet canvas polylines, one per colour';
    case 'perPosition':
      return 'marker + ant-path per position';
  }
}

const percentileCells = (p: Combined<Percentiles> | undefined) =>
  p ? [spread(p.p50), spread(p.p95), spread(p.p99), spread(p.max)] : ['', '', '', ''];

/** Each plan's figures under each compositing, one after the other, side by side. */
function rowsOf<T>(
  measured: Measured,
  plans: Plan[],
  pick: (figures: Figures, plan: Plan) => T | undefined,
  row: (plan: Plan, found: T, compositing: Compositing) => string[][],
): string[][] {
  return plans.flatMap((plan) =>
    measured.flatMap(({ compositing, figures }) => {
      const found = pick(figures, plan);
      return found ? row(plan, found, compositing) : [];
    }),
  );
}

function drawTable(measured: Measured): string {
  const rows = rowsOf(
    measured,
    scenarioPlans(),
    (figures, plan) => figures.scenarios[planKey(plan)],
    (plan, s, compositing) => {
      const trail = isTrail(plan.approach);
      return [
        [
          name(plan, s.drewWith),
          plan.count.toLocaleString('en'),
          `${plan.rate}×`,
          COMPOSITING_NAMES[compositing],
          spread(s.drawMs),
          trail ? spread(s.drawOverLeaflet, ratio) : '',
          trail ? spread(s.vertices, whole) : '',
          trail && plan.renderer === 'auto' ? spread(s.contextMs) : '',
          trail && plan.renderer === 'auto' ? spread(s.compiledMs, whole) : '',
          spread(s.rendererMiB, mib),
          spread(s.rendererOverEmptyMiB, signedMiB),
          spread(s.gpuMiB, mib),
          spread(s.gpuOverEmptyMiB, signedMiB),
          spread(s.heapMiB, mib),
          spread(s.domNodes, whole),
          s.tap ? `${spread(s.tap.ms)}${s.tap.found ? '' : ' (a wrong popup)'}` : '',
          loadRange(s.load),
        ],
      ];
    },
  );
  return table(
    [
      'approach',
      'positions',
      'CPU',
      'compositing',
      'draw ms',
      '÷ Leaflet',
      'vertices drawn',
      'GPU context ms, ahead',
      'programs compiled after ms',
      'renderer MiB',
      'Δ empty',
      'GPU process MiB',
      'Δ empty',
      'JS heap MiB',
      'DOM elements',
      'tap → popup ms',
      'load',
    ],
    rows,
  );
}

function phaseRows(plan: Plan, s: Scenario, compositing: Compositing): string[][] {
  return (Object.entries(s.phases) as [PhaseName, Phase][]).map(([phase, p]) => [
    name(plan, s.drewWith),
    plan.count.toLocaleString('en'),
    `${plan.rate}×`,
    PHASE_TITLES[phase],
    COMPOSITING_NAMES[compositing],
    ...percentileCells(p.work),
    `${spread(p.over16, whole)} / ${spread(p.over50, whole)}`,
    `${spread(p.workLessReadback.p95)} / ${spread(p.workLessReadback.p99)}`,
    `${spread(p.produced, whole)} / ${spread(p.expected, whole)} = ${spread(p.producedShare, percent)} %`,
    p.vsLeaflet
      ? `${spread(p.vsLeaflet.producedShare, ratio)} / ${spread(p.vsLeaflet.workP95, ratio)}`
      : '',
    p.redrawsPerS.runs > 0
      ? `${spread(p.redrawsPerS, decimal)} (${spread(p.redrawShare, percent)} %)`
      : '',
    p.heldBackPerS.runs > 0 ? spread(p.heldBackPerS, decimal) : '',
    p.drawCallsPerRedraw.median > 0
      ? `${spread(p.drawCallsPerRedraw, decimal)} / ${spread(p.verticesPerRedraw, whole)}`
      : '',
    p.eventWork
      ? `${spread(p.eventWork.p50)} / ${spread(p.eventWork.p95)} / ${spread(p.eventWork.p99)}; n ${spread(p.eventWork.count, whole)}`
      : '',
    p.eventWorkLessReadback ? spread(p.eventWorkLessReadback.p95) : '',
    spread(p.raf.p95),
    spread(p.gpuCpuMsPerS, whole),
    loadRange(s.load),
  ]);
}

function phaseTable(measured: Measured): string {
  const rows = [
    ...rowsOf(
      measured,
      scenarioPlans(),
      (figures, plan) => figures.scenarios[planKey(plan)],
      phaseRows,
    ),
    ...rowsOf(
      measured,
      appendPlans(),
      (figures, plan) => figures.appends[planKey(plan)],
      phaseRows,
    ),
  ];
  return table(
    [
      'approach',
      'positions',
      'CPU',
      'phase',
      'compositing',
      'work p50',
      'p95',
      'p99',
      'max',
      '>16.7 / >50',
      'less read-back wait p95 / p99',
      'produced / expected',
      '÷ Leaflet: produced / work p95',
      'redraws/s (of produced)',
      'held back by the pacer /s',
      'draw calls / vertices per redraw',
      'event frames p50 / p95 / p99; n',
      'less read-back p95',
      'rAF p95',
      'GPU proc ms/s',
      'load',
    ],
    rows,
  );
}

/** The figure of the two whose median is the larger. */
const worse = (figures: (AcrossRuns | undefined)[]) =>
  figures
    .filter((f): f is AcrossRuns => f !== undefined && f.runs > 0)
    .reduce<AcrossRuns | undefined>((a, b) => (a && a.median >= b.median ? a : b), undefined);

/** An aim met below `limit` (or, with `least`, at `limit` or above), read on the median. */
function aimLine(
  aim: string,
  figure: AcrossRuns | undefined,
  limit: number,
  { least = false, less = undefined as AcrossRuns | undefined, format = ms } = {},
): string {
  const verdict = (f: AcrossRuns | undefined) =>
    f && (least ? f.median >= limit : f.median < limit) ? 'met' : 'MISSED';
  const alsoLess = less ? `; less the read-back wait ${spread(less)} (${verdict(less)})` : '';
  return `  ${verdict(figure).padEnd(6)}  ${aim}: ${spread(figure, format)}${alsoLess}`;
}

const share = (value: number) => `${percent(value)} %`;

/**
 * A replay's frame worked out from the lines' places is the frame drawn whole, byte for byte
 * in every run, and it did go over the places alone (fewer vertices than the whole frame).
 */
function fadedStepAims({ fadedStep }: Scenario): string[] {
  if (!fadedStep) return [];
  const { lit, differing, stepVertices, wholeVertices } = fadedStep;
  const everyRun = (value: number, runs: number): AcrossRuns => ({
    median: value,
    min: value,
    max: value,
    runs,
  });
  const worst = everyRun(differing.max, differing.runs);
  const fromPlaces = everyRun(stepVertices.max / wholeVertices.min, stepVertices.runs);
  return [
    aimLine(
      `a replay's frame from the lines' places, bytes differing from the frame drawn whole (of ${spread(lit, whole)} pixels lit), every run`,
      worst,
      1,
      { format: whole },
    ),
    aimLine(
      "that frame's vertices over the whole frame's (from the places alone), every run",
      fromPlaces,
      0.5,
      { format: ratio },
    ),
  ];
}

function aims(figures: Figures, compositing: Compositing): string[] {
  const out: string[] = [
    `Aims at ${BIG.toLocaleString('en')} positions, ${COMPOSITING_NAMES[compositing]} compositing, read on the medians`,
  ];
  const find = (approach: Approach, renderer: Renderer, rate: number) =>
    figures.scenarios[planKey({ approach, renderer, count: BIG, rate })];
  const base = find('none', 'auto', 1);
  const leaflet = find('leafletCanvas', 'auto', 1);
  for (const renderer of RENDERERS) {
    const one = find('trail', renderer, 1);
    const four = find('trail', renderer, 4);
    if (!one) continue;
    const dashPhases = (s: Scenario | undefined) =>
      s ? [s.phases.dashes, s.phases.stress].filter((p): p is Phase => !!p) : [];
    const worst = (s: Scenario | undefined, pick: (p: Phase) => AcrossRuns) =>
      worse(dashPhases(s).map(pick));
    const appendOne =
      figures.appends[planKey({ approach: 'trail', renderer, count: BIG, rate: 1 })]?.phases.append;
    const { stress, street, pan, zoom } = one.phases;
    // Both dash speeds' frames, the worse of the two against each limit.
    const dashAims = (s: Scenario, rate: number, p95: number, p99: number) => [
      aimLine(
        `dashes every frame, ${rate}×: p95 < ${ms(p95)} ms`,
        worst(s, (p) => p.work.p95),
        p95,
        {
          less: worst(s, (p) => p.workLessReadback.p95),
        },
      ),
      aimLine(
        `dashes every frame, ${rate}×: p99 < ${ms(p99)} ms`,
        worst(s, (p) => p.work.p99),
        p99,
        {
          less: worst(s, (p) => p.workLessReadback.p99),
        },
      ),
    ];
    out.push(`${renderer === 'auto' ? `WebGL (${one.drewWith})` : 'Canvas 2D fallback'}:`);
    out.push(
      aimLine(
        'dashes at the stress speed redrawn on ≥ 90 % of frames produced, 1×',
        stress?.redrawShare,
        0.9,
        {
          least: true,
          format: share,
        },
      ),
      aimLine('dashes at the stress speed, 1×: main-thread p95 < 4 ms', stress?.work.p95, 4, {
        less: stress?.workLessReadback.p95,
      }),
      ...dashAims(one, 1, 4, FRAME_MS),
    );
    if (four) out.push(...dashAims(four, 4, 12, 50));
    out.push(
      aimLine('pan at zoom 15, 1×: frames produced ≥ 90 % of expected', pan?.producedShare, 0.9, {
        least: true,
        format: share,
      }),
      aimLine('pan at zoom 15, 1×: main-thread p95 < 6 ms', pan?.work.p95, 6, {
        less: pan?.workLessReadback.p95,
      }),
      aimLine(
        'zoom 15 with the dashes running, 1×: frames produced ≥ 90 % of expected',
        street?.producedShare,
        0.9,
        { least: true, format: share },
      ),
      aimLine('a zoom change’s frame at 1×: p95 < 16.7 ms', zoom?.eventWork?.p95, FRAME_MS, {
        less: zoom?.eventWorkLessReadback?.p95,
      }),
      aimLine('a zoom change’s frame at 1×: p99 < 25 ms', zoom?.eventWork?.p99, 25),
      aimLine('drawn < 100 ms, 1×', one.drawMs, 100),
      ...fadedStepAims(one),
      aimLine(
        'drawn no slower than Leaflet’s canvas polylines in the same run, 1× (ratio ≤ 1.0)',
        one.drawOverLeaflet,
        1.0001,
        {
          format: ratio,
        },
      ),
      aimLine('an append plus its frame, 1×: p95 < 2 ms', appendOne?.eventWork?.p95, 2, {
        less: appendOne?.eventWorkLessReadback?.p95,
      }),
      aimLine(
        'renderer memory within 20 MiB of the empty map’s (Δ MiB)',
        one.rendererOverEmptyMiB,
        20,
      ),
    );
    const emptyZoom = base?.phases.zoom?.eventWork;
    if (emptyZoom) {
      out.push(
        `          (the empty map's own zoom frames, Leaflet and its tiles: p50 ${spread(emptyZoom.p50)}, p95 ${spread(emptyZoom.p95)}, p99 ${spread(emptyZoom.p99)})`,
      );
    }
    const animated = one.phases.zoomAnimated;
    const emptyAnimated = base?.phases.zoomAnimated;
    if (animated?.eventWork && emptyAnimated?.eventWork) {
      out.push(
        `          (an animated zoom, as the buttons and a pinch make: every frame p99 ${spread(animated.work.p99)}, the frames it ends in p50 ${spread(animated.eventWork.p50)} / p95 ${spread(animated.eventWork.p95)}; the empty map's ${spread(emptyAnimated.work.p99)}, ${spread(emptyAnimated.eventWork.p50)} / ${spread(emptyAnimated.eventWork.p95)})`,
      );
    }
    for (const [aim, s] of [
      ['frames produced ≥ 95 % of expected while the dashes run, 1×', one],
      ['frames produced ≥ 95 % of expected while the dashes run, 4×', four],
    ] as const) {
      if (!s) continue;
      const least = dashPhases(s)
        .map((p) => p.producedShare)
        .reduce<AcrossRuns | undefined>((a, b) => (a && a.median <= b.median ? a : b), undefined);
      out.push(aimLine(aim, least, 0.95, { least: true, format: share }));
    }
    const theirs = leaflet?.phases;
    if (theirs) {
      const beside = (label: string, mine: Phase | undefined, yours: Phase | undefined) =>
        `${label} ${spread(mine?.producedShare, percent)} % against ${spread(yours?.producedShare, percent)} %`;
      out.push(
        `          (frames produced, this trail against Leaflet's canvas polylines: ${[
          beside('whole route with the stress dashes', stress, theirs.dashes),
          beside('at zoom 15', street, theirs.street),
          beside('panning at zoom 15', pan, theirs.pan),
        ].join('; ')})`,
      );
    }
  }
  return out;
}

/** What comes before the clock of the plan's first draw, on a page of its own. */
const setUpDraw = (page: BenchPage, { approach, count, renderer }: Plan) =>
  page.page.evaluate(([a, n, r]) => bench.setUp(a, n, r), [approach, count, renderer] as const);

/** The plan's first draw, set up; ms until painted. */
const drawSetUp = (page: BenchPage, { approach, renderer }: Plan) =>
  page.page.evaluate(([a, r]) => bench.drawSetUp(a, r), [approach, renderer] as const);

/** Each way's first draw under the CPU profiler, once a run: where its time goes. */
async function profileDraws(url: string, compositing: Compositing): Promise<void> {
  const owner = await BenchBrowser.launch(url, compositing);
  try {
    for (const plan of scenarioPlans()) {
      const page = await BenchPage.open(owner, plan.rate);
      try {
        await setUpDraw(page, plan);
        const { profile, result: drawMs } = await recordProfile(page.cdp, () =>
          drawSetUp(page, plan),
        );
        const drewWith = await page.page.evaluate(() => bench.renderer());
        console.info(`\n${compositing}: ${name(plan, drewWith)}: drawn in ${ms(drawMs)} ms`);
        for (const by of ['selfMs', 'totalMs'] as const) {
          console.info(`  by ${by === 'selfMs' ? 'own time' : 'time with callees'}:`);
          console.info(hotFunctionLines(hotFunctions(profile, 25, by)).join('\n'));
        }
      } finally {
        await page.close();
      }
      await traceDraw(owner, plan);
    }
  } finally {
    await owner.browser.close();
  }
}

/**
 * The same first draw again under a trace, without the profiler's weight: how long the page's
 * main thread and the GPU process's main thread were busy within the clock's span, and in
 * what (the main thread's by the timeline's kinds of event).
 */
async function traceDraw(owner: BenchBrowser, plan: Plan): Promise<void> {
  const page = await BenchPage.open(owner, plan.rate);
  try {
    await setUpDraw(page, plan);
    const { events, result: drawMs } = await recordTrace(
      page.page,
      page.cdp,
      () => drawSetUp(page, plan),
      TRACE_CATEGORIES,
    );
    const main = pageMainThread(events);
    // The clock's span, which the page marks.
    const from = main.events.find((e) => e.name === MARKS.start)!.ts;
    const to = main.events.findLast((e) => e.name === MARKS.end)!.ts;
    const clocked = { ...main, events: main.events.filter((e) => e.ts >= from && e.ts < to) };
    const gpuMain = events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrGpuMain',
    );
    const gpu = gpuMain && {
      pid: gpuMain.pid,
      tid: gpuMain.tid,
      events: events.filter((e) => e.pid === gpuMain.pid && e.tid === gpuMain.tid),
    };
    console.info(
      `  traced again: drawn in ${ms(drawMs)} ms; main thread busy ${ms(busyBetween(main, from, to))} ms, GPU process main thread ${gpu ? ms(busyBetween(gpu, from, to)) : '—'} ms, in the span of ${ms((to - from) / 1000)} ms`,
    );
    const kinds = (thread: Thread) =>
      timeByName(thread)
        .map(([kind, spent]) => `    ${ms(spent).padStart(7)}  ${kind}`)
        .join('\n');
    console.info(`  the main thread's time by kind:\n${kinds(clocked)}`);
    if (gpu) {
      const gpuClocked = { ...gpu, events: gpu.events.filter((e) => e.ts >= from && e.ts < to) };
      console.info(`  the GPU process main thread's by kind:\n${kinds(gpuClocked)}`);
    }
    await traceZooms(page);
    // The same phase under the profiler: what its zooms' frames (and its dashes') ran.
    await page.page.evaluate(() => bench.view('route'));
    const { profile } = await recordProfile(page.cdp, () =>
      page.page.evaluate(([k, spanMs]) => bench.run(k, spanMs), ['zoom', PHASE_MS] as const),
    );
    console.info(`  a zoom phase, by time with callees:`);
    console.info(hotFunctionLines(hotFunctions(profile, 40, 'totalMs')).join('\n'));
  } finally {
    await page.close();
  }
}

/** The slowest zoom frames of a zoom phase, each with what its main thread's time went in. */
async function traceZooms(page: BenchPage): Promise<void> {
  await page.page.evaluate(() => bench.view('route'));
  const { events } = await recordTrace(
    page.page,
    page.cdp,
    () => page.page.evaluate(([k, spanMs]) => bench.run(k, spanMs), ['zoom', PHASE_MS] as const),
    TRACE_CATEGORIES,
  );
  const found = analyse(events);
  const main = pageMainThread(events);
  const start = main.events.find((e) => e.name === MARKS.start)!.ts;
  const end = main.events.findLast((e) => e.name === MARKS.end)!.ts;
  const starts = frameStarts(main, start, end);
  const zoomFrames = main.events
    .filter((e) => e.name === MARKS.event)
    .map((e) => frameAt(starts, e.ts))
    .filter((i) => i >= 0 && i + 1 < starts.length);
  const slowest = [...zoomFrames].sort((a, b) => found.work[b]! - found.work[a]!).slice(0, 3);
  for (const i of slowest) {
    const [from, to] = [starts[i]!, starts[i + 1]!];
    const within = { ...main, events: main.events.filter((e) => e.ts >= from && e.ts < to) };
    const order = zoomFrames.indexOf(i);
    console.info(
      `  zoom frame ${i} (the phase's zoom no. ${order + 1}): ${ms(found.work[i]!)} ms busy\n${timeByName(
        within,
        12,
      )
        .map(([kind, spent]) => `    ${ms(spent).padStart(7)}  ${kind}`)
        .join('\n')}`,
    );
  }
}

async function main(): Promise<void> {
  const server = await serveBenchPage();
  try {
    if (OPTIONS.flags.has('profile')) {
      for (const compositing of OPTIONS.compositings) {
        for (let run = 0; run < OPTIONS.runs; run++) await profileDraws(server.url, compositing);
      }
      return;
    }
    const measured: Measured = [];
    for (const compositing of OPTIONS.compositings) {
      const { figures, loads } = await repeatRuns(OPTIONS.runs, () =>
        measureRun(server.url, compositing),
      );
      measured.push({ compositing, figures, loads });
    }
    const shots = await screenshots(server.url);
    console.info(`\nScreenshots at pixel ratio 3: ${shots.join(', ')}`);
    console.info(
      `\nChromium ${measured[0]!.figures.chromium}, 412 × 800 px, device pixel ratio 1, positions 30 s apart; WebGL on SwiftShader (the CPU)`,
    );
    for (const { compositing, loads } of measured) {
      console.info(
        `\n${compositingNote(compositing)}. ${runsNote(loads)}; load: the 1-minute average where each row was measured`,
      );
    }
    console.info(
      '\nDraw and memory, whole route on screen (memory: PSS after the first phase); ÷ Leaflet: the draw’s time over that of Leaflet’s canvas polylines in the same run',
    );
    console.info(drawTable(measured));
    console.info(
      '\nMain-thread work per frame, ms (from the trace), frames over 16.7 / 50 ms, frames produced / expected; ÷ Leaflet: frames produced and work p95 over those of Leaflet’s canvas polylines in the same phase of the same run (at rest for the stress dashes); the trail’s redraws a second (share of the frames produced), the frames a second in which its pacer held moved dashes back, and the GPU’s draw calls and vertices per redraw; rAF interval p95 and the GPU process CPU as secondary figures',
    );
    console.info(phaseTable(measured));
    for (const { compositing, figures } of measured) {
      console.info(`\n${aims(figures, compositing).join('\n')}`);
    }
  } finally {
    await server.close();
  }
}

await main();
