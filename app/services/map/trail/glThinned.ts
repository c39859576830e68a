import { afterNextPaint, whenIdle } from '../../../lib/idle';
import type { StyleColours } from './colours';
import { RecordWriter, dashPhases } from './glBuffers';
import type { GlProgram } from './glProgram';
import { RECORD, RECORDS_UNIT } from './glRecords';
import {
  bindSegments,
  holdRecords,
  releaseSegmentBuffers,
  segmentBuffers,
  uploadRecords,
  type Anchor,
  type PhaseReader,
  type SegmentBuffers,
  type SegmentUpload,
} from './glSegments';
import type { QuadIndex } from './gpuBuffer';
import type { LineSource } from './lineRenderer';
import { dashLevel, type LINES_PROGRAM } from './linesProgram';
import { SpatialChunks } from './spatialChunks';
import { thinnedPoints } from './thinning';
import { NO_SEGMENT } from './trailPoints';

type LinesProgram = GlProgram<typeof LINES_PROGRAM>;

/**
 * How far, in device px, a merged segment may stray from the segments it stands for, and
 * how much shorter than them it may be: too little for the eye to see a line move or a
 * dash jump.
 */
export const THIN_DEVICE_PX = 0.25;
/** A thinned route that keeps more of the segments than this share is not worth its buffer. */
const WORTH_SHARE = 0.8;
/** Thinned routes kept, for the zooms last drawn. */
const KEPT_LEVELS = 3;
/** Points a live trail may add past a thinned route before it is thinned again. */
const STALE_POINTS = 1024;

/**
 * The level of a view: the whole power of two at or above its device px per zoom-0 px. A
 * route thinned for a level looks the same at every view of that level or below.
 */
export function thinLevel(devicePxPerZoom0: number): number {
  return Math.ceil(Math.log2(devicePxPerZoom0) - 1e-9);
}

/**
 * A route thinned for one level: the kept points' records in a texture of their own, so that
 * the lines' program draws them as it draws the whole route, segment i from record i to
 * i + 1, with their chunks for culling.
 * It stands for the route's first `points` points; a live trail's later segments are drawn
 * from the whole route.
 */
export class ThinnedRoute {
  private phaseScale = Number.NaN;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    /** The whole route's anchor, which the places are relative to. */
    readonly anchor: Anchor,
    readonly level: number,
    readonly points: number,
    /** Distance along the route at each kept point. */
    private readonly distance: Float64Array,
    readonly chunks: SpatialChunks,
    private readonly buffers: SegmentBuffers,
  ) {}

  /** Whether it can draw at `scale`: a fractional zoom needs its phases worked out. */
  serves(scale: number, ratio: number, patternLength: number): boolean {
    return (
      patternLength === 0 || dashLevel(scale) !== undefined || this.phaseScale === scale * ratio
    );
  }

  /** Works out where each merged segment starts in the dash pattern at a fractional zoom. */
  syncPhases(scale: number, ratio: number, patternLength: number): void {
    const devicePxPerZoom0 = scale * ratio;
    if (this.serves(scale, ratio, patternLength)) return;
    this.phaseScale = devicePxPerZoom0;
    const segments = this.distance.length - 1;
    const phases = dashPhases(this.distance, 0, segments, devicePxPerZoom0, patternLength * ratio);
    const { gl } = this;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffers.phaseBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, phases, gl.STATIC_DRAW);
  }

  bind(lines: PhaseReader, scale: number): void {
    bindSegments(this.gl, lines, this.buffers, scale);
  }

  release(): void {
    releaseSegmentBuffers(this.gl, this.buffers);
  }
}

/**
 * Thinned copies of the route for views zoomed out, where thousands of segments fall into a
 * few pixels: consecutive segments of one colour that lie within a fraction of a device
 * pixel of one straight segment are drawn as it, which spares the GPU most of their
 * vertices and of the fragments where their ends overlap. Each is built while the page is
 * idle after a draw at its level; until then, and at levels where thinning keeps most of the
 * segments, the whole route is drawn.
 */
