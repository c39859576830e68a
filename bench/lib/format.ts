import type { AcrossRuns } from './stats.ts';

/** Milliseconds: two decimals under 10, one above; a dash for what was not measured. */
export const ms = (value: number) =>
  Number.isFinite(value) ? value.toFixed(Math.abs(value) < 10 ? 2 : 1) : '—';

/** A count or a size without decimals, with thousands separated. */
export const whole = (value: number) =>
  Number.isFinite(value) ? Math.round(value).toLocaleString('en') : '—';

/**
 * A figure over the runs: the median, and the smallest and largest run in brackets where the
 * runs differ as printed.
 */
export function spread(figure: AcrossRuns | undefined, format: (value: number) => string = ms) {
  if (!figure || figure.runs === 0) return '—';
  const [min, max] = [format(figure.min), format(figure.max)];
  const range = min === max ? '' : ` (${min}–${max})`;
  return `${format(figure.median)}${range}`;
}

/** The machine's 1-minute load average over the runs of a figure, as its range. */
export function loadRange(load: AcrossRuns | undefined): string {
  if (!load || load.runs === 0) return '—';
  const one = (value: number) => value.toFixed(1);
  return load.min === load.max ? one(load.min) : `${one(load.min)}–${one(load.max)}`;
}

/** A Markdown table, its columns padded to their widest cell. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${widths.map((width, column) => (cells[column] ?? '').padEnd(width)).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}
