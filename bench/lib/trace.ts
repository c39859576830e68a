import type { CDPSession, Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** A mark the page itself leaves in the trace, so that its renderer can be told from others. */
export const PAGE_MARK = 'bench:page';
/** A task the thread's scheduler ran: the thread's busy time is the sum of these. */
export const TOP_LEVEL_TASK = 'ThreadControllerImpl::RunTask';
const FRAME_START = 'BeginMainThreadFrame';

/**
 * Top-level tasks, frame starts, the page's marks and the threads' names: enough for the
 * work per frame, and light enough that a long trace of a heavy page does not weigh on it.
 */
const BASE_CATEGORIES = [
  'toplevel',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  '__metadata',
];

// Playwright types only its own events on a CDP session.
interface TracingEvents {
  on(event: string, listener: (batch: { value: TraceEvent[] }) => void): void;
  off(event: string, listener: (batch: { value: TraceEvent[] }) => void): void;
  once(event: string, listener: () => void): void;
}

/**
 * Records a Chromium trace of every process around `work`, with the page's mark at its start
 * and end, and gives its events with what `work` gave. `categories` add to the base ones.
 */
export async function recordTrace<T>(
  page: Page,
  cdp: CDPSession,
  work: () => Promise<T>,
  categories: readonly string[] = [],
): Promise<{ events: TraceEvent[]; result: T }> {
  const events: TraceEvent[] = [];
  const tracing = cdp as unknown as TracingEvents;
  const collect = (batch: { value: TraceEvent[] }) => void events.push(...batch.value);
  tracing.on('Tracing.dataCollected', collect);
  const mark = () => page.evaluate((name) => void performance.mark(name), PAGE_MARK);
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: [...BASE_CATEGORIES, ...categories] },
      transferMode: 'ReportEvents',
    });
    await mark();
    const result = await work();
    await mark();
    const done = new Promise<void>((resolve) => tracing.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return { events, result };
  } finally {
    tracing.off('Tracing.dataCollected', collect);
  }
}

/** The events of one thread, in the order of their start. */
export interface Thread {
  pid: number;
  tid: number;
  events: TraceEvent[];
}

/**
 * The main thread of the renderer process that hosts the page: the process in which the
 * page's own mark was recorded. A trace holds every renderer of the browser (other pages,
 * a spare one kept ready), each with a main thread of the same name.
 */
export function pageMainThread(events: readonly TraceEvent[], mark = PAGE_MARK): Thread {
  const marked = events.find((event) => event.name === mark);
  if (!marked) throw new Error(`The trace lacks the page's mark "${mark}"`);
  const { pid } = marked;
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === pid &&
      event.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error(`The trace names no main thread in the page's renderer ${pid}`);
  return {
    pid,
    tid: main.tid,
    events: events
      .filter((event) => event.pid === pid && event.tid === main.tid)
      .sort((a, b) => a.ts - b.ts),
  };
}

/** The thread's starts of a main-thread frame between `from` and `to` (µs, trace time). */
export function frameStarts(thread: Thread, from = -Infinity, to = Infinity): number[] {
  return thread.events
    .filter((event) => event.name === FRAME_START && event.ts >= from && event.ts <= to)
    .map((event) => event.ts);
}

/**
 * Per frame, the ms that the thread's complete events called `name` ran in it: a frame lasts
 * from one start to the next, and an event that spans a start counts in each frame by its
 * part. A frame that a long task made the page skip shows as one long frame, which rAF
 * intervals cannot show.
 */
export function timePerFrame(
  thread: Thread,
  starts: readonly number[],
  name = TOP_LEVEL_TASK,
): number[] {
  const spans = thread.events
    .filter((event) => event.ph === 'X' && event.name === name && event.dur !== undefined)
    .map((event) => [event.ts, event.ts + event.dur!] as const);
  const times: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i]!, starts[i + 1]!];
    let total = 0;
    for (const [start, end] of spans) {
      const overlap = Math.min(to, end) - Math.max(from, start);
      if (overlap > 0) total += overlap;
    }
    times.push(total / 1000);
  }
  return times;
}

/** When the page left the mark `name` in the thread, in µs of trace time; the last if many. */
export function markTime(thread: Thread, name: string): number {
  const mark = thread.events.findLast((event) => event.name === name);
  if (!mark) throw new Error(`The trace lacks the mark "${name}"`);
  return mark.ts;
}

/** The thread's busy ms between `from` and `to` (µs, trace time): its tasks, cut to the span. */
export function busyBetween(thread: Thread, from = -Infinity, to = Infinity): number {
  let total = 0;
  for (const event of thread.events) {
    if (event.ph !== 'X' || event.name !== TOP_LEVEL_TASK || event.dur === undefined) continue;
    const overlap = Math.min(to, event.ts + event.dur) - Math.max(from, event.ts);
    if (overlap > 0) total += overlap;
  }
  return total / 1000;
}

/** The main thread's busy ms in each of its frames between `from` and `to`. */
export function frameWork(thread: Thread, from?: number, to?: number): number[] {
  return timePerFrame(thread, frameStarts(thread, from, to));
}

/** The index of the frame that `ts` falls in, or -1 before the first. */
export function frameAt(starts: readonly number[], ts: number): number {
  return starts.findLastIndex((start) => start <= ts);
}

/**
 * The thread's time in each kind of complete event, most first: with the `devtools.timeline`
 * category, where a frame's work goes (script, style, layout, paint, layers). Nested events
 * count in their own kind and in the kinds around them.
 */
export function timeByName(thread: Thread, top = 15): [name: string, ms: number][] {
  const totals = new Map<string, number>();
  for (const event of thread.events) {
    if (event.ph !== 'X' || event.dur === undefined || event.name === TOP_LEVEL_TASK) continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

/**
 * The thread's own time between `from` and `to` (µs, trace time) by the kind `kindOf` gives
 * each complete event, most first: an event's span less the spans nested in it, so that a
 * frame's work splits into parts that add up to it (with `devtools.timeline`: a script's
 * callback apart from the style or layout it forced). An event that `kindOf` gives no kind
 * counts in the event around it.
 */
export function selfTimeByKind(
  thread: Thread,
  from: number,
  to: number,
  kindOf: (event: TraceEvent) => string | undefined,
): [kind: string, ms: number][] {
  const spans = thread.events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .map((event) => ({ event, kind: kindOf(event), end: event.ts + event.dur! }))
    .filter((span) => span.kind !== undefined)
    // Outer first where two start together.
    .sort((a, b) => a.event.ts - b.event.ts || b.end - a.end);
  const totals = new Map<string, number>();
  const add = (kind: string, start: number, end: number) => {
    const part = Math.min(to, end) - Math.max(from, start);
    if (part > 0) totals.set(kind, (totals.get(kind) ?? 0) + part / 1000);
  };
  // Each open span with where its own time resumes after the last span nested in it.
  const open: { kind: string; end: number; resume: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open.at(-1)!.end <= until) {
      const done = open.pop()!;
      add(done.kind, done.resume, done.end);
      if (open.length > 0) open.at(-1)!.resume = done.end;
    }
  };
  for (const { event, kind, end } of spans) {
    close(event.ts);
    const outer = open.at(-1);
    if (outer) add(outer.kind, outer.resume, event.ts);
    open.push({ kind: kind!, end, resume: event.ts });
  }
  close(Infinity);
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
