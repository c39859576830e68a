import type { Layout, NamesOf } from './glLayout';
import { uniformSetter, type UniformTable, type UniformValues } from './glUniforms';

/**
 * A GPU program declared once: its shaders, the layout of each buffer its attributes read
 * and the table of its uniforms. The names in the tables are the shaders' own (a test reads
 * the shaders to hold them to it); everything that sets an attribute or a uniform goes
 * through them.
 */
export interface ProgramSpec<
  Buffers extends Readonly<Record<string, Layout>> = Readonly<Record<string, Layout>>,
  Uniforms extends UniformTable = UniformTable,
> {
  readonly name: string;
  readonly vertex: string;
  readonly fragment: string;
  readonly buffers: Buffers;
  readonly uniforms: Uniforms;
}

export function defineProgram<
  const Buffers extends Readonly<Record<string, Layout>>,
  const Uniforms extends UniformTable,
>(spec: ProgramSpec<Buffers, Uniforms>): ProgramSpec<Buffers, Uniforms> {
  return spec;
}

type AttributeOf<Spec extends ProgramSpec> = NamesOf<Spec['buffers'][keyof Spec['buffers']]>;

/** A linked program, its attributes and uniforms reached by the names of its tables. */
export interface GlProgram<Spec extends ProgramSpec = ProgramSpec> {
  readonly program: WebGLProgram;
  /** Its location; -1 where the GPU left it out. */
  attribute(name: AttributeOf<Spec>): number;
  /** Sets the uniforms given; the program must be in use. */
  set(values: Partial<UniformValues<Spec['uniforms']>>): void;
}

/** Shaders given to the GPU and linked, not yet asked whether it worked. */
export interface PendingProgram {
  program: WebGLProgram;
  shaders: WebGLShader[];
}

/**
 * Hands the shaders to the GPU to compile and link. Nothing here waits for the GPU, which
 * compiles meanwhile (in parallel where KHR_parallel_shader_compile is on): only asking how
 * it went does.
 */
export function startProgram(gl: WebGL2RenderingContext, spec: ProgramSpec): PendingProgram | null {
  gl.getExtension('KHR_parallel_shader_compile');
  const program = gl.createProgram();
  const shaders: WebGLShader[] = [];
  for (const [type, source] of [
    [gl.VERTEX_SHADER, spec.vertex],
    [gl.FRAGMENT_SHADER, spec.fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) break;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (program) gl.attachShader(program, shader);
    shaders.push(shader);
  }
  if (!program || shaders.length < 2) {
    for (const shader of shaders) gl.deleteShader(shader);
    if (program) gl.deleteProgram(program);
    return null;
  }
  gl.linkProgram(program);
  return { program, shaders };
}

/** The program once linked, waiting for the GPU if it is not done; null when it refused. */
export function finishProgram<Spec extends ProgramSpec>(
  gl: WebGL2RenderingContext,
  spec: Spec,
  { program, shaders }: PendingProgram,
): GlProgram<Spec> | null {
  const linked = gl.getProgramParameter(program, gl.LINK_STATUS) as boolean;
  if (!linked) {
    for (const shader of shaders) {
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
        console.warn(`Trail shader of ${spec.name} does not compile:`, gl.getShaderInfoLog(shader));
      }
    }
    console.warn(`Trail shaders of ${spec.name} do not link:`, gl.getProgramInfoLog(program));
  }
  for (const shader of shaders) gl.deleteShader(shader);
  if (!linked) {
    gl.deleteProgram(program);
    return null;
  }
  const attributes = new Map<string, number>();
  for (const layout of Object.values(spec.buffers)) {
    for (const { name } of layout.attributes) {
      attributes.set(name, gl.getAttribLocation(program, name));
    }
  }
  return {
    program,
    attribute: (name) => attributes.get(name) ?? -1,
    set: uniformSetter(gl, program, spec.uniforms),
  };
}
