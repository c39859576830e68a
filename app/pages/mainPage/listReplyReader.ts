import { readArrayMember, type ReadItems } from '../../lib/jsonArrayMember';

/**
 * Reads the vehicle list's replies as `JSON.parse` does, except that a vehicle whose text is
 * the same as in the same place of the last reply read is given as `reuse` has it for the
 * record read there then: the vehicle made of it. A refresh mostly repeats most
 * of the fleet word for word, and reading it all again was the largest part of a refresh.
 *
 * The first reply is read whole: an item at a time is slower with nothing to give back, and
 * that reply is the one the user waits for.
 */
export function listReplyReader(
  reuse: (item: unknown, place: number) => unknown,
): (body: string) => unknown {
  let last: ReadItems | undefined;
  return (body) => {
    if (!last) {
      last = { items: [], texts: [] };
      return JSON.parse(body) as unknown;
    }
    const reading = readArrayMember(body, 'data', last, reuse);
    if (!reading) return JSON.parse(body) as unknown;
    last = reading.read;
    return reading.value;
  };
}
