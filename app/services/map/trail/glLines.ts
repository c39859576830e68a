import * as L from 'leaflet';
import { ARROW_SHAPE } from './canvasLines';
import {
  ARROW_VERTEX_BYTES,
  ARROW_VERTICES,
  arrowBytes,
  cssColour,
  dashIntervals,
  dashLevel,
  dashPhases,
  GROWTH_ITEMS,
  ICON_FLOATS,
  ICON_VERTEX_BYTES,
  iconIndices,
  QUAD_VERTICES,
  quadIndices,
  SEGMENT_VERTEX_BYTES,
  SegmentBuffer,
  splitDouble,
  StyleColours,
  writePointIcons,
} from './glBuffers';
import { keepContext, takeContext, type TrailContext } from './glContext';
import { MAX_DASHES, type Program } from './glPrograms';
import type { LineRenderer, LineSource, LineView, PlacedCanvas } from './lineRenderer';
import { ARROW_FILL_WEIGHT, ARROW_OUTLINE } from './paint';
import { sizeCanvas } from './surface';
import { iconSheet, type SpeedIcon } from './speedIcons';
import { arrowPlacements } from './viewPaths';
import { ensureCapacity } from './growable';
import { ZoomLists, type ZoomList } from './glZoomLists';
import { KEPT_FRAMES, type ZoomFrame } from './zoomFrame';

export interface ContextEvents {
  /** The GPU took the context away: draw some other way until it is back. */
  onLost(): void;
  /** The context is back and its resources are built again. */
  onRestored(): void;
}

const outline = cssColour(ARROW_OUTLINE.colour);

interface Resources {
  lines: Program;
  /** Only where there are arrowheads or icons: each program costs its compile. */
  arrows: Program | null;
  icons: Program | null;
  composite: Program | null;
  /** The icons drawn once per view into a texture, which each step of the dashes lays on top. */
  iconFramebuffer: WebGLFramebuffer;
  iconPicture: WebGLTexture;
  lineArray: WebGLVertexArrayObject;
  iconArray: WebGLVertexArrayObject;
  iconBuffer: WebGLBuffer;
  atlas: WebGLTexture;
  segmentBuffer: WebGLBuffer;
  phaseBuffer: WebGLBuffer;
  indexBuffer: WebGLBuffer;
  /** Which icons and arrowheads each recent zoom shows. */
  zoomLists: ZoomLists;
}

/** Where the canvas covers, and at what scale, as last placed. */
interface Placement {
  left: number;
  top: number;
  ratio: number;
  scale: number;
}

/**
 * The lines, running dashes and arrowheads drawn by the GPU. The segments are uploaded once,
 * as places at zoom 0 with their colours and where they start in the dash pattern; the view's
 * corner and scale, the width and the dash offset are uniforms. A pan, a zoom or a step of
 * the dashes therefore costs a few draw calls; a zoom also uploads which icons it shows.
 */
export class GlLines implements LineRenderer {
  readonly kind = 'webgl';
  readonly drawsIcons: boolean;
  private resources?: Resources;
  private buffer?: SegmentBuffer;
  private readonly colours = new StyleColours();
  /** Segments the GPU's segment buffer has room for. */
  private gpuSegments = 0;
  /** Quads the index buffer holds. */
  private gpuQuads = 0;
  /** Device px per zoom-0 px that the phase buffer was worked out for, at a fractional zoom. */
  private phaseScale = Number.NaN;
  /** Segments the phase buffer holds, and has room for. */
  private phaseSegments = 0;
  private gpuPhaseSegments = 0;
  /** The lists of the zoom drawn. */
  private shown?: ZoomList;
  private placement?: Placement;
  private lost = false;
  private iconImages: readonly (SpeedIcon | undefined)[] = [];
  /** Points whose icon quad the GPU holds, and has room for. */
  private iconPoints = 0;
  private gpuIconPoints = 0;
  /** Device px per CSS px the atlas was drawn at; NaN while it holds nothing. */
  private atlasRatio = Number.NaN;
  /** Size of the icons' picture, and whether it shows the view as it stands. */
  private pictureWidth = 0;
  private pictureHeight = 0;
  private pictureCurrent = false;

