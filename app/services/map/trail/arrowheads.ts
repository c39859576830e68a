/** One wing end, the tip and the other wing end: x, y of each in drawing order. */
export type Chevron = [number, number, number, number, number, number];

/**
 * An open chevron with its tip at (tipX, tipY) pointing along (dx, dy): two wings of `size`
 * px that open by `headAngleDeg` between them. Undefined for a direction of no length.
 */
export function chevron(
  tipX: number,
  tipY: number,
  dx: number,
  dy: number,
  size: number,
  headAngleDeg: number,
): Chevron | undefined {
  const length = Math.hypot(dx, dy);
  if (length < 1e-9) return undefined;
  const back = Math.atan2(-dy, -dx);
  const half = (headAngleDeg * Math.PI) / 360;
  return [
    tipX + size * Math.cos(back + half),
    tipY + size * Math.sin(back + half),
    tipX,
    tipY,
    tipX + size * Math.cos(back - half),
    tipY + size * Math.sin(back - half),
  ];
}

export interface PointAlong {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

/**
 * The point at `fraction` of the length of the polyline through the listed vertices, and the
 * direction of the piece it lies on. Undefined when the polyline has no length.
 */
export function pointAlong(
  x: ArrayLike<number>,
  y: ArrayLike<number>,
  vertices: ArrayLike<number>,
  fraction: number,
): PointAlong | undefined {
  let total = 0;
  for (let k = 1; k < vertices.length; k++) {
    total += Math.hypot(
      x[vertices[k]!]! - x[vertices[k - 1]!]!,
      y[vertices[k]!]! - y[vertices[k - 1]!]!,
    );
  }
  if (total <= 0) return undefined;
  let remaining = total * fraction;
  for (let k = 1; k < vertices.length; k++) {
    const from = vertices[k - 1]!;
    const to = vertices[k]!;
    const dx = x[to]! - x[from]!;
    const dy = y[to]! - y[from]!;
    const piece = Math.hypot(dx, dy);
    if (piece > 0 && (remaining <= piece || k === vertices.length - 1)) {
      const t = Math.min(1, remaining / piece);
      return { x: x[from]! + dx * t, y: y[from]! + dy * t, dx, dy };
    }
    remaining -= piece;
  }
  return undefined;
}
