/** A rectangle in whole pixels at some zoom. */
export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface DrawArea extends PixelRect {
  /** 'route': the canvases hold the whole route, so panning never redraws them. */
  mode: 'route' | 'view';
}

export interface DrawAreaInput {
  /** The visible part of the map. */
  visible: PixelRect;
  /** How far the canvases reach beyond the view, as a share of its size. */
  padding: number;
  /** Box of the route's points, minX, minY, maxX, maxY; undefined when it has none. */
  route: readonly number[] | undefined;
  /** How far a point's drawing reaches beyond it. */
  margin: number;
  /** The route is held whole only while it needs no more than this many times the padded view's area. */
  maxAreaRatio: number;
  /** Nor a side longer than this. */
  maxSide: number;
}

/**
 * Where the canvases go: around the whole route when it is small enough, so that panning at
 * this zoom needs no redraw, else around the view with some padding.
 */
export function chooseDrawArea({
  visible,
  padding,
  route,
  margin,
  maxAreaRatio,
  maxSide,
}: DrawAreaInput): DrawArea {
  const view: DrawArea = { mode: 'view', ...padRect(visible, padding) };
  if (!route || !(route[0]! <= route[2]!)) return view;
  const left = Math.floor(route[0]! - margin);
  const top = Math.floor(route[1]! - margin);
  const width = Math.ceil(route[2]! + margin) - left;
  const height = Math.ceil(route[3]! + margin) - top;
  const small =
    width * height <= maxAreaRatio * view.width * view.height &&
    width <= maxSide &&
    height <= maxSide;
  return small ? { mode: 'route', left, top, width, height } : view;
}

/** `rect` grown on each side by `share` of its width and height, in whole px. */
export function padRect(rect: PixelRect, share: number): PixelRect {
  const padX = Math.round(rect.width * share);
  const padY = Math.round(rect.height * share);
  return {
    left: rect.left - padX,
    top: rect.top - padY,
    width: rect.width + 2 * padX,
    height: rect.height + 2 * padY,
  };
}

export function covers(outer: PixelRect, inner: PixelRect): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.left + outer.width >= inner.left + inner.width &&
    outer.top + outer.height >= inner.top + inner.height
  );
}
