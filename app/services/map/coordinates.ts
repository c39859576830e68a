import { isRecord } from '../../lib/records';

export interface Coordinates {
  lat: number;
  lon: number;
}

/** A coordinate as the server may send it: a number or a numeric text; anything else is none. */
function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * A place that the map can show: finite numbers within range. A latitude of 0 is the server's
 * way of saying that it knows no position.
 */
export function usableCoordinates(latitude: unknown, longitude: unknown): Coordinates | undefined {
  const lat = coordinate(latitude);
  const lon = coordinate(longitude);
  if (lat === undefined || lon === undefined) return undefined;
  if (lat === 0 || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return { lat, lon };
}

/** The place of a position record (`ponperlati`, `ponperlong`), when it has a usable one. */
export function usablePosition(position: unknown): Coordinates | undefined {
  if (!isRecord(position)) return undefined;
  return usableCoordinates(position.ponperlati, position.ponperlong);
}
