import type { RequestResult } from './types';

/** The list of a reply, or undefined when the reply carries none. */
export function listOf<T>(result: RequestResult<T[]>): T[] | undefined {
  return result !== true && Array.isArray(result.data) ? result.data : undefined;
}
