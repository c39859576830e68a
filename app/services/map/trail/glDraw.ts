import { arrowUniformValues, type ARROWS_PROGRAM } from './arrowsProgram';
import type { COMPOSITE_PROGRAM } from './compositeProgram';
import type { ArrowheadUpload } from './glArrowheads';
import { ARROW_VERTICES, QUAD_VERTICES } from './glBuffers';
import type { IconPicture, PixelArea } from './glIconPicture';
import { canvasArea, frameReach, type CanvasFrame } from './glPlace';
import type { DashPlaces } from './glDashPlaces';
import type { GlProgram } from './glProgram';
import type { PhaseReader, SegmentUpload } from './glSegments';
import type { ThinnedRoutes } from './glThinned';
import { CANVAS_DRAW, LINE_DRAW, OVERLAY_DRAW, type GlState } from './glState';
import type { ZoomList, ZoomLists } from './glZoomLists';
import type { DrawCounts } from './lineRenderer';
import type { QuadIndex } from './gpuBuffer';
import {
  lineUniformValues,
  PLACE_COLOURS_UNIT,
  PLACE_STARTS_UNIT,
  PLACES_UNIT,
  type DASH_STEP_PROGRAM,
  type LINE_PLACES_PROGRAM,
  type LineLook,
  type LINES_PROGRAM,
} from './linesProgram';

/** Bytes of an index of the quads' index buffer. */
const INDEX_BYTES = 4;

/** What a trail's renderer holds on the GPU while its context stands. */
export interface GlParts {
  lines: GlProgram<typeof LINES_PROGRAM>;
  segments: SegmentUpload;
  quads: QuadIndex;
  /** Only where there are arrowheads or icons: each program costs its compile. */
  arrows?: { program: GlProgram<typeof ARROWS_PROGRAM>; upload: ArrowheadUpload };
  icons?: { picture: IconPicture; composite: GlProgram<typeof COMPOSITE_PROGRAM> };
  /** Which icons and arrowheads each recent zoom shows. */
  zoomLists: ZoomLists;
  /** The route thinned for views zoomed out. */
  thinned: ThinnedRoutes;
}

/** What a step of the dashes draws with, once made. */
export interface DashSteps {
  places: DashPlaces;
  placesProgram: GlProgram<typeof LINE_PLACES_PROGRAM>;
  stepProgram: GlProgram<typeof DASH_STEP_PROGRAM>;
}

/**
 * Draws a frame from what the GPU holds: the lines with their dashes `dashOffset` CSS px
 * along, the arrowheads of the zoom's list over them, then the picture of its icons.
 */
export function drawTrail(
  gl: WebGL2RenderingContext,
  state: GlState,
  parts: GlParts,
  look: LineLook,
  frame: CanvasFrame,
  shown: ZoomList | undefined,
  dashOffset: number,
  counts: DrawCounts,
): void {
  counts.frames++;
  clearCanvas(gl, frame);
  if (parts.segments.segments === 0) return;
  gl.useProgram(parts.lines.program);
  parts.lines.set(lineUniformValues(frame, look, dashOffset));
  drawSegments(gl, state, parts, parts.lines, look, frame, counts);
  drawOverlays(gl, state, parts, frame, shown, counts);
}

/**
 * The same frame as `drawTrail` with the dashes or a replay's fade moved on: the lines draw
 * into the places only when these do not hold them yet, and each pixel's colour comes from
 * its place in one pass over the canvas. False, having drawn nothing, where the places cannot
 * be drawn into.
 */
export function drawDashStep(
  gl: WebGL2RenderingContext,
  state: GlState,
  parts: GlParts,
  steps: DashSteps,
  look: LineLook,
  frame: CanvasFrame,
  shown: ZoomList | undefined,
  dashOffset: number,
  counts: DrawCounts,
): boolean {
  const { places, placesProgram, stepProgram } = steps;
  const values = lineUniformValues(frame, look, dashOffset);
  // A thinned route built since draws the same pixels, for less at the next view.
  const thinned = parts.thinned.pick(frame.scale, frame.ratio);
  if (!places.fresh || places.thinned !== thinned) {
    if (!places.target(frame.width, frame.height)) return false;
    gl.viewport(0, 0, frame.width, frame.height);
    if (parts.segments.segments > 0) {
      gl.useProgram(placesProgram.program);
      placesProgram.set(values);
      drawSegments(gl, state, parts, placesProgram, look, frame, counts);
    }
    places.untarget();
    places.fresh = true;
    places.thinned = thinned;
  }
  counts.frames++;
  clearCanvas(gl, frame);
  // Only over the pixels the segments that meet the canvas can touch: no line is elsewhere.
  const margin = lineMargin(look);
  const bounds = parts.segments.chunks.bounds(frameReach(frame, margin));
  const area = bounds && canvasArea(frame, bounds, margin);
  if (area) {
    gl.useProgram(stepProgram.program);
    stepProgram.set({
      ...values,
      u_places: PLACES_UNIT,
      u_placeColours: PLACE_COLOURS_UNIT,
      u_placeStarts: PLACE_STARTS_UNIT,
    });
    places.bind();
    state.use(CANVAS_DRAW);
    passOver(gl, area, counts);
  }
  drawOverlays(gl, state, parts, frame, shown, counts);
  return true;
}

