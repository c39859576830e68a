/**
 * What the first screen costs. By default: builds the demo deployment, opens it in headless
 * Chromium as a first start (login screen) and lists every script and style sheet fetched,
 * with its size as sent gzipped (kB = 1,000 bytes), against the JavaScript budget. The map
 * library must not be among them.
 *
 * With --lighthouse: Lighthouse's mobile performance audit (simulated throttling), five runs
 * each of the login screen on a first start and of the vehicle list reached through a stored
 * session, as the splash screen restores it, against the demo tracking server; each run in a
 * fresh browser profile. --list audits the vehicle list only; --reports keeps every audit's
 * whole report (JSON, to open in Lighthouse's viewer) and its trace (to open in the browser's
 * performance panel) in a folder that it names, and --profile samples the page's JavaScript in
 * those traces (the page runs slower then: its scores are not the page's).
 *
 *   npx tsx bench/first-screen.ts
 *   npx tsx bench/first-screen.ts --runs 1      # one first start instead of three
 *   npx tsx bench/first-screen.ts --lighthouse  # five audits of each screen
 *   npx tsx bench/first-screen.ts --lighthouse --quick  # one audit of each, while working
 *   npx tsx bench/first-screen.ts --lighthouse --quick --reports --profile  # what runs when
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { startDemoServer } from '../demo-server/server.ts';
import { requireChromium } from '../scripts/chromium.ts';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from '../scripts/deployment-settings.ts';
import { devDeployment } from '../scripts/dev-deployment.ts';
import { PREFETCH_MARK } from '../app/lib/userTimings.ts';
import { benchBrowserArgs, compositingNote, launchBrowser } from './lib/browser.ts';
import { spread, table, whole } from './lib/format.ts';
import { APP_CONFIG, buildAndServe } from './lib/preview.ts';
import { benchOptions, repeatRuns, runsNote } from './lib/runs.ts';
import type { Combined } from './lib/stats.ts';

// What the first screen may download of JavaScript, gzipped.
const JS_BUDGET_BYTES = 120_000;
// Lighthouse's own scores vary from one audit to the next: five make a steady median.
const LIGHTHOUSE_RUNS = 5;
const LIGHTHOUSE_AIM = 98;
const VIEWPORT = { width: 390, height: 844 };
const LEAFLET_MARK = 'leafletjs.com';
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  SI: 'speed-index',
  CLS: 'cumulative-layout-shift',
} as const;

const OPTIONS = benchOptions(process.argv.slice(2), ['lighthouse', 'list', 'reports', 'profile']);
// The page's JavaScript sampled in the trace, to tell what a long task runs; it slows the page,
// so its scores are not the page's.
const PROFILED_TRACE = {
  extends: 'lighthouse:default',
  settings: { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' },
};
const here = dirname(fileURLToPath(import.meta.url));
const kB = (bytes: number) => (Number.isFinite(bytes) ? (bytes / 1000).toFixed(1) : '—');

interface FileSize {
  raw: number;
  gzip: number;
}

interface FirstStart {
  /** By the file's path. */
  files: Record<string, FileSize>;
  js: FileSize;
  css: FileSize;
  /** Files fetched that hold map code. */
  mapCode: string;
}

/**
 * The paths of the files the page asked for before it began fetching later screens' code
 * ahead, idle after the first screen: those later pieces are not the first screen's cost.
 */
async function filesBeforePrefetch(page: Page): Promise<Set<string>> {
  const paths = await page.evaluate((mark) => {
    const start = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < start)
      .map((entry) => new URL(entry.name).pathname);
  }, PREFETCH_MARK);
  return new Set(paths);
}

async function measureBytes(): Promise<void> {
  process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
  const app = await buildAndServe({ configFile: APP_CONFIG });
  const sizeOf = (path: string): FileSize => {
    const bytes = readFileSync(join(app.outDir, path));
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const firstStart = async (): Promise<FirstStart> => {
    const browser = await launchBrowser(OPTIONS.compositing);
    try {
      const page = await browser.newPage({ viewport: VIEWPORT });
      const fetched: string[] = [];
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (/\.(js|css)$/.test(path)) fetched.push(path);
      });
      // The tracking server is not running: the login screen is all a first start shows.
      await page.goto(app.url);
      await page.getByPlaceholder('Usuário').waitFor();
      await page.waitForLoadState('networkidle');
      const firstScreenFiles = await filesBeforePrefetch(page);
      const files = Object.fromEntries(
        fetched.filter((path) => firstScreenFiles.has(path)).map((path) => [path, sizeOf(path)]),
      );
      const total = (ext: string): FileSize => {
        const sizes = Object.entries(files).filter(([path]) => path.endsWith(ext));
        return {
          raw: sizes.reduce((sum, [, size]) => sum + size.raw, 0),
          gzip: sizes.reduce((sum, [, size]) => sum + size.gzip, 0),
        };
      };
      // Leaflet's own code carries its attribution link; the entry merely names the map's
      // chunks among those it may preload.
      const mapCode = Object.keys(files).filter(
        (path) =>
          /leaflet/i.test(path) ||
          readFileSync(join(app.outDir, path), 'utf8').includes(LEAFLET_MARK),
      );
      return { files, js: total('.js'), css: total('.css'), mapCode: mapCode.join(', ') };
    } finally {
      await browser.close();
    }
  };
  try {
    const { figures, loads } = await repeatRuns(OPTIONS.runs, firstStart);
    console.info(
      `First start, headless Chromium ${VIEWPORT.width} × ${VIEWPORT.height}; ${compositingNote(OPTIONS.compositing)}`,
    );
    console.info(`${runsNote(loads)}\n`);
    const row = (title: string, size: Combined<FileSize>) => [
      title,
      spread(size.raw, kB),
      spread(size.gzip, kB),
      spread(size.gzip, whole),
    ];
    console.info(
      table(
        ['file', 'raw kB', 'gzip kB', 'gzip bytes'],
        [
          ...Object.entries(figures.files).map(([path, size]) => row(path, size)),
          row('JavaScript', figures.js),
          row('CSS', figures.css),
        ],
      ),
    );
    const met = figures.js.gzip.median <= JS_BUDGET_BYTES;
    console.info(
      `\nJavaScript within ${JS_BUDGET_BYTES.toLocaleString('en')} bytes gzip: ${met ? 'met' : 'MISSED'}`,
    );
    console.info(
      figures.mapCode === ''
        ? 'No map code on the first screen.'
        : `Map code in: ${figures.mapCode}`,
    );
  } finally {
    await app.close();
  }
}

