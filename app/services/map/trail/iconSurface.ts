import * as L from 'leaflet';
import type { LineView, PlacedCanvas } from './lineRenderer';
import { drawIcons } from './paint';
import type { SpeedIcon } from './speedIcons';
import { createSurface, placeSurface, type Surface } from './surface';

/** Above the lines' overlay pane (400), below the markers (600). */
const ICON_PANE_Z_INDEX = '450';

export interface IconSurfaceLook {
  /** Pane of the icons, made above the lines when the map lacks it. */
  iconPane: string;
  iconSize: L.PointTuple;
  iconAnchor: L.PointTuple;
}

function iconPane(map: L.Map, name: string): HTMLElement {
  const existing = map.getPane(name);
  if (existing) return existing;
  const pane = map.createPane(name);
  pane.style.zIndex = ICON_PANE_Z_INDEX;
  return pane;
}

/**
 * The canvas of the speed icons where the lines' renderer draws none: over the same area as
 * the lines' canvases, drawn again only when the view changes, and for appended points only
 * their icons.
 */
export class IconSurface {
  private surface?: Surface;
  private left = 0;
  private top = 0;

  constructor(private readonly look: IconSurfaceLook) {}

  /** Lays the canvas, cleared, over the view's area; made in the icons' pane if need be. */
  show(map: L.Map, view: LineView): void {
    const { area, pixelOrigin, ratio } = view;
    this.surface ??= createSurface(iconPane(map, this.look.iconPane));
    placeSurface(
      this.surface,
      L.point(area.left - pixelOrigin.x, area.top - pixelOrigin.y),
      area,
      ratio,
    );
    this.left = area.left;
    this.top = area.top;
  }

  /** Takes the canvas out of the map, as when the lines draw the icons themselves. */
  hide(): void {
    this.surface?.release();
    this.surface = undefined;
  }

  /** Draws the icons of the view's frame from `fromIcon` on; from 0, over a cleared canvas. */
  draw(
    view: LineView,
    iconOf: Uint8Array,
    icons: readonly (SpeedIcon | undefined)[] | undefined,
    fromIcon: number,
  ): void {
    const ctx = this.surface?.ctx;
    if (!ctx || !icons) return;
    const [width, height] = this.look.iconSize;
    const [anchorX, anchorY] = this.look.iconAnchor;
    const placement = { icons, width, height, anchorX, anchorY, ratio: view.ratio };
    drawIcons(ctx, view.frame, iconOf, view.window, placement, fromIcon);
  }

  /** The canvas with where it sits, for the zoom animation to scale. */
  placed(): PlacedCanvas[] {
    return this.surface ? [{ canvas: this.surface.canvas, left: this.left, top: this.top }] : [];
  }
}
