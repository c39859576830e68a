import { createServer } from 'node:net';
import { test, expect } from './fixtures.ts';
import { signIn, vehicleRow } from './support/app.ts';
import { npmStart, type StartedApp } from './support/npm-start.ts';

// One dev server for the file: it bundles the app's dependencies afresh (--force), which is
// when a dependency found late used to re-optimise and reload the page.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let app: StartedApp;
test.beforeAll(async () => {
  app = await npmStart(['--port', '0', '--app-port', '0', '--force']);
});
test.afterAll(async () => {
  await app?.stop();
});

test('npm start: sign in, open a vehicle, and the page never reloads', async ({ page }) => {
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(app.appUrl);
  await expect(page.getByPlaceholder('Empresa de rastreamento')).toHaveValue('cdemo');
  await signIn(page, 'demo', 'demo123');
  await expect(vehicleRow(page, 'Fiorino Branca').first()).toBeVisible();
  await page.evaluate(() => ((window as unknown as { firstPage: boolean }).firstPage = true));

  await page.getByPlaceholder('Pesquisar').fill('Fiorino Branca');
  await vehicleRow(page, 'Fiorino Branca').first().click();
  await expect(page.locator('.leaflet-popup-content').last()).toContainText('Veículo:');
  // Long enough for a late dependency bundle to land and order a reload.
  await page.waitForTimeout(2000);
  expect(await page.evaluate(() => 'firstPage' in window), 'the page was reloaded').toBe(true);
  expect(loads).toBe(1);
  expect(app.output()).not.toMatch(/error|reloading|new dependencies optimized/i);
});

test('npm start: the other demo firm signs in through the company field', async ({ page }) => {
  await page.goto(app.appUrl);
  await signIn(page, 'frota', 'frota123', 'cfrota');
  await expect(vehicleRow(page, 'Scania R450 01')).toBeVisible();
});

test('npm start --host: the app and its tracking server are both at that address', async ({
  page,
}) => {
  // 127.0.0.2 stands for the machine's address on a network: loopback, yet not "localhost".
  const onHost = await npmStart(['--port', '0', '--app-port', '0', '--host', '127.0.0.2']);
  try {
    expect(onHost.appUrl).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/$/);
    expect(onHost.output()).toContain('open this on the phone');
    const replies: string[] = [];
    page.on('response', (response) => replies.push(new URL(response.url()).origin));
    await page.goto(onHost.appUrl);
    await signIn(page, 'gestor', 'gestor123');
    await expect(page.getByText('Selecione o veículo')).toBeVisible();
    expect(replies).toContain(new URL(onHost.demoUrl).origin);
    expect(replies.filter((origin) => origin.includes('localhost'))).toEqual([]);
  } finally {
    // Vite's client in a page still open would try to reconnect to the stopped server.
    await page.close();
    await onHost.stop();
  }
});

/** Whether a server could listen on the port of `url` on its host right now. */
function portIsFree(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), hostname, () => probe.close(() => resolve(true)));
  });
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`${signal} to npm start ends both servers: their ports are free once it has ended`, async () => {
    const started = await npmStart(['--port', '0', '--app-port', '0'], { throughNpm: true });
    try {
      await started.stop(signal);
      expect(await portIsFree(started.appUrl), "the app's port").toBe(true);
      expect(await portIsFree(started.demoUrl), "the demo server's port").toBe(true);
    } finally {
      started.kill();
    }
  });
}
