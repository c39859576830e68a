import { KorvuError, type RequestData } from '../types';

/**
 * A value that is missing, empty or 0 counts as missing; so do "." and "..", which no path
 * segment can carry: the browser collapses them, encoded or not, and the request would reach
 * another address.
 */
export function isMissing(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || value === 0 || isDotSegment(value)
  );
}

export function isDotSegment(value: unknown): boolean {
  const text = String(value);
  return text === '.' || text === '..';
}

/** Runs the checks in order; the first missing value fails with its text. */
export function requireValues(
  reqData: RequestData | null | undefined,
  checks: readonly (readonly [field: string, failure: string])[],
): RequestData {
  if (reqData === null || reqData === undefined) throw new KorvuError('Dados não podem ser nulos.');
  for (const [field, failure] of checks) {
    if (isMissing(reqData[field])) throw new KorvuError(failure);
  }
  return reqData;
}
