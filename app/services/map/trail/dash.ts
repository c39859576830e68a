/** A dash pattern given as numbers or as Leaflet's text form ("10, 20" or "10 20"). */
export function parseDashArray(dashArray: readonly number[] | string): number[] {
  const lengths =
    typeof dashArray === 'string'
      ? dashArray
          .split(/[\s,]+/)
          .filter(Boolean)
          .map(Number)
      : [...dashArray];
  return lengths.every((length) => Number.isFinite(length) && length >= 0) &&
    lengths.some((length) => length > 0)
    ? lengths
    : [];
}

/** Seconds the dashes take to move by one whole pattern; slower the further out the map is. */
export function dashCycleSeconds(delay: number, zoom: number): number {
  return 1 + delay / (3 * zoom);
}

/**
 * The dash offset at a moment. It decreases with time, which moves the dashes from the
 * line's first point towards its last.
 */
export function dashOffset(nowMs: number, cycleSeconds: number, patternLength: number): number {
  const phase = (nowMs / 1000 / cycleSeconds) % 1;
  return -phase * patternLength;
}
