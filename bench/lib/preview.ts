import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig, preview, type InlineConfig, type PluginOption } from 'vite';

/** The app's own build configuration. */
export const APP_CONFIG = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

export interface Served {
  url: string;
  /** Where the build lies, until `close`. */
  outDir: string;
  close(): Promise<void>;
}

/**
 * Builds `config` into a folder of its own and serves that with `vite preview` on a free port
 * of 127.0.0.1; `close` stops the server and removes the folder. `plugins` shape what the
 * preview server answers beside the build.
 */
export async function buildAndServe(
  config: InlineConfig,
  plugins: PluginOption[] = [],
): Promise<Served> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-build-'));
  try {
    const quiet: InlineConfig = { logLevel: 'warn' };
    await build(mergeConfig(mergeConfig(quiet, config), { build: { outDir, emptyOutDir: true } }));
    const server = await preview({
      configFile: false,
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: 0, strictPort: true },
      build: { outDir },
      plugins,
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) {
      await server.close();
      throw new Error('vite preview reported no local address');
    }
    return {
      url,
      outDir,
      close: async () => {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