  /** A renderer on a new canvas in the pane, or undefined where WebGL 2 cannot be had. */
  static create(pane: HTMLElement, source: LineSource, events: ContextEvents): GlLines | undefined {
    if (source.dashPattern.length > 2 * MAX_DASHES) return undefined;
    const context = takeContext();
    if (!context) return undefined;
    pane.appendChild(context.canvas);
    const renderer = new GlLines(context, source, events);
    if (!renderer.build()) {
      renderer.remove();
      context.lose();
      return undefined;
    }
    return renderer;
  }

  readonly canvas: HTMLCanvasElement;
  private readonly gl: WebGL2RenderingContext;

  private constructor(
    private readonly context: TrailContext,
    private readonly source: LineSource,
    private readonly events: ContextEvents,
  ) {
    const { canvas, gl } = context;
    this.canvas = canvas;
    this.gl = gl;
    canvas.dataset.renderer = 'webgl';
    this.drawsIcons = !!source.icons;
    canvas.addEventListener('webglcontextlost', this.onContextLost);
    canvas.addEventListener('webglcontextrestored', this.onContextRestored);
  }

  placed(): PlacedCanvas[] {
    const at = this.placement;
    return at && !this.lost ? [{ canvas: this.canvas, left: at.left, top: at.top }] : [];
  }

  draw(view: LineView, dashOffset: number): void {
    this.place(view);
    this.sync(view);
    this.pictureCurrent = false;
    this.render(dashOffset);
  }

  drawAdded(view: LineView, _fromVertex: number, _fromIcon: number, dashOffset: number): void {
    this.sync(view);
    this.pictureCurrent = false;
    // Running dashes draw in their next frame anyway: drawing now too would draw twice.
    if (!this.hasDashes()) this.render(dashOffset);
  }

  setIcons(icons: readonly (SpeedIcon | undefined)[]): void {
    this.iconImages = icons;
    this.atlasRatio = Number.NaN;
    this.pictureCurrent = false;
  }

  drawDashes(_view: LineView, dashOffset: number): void {
    this.render(dashOffset);
  }

  hasDashes(): boolean {
    return !this.lost && this.source.dashPattern.length > 0 && (this.buffer?.segments ?? 0) > 0;
  }

  follow(view: LineView, dashOffset: number): boolean {
    this.place(view);
    this.render(dashOffset);
    return true;
  }

  /** The trail's points were replaced: upload them all again, from a new anchor. */
  forget(): void {
    this.buffer = undefined;
    this.phaseScale = Number.NaN;
    this.resources?.zoomLists.clear();
    this.shown = undefined;
    this.iconPoints = 0;
  }

  /**
   * Uploads which icons and arrowheads a zoom not shown yet holds, so that zooming to it
   * uploads only what came since.
   */
  prepare(frame: ZoomFrame): void {
    if (!this.resources || !this.buffer || this.lost) return;
    const list = this.resources.zoomLists.for(frame, 'behind');
    if (list) this.syncLists(list);
  }

  /** Hidden while another renderer stands in during a lost context. */
  setShown(shown: boolean): void {
    this.canvas.style.display = shown ? '' : 'none';
  }

  remove(): void {
    this.canvas.removeEventListener('webglcontextlost', this.onContextLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onContextRestored);
    this.release();
    keepContext(this.context);
  }

  private readonly onContextLost = (event: Event): void => {
    // Without this the browser never gives the context back.
    event.preventDefault();
    this.lost = true;
    this.resources = undefined;
    this.shown = undefined;
    this.events.onLost();
  };

  private readonly onContextRestored = (): void => {
    this.context.forgetPrograms();
    if (!this.build()) return;
    this.lost = false;
    this.events.onRestored();
  };

