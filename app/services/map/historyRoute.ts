import type { TrailPosition } from './trail/TrailLayer';

/** Two positions closer than this in latitude and in longitude are the same place. */
export const SAME_PLACE_DEGREES = 0.000000001;

/** How the history map draws a list of positions, in travel order. */
export interface RoutePlan<T> {
  /** The positions that are drawn: every one with coordinates, in the list's order. */
  drawn: T[];
  /** The starts of segments of non-zero length: the box the view fits. */
  fitted: T[];
  /** Where the vehicle's icon goes: the last position with coordinates. */
  last: T | undefined;
}

export function hasCoordinates(position: TrailPosition): boolean {
  const lat = position.ponperlati;
  const lng = position.ponperlong;
  return (
    typeof lat === 'number' &&
    Number.isFinite(lat) &&
    lat !== 0 &&
    typeof lng === 'number' &&
    Number.isFinite(lng)
  );
}

export function samePlace(a: TrailPosition, b: TrailPosition): boolean {
  return (
    Math.abs(Number(a.ponperlati) - Number(b.ponperlati)) <= SAME_PLACE_DEGREES &&
    Math.abs(Number(a.ponperlong) - Number(b.ponperlong)) <= SAME_PLACE_DEGREES
  );
}

/**
 * Each position with coordinates starts a segment to the next such position and gets a speed
 * icon and popup; the last one gets the vehicle's icon instead. A position without a latitude
 * is left out wherever it falls, so that it breaks neither the segment before it nor the end
 * of the route. A segment between two equal places is not drawn, and its start stays out of
 * the fitted box.
 */
export function planRoute<T extends TrailPosition>(positions: readonly T[]): RoutePlan<T> {
  const drawn = positions.filter(hasCoordinates);
  const fitted: T[] = [];
  for (let i = 0; i + 1 < drawn.length; i++) {
    if (!samePlace(drawn[i]!, drawn[i + 1]!)) fitted.push(drawn[i]!);
  }
  return { drawn, fitted, last: drawn.at(-1) };
}
