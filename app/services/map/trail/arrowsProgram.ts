import { cssColour } from './colours';
import { createLayout } from './glLayout';
import { PLACE_GLSL, PLACE_UNIFORMS, placeUniformValues, type CanvasFrame } from './glPlace';
import { defineProgram } from './glProgram';
import type { UniformValues } from './glUniforms';
import { ARROW_FILL_WEIGHT, ARROW_OUTLINE, ARROW_SHAPE } from './paint';

/** An arrowhead is two quads, one per wing; each vertex holds the tip, the direction and the colour. */
export const ARROW_LAYOUT = createLayout([
  { name: 'a_tipHigh', components: 2, type: 'Float32' },
  { name: 'a_tipLow', components: 2, type: 'Float32' },
  { name: 'a_direction', components: 2, type: 'Float32' },
  { name: 'a_colour', components: 4, type: 'Unorm8' },
]);

/** Eight vertices per arrowhead: two wings, a quad each, from the wing's end to the tip. */
const VERTEX = `#version 300 es
precision highp float;
in vec2 a_tipHigh;
in vec2 a_tipLow;
in vec2 a_direction;
in vec4 a_colour;
uniform float u_halfWidth;
uniform float u_arrowSize;
uniform float u_halfAngle;
${PLACE_GLSL}
out vec2 v_local;
out float v_length;
out vec3 v_colour;
void main() {
  vec2 tip = place(a_tipHigh, a_tipLow);
  float side = gl_VertexID % 8 < 4 ? 1.0 : -1.0;
  float back = atan(-a_direction.y, -a_direction.x) + side * u_halfAngle;
  vec2 wingEnd = tip + u_arrowSize * vec2(cos(back), sin(back));
  vec2 along = (tip - wingEnd) / u_arrowSize;
  vec2 across = vec2(-along.y, along.x);
  int corner = gl_VertexID % 4;
  float reach = u_halfWidth + 1.0;
  float x = corner < 2 ? -reach : u_arrowSize + reach;
  float y = (corner == 0 || corner == 2) ? -reach : reach;
  v_local = vec2(x, y);
  v_length = u_arrowSize;
  v_colour = a_colour.rgb;
  gl_Position = clip(wingEnd + along * x + across * y);
}
`;

/** A wing in its line's colour, or in the outline's when one is set; opaque. */
const FRAGMENT = `#version 300 es
precision highp float;
in vec2 v_local;
in float v_length;
in vec3 v_colour;
uniform float u_halfWidth;
uniform vec4 u_outline;
out vec4 colour;
void main() {
  float t = clamp(v_local.x, 0.0, v_length);
  float cover = clamp(u_halfWidth + 0.5 - length(vec2(v_local.x - t, v_local.y)), 0.0, 1.0);
  if (cover <= 0.0) discard;
  colour = vec4(u_outline.a > 0.0 ? u_outline.rgb : v_colour, 1.0) * cover;
}
`;

export const ARROWS_PROGRAM = defineProgram({
  name: 'arrows',
  vertex: VERTEX,
  fragment: FRAGMENT,
  buffers: { arrowheads: ARROW_LAYOUT },
  uniforms: {
    ...PLACE_UNIFORMS,
    u_halfWidth: 'float',
    u_arrowSize: 'float',
    u_halfAngle: 'float',
    u_outline: 'vec4',
  },
});

type ArrowUniforms = UniformValues<typeof ARROWS_PROGRAM.uniforms>;

const [outlineRed, outlineGreen, outlineBlue] = cssColour(ARROW_OUTLINE.colour);

/**
 * The arrowheads' two passes, as the canvas strokes them: a dark outline, then each in its
 * line's colour on top.
 */
export function arrowUniformValues(frame: CanvasFrame): [ArrowUniforms, ArrowUniforms] {
  const { ratio } = frame;
  const shape = {
    ...placeUniformValues(frame),
    u_arrowSize: ARROW_SHAPE.size * ratio,
    u_halfAngle: (ARROW_SHAPE.headAngleDeg * Math.PI) / 360,
  };
  return [
    {
      ...shape,
      u_outline: [outlineRed / 255, outlineGreen / 255, outlineBlue / 255, 1],
      u_halfWidth: (ARROW_OUTLINE.weight * ratio) / 2,
    },
    { ...shape, u_outline: [0, 0, 0, 0], u_halfWidth: (ARROW_FILL_WEIGHT * ratio) / 2 },
  ];
}