export class ThinnedRoutes {
  private routes: ThinnedRoute[] = [];
  /** The lowest level at which thinning was found not worth it: every level above is too. */
  private worthlessFrom = Number.POSITIVE_INFINITY;
  private cancelBuild?: () => void;
  private wantedLevel?: number;
  /** How long the last build took, so that the next waits for idle time that long. */
  private buildMs = 0;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly lines: LinesProgram,
    private readonly index: QuadIndex,
    private readonly source: LineSource,
    private readonly colours: StyleColours,
    private readonly whole: SegmentUpload,
  ) {}

  /**
   * Readies the thinned route that draws a view at `scale`, its phases worked out at a
   * fractional zoom; one that lacks is built once the page is idle.
   */
  sync(scale: number, ratio: number): void {
    const level = thinLevel(scale * ratio);
    const route = this.best(level);
    route?.syncPhases(scale, ratio, this.source.dashes.length);
    const fresh = route?.level === level && this.whole.segments + 1 - route.points < STALE_POINTS;
    if (!fresh && level < this.worthlessFrom) this.buildWhenIdle(level);
  }

  /** The thinned route to draw at `scale`, if one serves it. */
  pick(scale: number, ratio: number): ThinnedRoute | undefined {
    const route = this.best(thinLevel(scale * ratio));
    return route?.serves(scale, ratio, this.source.dashes.length) ? route : undefined;
  }

  /** The trail's points were replaced: the thinned routes stand for points no longer there. */
  clear(): void {
    this.cancelBuild?.();
    this.cancelBuild = undefined;
    this.wantedLevel = undefined;
    for (const route of this.routes) route.release();
    this.routes = [];
    this.worthlessFrom = Number.POSITIVE_INFINITY;
  }

  /** The most thinned route that still looks the same at `level`: the lowest at or above. */
  private best(level: number): ThinnedRoute | undefined {
    let best: ThinnedRoute | undefined;
    const anchor = this.whole.anchor;
    for (const route of this.routes) {
      if (route.anchor !== anchor || route.level < level) continue;
      if (!best || route.level < best.level) best = route;
    }
    return best;
  }

  /**
   * Builds the route thinned for `level` in idle time long enough for it. How long the first
   * build takes is not known yet: it waits until the frame drawn without it is on screen.
   */
  private buildWhenIdle(level: number): void {
    if (this.wantedLevel === level) return;
    this.cancelBuild?.();
    this.wantedLevel = level;
    const waitForIdle = (): void => {
      this.cancelBuild = whenIdle(build);
    };
    const build = (msLeft: number): void => {
      this.cancelBuild = undefined;
      // A browser gives at most 50 ms of idle time at once: a longer build takes a whole one.
      if (msLeft < Math.min(this.buildMs, 49)) {
        waitForIdle();
        return;
      }
      this.wantedLevel = undefined;
      const started = performance.now();
      const route = this.build(level);
      this.buildMs = performance.now() - started;
      if (!route) return;
      for (const old of this.routes.filter((kept) => kept.level === level)) old.release();
      this.routes = [route, ...this.routes.filter((kept) => kept.level !== level)];
      for (const old of this.routes.splice(KEPT_LEVELS)) old.release();
    };
    if (this.buildMs > 0) waitForIdle();
    else this.cancelBuild = afterNextPaint(waitForIdle);
  }

  /** The route thinned for `level`; undefined where that is not worth it or the GPU refused. */
  private build(level: number): ThinnedRoute | undefined {
    const { gl, source, whole } = this;
    const { points, palette, dashes } = source;
    const { anchor, distance } = whole;
    const count = whole.segments + 1;
    if (!anchor || !distance || count < 3 || gl.isContextLost()) return undefined;
    const { baseX, baseY, style, icon } = points;
    const kept = thinnedPoints(
      { count, baseX, baseY, style, distance },
      THIN_DEVICE_PX / 2 ** level,
    );
    if (kept.length > WORTH_SHARE * count) {
      this.worthlessFrom = Math.min(this.worthlessFrom, level);
      return undefined;
    }
    const records = new Uint32Array(kept.length * RECORD.words);
    const writer = new RecordWriter(records, dashes.length, palette.styles, this.colours);
    const keptDistance = new Float64Array(kept.length);
    const chunks = new SpatialChunks();
    chunks.grow(kept.length - 1);
    kept.forEach((p, k) => {
      const last = k === kept.length - 1;
      // The last kept point's record is read only for where the segment before it ends.
      const x = baseX[p]!;
      const y = baseY[p]!;
      const at = distance[p]!;
      writer.write(
        k,
        x - anchor.anchorX,
        y - anchor.anchorY,
        last ? NO_SEGMENT : style[p]!,
        at,
        icon[p]!,
      );
      keptDistance[k] = at;
      if (k > 0) chunks.include(k - 1, x, y);
      if (!last) chunks.include(k, x, y);
    });
    const buffers = segmentBuffers(gl, this.lines, this.index);
    if (!buffers) return undefined;
    gl.activeTexture(gl.TEXTURE0 + RECORDS_UNIT);
    gl.bindTexture(gl.TEXTURE_2D, buffers.records);
    holdRecords(gl, kept.length);
    uploadRecords(gl, 0, records);
    gl.activeTexture(gl.TEXTURE0);
    return new ThinnedRoute(gl, anchor, level, count, keptDistance, chunks, buffers);
  }
}
