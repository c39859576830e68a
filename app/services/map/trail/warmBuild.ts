import * as L from 'leaflet';
import { StyleColours } from './colours';
import { iconIndices, SegmentBuffer } from './glBuffers';
import { addPosition, SpeedStyles, type SegmentRules, type TrailPosition } from './ingest';
import { SpatialChunks } from './spatialChunks';
import { StylePalette, TrailPoints } from './trailPoints';
import { REPLACED_ICON, ZoomFrame } from './zoomFrame';
import { zoom0Places } from './zoom0Place';

/** Points of each round: enough for the engine to compile each loop for what it does. */
const ROUND_POINTS = 6000;
export const WARM_ROUNDS = 3;

/** A route winding round São Paulo, its speeds running through every band. */
function windingRoute(count: number): TrailPosition[] {
  return Array.from({ length: count }, (_, i) => ({
    ponperlati: -23.55 + Math.sin(i / 300) * 0.1 + (i % 7) * 1e-4,
    ponperlong: -46.63 + Math.cos(i / 300) * 0.1,
    ponpervel: (i * 7) % 125,
  }));
}

/**
 * Runs, on a made-up route, the code that takes a trail's positions in and builds what its
 * first draw uploads: their places, the zoom's frame with its icon cells and the icons'
 * indices, the segments' records and the chunks' bounds. A trail's first draw otherwise runs
 * it for the first time, some of it interpreted; afterwards it runs compiled. Nothing of it
 * is kept. Run `WARM_ROUNDS` times, each in an idle moment of its own.
 */
export function warmTrailBuild(rules: SegmentRules): void {
  const points = new TrailPoints();
  const palette = new StylePalette();
  const speeds = new SpeedStyles();
  const route = windingRoute(ROUND_POINTS);
  points.reserve(route.length);
  for (const position of route) addPosition(points, palette, position, rules, speeds);
  points.project(zoom0Places(L.CRS.EPSG3857));
  const scale = 2 ** 11;
  const frame = new ZoomFrame({ zoom: 11, scale, tolerancePx: 0.5, iconCellPx: 2, arrowCellPx: 0 });
  frame.extend(points, false);
  const records = new SegmentBuffer(points.baseX[0]!, points.baseY[0]!, 30);
  records.write(points, palette.styles, new StyleColours());
  new SpatialChunks().addSegments(records.segments, points.baseX, points.baseY);
  iconIndices(frame.icons, 0, frame.iconCount);
  new SpatialChunks().addPlaces(
    frame.iconCount,
    frame.icons,
    REPLACED_ICON,
    points.baseX,
    points.baseY,
  );
}
