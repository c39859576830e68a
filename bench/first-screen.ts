/**
 * What the first screen costs to download: builds the demo deployment, opens it in headless
 * Chromium as a first start (login screen) and lists every script and style sheet fetched,
 * with its size as sent gzipped. The map library must not be among them.
 *
 *   npx tsx bench/first-screen.ts
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.ts';
import { DEFAULT_SETTINGS_FILE } from '../scripts/deployment-settings.ts';

// What the first screen may download of JavaScript, gzipped, in kB.
const JS_BUDGET_KB = 150;

process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
await build({ logLevel: 'warn' });
const server = await preview({ logLevel: 'warn', preview: { port: 0, strictPort: true } });
const base = server.resolvedUrls!.local[0]!;
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const fetched: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) fetched.push(path);
  });
  // The tracking server is not running: the login screen is all a first start shows.
  await page.goto(base);
  await page.getByPlaceholder('Usuário').waitFor();
  await page.waitForLoadState('networkidle');

  const rows = fetched.map((path) => {
    const bytes = readFileSync(`dist${path}`);
    return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
  console.info('file'.padEnd(48), '    raw kB', '  gzip kB');
  for (const row of rows) console.info(row.path.padEnd(48), kb(row.raw), '  ', kb(row.gzip));
  const total = (key: 'raw' | 'gzip', ext: string) =>
    rows.filter((row) => row.path.endsWith(ext)).reduce((sum, row) => sum + row[key], 0);
  const jsGzip = total('gzip', '.js');
  console.info(`JavaScript: ${kb(total('raw', '.js'))} kB raw, ${kb(jsGzip)} kB gzip`);
  console.info(
    `CSS:        ${kb(total('raw', '.css'))} kB raw, ${kb(total('gzip', '.css'))} kB gzip`,
  );
  console.info(
    `JavaScript under ${JS_BUDGET_KB} kB gzip: ${jsGzip / 1024 <= JS_BUDGET_KB ? 'met' : 'MISSED'}`,
  );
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
