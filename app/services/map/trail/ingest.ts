import { numberOf } from '../../../lib/serverValues';
import { usablePosition } from '../coordinates';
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
): boolean {
  const place = usablePosition(position);
  if (!place) return false;
  const { lat, lon: lng } = place;
  const speed = numberOf(position.ponpervel);
  const style = palette.intern(colourOf(rules.color, speed), colourOf(rules.pulseColor, speed));
  const icon = speedIconIndex(speed);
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
