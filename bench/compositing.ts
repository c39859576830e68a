import { CHROMIUM_ARGS } from '../scripts/chromium.ts';

/**
 * How the benchmarks' Chromium composites the page: on the GPU (SwiftShader here) as a
 * phone's web view does, or with `--compositing=software` on the CPU as the browser tests
 * do, which reads each WebGL frame back on the main thread while SwiftShader finishes it.
 */
export const GPU_COMPOSITING = !process.argv.includes('--compositing=software');

export const BENCH_BROWSER_ARGS = GPU_COMPOSITING
  ? CHROMIUM_ARGS.filter((arg) => arg !== '--disable-gpu')
  : CHROMIUM_ARGS;

export const COMPOSITING_NOTE = `WebGL on SwiftShader (the CPU), ${GPU_COMPOSITING ? 'GPU' : 'software'} compositing`;
