import type * as L from 'leaflet';
import type { CompanyConfiguration } from '../korvu/types';
import { numberOf } from '../../lib/serverValues';
import { TrailLayer } from './trail/TrailLayer';

export interface PolylineOptions {
  color?: string;
  weight?: number;
  opacity?: number;
  pulseColor?: string;
  delay?: number;
  dashArray?: readonly number[] | string;
}

export const POLYLINE_DEFAULTS = {
  color: '#0000FF',
  pulseColor: '#FFFFFF',
  weight: 5,
  opacity: 0.5,
  delay: 400,
  dashArray: [10, 20],
} as const;

/** The firm whose `bdid` reads as 320, number or text, gets plain lines with arrowheads. */
export function isPlainTrail(configuration: CompanyConfiguration | null | undefined): boolean {
  return numberOf(configuration?.bdid) === 320;
}

/** The layer that holds every `addPolyline` line of one look on a map. */
class PolylineLayer extends TrailLayer {
  constructor(
    readonly look: string,
    options: ConstructorParameters<typeof TrailLayer>[1],
  ) {
    super([], options);
  }
}

/**
 * Draws one trail line through the points (two or more, in travel order): plain with an
 * arrowhead at its middle for the firm of bdid 320, else animated dashes over a base line.
 * Lines of the same look share one layer on the map, so a screen that draws a line per
 * position still adds only one set of canvases and one animation loop; that layer is
 * returned.
 */
export function addPolyline(
  points: readonly L.LatLngExpression[],
  options: PolylineOptions,
  map: L.Map,
  configuration?: CompanyConfiguration | null,
): TrailLayer {
  const plain = isPlainTrail(configuration);
  const look = plain
    ? { plain: true }
    : {
        weight: options.weight ?? POLYLINE_DEFAULTS.weight,
        opacity: options.opacity ?? POLYLINE_DEFAULTS.opacity,
        delay: options.delay ?? POLYLINE_DEFAULTS.delay,
        dashArray: options.dashArray ?? POLYLINE_DEFAULTS.dashArray,
      };
  const key = JSON.stringify(look);
  let layer: PolylineLayer | undefined;
  map.eachLayer((candidate) => {
    if (candidate instanceof PolylineLayer && candidate.look === key) layer = candidate;
  });
  if (!layer) {
    layer = new PolylineLayer(key, { ...look, icons: false, arrowheads: 'line' });
    layer.addTo(map);
  }
  return layer.addLine(
    points,
    options.color ?? POLYLINE_DEFAULTS.color,
    options.pulseColor ?? POLYLINE_DEFAULTS.pulseColor,
  );
}
