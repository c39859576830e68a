// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import type { TileSettings } from './baseLayers';
import { createMapView, myIcon } from './mapView';

const tiles: TileSettings = {
  osmTileHost: 'https://osm.example',
  hereTileHostAerial: 'https://aerial.example',
  hereTileHostPano: 'https://pano.example',
  hereTileHostTraffic: 'https://traffic.example',
  hereAppId: 'id',
  hereAppCode: 'code',
};

afterEach(() => {
  document.body.replaceChildren();
});

describe('createMapView', () => {
  it('centres at zoom 15 on the street map, with the underlay beneath it and the switcher top right', () => {
    const element = document.body.appendChild(document.createElement('div'));
    const map = createMapView(element, [-23.5, -46.6], tiles);
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter()).toEqual(L.latLng(-23.5, -46.6));

    const tileLayers: L.TileLayer[] = [];
    map.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) tileLayers.push(layer);
    });
    expect(tileLayers.map((layer) => layer.options.zIndex ?? 1).sort()).toEqual([0, 1]);
    for (const layer of tileLayers) {
      expect((layer as unknown as { _url: string })._url).toBe(
        'https://osm.example/{z}/{x}/{y}.png',
      );
    }

    const switcher = element.querySelector('.leaflet-top.leaflet-right .leaflet-control-layers');
    const names = [...(switcher?.querySelectorAll('.leaflet-control-layers-base label') ?? [])].map(
      (label) => label.textContent?.trim(),
    );
    expect(names).toEqual(['Open street maps', 'Satélite', 'Terreno', 'Trânsito']);
    expect(switcher?.querySelectorAll('.leaflet-control-layers-overlays label')).toHaveLength(0);
    map.remove();
  });

  it('names its buttons in Portuguese, the close button of every popup too', () => {
    const element = document.body.appendChild(document.createElement('div'));
    const map = createMapView(element, [-23.5, -46.6], tiles);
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
    expect([image.style.width, image.style.height]).toEqual(['', '']);
    expect([image.style.marginLeft, image.style.marginTop]).toEqual(['-20px', '-20px']);
  });
});
