import { test as base, expect } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.ts';
import { loadDeploymentSettings, DEFAULT_SETTINGS_FILE } from '../scripts/deployment-settings.ts';
import { PageDiagnostics } from './support/page-diagnostics.ts';
import { routeOrigin } from './support/demo-routing.ts';

const APP_DOMAIN = loadDeploymentSettings(DEFAULT_SETTINGS_FILE).Settings.domain!;

/** The demo accounts' passwords, and anything shaped like one of the demo server's tokens. */
const SECRETS = [/demo123|gestor123|frota123/, /\b[0-9a-f]{40,}\b/];

interface TestFixtures {
  /**
   * `test.use({ expectConsoleErrors: true })` in tests that provoke logged failures; uncaught
   * exceptions and CSP violations still fail them.
   */
  expectConsoleErrors: boolean;
  /** All console text that the test's pages logged so far, one message a line. */
  consoleText: () => string;
  /** The console errors logged so far, for tests that expect some. */
  consoleErrors: () => string[];
  /** Fails the test on console errors, uncaught exceptions and CSP violations. */
  diagnostics: PageDiagnostics;
  /** Leads the pages' requests for the app's domain to `demo`, reset for each test. */
  demoRouting: void;
}

interface WorkerFixtures {
  /** This worker's demo tracking server; the app's built-in domain leads to it. */
  demo: DemoServer;
  /** Moves the demo server's clock (and so its vehicles) ahead; back to real time each test. */
  demoClock: (() => number) & { advance(ms: number): void; reset(): void };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demoClock: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring
    async ({}, use) => {
      let offset = 0;
      await use(
        Object.assign(() => Date.now() + offset, {
          advance: (ms: number) => void (offset += ms),
          reset: () => void (offset = 0),
        }),
      );
    },
    { scope: 'worker' },
  ],

  demo: [
    async ({ demoClock }, use) => {
      // The pages come from the global setup's preview servers.
      const allowedOrigins = [process.env.E2E_BASE_URL, process.env.E2E_COMPANY_FIELD_URL];
      const server = await startDemoServer({
        port: 0,
        now: demoClock,
        allowedOrigins: allowedOrigins.filter((url) => url !== undefined),
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  demoRouting: [
    async ({ context, demo, demoClock }, use) => {
      demoClock.reset();
      demo.reset();
      demo.clearFaults();
      await routeOrigin(context, APP_DOMAIN, demo.url);
      await use();
      await context.unrouteAll({ behavior: 'ignoreErrors' });
    },
    { auto: true },
  ],

  expectConsoleErrors: [false, { option: true }],

  diagnostics: [
    async ({ context, expectConsoleErrors }, use) => {
      const diagnostics = await PageDiagnostics.attach(context);
      await use(diagnostics);
      const problems = diagnostics.problems({ ignoreConsoleErrors: expectConsoleErrors });
      expect(problems, 'the pages logged errors or violated the CSP').toEqual([]);
      const leaks = SECRETS.filter((secret) => secret.test(diagnostics.text()));
      expect(leaks, 'the console showed a password or a token').toEqual([]);
    },
    { auto: true },
  ],

  consoleText: async ({ diagnostics }, use) => use(() => diagnostics.text()),
  consoleErrors: async ({ diagnostics }, use) => use(() => [...diagnostics.consoleErrors]),
});

export { expect };
