/**
 * What the GPU knows of each point of the trail is no vertex attribute but a record in a
 * texture of 32-bit words (`RGBA32UI`), which the lines' and the icons' vertex shaders fetch
 * by their vertex's index, four vertices to a point: under a third of the bytes that a copy in
 * each corner of a quad would take, and the corner is told by the index. A record holds the
 * point's place at zoom 0 relative to the trail's anchor as a float pair (the nearest float
 * and what it misses, so that the GPU keeps street-level detail far from the anchor), where
 * the segment from it starts in the dash pattern at each range of zooms (one a level of
 * `DASH_LEVELS`) and its distance along the whole route at zoom 0, which places the fade
 * ahead of a replay, then the segment's colours, base and dashes, as bytes, and the point's
 * speed icon. A segment ends at the next point's place, so the last point has a record too.
 * A segment from a point that starts none has colours of alpha 0 and draws nothing. Floats
 * are kept as their bits.
 */
export const RECORD = {
  texels: 3,
  words: 12,
  startHigh: 0,
  startLow: 2,
  remainder: 4,
  along: 7,
  colour: 8,
  pulse: 9,
  icon: 10,
} as const;

/**
 * Records to a row of the texture: three texels each, in the 2048 texels that every
 * WebGL 2 device allows a texture's side.
 */
export const RECORDS_PER_ROW = 512;

/** The texture unit the records are bound to while a program reads them. */
export const RECORDS_UNIT = 1;

/** A point's record, texel by texel, for a vertex shader. */
export const RECORD_GLSL = `
precision highp usampler2D;
uniform usampler2D u_records;
uvec4 record(int point, int texel) {
  ivec2 at = ivec2((point % ${RECORDS_PER_ROW}) * ${RECORD.texels} + texel, point / ${RECORDS_PER_ROW});
  return texelFetch(u_records, at, 0);
}
`;

export const RECORD_UNIFORMS = { u_records: 'usampler2D' } as const;

/** A rectangle of the record texture, in texels, filled from record `from` of those given. */
export interface RecordRect {
  x: number;
  y: number;
  width: number;
  height: number;
  from: number;
}

/**
 * Where the records of `count` points from point `first` on lie in the texture: the rest of
 * a row begun, the whole rows, then the start of a row; each a rectangle that one upload
 * fills.
 */
export function recordRects(first: number, count: number): RecordRect[] {
  const rects: RecordRect[] = [];
  for (let done = 0; done < count;) {
    const point = first + done;
    const column = point % RECORDS_PER_ROW;
    const left = count - done;
    const rows = column === 0 ? Math.floor(left / RECORDS_PER_ROW) : 0;
    const records = rows > 0 ? rows * RECORDS_PER_ROW : Math.min(RECORDS_PER_ROW - column, left);
    rects.push({
      x: column * RECORD.texels,
      y: Math.floor(point / RECORDS_PER_ROW),
      width: (rows > 0 ? RECORDS_PER_ROW : records) * RECORD.texels,
      height: Math.max(1, rows),
      from: done,
    });
    done += records;
  }
  return rects;
}
