/*
 * Drives uniformSetter with a fake context that logs calls into one list, compared once at the
 * end. A value skipped as already held shows only as an entry that is absent, so the sets build on
 * each other and their order matters.
 */
import { expect, it } from 'vitest';
import { uniformSetter } from './glUniforms';

const TABLE = {
  u_width: 'float',
  u_level: 'int',
  u_atlas: 'sampler2D',
  u_size: 'vec2',
  u_outline: 'vec4',
  u_dashes: 'vec2[]',
} as const;

it('sets each uniform given with the call of its type, at its own location', () => {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const gl = {
    getUniformLocation: (_program: unknown, name: string) => `@${name}`,
    uniform1f: record('1f'),
    uniform1i: record('1i'),
    uniform2f: record('2f'),
    uniform4f: record('4f'),
    uniform2fv: record('2fv'),
  } as unknown as WebGL2RenderingContext;
  const set = uniformSetter(gl, {} as WebGLProgram, TABLE);
  set({
    u_width: 2.5,
    u_level: -1,
    u_atlas: 0,
    u_size: [412, 800],
    u_outline: [0.25, 0.25, 0.25, 1],
    u_dashes: [0, 10],
  });
  set({ u_width: 1.5 });
  // @ts-expect-error: a name the table lacks, as a misspelling would be
  set({ u_widht: 1 });
  // What the program holds already is not set again; a list changed in place is.
  const dashes = new Float32Array([0, 10]);
  set({ u_width: 1.5, u_level: -1, u_size: [412, 800], u_outline: [0.25, 0.25, 0.25, 1] });
  // The typed array matches the plain [0, 10] held, element by element, so only u_size is sent,
  // for 801 against 800.
  set({ u_dashes: dashes, u_size: [412, 801] });
  // The setter's own copy still reads [0, 10], so 12 against 10 counts as a change.
  dashes[1] = 12;
  set({ u_dashes: dashes });
  // The misspelt name leaves no entry: the setter walks the table's names, not those given.
  expect(calls).toEqual([
    ['1f', '@u_width', 2.5],
    ['1i', '@u_level', -1],
    ['1i', '@u_atlas', 0],
    ['2f', '@u_size', 412, 800],
    ['4f', '@u_outline', 0.25, 0.25, 0.25, 1],
    ['2fv', '@u_dashes', [0, 10]],
    ['1f', '@u_width', 1.5],
    ['2f', '@u_size', 412, 801],
    ['2fv', '@u_dashes', new Float32Array([0, 12])],
  ]);
});
