import { existsSync } from 'node:fs';
import { build, preview } from 'vite';
import { DEFAULT_SETTINGS_FILE } from '../scripts/deployment-settings.ts';

const DIST_INDEX = 'dist/index.html';

/** Builds the demo deployment once and serves `dist/`; the workers read its address from E2E_BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(DIST_INDEX)) {
      throw new Error(`E2E_SKIP_BUILD=1 but ${DIST_INDEX} is missing: run npx vite build first`);
    }
  } else {
    process.env.APP_SETTINGS = DEFAULT_SETTINGS_FILE;
    await build({ logLevel: 'warn' });
  }
  const server = await preview({ logLevel: 'warn', preview: { port: 0, strictPort: true } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview reported no local address');
  process.env.E2E_BASE_URL = url;
  return () => server.close();
}
