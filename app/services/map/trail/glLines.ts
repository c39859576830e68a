import * as L from 'leaflet';
import { ARROWS_PROGRAM } from './arrowsProgram';
import { StyleColours } from './colours';
import { COMPOSITE_PROGRAM } from './compositeProgram';
import type { TrailContextPool } from './contextPool';
import { ArrowheadUpload } from './glArrowheads';
import { TrailContext } from './glContext';
import { DashPlaces } from './glDashPlaces';
import { drawDashStep, drawTrail, type DashSteps, type GlParts } from './glDraw';
import { IconPicture } from './glIconPicture';
import { covers, padRect, type PixelRect } from './drawArea';
import type { CanvasPlacement } from './glPlace';
import { SegmentUpload } from './glSegments';
import { ThinnedRoutes } from './glThinned';
import { ZoomLists, type ZoomList } from './glZoomLists';
import { ICONS_PROGRAM } from './iconsProgram';
import type { DrawCounts, LineRenderer, LineSource, LineView, PlacedCanvas } from './lineRenderer';
import { DASH_STEP_PROGRAM, LINE_PLACES_PROGRAM, LINES_PROGRAM, MAX_DASHES } from './linesProgram';
import type { SpeedIcon } from './speedIcons';
import { sizeCanvas } from './surface';
import { KEPT_FRAMES, type ZoomFrame } from './zoomFrame';

export interface ContextEvents {
  /** The GPU took the context away: draw some other way until it is back. */
  onLost(): void;
  /** The context is back and its resources are built again. */
  onRestored(): void;
}

/**
 * The lines, running dashes and arrowheads drawn by the GPU. The segments are uploaded once,
 * as places at zoom 0 with their colours and where they start in the dash pattern; the view's
 * corner and scale, the width and the dash offset are uniforms. A pan, a zoom or a step of
 * the dashes therefore costs a few draw calls; a zoom also uploads which icons it shows.
 */
export class GlLines implements LineRenderer {
  readonly kind = 'webgl';
  readonly drawsIcons: boolean;
  private parts?: GlParts;
  /** What the dashes' steps draw with: made at the first, null where the GPU cannot. */
  private steps?: DashSteps | null;
  /** Whether the last frame drawn was a step of the dashes. */
  private stepped = false;
  private readonly colours = new StyleColours();
  /** The lists of the zoom drawn. */
  private shown?: ZoomList;
  private placement?: CanvasPlacement & PixelRect;
  private lost = false;
  private icons: readonly (SpeedIcon | undefined)[] = [];
  /** Where the last frame drawn cut the route, and its dashes' offset. */
  private drawnFadeFrom?: number;
  private drawnDashOffset = Number.NaN;
  readonly counts: DrawCounts = { frames: 0, drawCalls: 0, vertices: 0 };
  /** A move of the map waits to be drawn at the end of the task, its dashes there. */
  private followPending = false;
  private followedOffset = 0;

  /**
   * A renderer on a canvas in the pane, its context from the pool (or new, without one), or
   * undefined where WebGL 2 cannot be had.
   */
  static create(
    pane: HTMLElement,
    source: LineSource,
    events: ContextEvents,
    contexts?: TrailContextPool,
  ): GlLines | undefined {
    if (source.dashes.lengths.length > 2 * MAX_DASHES) return undefined;
    const context = contexts ? contexts.take(TrailContext.create) : TrailContext.create();
    if (!context) return undefined;
    pane.appendChild(context.canvas);
    const renderer = new GlLines(context, source, events, contexts);
    if (!renderer.build()) {
      renderer.remove();
      context.lose();
      return undefined;
    }
    return renderer;
  }

  readonly canvas: HTMLCanvasElement;
  private readonly gl: WebGL2RenderingContext;

  private constructor(
    private readonly context: TrailContext,
    private readonly source: LineSource,
    private readonly events: ContextEvents,
    private readonly contexts: TrailContextPool | undefined,
  ) {
    const { canvas, gl } = context;
    this.canvas = canvas;
    this.gl = gl;
    canvas.dataset.renderer = 'webgl';
    this.drawsIcons = !!source.icons;
    canvas.addEventListener('webglcontextlost', this.onContextLost);
    canvas.addEventListener('webglcontextrestored', this.onContextRestored);
  }

  placed(): PlacedCanvas[] {
    const at = this.placement;
    return at && !this.lost ? [{ canvas: this.canvas, left: at.left, top: at.top }] : [];
  }

  draw(view: LineView, dashOffset: number): void {
    this.place(view);
    this.sync(view);
    this.parts?.icons?.picture.invalidate();
    this.render(dashOffset);
  }

  drawAdded(view: LineView, _fromVertex: number, _fromIcon: number, dashOffset: number): void {
    this.sync(view);
    this.parts?.icons?.picture.invalidate();
    // Running dashes draw in their next frame anyway: drawing now too would draw twice.
    if (!this.hasDashes()) this.render(dashOffset);
  }

