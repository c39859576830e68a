import type { TrailPosition } from './trail/TrailLayer';
import { usablePosition, type Coordinates } from './coordinates';

/** Two positions closer than this in latitude and in longitude are the same place. */
export const SAME_PLACE_DEGREES = 0.000000001;

/** How the history map draws a list of positions, in travel order. */
export interface RoutePlan<T> {
  /** The positions that are drawn: every one with usable coordinates, in the list's order. */
  drawn: T[];
  /** The starts of segments of non-zero length: the box the view fits. */
  fitted: T[];
  /** Where the vehicle's icon goes: the last position with usable coordinates. */
  last: T | undefined;
}

export function samePlace(a: Coordinates, b: Coordinates): boolean {
  return (
    Math.abs(a.lat - b.lat) <= SAME_PLACE_DEGREES && Math.abs(a.lon - b.lon) <= SAME_PLACE_DEGREES
  );
}

/**
 * Each position with usable coordinates starts a segment to the next such position and gets a
 * speed icon and popup; the last one gets the vehicle's icon instead. A position whose
 * coordinates the map cannot show (missing, latitude 0, out of range, no number) is left out
 * wherever it falls, so that it breaks neither the segment before it nor the end of the route.
 * A segment between two equal places is not drawn, and its start stays out of the fitted box.
 */
export function planRoute<T extends TrailPosition>(positions: readonly T[]): RoutePlan<T> {
  const drawn: T[] = [];
  const fitted: T[] = [];
  let previous: Coordinates | undefined;
  for (const position of positions) {
    const place = usablePosition(position);
    if (!place) continue;
    if (previous && !samePlace(previous, place)) fitted.push(drawn.at(-1)!);
    drawn.push(position);
    previous = place;
  }
  return { drawn, fitted, last: drawn.at(-1) };
}
