// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  createBaseLayers,
  hereTileUrl,
  osmTileUrl,
  readTileSettings,
  type TileSettings,
} from './baseLayers';

/**
 * The values are awkward on purpose: one host ends in "/", and the credentials hold "&", "=", "#"
 * and a "{z}" that could be mistaken for part of the address.
 */
const tiles: TileSettings = {
  osmTileHost: 'https://osm.example',
  hereTileHostAerial: 'https://aerial.example',
  hereTileHostPano: 'https://pano.example/',
  hereTileHostTraffic: 'https://traffic.example',
  hereAppId: 'id&x=1',
  hereAppCode: 'code#{z}',
};

describe('tile addresses', () => {
  it.each([
    ['https://osm.example', 'https://osm.example/{z}/{x}/{y}.png'],
    ['https://osm.example/tiles/', 'https://osm.example/tiles/{z}/{x}/{y}.png'],
  ])('OpenStreetMap on %s', (host, url) => {
    expect(osmTileUrl(host)).toBe(url);
  });

  it('HERE: path, size, format and language, credentials encoded', () => {
    // The braces in the code must come out as %7B and %7D: Leaflet fills {z}, {x} and {y} in the
    // finished template, so a raw placeholder inside a credential would be treated as one of its
    // own.
    expect(
      hereTileUrl('https://h.example/', { type: 'rctile', variant: 'normal.day' }, 'a&b', 'c#{d}'),
    ).toBe(
      'https://h.example/maptile/2.1/rctile/newest/normal.day/{z}/{x}/{y}/256/png8?app_id=a%26b&app_code=c%23%7Bd%7D&lg=eng',
    );
  });
});

describe('createBaseLayers', () => {
  it('gives the four layers in switcher order, each on its own host', () => {
    // Leaflet keeps a tile layer's address template in the internal `_url` field, hence the cast;
    // the template is compared before any tile coordinates are filled in.
    const layers = createBaseLayers(tiles).map(({ name, layer }) => ({
      name,
      url: (layer as unknown as { _url: string })._url,
      maxZoom: layer.options.maxZoom,
      credit: layer.getAttribution?.(),
    }));
    expect(layers.map(({ name, maxZoom }) => [name, maxZoom])).toEqual([
      ['Open street maps', 30],
      ['Satélite', 30],
      ['Terreno', 20],
      ['Trânsito', 20],
    ]);
    // Cut at "?" to compare host and path alone. The third host is configured with a trailing
    // slash, yet no double slash may appear before "maptile".
    expect(layers.map(({ url }) => url.split('?')[0])).toEqual([
      'https://osm.example/{z}/{x}/{y}.png',
      'https://aerial.example/maptile/2.1/maptile/newest/hybrid.day/{z}/{x}/{y}/256/png8',
      'https://pano.example/maptile/2.1/rctile/newest/normal.day/{z}/{x}/{y}/256/png8',
      'https://traffic.example/maptile/2.1/traffictile/newest/normal.day/{z}/{x}/{y}/256/png8',
    ]);
    // Traced from the settings: "id&x=1" becomes id%26x%3D1, so its "&x=1" cannot turn into a
    // query parameter of its own, and the "#" in the code cannot cut off the rest of the address.
    expect(layers[1]!.url).toContain('?app_id=id%26x%3D1&app_code=code%23%7Bz%7D&lg=eng');
    expect(layers[0]!.credit).toMatch(/OpenStreetMap<\/a> contributors/);
    // The first layer is OpenStreetMap with its own credit; the three after it must name HERE.
    for (const here of layers.slice(1))
      expect(here.credit).toMatch(/1987-2014 <a href="[^"]+">HERE<\/a>/);
  });
});

describe('readTileSettings', () => {
  it('reads each tile setting under its Settings key', () => {
    // The two credentials are stored under names unlike their fields, hereMapa_App_id for
    // hereAppId and hereMapa_App_code for hereAppCode. Every value is a different letter, so two
    // swapped keys would show up.
    const values: Record<string, string> = {
      osmTileHost: 'o',
      hereTileHostAerial: 'a',
      hereTileHostPano: 'p',
      hereTileHostTraffic: 't',
      hereMapa_App_id: 'i',
      hereMapa_App_code: 'c',
    };
    expect(readTileSettings((key) => values[key] ?? '')).toEqual({
      osmTileHost: 'o',
      hereTileHostAerial: 'a',
      hereTileHostPano: 'p',
      hereTileHostTraffic: 't',
      hereAppId: 'i',
      hereAppCode: 'c',
    });
  });
});
