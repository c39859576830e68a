import type { ThinnedRoute } from './glThinned';
import { PLACE_COLOURS_UNIT, PLACE_STARTS_UNIT, PLACES_UNIT } from './linesProgram';

/**
 * What each pixel of the lines is made of, kept beside the canvas: where it lies in the dash
 * pattern, across and along its segment, and its cover (`RGBA32UI`, float bits), its
 * segment's colour words (`RG32UI`) and where that segment starts along the route (`R32UI`),
 * with the depth that chose the segment. The lines draw into it once per view; a step of the
 * dashes then works each pixel's colour out from it in one pass over the canvas, rather than
 * drawing every segment again, and so does a replay's fade wherever its cut has moved.
 */
export class DashPlaces {
  private width = 0;
  private height = 0;
  /** Whether the GPU can draw into them at that size. */
  private complete = false;
  /** Whether it holds the lines of the frame last drawn. */
  fresh = false;
  /** The thinned route they were drawn from, if any. */
  thinned?: ThinnedRoute;

  private constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly framebuffer: WebGLFramebuffer,
    private readonly places: WebGLTexture,
    private readonly colours: WebGLTexture,
    private readonly starts: WebGLTexture,
    private readonly depth: WebGLRenderbuffer,
  ) {}

  /** Undefined if the GPU refused any part. */
  static create(gl: WebGL2RenderingContext): DashPlaces | undefined {
    const framebuffer = gl.createFramebuffer();
    const places = gl.createTexture();
    const colours = gl.createTexture();
    const starts = gl.createTexture();
    const depth = gl.createRenderbuffer();
    if (!framebuffer || !places || !colours || !starts || !depth) {
      gl.deleteFramebuffer(framebuffer);
      gl.deleteTexture(places);
      gl.deleteTexture(colours);
      gl.deleteTexture(starts);
      gl.deleteRenderbuffer(depth);
      return undefined;
    }
    return new DashPlaces(gl, framebuffer, places, colours, starts, depth);
  }

  /**
   * Makes them the target of the draws that follow, at the canvas's size and emptied: no
   * line on any pixel, nothing in front. False where the GPU cannot draw into them.
   */
  target(width: number, height: number): boolean {
    const { gl } = this;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    if (width !== this.width || height !== this.height) {
      this.hold(width, height);
      // Asked only when made: the answer waits for the GPU to finish what it was given.
      this.complete = gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    }
    if (!this.complete) {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      return false;
    }
    gl.drawBuffers([gl.COLOR_ATTACHMENT0, gl.COLOR_ATTACHMENT1, gl.COLOR_ATTACHMENT2]);
    gl.clearBufferuiv(gl.COLOR, 0, [0, 0, 0, 0]);
    gl.clearBufferuiv(gl.COLOR, 1, [0, 0, 0, 0]);
    gl.clearBufferuiv(gl.COLOR, 2, [0, 0, 0, 0]);
    gl.clearBufferfv(gl.DEPTH, 0, [1]);
    return true;
  }

  /** Back to drawing on the canvas. */
  untarget(): void {
    this.gl.bindFramebuffer(this.gl.FRAMEBUFFER, null);
  }

  /** Binds the textures to their units, for the dashes' step to read. */
  bind(): void {
    const { gl } = this;
    gl.activeTexture(gl.TEXTURE0 + PLACES_UNIT);
    gl.bindTexture(gl.TEXTURE_2D, this.places);
    gl.activeTexture(gl.TEXTURE0 + PLACE_COLOURS_UNIT);
    gl.bindTexture(gl.TEXTURE_2D, this.colours);
    gl.activeTexture(gl.TEXTURE0 + PLACE_STARTS_UNIT);
    gl.bindTexture(gl.TEXTURE_2D, this.starts);
    gl.activeTexture(gl.TEXTURE0);
  }

  release(): void {
    const { gl } = this;
    gl.deleteFramebuffer(this.framebuffer);
    gl.deleteTexture(this.places);
    gl.deleteTexture(this.colours);
    gl.deleteTexture(this.starts);
    gl.deleteRenderbuffer(this.depth);
  }

  private hold(width: number, height: number): void {
    const { gl } = this;
    this.width = width;
    this.height = height;
    const attach = (
      texture: WebGLTexture,
      unit: number,
      attachment: number,
      [internal, format]: readonly [number, number],
    ) => {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      // Words are read as they are: an integer texture is complete only unfiltered.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
      gl.texImage2D(gl.TEXTURE_2D, 0, internal, width, height, 0, format, gl.UNSIGNED_INT, null);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, attachment, gl.TEXTURE_2D, texture, 0);
    };
    attach(this.places, PLACES_UNIT, gl.COLOR_ATTACHMENT0, [gl.RGBA32UI, gl.RGBA_INTEGER]);
    attach(this.colours, PLACE_COLOURS_UNIT, gl.COLOR_ATTACHMENT1, [gl.RG32UI, gl.RG_INTEGER]);
    attach(this.starts, PLACE_STARTS_UNIT, gl.COLOR_ATTACHMENT2, [gl.R32UI, gl.RED_INTEGER]);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindRenderbuffer(gl.RENDERBUFFER, this.depth);
    gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH_COMPONENT24, width, height);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.RENDERBUFFER, this.depth);
  }
}
