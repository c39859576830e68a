// @vitest-environment happy-dom
import * as L from 'leaflet';
import { expect, it } from 'vitest';
import { zoom0Places } from './zoom0Place';

// The latitudes 89.9 and -86 lie past the web mercator's limit, so they also go through the clamp.
it.each([
  { name: 'São Paulo', lat: -23.55052, lng: -46.633308 },
  { name: 'the equator and meridian', lat: 0, lng: 0 },
  { name: 'far north, beyond the projection', lat: 89.9, lng: 179.99 },
  { name: 'far south', lat: -86, lng: -180 },
])('places $name at zoom 0 exactly as the map does', ({ lat, lng }) => {
  // One map takes the arithmetic worked out in bulk, the other the call per place.
  for (const crs of [L.CRS.EPSG3857, L.CRS.Simple]) {
    const expected = crs.latLngToPoint(L.latLng(lat, lng), 0);
    // Among others, which the run leaves as they were.
    const x = Float64Array.of(-1, -1, -1);
    const y = Float64Array.of(-1, -1, -1);
    zoom0Places(crs)(Float64Array.of(0, lat, 0), Float64Array.of(0, lng, 0), x, y, 1, 2);
    // Compared without rounding: a last digit that differs from Leaflet's fails.
    expect([...x, ...y]).toEqual([-1, expected.x, -1, -1, expected.y, -1]);
  }
});
