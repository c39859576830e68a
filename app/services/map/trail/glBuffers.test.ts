/*
 * Builds the typed arrays meant for the GPU and reads them back on the CPU, with no WebGL context.
 * Trail points are projected unchanged, go through `SegmentBuffer` into records of mixed floats
 * and packed words, and `read` decodes those much as a shader would. The other groups check what
 * is derived from the same distances and points: dash phases, upload rectangles, arrowhead
 * vertices and icon indices. Since places and distances are split or reduced to fit floats, many
 * checks bound the error in pixels at a given zoom.
 */
import { describe, expect, it } from 'vitest';
import { ARROW_LAYOUT } from './arrowsProgram';
import { parseColour, StyleColours } from './colours';
import { splitDouble } from './floatPairs';
import {
  arrowBytes,
  dashPhases,
  QUAD_VERTICES,
  quadIndices,
  SegmentBuffer,
  iconIndices,
} from './glBuffers';
import { RECORD, recordRects, RECORDS_PER_ROW } from './glRecords';
import { dashIntervals, dashLevel, lineUniformValues } from './linesProgram';
import { dashPatternOf } from './dash';
import { REPLACED_ICON } from './zoomFrame';
import { NO_ICON, NO_SEGMENT, StylePalette, TrailPoints } from './trailPoints';
import { PLACES_AS_GIVEN } from './testing';

/** Points given straight at zoom 0: [x, y, style]. */
function pointsOf(rows: [number, number, number][]): TrailPoints {
  // Rows give x first, but `push` takes y before x. The places must be projected before a
  // `SegmentBuffer` reads them from `baseX` and `baseY`.
  const points = new TrailPoints();
  for (const [x, y, style] of rows) points.push(y, x, style, 0);
  points.project(PLACES_AS_GIVEN);
  return points;
}

/** Segment `s` of written records, its end read from the next point's, as the GPU reads it. */
function read(records: Uint32Array, s: number) {
  // Floats and words share the same bytes, so one record can be read as either. The view starts at
  // byte 0 of the buffer, which fits because `write` gives records an array of their own.
  const floats = new Float32Array(records.buffer);
  const at = s * RECORD.words;
  // There must be a record after `s`: for the last point the end would come out as NaN.
  const next = at + RECORD.words;
  // The halves are added as doubles here, which brings back the precision that one float would
  // lose.
  const pair = (from: number, axis: number) =>
    floats[from + RECORD.startHigh + axis]! + floats[from + RECORD.startLow + axis]!;
  // `packed` puts red in the lowest byte, so on a little-endian machine the word's bytes come out
  // as red, green, blue, alpha.
  const colour = (word: number) => [...new Uint8Array(Uint32Array.of(records[at + word]!).buffer)];
  return {
    x: pair(at, 0),
    y: pair(at, 1),
    endX: pair(next, 0),
    endY: pair(next, 1),
    colour: colour(RECORD.colour),
    pulse: colour(RECORD.pulse),
    along: floats[at + RECORD.along]!,
    icon: records[at + RECORD.icon]!,
  };
}

describe('splitDouble', () => {
  it.each([
    { name: 'a float', value: 0.5 },
    { name: 'a street-level offset far from the anchor', value: 3.1415926535897 },
    { name: 'a small negative offset', value: -1.2345678912e-5 },
  ])('keeps $name to about 1e-14 in two floats', ({ value }) => {
    const [high, low] = splitDouble(value);
    expect(Math.fround(high)).toBe(high);
    expect(Math.fround(low)).toBe(low);
    // The bound is relative for values above 1 and absolute below. Near 3.14 the first float
    // misses by at most 2^-23, and rounding that miss to a float again loses at most 2^-47, about
    // 7e-15.
    expect(Math.abs(high + low - value)).toBeLessThan(1e-14 * Math.max(1, Math.abs(value)));
  });
});

