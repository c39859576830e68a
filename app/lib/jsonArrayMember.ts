/** An array read from a JSON text, with each item's text. */
export interface ReadItems {
  items: unknown[];
  /** Each item's text, without the whitespace round it. */
  texts: string[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The end of the string whose opening quote is at `at`; -1 where it has none. */
function stringEnd(text: string, at: number): number {
  for (let quote = text.indexOf('"', at + 1); quote !== -1; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
  }
  return -1;
}

/**
 * The end of the value that begins at `at`, found by its brackets and strings alone: what is
 * inside is not checked. -1 where the text ends first.
 */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    // a number, true, false or null
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
      at++;
    }
    return at;
  }
  let depth = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = stringEnd(text, at);
      if (at === -1) return -1;
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth--;
    at++;
    if (depth === 0) return at;
  }
  return -1;
}

/**
 * The end of the object that begins at `at`, guessed from its braces alone, as if none were in
 * a text; -1 where the text has too few.
 */
function guessedObjectEnd(text: string, at: number): number {
  let depth = 1;
  let from = at + 1;
  let open = text.indexOf('{', from);
  for (;;) {
    const close = text.indexOf('}', from);
    if (close === -1) return -1;
    while (open !== -1 && open < close) {
      depth++;
      open = text.indexOf('{', open + 1);
    }
    depth--;
    from = close + 1;
    if (depth === 0) return from;
  }
}

/**
 * The item that begins at `at` and its end. An object is read up to the end its braces give,
 * which holds where that text is JSON: the whole object read from its start is then exactly
 * that text. Else, and for any other item, the end is found by its brackets and strings.
 */
function readItem(text: string, at: number): { item: unknown; text: string } {
  if (text.charCodeAt(at) === OPEN_BRACE) {
    const end = guessedObjectEnd(text, at);
    if (end !== -1) {
      const guessed = text.slice(at, end);
      try {
        return { item: JSON.parse(guessed), text: guessed };
      } catch {
        // a brace inside a text: read below
      }
    }
  }
  const end = valueEnd(text, at);
  // Where the text ends first, the reading fails as JSON.parse does.
  const whole = text.slice(at, end === -1 ? text.length : end);
  return { item: JSON.parse(whole), text: whole };
}

/**
 * The items of the array whose `[` is at `open`, and the index after its `]`. An item whose
 * text is the one `earlier` had in the same place is given as `reuse` has it for the item read
 * there then, where it has one (undefined for none): its characters are compared, not read.
 */
function readArray(
  text: string,
  open: number,
  earlier: ReadItems,
  reuse: (item: unknown, place: number) => unknown,
): (ReadItems & { end: number }) | undefined {
  const items: unknown[] = [];
  const texts: string[] = [];
  let at = skipSpace(text, open + 1);
  if (text.charCodeAt(at) === CLOSE_BRACKET) return { items, texts, end: at + 1 };
  for (;;) {
    const place = items.length;
    const before = earlier.texts[place];
    // An object's or an array's text cannot go on into a longer item.
    const first = text.charCodeAt(at);
    const whole = first === OPEN_BRACE || first === OPEN_BRACKET;
    const same = whole && before !== undefined ? text.slice(at, at + before.length) : undefined;
    const given =
      same !== undefined && same === before ? reuse(earlier.items[place], place) : undefined;
    let end: number;
    if (given !== undefined) {
      items.push(given);
      texts.push(same!);
      end = at + same!.length;
    } else {
      const read = readItem(text, at);
      end = at + read.text.length;
      items.push(read.item);
      texts.push(read.text);
    }
    at = skipSpace(text, end);
    const next = text.charCodeAt(at);
    if (next === CLOSE_BRACKET) return { items, texts, end: at + 1 };
    if (next !== COMMA) return undefined;
    at = skipSpace(text, at + 1);
  }
}

/**
 * Reads a JSON object's text as `JSON.parse` does, the array of its member `name` an item at a
 * time: an item whose text is the one `earlier` had in the same place is given as `reuse` has
 * it for the item read there then (that item itself, say, or what the caller made of it),
 * where it has one, and only the other items are read. Throws where the text
 * is not JSON; undefined where it is no object with such a member, or one this reading does
 * not take (a member's name written with an escape, which could name the member too).
 */
export function readArrayMember(
  text: string,
  name: string,
  earlier: ReadItems,
  reuse: (item: unknown, place: number) => unknown,
): { value: Record<string, unknown>; read: ReadItems } | undefined {
  const wanted = JSON.stringify(name);
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_BRACE) return undefined;
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) return undefined;
  let found: (ReadItems & { open: number; end: number }) | undefined;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) return undefined;
    const keyEnd = stringEnd(text, at);
    if (keyEnd === -1) return undefined;
    const key = text.slice(at, keyEnd);
    if (key.includes('\\')) return undefined;
    at = skipSpace(text, keyEnd);
    if (text.charCodeAt(at) !== COLON) return undefined;
    at = skipSpace(text, at + 1);
    // Of a member given twice, the last counts, as when the whole is parsed.
    if (key === wanted && text.charCodeAt(at) === OPEN_BRACKET) {
      const array = readArray(text, at, earlier, reuse);
      if (!array) return undefined;
      found = { open: at, ...array };
      at = array.end;
    } else {
      if (key === wanted) found = undefined;
      const end = valueEnd(text, at);
      if (end === -1 || end === at) return undefined;
      at = end;
    }
    at = skipSpace(text, at);
    const next = text.charCodeAt(at);
    if (next === CLOSE_BRACE) break;
    if (next !== COMMA) return undefined;
    at = skipSpace(text, at + 1);
  }
  if (!found) return undefined;
  // The rest, with an empty array in the member's place, is read whole.
  const value = JSON.parse(`${text.slice(0, found.open)}[]${text.slice(found.end)}`) as Record<
    string,
    unknown
  >;
  value[name] = found.items;
  return { value, read: { items: found.items, texts: found.texts } };
}
