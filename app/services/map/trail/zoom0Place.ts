import * as L from 'leaflet';

/**
 * Writes the places at zoom 0 of the points from `from` to `to` (not included): into `x` and
 * `y` from `lat` and `lng`, index for index.
 */
export type Zoom0Places = (
  lat: Float64Array,
  lng: Float64Array,
  x: Float64Array,
  y: Float64Array,
  from: number,
  to: number,
) => void;

// Leaflet's own constants, which its typings leave out.
const { R, MAX_LATITUDE } = L.Projection.SphericalMercator as L.Projection & {
  R: number;
  MAX_LATITUDE: number;
};
const DEGREE = Math.PI / 180;
/** The map's own transformation of a projected point, as its web mercator makes it. */
const SCALE = 0.5 / (Math.PI * R);
const ZOOM0_PX = L.CRS.EPSG3857.scale(0);

/**
 * Where places lie at zoom 0 on a map of `crs`, a whole run at a time: for the web mercator
 * worked out here with the map's own arithmetic, so that the same numbers come without the
 * objects its projection makes for each place, nor a call per place.
 */
export function zoom0Places(crs: L.CRS): Zoom0Places {
  if (crs !== L.CRS.EPSG3857) {
    return (lat, lng, x, y, from, to) => {
      for (let i = from; i < to; i++) {
        const place = crs.latLngToPoint(L.latLng(lat[i]!, lng[i]!), 0);
        x[i] = place.x;
        y[i] = place.y;
      }
    };
  }
  return (lat, lng, x, y, from, to) => {
    for (let i = from; i < to; i++) {
      const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat[i]!), -MAX_LATITUDE) * DEGREE);
      x[i] = ZOOM0_PX * (SCALE * (R * lng[i]! * DEGREE) + 0.5);
      y[i] = ZOOM0_PX * (-SCALE * ((R * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5);
    }
  };
}
