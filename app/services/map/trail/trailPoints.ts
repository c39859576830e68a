import { ensureCapacity } from './growable';
import type { Zoom0Places } from './zoom0Place';

/** Style index of a point that starts no segment: the end of a line. */
export const NO_SEGMENT = 255;
/** Icon index of a point that shows no speed icon. */
export const NO_ICON = 255;

export interface SegmentStyle {
  color: string;
  pulseColor: string;
}

/** The few distinct line colours of a trail; segments refer to them by index. */
export class StylePalette {
  readonly styles: SegmentStyle[] = [];
  private readonly indexByKey = new Map<string, number>();

  /** The style last given, which the next position most often has too. */
  private last = -1;

  intern(color: string, pulseColor: string): number {
    const last = this.styles[this.last];
    if (last && last.color === color && last.pulseColor === pulseColor) return this.last;
    const key = `${color}\u0000${pulseColor}`;
    let index = this.indexByKey.get(key);
    if (index === undefined) {
      if (this.styles.length >= NO_SEGMENT) throw new RangeError('Too many trail colours');
      index = this.styles.length;
      this.styles.push({ color, pulseColor });
      this.indexByKey.set(key, index);
    }
    this.last = index;
    return index;
  }
}

/**
 * The trail's positions in typed arrays that grow by doubling. Per point: latitude and
 * longitude, its place at zoom 0 in the map's projection (filled once a map is known), the
 * style of the segment that starts there and its speed icon.
 */
export class TrailPoints {
  count = 0;
  lat = new Float64Array(0);
  lng = new Float64Array(0);
  style = new Uint8Array(0);
  icon = new Uint8Array(0);
  baseX = new Float64Array(0);
  baseY = new Float64Array(0);
  /** How many points have their zoom-0 place. */
  projected = 0;

  reserve(total: number): void {
    this.lat = ensureCapacity(this.lat, total);
    this.lng = ensureCapacity(this.lng, total);
    this.style = ensureCapacity(this.style, total);
    this.icon = ensureCapacity(this.icon, total);
  }

  push(lat: number, lng: number, style: number, icon: number): number {
    const index = this.count;
    if (index >= this.lat.length) this.reserve(index + 1);
    this.lat[index] = lat;
    this.lng[index] = lng;
    this.style[index] = style;
    this.icon[index] = icon;
    this.count = index + 1;
    return index;
  }

  clear(): void {
    this.count = 0;
    this.projected = 0;
  }

  /** Gives the points added since the last call their zoom-0 place. */
  project(places: Zoom0Places): void {
    if (this.projected === this.count) return;
    this.baseX = ensureCapacity(this.baseX, this.count);
    this.baseY = ensureCapacity(this.baseY, this.count);
    places(this.lat, this.lng, this.baseX, this.baseY, this.projected, this.count);
    this.projected = this.count;
  }

  /** Forgets the zoom-0 places, for a map of another projection. */
  unproject(): void {
    this.projected = 0;
  }
}