  setIcons(icons: readonly (SpeedIcon | undefined)[]): void {
    this.icons = icons;
    this.parts?.icons?.picture.setIcons(icons);
  }

  drawDashes(_view: LineView, dashOffset: number): void {
    this.render(dashOffset, true);
  }

  /**
   * A replay moves the fade at every frame: the route is drawn again only when the cut has
   * moved by a pixel or the dashes have moved, as a step of the dashes (the places hold no
   * fade), which costs the GPU one pass over the lines' pixels as the dashes' own steps do.
   */
  drawFade(view: LineView, dashOffset: number): boolean {
    if (!this.fadeMoved(view) && dashOffset === this.drawnDashOffset) return false;
    this.render(dashOffset, true);
    return true;
  }

  /** Whether the cut came, went or moved by a device pixel since the last frame drawn. */
  private fadeMoved({ scale, ratio }: LineView): boolean {
    const fade = this.source.fade();
    const along = fade && this.parts?.segments.along(fade.point, fade.fraction);
    const drawn = this.drawnFadeFrom;
    if (along === undefined || drawn === undefined) return along !== drawn;
    return Math.abs(along - drawn) * scale * ratio >= 1;
  }

  hasDashes(): boolean {
    return !this.lost && this.source.dashes.length > 0 && (this.parts?.segments.segments ?? 0) > 0;
  }

  /**
   * Drawn at the end of the task, so that a move of the map that a redraw of the view
   * follows in the same task (a pan by the program, which ends where it starts) draws once.
   */
  follow(view: LineView, dashOffset: number): boolean {
    const at = this.placement;
    const holds =
      !!at && at.ratio === view.ratio && at.scale === view.scale && covers(at, view.visible);
    if (holds && !this.followPending) return false;
    if (!holds) this.place(view);
    this.followedOffset = dashOffset;
    if (!this.followPending) {
      this.followPending = true;
      queueMicrotask(this.renderFollowed);
    }
    return true;
  }

  private readonly renderFollowed = (): void => {
    if (this.followPending) this.render(this.followedOffset);
  };

  /** The trail's points were replaced: upload them all again, from a new anchor. */
  forget(): void {
    this.parts?.segments.forget();
    this.parts?.thinned.clear();
    this.parts?.zoomLists.clear();
    this.shown = undefined;
  }

  /**
   * Uploads which icons and arrowheads a zoom not shown yet holds, so that zooming to it
   * uploads only what came since.
   */
  prepare(frame: ZoomFrame): void {
    if (!this.parts?.segments.anchor || this.lost) return;
    const list = this.parts.zoomLists.for(frame, 'behind');
    if (list) this.syncLists(list);
  }

  /** Hidden while another renderer stands in during a lost context. */
  setShown(shown: boolean): void {
    this.canvas.style.display = shown ? '' : 'none';
  }

  remove(): void {
    this.canvas.removeEventListener('webglcontextlost', this.onContextLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onContextRestored);
    this.release();
    if (this.contexts) this.contexts.keep(this.context);
    else this.context.lose();
  }

  private readonly onContextLost = (event: Event): void => {
    // Without this the browser never gives the context back.
    event.preventDefault();
    this.lost = true;
    this.steps = undefined;
    this.drawnFadeFrom = undefined;
    this.parts?.thinned.clear();
    this.parts = undefined;
    this.shown = undefined;
    this.events.onLost();
  };

  private readonly onContextRestored = (): void => {
    this.context.restored();
    if (!this.build()) return;
    this.lost = false;
    this.events.onRestored();
  };

  /** Makes the programs, buffers and textures; false when the GPU refuses any. */
  private build(): boolean {
    const { gl, context, source } = this;
    const lines = context.program(LINES_PROGRAM);
    const arrowProgram = source.arrowheads ? context.program(ARROWS_PROGRAM) : undefined;
    const iconProgram = source.icons ? context.program(ICONS_PROGRAM) : undefined;
    const composite = source.icons ? context.program(COMPOSITE_PROGRAM) : undefined;
    const quads = context.quadIndex();
    if (!lines || arrowProgram === null || iconProgram === null || composite === null || !quads) {
      return false;
    }
    const segments = SegmentUpload.create(gl, lines, quads, source, this.colours);
    const picture =
      iconProgram && source.icons
        ? IconPicture.create(gl, context.state, iconProgram, source.icons)
        : undefined;
    if (!segments || (source.icons && !picture)) {
      segments?.release();
      picture?.release();
      return false;
    }
    const arrowheads = source.arrowheads;
    const upload =
      arrowProgram && arrowheads
        ? new ArrowheadUpload(gl, arrowProgram, quads, { ...source, arrowheads }, this.colours)
        : undefined;
    picture?.setIcons(this.icons);
    this.parts = {
      lines,
      segments,
      quads,
      arrows: arrowProgram && upload ? { program: arrowProgram, upload } : undefined,
      icons: picture && composite ? { picture, composite } : undefined,
      zoomLists: new ZoomLists(gl, KEPT_FRAMES, {
        icons: !!picture,
        arrowArray: upload?.vertexArray,
      }),
      thinned: new ThinnedRoutes(gl, lines, quads, source, this.colours, segments),
    };
    this.shown = undefined;
    return true;
  }