describe('parseColour', () => {
  // A short hex digit is doubled, and an alpha of 0.5 becomes 127.5, rounded to 128. A colour name
  // gives undefined.
  it.each([
    { text: '#4cfefe', rgba: [0x4c, 0xfe, 0xfe, 255] },
    { text: '#444', rgba: [0x44, 0x44, 0x44, 255] },
    { text: 'rgb(1, 2, 3)', rgba: [1, 2, 3, 255] },
    { text: 'rgba(10, 20, 30, 0.5)', rgba: [10, 20, 30, 128] },
    { text: 'blue', rgba: undefined },
  ])('$text', ({ text, rgba }) => {
    expect(parseColour(text)).toEqual(rgba);
  });
});

describe('SegmentBuffer', () => {
  const palette = new StylePalette();
  const slow = palette.intern('#4cfefe', '#ffffff');
  const fast = palette.intern('#1e1e1e', '#ff9900');

  it('holds each segment’s ends relative to the anchor, its colours, and the distance so far', () => {
    const points = pointsOf([
      [100.25, 50, slow],
      [103.25, 54, fast],
      [103.25, 60, NO_SEGMENT],
      [110, 60, slow],
    ]);
    points.icon[0] = 3;
    points.icon[3] = NO_ICON;
    // The anchor is taken off each place: x 100.25 is stored as 0.25 and y 50 as 0.
    const buffer = new SegmentBuffer(100, 50);
    const { first, records: bytes } = buffer.write(points, palette.styles, new StyleColours());
    expect(first).toBe(0);
    expect(buffer.segments).toBe(3);
    // A record for each point: the last one holds where the last segment ends.
    expect(bytes).toHaveLength(4 * RECORD.words);
    expect(read(bytes, 0)).toEqual({
      x: 0.25,
      y: 0,
      endX: 3.25,
      endY: 4,
      colour: [0x4c, 0xfe, 0xfe, 255],
      pulse: [255, 255, 255, 255],
      along: 0,
      icon: 3,
    });
    expect(read(bytes, 1)).toMatchObject({ x: 3.25, y: 4, pulse: [0xff, 0x99, 0, 255] });
    // A point that starts no segment (a line's end) draws nothing up to the next: alpha 0.
    expect(read(bytes, 2)).toMatchObject({ colour: [0, 0, 0, 0], pulse: [0, 0, 0, 0] });
    // The steps are 5 (a 3-4-5 triangle), 6 and 6.75. The step from point 2 to point 3 counts too,
    // though nothing is drawn there.
    expect([...buffer.distance.subarray(0, 4)]).toEqual([0, 5, 11, 17.75]);
    // Where a replay's fade starts: each segment's distance along the whole route.
    expect([1, 2].map((s) => read(bytes, s).along)).toEqual([5, 11]);
    // Halfway between the distances 5 and 11. At the last point there is no next one, so any
    // fraction gives that point's own distance.
    expect(buffer.along(1, 0.5)).toBe(8);
    expect(buffer.along(3, 0)).toBe(17.75);
    // The last point shows its icon too, or none.
    expect(bytes[3 * RECORD.words + RECORD.icon]).toBe(NO_ICON);
  });

  it('indexes each quad as two triangles of its four corners', () => {
    // Both triangles share the edge between corners 1 and 2; the second quad's indices are the
    // first's plus 4.
    expect([...quadIndices(2)]).toEqual([0, 1, 2, 1, 3, 2, 4, 5, 6, 5, 7, 6]);
  });

  it('keeps sub-pixel detail at zoom 18 for a point far from the anchor', () => {
    const points = pointsOf([
      [0, 0, slow],
      [180.000001234, 90.000004321, slow],
    ]);
    const { records: bytes } = new SegmentBuffer(0, 0).write(
      points,
      palette.styles,
      new StyleColours(),
    );
    // One zoom-0 px is 262,144 px here. Near 180 floats lie 2^-16 apart, so a single one could be
    // about 2 px off; the pair must stay within a hundredth.
    const atZoom18 = 2 ** 18;
    expect(Math.abs(read(bytes, 0).endX - 180.000001234) * atZoom18).toBeLessThan(0.01);
    expect(Math.abs(read(bytes, 0).endY - 90.000004321) * atZoom18).toBeLessThan(0.01);
  });

  it('grows as points are appended, writing only the segments they end', () => {
    const points = pointsOf([
      [0, 0, slow],
      [1, 0, NO_SEGMENT],
    ]);
    const buffer = new SegmentBuffer(0, 0);
    const colours = new StyleColours();
    buffer.write(points, palette.styles, colours);
    // A live trail colours a segment once the position it leads to comes.
    points.style[1] = fast;
    for (let i = 2; i < 40; i++) points.push(0, i, i === 39 ? NO_SEGMENT : fast, 0);
    points.project(PLACES_AS_GIVEN);
    const { first, records: bytes } = buffer.write(points, palette.styles, colours);
    // Point 1 was the last one at the first write, so its record was written as drawing nothing.
    // It is written again now that its segment has an end and a colour, which makes 39 records for
    // 38 new points.
    expect(first).toBe(1);
    expect(buffer.segments).toBe(39);
    // Only the points from the first new segment's on: the earlier ones are on the GPU already.
    expect(bytes).toHaveLength(39 * RECORD.words);
    // Record 0 of this batch is point 1: indices count from `first`, not from the start of the
    // trail.
    expect(read(bytes, 0)).toMatchObject({ x: 1, endX: 2, colour: [0x1e, 0x1e, 0x1e, 255] });
    expect(read(bytes, 37)).toMatchObject({ x: 38, endX: 39 });
    expect(buffer.distance[39]).toBe(39);
    // A texture made anew takes every record again.
    buffer.rewind();
    const again = buffer.write(points, palette.styles, colours);
    expect(again.first).toBe(0);
    expect(again.records).toHaveLength(40 * RECORD.words);
    // Point 1 is record 1 when all are written and record 0 in the batch before; its content must
    // not depend on which write made it.
    expect(read(again.records, 1)).toEqual(read(bytes, 0));
  });

  // A record takes three texels, so record 10 starts at x 30 and three records are 9 wide. A
  // rectangle cannot wrap, so a range splits into the rest of a begun row, the whole rows together
  // and the start of the last row. `from` counts records within the written batch, not within the
  // texture.
  it.each([
    {
      name: 'a first upload of a row and a half',
      first: 0,
      count: 1.5 * RECORDS_PER_ROW,
      rects: [
        { x: 0, y: 0, width: 3 * RECORDS_PER_ROW, height: 1, from: 0 },
        { x: 0, y: 1, width: 1.5 * RECORDS_PER_ROW, height: 1, from: RECORDS_PER_ROW },
      ],
    },
    {
      name: 'the points a live trail appended within a row',
      first: 10,
      count: 3,
      rects: [{ x: 30, y: 0, width: 9, height: 1, from: 0 }],
    },
    {
      name: 'the rest of a row begun, two whole rows, the start of the next',
      first: RECORDS_PER_ROW - 2,
      count: 2 + 2 * RECORDS_PER_ROW + 1,
      rects: [
        { x: 3 * RECORDS_PER_ROW - 6, y: 0, width: 6, height: 1, from: 0 },
        { x: 0, y: 1, width: 3 * RECORDS_PER_ROW, height: 2, from: 2 },
        { x: 0, y: 3, width: 3, height: 1, from: 2 + 2 * RECORDS_PER_ROW },
      ],
    },
    { name: 'nothing new', first: 7, count: 0, rects: [] },
  ])('uploads the records of $name in rectangles of the texture', ({ first, count, rects }) => {
    expect(recordRects(first, count)).toEqual(rects);
  });
});

