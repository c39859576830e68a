import { readArrayMember, type ReadItems } from '../../lib/jsonArrayMember';

/**
 * Reads the vehicle list's replies as `JSON.parse` does, except that a vehicle whose text is
 * the same as in the same place of the last reply read is given back as the object read then,
 * where `reusable` says that object still stands for that text. A refresh mostly repeats most
 * of the fleet word for word, and reading it all again was the largest part of a refresh.
 */
export function listReplyReader(
  reusable: (item: unknown, place: number) => boolean,
): (body: string) => unknown {
  let last: ReadItems = { items: [], texts: [] };
  return (body) => {
    const reading = readArrayMember(body, 'data', last, reusable);
    if (!reading) return JSON.parse(body) as unknown;
    last = reading.read;
    return reading.value;
  };
}
