/** A uniform's GLSL type; `vec2[]` is an array of vec2 of any length. */
export type UniformType = 'float' | 'int' | 'sampler2D' | 'usampler2D' | 'vec2' | 'vec4' | 'vec2[]';

/** A program's uniforms by name, as its shaders declare them. */
export type UniformTable = Readonly<Record<string, UniformType>>;

interface ValueOf {
  float: number;
  int: number;
  /** The texture unit it samples. */
  sampler2D: number;
  usampler2D: number;
  vec2: readonly [number, number];
  vec4: readonly [number, number, number, number];
  'vec2[]': Float32List;
}

/** A value for every uniform of the table, each of its type. */
export type UniformValues<Table extends UniformTable> = {
  readonly [Name in keyof Table]: ValueOf[Table[Name]];
};

type Setter = (gl: WebGL2RenderingContext, at: WebGLUniformLocation | null, value: never) => void;

const SETTERS: Record<UniformType, Setter> = {
  float: (gl, at, value: number) => gl.uniform1f(at, value),
  int: (gl, at, value: number) => gl.uniform1i(at, value),
  sampler2D: (gl, at, value: number) => gl.uniform1i(at, value),
  usampler2D: (gl, at, value: number) => gl.uniform1i(at, value),
  vec2: (gl, at, [x, y]: readonly [number, number]) => gl.uniform2f(at, x, y),
  vec4: (gl, at, [x, y, z, w]: readonly [number, number, number, number]) =>
    gl.uniform4f(at, x, y, z, w),
  'vec2[]': (gl, at, values: Float32List) => gl.uniform2fv(at, values),
};

type Value = ValueOf[UniformType];

/** Whether a uniform's value is the one it holds already. */
function same(value: Value, held: Value | undefined): boolean {
  if (typeof value === 'number' || typeof held === 'number' || held === undefined) {
    return value === held;
  }
  if (value.length !== held.length) return false;
  for (let k = 0; k < value.length; k++) if (value[k] !== held[k]) return false;
  return true;
}

/**
 * Sets the table's uniforms of the program in use, each with the call its type takes. A
 * program keeps its uniforms from one draw to the next: a value it holds already is not set
 * again, so that a frame that moves one thing sets only that.
 */
export function uniformSetter<Table extends UniformTable>(
  gl: WebGL2RenderingContext,
  program: WebGLProgram,
  table: Table,
): (values: Partial<UniformValues<Table>>) => void {
  const slots = Object.entries(table).map(([name, type]) => ({
    name: name as keyof Table,
    set: SETTERS[type],
    at: gl.getUniformLocation(program, name),
    held: undefined as Value | undefined,
  }));
  return (values) => {
    for (const slot of slots) {
      const value = values[slot.name] as Value | undefined;
      if (value === undefined || same(value, slot.held)) continue;
      slot.set(gl, slot.at, value as never);
      // A copy: the list given may be changed and given again.
      slot.held = typeof value === 'number' ? value : Array.from(value);
    }
  };
}
