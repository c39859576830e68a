import type { CDPSession, Page } from '@playwright/test';
import { frameStarts, pageMainThread, recordTrace, timePerFrame, type Thread } from './trace.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  /** µs, on the trace's clock. */
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A function's share of a CPU profile: its own time and its time with what it called. */
export interface HotFunction {
  name: string;
  selfMs: number;
  totalMs: number;
}

/** Records the page's CPU profile around `work`, sampled every `intervalUs` µs. */
export async function recordProfile<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
  intervalUs = 100,
): Promise<{ profile: CpuProfile; result: T }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  try {
    const result = await work();
    const { profile } = await cdp.send('Profiler.stop');
    return { profile: profile as CpuProfile, result };
  } finally {
    await cdp.send('Profiler.disable');
  }
}

const frameName = ({ callFrame }: ProfileNode) => {
  const file = callFrame.url.split('/').pop() ?? '';
  const where = file === '' ? '' : ` ${file}:${callFrame.lineNumber + 1}`;
  return `${callFrame.functionName || '(anonymous)'}${where}`;
};

/**
 * The functions that took most of a profile's time, by their own time (or with what they called): each sample's interval
 * counts for the function it was taken in, and in the total of each distinct caller above it.
 * `within` keeps the samples taken from its first to its last µs (a trace's clock).
 */
export function hotFunctions(
  profile: CpuProfile,
  top = 25,
  by: 'selfMs' | 'totalMs' = 'selfMs',
  /** Which samples count, by when they were taken (µs, the trace's clock). */
  keep: (ts: number) => boolean = () => true,
): HotFunction[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let ts = profile.startTime;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0;
    if (!keep(ts)) return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id)!;
    const name = frameName(node);
    self.set(name, (self.get(name) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const above = frameName(byId.get(at)!);
      if (seen.has(above)) continue;
      seen.add(above);
      total.set(above, (total.get(above) ?? 0) + ms);
    }
  });
  return [...self.entries()]
    .map(([name, selfMs]) => ({ name, selfMs, totalMs: total.get(name) ?? selfMs }))
    .sort((a, b) => b[by] - a[by])
    .slice(0, top);
}

/** The hot functions as lines of text, for a look while working. */
export const hotFunctionLines = (hot: readonly HotFunction[]) =>
  hot.map(
    ({ name, selfMs, totalMs }) =>
      `${selfMs.toFixed(1).padStart(8)} ms self ${totalMs.toFixed(1).padStart(8)} ms total  ${name}`,
  );

/**
 * What the page's main thread did while `work` ran: the devtools timeline's events (style,
 * layout, paint, animation frames, WebGL's command buffer) and a sampled CPU profile of its
 * script, both per frame. For a look at where a frame's time goes, not for a figure to aim at.
 */
export interface Breakdown {
  frames: number;
  /** Ms per frame by timeline event, nested events counted in each that holds them. */
  events: { name: string; msPerFrame: number }[];
  /** Ms per frame by script function's own time (not its callees'). */
  functions: { name: string; msPerFrame: number }[];
  /** The slowest twentieth of the frames: their work, and their events and functions as above. */
  slowest: {
    work: number[];
    events: { name: string; msPerFrame: number }[];
    functions: { name: string; msPerFrame: number }[];
  };
}

const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'gpu', 'v8'];
const NOT_SCRIPT = /^\((idle|program)\)/;

export async function profileFrames(
  page: Page,
  cdp: CDPSession,
  work: () => Promise<void>,
  top = 25,
): Promise<Breakdown> {
  const { profile, result: events } = await recordProfile(
    cdp,
    async () => (await recordTrace(page, cdp, work, TIMELINE)).events,
  );
  const thread = pageMainThread(events);
  const starts = frameStarts(thread);
  const frames = Math.max(1, starts.length - 1);
  const busy = timePerFrame(thread, starts);
  const slow = busy
    .map((ms, i) => ({ ms, from: starts[i]!, to: starts[i + 1]! }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, Math.max(1, Math.ceil(busy.length / 20)));
  const inSlow = (ts: number) => slow.some(({ from, to }) => ts >= from && ts < to);
  return {
    frames,
    events: byEvent(thread, frames).slice(0, top),
    functions: scriptFunctions(profile, frames, top),
    slowest: {
      work: slow.map(({ ms }) => ms),
      events: byEvent(thread, slow.length, inSlow).slice(0, top),
      functions: scriptFunctions(profile, slow.length, top, inSlow),
    },
  };
}

/** The script functions by their own time per frame, of the samples `keep` takes. */
function scriptFunctions(
  profile: CpuProfile,
  frames: number,
  top: number,
  keep?: (ts: number) => boolean,
) {
  return hotFunctions(profile, Number.POSITIVE_INFINITY, 'selfMs', keep)
    .filter(({ name }) => !NOT_SCRIPT.test(name))
    .slice(0, top)
    .map(({ name, selfMs }) => ({ name, msPerFrame: selfMs / frames }));
}

function byEvent(thread: Thread, frames: number, keep: (ts: number) => boolean = () => true) {
  const totals = new Map<string, number>();
  for (const event of thread.events) {
    if (event.ph !== 'X' || event.dur === undefined || !keep(event.ts)) continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000);
  }
  return [...totals]
    .map(([name, ms]) => ({ name, msPerFrame: ms / frames }))
    .sort((a, b) => b.msPerFrame - a.msPerFrame);
}
