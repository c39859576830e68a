import type { SegmentStyle } from './trailPoints';
import type { ArrowPaths, DrawWindow } from './viewPaths';
import type { ZoomFrame } from './zoomFrame';

export interface StrokeStyle {
  weight: number;
  opacity: number;
  colour: keyof SegmentStyle;
  dash?: number[];
  dashOffset?: number;
}

export function strokeStylePaths(
  ctx: CanvasRenderingContext2D,
  paths: readonly (Path2D | undefined)[],
  styles: readonly SegmentStyle[],
  stroke: StrokeStyle,
): void {
  ctx.lineWidth = stroke.weight;
  ctx.globalAlpha = stroke.opacity;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.setLineDash(stroke.dash ?? []);
  ctx.lineDashOffset = stroke.dashOffset ?? 0;
  paths.forEach((path, s) => {
    const style = styles[s];
    if (!path || !style) return;
    ctx.strokeStyle = style[stroke.colour];
    ctx.stroke(path);
  });
}

export const ARROW_OUTLINE = { colour: '#444', weight: 5 };
export const ARROW_FILL_WEIGHT = 3;

/** A dark outline under each arrowhead, then the arrowhead in its line's colour on top. */
export function strokeArrowPaths(
  ctx: CanvasRenderingContext2D,
  arrows: ArrowPaths<Path2D>,
  styles: readonly SegmentStyle[],
): void {
  if (!arrows.outline) return;
  ctx.globalAlpha = 1;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.setLineDash([]);
  ctx.lineWidth = ARROW_OUTLINE.weight;
  ctx.strokeStyle = ARROW_OUTLINE.colour;
  ctx.stroke(arrows.outline);
  ctx.lineWidth = ARROW_FILL_WEIGHT;
  arrows.byStyle.forEach((path, s) => {
    const style = styles[s];
    if (!path || !style) return;
    ctx.strokeStyle = style.color;
    ctx.stroke(path);
  });
}

export interface IconPlacement {
  images: readonly (CanvasImageSource | undefined)[];
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/** Draws the frame's chosen icons from `fromIcon` on whose box meets the window. */
export function drawIcons(
  ctx: CanvasRenderingContext2D,
  frame: ZoomFrame,
  iconOf: Uint8Array,
  window: DrawWindow,
  placement: IconPlacement,
  fromIcon = 0,
): void {
  const { x, y, icons, iconCount } = frame;
  const { images, width, height, anchorX, anchorY } = placement;
  ctx.globalAlpha = 1;
  for (let k = fromIcon; k < iconCount; k++) {
    const i = icons[k]!;
    const left = x[i]! - anchorX;
    const top = y[i]! - anchorY;
    if (left > window.right || left + width < window.left) continue;
    if (top > window.bottom || top + height < window.top) continue;
    const image = images[iconOf[i]!];
    // Whole pixels keep the small pictures sharp.
    if (!image) continue;
    const drawX = Math.round(left - window.originX);
    const drawY = Math.round(top - window.originY);
    ctx.drawImage(image, drawX, drawY, width, height);
  }
}
