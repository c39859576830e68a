import type { CDPSession, Page } from '@playwright/test';
import { frameStarts, pageMainThread, recordTrace, timePerFrame, type Thread } from './trace.ts';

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
  /** The slowest twentieth of the frames: their work, and their events as `events` are. */
  slowest: { work: number[]; events: { name: string; msPerFrame: number }[] };
}

const TIMELINE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'gpu', 'v8'];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export async function profileFrames(
  page: Page,
  cdp: CDPSession,
  work: () => Promise<void>,
  top = 25,
): Promise<Breakdown> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const { events } = await recordTrace(page, cdp, work, TIMELINE);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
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
    functions: bySelfTime(profile, frames).slice(0, top),
    slowest: {
      work: slow.map(({ ms }) => ms),
      events: byEvent(thread, slow.length, inSlow).slice(0, top),
    },
  };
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

function bySelfTime(profile: CpuProfile, frames: number) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').at(-1) ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals]
    .filter(([name]) => !name.startsWith('(idle)') && !name.startsWith('(program)'))
    .map(([name, ms]) => ({ name, msPerFrame: ms / frames }))
    .sort((a, b) => b.msPerFrame - a.msPerFrame);
}
