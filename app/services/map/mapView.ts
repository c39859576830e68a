import * as L from 'leaflet';
import { createBaseLayers, createUnderlayLayer, type TileSettings } from './baseLayers';

export const MAP_ZOOM = 15;

/**
 * The map view of a map screen: centred at zoom 15 on "Open street maps", the base-layer
 * switcher at the top right and the street-map underlay beneath every base layer.
 */
export function createMapView(
  element: HTMLElement,
  center: L.LatLngExpression,
  tiles: TileSettings,
): L.Map {
  const baseLayers = createBaseLayers(tiles);
  const map = L.map(element, { center, zoom: MAP_ZOOM, layers: [baseLayers[0]!.layer] });
  const switcher = Object.fromEntries(baseLayers.map(({ name, layer }) => [name, layer]));
  L.control.layers(switcher, undefined, { position: 'topright' }).addTo(map);
  createUnderlayLayer(tiles).addTo(map);
  return map;
}

/**
 * The vehicle icon: the picture at its own size (no iconSize, or Leaflet would scale it), with
 * its point 20, 20 px from the top-left corner on the position.
 */
export function myIcon(imageUrl: string): L.Icon {
  return L.icon({ iconUrl: imageUrl, iconAnchor: [20, 20] });
}
