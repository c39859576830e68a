// Temporary diagnostic: the list path's requests and LCP entries, unthrottled.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../../demo-server/server.ts';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from '../../scripts/deployment-settings.ts';
import { devDeployment } from '../../scripts/dev-deployment.ts';
import { launchBrowser } from '../lib/browser.ts';
import { APP_CONFIG, buildAndServe } from '../lib/preview.ts';

/**
 * Port 0 lets the system pick a free port. The demo server starts first because its address goes
 * into the settings the app is built with.
 */
const demo = await startDemoServer({ port: 0 });
const scratch = mkdtempSync(join(tmpdir(), 'probe-'));
const demoSettings = loadDeploymentSettings(DEFAULT_SETTINGS_FILE);
const led = devDeployment(demoSettings, demo.url);
// Puts this setting back to the value in the default file, whatever `devDeployment` gave it.
led.Settings.showEmpresa = demoSettings.Settings.showEmpresa!;
writeFileSync(join(scratch, 's.json'), JSON.stringify(led));
// Set before the build starts, so that anything reading it during the build finds the file just
// written.
process.env.APP_SETTINGS = join(scratch, 's.json');
const server = await buildAndServe({ configFile: APP_CONFIG });
// The app's origin is known only once its server is up, and must be allowed before the page calls
// the demo server.
demo.allowOrigins([server.url]);
const browser = await launchBrowser('gpu');
const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
const page = await context.newPage();
// A first visit signs in, so that the measured load further down starts with what this context has
// stored and cached.
await page.goto(server.url);
await page.fill('input[name="usuario"]', 'demo');
await page.fill('input[name="senha"]', 'demo123');
await page.keyboard.press('Enter');
await page.waitForSelector('.vehicle-row');
// Leaves the app before throttling, logging and observers are set up, so the measured load is a
// new document.
await page.goto('about:blank');
const cdp = await context.newCDPSession(page);
// Any non-empty value switches this on, even '0'.
if (process.env.THROTTLE) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second: 1.6e6 / 8 is 200000 down and 750e3 / 8 is 93750 up.
  // Latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
}
/**
 * Request times count from here, whereas the observers' times count from the page's own navigation
 * start, so the two are not on the same zero.
 */
const t0 = Date.now();
const log: string[] = [];
page.on('request', (r) => log.push(`${Date.now() - t0} req ${r.resourceType()} ${r.url().replace(server.url, '/').replace(demo.url, 'API')}`));
page.on('requestfinished', (r) => log.push(`${Date.now() - t0} fin ${r.url().replace(server.url, '/').replace(demo.url, 'API')}`));
// Runs in each new document before the page's own scripts, so the observers are in place from the
// start. They collect into a window global that is read back at the end.
await page.addInitScript(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as any[]) {
      const el = e.element as Element | null;
      // An entry has no element once that element has left the document; such entries are skipped.
      if (!el) continue;
      (window as any).__lcp ??= [];
      (window as any).__lcp.push(`${Math.round(e.startTime)} lcp size ${e.size} ${el?.tagName}.${el?.className} "${(el?.textContent ?? '').slice(0, 40)}" ${e.url ?? ''}`);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as any[]) {
      (window as any).__lcp ??= [];
      (window as any).__lcp.push(`${Math.round(e.startTime)} shift ${e.value.toFixed(4)} ${e.sources?.map((s: any) => `${s.node?.tagName}.${s.node?.className} ${JSON.stringify(s.previousRect)}->${JSON.stringify(s.currentRect)}`).join(' | ')}`);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as any[]) {
      (window as any).__lcp ??= [];
      (window as any).__lcp.push(`${Math.round(e.startTime)} longtask ${Math.round(e.duration)}`);
    }
  }).observe({ type: 'longtask', buffered: true });
});
// Started just before the navigation, so the profile covers the load and not the sign-in.
if (process.env.PROFILE) {
  await cdp.send('Profiler.enable');
  // In microseconds: a sample every 0.2 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}
await page.goto(server.url);
await page.waitForSelector('.vehicle-row');
if (process.env.PROFILE) {
  await page.waitForTimeout(100);
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<string, number>();
  const dt = profile.timeDeltas!;
  const t = profile.startTime; let now = t;
  const parent = new Map<number, number>();
  // The profile lists children only; this turns the links round so that a sample can be followed
  // up to the root.
  for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  profile.samples!.forEach((id: number, i: number) => {
    now += dt[i]!;
    const n: any = byId.get(id);
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    // Adds the sample's time to the function on top of the stack. Deltas are in microseconds, so
    // 1500 adds 1.5 ms.
    self.set(key, (self.get(key) ?? 0) + dt[i]! / 1000);
    // Counts a function once per sample even when it recurses: with the stack A, B, A and a delta
    // of 2000, A gains 2 ms in total, not 4.
    const seen = new Set<string>();
    for (let cur: any = n; cur; cur = byId.get(parent.get(cur.id)!)) {
      const k = `${cur.callFrame.functionName || '(anon)'} ${cur.callFrame.url.split('/').pop()}:${cur.callFrame.lineNumber}:${cur.callFrame.columnNumber}`;
      if (seen.has(k)) continue; seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt[i]! / 1000);
    }
  });
  console.log('SELF', [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
  console.log('TOTAL', [...total].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
}
// Leaves time for late requests, layout shifts and long tasks to be recorded before the results
// are printed.
await page.waitForTimeout(3000);
if (!process.env.QUIET) console.log(log.join('\n'));
console.log((await page.evaluate(() => (window as any).__lcp)).join('\n'));
await browser.close();
await server.close();
await demo.close();
