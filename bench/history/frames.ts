import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

// Only the main thread's top-level tasks and its frame starts: a long trace of a 28,800-point
// route must not itself weigh on the page.
const CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame', '__metadata'];

/** Records a Chromium trace around `work` and gives its events. */
export async function traceOf(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // Playwright types only its own events on a CDP session.
  const tracing = cdp as unknown as {
    on(event: string, listener: (batch: { value: TraceEvent[] }) => void): void;
    off(event: string, listener: (batch: { value: TraceEvent[] }) => void): void;
    once(event: string, listener: () => void): void;
  };
  const collect = (batch: { value: TraceEvent[] }) => void events.push(...batch.value);
  tracing.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await work();
  const done = new Promise<void>((resolve) => tracing.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  tracing.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * The main thread's work in each frame, in ms: the page's main thread is cut at each start of
 * a main-thread frame, and each piece adds up the top-level tasks that ran in it. A frame that
 * a long task made the page skip shows as one long piece, which rAF intervals cannot show.
 */
export function frameWork(events: TraceEvent[]): number[] {
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (!main) return [];
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const starts = onMain
    .filter((event) => event.name === 'BeginMainThreadFrame')
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const tasks = onMain
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.name === 'ThreadControllerImpl::RunTask' &&
        event.dur !== undefined,
    )
    .map((event) => [event.ts, event.ts + event.dur!] as const);
  const work: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i]!, starts[i + 1]!];
    let busy = 0;
    for (const [start, end] of tasks) {
      if (end <= from || start >= to) continue;
      busy += Math.min(end, to) - Math.max(start, from);
    }
    work.push(busy / 1000);
  }
  return work;
}

export interface Spread {
  count: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
  return {
    count: sorted.length,
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    max: sorted.at(-1) ?? NaN,
  };
}

export const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '–');
