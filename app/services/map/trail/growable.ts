type TypedArray = Float64Array | Float32Array | Uint32Array | Uint8Array;

/**
 * The array, or a copy twice as large when `needed` items would not fit; a first one has an
 * eighth more room, so that a live trail's next positions fit.
 */
export function ensureCapacity<T extends TypedArray>(array: T, needed: number): T {
  if (needed <= array.length) return array;
  const larger = new (array.constructor as new (length: number) => T)(
    Math.max(needed + (needed >> 3), array.length * 2, 16),
  );
  larger.set(array);
  return larger;
}
