import * as L from 'leaflet';
import type { PixelRect } from './drawArea';

/** A 2D canvas in a map pane. */
export interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
  /** Takes the canvas out of the map and gives its memory back. */
  release(): void;
}

/**
 * The canvases are drawn on the CPU: they stand in where the GPU is missing or weak, and the
 * dashes' canvas is drawn anew at each of their steps, which a GPU-drawn canvas turns into
 * more work for the GPU than the CPU spends on it (a first draw of the whole route took six
 * times as long, and the dashes held frames back while they ran).
 */
export function createSurface(parent: HTMLElement, opacity = 1): Surface {
  const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', parent);
  canvas.style.pointerEvents = 'none';
  if (opacity < 1) canvas.style.opacity = String(opacity);
  return {
    canvas,
    ctx: canvas.getContext('2d', { willReadFrequently: true }),
    release() {
      // Zero size gives the backing store back at once rather than at the next collection.
      canvas.width = canvas.height = 0;
      canvas.remove();
    },
  };
}

/** Sizes a canvas to cover `area` at `ratio` device px per CSS px, with its corner at `position`. */
export function sizeCanvas(
  canvas: HTMLCanvasElement,
  position: L.Point,
  area: PixelRect,
  ratio: number,
): void {
  L.DomUtil.setPosition(canvas, position);
  const width = Math.round(area.width * ratio);
  const height = Math.round(area.height * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
    canvas.style.width = `${area.width}px`;
    canvas.style.height = `${area.height}px`;
  }
}

/** Places and clears a surface, its drawing in CSS px. */
export function placeSurface(
  surface: Surface,
  position: L.Point,
  area: PixelRect,
  ratio: number,
): void {
  const { canvas, ctx } = surface;
  sizeCanvas(canvas, position, area, ratio);
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}