interface Audit {
  score: number;
  metrics: Record<keyof typeof METRICS, number>;
}

const TIMES = ['FCP', 'LCP', 'TBT', 'SI'] as const;

function describe({ score, metrics }: Audit): string {
  const ms = (name: keyof typeof METRICS) => `${name} ${Math.round(metrics[name])} ms`;
  return `score ${score}  ${TIMES.map(ms).join(', ')}, CLS ${metrics.CLS.toFixed(3)}`;
}

/** The audits' medians, with the smallest and largest audit where they differ. */
function describeRuns({ score, metrics }: Combined<Audit>): string {
  const ms = (name: keyof typeof METRICS) => `${name} ${spread(metrics[name], whole)} ms`;
  const cls = spread(metrics.CLS, (value) => value.toFixed(3));
  return `score ${spread(score, whole)}  ${TIMES.map(ms).join(', ')}, CLS ${cls}`;
}

async function measureLighthouse(): Promise<void> {
  // Lighthouse is a dependency of the benchmarks only, installed beside them.
  if (!existsSync(join(here, 'node_modules', 'lighthouse'))) {
    const install = spawnSync('npm', ['ci', '--prefix', here, '--no-audit', '--no-fund'], {
      stdio: 'inherit',
    });
    if (install.status !== 0) throw new Error('npm ci in bench/ failed');
  }
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');

  const demo = await startDemoServer({ port: 0 });
  const scratch = mkdtempSync(join(tmpdir(), 'first-screen-lighthouse-'));
  // The demo deployment as built, its server addresses led to the demo server started here.
  const demoSettings = loadDeploymentSettings(DEFAULT_SETTINGS_FILE);
  const led = devDeployment(demoSettings, demo.url);
  led.Settings.showEmpresa = demoSettings.Settings.showEmpresa!;
  const settingsFile = join(scratch, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(led));
  process.env.APP_SETTINGS = settingsFile;
  const server = await buildAndServe({ configFile: APP_CONFIG });
  demo.allowOrigins([server.url]);
  const reports = OPTIONS.flags.has('reports')
    ? mkdtempSync(join(tmpdir(), 'first-screen-reports-'))
    : undefined;
  if (reports) console.info(`Reports in ${reports}`);
  let audits = 0;
  process.env.CHROME_PATH ??= requireChromium();

  async function audit(signedIn: boolean): Promise<Audit> {
    const chrome = await chromeLauncher.launch({
      chromeFlags: ['--headless=new', '--no-sandbox', ...benchBrowserArgs(OPTIONS.compositing)],
    });
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      if (signedIn) {
        // Signed in as a user would; Lighthouse then empties the cache but keeps local storage.
        await page.goto(server.url);
        await page.waitForSelector('input[name="usuario"]');
        await page.type('input[name="usuario"]', 'demo');
        await page.type('input[name="senha"]', 'demo123');
        await page.keyboard.press('Enter');
        await page.waitForSelector('.vehicle-row');
        await page.goto('about:blank');
      }
      const result = await lighthouse(
        server.url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        OPTIONS.flags.has('profile') ? PROFILED_TRACE : undefined,
        page,
      );
      await browser.disconnect();
      const lhr = result!.lhr;
      audits += 1;
      const name = `${audits}-${signedIn ? 'list' : 'login'}.json`;
      if (reports) {
        writeFileSync(join(reports, name), JSON.stringify(lhr));
        const trace = result!.artifacts.Trace;
        if (trace)
          writeFileSync(join(reports, name.replace('.json', '.trace.json')), JSON.stringify(trace));
      }
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      const metrics = Object.fromEntries(
        Object.entries(METRICS).map(([name, id]) => [name, lhr.audits[id]!.numericValue!]),
      ) as Audit['metrics'];
      return { score: Math.round(lhr.categories.performance!.score! * 100), metrics };
    } finally {
      chrome.kill();
    }
  }

  const screens = [
    { label: 'login (first start)', signedIn: false },
    { label: 'vehicle list (stored session)', signedIn: true },
  ].filter((screen) => screen.signedIn || !OPTIONS.flags.has('list'));
  try {
    for (const { label, signedIn } of screens) {
      console.info(`\n${label}`);
      const runs = OPTIONS.quick ? 1 : LIGHTHOUSE_RUNS;
      const { figures, loads } = await repeatRuns(runs, async (run) => {
        const found = await audit(signedIn);
        console.info(`  run ${run}: ${describe(found)}`);
        return found;
      });
      console.info(`  median: ${describeRuns(figures)}`);
      console.info(`  ${runsNote(loads)}`);
      const met = figures.score.median >= LIGHTHOUSE_AIM;
      console.info(`  ${LIGHTHOUSE_AIM} or more: ${met ? 'met' : 'MISSED'}`);
    }
  } finally {
    await server.close();
    await demo.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (OPTIONS.flags.has('lighthouse')) await measureLighthouse();
else await measureBytes();
