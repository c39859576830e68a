/**
 * A value as the float nearest it and the float nearest what that misses: on the GPU, each
 * half subtracted from its own half of another pair keeps the precision of a double.
 */
export function splitDouble(value: number): [number, number] {
  const high = Math.fround(value);
  return [high, Math.fround(value - high)];
}

/**
 * Writes x and y as float pairs: the two nearest floats at `highAt`, what each misses at
 * `lowAt` (a float array rounds on writing, so the miss is the value less what was written).
 */
export function writePair(
  target: Float32Array,
  highAt: number,
  lowAt: number,
  x: number,
  y: number,
): void {
  target[highAt] = x;
  target[highAt + 1] = y;
  target[lowAt] = x - target[highAt]!;
  target[lowAt + 1] = y - target[highAt + 1]!;
}
