/*
 * Checks the GIF encoder in two ways: compressed pixels are read back by a small decoder written
 * here, and a tiny whole file is compared block by block at fixed offsets. The decoder also reads
 * the image data inside that file.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif, lzwEncode } from './gif';

/** GIF's LZW read back the way decoders do it, to check the encoder against. */
function lzwDecode(data: Uint8Array, minCodeSize: number): number[] {
  // For a minimum size of 2, clear is 4, end is 5, codes start 3 bits wide and the first learnt
  // entry is 6.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    // The slots of clear and end are filled too, so that the next push lands on end + 1.
    table = Array.from({ length: end + 1 }, (_, i) => [i]);
    codeSize = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let previous: number[] | undefined;
  for (;;) {
    let code = 0;
    // Codes are packed from the lowest bit up and may cross byte borders.
    for (let i = 0; i < codeSize; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) return out;
    let entry = table[code];
    if (previous) {
      // A code may name the entry just being built. In a run of 1s, code 6 follows code 1 before 6
      // exists, and stands for [1, 1].
      if (!entry) entry = [...previous, previous[0]!];
      if (table.length < 4096) table.push([...previous, entry[0]!]);
    }
    if (!entry) throw new Error(`Bad code ${code}`);
    out.push(...entry);
    previous = entry;
    // At 8 entries the 3-bit codes are used up, so the next code has 4 bits; 12 is the format's
    // limit.
    if (table.length === 1 << codeSize && codeSize < 12) codeSize++;
  }
}

function sub(bytes: Uint8Array, from: number, length: number): number[] {
  return [...bytes.subarray(from, from + length)];
}

describe('lzwEncode', () => {
  it.each([
    ['a single pixel', 2, [3]],
    ['a run of one colour', 2, Array(500).fill(1)],
    ['a repeating pattern', 2, Array.from({ length: 600 }, (_, i) => i % 4)],
    [
      'noise long enough to fill the table',
      8,
      Array.from({ length: 20000 }, (_, i) => (i * 7919 + (i >> 3)) % 256),
    ],
  ])('reads back %s', (_case, minCodeSize, pixels) => {
    expect(lzwDecode(lzwEncode(Uint8Array.from(pixels), minCodeSize), minCodeSize)).toEqual(pixels);
  });
});

describe('encodeGif', () => {
  it('writes a GIF89a with its size, colour table, transparency and image', () => {
    // Index 3 lies beyond the three colours given, but within the padded table of four.
    const pixels = Uint8Array.from([0, 1, 2, 3, 3, 2]);
    const gif = encodeGif({
      width: 3,
      height: 2,
      palette: [
        [0, 0, 0],
        [255, 0, 0],
        [0, 255, 0],
      ],
      pixels,
      transparentIndex: 0,
    });
    expect(new TextDecoder().decode(gif.subarray(0, 6))).toBe('GIF89a');
    expect(sub(gif, 6, 4)).toEqual([3, 0, 2, 0]);
    // A global table of 4 colours, the last one padding.
    expect(gif[10]! & 0x87).toBe(0x81);
    expect(sub(gif, 13, 12)).toEqual([0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 0]);
    // The graphic control block: its flag 1 turns transparency on, and the 0 before the terminator
    // is the transparent index.
    expect(sub(gif, 25, 8)).toEqual([0x21, 0xf9, 4, 1, 0, 0, 0, 0]);
    expect(sub(gif, 33, 10)).toEqual([0x2c, 0, 0, 0, 0, 3, 0, 2, 0, 0]);
    const minCodeSize = gif[43]!;
    const blockLength = gif[44]!;
    // Six pixels fit in one data sub-block, so its length byte covers all the codes.
    expect(lzwDecode(gif.subarray(45, 45 + blockLength), minCodeSize)).toEqual([...pixels]);
    expect(sub(gif, 45 + blockLength, 2)).toEqual([0, 0x3b]);
  });

  it('refuses pixels that do not fill the image', () => {
    expect(() =>
      encodeGif({ width: 2, height: 2, palette: [[0, 0, 0]], pixels: new Uint8Array(3) }),
    ).toThrow();
  });
});
