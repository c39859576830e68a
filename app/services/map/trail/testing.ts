import type { Zoom0Places } from './zoom0Place';

/** Points given straight at zoom 0 in the tests: x the longitude, y the latitude. */
export const PLACES_AS_GIVEN: Zoom0Places = (lat, lng, x, y, from, to) => {
  x.set(lng.subarray(from, to), from);
  y.set(lat.subarray(from, to), from);
};
