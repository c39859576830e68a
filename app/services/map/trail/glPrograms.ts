/** Most dash intervals a pattern may have on the GPU; longer patterns draw on a canvas. */
export const MAX_DASHES = 4;

// A point's place on the canvas, in device px: the float pairs keep their precision because
// each half is subtracted from its own half of the canvas corner before they are added.
const PLACE = `
uniform vec2 u_cornerHigh;
uniform vec2 u_cornerLow;
uniform float u_scale;
uniform vec2 u_size;
vec2 place(vec2 high, vec2 low) {
  return ((high - u_cornerHigh) + (low - u_cornerLow)) * u_scale;
}
vec4 clip(vec2 p) {
  vec2 c = p / u_size * 2.0 - 1.0;
  return vec4(c.x, -c.y, 0.0, 1.0);
}
`;

/**
 * Four vertices per segment, the corners of a quad around it grown by half the width and a
 * pixel for the edge's smoothing; which corner is told by the vertex's index.
 */
export const LINE_VERTEX = `#version 300 es
precision highp float;
in vec2 a_startHigh;
in vec2 a_startLow;
in vec2 a_endHigh;
in vec2 a_endLow;
in vec4 a_colour;
in vec4 a_pulse;
in vec3 a_remainder;
in float a_phase;
uniform float u_halfWidth;
// Which of a_remainder gives the phase at this zoom, or -1 where a_phase holds it.
uniform int u_dashLevel;
uniform float u_zoomScale;
uniform float u_dashCss;
uniform float u_ratio;
${PLACE}
out vec2 v_local;
out float v_length;
out float v_phase;
out vec3 v_colour;
out vec3 v_pulse;
void main() {
  vec2 a = place(a_startHigh, a_startLow);
  vec2 b = place(a_endHigh, a_endLow);
  vec2 d = b - a;
  float len = length(d);
  if (a_colour.a == 0.0 || len < 1e-4) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    return;
  }
  vec2 along = d / len;
  vec2 across = vec2(-along.y, along.x);
  float reach = u_halfWidth + 1.0;
  int corner = gl_VertexID % 4;
  float x = corner < 2 ? -reach : len + reach;
  float y = (corner == 0 || corner == 2) ? -reach : reach;
  v_local = vec2(x, y);
  v_length = len;
  float remainder = u_dashLevel == 0 ? a_remainder.x : (u_dashLevel == 1 ? a_remainder.y : a_remainder.z);
  v_phase = u_dashLevel < 0 ? a_phase : mod(remainder * u_zoomScale, u_dashCss) * u_ratio;
  v_colour = a_colour.rgb;
  v_pulse = a_pulse.rgb;
  gl_Position = clip(a + along * x + across * y);
}
`;

/**
 * A round-capped line in its colour with the dashes over it, both at the layer's opacity,
 * written premultiplied. The depth is what the pixel lacks of full cover, so that where
 * segments overlap the one that covers a pixel most (the later on a tie) is kept, and a
 * joint never darkens.
 */
export const LINE_FRAGMENT = `#version 300 es
precision highp float;
in vec2 v_local;
in float v_length;
in float v_phase;
in vec3 v_colour;
in vec3 v_pulse;
uniform float u_halfWidth;
uniform float u_opacity;
uniform float u_patternLength;
uniform float u_dashOffset;
uniform vec2 u_dashes[${MAX_DASHES}];
uniform int u_dashCount;
out vec4 colour;
float cover(float distance) {
  return clamp(u_halfWidth + 0.5 - distance, 0.0, 1.0);
}
void main() {
  float t = clamp(v_local.x, 0.0, v_length);
  float line = cover(length(vec2(v_local.x - t, v_local.y)));
  if (line <= 0.0) discard;
  vec4 result = vec4(v_colour, 1.0) * u_opacity;
  if (u_patternLength > 0.0) {
    float s = mod(v_phase + v_local.x + u_dashOffset, u_patternLength);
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
    float dash = cover(length(vec2(outside, v_local.y))) * u_opacity;
    result = vec4(v_pulse, 1.0) * dash + result * (1.0 - dash);
  }
  colour = result * line;
  gl_FragDepth = 1.0 - line;
}
`;

