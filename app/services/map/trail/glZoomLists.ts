import { SpatialChunks } from './spatialChunks';
import type { ZoomFrame } from './zoomFrame';

/**
 * What the GPU holds of one zoom's frame: the icons it shows, as an element buffer of their
 * slots, and the arrowheads placed at its zoom with the vertex array that reads them. Each
 * is null where the trail has none.
 */
export interface ZoomList {
  readonly frame: ZoomFrame;
  readonly iconIndex: WebGLBuffer | null;
  /** Slots of the frame's icon list the buffer holds, and has room for. */
  iconSlots: number;
  gpuIconSlots: number;
  /** Where the icons of the slots lie, for a view to draw those it meets. */
  readonly iconChunks: SpatialChunks;
  readonly arrowBuffer: WebGLBuffer | null;
  readonly arrowArray: WebGLVertexArrayObject | null;
  arrowData: Uint8Array;
  arrowCount: number;
  /** First vertex of the frame whose segments' arrowheads are not placed yet. */
  arrowsFrom: number;
}

export interface ZoomListParts {
  icons: boolean;
  /** A vertex array reading arrowheads from the buffer; undefined for a trail without them. */
  arrowArray?: (buffer: WebGLBuffer) => WebGLVertexArrayObject | null;
}

/**
 * The lists of the last few zooms drawn or prepared, the most recent first, so that zooming
 * back to one of them, or by a step prepared while idle, uploads nothing.
 */
export class ZoomLists {
  private lists: ZoomList[] = [];

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly kept: number,
    private readonly parts: ZoomListParts,
  ) {}

  /**
   * The frame's list, made if need be; undefined if the GPU refused. It becomes the most
   * recent, or, for a zoom prepared ahead, the one after the most recent, which is drawn.
   */
  for(frame: ZoomFrame, place: 'first' | 'behind' = 'first'): ZoomList | undefined {
    let list = this.lists.find((kept) => kept.frame === frame);
    if (!list) {
      list = this.make(frame);
      if (!list) return undefined;
      // A frame built again for a zoom replaces that zoom's older one.
      const zoom = frame.settings.zoom;
      this.lists.filter((kept) => kept.frame.settings.zoom === zoom).forEach(this.delete, this);
    }
    const others = this.lists.filter((kept) => kept !== list);
    this.lists =
      place === 'first' ? [list, ...others] : [...others.slice(0, 1), list, ...others.slice(1)];
    for (const old of this.lists.splice(this.kept)) this.delete(old);
    return list;
  }

  /** Most arrowheads any list holds, for the shared index buffer. */
  maxArrows(): number {
    return this.lists.reduce((most, list) => Math.max(most, list.arrowCount), 0);
  }

  /** Deletes every list: the points they refer to were replaced. */
  clear(): void {
    for (const list of this.lists) this.delete(list);
    this.lists = [];
  }

  private make(frame: ZoomFrame): ZoomList | undefined {
    const { gl, parts } = this;
    const iconIndex = parts.icons ? gl.createBuffer() : null;
    const arrowBuffer = parts.arrowArray ? gl.createBuffer() : null;
    const arrowArray = arrowBuffer && parts.arrowArray ? parts.arrowArray(arrowBuffer) : null;
    const list: ZoomList = {
      frame,
      iconIndex,
      iconSlots: 0,
      gpuIconSlots: 0,
      iconChunks: new SpatialChunks(),
      arrowBuffer,
      arrowArray,
      arrowData: new Uint8Array(0),
      arrowCount: 0,
      arrowsFrom: 0,
    };
    if ((parts.icons && !iconIndex) || (parts.arrowArray && !arrowArray)) {
      this.delete(list);
      return undefined;
    }
    return list;
  }

  private delete(list: ZoomList): void {
    const { gl } = this;
    this.lists = this.lists.filter((kept) => kept !== list);
    if (list.iconIndex) gl.deleteBuffer(list.iconIndex);
    if (list.arrowArray) gl.deleteVertexArray(list.arrowArray);
    if (list.arrowBuffer) gl.deleteBuffer(list.arrowBuffer);
  }
}
