/** An RGB colour as three bytes. */
export type Rgb = readonly [number, number, number];

export interface IndexedImage {
  width: number;
  height: number;
  /** Up to 256 colours; the table is padded to a power of two. */
  palette: readonly Rgb[];
  /** One palette index per pixel, row by row. */
  pixels: Uint8Array;
  /** Palette index shown as transparent. */
  transparentIndex?: number;
}

const MAX_CODE = 4096;

function littleEndian16(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** GIF's variable-width LZW, packed least significant bit first. */
export function lzwEncode(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = end + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  if (pixels.length > 0) {
    let prefix = pixels[0]!;
    for (let i = 1; i < pixels.length; i++) {
      const pixel = pixels[i]!;
      const key = prefix * 256 + pixel;
      const known = table.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix);
      if (nextCode === MAX_CODE) {
        emit(clear);
        table = new Map();
        codeSize = minCodeSize + 1;
        nextCode = end + 1;
      } else {
        // The decoder widens its codes once its table reaches the next power of two.
        if (nextCode >= 1 << codeSize) codeSize++;
        table.set(key, nextCode++);
      }
      prefix = pixel;
    }
    emit(prefix);
  }
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

/** A still GIF89a image with a global colour table and an optional transparent index. */
export function encodeGif(image: IndexedImage): Uint8Array {
  const { width, height, palette, pixels, transparentIndex } = image;
  if (pixels.length !== width * height) throw new Error('Pixel count does not match the size');
  if (palette.length < 1 || palette.length > 256) throw new Error('A palette has 1 to 256 colours');
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const tableSize = 1 << tableBits;
  const bytes: number[] = [...new TextEncoder().encode('GIF89a')];
  bytes.push(...littleEndian16(width), ...littleEndian16(height));
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  if (transparentIndex !== undefined) {
    bytes.push(0x21, 0xf9, 4, 0x01, 0, 0, transparentIndex, 0);
  }
  bytes.push(0x2c, 0, 0, 0, 0, ...littleEndian16(width), ...littleEndian16(height), 0);
  const minCodeSize = Math.max(2, tableBits);
  const data = lzwEncode(pixels, minCodeSize);
  bytes.push(minCodeSize);
  for (let start = 0; start < data.length; start += 255) {
    const block = data.subarray(start, start + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Uint8Array.from(bytes);
}
