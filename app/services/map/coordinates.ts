import { isRecord } from '../../lib/records';

export interface Coordinates {
  lat: number;
  lon: number;
}

/**
 * A coordinate as the server may send it: a number or a numeric text; NaN where it is none
 * (anything else), which no place accepts.
 */
export function coordinateNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

/**
 * Whether a latitude and longitude are a place that the map can show: finite numbers within
 * range. A latitude of 0 is the server's way of saying that it knows no position.
 */
export function isUsablePlace(lat: number, lon: number): boolean {
  return lat !== 0 && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** A place that the map can show, from coordinates as the server may send them. */
export function usableCoordinates(latitude: unknown, longitude: unknown): Coordinates | undefined {
  const lat = coordinateNumber(latitude);
  const lon = coordinateNumber(longitude);
  return isUsablePlace(lat, lon) ? { lat, lon } : undefined;
}

/** The place of a position record (`ponperlati`, `ponperlong`), when it has a usable one. */
export function usablePosition(position: unknown): Coordinates | undefined {
  if (!isRecord(position)) return undefined;
  return usableCoordinates(position.ponperlati, position.ponperlong);
}
