import { displayText } from '../../lib/serverValues';

/** The most characters of a place or a description that a row shows; the map shows them all. */
export const ROW_TEXT_MAX = 500;

/**
 * A server value as a list row shows it: whole up to 500 characters, else its first 499 and
 * "…". Counted in characters as a reader sees them, so that no emoji is cut in two.
 */
export function rowText(value: unknown): string {
  const characters = Array.from(displayText(value));
  return characters.length <= ROW_TEXT_MAX
    ? characters.join('')
    : `${characters.slice(0, ROW_TEXT_MAX - 1).join('')}…`;
}
