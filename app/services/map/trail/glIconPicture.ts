import { GROWTH_ITEMS, iconIndices, QUAD_VERTICES } from './glBuffers';
import { frameReach, pixelsWithin, type CanvasFrame } from './glPlace';
import type { ZoomZeroRect } from './spatialChunks';
import type { GlProgram } from './glProgram';
import type { SegmentUpload } from './glSegments';
import { OVERLAY_DRAW, type GlState } from './glState';
import type { ZoomList } from './glZoomLists';
import { iconUniformValues, type ICONS_PROGRAM } from './iconsProgram';
import type { DrawCounts, IconLook } from './lineRenderer';
import type { TrailPoints } from './trailPoints';
import { iconSheet, type SpeedIcon } from './speedIcons';
import { REPLACED_ICON } from './zoomFrame';

/** A rectangle of the canvas in device px, from its bottom left as the framebuffer counts. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture of a view's icons, and the part of it the icons cover. */
export interface LaidPicture {
  texture: WebGLTexture;
  area: PixelArea;
}

/** Two triangles of a point's quad, in 32-bit indices. */
const SLOT_BYTES = 6 * 4;

/**
 * The speed icons on the GPU: a quad per point, read from the points' records, the icons side
 * by side in one texture (the atlas), and for each zoom the list of points whose icon it
 * shows. They are drawn, in travel order over one another, into a transparent picture of the
 * canvas's size once per view: laid over the lines it gives what drawing them there would,
 * and each step of the dashes, which changes nothing of it, only lays it down again.
 */
export class IconPicture {
  private images: readonly (SpeedIcon | undefined)[] = [];
  /** Device px per CSS px the atlas was drawn at; NaN while it holds nothing. */
  private atlasRatio = Number.NaN;
  /** Size of the picture, and whether it shows the view as it stands. */
  private width = 0;
  private height = 0;
  private current = false;
  /** Where the icons drawn into it lie; undefined where it holds none. */
  private area?: PixelArea;

