import * as L from 'leaflet';
import { buildPositionPopup, type HistoryPosition, type OpenExternal } from '../popups';
import type { TrailPosition } from './ingest';
import { nearestPoint, type ZoomFrame } from './zoomFrame';

export interface TapOptions<T extends TrailPosition> {
  icons: boolean;
  iconSize: L.PointTuple;
  iconAnchor: L.PointTuple;
  tapTolerance: number;
  popupContent?: (position: T, index: number) => HTMLElement | null;
  onOpenExternal?: OpenExternal;
}

/**
 * The points a tap may find: where icons are drawn, those whose icon shows (the newest of
 * a cell) and the last one, which has none; else all of them.
 */
function tapCandidates(frame: ZoomFrame, icons: boolean): ArrayLike<number> {
  if (!icons) return Uint32Array.from({ length: frame.processed }, (_, i) => i);
  const drawn = frame.drawnIcons();
  drawn.push(frame.processed - 1);
  return drawn;
}

/** A tap on the trail opens one popup, for the position nearest it, with that position's content. */
export class TrailTaps<T extends TrailPosition> {
  private popup?: L.Popup;

  constructor(private readonly options: TapOptions<T>) {}

  /**
   * Opens the popup of the position nearest the tap at `at`, found among the frame's points
   * (at the drawn zoom); nothing when none lies within the tolerance.
   */
  open(
    map: L.Map,
    view: { frame: ZoomFrame; zoom: number },
    at: L.LatLng,
    records: readonly (T | undefined)[],
    placeOf: (index: number) => L.LatLng,
  ): void {
    const { icons, iconSize, iconAnchor, tapTolerance, popupContent, onOpenExternal } =
      this.options;
    const { frame, zoom } = view;
    const tapped = map.project(at, zoom);
    // A position's icon sits off it by its anchor: a tap on the icon's middle finds it.
    const [width, height] = iconSize;
    const [anchorX, anchorY] = iconAnchor;
    const towardsIcon = icons ? [width / 2 - anchorX, height / 2 - anchorY] : [0, 0];
    const index = nearestPoint(
      frame.x,
      frame.y,
      tapCandidates(frame, icons),
      tapped.x - towardsIcon[0]!,
      tapped.y - towardsIcon[1]!,
      tapTolerance,
    );
    const record = records[index];
    if (!record) return;
    const content = popupContent
      ? popupContent(record, index)
      : buildPositionPopup(record as HistoryPosition, onOpenExternal);
    if (content === null) return;
    this.popup ??= L.popup();
    this.popup.setLatLng(placeOf(index)).setContent(content).openOn(map);
  }

  close(map: L.Map): void {
    if (this.popup) map.closePopup(this.popup);
  }
}
