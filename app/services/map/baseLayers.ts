import * as L from 'leaflet';

/** Tile hosts and HERE credentials of a deployment, read afresh each time a map is built. */
export interface TileSettings {
  osmTileHost: string;
  hereTileHostAerial: string;
  hereTileHostPano: string;
  hereTileHostTraffic: string;
  hereAppId: string;
  hereAppCode: string;
}

/** The `Settings` keys behind each tile setting. */
export const TILE_SETTING_KEYS: Readonly<Record<keyof TileSettings, string>> = {
  osmTileHost: 'osmTileHost',
  hereTileHostAerial: 'hereTileHostAerial',
  hereTileHostPano: 'hereTileHostPano',
  hereTileHostTraffic: 'hereTileHostTraffic',
  hereAppId: 'hereMapa_App_id',
  hereAppCode: 'hereMapa_App_code',
};

/** Reads the tile settings through a reader of `Settings` texts (e.g. `SettingsStore.text`). */
export function readTileSettings(text: (key: string) => string): TileSettings {
  const entries = Object.entries(TILE_SETTING_KEYS).map(([field, key]) => [field, text(key)]);
  return Object.fromEntries(entries) as TileSettings;
}

export interface BaseLayer {
  name: string;
  layer: L.TileLayer;
}

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const HERE_ATTRIBUTION = 'Map &copy; 1987-2014 <a href="https://developer.here.com">HERE</a>';

const withoutTrailingSlash = (host: string): string => host.replace(/\/+$/, '');

export function osmTileUrl(host: string): string {
  return `${withoutTrailingSlash(host)}/{z}/{x}/{y}.png`;
}

export interface HereTileKind {
  type: 'maptile' | 'rctile' | 'traffictile';
  variant: string;
}

/**
 * The HERE tile address template. The credentials go in encoded, so that a stray "&", "#" or
 * brace in a deployment value cannot change the address or Leaflet's placeholders.
 */
export function hereTileUrl(host: string, kind: HereTileKind, appId: string, appCode: string) {
  const query = `app_id=${encodeURIComponent(appId)}&app_code=${encodeURIComponent(appCode)}&lg=eng`;
  return `${withoutTrailingSlash(host)}/maptile/2.1/${kind.type}/newest/${kind.variant}/{z}/{x}/{y}/256/png8?${query}`;
}

export function createOsmLayer(tiles: TileSettings, options: L.TileLayerOptions = {}): L.TileLayer {
  return L.tileLayer(osmTileUrl(tiles.osmTileHost), {
    maxZoom: 30,
    attribution: OSM_ATTRIBUTION,
    ...options,
  });
}

function createHereLayer(host: string, kind: HereTileKind, tiles: TileSettings, maxZoom: number) {
  return L.tileLayer(hereTileUrl(host, kind, tiles.hereAppId, tiles.hereAppCode), {
    maxZoom,
    attribution: HERE_ATTRIBUTION,
  });
}

/** The four base layers in the order the switcher lists them; the first is the default. */
export function createBaseLayers(tiles: TileSettings): BaseLayer[] {
  return [
    { name: 'Open street maps', layer: createOsmLayer(tiles) },
    {
      name: 'Satélite',
      layer: createHereLayer(
        tiles.hereTileHostAerial,
        { type: 'maptile', variant: 'hybrid.day' },
        tiles,
        30,
      ),
    },
    {
      name: 'Terreno',
      layer: createHereLayer(
        tiles.hereTileHostPano,
        { type: 'rctile', variant: 'normal.day' },
        tiles,
        20,
      ),
    },
    {
      name: 'Trânsito',
      layer: createHereLayer(
        tiles.hereTileHostTraffic,
        { type: 'traffictile', variant: 'normal.day' },
        tiles,
        20,
      ),
    },
  ];
}

/**
 * The OpenStreetMap layer that stays under whichever base layer is chosen, so that a HERE tile
 * that fails to load (missing or wrong credentials) leaves the street map visible.
 */
export function createUnderlayLayer(tiles: TileSettings): L.TileLayer {
  return createOsmLayer(tiles, { zIndex: 0 });
}
