/*
 * Checks the layout arithmetic and the attribute pointers on one table of four attributes, which
 * both tests share. The first test compares the offsets with figures worked out by hand; the
 * second hands bindLayout a fake context that records its calls in order.
 */
import { describe, expect, it } from 'vitest';
import { bindLayout, createLayout } from './glLayout';

const LAYOUT = createLayout([
  { name: 'a_place', components: 2, type: 'Float32' },
  { name: 'a_colour', components: 4, type: 'Unorm8' },
  { name: 'a_levels', components: 3, type: 'Float32' },
  { name: 'a_flags', components: 3, type: 'Unorm8' },
]);

describe('a buffer layout', () => {
  it('lays its attributes out in the table’s order, each from a whole word', () => {
    // a_place takes 2 × 4 = 8 bytes, a_colour 4 and a_levels 12; the three bytes of a_flags round
    // up to a word, hence 24 + 4 = 28.
    expect(LAYOUT.offset).toEqual({ a_place: 0, a_colour: 8, a_levels: 12, a_flags: 24 });
    expect(LAYOUT.word).toEqual({ a_place: 0, a_colour: 2, a_levels: 3, a_flags: 6 });
    expect([LAYOUT.stride, LAYOUT.words]).toEqual([28, 7]);
  });

  it('points each attribute the program reads at its place, bytes read as 0…1', () => {
    const pointers: unknown[][] = [];
    const enabled: number[] = [];
    const gl = {
      FLOAT: 'float',
      UNSIGNED_BYTE: 'byte',
      enableVertexAttribArray: (location: number) => enabled.push(location),
      vertexAttribPointer: (...args: unknown[]) => pointers.push(args),
    } as unknown as WebGL2RenderingContext;
    // The program left a_flags out.
    const locations: Record<string, number> = { a_place: 3, a_colour: 0, a_levels: 1 };
    // A name without a location gives -1, which bindLayout skips, while 0 is a real location and
    // has to be kept.
    bindLayout(gl, { attribute: (name) => locations[name] ?? -1 }, LAYOUT);
    expect(enabled).toEqual([3, 0, 1]);
    expect(pointers).toEqual([
      [3, 2, 'float', false, 28, 0],
      [0, 4, 'byte', true, 28, 8],
      [1, 3, 'float', false, 28, 12],
    ]);
  });
});