  private release(): void {
    if (this.steps && !this.gl.isContextLost()) this.steps.places.release();
    this.steps = undefined;
    const parts = this.parts;
    this.parts = undefined;
    this.shown = undefined;
    if (!parts || this.gl.isContextLost()) return;
    // The programs and the index buffer stay with the context, for the next trail.
    parts.zoomLists.clear();
    parts.thinned.clear();
    parts.segments.release();
    parts.icons?.picture.release();
  }

  /**
   * The canvas covers the visible map and a margin round it: a drag moves it along with the
   * map until the view leaves it, and it needs no more pixels than a little beyond the screen.
   */
  private place(view: LineView): void {
    const { visible, pixelOrigin, ratio, scale } = view;
    const rect = padRect(visible, this.source.padding);
    const position = L.point(rect.left - pixelOrigin.x, rect.top - pixelOrigin.y);
    sizeCanvas(this.canvas, position, rect, ratio);
    const before = this.placement;
    this.placement = { ...rect, ratio, scale };
    if (
      !before ||
      before.left !== rect.left ||
      before.top !== rect.top ||
      before.ratio !== ratio ||
      before.scale !== scale
    ) {
      this.parts?.icons?.picture.invalidate();
    }
  }

  /** Uploads what the GPU lacks: new segments, the phases for a new scale, the zoom's lists. */
  private sync(view: LineView): void {
    const parts = this.parts;
    const { points } = this.source;
    if (!parts || points.count === 0) return;
    if (this.steps) this.steps.places.fresh = false;
    parts.segments.sync(view);
    parts.thinned.sync(view.scale, view.ratio);
    parts.icons?.picture.syncAtlas(view.ratio);
    this.shown = parts.zoomLists.for(view.frame);
    if (this.shown) this.syncLists(this.shown);
  }

  /**
   * Brings a zoom's lists up to its frame: the arrowheads and icons that came since, and the
   * index buffer that the lines and arrowheads share.
   */
  private syncLists(list: ZoomList): void {
    const parts = this.parts!;
    const anchor = parts.segments.anchor!;
    parts.arrows?.upload.sync(list, anchor);
    parts.icons?.picture.syncList(list, this.source.points);
    // A segment is one quad, an arrowhead two.
    parts.quads.hold(Math.max(parts.segments.capacity, 2 * parts.zoomLists.maxArrows()));
  }

  /**
   * Draws the frame; a `step` (the dashes or the fade moved, the view the same) works from
   * the places of the lines' pixels where it can, which costs a pass over the canvas rather
   * than every segment drawn again.
   */
  private render(dashOffset: number, step = false): void {
    this.followPending = false;
    const parts = this.parts;
    const at = this.placement;
    const anchor = parts?.segments.anchor;
    if (!parts || !at || this.lost) return;
    const { width, height } = this.canvas;
    const frame = {
      ...at,
      width,
      height,
      anchorX: anchor?.anchorX ?? 0,
      anchorY: anchor?.anchorY ?? 0,
    };
    const { weight, opacity, dashes } = this.source;
    const fade = this.source.fade();
    const fadeFrom = fade && parts.segments.along(fade.point, fade.fraction);
    this.drawnFadeFrom = fadeFrom;
    this.drawnDashOffset = dashOffset;
    const look = { weight, opacity, dashes, fadeFrom };
    const { gl, context, shown, counts } = this;
    // The first step after any other frame draws as that frame did: drawing the places costs
    // more than a frame, which the frames just after a trail's first or a zoom can least spare.
    const steps = step && this.stepped ? this.dashSteps() : undefined;
    this.stepped = step;
    if (steps) {
      if (drawDashStep(gl, context.state, parts, steps, look, frame, shown, dashOffset, counts)) {
        return;
      }
      steps.places.release();
      this.steps = null;
    }
    if (this.steps) this.steps.places.fresh = false;
    drawTrail(gl, context.state, parts, look, frame, shown, dashOffset, counts);
  }

  private dashSteps(): DashSteps | undefined {
    if (this.steps === undefined) {
      const placesProgram = this.context.program(LINE_PLACES_PROGRAM);
      const stepProgram = this.context.program(DASH_STEP_PROGRAM);
      const places = placesProgram && stepProgram ? DashPlaces.create(this.gl) : undefined;
      this.steps =
        places && placesProgram && stepProgram ? { places, placesProgram, stepProgram } : null;
    }
    return this.steps ?? undefined;
  }
}
