import type { StyleColours } from './colours';
import { GROWTH_ITEMS, QUAD_VERTICES, SegmentBuffer, dashPhases } from './glBuffers';
import { bindLayout } from './glLayout';
import type { GlProgram } from './glProgram';
import { RECORD, recordRects, RECORDS_PER_ROW, RECORDS_UNIT } from './glRecords';
import { dashLevel, LINES_PROGRAM, PHASE_LAYOUT } from './linesProgram';
import { growBuffer, type QuadIndex } from './gpuBuffer';
import type { LineSource } from './lineRenderer';
import { SpatialChunks } from './spatialChunks';

type LinesProgram = GlProgram<typeof LINES_PROGRAM>;
/** A program that draws segments: the lines', or theirs into the dashes' places. */
export type PhaseReader = Pick<LinesProgram, 'attribute'>;

export interface Anchor {
  readonly anchorX: number;
  readonly anchorY: number;
}

/**
 * The trail's segments on the GPU: uploaded once as points come, a record per point in a
 * texture, with its place at zoom 0, its colours and where it starts in the dash pattern at
 * each range of whole zooms; at a fractional zoom, the phases for its scale besides. A live
 * trail's next points go into room kept for them.
 */
export class SegmentUpload {
  private writer?: SegmentBuffer;
  /** Points the segment texture has room for. */
  private gpuPoints = 0;
  /** Device px per zoom-0 px that the phase buffer was worked out for, at a fractional zoom. */
  private phaseScale = Number.NaN;
  /** Segments the phase buffer holds, and has room for. */
  private phaseSegments = 0;
  private gpuPhaseSegments = 0;
  /** Where the segments lie, for a frame to draw those that meet its view. */
  readonly chunks = new SpatialChunks();

  private constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly source: LineSource,
    private readonly colours: StyleColours,
    private readonly buffers: SegmentBuffers,
  ) {}

  /** The buffers and the vertex array that the lines' program reads; undefined if refused. */
  static create(
    gl: WebGL2RenderingContext,
    lines: LinesProgram,
    index: QuadIndex,
    source: LineSource,
    colours: StyleColours,
  ): SegmentUpload | undefined {
    const buffers = segmentBuffers(gl, lines, index);
    return buffers && new SegmentUpload(gl, source, colours, buffers);
  }

  get segments(): number {
    return this.writer?.segments ?? 0;
  }

  /** Segments the GPU has room for. */
  get capacity(): number {
    return Math.max(0, this.gpuPoints - 1);
  }

  /** Distance along the route at zoom 0 of a place on it; undefined before any upload. */
  along(point: number, fraction: number): number | undefined {
    return this.writer?.along(point, fraction);
  }

  /** Distance along the route at zoom 0 of each point uploaded; undefined before any. */
  get distance(): Float64Array | undefined {
    return this.writer?.distance;
  }

  /** The place at zoom 0 the segments' places are relative to; undefined before any. */
  get anchor(): Anchor | undefined {
    return this.writer;
  }

  /** The trail's points were replaced: upload them all again, from a new anchor. */
  forget(): void {
    this.writer = undefined;
    this.chunks.clear();
    this.phaseScale = Number.NaN;
  }

  /** Uploads the segments that came since, and the phases a fractional zoom lacks. */
  sync(view: { scale: number; ratio: number }): void {
    const { gl } = this;
    const { points, palette, dashes } = this.source;
    if (!this.writer || this.writer.points > points.count) {
      this.writer = new SegmentBuffer(points.baseX[0]!, points.baseY[0]!, dashes.length);
      this.chunks.clear();
    }
    // The records' texture is worked on at its own unit, the others' bindings untouched.
    gl.activeTexture(gl.TEXTURE0 + RECORDS_UNIT);
    gl.bindTexture(gl.TEXTURE_2D, this.buffers.records);
    // A texture made anew holds nothing: every record goes into it again.
    if (points.count > this.gpuPoints) {
      this.gpuPoints = points.count + GROWTH_ITEMS;
      holdRecords(gl, this.gpuPoints);
      this.writer.rewind();
    }
    const { first, records } = this.writer.write(points, palette.styles, this.colours);
    const segments = this.writer.segments;
    this.chunks.addSegments(segments, points.baseX, points.baseY);
    uploadRecords(gl, first, records);
    gl.activeTexture(gl.TEXTURE0);
    if (dashes.length > 0 && dashLevel(view.scale) === undefined) this.syncPhases(view, segments);
  }

  /**
   * Where each segment starts in the dash pattern at a fractional zoom, which the remainders
   * in the segment buffer do not serve: worked out for every segment at a new scale.
   */
  private syncPhases(view: { scale: number; ratio: number }, segments: number): void {
    const { gl } = this;
    const devicePxPerZoom0 = view.scale * view.ratio;
    const segmentBytes = QUAD_VERTICES * PHASE_LAYOUT.stride;
    if (segments > this.gpuPhaseSegments) {
      this.gpuPhaseSegments = segments + GROWTH_ITEMS;
      growBuffer(gl, this.buffers.phaseBuffer, 0, this.gpuPhaseSegments * segmentBytes);
      this.phaseScale = Number.NaN;
    }
    const from = devicePxPerZoom0 === this.phaseScale ? this.phaseSegments : 0;
    this.phaseScale = devicePxPerZoom0;
    this.phaseSegments = segments;
    if (segments <= from) return;
    const phases = dashPhases(
      this.writer!.distance,
      from,
      segments,
      devicePxPerZoom0,
      this.source.dashes.length * view.ratio,
    );
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffers.phaseBuffer);
    gl.bufferSubData(gl.ARRAY_BUFFER, from * segmentBytes, phases);
  }

  /**
   * Binds the records and the lines' vertex array for a draw at `scale`. The phase buffer
   * holds nothing at a whole zoom: its attribute then reads a constant.
   */
  bind(lines: PhaseReader, scale: number): void {
    bindSegments(this.gl, lines, this.buffers, scale);
  }

  /** Binds the records to their unit, for a program that reads them; the first stays in use. */
  bindRecords(): void {
    bindRecords(this.gl, this.buffers.records);
  }

  release(): void {
    releaseSegmentBuffers(this.gl, this.buffers);
  }
}

