import { stampSprite } from './iconStamp';
import type { SpeedIcon } from './speedIcons';
import type { SegmentStyle } from './trailPoints';
import type { ArrowPaths, DrawWindow, StylePaths } from './viewPaths';
import { CHUNK, REPLACED_ICON, type ZoomFrame } from './zoomFrame';

export interface StrokeStyle {
  weight: number;
  colour: keyof SegmentStyle;
  dash?: number[];
  dashOffset?: number;
}

/**
 * Strokes fully opaque: the canvas itself carries the line's opacity, so that segments drawn
 * one by one as a live trail grows never darken where they meet.
 */
export function strokeStylePaths(
  ctx: CanvasRenderingContext2D,
  paths: StylePaths<Path2D>,
  styles: readonly SegmentStyle[],
  stroke: StrokeStyle,
): void {
  ctx.lineWidth = stroke.weight;
  ctx.globalAlpha = 1;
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

/** An arrowhead's wings: their length in px and the angle between them. */
export const ARROW_SHAPE = { size: 12, headAngleDeg: 60 };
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
  icons: readonly (SpeedIcon | undefined)[];
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
  /** Device pixels per CSS pixel of the canvas. */
  ratio: number;
}

/**
 * Above this many icons in view a full redraw stamps their pixels into one buffer: thousands
 * of drawImage calls cost far more, in the call and in the raster, than copying the pixels,
 * while a few cost less than filling a buffer the size of the canvas.
 */
export const STAMP_ABOVE = 256;

/**
 * Calls `visit` with each icon from `fromIcon` on whose box meets the window, and its
 * top-left corner in whole CSS px relative to the window's origin.
 */
function visitIcons(
  frame: ZoomFrame,
  window: DrawWindow,
  placement: IconPlacement,
  fromIcon: number,
  visit: (point: number, left: number, top: number) => void,
): void {
  const { x, y, icons, iconCount, iconBoxes } = frame;
  const { width, height, anchorX, anchorY } = placement;
  // A point's icon box runs from (x - anchorX, y - anchorY) to its size beyond.
  const left = window.left + anchorX - width;
  const right = window.right + anchorX;
  const top = window.top + anchorY - height;
  const bottom = window.bottom + anchorY;
  for (let chunk = Math.floor(fromIcon / CHUNK); chunk < iconBoxes.count; chunk++) {
    if (!iconBoxes.meets(chunk, left, top, right, bottom)) continue;
    const end = Math.min((chunk + 1) * CHUNK, iconCount);
    for (let k = Math.max(fromIcon, chunk * CHUNK); k < end; k++) {
      const i = icons[k]!;
      if (i === REPLACED_ICON) continue;
      const px = x[i]!;
      const py = y[i]!;
      if (px < left || px > right || py < top || py > bottom) continue;
      // Whole pixels keep the small pictures sharp.
      visit(
        i,
        Math.round(px - anchorX - window.originX),
        Math.round(py - anchorY - window.originY),
      );
    }
  }
}

/** Draws the frame's chosen icons from `fromIcon` on; from 0, it replaces the canvas. */
export function drawIcons(
  ctx: CanvasRenderingContext2D,
  frame: ZoomFrame,
  iconOf: Uint8Array,
  window: DrawWindow,
  placement: IconPlacement,
  fromIcon = 0,
): void {
  const { icons, width, height, ratio } = placement;
  const deviceWidth = Math.round(width * ratio);
  const deviceHeight = Math.round(height * ratio);
  const sprites =
    fromIcon === 0 && frame.iconCount > STAMP_ABOVE
      ? icons.map((icon) => icon?.spriteAt(deviceWidth, deviceHeight))
      : undefined;
  const stamping = sprites?.every((sprite, k) => sprite || !icons[k]);
  if (!stamping || !sprites) {
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    visitIcons(frame, window, placement, fromIcon, (i, left, top) => {
      const icon = icons[iconOf[i]!];
      if (icon) ctx.drawImage(icon.image, left, top, width, height);
    });
    return;
  }
  const { width: canvasWidth, height: canvasHeight } = ctx.canvas;
  const image = ctx.createImageData(canvasWidth, canvasHeight);
  const target = new Uint32Array(image.data.buffer);
  visitIcons(frame, window, placement, 0, (i, left, top) => {
    const sprite = sprites[iconOf[i]!];
    if (sprite) {
      stampSprite(
        target,
        canvasWidth,
        canvasHeight,
        sprite,
        Math.round(left * ratio),
        Math.round(top * ratio),
      );
    }
  });
  ctx.putImageData(image, 0, 0);
}
