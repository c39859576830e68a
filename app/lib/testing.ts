/**
 * Values a hostile or broken server may put in any member of a reply, for tests: each screen
 * that shows a reply runs this one table over every member it shows.
 */
export interface HostileShape {
  name: string;
  /** The value as the reply's JSON carries it. */
  json: string;
  /** What a member holding it shows: its text for a text or a number, else empty text. */
  shown: string;
}

// Far deeper than any recursive conversion survives (5,000 levels already overflow the stack).
const DEPTH = 100_000;
const nested = (open: string, leaf: string, close: string) =>
  `${open.repeat(DEPTH)}${leaf}${close.repeat(DEPTH)}`;

const MEGABYTE_TEXT = 'Strada Prata '.repeat(Math.ceil(2 ** 20 / 13));

export const HOSTILE_SHAPES: readonly HostileShape[] = [
  { name: 'a list nested 100,000 deep', json: nested('[', '"Fundo"', ']'), shown: '' },
  { name: 'a record nested 100,000 deep', json: nested('{"a":', '"Fundo"', '}'), shown: '' },
  { name: 'a text of 1 MB', json: JSON.stringify(MEGABYTE_TEXT), shown: MEGABYTE_TEXT },
  { name: 'a list of texts', json: '["Strada","Prata"]', shown: '' },
  { name: 'a list of 300,000 numbers', json: `[${'7,'.repeat(299_999)}7]`, shown: '' },
  { name: 'a record', json: '{"texto":"Strada"}', shown: '' },
  { name: 'true', json: 'true', shown: '' },
  { name: 'a number too large for a double', json: '-1e400', shown: '' },
  { name: 'markup', json: '"<img src=x onerror=alert(1)>"', shown: '<img src=x onerror=alert(1)>' },
];

/** The shape as the app gets it from the reply: parsed anew, so that no test sees another's. */
export const hostileValue = (shape: HostileShape): unknown => JSON.parse(shape.json);

/** Stands where the shape goes in a value given to `jsonWith`. */
export const HOSTILE = '\u0000hostile\u0000';

/**
 * The JSON text of `value` with the shape in place of every `HOSTILE` text: a reply body that
 * `JSON.stringify` could not write itself from a value nested this deep.
 */
export function jsonWith(value: unknown, shape: HostileShape): string {
  return JSON.stringify(value).replaceAll(JSON.stringify(HOSTILE), () => shape.json);
}

/** Puts the page in the background (`hidden`) or the foreground, and says so as a browser does. */
export function setPageVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}