describe('dash pattern', () => {
  it('places each segment in the pattern by its distance at the scale, exact on a long route', () => {
    // 10 days of driving reach thousands of km: at zoom 18 far beyond a float's exact range.
    const distance = Float64Array.from([0, 12.5, 61.123456789]);
    const scale = 2 ** 18;
    const phases = dashPhases(distance, 0, 3, scale, 30);
    expect(phases).toHaveLength(3 * QUAD_VERTICES);
    // Phases worked out from segment 2 on match those of the full run: each comes from its own
    // distance, with nothing carried over, so a range can be made alone.
    expect(dashPhases(distance, 2, 3, scale, 30)[0]).toBe(phases[2 * QUAD_VERTICES]);
    // 12.5 × 2^18 is 3,276,800, which leaves 20 after 109,226 whole patterns of 30.
    expect(phases[QUAD_VERTICES]).toBeCloseTo((12.5 * scale) % 30, 4);
    expect(phases[3 * QUAD_VERTICES - 1]).toBeCloseTo((61.123456789 * scale) % 30, 3);
    expect(phases.every((phase) => phase >= 0 && phase < 30)).toBe(true);
  });

  it('needs nothing new at a zoom change: the float remainders place the dashes at any whole zoom', () => {
    // About 10,000 km along the route, in zoom-0 px.
    const points = pointsOf([
      [0, 0, 0],
      [64.123456789, 0, 0],
      [64.123456789, 0.000321, 0],
      [64.2, 0.000321, 0],
    ]);
    const palette = new StylePalette();
    palette.intern('#4cfefe', '#ffffff');
    const patternLength = 30;
    const buffer = new SegmentBuffer(0, 0, patternLength);
    const { records } = buffer.write(points, palette.styles, new StyleColours());
    const floats = new Float32Array(records.buffer);
    for (let zoom = 0; zoom <= 30; zoom++) {
      const scale = 2 ** zoom;
      const level = dashLevel(scale)!;
      for (const segment of [1, 2]) {
        // The stored remainder is the distance modulo 30 / 2^k, where k is the level's zoom. At a
        // whole zoom z of at least k, each modulus dropped scales to 30 × 2^(z-k) px, a whole
        // number of patterns, so the phase is unchanged. Level 0 alone would not do: a float just
        // under 30 can be off by about a millionth, which at zoom 30 grows to about a thousand px.
        const remainder = floats[segment * RECORD.words + RECORD.remainder + level]!;
        // As the GPU works it out, in floats.
        const phase = Math.fround(Math.fround(remainder * scale) % patternLength);
        // (d × 2^z) mod L is (d mod L / 2^z) × 2^z, both steps exact in doubles.
        const exact = (buffer.distance[segment]! % (patternLength / scale)) * scale;
        const off = Math.abs(phase - exact);
        // Phases lie on a circle: 29.999 and 0.001 are 0.002 apart, not 29.998, so the shorter way
        // round counts.
        expect(Math.min(off, patternLength - off), `zoom ${zoom}`).toBeLessThan(0.01);
      }
    }
  });

  // At a fractional zoom a level's modulus no longer scales to whole patterns, so there is no
  // level to use and `dashPhases` works from the full distances instead.
  it.each([
    { name: 'whole zoom', scale: 2 ** 15, level: 1 },
    { name: 'street level and beyond', scale: 2 ** 25, level: 2 },
    { name: 'fractional zoom', scale: 2 ** 15.5, level: undefined },
  ])('remainder of a $name', ({ scale, level }) => {
    expect(dashLevel(scale)).toBe(level);
  });

  // The result is a flat list of starts and ends in device px: 4, 2, 8, 6 draws 0 to 4 and 6 to
  // 14. An odd list swaps dashes and gaps on its second pass, so 5, 10, 5 only repeats after 40
  // px.
  it.each([
    { name: 'dash and gap', pattern: [10, 20], ratio: 1, intervals: [0, 10] },
    { name: 'at pixel ratio 2', pattern: [15, 15], ratio: 2, intervals: [0, 30] },
    { name: 'two dashes', pattern: [4, 2, 8, 6], ratio: 1, intervals: [0, 4, 6, 14] },
    {
      name: 'an odd list, repeated',
      pattern: [5, 10, 5],
      ratio: 1,
      intervals: [0, 5, 15, 20, 25, 35],
    },
  ])('drawn intervals: $name', ({ pattern, ratio, intervals }) => {
    expect(dashIntervals(pattern, ratio)).toEqual(intervals);
  });
});

