/** What a thinned route takes from the whole one: its points, as typed arrays. */
export interface RoutePoints {
  readonly count: number;
  /** Places at zoom 0. */
  readonly baseX: Float64Array;
  readonly baseY: Float64Array;
  /** The style of the segment each point starts. */
  readonly style: Uint8Array;
  /** Distance along the route at each point, in the same px. */
  readonly distance: Float64Array;
}

/**
 * The points kept when runs of segments that lie within `tolerance` (px at zoom 0) of one
 * straight segment are merged into it, by Douglas–Peucker within each run of one style: a
 * merged segment keeps its colour. A run merges only where the straight segment is shorter
 * than the route it stands for by at most `tolerance` too, so that dashes measured along it
 * stay in step with those of the whole route (a vehicle going back and forth in one place
 * keeps its points). The route's ends and every change of style are kept.
 */
export function thinnedPoints(points: RoutePoints, tolerance: number): Uint32Array {
  const { count, style } = points;
  const kept = new Uint8Array(count);
  if (count > 0) kept[0] = kept[count - 1] = 1;
  const pending: number[] = [];
  let runStart = 0;
  for (let s = 1; s < count; s++) {
    // A segment's style is its first point's; the last point starts none.
    if (s < count - 1 && style[s] === style[s - 1]) continue;
    kept[s] = 1;
    pending.push(runStart, s);
    runStart = s;
  }
  const squared = tolerance * tolerance;
  while (pending.length > 0) {
    const last = pending.pop()!;
    const first = pending.pop()!;
    if (last - first < 2) continue;
    const split = splitPoint(points, first, last, squared, tolerance);
    if (split === undefined) continue;
    kept[split] = 1;
    pending.push(first, split, split, last);
  }
  let total = 0;
  for (let i = 0; i < count; i++) total += kept[i]!;
  const indices = new Uint32Array(total);
  for (let i = 0, k = 0; i < count; i++) if (kept[i]) indices[k++] = i;
  return indices;
}

/**
 * Where the run from `first` to `last` must be split, or undefined where one straight
 * segment stands for it: the point farthest from that segment, or the middle one where
 * only the length is lost.
 */
function splitPoint(
  { baseX, baseY, distance }: RoutePoints,
  first: number,
  last: number,
  squaredTolerance: number,
  tolerance: number,
): number | undefined {
  const ax = baseX[first]!;
  const ay = baseY[first]!;
  const dx = baseX[last]! - ax;
  const dy = baseY[last]! - ay;
  const squaredLength = dx * dx + dy * dy;
  let farthest = -1;
  let most = squaredTolerance;
  for (let i = first + 1; i < last; i++) {
    const px = baseX[i]! - ax;
    const py = baseY[i]! - ay;
    const t = squaredLength > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / squaredLength)) : 0;
    const ox = px - t * dx;
    const oy = py - t * dy;
    const off = ox * ox + oy * oy;
    if (off > most) {
      most = off;
      farthest = i;
    }
  }
  if (farthest >= 0) return farthest;
  const lost = distance[last]! - distance[first]! - Math.sqrt(squaredLength);
  return lost > tolerance ? (first + last) >> 1 : undefined;
}
