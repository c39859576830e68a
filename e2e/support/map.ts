import type { Page } from '@playwright/test';

const TILE = 256;

interface Place {
  lat: number;
  lng: number;
}

/** A place in px of the world at a zoom, as the map's tiles lay it out. */
function worldPoint({ lat, lng }: Place, zoom: number) {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** Where a place lies in the page, relative to a reference place whose page point is known. */
export function pagePointOf(
  place: Place,
  reference: Place & { x: number; y: number },
  zoom: number,
) {
  const a = worldPoint(place, zoom);
  const b = worldPoint(reference, zoom);
  return { x: reference.x + (a.x - b.x), y: reference.y + (a.y - b.y) };
}

/**
 * What gives the page point of a place on the map under `map`, read off its loaded tiles: a
 * tile's address holds its zoom and its place in the world, its box where that lies in the page.
 */
export async function mapPagePoints(page: Page, map: string) {
  const tiles = await page.locator(`${map} img.leaflet-tile-loaded`).evaluateAll((images) =>
    images.map((image) => {
      const box = image.getBoundingClientRect();
      return { src: (image as HTMLImageElement).src, x: box.x, y: box.y };
    }),
  );
  const placed = tiles.flatMap(({ src, x, y }) => {
    const address = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(new URL(src).pathname);
    return address ? [{ zoom: +address[1]!, column: +address[2]!, row: +address[3]!, x, y }] : [];
  });
  // The level shown has the most tiles; a level on its way out, fewer.
  const count = (zoom: number) => placed.filter((tile) => tile.zoom === zoom).length;
  const tile = placed.reduce((best, next) => (count(next.zoom) > count(best.zoom) ? next : best));
  return (place: Place) => {
    const world = worldPoint(place, tile.zoom);
    return { x: tile.x + world.x - tile.column * TILE, y: tile.y + world.y - tile.row * TILE };
  };
}

/** The latitude and longitude that an open vehicle popup shows. */
export async function popupPlace(page: Page) {
  const text = await page.locator('.leaflet-popup-content').last().innerText();
  const number = (label: string) => Number(text.match(new RegExp(`${label}:\\s*(-?[\\d.]+)`))![1]);
  return { lat: number('Latitude'), lng: number('Longitude') };
}

/**
 * The page point of the vehicle marker's position (its icon's point sits 20, 20 px in), once
 * the map has stopped moving.
 */
export async function markerPoint(page: Page) {
  const read = async () => {
    const icon = page.locator('img.leaflet-marker-icon:not(.replay-marker)').last();
    const box = (await icon.boundingBox())!;
    return { x: Math.round(box.x + 20), y: Math.round(box.y + 20) };
  };
  let last = await read();
  for (;;) {
    await page.waitForTimeout(150);
    const now = await read();
    if (now.x === last.x && now.y === last.y) return now;
    last = now;
  }
}
