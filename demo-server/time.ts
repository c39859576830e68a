import { format, isValid, parse } from 'date-fns';

const COMPACT = 'yyyyMMddHHmmss';

/** Local date-time as the 14 digits that paths and position reports carry. */
export function formatCompact(time: number): string {
  return format(time, COMPACT);
}

/** Local date-time as a person reads it in the commands report. */
export function formatDisplay(time: number): string {
  return format(time, 'dd/MM/yyyy HH:mm:ss');
}

/** The instant of a 14-digit local date-time, or undefined when the text is not one. */
export function parseCompact(text: string): number | undefined {
  if (!/^\d{14}$/.test(text)) return undefined;
  const date = parse(text, COMPACT, new Date(0));
  // The round trip rejects impossible dates and local times skipped by a clock change.
  if (!isValid(date) || format(date, COMPACT) !== text) return undefined;
  return date.getTime();
}
