/**
 * What the first screen costs. By default: builds the demo deployment, opens it in headless
 * Chromium as a first start (login screen) and lists every script and style sheet fetched,
 * with its size as sent gzipped (kB = 1,000 bytes), against the JavaScript budget. The map
 * library must not be among them.
 *
 * With --lighthouse: Lighthouse's mobile performance audit (simulated throttling), five runs
 * each of the login screen on a first start and of the vehicle list reached through a stored
 * session, as the splash screen restores it, against the demo tracking server; each run in a
 * fresh browser profile. --list audits the vehicle list only.
 *
 *   npx tsx bench/first-screen.ts
 *   npx tsx bench/first-screen.ts --lighthouse
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { startDemoServer } from '../demo-server/server.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.ts';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from '../scripts/deployment-settings.ts';
import { devDeployment } from '../scripts/dev-deployment.ts';

// What the first screen may download of JavaScript, gzipped.
const JS_BUDGET_BYTES = 120_000;
const LIGHTHOUSE_RUNS = 5;
const LIGHTHOUSE_AIM = 98;
const VIEWPORT = { width: 390, height: 844 };
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  SI: 'speed-index',
  CLS: 'cumulative-layout-shift',
} as const;

const here = dirname(fileURLToPath(import.meta.url));
const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);

async function serve(outDir: string) {
  const server = await preview({
    logLevel: 'warn',
    preview: { port: 0, strictPort: true },
    build: { outDir },
  });
  return { url: server.resolvedUrls!.local[0]!, close: () => server.close() };
}

async function measureBytes(): Promise<void> {
  process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
  await build({ logLevel: 'warn' });
  const server = await serve('dist');
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    const fetched: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(js|css)$/.test(path)) fetched.push(path);
    });
    // The tracking server is not running: the login screen is all a first start shows.
    await page.goto(server.url);
    await page.getByPlaceholder('Usuário').waitFor();
    await page.waitForLoadState('networkidle');

    const rows = fetched.map((path) => {
      const bytes = readFileSync(`dist${path}`);
      return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
    console.info('file'.padEnd(48), '    raw kB', '  gzip kB', '  gzip bytes');
    for (const row of rows) {
      console.info(
        row.path.padEnd(48),
        kB(row.raw),
        '  ',
        kB(row.gzip),
        String(row.gzip).padStart(12),
      );
    }
    const total = (key: 'raw' | 'gzip', ext: string) =>
      rows.filter((row) => row.path.endsWith(ext)).reduce((sum, row) => sum + row[key], 0);
    const jsGzip = total('gzip', '.js');
    console.info(
      `JavaScript: ${kB(total('raw', '.js'))} kB raw, ${kB(jsGzip)} kB gzip (${jsGzip} bytes)`,
    );
    console.info(
      `CSS:        ${kB(total('raw', '.css'))} kB raw, ${kB(total('gzip', '.css'))} kB gzip`,
    );
    const met = jsGzip <= JS_BUDGET_BYTES;
    console.info(`JavaScript within ${JS_BUDGET_BYTES} bytes gzip: ${met ? 'met' : 'MISSED'}`);
    const mapCode = rows.filter((row) => /leaflet/i.test(readFileSync(`dist${row.path}`, 'utf8')));
    console.info(
      mapCode.length === 0
        ? 'No map code on the first screen.'
        : `Map code in: ${mapCode.map((r) => r.path).join(', ')}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

interface Audit {
  score: number;
  metrics: Record<keyof typeof METRICS, number>;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function describe({ score, metrics }: Audit): string {
  const ms = (name: keyof typeof METRICS) => `${name} ${Math.round(metrics[name])} ms`;
  const times = (['FCP', 'LCP', 'TBT', 'SI'] as const).map(ms).join(', ');
  return `score ${score}  ${times}, CLS ${metrics.CLS.toFixed(3)}`;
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
  const outDir = join(scratch, 'dist');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await serve(outDir);
  process.env.CHROME_PATH ??= requireChromium();

  async function audit(signedIn: boolean): Promise<Audit> {
    const chrome = await chromeLauncher.launch({
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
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
        undefined,
        page,
      );
      await browser.disconnect();
      const lhr = result!.lhr;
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
  ].filter((screen) => screen.signedIn || !process.argv.includes('--list'));
  try {
    for (const { label, signedIn } of screens) {
      console.info(`\n${label}`);
      const runs: Audit[] = [];
      for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
        runs.push(await audit(signedIn));
        console.info(`  run ${run}: ${describe(runs.at(-1)!)}`);
      }
      const names = Object.keys(METRICS) as (keyof typeof METRICS)[];
      const middle: Audit = {
        score: median(runs.map((r) => r.score)),
        metrics: Object.fromEntries(
          names.map((name) => [name, median(runs.map((r) => r.metrics[name]))]),
        ) as Audit['metrics'],
      };
      console.info(`  median: ${describe(middle)}`);
      console.info(
        `  ${LIGHTHOUSE_AIM} or more: ${middle.score >= LIGHTHOUSE_AIM ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await server.close();
    await demo.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv.includes('--lighthouse')) await measureLighthouse();
else await measureBytes();
