import { CANVAS_TRIANGLE_VERTEX } from './compositeProgram';
import type { DashPattern } from './dash';
import { FADED_SHARE } from './lineRenderer';
import { createLayout } from './glLayout';
import { PLACE_GLSL, PLACE_UNIFORMS, placeUniformValues, type CanvasFrame } from './glPlace';
import { defineProgram } from './glProgram';
import { RECORD_GLSL, RECORD_UNIFORMS, RECORDS_UNIT } from './glRecords';
import type { UniformValues } from './glUniforms';

/** Most dash intervals a pattern may have on the GPU; longer patterns draw on a canvas. */
export const MAX_DASHES = 4;

/**
 * Zooms are taken in ranges of this many: the distance along the route, in zoom-0 px, is
 * kept modulo the pattern length / 2^(level × DASH_LEVEL_ZOOMS) for each level. At a zoom z
 * of level k the whole multiples of that length stretch to whole patterns, so the remainder
 * times 2^z (exact in floats: a power of two) modulo the pattern gives the phase, and the
 * remainder's rounding to a float grows by at most 2^DASH_LEVEL_ZOOMS: well under a
 * thousandth of a px. The GPU thus needs nothing new at a zoom change.
 */
export const DASH_LEVEL_ZOOMS = 10;
export const DASH_LEVELS = 3;

/**
 * The level whose remainder serves the scale (px per zoom-0 px), or undefined where the
 * scale is no whole power of two (a fractional zoom), which needs the phases worked out.
 */
export function dashLevel(scale: number): number | undefined {
  const zoom = Math.log2(scale);
  if (!Number.isInteger(zoom) || zoom < 0) return undefined;
  return Math.min(DASH_LEVELS - 1, Math.floor(zoom / DASH_LEVEL_ZOOMS));
}

/**
 * The dash pattern as intervals of the pattern that are drawn, [start, end] pairs in
 * device px; a pattern of odd length repeats once, as a canvas's does.
 */
export function dashIntervals(pattern: readonly number[], ratio: number): number[] {
  const lengths = pattern.length % 2 === 1 ? [...pattern, ...pattern] : [...pattern];
  const intervals: number[] = [];
  let at = 0;
  lengths.forEach((length, k) => {
    if (k % 2 === 0 && length > 0) intervals.push(at * ratio, (at + length) * ratio);
    at += length;
  });
  return intervals;
}

/** Where each segment starts in the pattern at a fractional zoom, in device px. */
export const PHASE_LAYOUT = createLayout([{ name: 'a_phase', components: 1, type: 'Float32' }]);

/** A colour's four bytes, packed in a word, as 0…1. */
const UNORM_GLSL = `
vec4 unorm(uint word) {
  return vec4((uvec4(word) >> uvec4(0u, 8u, 16u, 24u)) & 255u) / 255.0;
}
`;

/**
 * Four vertices per segment, the corners of a quad around it grown by half the width and the
 * half pixel where the edge's smoothing ends; the vertex's index tells the segment and the
 * corner. Drawn by index: GPUs without a real instancing unit, SwiftShader among them, draw
 * instanced quads some thirty times slower.
 */
const VERTEX = `#version 300 es
precision highp float;
// At one place in every program that draws segments, as their shared vertex arrays bind it.
layout(location = 0) in float a_phase;
uniform float u_halfWidth;
// Which of a_remainder gives the phase at this zoom, or -1 where a_phase holds it.
uniform int u_dashLevel;
uniform float u_zoomScale;
uniform float u_dashCss;
uniform float u_ratio;
${PLACE_GLSL}
${RECORD_GLSL}
out vec2 v_local;
// The same at each corner: flat, so that every pixel reads them as the vertex wrote them.
flat out uint v_start;
flat out float v_length;
flat out float v_phase;
flat out vec3 v_colour;
flat out vec3 v_pulse;
flat out uvec2 v_colourWords;
${UNORM_GLSL}
void main() {
  int segment = gl_VertexID / 4;
  uvec4 start = record(segment, 0);
  uvec4 end = record(segment + 1, 0);
  uvec4 dash = record(segment, 1);
  uvec4 colours = record(segment, 2);
  vec4 a_colour = unorm(colours.x);
  vec2 a = place(uintBitsToFloat(start.xy), uintBitsToFloat(start.zw));
  vec2 b = place(uintBitsToFloat(end.xy), uintBitsToFloat(end.zw));
  vec2 d = b - a;
  float len = length(d);
  if (a_colour.a == 0.0 || len < 1e-4) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    return;
  }
  vec2 along = d / len;
  vec2 across = vec2(-along.y, along.x);
  float reach = u_halfWidth + 0.5;
  int corner = gl_VertexID % 4;
  float x = corner < 2 ? -reach : len + reach;
  float y = (corner == 0 || corner == 2) ? -reach : reach;
  v_local = vec2(x, y);
  v_length = len;
  v_start = dash.w;
  vec3 remainders = uintBitsToFloat(dash.xyz);
  float remainder = u_dashLevel == 0 ? remainders.x : (u_dashLevel == 1 ? remainders.y : remainders.z);
  v_phase = u_dashLevel < 0 ? a_phase : mod(remainder * u_zoomScale, u_dashCss) * u_ratio;
  v_colour = a_colour.rgb;
  v_pulse = unorm(colours.y).rgb;
  v_colourWords = colours.xy;
  gl_Position = clip(a + along * x + across * y);
}
`;