describe('the fade ahead of a replay', () => {
  const frame = {
    left: 0,
    top: 0,
    ratio: 2,
    scale: 1024,
    width: 10,
    height: 10,
    anchorX: 0,
    anchorY: 0,
  };
  const look = { weight: 6, opacity: 1, dashes: dashPatternOf([15, 15]) };
  it.each([
    { name: 'none until a replay starts: the look stays', fadeFrom: undefined, share: 1, from: 0 },
    { name: 'a third of the opacity beyond the cut', fadeFrom: 12.5, share: 1 / 3, from: 12.5 },
  ])('$name', ({ fadeFrom, share, from }) => {
    const values = lineUniformValues(frame, { ...look, fadeFrom }, 0);
    expect(values.u_fadedShare).toBe(share);
    // The cut stays at 12.5 despite the ratio of 2 and the scale of 1024: it is a distance at zoom
    // 0, like each record's `along`.
    expect(values.u_fadeFrom).toBe(from);
  });
});

describe('arrowBytes', () => {
  it('puts each tip at zoom 0 relative to the anchor, with its unit direction and line colour', () => {
    const palette = new StylePalette();
    const style = palette.intern('#ff9900', '#ffffff');
    // At 8 px per zoom-0 px the tip is at 1040 / 8 - 100 = 30 and 2080 / 8 - 200 = 60. The
    // direction (3, -4) has length 5, giving (0.6, -0.8).
    const bytes = arrowBytes(
      [{ x: 1040, y: 2080, dx: 3, dy: -4, style }],
      8,
      100,
      200,
      palette.styles,
      new StyleColours(),
    );
    // Every vertex of its two wings holds the same: the last one is read.
    const { stride, word, offset } = ARROW_LAYOUT;
    expect(bytes.byteLength).toBe(8 * stride);
    // A byte offset of seven strides skips to the eighth vertex; the length counts floats, four
    // bytes each.
    const floats = new Float32Array(bytes, 7 * stride, stride / 4);
    expect(floats[word.a_tipHigh]! + floats[word.a_tipLow]!).toBeCloseTo(30);
    expect(floats[word.a_tipHigh + 1]! + floats[word.a_tipLow + 1]!).toBeCloseTo(60);
    const direction = [floats[word.a_direction], floats[word.a_direction + 1]];
    expect(direction.map((v) => Number(v!.toFixed(3)))).toEqual([0.6, -0.8]);
    expect([...new Uint8Array(bytes, 7 * stride + offset.a_colour, 4)]).toEqual([
      0xff, 0x99, 0, 255,
    ]);
  });
});

describe('speed icons', () => {
  it('indexes the quads of the points a zoom shows, and none for a replaced slot', () => {
    const slots = Uint32Array.from([2, REPLACED_ICON, 5]);
    // Point 2 owns vertices 8 to 11 and point 5 owns 20 to 23. The replaced slot keeps six zeros,
    // a triangle pair with no area, so slot k always starts at index 6k.
    expect([...iconIndices(slots, 0, 3)]).toEqual([
      8, 9, 10, 9, 11, 10, 0, 0, 0, 0, 0, 0, 20, 21, 22, 21, 23, 22,
    ]);
    // A later range is written from index 0 of its own array, so new slots can be made without the
    // earlier ones.
    expect([...iconIndices(slots, 2, 3)]).toEqual([20, 21, 22, 21, 23, 22]);
  });
});
