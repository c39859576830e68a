import { ARROW_LAYOUT, type ARROWS_PROGRAM } from './arrowsProgram';
import type { StyleColours } from './colours';
import { ARROW_VERTICES, arrowBytes } from './glBuffers';
import { bindLayout } from './glLayout';
import type { GlProgram } from './glProgram';
import type { Anchor } from './glSegments';
import type { ZoomList } from './glZoomLists';
import type { QuadIndex } from './gpuBuffer';
import { ensureCapacity } from './growable';
import type { LineSource } from './lineRenderer';
import { arrowPlacements } from './viewPaths';

const ARROW_BYTES = ARROW_VERTICES * ARROW_LAYOUT.stride;

/**
 * The arrowheads of plain lines on the GPU, one set per zoom (they are placed at the zoom's
 * pixels): each zoom's list holds them in a buffer of its own, grown as the trail grows.
 */
export class ArrowheadUpload {
  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly arrows: GlProgram<typeof ARROWS_PROGRAM>,
    private readonly index: QuadIndex,
    private readonly source: LineSource & { arrowheads: 'segment' | 'line' },
    private readonly colours: StyleColours,
  ) {}

  /** A vertex array that reads a list's arrowheads from its buffer; null if refused. */
  readonly vertexArray = (buffer: WebGLBuffer): WebGLVertexArrayObject | null => {
    const { gl } = this;
    const array = gl.createVertexArray();
    if (!array) return null;
    gl.bindVertexArray(array);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.index.buffer);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    bindLayout(gl, this.arrows, ARROW_LAYOUT);
    gl.bindVertexArray(null);
    return array;
  };

  /** The arrowheads of the segments that the list's frame gained since they were placed. */
  sync(list: ZoomList, anchor: Anchor): void {
    const { gl } = this;
    const { points, palette, arrowheads } = this.source;
    const { frame } = list;
    const placements = arrowPlacements(frame, points.style, arrowheads, list.arrowsFrom);
    list.arrowsFrom = Math.max(0, frame.vertexCount - 1);
    if (placements.length === 0) return;
    const added = new Uint8Array(
      arrowBytes(
        placements,
        frame.settings.scale,
        anchor.anchorX,
        anchor.anchorY,
        palette.styles,
        this.colours,
      ),
    );
    list.arrowData = ensureCapacity(
      list.arrowData,
      (list.arrowCount + placements.length) * ARROW_BYTES,
    );
    list.arrowData.set(added, list.arrowCount * ARROW_BYTES);
    list.arrowCount += placements.length;
    gl.bindBuffer(gl.ARRAY_BUFFER, list.arrowBuffer);
    gl.bufferData(
      gl.ARRAY_BUFFER,
      list.arrowData.subarray(0, list.arrowCount * ARROW_BYTES),
      gl.DYNAMIC_DRAW,
    );
  }
}
