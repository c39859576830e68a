import { isValid, parseISO } from 'date-fns';
import type { VehicleEvent } from '../../services/korvu/types';
import { isRecord } from '../../lib/records';
import { usableCoordinates } from '../../services/map/coordinates';

export const EVENTS_TEXTS = {
  title: 'Eventos',
  failure: 'Não foi possível recuperar os eventos, verifique sua conexão com a internet!',
  /** In place of the time of an event whose time cannot be read. */
  noTime: '--',
  /** On the event map, for an event recorded without a place. */
  noPlace: 'Evento sem posição registrada.',
} as const;

/** An event with what the list adds on arrival: its time and its place, where readable. */
export type ListedEvent = VehicleEvent & {
  dathoreveD: Date | undefined;
  position: { lat: number; lng: number } | undefined;
};

/**
 * The instant of an event's `dathoreve`: a number counts milliseconds since 1970 UTC, a text
 * is an ISO 8601 date-time; anything else, or an impossible date, gives undefined.
 */
export function convertDathoreve(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') date = parseISO(value);
  return date && isValid(date) ? date : undefined;
}

/** The place of an event, when the map can show it. */
export function eventPosition(event: Record<string, unknown>): ListedEvent['position'] {
  const place = usableCoordinates(event.lat, event.lng);
  return place && { lat: place.lat, lng: place.lon };
}

/** Adds each event's time and place in place; undefined when the reply holds no list. */
export function adaptEvents(data: unknown): ListedEvent[] | undefined {
  if (!Array.isArray(data)) return undefined;
  for (const event of data as unknown[]) {
    if (!isRecord(event)) return undefined;
    event.dathoreveD = convertDathoreve(event.dathoreve);
    event.position = eventPosition(event);
  }
  return data as ListedEvent[];
}

/** Newest first; events whose time cannot be read come last, in the reply's order. */
export function newestEventsFirst(list: readonly ListedEvent[]): ListedEvent[] {
  const time = (event: ListedEvent) => event.dathoreveD?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...list].sort((a, b) => {
    const [ta, tb] = [time(a), time(b)];
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}
