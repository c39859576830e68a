/**
 * A server value as the text a screen shows: a text as it is, a finite number as its decimal
 * text, and anything else (missing, a list, a record, true or false, a number JSON cannot
 * hold) as empty text. Never runs a list's or a record's own conversion, which a deeply nested
 * value turns into a stack overflow.
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A server value read as `Number` reads a text, a number or a missing value; a list or a record
 * gives NaN rather than the stack overflow that converting a deeply nested one ends in.
 */
export function numberOf(value: unknown): number {
  return typeof value === 'object' && value !== null ? Number.NaN : Number(value);
}
