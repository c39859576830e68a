import * as L from 'leaflet';
import { ARROWS_PROGRAM } from './arrowsProgram';
import { COMPOSITE_PROGRAM } from './compositeProgram';
import { ICONS_PROGRAM } from './iconsProgram';
import { DASH_STEP_PROGRAM, LINE_PLACES_PROGRAM, LINES_PROGRAM } from './linesProgram';
import {
  finishProgram,
  startProgram,
  type GlProgram,
  type PendingProgram,
  type ProgramSpec,
} from './glProgram';
import { GlState } from './glState';
import { QuadIndex } from './gpuBuffer';
import { whenIdle } from '../../../lib/idle';

/** Every program the trail draws with. */
export const TRAIL_PROGRAMS: readonly ProgramSpec[] = [
  LINES_PROGRAM,
  ARROWS_PROGRAM,
  ICONS_PROGRAM,
  COMPOSITE_PROGRAM,
  LINE_PLACES_PROGRAM,
  DASH_STEP_PROGRAM,
];

/** Quads the index buffer made ahead holds: a route of ten days of positions 30 s apart. */
export const PREPARED_QUADS = 2 ** 15;

/** How often a context made ahead asks whether the GPU has compiled its programs. */
const COMPILE_POLL_MS = 50;

const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  premultipliedAlpha: true,
  antialias: false,
  depth: true,
  stencil: false,
  preserveDrawingBuffer: false,
};

/**
 * A WebGL 2 context on a canvas of its own, with the trail's programs compiled on first use
 * and kept: compiling them costs a software GPU more than drawing a whole route. The index
 * buffer of quads that every trail on it draws with is kept with it too.
 */
export class TrailContext {
  readonly state: GlState;
  /** Each spec's program, of that spec's type. */
  private readonly programs = new Map<ProgramSpec, unknown>();
  private readonly pending = new Map<ProgramSpec, PendingProgram | null>();
  private quads?: QuadIndex;

  private constructor(
    readonly canvas: HTMLCanvasElement,
    readonly gl: WebGL2RenderingContext,
  ) {
    this.state = new GlState(gl);
  }

  /** A new context, or undefined where WebGL 2 is missing. */
  static create(): TrailContext | undefined {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated');
    canvas.style.pointerEvents = 'none';
    let gl: WebGL2RenderingContext | null = null;
    try {
      gl = canvas.getContext('webgl2', CONTEXT_ATTRIBUTES);
    } catch {
      gl = null;
    }
    return gl ? new TrailContext(canvas, gl) : undefined;
  }

  get lost(): boolean {
    return this.gl.isContextLost();
  }

  /**
   * Whether every program started is ready to draw with: compiled, and its link's outcome
   * and its names' locations taken up.
   */
  get compiled(): boolean {
    return this.pending.size === 0;
  }

  /** Whether the GPU has compiled every program started, where it can tell; else true. */
  private get linked(): boolean {
    const parallel = this.gl.getExtension('KHR_parallel_shader_compile');
    if (!parallel) return true;
    return [...this.pending.values()].every(
      (pending) =>
        !pending ||
        (this.gl.getProgramParameter(pending.program, parallel.COMPLETION_STATUS_KHR) as boolean),
    );
  }

  /**
   * Has the GPU start compiling every program, without waiting for it, and takes them up in
   * idle time once it has: asking how a link went waits for the GPU, which a trail's first
   * draw then need not. Fills the index buffer meanwhile.
   */
  prepare(): void {
    // No drawing buffer until a trail sizes the canvas: the first draw then makes one, of
    // its own size, rather than replacing the default one axis at a time.
    this.canvas.width = this.canvas.height = 0;
    for (const spec of TRAIL_PROGRAMS) this.start(spec);
    this.quadIndex()?.hold(PREPARED_QUADS);
    const takeUp = (): void => {
      if (this.lost || this.compiled) return;
      if (!this.linked) {
        setTimeout(() => whenIdle(takeUp), COMPILE_POLL_MS);
        return;
      }
      // One program at a time: taking one up waits for the GPU to finish its link.
      const [next] = this.pending.keys();
      if (next) this.program(next);
      if (!this.compiled) whenIdle(takeUp);
    };
    whenIdle(takeUp);
  }

  /** The index buffer of quads, two triangles each; undefined if the GPU refused it. */
  quadIndex(): QuadIndex | undefined {
    if (!this.quads) {
      const buffer = this.gl.createBuffer();
      if (buffer) this.quads = new QuadIndex(this.gl, buffer);
    }
    return this.quads;
  }

  /** The program, compiled once; null when the GPU refuses it. */
  program<Spec extends ProgramSpec>(spec: Spec): GlProgram<Spec> | null {
    if (!this.programs.has(spec)) {
      const pending = this.start(spec);
      this.pending.delete(spec);
      this.programs.set(spec, pending && finishProgram(this.gl, spec, pending));
    }
    return this.programs.get(spec) as GlProgram<Spec> | null;
  }

  /** A restored context has lost every program, and its state is GL's defaults again. */
  restored(): void {
    this.programs.clear();
    this.pending.clear();
    this.quads = undefined;
    this.state.forget();
  }

  /** Takes the canvas out of the page and empties it, keeping the context and its programs. */
  park(): void {
    this.canvas.width = this.canvas.height = 0;
    this.canvas.style.display = '';
    this.canvas.remove();
  }

  /** Frees the GPU's memory now rather than when the canvas is collected. */
  lose(): void {
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
    this.canvas.width = this.canvas.height = 0;
    this.canvas.remove();
  }

  private start(spec: ProgramSpec): PendingProgram | null {
    if (!this.pending.has(spec) && !this.programs.has(spec)) {
      this.pending.set(spec, startProgram(this.gl, spec));
    }
    return this.pending.get(spec) ?? null;
  }
}
