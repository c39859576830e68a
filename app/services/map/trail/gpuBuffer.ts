import { quadIndices } from './glBuffers';

/**
 * Makes room for `bytes` in a GPU buffer, keeping its first `keptBytes`: copied on the GPU,
 * so that no copy of what it holds need stay in memory here.
 */
export function growBuffer(
  gl: WebGL2RenderingContext,
  target: WebGLBuffer,
  keptBytes: number,
  bytes: number,
): void {
  if (keptBytes === 0) {
    gl.bindBuffer(gl.ARRAY_BUFFER, target);
    gl.bufferData(gl.ARRAY_BUFFER, bytes, gl.DYNAMIC_DRAW);
    return;
  }
  const kept = gl.createBuffer();
  gl.bindBuffer(gl.COPY_WRITE_BUFFER, kept);
  gl.bufferData(gl.COPY_WRITE_BUFFER, keptBytes, gl.STREAM_COPY);
  gl.bindBuffer(gl.COPY_READ_BUFFER, target);
  gl.copyBufferSubData(gl.COPY_READ_BUFFER, gl.COPY_WRITE_BUFFER, 0, 0, keptBytes);
  gl.bufferData(gl.COPY_READ_BUFFER, bytes, gl.DYNAMIC_DRAW);
  gl.copyBufferSubData(gl.COPY_WRITE_BUFFER, gl.COPY_READ_BUFFER, 0, 0, keptBytes);
  gl.deleteBuffer(kept);
}

/**
 * One index buffer of quads, two triangles each, that the lines (a quad per segment) and the
 * arrowheads (two per arrowhead) share: grown, by doubling, to the most either draws.
 */
export class QuadIndex {
  private quads = 0;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    readonly buffer: WebGLBuffer,
  ) {}

  hold(quads: number): void {
    if (quads <= this.quads) return;
    const { gl } = this;
    this.quads = Math.max(quads, 2 * this.quads);
    // An element buffer bound inside a vertex array would become that array's.
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, quadIndices(this.quads), gl.STATIC_DRAW);
  }
}
