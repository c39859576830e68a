import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { combineRuns, type Combined } from './stats.ts';

export type Compositing = 'gpu' | 'software';

export interface BenchOptions {
  /** How many times the bench measures everything; each figure is the median of the runs. */
  runs: number;
  /** The few figures that tell most, for a look while working. */
  quick: boolean;
  /** How Chromium composites the page: on the GPU as a phone's web view, or on the CPU. */
  compositing: Compositing;
  /**
   * Every compositing to measure, in turn: `--compositing both` gives both, where the bench
   * declares that it can lay them side by side; else the one of `compositing`.
   */
  compositings: Compositing[];
}

export const DEFAULT_RUNS = 3;

/**
 * `--runs N` (3 unless given), `--quick`, `--compositing=software` (or `both`, where `both`
 * says the bench measures each in turn), and the bench's own on-off `flags` (`--lighthouse`
 * gives `flags.has('lighthouse')`); anything else is refused.
 */
export function benchOptions(
  args: readonly string[] = process.argv.slice(2),
  flags: readonly string[] = [],
  { both = false } = {},
): BenchOptions & { flags: Set<string> } {
  const { values } = parseArgs({
    args: [...args],
    options: {
      ...Object.fromEntries(flags.map((flag) => [flag, { type: 'boolean' as const }])),
      runs: { type: 'string' },
      quick: { type: 'boolean', default: false },
      compositing: { type: 'string', default: 'gpu' },
    },
    strict: true,
  });
  const runs = Number(values.runs ?? DEFAULT_RUNS);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number ≥ 1`);
  const compositings: Compositing[] =
    values.compositing === 'both' && both
      ? ['gpu', 'software']
      : values.compositing === 'gpu' || values.compositing === 'software'
        ? [values.compositing]
        : [];
  if (compositings.length === 0) {
    throw new Error(`--compositing is gpu${both ? ', software or both' : ' or software'}`);
  }
  const set: Record<string, unknown> = values;
  const given = new Set(flags.filter((flag) => set[flag] === true));
  return {
    runs,
    quick: values.quick === true,
    compositing: compositings[0]!,
    compositings,
    flags: given,
  };
}

/** The machine's load: the 1-minute average of runnable tasks, as /proc/loadavg gives it. */
export const machineLoad = () => loadavg()[0]!;

export interface RunLoad {
  before: number;
  after: number;
  seconds: number;
}

export interface Repeated<T> {
  figures: Combined<T>;
  loads: RunLoad[];
}

/**
 * Measures `runs` times, one run after the other, and lays the runs' figures over each other.
 * A run's figures may carry the machine's load where they were taken (see `machineLoad`).
 */
export async function repeatRuns<T>(
  runs: number,
  measure: (run: number) => Promise<T>,
): Promise<Repeated<T>> {
  const results: T[] = [];
  const loads: RunLoad[] = [];
  for (let run = 1; run <= runs; run++) {
    const before = machineLoad();
    const started = performance.now();
    console.error(`… run ${run} of ${runs}, load ${before.toFixed(2)}`);
    results.push(await measure(run));
    loads.push({ before, after: machineLoad(), seconds: (performance.now() - started) / 1000 });
  }
  return { figures: combineRuns(results), loads };
}

/** One line on the runs: how many, and the machine's load at the start and end of each. */
export function runsNote(loads: readonly RunLoad[]): string {
  const each = loads
    .map(
      ({ before, after, seconds }, i) =>
        `run ${i + 1} ${before.toFixed(2)} → ${after.toFixed(2)} (${Math.round(seconds)} s)`,
    )
    .join(', ');
  return (
    `Each figure: the median of ${loads.length} run${loads.length === 1 ? '' : 's'}, with the ` +
    `smallest and largest run in brackets where they differ. Machine load (1-minute average, /proc/loadavg), ` +
    `start → end: ${each}`
  );
}
