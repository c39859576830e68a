import { expect, type CDPSession, type Page } from '@playwright/test';

export interface Counters {
  nodes: number;
  listeners: number;
  /** The JavaScript heap in use, in MiB. */
  heapMiB: number;
}

/** The page's DOM counters and heap once garbage has been collected. */
export async function domCounters(cdp: CDPSession): Promise<Counters> {
  // A second pass frees what the first one's finalizers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes, listeners: jsEventListeners, heapMiB: usedSize / 1_048_576 };
}

/** From the history list with its route: "Ver no mapa", the route drawn, back to the list. */
export async function historyMapTrip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ver no mapa' }).click();
  await expect(page.locator('[data-trail-points]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('.history-row').first()).toBeVisible();
  await expect(page.locator('[data-screen="historyMapPage"]')).toHaveCount(0);
}
