import * as L from 'leaflet';

export interface Zoom0Place {
  x: number;
  y: number;
}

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
 * Where a place lies at zoom 0 on a map of `crs`, written into one object that is reused:
 * for the web mercator worked out here with the map's own arithmetic, so that the same
 * numbers come without the objects its projection makes for each place.
 */
export function zoom0Projector(crs: L.CRS): (lat: number, lng: number) => Zoom0Place {
  const place: Zoom0Place = { x: 0, y: 0 };
  if (crs !== L.CRS.EPSG3857) {
    return (lat, lng) => crs.latLngToPoint(L.latLng(lat, lng), 0);
  }
  return (lat, lng) => {
    const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * DEGREE);
    place.x = ZOOM0_PX * (SCALE * (R * lng * DEGREE) + 0.5);
    place.y = ZOOM0_PX * (-SCALE * ((R * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5);
    return place;
  };
}
