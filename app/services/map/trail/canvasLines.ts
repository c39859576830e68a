import * as L from 'leaflet';
import type { DrawCounts, LineRenderer, LineSource, LineView, PlacedCanvas } from './lineRenderer';
import { ARROW_SHAPE, strokeArrowPaths, strokeStylePaths } from './paint';
import { createSurface, placeSurface, type Surface } from './surface';
import { buildArrowPaths, buildStylePaths, type StylePaths } from './viewPaths';

/**
 * The lines drawn with Canvas 2D, where WebGL is missing or its context was lost: the base
 * lines on a canvas redrawn only when the view changes, the running dashes on a canvas of
 * their own. Both canvases carry the opacity, so that strokes drawn one by one never darken
 * where they meet.
 */
export class CanvasLines implements LineRenderer {
  readonly kind = 'canvas';
  readonly drawsIcons = false;
  /** Frames only: a canvas has no draw calls to count. */
  readonly counts: DrawCounts = { frames: 0, drawCalls: 0, vertices: 0 };
  private readonly base: Surface;
  private readonly dash?: Surface;
  private dashPaths: StylePaths<Path2D> = [];
  private left = 0;
  private top = 0;

  constructor(
    pane: HTMLElement,
    private readonly source: LineSource,
  ) {
    this.base = createSurface(pane, source.opacity);
    if (source.dashes.length > 0) this.dash = createSurface(pane, source.opacity);
  }

  placed(): PlacedCanvas[] {
    return this.surfaces().map(({ canvas }) => ({ canvas, left: this.left, top: this.top }));
  }

  draw(view: LineView, dashOffset: number): void {
    const { area, pixelOrigin, ratio } = view;
    const position = L.point(area.left - pixelOrigin.x, area.top - pixelOrigin.y);
    for (const surface of this.surfaces()) placeSurface(surface, position, area, ratio);
    this.left = area.left;
    this.top = area.top;
    this.dashPaths = [];
    this.drawAdded(view, 0, 0, dashOffset);
  }

  setIcons(): void {}

  drawAdded(view: LineView, fromVertex: number, _fromIcon: number, dashOffset: number): void {
    const ctx = this.base.ctx;
    if (!ctx) return;
    // With dashes, drawing them below counts the frame.
    if (!this.dash) this.counts.frames++;
    const { frame, window: drawWindow } = view;
    const { points, palette, weight, arrowheads } = this.source;
    const paths = buildStylePaths(frame, points.style, drawWindow, () => new Path2D(), fromVertex);
    strokeStylePaths(ctx, paths, palette.styles, { weight, colour: 'color' });
    if (arrowheads) {
      const arrows = buildArrowPaths(
        frame,
        points.style,
        drawWindow,
        arrowheads,
        ARROW_SHAPE,
        () => new Path2D(),
        fromVertex,
      );
      strokeArrowPaths(ctx, arrows, palette.styles);
    }
    if (!this.dash) return;
    paths.forEach((path, s) => {
      if (!path) return;
      const kept = this.dashPaths[s];
      if (kept) kept.addPath(path);
      else this.dashPaths[s] = path;
    });
    this.drawDashes(view, dashOffset);
  }

  drawDashes(_view: LineView, dashOffset: number): void {
    const ctx = this.dash?.ctx;
    if (!ctx) return;
    this.counts.frames++;
    const { width, height } = ctx.canvas;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.restore();
    strokeStylePaths(ctx, this.dashPaths, this.source.palette.styles, {
      weight: this.source.weight,
      colour: 'pulseColor',
      dash: [...this.source.dashes.lengths],
      dashOffset,
    });
  }

  hasDashes(): boolean {
    return !!this.dash?.ctx && this.dashPaths.some(Boolean);
  }

  follow(): boolean {
    return false;
  }

  remove(): void {
    for (const surface of this.surfaces()) surface.release();
    this.dashPaths = [];
  }

  private surfaces(): Surface[] {
    return this.dash ? [this.base, this.dash] : [this.base];
  }
}
