/*
 * Checks how `benchOptions` turns command-line arguments into a bench's settings: its defaults,
 * both spellings of a value, the flags and modes a bench must declare, and the input it refuses.
 * Each case passes its own argument list, so the test runner's `process.argv` is not read.
 */
import { describe, expect, it } from 'vitest';
import { benchOptions } from './runs.ts';

describe('bench options', () => {
  it.each([
    {
      name: 'three runs on GPU compositing unless told',
      args: [],
      expected: { runs: 3, quick: false, compositing: 'gpu', compositings: ['gpu'] },
    },
    {
      name: '--runs 1 --quick',
      args: ['--runs', '1', '--quick'],
      expected: { runs: 1, quick: true, compositing: 'gpu', compositings: ['gpu'] },
    },
    {
      name: '--runs=5 --compositing=software',
      args: ['--runs=5', '--compositing=software'],
      expected: { runs: 5, quick: false, compositing: 'software', compositings: ['software'] },
    },
  ])('$name', ({ args, expected }) => {
    // The whole result is compared, so each case also shows that no flags are reported when none
    // are declared.
    expect(benchOptions(args)).toEqual({ ...expected, flags: new Set() });
  });

  it("takes a bench's own flags where it declares them, and only there", () => {
    // `list` is declared but not given, so it stays out of the set.
    expect(benchOptions(['--lighthouse'], ['lighthouse', 'list']).flags).toEqual(
      new Set(['lighthouse']),
    );
    expect(() => benchOptions(['--lighthouse'])).toThrow();
  });

  it('measures both compositings in turn only where the bench lays them side by side', () => {
    expect(benchOptions(['--compositing', 'both'], [], { both: true }).compositings).toEqual([
      'gpu',
      'software',
    ]);
    expect(() => benchOptions(['--compositing', 'both'])).toThrow();
  });
  it.each([
    { name: 'no runs', args: ['--runs', '0'] },
    { name: 'a part of a run', args: ['--runs', '1.5'] },
    { name: 'a compositing that does not exist', args: ['--compositing=magic'] },
    { name: 'an unknown option', args: ['--fast'] },
  ])('refuses $name', ({ args }) => {
    // The first two fail the whole-number check, `magic` leaves no compositing to measure, and
    // strict parsing rejects `--fast`.
    expect(() => benchOptions(args)).toThrow();
  });
});
