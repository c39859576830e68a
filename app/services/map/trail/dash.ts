/** A dash pattern, its length worked out once. */
export interface DashPattern {
  /** Dash and gap lengths in CSS px, as a canvas's `setLineDash` takes them; empty for none. */
  readonly lengths: readonly number[];
  /** Their sum, in CSS px: how far the dashes move in one cycle; 0 for none. */
  readonly length: number;
}

export function dashPatternOf(lengths: readonly number[]): DashPattern {
  return { lengths, length: lengths.reduce((sum, length) => sum + length, 0) };
}

export const NO_DASHES = dashPatternOf([]);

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
