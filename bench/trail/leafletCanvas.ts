import * as L from 'leaflet';
import { HISTORY_SEGMENT } from '../../app/services/map/historyMap';
import { getCorDoPonto } from '../../app/services/map/speedTables';

/**
 * The stronger baseline: Leaflet's own canvas renderer with one polyline per colour, each
 * made of the runs of segments in that colour; no dashes and no icons.
 */
export function drawLeafletCanvas<T extends { ponpervel?: number }>(
  route: readonly T[],
  placeOf: (position: T) => L.LatLngTuple,
  group: L.LayerGroup,
): void {
  const renderer = L.canvas();
  const runsByColour = new Map<string, L.LatLngTuple[][]>();
  let run: L.LatLngTuple[] | undefined;
  let runColour = '';
  for (let i = 0; i < route.length - 1; i++) {
    const colour = getCorDoPonto(route[i]!.ponpervel ?? 0);
    if (!run || colour !== runColour) {
      run = [placeOf(route[i]!)];
      runColour = colour;
      const runs = runsByColour.get(colour) ?? [];
      runs.push(run);
      runsByColour.set(colour, runs);
    }
    run.push(placeOf(route[i + 1]!));
  }
  for (const [colour, runs] of runsByColour) {
    L.polyline(runs, {
      renderer,
      color: colour,
      weight: HISTORY_SEGMENT.weight,
      opacity: HISTORY_SEGMENT.opacity,
    }).addTo(group);
  }
}
