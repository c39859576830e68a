import * as L from 'leaflet';
import {
  ARROW_FRAGMENT,
  ARROW_VERTEX,
  COMPOSITE_FRAGMENT,
  COMPOSITE_VERTEX,
  finishProgram,
  ICON_FRAGMENT,
  ICON_VERTEX,
  LINE_FRAGMENT,
  LINE_VERTEX,
  type PendingProgram,
  type Program,
  startProgram,
} from './glPrograms';

const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  premultipliedAlpha: true,
  antialias: false,
  depth: true,
  stencil: false,
  preserveDrawingBuffer: false,
};

const SOURCES = {
  lines: [LINE_VERTEX, LINE_FRAGMENT],
  arrows: [ARROW_VERTEX, ARROW_FRAGMENT],
  icons: [ICON_VERTEX, ICON_FRAGMENT],
  composite: [COMPOSITE_VERTEX, COMPOSITE_FRAGMENT],
} as const;

export type ProgramName = keyof typeof SOURCES;

/**
 * A WebGL 2 context on a canvas of its own, with the trail's programs compiled on first use
 * and kept: compiling them costs a software GPU more than drawing a whole route.
 */
export class TrailContext {
  private readonly programs = new Map<ProgramName, Program | null>();
  private readonly pending = new Map<ProgramName, PendingProgram | null>();

  private constructor(
    readonly canvas: HTMLCanvasElement,
    readonly gl: WebGL2RenderingContext,
  ) {}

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

  /** Has the GPU start compiling every program, without waiting for it. */
  prepare(): void {
    for (const name of Object.keys(SOURCES) as ProgramName[]) this.start(name);
  }

  /** The program, compiled once; null when the GPU refuses it. */
  program(name: ProgramName): Program | null {
    if (!this.programs.has(name)) {
      const pending = this.start(name);
      this.pending.delete(name);
      this.programs.set(name, pending && finishProgram(this.gl, pending));
    }
    return this.programs.get(name)!;
  }

  /** A restored context has lost every program. */
  forgetPrograms(): void {
    this.programs.clear();
    this.pending.clear();
  }

  private start(name: ProgramName): PendingProgram | null {
    if (!this.pending.has(name) && !this.programs.has(name)) {
      const [vertex, fragment] = SOURCES[name];
      this.pending.set(name, startProgram(this.gl, vertex, fragment));
    }
    return this.pending.get(name) ?? null;
  }

  /** Frees the GPU's memory now rather than when the canvas is collected. */
  lose(): void {
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
    this.canvas.width = this.canvas.height = 0;
    this.canvas.remove();
  }
}

// The context of the last trail taken off a map, for the next trail to draw with (a map
// screen shown again, a route replaced by a new layer).
let spare: TrailContext | undefined;

/**
 * Makes the spare context now and has its programs compiled while the page goes on (the
 * route being fetched, the map being built), so that the trail draws without waiting.
 */
export function prepareContext(): void {
  if (spare && !spare.gl.isContextLost()) return;
  spare = TrailContext.create();
  spare?.prepare();
}

/** The spare context if it still stands, else a new one; undefined where WebGL 2 is missing. */
export function takeContext(): TrailContext | undefined {
  const kept = spare;
  spare = undefined;
  if (kept && !kept.gl.isContextLost()) return kept;
  return TrailContext.create();
}

/** Keeps a context that a trail no longer uses, its programs with it, for the next one. */
export function keepContext(context: TrailContext): void {
  context.canvas.width = context.canvas.height = 0;
  context.canvas.style.display = '';
  context.canvas.remove();
  if (spare && spare !== context) spare.lose();
  spare = context;
}