  /** Makes the programs and buffers; false when the GPU refuses them. */
  private build(): boolean {
    const { gl } = this;
    const { context } = this;
    const lines = context.program('lines');
    const arrows = this.source.arrowheads ? context.program('arrows') : null;
    const icons = this.drawsIcons ? context.program('icons') : null;
    const composite = this.drawsIcons ? context.program('composite') : null;
    const iconFramebuffer = gl.createFramebuffer();
    const iconPicture = gl.createTexture();
    const lineArray = gl.createVertexArray();
    const iconArray = gl.createVertexArray();
    const iconBuffer = gl.createBuffer();
    const atlas = gl.createTexture();
    const segmentBuffer = gl.createBuffer();
    const phaseBuffer = gl.createBuffer();
    const indexBuffer = gl.createBuffer();
    if (
      !lines ||
      (this.source.arrowheads && !arrows) ||
      (this.drawsIcons && (!icons || !composite)) ||
      !iconFramebuffer ||
      !iconPicture ||
      !lineArray ||
      !iconArray ||
      !iconBuffer ||
      !atlas ||
      !segmentBuffer ||
      !phaseBuffer ||
      !indexBuffer
    ) {
      return false;
    }
    const attribute = (
      program: Program | null,
      name: string,
      size: number,
      type: number,
      stride: number,
      offset: number,
    ) => {
      const location = program ? program.attribute(name) : -1;
      if (location < 0) return;
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, type, type === gl.UNSIGNED_BYTE, stride, offset);
    };
    const arrowArray = (arrowBuffer: WebGLBuffer) => {
      const array = gl.createVertexArray();
      if (!array) return null;
      gl.bindVertexArray(array);
      gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indexBuffer);
      gl.bindBuffer(gl.ARRAY_BUFFER, arrowBuffer);
      attribute(arrows, 'a_tipHigh', 2, gl.FLOAT, ARROW_VERTEX_BYTES, 0);
      attribute(arrows, 'a_tipLow', 2, gl.FLOAT, ARROW_VERTEX_BYTES, 8);
      attribute(arrows, 'a_direction', 2, gl.FLOAT, ARROW_VERTEX_BYTES, 16);
      attribute(arrows, 'a_colour', 4, gl.UNSIGNED_BYTE, ARROW_VERTEX_BYTES, 24);
      gl.bindVertexArray(null);
      return array;
    };
    this.resources = {
      lines,
      arrows,
      icons,
      composite,
      iconFramebuffer,
      iconPicture,
      lineArray,
      iconArray,
      iconBuffer,
      atlas,
      segmentBuffer,
      phaseBuffer,
      indexBuffer,
      zoomLists: new ZoomLists(gl, KEPT_FRAMES, {
        icons: this.drawsIcons,
        arrowArray: arrows ? arrowArray : undefined,
      }),
    };
    this.gpuSegments = this.gpuQuads = this.gpuPhaseSegments = 0;
    this.gpuIconPoints = 0;
    this.atlasRatio = Number.NaN;
    this.pictureWidth = this.pictureHeight = 0;
    this.pictureCurrent = false;
    this.forget();

    gl.bindVertexArray(lineArray);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indexBuffer);
    gl.bindBuffer(gl.ARRAY_BUFFER, segmentBuffer);
    attribute(lines, 'a_startHigh', 2, gl.FLOAT, SEGMENT_VERTEX_BYTES, 0);
    attribute(lines, 'a_startLow', 2, gl.FLOAT, SEGMENT_VERTEX_BYTES, 8);
    attribute(lines, 'a_endHigh', 2, gl.FLOAT, SEGMENT_VERTEX_BYTES, 16);
    attribute(lines, 'a_endLow', 2, gl.FLOAT, SEGMENT_VERTEX_BYTES, 24);
    attribute(lines, 'a_colour', 4, gl.UNSIGNED_BYTE, SEGMENT_VERTEX_BYTES, 32);
    attribute(lines, 'a_pulse', 4, gl.UNSIGNED_BYTE, SEGMENT_VERTEX_BYTES, 36);
    attribute(lines, 'a_remainder', 3, gl.FLOAT, SEGMENT_VERTEX_BYTES, 40);
    gl.bindBuffer(gl.ARRAY_BUFFER, phaseBuffer);
    attribute(lines, 'a_phase', 1, gl.FLOAT, 4, 0);

    // The element buffer is each zoom's icon list, bound as it draws.
    gl.bindVertexArray(iconArray);
    gl.bindBuffer(gl.ARRAY_BUFFER, iconBuffer);
    attribute(icons, 'a_pointHigh', 2, gl.FLOAT, ICON_VERTEX_BYTES, 0);
    attribute(icons, 'a_pointLow', 2, gl.FLOAT, ICON_VERTEX_BYTES, 8);
    attribute(icons, 'a_icon', 1, gl.FLOAT, ICON_VERTEX_BYTES, 16);
    gl.bindVertexArray(null);

    for (const texture of [atlas, iconPicture]) {
      gl.bindTexture(gl.TEXTURE_2D, texture);
      for (const [name, value] of [
        [gl.TEXTURE_MIN_FILTER, gl.NEAREST],
        [gl.TEXTURE_MAG_FILTER, gl.NEAREST],
        [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE],
        [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE],
      ] as const) {
        gl.texParameteri(gl.TEXTURE_2D, name, value);
      }
    }
    return true;
  }

  private release(): void {
    const resources = this.resources;
    this.resources = undefined;
    this.shown = undefined;
    if (!resources || this.gl.isContextLost()) return;
    const { gl } = this;
    // The programs stay with the context, for the next trail.
    resources.zoomLists.clear();
    gl.deleteVertexArray(resources.iconArray);
    gl.deleteBuffer(resources.iconBuffer);
    gl.deleteTexture(resources.atlas);
    gl.deleteFramebuffer(resources.iconFramebuffer);
    gl.deleteTexture(resources.iconPicture);
    gl.deleteVertexArray(resources.lineArray);
    gl.deleteBuffer(resources.segmentBuffer);
    gl.deleteBuffer(resources.phaseBuffer);
    gl.deleteBuffer(resources.indexBuffer);
  }

  /** The canvas covers the visible map, so that it needs no more pixels than the screen. */
  private place(view: LineView): void {
    const { visible, pixelOrigin, ratio, scale } = view;
    const position = L.point(visible.left - pixelOrigin.x, visible.top - pixelOrigin.y);
    sizeCanvas(this.canvas, position, visible, ratio);
    const before = this.placement;
    this.placement = { left: visible.left, top: visible.top, ratio, scale };
    if (
      !before ||
      before.left !== visible.left ||
      before.top !== visible.top ||
      before.ratio !== ratio ||
      before.scale !== scale
    ) {
      this.pictureCurrent = false;
    }
  }

  /** Uploads what the GPU lacks: new segments, the phases for a new scale, the arrowheads. */
  private sync(view: LineView): void {
    const resources = this.resources;
    const { points, palette } = this.source;
    if (!resources || points.count === 0) return;
    const { gl } = this;
    const patternCss = this.source.dashPattern.reduce((sum, length) => sum + length, 0);
    if (!this.buffer || this.buffer.points > points.count) {
      this.buffer = new SegmentBuffer(points.baseX[0]!, points.baseY[0]!, patternCss);
    }
    const buffer = this.buffer;
    const { first, bytes } = buffer.write(points, palette.styles, this.colours);
    const segments = buffer.segments;
    if (segments > this.gpuSegments) {
      const capacity = segments + GROWTH_ITEMS;
      const vertexBytes = QUAD_VERTICES * SEGMENT_VERTEX_BYTES;
      this.grow(resources.segmentBuffer, first * vertexBytes, capacity * vertexBytes);
      this.gpuSegments = capacity;
    }
    if (bytes.byteLength > 0) {
      gl.bindBuffer(gl.ARRAY_BUFFER, resources.segmentBuffer);
      gl.bufferSubData(gl.ARRAY_BUFFER, first * QUAD_VERTICES * SEGMENT_VERTEX_BYTES, bytes);
    }
    if (patternCss > 0 && dashLevel(view.scale) === undefined) this.syncPhases(view, segments);
    if (this.drawsIcons) this.syncIconPoints(view);
    this.shown = resources.zoomLists.for(view.frame);
    if (this.shown) this.syncLists(this.shown);
  }

  /**
   * Brings a zoom's lists up to its frame: the arrowheads and icons that came since, and the
   * index buffer that the lines and arrowheads share.
   */
  private syncLists(list: ZoomList): void {
    const resources = this.resources!;
    const { gl } = this;
    const arrowheads = this.source.arrowheads;
    if (arrowheads) this.syncArrows(list, arrowheads);
    if (this.drawsIcons) this.syncIconList(list);
    // One index buffer serves the lines and arrowheads: a segment is one quad, an arrowhead two.
    const quads = Math.max(this.gpuSegments, 2 * resources.zoomLists.maxArrows());
    if (quads > this.gpuQuads) {
      this.gpuQuads = Math.max(quads, 2 * this.gpuQuads);
      gl.bindVertexArray(null);
      gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, resources.indexBuffer);
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, quadIndices(this.gpuQuads), gl.STATIC_DRAW);
    }
  }

  /** The arrowheads of the segments that the list's frame gained since they were placed. */
  private syncArrows(list: ZoomList, arrowheads: 'segment' | 'line'): void {
    const { gl } = this;
    const { points, palette } = this.source;
    const { frame } = list;
    const placements = arrowPlacements(frame, points.style, arrowheads, list.arrowsFrom);
    list.arrowsFrom = Math.max(0, frame.vertexCount - 1);
    if (placements.length === 0) return;
    const buffer = this.buffer!;
    const added = new Uint8Array(
      arrowBytes(
        placements,
        frame.settings.scale,
        buffer.anchorX,
        buffer.anchorY,
        palette.styles,
        this.colours,
      ),
    );
    const arrowBytesEach = ARROW_VERTICES * ARROW_VERTEX_BYTES;
    list.arrowData = ensureCapacity(
      list.arrowData,
      (list.arrowCount + placements.length) * arrowBytesEach,
    );
    list.arrowData.set(added, list.arrowCount * arrowBytesEach);
    list.arrowCount += placements.length;
    gl.bindBuffer(gl.ARRAY_BUFFER, list.arrowBuffer);
    gl.bufferData(
      gl.ARRAY_BUFFER,
      list.arrowData.subarray(0, list.arrowCount * arrowBytesEach),
      gl.DYNAMIC_DRAW,
    );
  }

  /**
   * Where each segment starts in the dash pattern at a fractional zoom, which the remainders
   * in the segment buffer do not serve: worked out for every segment at a new scale.
   */
  private syncPhases(view: LineView, segments: number): void {
    const resources = this.resources!;
    const { gl } = this;
    const devicePxPerZoom0 = view.scale * view.ratio;
    const patternLength =
      this.source.dashPattern.reduce((sum, length) => sum + length, 0) * view.ratio;
    if (segments > this.gpuPhaseSegments) {
      this.gpuPhaseSegments = segments + GROWTH_ITEMS;
      this.grow(resources.phaseBuffer, 0, this.gpuPhaseSegments * QUAD_VERTICES * 4);
      this.phaseScale = Number.NaN;
    }
    const from = devicePxPerZoom0 === this.phaseScale ? this.phaseSegments : 0;
    this.phaseScale = devicePxPerZoom0;
    this.phaseSegments = segments;
    if (segments <= from) return;
    const phases = dashPhases(
      this.buffer!.distance,
      from,
      segments,
      devicePxPerZoom0,
      patternLength,
    );
    gl.bindBuffer(gl.ARRAY_BUFFER, resources.phaseBuffer);
    gl.bufferSubData(gl.ARRAY_BUFFER, from * QUAD_VERTICES * 4, phases);
  }

  /**
   * Makes room for `bytes` in a GPU buffer, keeping its first `keptBytes`: copied on the GPU,
   * so that no copy of what it holds need stay in memory here.
   */
  private grow(target: WebGLBuffer, keptBytes: number, bytes: number): void {
    const { gl } = this;
    if (keptBytes === 0) {
      gl.bindBuffer(gl.ARRAY_BUFFER, target);
      gl.bufferData(gl.ARRAY_BUFFER, bytes, gl.DYNAMIC_DRAW);
      return;
    }
    const kept = gl.createBuffer();
    gl.bindBuffer(gl.COPY_WRITE_BUFFER, kept);
    gl.bufferData(gl.COPY_WRITE_BUFFER, keptBytes, gl.STREAM_COPY);
    gl.bindBuffer(gl.COPY_READ_BUFFER, target);
    gl.copyBufferSubData(gl.COPY_READ_BUFFER, gl.COPY_WRITE_BUFFER, 0, 0, keptBytes);
    gl.bufferData(gl.COPY_READ_BUFFER, bytes, gl.DYNAMIC_DRAW);
    gl.copyBufferSubData(gl.COPY_WRITE_BUFFER, gl.COPY_READ_BUFFER, 0, 0, keptBytes);
    gl.deleteBuffer(kept);
  }

  /** One quad per point, written as points come, and the atlas at the view's ratio. */
  private syncIconPoints(view: LineView): void {
    const resources = this.resources!;
    const buffer = this.buffer!;
    const { gl } = this;
    const { points } = this.source;
    if (view.ratio !== this.atlasRatio) this.drawAtlas(view.ratio);

    // The last point's icon may have come with the point after it.
    const fromPoint = Math.max(0, this.iconPoints - 1);
    const pointBytes = QUAD_VERTICES * ICON_VERTEX_BYTES;
    if (points.count > this.gpuIconPoints) {
      this.gpuIconPoints = points.count + GROWTH_ITEMS;
      this.grow(resources.iconBuffer, fromPoint * pointBytes, this.gpuIconPoints * pointBytes);
    }
    if (points.count > this.iconPoints) {
      const data = new Float32Array((points.count - fromPoint) * QUAD_VERTICES * ICON_FLOATS);
      writePointIcons(data, points, fromPoint, points.count, buffer.anchorX, buffer.anchorY);
      gl.bindBuffer(gl.ARRAY_BUFFER, resources.iconBuffer);
      gl.bufferSubData(gl.ARRAY_BUFFER, fromPoint * pointBytes, data);
    }
    this.iconPoints = points.count;
  }

  /**
   * The indices of the points whose icons the list's frame shows: the slots it gained since
   * and those that a newer icon of their cell replaced; all of them where it outgrew its room.
   */
  private syncIconList(list: ZoomList): void {
    const { gl } = this;
    const { frame } = list;
    const outgrown = frame.iconCount > list.gpuIconSlots;
    const from = outgrown ? 0 : Math.min(list.iconSlots, frame.iconCount);
    const replaced = frame.replacedIcons.splice(0).filter((slot) => slot < from);
    const slotBytes = 6 * 4;
    // An element buffer bound outside a vertex array would change that array's.
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, list.iconIndex);
    if (outgrown) {
      list.gpuIconSlots = frame.iconCount + GROWTH_ITEMS;
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, list.gpuIconSlots * slotBytes, gl.DYNAMIC_DRAW);
    }
    const empty = new Uint32Array(6);
    for (const slot of replaced) gl.bufferSubData(gl.ELEMENT_ARRAY_BUFFER, slot * slotBytes, empty);
    if (frame.iconCount > from) {
      gl.bufferSubData(
        gl.ELEMENT_ARRAY_BUFFER,
        from * slotBytes,
        iconIndices(frame.icons, from, frame.iconCount),
      );
    }
    list.iconSlots = frame.iconCount;
  }

  /** The icons side by side in one texture, each at its size in device px. */
  private drawAtlas(ratio: number): void {
    const resources = this.resources!;
    const size = this.source.icons!;
    if (!this.iconImages.some(Boolean)) return;
    const sheet = iconSheet(
      this.iconImages,
      Math.round(size.width * ratio),
      Math.round(size.height * ratio),
    );
    if (!sheet) return;
    const { gl } = this;
    gl.bindTexture(gl.TEXTURE_2D, resources.atlas);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, sheet);
    this.atlasRatio = ratio;
  }

  private render(dashOffset: number): void {
    const resources = this.resources;
    const at = this.placement;
    const { gl } = this;
    if (!resources || !at || this.lost) return;
    const width = this.canvas.width;
    const height = this.canvas.height;
    gl.viewport(0, 0, width, height);
    gl.clearColor(0, 0, 0, 0);
    gl.clearDepth(1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    const buffer = this.buffer;
    if (!buffer || buffer.segments === 0) return;

    const devicePxPerZoom0 = at.scale * at.ratio;
    const [cornerXHigh, cornerXLow] = splitDouble(at.left / at.scale - buffer.anchorX);
    const [cornerYHigh, cornerYLow] = splitDouble(at.top / at.scale - buffer.anchorY);
    const placeUniforms = (program: Program) => {
      gl.uniform2f(program.uniform('u_cornerHigh'), cornerXHigh, cornerYHigh);
      gl.uniform2f(program.uniform('u_cornerLow'), cornerXLow, cornerYLow);
      gl.uniform1f(program.uniform('u_scale'), devicePxPerZoom0);
      gl.uniform2f(program.uniform('u_size'), width, height);
    };

    const { lines } = resources;
    const { weight, opacity, dashPattern } = this.source;
    gl.useProgram(lines.program);
    placeUniforms(lines);
    gl.uniform1f(lines.uniform('u_halfWidth'), (weight * at.ratio) / 2);
    gl.uniform1f(lines.uniform('u_opacity'), opacity);
    const intervals = dashIntervals(dashPattern, at.ratio);
    const patternLength = dashPattern.reduce((sum, length) => sum + length, 0) * at.ratio;
    gl.uniform1f(lines.uniform('u_patternLength'), intervals.length > 0 ? patternLength : 0);
    gl.uniform1f(lines.uniform('u_dashOffset'), dashOffset * at.ratio);
    const level = dashLevel(at.scale);
    gl.uniform1i(lines.uniform('u_dashLevel'), level ?? -1);
    gl.uniform1f(lines.uniform('u_zoomScale'), at.scale);
    gl.uniform1f(lines.uniform('u_dashCss'), patternLength / at.ratio);
    gl.uniform1f(lines.uniform('u_ratio'), at.ratio);
    if (intervals.length > 0) {
      gl.uniform2fv(lines.uniform('u_dashes'), intervals.slice(0, 2 * MAX_DASHES));
    }
    gl.uniform1i(lines.uniform('u_dashCount'), Math.min(MAX_DASHES, intervals.length / 2));
    gl.disable(gl.BLEND);
    gl.enable(gl.DEPTH_TEST);
    gl.depthFunc(gl.LEQUAL);
    gl.bindVertexArray(resources.lineArray);
    // The phase buffer holds nothing at a whole zoom: its attribute then reads a constant.
    const phase = lines.attribute('a_phase');
    if (phase >= 0) {
      if (level === undefined) gl.enableVertexAttribArray(phase);
      else gl.disableVertexAttribArray(phase);
    }
    gl.drawElements(gl.TRIANGLES, buffer.segments * 6, gl.UNSIGNED_INT, 0);

    const { arrows, icons } = resources;
    const shown = this.shown;
    if (arrows && shown?.arrowArray && shown.arrowCount > 0) {
      gl.useProgram(arrows.program);
      placeUniforms(arrows);
      gl.uniform1f(arrows.uniform('u_arrowSize'), ARROW_SHAPE.size * at.ratio);
      gl.uniform1f(arrows.uniform('u_halfAngle'), (ARROW_SHAPE.headAngleDeg * Math.PI) / 360);
      gl.disable(gl.DEPTH_TEST);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.bindVertexArray(shown.arrowArray);
      gl.uniform4f(
        arrows.uniform('u_outline'),
        outline[0] / 255,
        outline[1] / 255,
        outline[2] / 255,
        1,
      );
      gl.uniform1f(arrows.uniform('u_halfWidth'), (ARROW_OUTLINE.weight * at.ratio) / 2);
      gl.drawElements(gl.TRIANGLES, shown.arrowCount * 12, gl.UNSIGNED_INT, 0);
      gl.uniform4f(arrows.uniform('u_outline'), 0, 0, 0, 0);
      gl.uniform1f(arrows.uniform('u_halfWidth'), (ARROW_FILL_WEIGHT * at.ratio) / 2);
      gl.drawElements(gl.TRIANGLES, shown.arrowCount * 12, gl.UNSIGNED_INT, 0);
    }
    if (icons && shown?.iconIndex && shown.iconSlots > 0 && this.atlasRatio === at.ratio) {
      const resized = width !== this.pictureWidth || height !== this.pictureHeight;
      if (!this.pictureCurrent || resized) this.drawIconPicture(icons, shown, placeUniforms);
      const composite = resources.composite!;
      gl.useProgram(composite.program);
      gl.uniform1i(composite.uniform('u_picture'), 0);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, resources.iconPicture);
      gl.disable(gl.DEPTH_TEST);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.bindVertexArray(null);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    }
    gl.bindVertexArray(null);
  }

  /**
   * Draws the icons, in travel order over one another, into a transparent picture of the
   * canvas's size: laid over the lines it gives what drawing them there would, and the
   * dashes' steps, which change nothing of it, only lay it down again.
   */
  private drawIconPicture(
    icons: Program,
    shown: ZoomList,
    placeUniforms: (program: Program) => void,
  ): void {
    const resources = this.resources!;
    const at = this.placement!;
    const { gl } = this;
    const { width, height } = this.canvas;
    gl.bindFramebuffer(gl.FRAMEBUFFER, resources.iconFramebuffer);
    if (width !== this.pictureWidth || height !== this.pictureHeight) {
      gl.bindTexture(gl.TEXTURE_2D, resources.iconPicture);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      gl.framebufferTexture2D(
        gl.FRAMEBUFFER,
        gl.COLOR_ATTACHMENT0,
        gl.TEXTURE_2D,
        resources.iconPicture,
        0,
      );
      this.pictureWidth = width;
      this.pictureHeight = height;
    }
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const size = this.source.icons!;
    gl.useProgram(icons.program);
    placeUniforms(icons);
    gl.uniform2f(
      icons.uniform('u_iconSize'),
      Math.round(size.width * at.ratio),
      Math.round(size.height * at.ratio),
    );
    gl.uniform2f(icons.uniform('u_iconAnchor'), size.anchorX * at.ratio, size.anchorY * at.ratio);
    gl.uniform1f(icons.uniform('u_iconCount'), this.iconImages.length);
    gl.uniform1i(icons.uniform('u_atlas'), 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, resources.atlas);
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.bindVertexArray(resources.iconArray);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, shown.iconIndex);
    gl.drawElements(gl.TRIANGLES, shown.iconSlots * 6, gl.UNSIGNED_INT, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.pictureCurrent = true;
  }
}
