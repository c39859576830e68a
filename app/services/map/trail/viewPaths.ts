import { chevron, pointAlong, type Chevron } from './arrowheads';
import { NO_SEGMENT } from './trailPoints';
import { CHUNK, type ZoomFrame } from './zoomFrame';

/** The part of Path2D that the path builders use, so that they run without a canvas. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/**
 * A drawing area in pixels at the frame's zoom, already grown by what a point's drawing
 * reaches beyond it; path coordinates are relative to its origin.
 */
export interface DrawWindow {
  originX: number;
  originY: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function crosses(window: DrawWindow, ax: number, ay: number, bx: number, by: number): boolean {
  return (
    Math.max(ax, bx) >= window.left &&
    Math.min(ax, bx) <= window.right &&
    Math.max(ay, by) >= window.top &&
    Math.min(ay, by) <= window.bottom
  );
}

/** Per style, the path to stroke in its colour. */
export type StylePaths<P> = (P | undefined)[];

/**
 * Paths per style through the frame's vertices from `fromVertex` to `toVertex`, keeping only the
 * segments that cross the window. Consecutive segments of a style stay one subpath, so that
 * their dashes run on across the joints; a segment of no length is left out.
 */
export function buildStylePaths<P extends PathSink>(
  frame: ZoomFrame,
  style: Uint8Array,
  window: DrawWindow,
  createPath: () => P,
  fromVertex = 0,
  toVertex = frame.vertexCount - 1,
): StylePaths<P> {
  const paths: StylePaths<P> = [];
  const lastEnd = new Int32Array(NO_SEGMENT).fill(-1);
  const { x, y, vertices, vertexCount, vertexBoxes } = frame;
  const { originX, originY, left, top, right, bottom } = window;
  const first = Math.max(0, fromVertex);
  for (let chunk = Math.floor(first / CHUNK); chunk < vertexBoxes.count; chunk++) {
    if (!vertexBoxes.meets(chunk, left, top, right, bottom)) continue;
    if (chunk * CHUNK >= toVertex) break;
    const end = Math.min((chunk + 1) * CHUNK, vertexCount - 1, toVertex);
    for (let k = Math.max(first, chunk * CHUNK); k < end; k++) {
      const a = vertices[k]!;
      const s = style[a]!;
      if (s === NO_SEGMENT) continue;
      const b = vertices[k + 1]!;
      const ax = x[a]!;
      const ay = y[a]!;
      const bx = x[b]!;
      const by = y[b]!;
      if ((ax === bx && ay === by) || !crosses(window, ax, ay, bx, by)) continue;
      const path = (paths[s] ??= createPath());
      if (lastEnd[s] !== a) path.moveTo(ax - originX, ay - originY);
      path.lineTo(bx - originX, by - originY);
      lastEnd[s] = b;
    }
  }
  return paths;
}

/** Arrowheads to stroke twice: all of them in the outline colour, then each in its line's colour. */
export interface ArrowPaths<P> {
  outline: P | undefined;
  byStyle: (P | undefined)[];
}

export interface ArrowShape {
  size: number;
  headAngleDeg: number;
}

function addChevron<P extends PathSink>(
  arrows: ArrowPaths<P>,
  s: number,
  head: Chevron,
  window: DrawWindow,
  createPath: () => P,
): void {
  const [x1, y1, tx, ty, x2, y2] = head;
  const { originX: ox, originY: oy } = window;
  for (const path of [(arrows.outline ??= createPath()), (arrows.byStyle[s] ??= createPath())]) {
    path.moveTo(x1 - ox, y1 - oy);
    path.lineTo(tx - ox, ty - oy);
    path.lineTo(x2 - ox, y2 - oy);
  }
}

function inside(window: DrawWindow, px: number, py: number): boolean {
  return px >= window.left && px <= window.right && py >= window.top && py <= window.bottom;
}

/** Where an arrowhead sits, in px at the frame's zoom, the way it points and its line's style. */
export interface ArrowPlacement {
  x: number;
  y: number;
  dx: number;
  dy: number;
  style: number;
}

/**
 * Arrowheads pointing along the direction of travel: at the middle of the segments the
 * frame chose for one (`segment`), or at the middle of the length of every line, a run of
 * vertices up to a point that starts no segment (`line`). Those of vertices from
 * `fromVertex` on.
 */
export function arrowPlacements(
  frame: ZoomFrame,
  style: Uint8Array,
  placement: 'segment' | 'line',
  fromVertex = 0,
): ArrowPlacement[] {
  const placed: ArrowPlacement[] = [];
  const { x, y, vertices, vertexCount } = frame;
  if (placement === 'segment') {
    for (let n = 0; n < frame.arrowCount; n++) {
      const k = frame.arrows[n]!;
      if (k < fromVertex) continue;
      const a = vertices[k]!;
      const b = vertices[k + 1]!;
      const dx = x[b]! - x[a]!;
      const dy = y[b]! - y[a]!;
      placed.push({ x: x[a]! + dx / 2, y: y[a]! + dy / 2, dx, dy, style: style[a]! });
    }
    return placed;
  }
  let start = Math.max(0, fromVertex);
  for (let k = start; k < vertexCount; k++) {
    const lineEnds = style[vertices[k]!] === NO_SEGMENT || k === vertexCount - 1;
    if (!lineEnds) continue;
    if (k > start) {
      const at = pointAlong(x, y, vertices.subarray(start, k + 1), 0.5);
      if (at) placed.push({ ...at, style: style[vertices[start]!]! });
    }
    start = k + 1;
  }
  return placed;
}

/** The arrowheads of `arrowPlacements` in the window, as paths. */
export function buildArrowPaths<P extends PathSink>(
  frame: ZoomFrame,
  style: Uint8Array,
  window: DrawWindow,
  placement: 'segment' | 'line',
  shape: ArrowShape,
  createPath: () => P,
  fromVertex = 0,
): ArrowPaths<P> {
  const arrows: ArrowPaths<P> = { outline: undefined, byStyle: [] };
  for (const at of arrowPlacements(frame, style, placement, fromVertex)) {
    if (!inside(window, at.x, at.y)) continue;
    const head = chevron(at.x, at.y, at.dx, at.dy, shape.size, shape.headAngleDeg);
    if (head) addChevron(arrows, at.style, head, window, createPath);
  }
  return arrows;
}
