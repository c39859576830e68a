import { numberOf } from '../../../lib/serverValues';
import { coordinateNumber, isUsablePlace } from '../coordinates';
import { speedIconIndex } from '../speedTables';
import { NO_ICON, NO_SEGMENT, type StylePalette, type TrailPoints } from './trailPoints';

export type SpeedColour = (speed: number) => string;

/** The members of a position that the trail reads; `PositionFix` has them all. */
export interface TrailPosition {
  ponperlati: number | null | undefined;
  ponperlong: number | null | undefined;
  ponpervel?: number | null;
}

export interface SegmentRules {
  color: string | SpeedColour;
  pulseColor: string | SpeedColour;
  speedOf: 'start' | 'end';
}

function colourOf(colour: string | SpeedColour, speed: number): string {
  return typeof colour === 'function' ? colour(speed) : colour;
}

/** Whole speeds, in km/h, whose style and icon are kept once worked out. */
const KNOWN_SPEEDS = 256;

/**
 * The style and icon of each whole speed already met, by its value: a route of thousands of
 * positions has a few hundred distinct speeds, and looking one up costs less than the colour
 * tables and the palette. Valid for one palette and one set of rules.
 */
export class SpeedStyles {
  private readonly styles = new Int16Array(KNOWN_SPEEDS).fill(-1);
  private readonly icons = new Uint8Array(KNOWN_SPEEDS);

  /** Style of the speed's segment; its icon is then `iconOf` the same speed. */
  styleOf(palette: StylePalette, rules: SegmentRules, speed: number): number {
    const known = speed >= 0 && speed < KNOWN_SPEEDS && Number.isInteger(speed);
    if (known && this.styles[speed]! >= 0) return this.styles[speed]!;
    const style = palette.intern(colourOf(rules.color, speed), colourOf(rules.pulseColor, speed));
    if (known) {
      this.styles[speed] = style;
      this.icons[speed] = speedIconIndex(speed);
    }
    return style;
  }

  /** Icon of a speed; after `styleOf` for it. */
  iconOf(speed: number): number {
    const known = speed >= 0 && speed < KNOWN_SPEEDS && Number.isInteger(speed);
    return known ? this.icons[speed]! : speedIconIndex(speed);
  }
}

/**
 * Adds a position to the trail. Its speed gives the colours of a segment and the icon at the
 * segment's start: of the segment it starts ('start', the route history) or of the one that
 * leads to it ('end', the live monitor, where the icon then sits on the previous position).
 * A position whose coordinates the map cannot show (missing, latitude 0, out of range) is left
 * out; false then.
 */
export function addPosition(
  points: TrailPoints,
  palette: StylePalette,
  position: TrailPosition,
  rules: SegmentRules,
  speeds = new SpeedStyles(),
): boolean {
  // Read without making an object per position: a route has tens of thousands.
  if (typeof position !== 'object' || position === null) return false;
  const lat = coordinateNumber(position.ponperlati);
  const lng = coordinateNumber(position.ponperlong);
  if (!isUsablePlace(lat, lng)) return false;
  const speed = numberOf(position.ponpervel);
  const style = speeds.styleOf(palette, rules, speed);
  const icon = speeds.iconOf(speed);
  if (rules.speedOf === 'start') {
    points.push(lat, lng, style, icon);
    return true;
  }
  if (points.count > 0) {
    points.style[points.count - 1] = style;
    points.icon[points.count - 1] = icon;
  }
  points.push(lat, lng, NO_SEGMENT, NO_ICON);
  return true;
}
