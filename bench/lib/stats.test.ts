/*
 * Pins the arithmetic behind the benches' figures, from the nearest-rank percentile of one run's
 * samples, through the spread of one figure over several runs, to whole result objects merged by
 * `combineRuns`. The later layers take their medians from the first, so an even count gives the
 * lower middle value throughout.
 */
import { describe, expect, it } from 'vitest';
import { acrossRuns, combineRuns, median, percentile, percentiles } from './stats.ts';

/**
 * Runs from 20 down to 1, so a percentile that skipped sorting would pick the wrong value.
 */
const oneToTwenty = Array.from({ length: 20 }, (_, i) => 20 - i);

describe('percentile, by the nearest rank', () => {
  // The rank is ⌈p × 20 / 100⌉: p99 gives ⌈19.8⌉ = 20, and p5 gives exactly 1.
  it.each([
    { name: 'p95 of 1…20 is 19', p: 95, expected: 19 },
    { name: 'p99 of 1…20 is 20', p: 99, expected: 20 },
    { name: 'p50 of 1…20 is the lower middle, 10', p: 50, expected: 10 },
    { name: 'p5 of 1…20 is 1', p: 5, expected: 1 },
    { name: 'p100 of 1…20 is the largest', p: 100, expected: 20 },
  ])('$name', ({ p, expected }) => {
    expect(percentile(oneToTwenty, p)).toBe(expected);
  });

  it('gives NaN for no values and leaves the values as they were', () => {
    expect(percentile([], 95)).toBeNaN();
    const values = [3, 1, 2];
    percentile(values, 50);
    expect(values).toEqual([3, 1, 2]);
  });

  it('sums up a run by the same rule', () => {
    expect(percentiles(oneToTwenty)).toEqual({ count: 20, p50: 10, p95: 19, p99: 20, max: 20 });
    expect(median([4, 1, 3, 2])).toBe(2);
  });
});

describe('a figure over the runs', () => {
  it.each([
    { name: 'three runs: the middle one', runs: [12, 10, 11], median: 11, min: 10, max: 12 },
    { name: 'two runs: the lower', runs: [7, 5], median: 5, min: 5, max: 7 },
    {
      name: 'a run that measured nothing is left out',
      runs: [NaN, 4, 6],
      median: 4,
      min: 4,
      max: 6,
    },
  ])('$name', ({ runs, median, min, max }) => {
    expect(acrossRuns(runs)).toMatchObject({ median, min, max });
  });

  it('counts the runs that gave the figure, and none gives no figure', () => {
    expect(acrossRuns([NaN, 4, 6]).runs).toBe(2);
    // Without a guard for the empty list, `Math.min` and `Math.max` would give Infinity and
    // -Infinity here.
    expect(acrossRuns([NaN, NaN])).toMatchObject({ median: NaN, min: NaN, max: NaN, runs: 0 });
  });

  it('lays whole runs over each other, by key and by position', () => {
    const runs = [
      { drew: 'webgl', found: true, work: { p95: 3 }, frames: [1, 10], byDays: { 1: 5, 10: 50 } },
      { drew: 'webgl', found: false, work: { p95: 1 }, frames: [3, 30], byDays: { 1: 7 } },
      { drew: 'canvas', found: true, work: { p95: 2 }, frames: [2, 20], byDays: { 1: 6, 10: 60 } },
    ];
    const combined = combineRuns(runs);
    expect(combined.drew).toBe('webgl / canvas');
    expect(combined.found).toBe(false);
    expect(combined.work.p95).toMatchObject({ median: 2, min: 1, max: 3, runs: 3 });
    expect(combined.frames.map((f) => f.median)).toEqual([2, 20]);
    // The second run has no key 10, so only 50 and 60 count, and the lower is the median.
    expect(combined.byDays[10]).toMatchObject({ median: 50, min: 50, max: 60, runs: 2 });
  });

  it('leaves out what no run has, and keeps what only some have', () => {
    // The empty first run must not decide the outcome: its missing `append` is dropped before the
    // first remaining value selects how to combine.
    const combined = combineRuns<{ append?: { ms: number } }>([{}, { append: { ms: 4 } }, {}]);
    expect(combined.append?.ms).toMatchObject({ median: 4, runs: 1 });
    expect(combineRuns<{ append?: { ms: number } }>([{}, {}]).append).toBeUndefined();
  });
});
