import { PLACE_GLSL, PLACE_UNIFORMS, placeUniformValues, type CanvasFrame } from './glPlace';
import { defineProgram } from './glProgram';
import { RECORD_GLSL, RECORD_UNIFORMS, RECORDS_UNIT } from './glRecords';
import { NO_ICON } from './trailPoints';
import type { UniformValues } from './glUniforms';
import type { IconLook } from './lineRenderer';

/**
 * Four vertices per speed icon, the quad of its point, whose record (`RECORD`) the vertex's
 * index tells: its picture from the atlas, its corner on a whole device pixel so that the
 * picture's pixels fall on the screen's.
 */
const VERTEX = `#version 300 es
precision highp float;
uniform vec2 u_iconSize;
uniform vec2 u_iconAnchor;
uniform float u_iconCount;
${PLACE_GLSL}
${RECORD_GLSL}
out vec2 v_texel;
void main() {
  int point = gl_VertexID / 4;
  uint icon = record(point, 2).z;
  if (icon == ${NO_ICON}u) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    return;
  }
  uvec4 start = record(point, 0);
  vec2 corner = floor(place(uintBitsToFloat(start.xy), uintBitsToFloat(start.zw)) - u_iconAnchor + 0.5);
  int k = gl_VertexID % 4;
  vec2 c = vec2(k < 2 ? 0.0 : 1.0, (k == 0 || k == 2) ? 0.0 : 1.0);
  v_texel = vec2((float(icon) + c.x) / u_iconCount, c.y);
  gl_Position = clip(corner + c * u_iconSize);
}
`;

const FRAGMENT = `#version 300 es
precision highp float;
in vec2 v_texel;
uniform sampler2D u_atlas;
out vec4 colour;
void main() {
  colour = texture(u_atlas, v_texel);
  // Blending nothing costs a software GPU as much as blending something.
  if (colour.a == 0.0) discard;
}
`;

export const ICONS_PROGRAM = defineProgram({
  name: 'icons',
  vertex: VERTEX,
  fragment: FRAGMENT,
  buffers: {},
  uniforms: {
    ...PLACE_UNIFORMS,
    ...RECORD_UNIFORMS,
    u_iconSize: 'vec2',
    u_iconAnchor: 'vec2',
    u_iconCount: 'float',
    u_atlas: 'sampler2D',
  },
});

/** The icons' uniforms: `iconCount` pictures side by side in the atlas on texture unit 0. */
export function iconUniformValues(
  frame: CanvasFrame,
  size: IconLook,
  iconCount: number,
): UniformValues<typeof ICONS_PROGRAM.uniforms> {
  const { ratio } = frame;
  return {
    ...placeUniformValues(frame),
    u_iconSize: [Math.round(size.width * ratio), Math.round(size.height * ratio)],
    u_iconAnchor: [size.anchorX * ratio, size.anchorY * ratio],
    u_iconCount: iconCount,
    u_atlas: 0,
    u_records: RECORDS_UNIT,
  };
}
