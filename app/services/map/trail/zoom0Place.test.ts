// @vitest-environment happy-dom
import * as L from 'leaflet';
import { expect, it } from 'vitest';
import { zoom0Projector } from './zoom0Place';

it.each([
  { name: 'São Paulo', lat: -23.55052, lng: -46.633308 },
  { name: 'the equator and meridian', lat: 0, lng: 0 },
  { name: 'far north, beyond the projection', lat: 89.9, lng: 179.99 },
  { name: 'far south', lat: -86, lng: -180 },
])('places $name at zoom 0 exactly as the map does', ({ lat, lng }) => {
  const expected = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0);
  expect({ ...zoom0Projector(L.CRS.EPSG3857)(lat, lng) }).toEqual({ x: expected.x, y: expected.y });
  const simple = L.CRS.Simple.latLngToPoint(L.latLng(lat, lng), 0);
  expect({ ...zoom0Projector(L.CRS.Simple)(lat, lng) }).toEqual({ x: simple.x, y: simple.y });
});
