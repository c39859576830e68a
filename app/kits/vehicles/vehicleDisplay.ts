import type { Vehicle } from '../../services/korvu/types';
import { isRecord } from '../../lib/records';
import { displayText } from '../../lib/serverValues';

export const KEY_ON = 'files/images/key.gif';
export const KEY_OFF = 'files/images/keyoff.gif';
export const PLATE_PLACEHOLDER = '"--"';
/** Said where a vehicle without a usable last position is picked. */
export const NO_POSITION_ALERT = 'Veículo sem definições de localização.';

/** A vehicle as the list shows it: the server's record plus the ignition key picture. */
export type ListedVehicle = Vehicle & { key?: string };

/** "yyyyMMddHHmmss" to "dd/MM/yyyy HH:mm:ss" by character position; the digits are not checked. */
export function rewriteDate(text: string): string {
  return `${text.slice(6, 8)}/${text.slice(4, 6)}/${text.slice(0, 4)} ${text.slice(8, 10)}:${text.slice(10, 12)}:${text.slice(12, 14)}`;
}

/**
 * Adapts a received vehicle in place, so that the screens that later get it as the current
 * vehicle see the same values as the list. A date that is neither a text nor a number counts
 * as none.
 */
export function adaptVehicle(vehicle: ListedVehicle): ListedVehicle {
  const last: unknown = vehicle.ultimoPontoMini;
  const date = isRecord(last) ? displayText(last.ponperdathor) : '';
  if (isRecord(last) && date !== '') {
    last.ponperdathor = rewriteDate(date);
    vehicle.key = vehicle.veiign === 0 ? KEY_OFF : KEY_ON;
  }
  if (vehicle.veipla === null) vehicle.veipla = PLATE_PLACEHOLDER;
  return vehicle;
}

/**
 * The plate as a map or a screen names the vehicle by: none where the server sent none, an
 * empty or blank one, or a placeholder made of dashes (the list's "--" included).
 */
export function plateOf(vehicle: { veipla?: unknown }): string {
  const plate = displayText(vehicle.veipla).trim();
  return /^["'\s-]*$/.test(plate) ? '' : plate;
}

/** "{veides} · {veipla}", or the name alone for a vehicle without a plate. */
export function vehicleLine(vehicle: { veides?: unknown; veipla?: unknown }): string {
  return [displayText(vehicle.veides).trim(), plateOf(vehicle)]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Every field of the vehicle and of its last position, as one lower-case text to search in.
 * Walked with a stack of its own, in field order: a deeply nested member cannot exhaust the
 * call stack, and a member met twice is read once.
 */
export function searchableText(vehicle: ListedVehicle): string {
  const parts: string[] = [];
  const seen = new Set<object>();
  const pending: unknown[] = [vehicle];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || value === undefined) continue;
    if (typeof value !== 'object') {
      parts.push(String(value));
    } else if (!seen.has(value)) {
      seen.add(value);
      // one by one: a list of a few hundred thousand members is too long to spread as arguments
      const members = Object.values(value);
      for (let i = members.length - 1; i >= 0; i--) pending.push(members[i]);
    }
  }
  return parts.join('\u0000').toLowerCase();
}

// Case is ignored; accents still tell names apart but sort next to their plain letter.
const collator = new Intl.Collator('pt-BR', { sensitivity: 'accent', numeric: true });

/**
 * Sorts lists by description, keeping the order in which names that sort alike came; each
 * list in the order of the one before where it has no name that list lacked: a refresh
 * mostly repeats the names, and the places they had are cheaper to compare than the names.
 */
export function descriptionSorter(): <T extends ListedVehicle>(list: T[]) => T[] {
  // Each name's place in the last order; names that sort alike share one.
  let places = new Map<string, number>();
  // The last list's names as they came, and the order they were sorted in.
  let lastNames: string[] = [];
  let lastOrder: number[] = [];
  const sorted = <T>(list: T[], names: string[], order: number[]) => {
    lastNames = names;
    lastOrder = order;
    return order.map((i) => list[i]!);
  };
  return (list) => {
    const names = list.map((vehicle) => displayText(vehicle.veides));
    // The same names in the same places: the same order.
    if (names.length === lastNames.length && names.every((name, i) => name === lastNames[i])) {
      return lastOrder.map((i) => list[i]!);
    }
    const known = names.map((name) => places.get(name));
    if (known.every((place) => place !== undefined)) {
      return sorted(
        list,
        names,
        list.map((_, i) => i).sort((a, b) => known[a]! - known[b]!),
      );
    }
    const order = list.map((_, i) => i).sort((a, b) => collator.compare(names[a]!, names[b]!));
    places = new Map();
    let place = 0;
    order.forEach((i, at) => {
      if (at > 0 && collator.compare(names[order[at - 1]!]!, names[i]!) !== 0) place += 1;
      places.set(names[i]!, place);
    });
    return sorted(list, names, order);
  };
}

/** The picture and its name for an ignition value: 0 is off, anything else on. */
export function ignitionPicture(ignition: unknown): { src: string; alt: string } {
  return ignition === 0
    ? { src: KEY_OFF, alt: 'Ignição desligada' }
    : { src: KEY_ON, alt: 'Ignição ligada' };
}

export function keyPicture(vehicle: ListedVehicle): { src: string; alt: string } {
  const src = vehicle.key ?? KEY_OFF;
  return { src, alt: src === KEY_ON ? 'Ignição ligada' : 'Ignição desligada' };
}
