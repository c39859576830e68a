/** How often the ages on screen are worked out again; an age is floored to the minute. */
export const AGE_TICK_MS = 10_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The list rewrites a position's date as "dd/MM/yyyy HH:mm:ss", in the phone's local time.
const SHOWN_DATE = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d):(\d\d)$/;

/**
 * The instant of a position's date as the list shows it, undefined when it is missing or not
 * a real date (13th month, 31 February, letters). Read by hand rather than with a date
 * library: a fleet of 50,000 is read on every reply.
 */
export function positionTime(shown: unknown): number | undefined {
  if (typeof shown !== 'string') return undefined;
  const parts = SHOWN_DATE.exec(shown);
  if (!parts) return undefined;
  const [day, month, year, hours, minutes, seconds] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // A day or month out of range rolls over into the next one.
  if (date.getDate() !== day || date.getMonth() !== month - 1) return undefined;
  return date.getTime();
}

/** "há 3 min", floored; a time ahead of the clock is "há menos de 1 min". */
export function ageText(time: number, now: number): string {
  const elapsed = now - time;
  if (elapsed < MINUTE) return 'há menos de 1 min';
  if (elapsed < HOUR) return `há ${Math.floor(elapsed / MINUTE)} min`;
  if (elapsed < DAY) return `há ${Math.floor(elapsed / HOUR)} h`;
  return `há ${Math.floor(elapsed / DAY)} d`;
}

/** The age of a shown date, or empty text when the date cannot be read. */
export function shownDateAge(shown: unknown, now: number): string {
  const time = positionTime(shown);
  return time === undefined ? '' : ageText(time, now);
}

const AGE_ATTRIBUTE = 'data-position-time';

/**
 * An element that shows the age of a position, " · há 3 min", and that `updateAges` keeps
 * current; empty when the date cannot be read.
 */
export function ageElement(shown: unknown, now: number): HTMLElement {
  const element = document.createElement('span');
  element.className = 'position-age';
  const time = positionTime(shown);
  if (time !== undefined) {
    element.setAttribute(AGE_ATTRIBUTE, String(time));
    element.textContent = ` · ${ageText(time, now)}`;
  }
  return element;
}

/** Works out again every age that `ageElement` put under `root`. */
export function updateAges(root: ParentNode, now: number): void {
  for (const element of root.querySelectorAll<HTMLElement>(`[${AGE_ATTRIBUTE}]`)) {
    element.textContent = ` · ${ageText(Number(element.getAttribute(AGE_ATTRIBUTE)), now)}`;
  }
}
