import type { Coordinates } from './coordinates';

/**
 * Coordinates as a server may send them, and the place a map makes of them: every map (the
 * monitor, the history route and its summary, the event map, the trail) runs this one table.
 */
export interface CoordinateCase {
  name: string;
  lat: unknown;
  lng: unknown;
  /** Where the map puts it; undefined: it is left out as a position without coordinates. */
  place: Coordinates | undefined;
}

export const COORDINATE_CASES: readonly CoordinateCase[] = [
  { name: 'numbers', lat: -23.55, lng: -46.63, place: { lat: -23.55, lon: -46.63 } },
  { name: 'numeric texts', lat: '-23.55', lng: ' -46.63', place: { lat: -23.55, lon: -46.63 } },
  { name: 'the south-west corner', lat: -90, lng: -180, place: { lat: -90, lon: -180 } },
  { name: 'the north-east corner', lat: 90, lng: 180, place: { lat: 90, lon: 180 } },
  { name: 'longitude 0', lat: 51.48, lng: 0, place: { lat: 51.48, lon: 0 } },
  { name: 'latitude 0', lat: 0, lng: -46.63, place: undefined },
  { name: 'latitude "0"', lat: '0', lng: -46.63, place: undefined },
  { name: 'latitude 91', lat: 91, lng: -46.63, place: undefined },
  { name: 'latitude -90.5', lat: -90.5, lng: -46.63, place: undefined },
  { name: 'longitude 200', lat: -23.55, lng: 200, place: undefined },
  { name: 'longitude -180.5', lat: -23.55, lng: -180.5, place: undefined },
  { name: 'latitude 91 as text', lat: '91', lng: -46.63, place: undefined },
  { name: 'latitude NaN', lat: Number.NaN, lng: -46.63, place: undefined },
  { name: 'longitude Infinity', lat: -23.55, lng: Number.POSITIVE_INFINITY, place: undefined },
  { name: 'latitude 1e400 as text', lat: '1e400', lng: -46.63, place: undefined },
  { name: 'no latitude', lat: null, lng: -46.63, place: undefined },
  { name: 'no longitude', lat: -23.55, lng: undefined, place: undefined },
  { name: 'an empty latitude', lat: '', lng: -46.63, place: undefined },
  { name: 'a blank longitude', lat: -23.55, lng: '  ', place: undefined },
  { name: 'a latitude that is no number', lat: 'abc', lng: -46.63, place: undefined },
  { name: 'a latitude in a list', lat: [-23.55], lng: -46.63, place: undefined },
  { name: 'a longitude in a record', lat: -23.55, lng: { valor: -46.63 }, place: undefined },
  { name: 'a latitude of true', lat: true, lng: -46.63, place: undefined },
];