/** How much of a pixel a line reaches `distance` device px from its middle covers. */
const COVER_GLSL = `
uniform float u_halfWidth;
float cover(float distance) {
  return clamp(u_halfWidth + 0.5 - distance, 0.0, 1.0);
}
`;

/**
 * The share of the opacity at a pixel `along` device px into a segment that starts `start`
 * (float bits) along the route at zoom 0. Worked out the same way by the lines and the
 * dashes' step, so that a step under a moving fade draws what the lines would.
 */
const FADE_GLSL = `
uniform float u_zoomScale;
uniform float u_ratio;
// Distance along the route at zoom 0 where the fade starts.
uniform float u_fadeFrom;
// The share of the opacity ahead of the fade: 1 where nothing fades.
uniform float u_fadedShare;
float fade(uint start, float along) {
  if (u_fadedShare == 1.0) return 1.0;
  // The subtraction first: both are large and close, their difference small.
  float ahead = (uintBitsToFloat(start) - u_fadeFrom) * u_zoomScale * u_ratio;
  return mix(1.0, u_fadedShare, clamp(ahead + along + 0.5, 0.0, 1.0));
}
`;

/** A segment's pixel: what the line covers of it. */
const SEGMENT_PIXEL_GLSL = `
in vec2 v_local;
flat in float v_length;
flat in float v_phase;
flat in uint v_start;
float lineCover() {
  float t = clamp(v_local.x, 0.0, v_length);
  return cover(length(vec2(v_local.x - t, v_local.y)));
}
`;

/**
 * The line's colour at a pixel `along` device px into the pattern (the dashes' offset not
 * yet added) and `across` from the line's middle, with the dashes over it, both at the
 * layer's opacity, premultiplied.
 */
const DASHED_GLSL = `
uniform float u_opacity;
uniform float u_patternLength;
uniform float u_dashOffset;
uniform vec2 u_dashes[${MAX_DASHES}];
uniform int u_dashCount;
vec4 dashed(vec3 base, vec3 pulse, float along, float across) {
  vec4 result = vec4(base, 1.0) * u_opacity;
  if (u_patternLength > 0.0) {
    float s = mod(along + u_dashOffset, u_patternLength);
    float outside = 1e9;
    for (int k = 0; k < ${MAX_DASHES}; k++) {
      if (k >= u_dashCount) break;
      vec2 dash = u_dashes[k];
      float before = dash.x - s;
      float after = s - dash.y;
      float gap = max(max(before, after), 0.0);
      gap = min(gap, min(dash.x + u_patternLength - s, s - dash.y + u_patternLength));
      outside = min(outside, gap);
    }
    float dash = cover(length(vec2(outside, across))) * u_opacity;
    result = vec4(pulse, 1.0) * dash + result * (1.0 - dash);
  }
  return result;
}
`;

/**
 * A round-capped line in its colour with the dashes over it. The depth is what the pixel
 * lacks of full cover, so that where segments overlap the one that covers a pixel most (the
 * later on a tie) is kept, and a joint never darkens.
 */
const FRAGMENT = `#version 300 es
precision highp float;
${COVER_GLSL}
${FADE_GLSL}
${SEGMENT_PIXEL_GLSL}
${DASHED_GLSL}
flat in vec3 v_colour;
flat in vec3 v_pulse;
out vec4 colour;
void main() {
  float line = lineCover();
  if (line <= 0.0) discard;
  colour = dashed(v_colour, v_pulse, v_phase + v_local.x, v_local.y) * line * fade(v_start, v_local.x);
  gl_FragDepth = 1.0 - line;
}
`;

/**
 * The same segments, kept by the same depth test, written as what their colour at a pixel is
 * made of rather than as the colour: where the pixel lies in the pattern, across the line and
 * along its segment, and its cover, as float bits; the colours' words; and where its segment
 * starts along the route. A step of the dashes then works out each pixel's colour from these
 * alone, the fade wherever it has moved to (see `DASH_STEP_PROGRAM`).
 */
const PLACES_FRAGMENT = `#version 300 es
precision highp float;
${COVER_GLSL}
${SEGMENT_PIXEL_GLSL}
flat in uvec2 v_colourWords;
layout(location = 0) out uvec4 place;
layout(location = 1) out uvec2 colours;
layout(location = 2) out uint start;
void main() {
  float line = lineCover();
  if (line <= 0.0) discard;
  place = floatBitsToUint(vec4(v_phase + v_local.x, v_local.y, line, v_local.x));
  colours = v_colourWords;
  start = v_start;
  gl_FragDepth = 1.0 - line;
}
`;

