import { arrowUniformValues, type ARROWS_PROGRAM } from './arrowsProgram';
import type { COMPOSITE_PROGRAM } from './compositeProgram';
import type { ArrowheadUpload } from './glArrowheads';
import { ARROW_VERTICES, QUAD_VERTICES } from './glBuffers';
import type { IconPicture } from './glIconPicture';
import { frameReach, type CanvasFrame } from './glPlace';
import type { GlProgram } from './glProgram';
import type { SegmentUpload } from './glSegments';
import type { ThinnedRoutes } from './glThinned';
import { LINE_DRAW, OVERLAY_DRAW, type GlState } from './glState';
import type { ZoomList, ZoomLists } from './glZoomLists';
import type { DrawCounts } from './lineRenderer';
import type { QuadIndex } from './gpuBuffer';
import { lineUniformValues, type LineLook, type LINES_PROGRAM } from './linesProgram';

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
  gl.viewport(0, 0, frame.width, frame.height);
  gl.clearColor(0, 0, 0, 0);
  gl.clearDepth(1);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  const { lines, segments, arrows, icons } = parts;
  if (segments.segments === 0) return;

  gl.useProgram(lines.program);
  lines.set(lineUniformValues(frame, look, dashOffset));
  state.use(LINE_DRAW);
  // Only the runs of chunks that meet the canvas: the index buffer is the same for all.
  // Half the width, and the edge's smoothing pixel.
  const reach = frameReach(frame, look.weight / 2 + 1);
  // Zoomed out, the route thinned for the view stands for the segments it holds.
  const thinned = parts.thinned.pick(frame.scale, frame.ratio);
  if (thinned) {
    thinned.bind(lines, frame.scale);
    drawRuns(gl, thinned.chunks.runs(reach), 0, counts);
  }
  segments.bind(lines, frame.scale);
  drawRuns(gl, segments.chunks.runs(reach), thinned ? thinned.points - 1 : 0, counts);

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
    gl.bindVertexArray(null);
    // Laid only where icons are: the rest of the picture is empty, and each pixel costs.
    const { area } = picture;
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(area.x, area.y, area.width, area.height);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    gl.disable(gl.SCISSOR_TEST);
    counts.drawCalls++;
    counts.vertices += 3;
  }
  gl.bindVertexArray(null);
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