/** How far a line reaches round its segment, in CSS px: half the width, and the edge's smoothing pixel. */
function lineMargin(look: LineLook): number {
  return look.weight / 2 + 1;
}

function clearCanvas(gl: WebGL2RenderingContext, frame: CanvasFrame): void {
  gl.viewport(0, 0, frame.width, frame.height);
  gl.clearColor(0, 0, 0, 0);
  gl.clearDepth(1);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
}

/** The segments' quads that meet the canvas, through `program`, its uniforms set. */
function drawSegments(
  gl: WebGL2RenderingContext,
  state: GlState,
  parts: GlParts,
  program: PhaseReader,
  look: LineLook,
  frame: CanvasFrame,
  counts: DrawCounts,
): void {
  const { segments } = parts;
  state.use(LINE_DRAW);
  // Only the runs of chunks that meet the canvas: the index buffer is the same for all.
  const reach = frameReach(frame, lineMargin(look));
  // Zoomed out, the route thinned for the view stands for the segments it holds.
  const thinned = parts.thinned.pick(frame.scale, frame.ratio);
  if (thinned) {
    thinned.bind(program, frame.scale);
    drawRuns(gl, thinned.chunks.runs(reach), 0, counts);
  }
  segments.bind(program, frame.scale);
  drawRuns(gl, segments.chunks.runs(reach), thinned ? thinned.points - 1 : 0, counts);
}

/** The arrowheads of the zoom's list, then the picture of its icons, over the lines. */
function drawOverlays(
  gl: WebGL2RenderingContext,
  state: GlState,
  parts: GlParts,
  frame: CanvasFrame,
  shown: ZoomList | undefined,
  counts: DrawCounts,
): void {
  const { segments, arrows, icons } = parts;
  if (arrows && shown?.arrowArray && shown.arrowCount > 0) {
    const { program } = arrows;
    gl.useProgram(program.program);
    state.use(OVERLAY_DRAW);
    gl.bindVertexArray(shown.arrowArray);
    for (const pass of arrowUniformValues(frame)) {
      program.set(pass);
      gl.drawElements(gl.TRIANGLES, shown.arrowCount * 12, gl.UNSIGNED_INT, 0);
      counts.drawCalls++;
      counts.vertices += shown.arrowCount * ARROW_VERTICES;
    }
  }

  const picture = icons && shown && icons.picture.picture(frame, shown, segments, counts);
  if (icons && picture) {
    gl.useProgram(icons.composite.program);
    icons.composite.set({ u_picture: 0 });
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, picture.texture);
    state.use(OVERLAY_DRAW);
    // Laid only where icons are: the rest of the picture is empty, and each pixel costs.
    passOver(gl, picture.area, counts);
  }
  gl.bindVertexArray(null);
}

/** The program in use run over `area` of the canvas alone, by one triangle over all of it. */
function passOver(gl: WebGL2RenderingContext, area: PixelArea, counts: DrawCounts): void {
  gl.bindVertexArray(null);
  gl.enable(gl.SCISSOR_TEST);
  gl.scissor(area.x, area.y, area.width, area.height);
  gl.drawArrays(gl.TRIANGLES, 0, 3);
  gl.disable(gl.SCISSOR_TEST);
  counts.drawCalls++;
  counts.vertices += 3;
}

/** Draws the segments' quads of `runs` (pairs of first segment and count) from segment `from` on. */
function drawRuns(
  gl: WebGL2RenderingContext,
  runs: readonly number[],
  from: number,
  counts: DrawCounts,
): void {
  for (let r = 0; r < runs.length; r += 2) {
    const first = Math.max(from, runs[r]!);
    const count = runs[r]! + runs[r + 1]! - first;
    if (count <= 0) continue;
    gl.drawElements(gl.TRIANGLES, count * 6, gl.UNSIGNED_INT, first * 6 * INDEX_BYTES);
    counts.drawCalls++;
    counts.vertices += count * QUAD_VERTICES;
  }
}