const DASHED_UNIFORMS = {
  u_halfWidth: 'float',
  u_opacity: 'float',
  u_patternLength: 'float',
  u_dashOffset: 'float',
  u_dashes: 'vec2[]',
  u_dashCount: 'int',
} as const;

const FADE_UNIFORMS = {
  u_zoomScale: 'float',
  u_ratio: 'float',
  u_fadeFrom: 'float',
  u_fadedShare: 'float',
} as const;

const SEGMENT_UNIFORMS = {
  ...PLACE_UNIFORMS,
  ...RECORD_UNIFORMS,
  u_halfWidth: 'float',
  u_dashLevel: 'int',
  u_zoomScale: 'float',
  u_dashCss: 'float',
  u_ratio: 'float',
} as const;

export const LINES_PROGRAM = defineProgram({
  name: 'lines',
  vertex: VERTEX,
  fragment: FRAGMENT,
  buffers: { phases: PHASE_LAYOUT },
  uniforms: { ...SEGMENT_UNIFORMS, ...FADE_UNIFORMS, ...DASHED_UNIFORMS },
});

/** The lines' segments drawn into the places a step of the dashes works from. */
export const LINE_PLACES_PROGRAM = defineProgram({
  name: 'line places',
  vertex: VERTEX,
  fragment: PLACES_FRAGMENT,
  buffers: { phases: PHASE_LAYOUT },
  uniforms: SEGMENT_UNIFORMS,
});

/** The texture units of the places while a step of the dashes reads them. */
export const PLACES_UNIT = 2;
export const PLACE_COLOURS_UNIT = 3;
export const PLACE_STARTS_UNIT = 4;

/**
 * Each pixel's colour from its place, as the lines' program would have drawn it with the
 * dashes at their new offset and the fade where it is now; transparent where no line covers it.
 */
const STEP_FRAGMENT = `#version 300 es
precision highp float;
precision highp usampler2D;
${UNORM_GLSL}
${COVER_GLSL}
${FADE_GLSL}
${DASHED_GLSL}
uniform usampler2D u_places;
uniform usampler2D u_placeColours;
uniform usampler2D u_placeStarts;
out vec4 colour;
void main() {
  ivec2 at = ivec2(gl_FragCoord.xy);
  vec4 place = uintBitsToFloat(texelFetch(u_places, at, 0));
  float line = place.z;
  if (line <= 0.0) {
    colour = vec4(0.0);
    return;
  }
  uvec2 words = texelFetch(u_placeColours, at, 0).xy;
  // Where nothing fades, the segment's start is not read at all.
  float faded = u_fadedShare == 1.0 ? 1.0 : fade(texelFetch(u_placeStarts, at, 0).x, place.w);
  colour = dashed(unorm(words.x).rgb, unorm(words.y).rgb, place.x, place.y) * line * faded;
}
`;

export const DASH_STEP_PROGRAM = defineProgram({
  name: 'dash step',
  vertex: CANVAS_TRIANGLE_VERTEX,
  fragment: STEP_FRAGMENT,
  buffers: {},
  uniforms: {
    ...DASHED_UNIFORMS,
    ...FADE_UNIFORMS,
    u_places: 'usampler2D',
    u_placeColours: 'usampler2D',
    u_placeStarts: 'usampler2D',
  },
});

export interface LineLook {
  /** Width in CSS px. */
  weight: number;
  opacity: number;
  dashes: DashPattern;
  /** Distance along the route at zoom 0 beyond which it fades; undefined for no fade. */
  fadeFrom?: number;
}

/** The lines' uniforms for a frame, the dashes `dashOffset` CSS px along. */
export function lineUniformValues(
  frame: CanvasFrame,
  { weight, opacity, dashes, fadeFrom }: LineLook,
  dashOffset: number,
): UniformValues<typeof LINES_PROGRAM.uniforms> {
  const { ratio, scale } = frame;
  const intervals = dashIntervals(dashes.lengths, ratio).slice(0, 2 * MAX_DASHES);
  return {
    ...placeUniformValues(frame),
    u_records: RECORDS_UNIT,
    u_halfWidth: (weight * ratio) / 2,
    u_opacity: opacity,
    u_dashLevel: dashLevel(scale) ?? -1,
    u_zoomScale: scale,
    u_dashCss: dashes.length,
    u_ratio: ratio,
    u_fadeFrom: fadeFrom ?? 0,
    u_fadedShare: fadeFrom === undefined ? 1 : FADED_SHARE,
    u_patternLength: intervals.length > 0 ? dashes.length * ratio : 0,
    u_dashOffset: dashOffset * ratio,
    // An empty list would be refused: with no dashes the shader reads none of it.
    u_dashes: intervals.length > 0 ? intervals : [0, 0],
    u_dashCount: intervals.length / 2,
  };
}