/** Eight vertices per arrowhead: two wings, a quad each, from the wing's end to the tip. */
export const ARROW_VERTEX = `#version 300 es
precision highp float;
in vec2 a_tipHigh;
in vec2 a_tipLow;
in vec2 a_direction;
in vec4 a_colour;
uniform float u_halfWidth;
uniform float u_arrowSize;
uniform float u_halfAngle;
${PLACE}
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
export const ARROW_FRAGMENT = `#version 300 es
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

/**
 * Four vertices per speed icon: its picture from the atlas, its corner on a whole device
 * pixel so that the picture's pixels fall on the screen's.
 */
export const ICON_VERTEX = `#version 300 es
precision highp float;
in vec2 a_pointHigh;
in vec2 a_pointLow;
in float a_icon;
uniform vec2 u_iconSize;
uniform vec2 u_iconAnchor;
uniform float u_iconCount;
${PLACE}
out vec2 v_texel;
void main() {
  if (a_icon < 0.0) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    return;
  }
  vec2 corner = floor(place(a_pointHigh, a_pointLow) - u_iconAnchor + 0.5);
  int k = gl_VertexID % 4;
  vec2 c = vec2(k < 2 ? 0.0 : 1.0, (k == 0 || k == 2) ? 0.0 : 1.0);
  v_texel = vec2((a_icon + c.x) / u_iconCount, c.y);
  gl_Position = clip(corner + c * u_iconSize);
}
`;

export const ICON_FRAGMENT = `#version 300 es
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

/** One triangle over the whole canvas, for laying a picture of it on top. */
export const COMPOSITE_VERTEX = `#version 300 es
void main() {
  gl_Position = vec4(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0, 0.0, 1.0);
}
`;

/** Each pixel of a picture the canvas's size, premultiplied, from its own place. */
export const COMPOSITE_FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D u_picture;
out vec4 colour;
void main() {
  colour = texelFetch(u_picture, ivec2(gl_FragCoord.xy), 0);
  if (colour.a == 0.0) discard;
}
`;

export interface Program {
  program: WebGLProgram;
  uniform(name: string): WebGLUniformLocation | null;
  attribute(name: string): number;
}

/** Shaders given to the GPU and linked, not yet asked whether it worked. */
export interface PendingProgram {
  program: WebGLProgram;
  shaders: WebGLShader[];
}

/**
 * Hands the shaders to the GPU to compile and link. Nothing here waits for the GPU, which
 * compiles meanwhile (in parallel where KHR_parallel_shader_compile is on): only asking how
 * it went does.
 */
export function startProgram(
  gl: WebGL2RenderingContext,
  vertexSource: string,
  fragmentSource: string,
): PendingProgram | null {
  gl.getExtension('KHR_parallel_shader_compile');
  const program = gl.createProgram();
  const shaders: WebGLShader[] = [];
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertexSource],
    [gl.FRAGMENT_SHADER, fragmentSource],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) break;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (program) gl.attachShader(program, shader);
    shaders.push(shader);
  }
  if (!program || shaders.length < 2) {
    for (const shader of shaders) gl.deleteShader(shader);
    if (program) gl.deleteProgram(program);
    return null;
  }
  gl.linkProgram(program);
  return { program, shaders };
}

/** The program once linked, waiting for the GPU if it is not done; null when it refused. */
export function finishProgram(
  gl: WebGL2RenderingContext,
  { program, shaders }: PendingProgram,
): Program | null {
  const linked = gl.getProgramParameter(program, gl.LINK_STATUS) as boolean;
  if (!linked) {
    for (const shader of shaders) {
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
        console.warn('Trail shader does not compile:', gl.getShaderInfoLog(shader));
      }
    }
    console.warn('Trail shaders do not link:', gl.getProgramInfoLog(program));
  }
  for (const shader of shaders) gl.deleteShader(shader);
  if (!linked) {
    gl.deleteProgram(program);
    return null;
  }
  const uniforms = new Map<string, WebGLUniformLocation | null>();
  const attributes = new Map<string, number>();
  return {
    program,
    uniform(name) {
      if (!uniforms.has(name)) uniforms.set(name, gl.getUniformLocation(program, name));
      return uniforms.get(name)!;
    },
    attribute(name) {
      if (!attributes.has(name)) attributes.set(name, gl.getAttribLocation(program, name));
      return attributes.get(name)!;
    },
  };
}