/** A texture of points' records, a buffer of their segments' phases, and what reads both. */
export interface SegmentBuffers {
  readonly records: WebGLTexture;
  readonly phaseBuffer: WebGLBuffer;
  readonly vertexArray: WebGLVertexArrayObject;
}

/**
 * An empty record texture and phase buffer, and a vertex array that reads the phases for the
 * lines' program by the shared quad index; undefined if the GPU refused any.
 */
export function segmentBuffers(
  gl: WebGL2RenderingContext,
  lines: LinesProgram,
  index: QuadIndex,
): SegmentBuffers | undefined {
  const records = gl.createTexture();
  const phaseBuffer = gl.createBuffer();
  const vertexArray = gl.createVertexArray();
  if (!records || !phaseBuffer || !vertexArray) {
    gl.deleteTexture(records);
    gl.deleteBuffer(phaseBuffer);
    gl.deleteVertexArray(vertexArray);
    return undefined;
  }
  gl.activeTexture(gl.TEXTURE0 + RECORDS_UNIT);
  gl.bindTexture(gl.TEXTURE_2D, records);
  // Words are read as they are: an integer texture is complete only unfiltered.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindVertexArray(vertexArray);
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, index.buffer);
  gl.bindBuffer(gl.ARRAY_BUFFER, phaseBuffer);
  bindLayout(gl, lines, PHASE_LAYOUT);
  gl.bindVertexArray(null);
  return { records, phaseBuffer, vertexArray };
}

/** Makes the record texture bound to the records' unit anew, with room for `points`. */
export function holdRecords(gl: WebGL2RenderingContext, points: number): void {
  const rows = Math.ceil(points / RECORDS_PER_ROW);
  gl.texImage2D(
    gl.TEXTURE_2D,
    0,
    gl.RGBA32UI,
    RECORDS_PER_ROW * RECORD.texels,
    rows,
    0,
    gl.RGBA_INTEGER,
    gl.UNSIGNED_INT,
    null,
  );
}

/** Writes `records` into the texture bound to the records' unit, from point `first` on. */
export function uploadRecords(
  gl: WebGL2RenderingContext,
  first: number,
  records: Uint32Array,
): void {
  for (const { x, y, width, height, from } of recordRects(first, records.length / RECORD.words)) {
    gl.texSubImage2D(
      gl.TEXTURE_2D,
      0,
      x,
      y,
      width,
      height,
      gl.RGBA_INTEGER,
      gl.UNSIGNED_INT,
      records,
      from * RECORD.words,
    );
  }
}

function bindRecords(gl: WebGL2RenderingContext, records: WebGLTexture): void {
  gl.activeTexture(gl.TEXTURE0 + RECORDS_UNIT);
  gl.bindTexture(gl.TEXTURE_2D, records);
  gl.activeTexture(gl.TEXTURE0);
}

/**
 * Binds segments' records and vertex array for a draw at `scale`. The phase buffer is read
 * only at a fractional zoom: at a whole zoom its attribute reads a constant.
 */
export function bindSegments(
  gl: WebGL2RenderingContext,
  lines: PhaseReader,
  buffers: SegmentBuffers,
  scale: number,
): void {
  bindRecords(gl, buffers.records);
  gl.bindVertexArray(buffers.vertexArray);
  const phase = lines.attribute('a_phase');
  if (phase < 0) return;
  if (dashLevel(scale) === undefined) gl.enableVertexAttribArray(phase);
  else gl.disableVertexAttribArray(phase);
}

export function releaseSegmentBuffers(gl: WebGL2RenderingContext, buffers: SegmentBuffers): void {
  gl.deleteVertexArray(buffers.vertexArray);
  gl.deleteTexture(buffers.records);
  gl.deleteBuffer(buffers.phaseBuffer);
}
