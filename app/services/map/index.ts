export { addPolyline, isPlainTrail, POLYLINE_DEFAULTS, type PolylineOptions } from './addPolyline';
export {
  createBaseLayers,
  createUnderlayLayer,
  hereTileUrl,
  osmTileUrl,
  readTileSettings,
  TILE_SETTING_KEYS,
  type BaseLayer,
  type TileSettings,
} from './baseLayers';
export {
  externalMapAddress,
  getGoogleMapsUrlNoReplace,
  MAPS_WEB_HOST_KEY,
  openExternalMap,
  type ExternalMapContext,
} from './externalMap';
export { createMapView, MAP_CONTROL_NAMES, MAP_ZOOM, myIcon, whenLaidOut } from './mapView';
export {
  buildEventPopup,
  buildPositionPopup,
  buildVehiclePopup,
  type HistoryPosition,
  type OpenExternal,
} from './popups';
export { getCorDoPonto, getCorRastro, getNomeIcone } from './speedTables';
export {
  TRAIL_DEFAULTS,
  TrailLayer,
  type TrailLayerOptions,
  type TrailPosition,
} from './trail/TrailLayer';
