import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../../scripts/chromium.ts';
import type { Compositing } from './runs.ts';

/**
 * Chromium's flags for a bench: on the GPU (SwiftShader here) as a phone's web view
 * composites, or on the CPU as the browser tests do, which reads each WebGL frame back on the
 * main thread while SwiftShader finishes it.
 */
export function benchBrowserArgs(compositing: Compositing): string[] {
  return compositing === 'gpu'
    ? CHROMIUM_ARGS.filter((arg) => arg !== '--disable-gpu')
    : [...CHROMIUM_ARGS];
}

export const compositingNote = (compositing: Compositing) =>
  `WebGL on SwiftShader (the CPU), ${compositing === 'gpu' ? 'GPU' : 'software'} compositing`;

export function launchBrowser(compositing: Compositing): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    args: benchBrowserArgs(compositing),
  });
}

/** The JS heap in MiB after a full collection, as the page's own inspector reports it. */
export async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}
