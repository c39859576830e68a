/*
 * Prepares the two sites that the tests run against, each made from its own settings file and
 * served by its own preview server. The choice of settings reaches a build through process.env,
 * and the servers' addresses reach the workers the same way. The function handed back closes both
 * servers at the end of the run.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from '../scripts/deployment-settings.ts';

const DIST_INDEX = 'dist/index.html';

async function buildWith(settingsFile: string, outDir?: string): Promise<void> {
  // The variable belongs to the whole process, so two builds must not overlap; globalSetup awaits
  // one before it starts the next.
  process.env.APP_SETTINGS = settingsFile;
  await build({ logLevel: 'warn', build: outDir ? { outDir, emptyOutDir: true } : {} });
}

async function serve(outDir?: string): Promise<PreviewServer & { url: string }> {
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  const server = await preview({
    logLevel: 'warn',
    preview: { port: 0, strictPort: true },
    build: outDir ? { outDir } : {},
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview reported no local address');
  return Object.assign(server, { url });
}

/**
 * Builds the demo deployment (unless E2E_SKIP_BUILD=1) and a variant that shows the company
 * field, and serves both; the workers read their addresses from E2E_BASE_URL and
 * E2E_COMPANY_FIELD_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(DIST_INDEX)) {
      throw new Error(`E2E_SKIP_BUILD=1 but ${DIST_INDEX} is missing: run npx vite build first`);
    }
  } else {
    await buildWith(DEFAULT_SETTINGS_FILE);
  }
  // The demo deployment with the tracking-company field on the login screen.
  const demo = loadDeploymentSettings(DEFAULT_SETTINGS_FILE);
  const scratch = mkdtempSync(join(tmpdir(), 'e2e-company-field-'));
  const companyFieldFile = join(scratch, 'settings.json');
  const companyFieldDist = join(scratch, 'dist');
  writeFileSync(
    companyFieldFile,
    JSON.stringify({ ...demo, Settings: { ...demo.Settings, showEmpresa: 'true' } }),
  );
  // This build runs with E2E_SKIP_BUILD=1 too, because its output goes to a directory made fresh
  // for this run.
  await buildWith(companyFieldFile, companyFieldDist);
  // Puts back the demo settings, which the build above replaced.
  process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;

  const servers = [await serve(), await serve(companyFieldDist)];
  process.env.E2E_BASE_URL = servers[0]!.url;
  process.env.E2E_COMPANY_FIELD_URL = servers[1]!.url;
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
}
