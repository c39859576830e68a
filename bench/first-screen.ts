/**
 * What the first screen costs to download: builds the demo deployment, opens it in headless
 * Chromium as a first start (login screen) and lists every script and style sheet fetched,
 * with its size as sent gzipped. The map library must not be among them.
 *
 *   npx tsx bench/first-screen.ts
 *   npx tsx bench/first-screen.ts --runs 1   # one first start instead of three
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { compositingNote, launchBrowser } from './lib/browser.ts';
import { spread, table } from './lib/format.ts';
import { APP_CONFIG, buildAndServe } from './lib/preview.ts';
import { benchOptions, repeatRuns, runsNote } from './lib/runs.ts';
import { DEFAULT_SETTINGS_FILE } from '../scripts/deployment-settings.ts';

// What the first screen may download of JavaScript, gzipped, in KiB.
const JS_BUDGET_KIB = 150;

const OPTIONS = benchOptions();
const kib = (bytes: number) => (Number.isFinite(bytes) ? (bytes / 1024).toFixed(1) : '—');

interface FileSize {
  raw: number;
  gzip: number;
}

interface RunFigures {
  /** By the file's path. */
  files: Record<string, FileSize>;
  js: FileSize;
  css: FileSize;
  /** Files fetched that hold map code. */
  mapCode: string;
}

process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
const app = await buildAndServe({ configFile: APP_CONFIG });
try {
  const sizeOf = (path: string): FileSize => {
    const bytes = readFileSync(join(app.outDir, path));
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const { figures, loads } = await repeatRuns(OPTIONS.runs, async (): Promise<RunFigures> => {
    const browser = await launchBrowser(OPTIONS.compositing);
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const fetched: string[] = [];
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (/\.(js|css)$/.test(path)) fetched.push(path);
      });
      // The tracking server is not running: the login screen is all a first start shows.
      await page.goto(app.url);
      await page.getByPlaceholder('Usuário').waitFor();
      await page.waitForLoadState('networkidle');
      const files = Object.fromEntries(fetched.map((path) => [path, sizeOf(path)]));
      const total = (ext: string): FileSize => {
        const sizes = Object.entries(files).filter(([path]) => path.endsWith(ext));
        return {
          raw: sizes.reduce((sum, [, size]) => sum + size.raw, 0),
          gzip: sizes.reduce((sum, [, size]) => sum + size.gzip, 0),
        };
      };
      const mapCode = fetched.filter((path) =>
        /leaflet/i.test(readFileSync(join(app.outDir, path), 'utf8')),
      );
      return { files, js: total('.js'), css: total('.css'), mapCode: mapCode.join(', ') };
    } finally {
      await browser.close();
    }
  });
  console.info(`First start, headless Chromium 390 × 844; ${compositingNote(OPTIONS.compositing)}`);
  console.info(`${runsNote(loads)}\n`);
  const row = (title: string, size: (typeof figures)['js']) => [
    title,
    spread(size.raw, kib),
    spread(size.gzip, kib),
  ];
  console.info(
    table(
      ['file', 'raw KiB', 'gzip KiB'],
      [
        ...Object.entries(figures.files).map(([path, size]) => row(path, size)),
        row('JavaScript', figures.js),
        row('CSS', figures.css),
      ],
    ),
  );
  const jsGzipKiB = figures.js.gzip.median / 1024;
  console.info(
    `\nJavaScript under ${JS_BUDGET_KIB} KiB gzip: ${jsGzipKiB <= JS_BUDGET_KIB ? 'met' : 'MISSED'}`,
  );
  console.info(
    figures.mapCode === '' ? 'No map code on the first screen.' : `Map code in: ${figures.mapCode}`,
  );
} finally {
  await app.close();
}
