/**
 * The benches' one percentile rule, the nearest rank: the p-th percentile of n values is the
 * smallest value that at least p % of them do not exceed, the value at rank ⌈p / 100 × n⌉ in
 * ascending order (on 1…20, p95 is 19). The median is the 50th percentile by the same rule:
 * of an even count, the lower of the two middle values.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p * sorted.length) / 100);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** How a set of samples of one run is spread: frame times, intervals, timings. */
export interface Percentiles {
  count: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export function percentiles(values: readonly number[]): Percentiles {
  return {
    count: values.length,
    p50: percentile(values, 50),
    p95: percentile(values, 95),
    p99: percentile(values, 99),
    max: percentile(values, 100),
  };
}

/** One figure over the runs of a bench: their median and the smallest and largest. */
export interface AcrossRuns {
  median: number;
  min: number;
  max: number;
  /** Runs that gave the figure: a figure that a run could not measure is left out. */
  runs: number;
}

export function acrossRuns(values: readonly number[]): AcrossRuns {
  const measured = values.filter(Number.isFinite);
  return {
    median: median(measured),
    min: measured.length > 0 ? Math.min(...measured) : NaN,
    max: measured.length > 0 ? Math.max(...measured) : NaN,
    runs: measured.length,
  };
}

/** A run's figures with each number replaced by that number over the runs. */
export type Combined<T> = T extends number
  ? AcrossRuns
  : T extends readonly (infer U)[]
    ? Combined<U>[]
    : T extends object
      ? { [K in keyof T]: Combined<T[K]> }
      : T;

/**
 * Lays the runs' figures over each other: a number becomes its median and spread over the
 * runs, a flag holds if it held in every run, and a text that differs between runs lists each
 * value once. Lists are matched by position and records by key; what a run lacks is left out.
 */
export function combineRuns<T>(runs: readonly T[]): Combined<T> {
  return combine(runs.filter((run) => run !== undefined)) as Combined<T>;
}

function combine(values: readonly unknown[]): unknown {
  const first = values[0];
  if (values.length === 0) return undefined;
  if (typeof first === 'number') return acrossRuns(values as number[]);
  if (typeof first === 'boolean') return values.every(Boolean);
  if (typeof first === 'string') return [...new Set(values)].join(' / ');
  if (Array.isArray(first)) {
    const lists = values as unknown[][];
    const length = Math.max(...lists.map((list) => list.length));
    return Array.from({ length }, (_, i) => combineRuns(lists.map((list) => list[i])));
  }
  if (first !== null && typeof first === 'object') {
    const records = values as Record<string, unknown>[];
    const keys = new Set(records.flatMap((record) => Object.keys(record)));
    return Object.fromEntries(
      [...keys].map((key) => [key, combineRuns(records.map((record) => record[key]))]),
    );
  }
  return first;
}
