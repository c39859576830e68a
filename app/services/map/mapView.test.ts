// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import type { TileSettings } from './baseLayers';
import { createMapView, myIcon } from './mapView';

/**
 * Checks the shared map setup on real DOM elements: the starting view, the layer switcher, the
 * street map kept beneath other base layers, the Portuguese button names and the vehicle icon.
 * Tests click the switcher's own inputs and then read which tile hosts are on the map. Each host
 * here is different, so a host identifies its layer.
 */
const tiles: TileSettings = {
  osmTileHost: 'https://osm.example',
  hereTileHostAerial: 'https://aerial.example',
  hereTileHostPano: 'https://pano.example',
  hereTileHostTraffic: 'https://traffic.example',
  hereAppId: 'id',
  hereAppCode: 'code',
};

// Empties the page after each test; the tests remove their own maps before this runs.
afterEach(() => {
  document.body.replaceChildren();
});

describe('createMapView', () => {
  /** The tile layers on the map, by the host they load from. */
  const tileUrls = (map: L.Map) => {
    // Cuts the address template at its first placeholder and keeps the origin. Sorting makes the
    // result independent of layer order, and a host listed twice means two layers load from it.
    const urls: string[] = [];
    map.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) urls.push((layer as unknown as { _url: string })._url);
    });
    return urls.map((url) => new URL(url.split('{')[0]!).origin).sort();
  };

  it('centres at zoom 15 on the street map, loaded once, with the switcher top right', () => {
    const element = document.body.appendChild(document.createElement('div'));
    const map = createMapView(element, [-23.5, -46.6], tiles);
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter()).toEqual(L.latLng(-23.5, -46.6));
    expect(tileUrls(map)).toEqual(['https://osm.example']);

    const switcher = element.querySelector('.leaflet-top.leaflet-right .leaflet-control-layers');
    const names = [...(switcher?.querySelectorAll('.leaflet-control-layers-base label') ?? [])].map(
      (label) => label.textContent?.trim(),
    );
    expect(names).toEqual(['Open street maps', 'Satélite', 'Terreno', 'Trânsito']);
    expect(switcher?.querySelectorAll('.leaflet-control-layers-overlays label')).toHaveLength(0);
    map.remove();
  });

  it('lays the street map under another base layer, and takes it away once the street map is back in', () => {
    const element = document.body.appendChild(document.createElement('div'));
    const map = createMapView(element, [-23.5, -46.6], tiles);
    const inputs = element.querySelectorAll<HTMLInputElement>('.leaflet-control-layers-base input');
    // Taken while the street map is the only tile layer. Later the underlay shares its host, and
    // the two could not be told apart by address.
    let streetMap: L.TileLayer | undefined;
    map.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) streetMap = layer;
    });
    // Inputs follow the switcher's order: 0 is the street map, 1 the satellite view, 2 the
    // terrain.
    inputs[1]!.click();
    expect(tileUrls(map)).toEqual(['https://aerial.example', 'https://osm.example']);
    inputs[0]!.click();
    // The street map's tiles are still coming: the underlay stays until they are in.
    expect(tileUrls(map)).toEqual(['https://osm.example', 'https://osm.example']);
    // Fires by hand the event Leaflet sends when a layer's tiles are in, which is the signal for
    // removing the underlay.
    streetMap!.fire('load');
    expect(tileUrls(map)).toEqual(['https://osm.example']);
    // A second switch shows that the underlay comes back after having been removed once.
    inputs[2]!.click();
    expect(tileUrls(map)).toEqual(['https://osm.example', 'https://pano.example']);
    map.remove();
  });

  it('names its buttons in Portuguese, the close button of every popup too', () => {
    const element = document.body.appendChild(document.createElement('div'));
    const map = createMapView(element, [-23.5, -46.6], tiles);
    // The close button exists only while a popup is open, so one is opened before the names are
    // collected.
    L.popup().setLatLng([-23.5, -46.6]).setContent('x').openOn(map);
    const names = [...element.querySelectorAll('[role="button"]')].map((button) =>
      button.getAttribute('aria-label'),
    );
    expect(names.sort()).toEqual(['Afastar', 'Aproximar', 'Camadas do mapa', 'Fechar']);
    map.remove();
  });
});

describe('myIcon', () => {
  it('draws the picture at its own size with its point 20, 20 px in', () => {
    const image = myIcon('https://img.example/v.png').createIcon() as HTMLImageElement;
    expect(image.src).toBe('https://img.example/v.png');
    // No width or height is set, so the picture keeps its natural size.
    expect([image.style.width, image.style.height]).toEqual(['', '']);
    // Leaflet applies the anchor as negative margins: an anchor of 20, 20 moves the image 20 px
    // left and up, putting that point on the position.
    expect([image.style.marginLeft, image.style.marginTop]).toEqual(['-20px', '-20px']);
  });
});
