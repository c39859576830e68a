import * as L from 'leaflet';
import { usablePosition } from '../../app/services/map/coordinates';
import type { Fade } from '../../app/services/map/trail/lineRenderer';
import { drawLeafletCanvas } from '../trail/leafletCanvas';

export { TRAIL_DEFAULTS } from '../../app/services/map/trail/TrailLayer.ts';

/**
 * Stands in for the trail in the comparison build: Leaflet's own canvas polylines of the
 * route, one per colour, with no dashes, icons or fade, on the same screen.
 */
export class TrailLayer<T extends { ponpervel?: number }> extends L.LayerGroup {
  readonly length: number;

  constructor(positions: readonly T[]) {
    super();
    this.length = positions.length;
    drawLeafletCanvas(
      positions,
      (position) => {
        const { lat, lon } = usablePosition(position)!;
        return [lat, lon];
      },
      this,
    );
  }

  fadeAhead(_fade: Fade | undefined): this {
    return this;
  }
}
