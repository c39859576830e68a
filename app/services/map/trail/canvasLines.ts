import * as L from 'leaflet';
import {
  FADED_SHARE,
  type DrawCounts,
  type Fade,
  type LineRenderer,
  type LineSource,
  type LineView,
  type PlacedCanvas,
} from './lineRenderer';
import { ARROW_SHAPE, strokeArrowPaths, strokeStylePaths } from './paint';
import { createSurface, placeSurface, type Surface } from './surface';
import { NO_SEGMENT } from './trailPoints';
import { buildArrowPaths, buildStylePaths, type StylePaths } from './viewPaths';

/**
 * The lines drawn with Canvas 2D, where WebGL is missing or its context was lost: the base
 * lines on a canvas redrawn only when the view changes, the running dashes on a canvas of
 * their own. Both canvases carry the opacity, so that strokes drawn one by one never darken
 * where they meet. While a replay fades the route ahead, the base canvas shows faded and the
 * route up to the replay's place is drawn again whole on a canvas above it, with the dashes.
 */
export class CanvasLines implements LineRenderer {
  readonly kind = 'canvas';
  readonly drawsIcons = false;
  /** Frames only: a canvas has no draw calls to count. */
  readonly counts: DrawCounts = { frames: 0, drawCalls: 0, vertices: 0 };
  private readonly base: Surface;
  private readonly dash?: Surface;
  /** The route behind a replay's place, made at the first fade. */
  private behind?: Surface;
  private dashPaths: StylePaths<Path2D> = [];
  private left = 0;
  private top = 0;

  constructor(
    private readonly pane: HTMLElement,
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

  drawFade(view: LineView, dashOffset: number): boolean {
    const fade = this.source.fade();
    const { opacity } = this.source;
    this.base.canvas.style.opacity = String(fade ? opacity * FADED_SHARE : opacity);
    if (!fade && !this.behind) return false;
    const behind = (this.behind ??= this.createBehind());
    const { area, pixelOrigin, ratio, frame, window: drawWindow } = view;
    const position = L.point(area.left - pixelOrigin.x, area.top - pixelOrigin.y);
    placeSurface(behind, position, area, ratio);
    const ctx = behind.ctx;
    if (!ctx) return false;
    const { points, palette, weight } = this.source;
    const paths = fade
      ? this.pathsTo(view, fade)
      : buildStylePaths(frame, points.style, drawWindow, () => new Path2D());
    if (fade) strokeStylePaths(ctx, paths, palette.styles, { weight, colour: 'color' });
    if (!this.dash) return false;
    this.dashPaths = paths;
    this.drawDashes(view, dashOffset);
    return true;
  }

  setIcons(): void {}

  drawAdded(view: LineView, fromVertex: number, _fromIcon: number, dashOffset: number): void {
    if (!this.base.ctx) return;
    // With dashes, drawing them below counts the frame.
    if (!this.dash) this.counts.frames++;
    const paths = this.drawBase(view, fromVertex);
    if (this.behind || this.source.fade()) {
      this.drawFade(view, dashOffset);
      return;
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
    return [this.base, this.behind, this.dash].filter((surface) => !!surface);
  }

  /** Strokes the base lines and arrowheads from `fromVertex` on; gives their paths. */
  private drawBase(view: LineView, fromVertex: number): StylePaths<Path2D> {
    const ctx = this.base.ctx!;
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
    return paths;
  }

  /** A canvas between the base lines and the dashes. */
  private createBehind(): Surface {
    const surface = createSurface(this.pane, this.source.opacity);
    if (this.dash) this.pane.insertBefore(surface.canvas, this.dash.canvas);
    return surface;
  }

  /** The paths of the route up to the fade's place: the vertices before it, then on to it. */
  private pathsTo(view: LineView, { point, fraction }: Fade): StylePaths<Path2D> {
    const { frame, window: drawWindow } = view;
    const { vertices, vertexCount, x, y } = frame;
    const { style } = this.source.points;
    // The last vertex at or before the fade's point.
    let low = 0;
    let high = vertexCount - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (vertices[middle]! <= point) low = middle;
      else high = middle - 1;
    }
    const paths = buildStylePaths(frame, style, drawWindow, () => new Path2D(), 0, low);
    const from = vertices[low]!;
    const next = Math.min(point + 1, this.source.points.count - 1);
    const s = style[from]!;
    if (s === NO_SEGMENT || vertexCount === 0) return paths;
    const path = (paths[s] ??= new Path2D());
    const toX = x[point]! + (x[next]! - x[point]!) * fraction;
    const toY = y[point]! + (y[next]! - y[point]!) * fraction;
    path.moveTo(x[from]! - drawWindow.originX, y[from]! - drawWindow.originY);
    for (let i = from + 1; i <= point; i++) {
      path.lineTo(x[i]! - drawWindow.originX, y[i]! - drawWindow.originY);
    }
    path.lineTo(toX - drawWindow.originX, toY - drawWindow.originY);
    return paths;
  }
}
