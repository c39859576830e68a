import type { Page } from '@playwright/test';

const TILE = 256;

/** Where a place lies in the page, relative to a reference place whose page point is known. */
export function pagePointOf(
  place: { lat: number; lng: number },
  reference: { lat: number; lng: number; x: number; y: number },
  zoom: number,
) {
  const scale = TILE * 2 ** zoom;
  const project = ({ lat, lng }: { lat: number; lng: number }) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return {
      x: ((lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  };
  const a = project(place);
  const b = project(reference);
  return { x: reference.x + (a.x - b.x), y: reference.y + (a.y - b.y) };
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
    const box = (await page.locator('.leaflet-marker-icon').last().boundingBox())!;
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
