import { defineProgram } from './glProgram';

/** One triangle over the whole canvas, for laying a picture of it on top. */
export const CANVAS_TRIANGLE_VERTEX = `#version 300 es
void main() {
  gl_Position = vec4(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0, 0.0, 1.0);
}
`;

/** Each pixel of a picture the canvas's size, premultiplied, from its own place. */
const FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D u_picture;
out vec4 colour;
void main() {
  colour = texelFetch(u_picture, ivec2(gl_FragCoord.xy), 0);
  if (colour.a == 0.0) discard;
}
`;

export const COMPOSITE_PROGRAM = defineProgram({
  name: 'composite',
  vertex: CANVAS_TRIANGLE_VERTEX,
  fragment: FRAGMENT,
  buffers: {},
  uniforms: { u_picture: 'sampler2D' },
});
