/** How a draw writes its pixels. */
export interface DrawState {
  /** Laid over what is drawn, premultiplied; else written as they come. */
  readonly blend: boolean;
  /** Kept only where they cover at least as much as what is there (see the lines' shader). */
  readonly depthTest: boolean;
}

/** The lines: the segment that covers a pixel most wins it, so that joints never darken. */
export const LINE_DRAW: DrawState = { blend: false, depthTest: true };
/** A pass that works out every pixel of the canvas, written as it comes. */
export const CANVAS_DRAW: DrawState = { blend: false, depthTest: false };
/** Arrowheads, icons and pictures laid on top. */
export const OVERLAY_DRAW: DrawState = { blend: true, depthTest: false };

/**
 * The blend and depth state of one context as last set, so that a draw changes only what
 * differs. The trail's draws use one blend function and one depth test, set with them.
 */
export class GlState {
  private blend?: boolean;
  private depthTest?: boolean;

  constructor(private readonly gl: WebGL2RenderingContext) {}

  use({ blend, depthTest }: DrawState): void {
    const { gl } = this;
    if (blend !== this.blend) {
      if (blend) {
        gl.enable(gl.BLEND);
        gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      } else {
        gl.disable(gl.BLEND);
      }
      this.blend = blend;
    }
    if (depthTest !== this.depthTest) {
      if (depthTest) {
        gl.enable(gl.DEPTH_TEST);
        gl.depthFunc(gl.LEQUAL);
      } else {
        gl.disable(gl.DEPTH_TEST);
      }
      this.depthTest = depthTest;
    }
  }

  /** A restored context starts from GL's defaults. */
  forget(): void {
    this.blend = this.depthTest = undefined;
  }
}
