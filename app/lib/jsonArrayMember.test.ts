/*
 * Holds the item-by-item reader to JSON.parse: the same value for good text, an error for broken
 * text, and undefined for text that it leaves to the full parse. A second group passes one
 * reading's result into the next and checks by object identity which items were carried over and
 * which were parsed again.
 */
import { describe, expect, it } from 'vitest';
import { readArrayMember, type ReadItems } from './jsonArrayMember';

/**
 * With no earlier texts to compare, every item is parsed.
 */
const NONE: ReadItems = { items: [], texts: [] };
const itself = (item: unknown) => item;
const read = (text: string, earlier = NONE, reuse: (item: unknown) => unknown = itself) =>
  readArrayMember(text, 'data', earlier, reuse);

describe('a JSON object read an item of its array at a time', () => {
  // Braces inside strings defeat the quick search for an object's end: {"a":"}","b":"{{"} is first
  // cut to {"a":"}, which does not parse, and its end is then found again with strings skipped.
  it.each([
    { name: 'a reply as the server sends it', text: '{"mensagem":"OK","data":[{"a":1},{"a":2}]}' },
    { name: 'spaces everywhere', text: ' {\n "data" : [ {"a" : 1} ,\t{ } ] , "n" : 2 }\n' },
    { name: 'an empty array', text: '{"data":[ ],"x":null}' },
    { name: 'items of every kind', text: '{"data":[1,-2.5e3,"t",true,null,[1,[2]],{"b":[{}]}]}' },
    {
      name: 'braces and brackets inside texts',
      text: '{"data":[{"a":"}","b":"{{"},{"c":"]},{\\"d\\":1}"},{"e":"\\\\"},{"f":"\\\\\\"}"}]}',
    },
    { name: 'a member given twice, the last counting', text: '{"data":[1],"x":{},"data":[2,3]}' },
    { name: 'the array not last', text: '{"data":[{"a":{"b":{}}}],"tail":"]}"}' },
  ])('$name: as JSON.parse reads it', ({ text }) => {
    const reading = read(text)!;
    expect(reading.value).toEqual(JSON.parse(text));
    // Each kept text must parse to its own item, since the next reading compares against these
    // texts.
    expect(reading.read.texts.map((item) => JSON.parse(item) as unknown)).toEqual(
      (JSON.parse(text) as { data: unknown[] }).data,
    );
  });

  it.each([
    { name: 'an item that is no JSON', text: '{"data":[{"a":1},{"a":}]}' },
    { name: 'a comma too many', text: '{"data":[{"a":1},]}' },
    { name: 'two commas', text: '{"data":[1,,2]}' },
    { name: 'a text left open', text: '{"data":[{"a":"b}]}' },
    { name: 'an array left open', text: '{"data":[{"a":1}' },
    { name: 'something after the object', text: '{"data":[{"a":1}]} x' },
    { name: 'a member that is no JSON', text: '{"data":[{"a":1}],"x":tru}' },
    { name: 'an item followed by another without a comma', text: '{"data":[{"a":1}{"a":2}]}' },
  ])('$name: fails, as JSON.parse does, or is left to it', ({ text }) => {
    // Makes sure that the sample really is broken before the reader is tried on it.
    expect(() => JSON.parse(text)).toThrow();
    // The reader may throw by itself or give undefined, as it does for two items without a comma;
    // the full parse then throws.
    expect(() => read(text) ?? JSON.parse(text)).toThrow();
  });

  it.each([
    { name: 'an array', text: '[{"a":1}]' },
    { name: 'no such member', text: '{"dados":[{"a":1}]}' },
    { name: 'a member that is no array', text: '{"data":{"a":1}}' },
    { name: 'a member that the last of its name makes no array', text: '{"data":[1],"data":2}' },
    { name: 'a name written with an escape', text: '{"data":[1],"d\\u0061ta":[2]}' },
  ])('$name: left to JSON.parse', ({ text }) => {
    // The escaped name also spells data, and as the last of its name it would count, so the reader
    // gives up instead of returning [1].
    expect(read(text)).toBeUndefined();
  });

  describe('against the last reading', () => {
    const first = '{"data":[{"id":1,"lat":-23.5},{"id":2,"lat":-23.6},{"id":3,"lat":-23.7}]}';

    it('gives back an item whose text is the same in the same place, reads the others', () => {
      const earlier = read(first)!;
      const [one, two, three] = earlier.read.items;
      // The added space and the extra digit move the third item two characters along, yet it still
      // counts as being in the same place, because places are counted in items, not characters.
      const later = read(
        '{"data":[{"id":1,"lat":-23.5}, {"id":2,"lat":-23.61},{"id":3,"lat":-23.7}],"n":3}',
        earlier.read,
      )!;
      expect(later.value).toEqual({
        data: [
          { id: 1, lat: -23.5 },
          { id: 2, lat: -23.61 },
          { id: 3, lat: -23.7 },
        ],
        n: 3,
      });
      const [same, moved, alsoSame] = later.value.data as unknown[];
      // toBe compares identity: an equal object parsed anew would fail here.
      expect(same).toBe(one);
      expect(moved).not.toBe(two);
      expect(alsoSame).toBe(three);
    });

    it.each([
      // The earlier text is the start of the new one.
      { name: 'a longer item', text: '{"data":[{"id":1,"lat":-23.5,"x":1}]}' },
      { name: 'an item moved to another place', text: '{"data":[{"id":2,"lat":-23.6}]}' },
      { name: 'the same text as another kind of item', text: '{"data":["{\\"id\\":1"]}' },
    ])('$name is read afresh', ({ text }) => {
      const earlier = read(first)!;
      const later = read(text, earlier.read)!;
      expect(later.value).toEqual(JSON.parse(text));
      // Looks for the same object, not an equal one. The item with id 2 equals the earlier second
      // item, but now stands first, where the text differs, so it must be a new object.
      expect(earlier.read.items).not.toContain((later.value.data as unknown[])[0]);
    });

    it('gives what the caller has for an item read before, and reads afresh one it has nothing for', () => {
      const earlier = read(first)!;
      const [one, two, three] = earlier.read.items;
      const made = { made: 'of two' };
      // Covers the three answers a caller can give: nothing for the first item, a substitute for
      // the second, and the earlier item itself for the third.
      const reuse = (item: unknown) => (item === one ? undefined : item === two ? made : item);
      const later = read(first, earlier.read, reuse)!;
      const [again, second, same] = later.value.data as unknown[];
      expect(again).not.toBe(one);
      expect(again).toEqual(one);
      // The substitute is taken as it is, though it does not match the item's text.
      expect(second).toBe(made);
      expect(same).toBe(three);
      // What was given stands for that text the next time.
      expect(later.read.items[1]).toBe(made);
    });
  });
});
