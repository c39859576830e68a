import type { Point } from './loop';
import { LOOPS } from './streets';

/**
 * Offline map tiles for the demo: a plain background with the simulated streets drawn on it,
 * so that the map and its screenshots need no internet.
 */

const SIZE = 256;

interface Street {
  outline: Point[];
  south: number;
  north: number;
  west: number;
  east: number;
}

const STREETS: Street[] = Object.values(LOOPS).map((loop) => {
  const outline = loop.outline;
  const lats = outline.map((point) => point[0]);
  const lons = outline.map((point) => point[1]);
  return {
    outline,
    south: Math.min(...lats),
    north: Math.max(...lats),
    west: Math.min(...lons),
    east: Math.max(...lons),
  };
});

/** Web Mercator, in pixels of the whole world at this zoom. */
function project([lat, lon]: Point, zoom: number): [number, number] {
  const scale = SIZE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    ((lon + 180) / 360) * scale,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  ];
}

function tileBounds(zoom: number, x: number, y: number) {
  const toLon = (px: number) => (px / 2 ** zoom) * 360 - 180;
  const toLat = (py: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / 2 ** zoom))) * 180) / Math.PI;
  return { west: toLon(x), east: toLon(x + 1), north: toLat(y), south: toLat(y + 1) };
}

export function isTile(zoom: number, x: number, y: number): boolean {
  const count = 2 ** zoom;
  return (
    [zoom, x, y].every(Number.isInteger) &&
    zoom >= 0 &&
    zoom <= 30 &&
    x >= 0 &&
    y >= 0 &&
    x < count &&
    y < count
  );
}

/** The colours of a tile layer: its ground, and its streets with their edges. */
export interface TilePalette {
  ground: string;
  edge: string;
  street: string;
}

/** The street map, and the looks that stand in for the other base layers offline. */
export const TILE_PALETTES = {
  osm: { ground: '#f2efe9', edge: '#c8bfb2', street: '#ffffff' },
  aerial: { ground: '#33402f', edge: '#1f261c', street: '#c9c2a5' },
  pano: { ground: '#e4ecd6', edge: '#b9a98a', street: '#fbf7ec' },
  traffic: { ground: '#f2efe9', edge: '#2f9e44', street: '#8ce99a' },
} as const satisfies Record<string, TilePalette>;

export function renderTile(
  zoom: number,
  x: number,
  y: number,
  palette: TilePalette = TILE_PALETTES.osm,
): string {
  const bounds = tileBounds(zoom, x, y);
  // A street may reach into a neighbour tile by half its width.
  const margin = (bounds.east - bounds.west) * 0.1;
  const width = Math.min(14, Math.max(1.5, (zoom - 9) * 1.4));
  const polylines = STREETS.filter(
    (street) =>
      street.west <= bounds.east + margin &&
      street.east >= bounds.west - margin &&
      street.south <= bounds.north + margin &&
      street.north >= bounds.south - margin,
  ).map((street) =>
    street.outline
      .map((point) => {
        const [px, py] = project(point, zoom);
        return `${(px - x * SIZE).toFixed(1)},${(py - y * SIZE).toFixed(1)}`;
      })
      .join(' '),
  );
  const lines = (colour: string, strokeWidth: number) =>
    polylines
      .map(
        (points) =>
          `<polyline points="${points}" stroke="${colour}" stroke-width="${strokeWidth}"/>`,
      )
      .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${palette.ground}"/>` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    lines(palette.edge, width + 2) +
    lines(palette.street, width) +
    `</g></svg>`
  );
}