  private constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly state: GlState,
    private readonly program: GlProgram<typeof ICONS_PROGRAM>,
    private readonly look: IconLook,
    private readonly vertexArray: WebGLVertexArrayObject,
    private readonly atlas: WebGLTexture,
    private readonly framebuffer: WebGLFramebuffer,
    private readonly texture: WebGLTexture,
  ) {}

  /** Its buffers and textures; undefined if the GPU refused them. */
  static create(
    gl: WebGL2RenderingContext,
    state: GlState,
    program: GlProgram<typeof ICONS_PROGRAM>,
    look: IconLook,
  ): IconPicture | undefined {
    const vertexArray = gl.createVertexArray();
    const atlas = gl.createTexture();
    const framebuffer = gl.createFramebuffer();
    const texture = gl.createTexture();
    if (!vertexArray || !atlas || !framebuffer || !texture) {
      gl.deleteVertexArray(vertexArray);
      gl.deleteTexture(atlas);
      gl.deleteFramebuffer(framebuffer);
      gl.deleteTexture(texture);
      return undefined;
    }
    // The element buffer is each zoom's icon list, bound as it draws; there is no attribute.
    for (const made of [atlas, texture]) {
      gl.bindTexture(gl.TEXTURE_2D, made);
      for (const [name, value] of [
        [gl.TEXTURE_MIN_FILTER, gl.NEAREST],
        [gl.TEXTURE_MAG_FILTER, gl.NEAREST],
        [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE],
        [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE],
      ] as const) {
        gl.texParameteri(gl.TEXTURE_2D, name, value);
      }
    }
    return new IconPicture(gl, state, program, look, vertexArray, atlas, framebuffer, texture);
  }

  setIcons(images: readonly (SpeedIcon | undefined)[]): void {
    this.images = images;
    this.atlasRatio = Number.NaN;
    this.current = false;
  }

  /** The view or what it shows changed: the picture is drawn again before it is laid. */
  invalidate(): void {
    this.current = false;
  }

  /** The atlas at the view's ratio. */
  syncAtlas(ratio: number): void {
    if (ratio !== this.atlasRatio) this.drawAtlas(ratio);
  }

  /**
   * The indices of the points whose icons the list's frame shows: the slots it gained since
   * and those that a newer icon of their cell replaced; all of them where it outgrew its room.
   */
  syncList(list: ZoomList, points: TrailPoints): void {
    const { gl } = this;
    const { frame } = list;
    const outgrown = frame.iconCount > list.gpuIconSlots;
    const from = outgrown ? 0 : Math.min(list.iconSlots, frame.iconCount);
    // Those beyond `from` go up with the rest; a first upload has none to mend.
    const replaced = from > 0 ? frame.replacedIcons.filter((slot) => slot < from) : [];
    frame.replacedIcons.length = 0;
    // An element buffer bound inside a vertex array would become that array's.
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, list.iconIndex);
    if (outgrown) {
      list.gpuIconSlots = frame.iconCount + GROWTH_ITEMS;
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, list.gpuIconSlots * SLOT_BYTES, gl.DYNAMIC_DRAW);
    }
    const empty = new Uint32Array(6);
    for (const slot of replaced)
      gl.bufferSubData(gl.ELEMENT_ARRAY_BUFFER, slot * SLOT_BYTES, empty);
    if (frame.iconCount > from) {
      gl.bufferSubData(
        gl.ELEMENT_ARRAY_BUFFER,
        from * SLOT_BYTES,
        iconIndices(frame.icons, from, frame.iconCount),
      );
    }
    list.iconSlots = frame.iconCount;
    frame.iconsTaken = frame.iconCount;
    const { iconChunks } = list;
    if (outgrown) iconChunks.clear();
    iconChunks.addPlaces(frame.iconCount, frame.icons, REPLACED_ICON, points.baseX, points.baseY);
  }

  /**
   * The picture of the list's icons in the frame, drawn if it does not show them yet;
   * undefined where there is nothing to show, or the atlas is not drawn at its ratio.
   */
  picture(
    frame: CanvasFrame,
    list: ZoomList,
    records: SegmentUpload,
    counts: DrawCounts,
  ): LaidPicture | undefined {
    if (!list.iconIndex || list.iconSlots === 0 || this.atlasRatio !== frame.ratio) {
      return undefined;
    }
    if (!this.current || frame.width !== this.width || frame.height !== this.height) {
      this.draw(frame, list, records, counts);
    }
    return this.area && { texture: this.texture, area: this.area };
  }

  release(): void {
    const { gl } = this;
    gl.deleteVertexArray(this.vertexArray);
    gl.deleteTexture(this.atlas);
    gl.deleteFramebuffer(this.framebuffer);
    gl.deleteTexture(this.texture);
  }

  /** The icons side by side in one texture, each at its size in device px. */
  private drawAtlas(ratio: number): void {
    if (!this.images.some(Boolean)) return;
    const sheet = iconSheet(
      this.images,
      Math.round(this.look.width * ratio),
      Math.round(this.look.height * ratio),
    );
    if (!sheet) return;
    const { gl } = this;
    gl.bindTexture(gl.TEXTURE_2D, this.atlas);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, sheet);
    // Left on, it would multiply the segment records' words too, as bytes of colour.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    this.atlasRatio = ratio;
  }

  private draw(
    frame: CanvasFrame,
    list: ZoomList,
    records: SegmentUpload,
    counts: DrawCounts,
  ): void {
    const { gl } = this;
    const { width, height } = frame;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    if (width !== this.width || height !== this.height) {
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.texture, 0);
      this.width = width;
      this.height = height;
    }
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.useProgram(this.program.program);
    this.program.set(iconUniformValues(frame, this.look, this.images.length));
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.atlas);
    records.bindRecords();
    this.state.use(OVERLAY_DRAW);
    gl.bindVertexArray(this.vertexArray);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, list.iconIndex);
    // Only the icons of the chunks that meet the canvas, an icon reaching its size round its place.
    const { width: iconWidth, height: iconHeight } = this.look;
    const reach = frameReach(frame, Math.max(iconWidth, iconHeight));
    const bounds = list.iconChunks.bounds(reach);
    this.area = bounds && iconArea(frame, bounds, this.look);
    const runs = list.iconChunks.runs(reach);
    for (let r = 0; r < runs.length; r += 2) {
      const count = runs[r + 1]!;
      gl.drawElements(gl.TRIANGLES, count * 6, gl.UNSIGNED_INT, runs[r]! * SLOT_BYTES);
      counts.drawCalls++;
      counts.vertices += count * QUAD_VERTICES;
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.current = true;
  }
}

/**
 * The pixels that icons placed within `bounds` (px at zoom 0) can cover on the frame's
 * canvas, a pixel to spare on each side; undefined where that is none of the canvas.
 */
export function iconArea(
  frame: CanvasFrame,
  bounds: ZoomZeroRect,
  look: IconLook,
): PixelArea | undefined {
  const { left, top, ratio, scale } = frame;
  // As the icons' shader places a corner: on the whole pixel nearest its place less the anchor.
  const corner = (at: number, origin: number, anchor: number): number =>
    Math.floor((at * scale - origin) * ratio - anchor * ratio + 0.5);
  return pixelsWithin(
    frame,
    corner(bounds.left, left, look.anchorX) - 1,
    corner(bounds.right, left, look.anchorX) + Math.round(look.width * ratio) + 1,
    corner(bounds.top, top, look.anchorY) - 1,
    corner(bounds.bottom, top, look.anchorY) + Math.round(look.height * ratio) + 1,
  );
}
