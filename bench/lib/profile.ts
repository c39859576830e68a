import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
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
 */
export function hotFunctions(
  profile: CpuProfile,
  top = 25,
  by: 'selfMs' | 'totalMs' = 'selfMs',
): HotFunction[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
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
