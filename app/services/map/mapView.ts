import * as L from 'leaflet';
import { createBaseLayers, createUnderlayLayer, type TileSettings } from './baseLayers';

export const MAP_ZOOM = 15;

/** The names that the map's own buttons give to screen readers, in place of Leaflet's English. */
export const MAP_CONTROL_NAMES = {
  zoomIn: 'Aproximar',
  zoomOut: 'Afastar',
  layers: 'Camadas do mapa',
  closePopup: 'Fechar',
} as const;

/**
 * The map view of a map screen: centred at zoom 15 on "Open street maps", the base-layer
 * switcher at the top right and the street-map underlay beneath every other base layer.
 */
export function createMapView(
  element: HTMLElement,
  center: L.LatLngExpression,
  tiles: TileSettings,
): L.Map {
  const baseLayers = createBaseLayers(tiles);
  const map = L.map(element, {
    center,
    zoom: MAP_ZOOM,
    layers: [baseLayers[0]!.layer],
    zoomControl: false,
  });
  L.control
    .zoom({ zoomInTitle: MAP_CONTROL_NAMES.zoomIn, zoomOutTitle: MAP_CONTROL_NAMES.zoomOut })
    .addTo(map);
  const switcher = Object.fromEntries(baseLayers.map(({ name, layer }) => [name, layer]));
  const layers = L.control.layers(switcher, undefined, { position: 'topright' }).addTo(map);
  nameButton(layers.getContainer()?.querySelector('.leaflet-control-layers-toggle'), 'layers');
  // Leaflet builds each popup's close button with a fixed English label.
  map.on('popupopen', ({ popup }) =>
    nameButton(popup.getElement()?.querySelector('.leaflet-popup-close-button'), 'closePopup'),
  );
  keepUnderlay(map, baseLayers[0]!.layer, createUnderlayLayer(tiles));
  return map;
}

/**
 * The street-map underlay lies under every base layer but the street map itself, whose
 * tiles it would load a second time to show the same. Going back to the street map, the
 * underlay stays until the street map's tiles are in, so that nothing blank shows between.
 */
function keepUnderlay(map: L.Map, streetMap: L.TileLayer, underlay: L.TileLayer): void {
  const removeUnderlay = () => underlay.remove();
  map.on('baselayerchange', ({ layer }) => {
    streetMap.off('load', removeUnderlay);
    if (layer === streetMap) streetMap.once('load', removeUnderlay);
    else if (!map.hasLayer(underlay)) underlay.addTo(map);
  });
}

function nameButton(button: Element | null | undefined, name: keyof typeof MAP_CONTROL_NAMES) {
  button?.setAttribute('aria-label', MAP_CONTROL_NAMES[name]);
  button?.setAttribute('title', MAP_CONTROL_NAMES[name]);
}

/**
 * Resolves once the element has a size. A screen's map area has none until the screen's
 * content component has rendered, and a map built before then measures its view and popups
 * at zero: its popups come out at their minimum width, a few letters a line.
 */
export function whenLaidOut(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (element.offsetWidth === 0 || element.offsetHeight === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element);
  });
}

/**
 * The vehicle icon: the picture at its own size (no iconSize, or Leaflet would scale it), with
 * its point 20, 20 px from the top-left corner on the position.
 */
export function myIcon(imageUrl: string): L.Icon {
  return L.icon({ iconUrl: imageUrl, iconAnchor: [20, 20] });
}
