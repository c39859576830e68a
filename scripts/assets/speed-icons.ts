/**
 * Draws the seven trail-point icons into public/css/img/: a small dial in the band's point
 * colour with a dark rim and a needle that turns from lower left (slowest) to lower right
 * (fastest), so that the bands tell apart by shape as well as by colour. Each as the GIF that
 * the icon table names and as an SVG of the same shapes, which the trail draws: it stays
 * sharp at any pixel ratio.
 *
 *   npx tsx scripts/assets/speed-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getCorDoPonto, SPEED_ICON_FILES } from '../../app/services/map/speedTables.ts';
import { encodeGif, type IndexedImage, type Rgb } from './gif.ts';

export const ICON_WIDTH = 18;
export const ICON_HEIGHT = 15;

// A speed inside each band, slowest first; the colour and icon tables agree away from the edges.
const BAND_SPEEDS = [7, 22, 37, 52, 70, 90, 120] as const;

const RIM: Rgb = [0x1a, 0x1a, 0x1a];
const LIGHT_NEEDLE: Rgb = [0xff, 0xff, 0xff];

const CENTRE_X = 9;
const CENTRE_Y = 7.5;
const RADIUS = 7;
const RIM_WIDTH = 1.3;
const NEEDLE_LENGTH = 5.2;
const NEEDLE_HALF_WIDTH = 0.85;
const HUB_RADIUS = 1.3;
const SAMPLES = 4;

const TRANSPARENT = 0;
const RIM_INDEX = 1;
const FILL_INDEX = 2;
const NEEDLE_INDEX = 3;

function hexToRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function isLight([r, g, b]: Rgb): boolean {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 150;
}

/** Needle angle in radians, counter-clockwise from the right: 225° for band 0 to -45° for band 6. */
export function needleAngle(band: number): number {
  return ((225 - band * 45) * Math.PI) / 180;
}

function distanceToNeedle(px: number, py: number, angle: number): number {
  const ux = Math.cos(angle);
  const uy = -Math.sin(angle);
  const along = Math.max(0, Math.min(NEEDLE_LENGTH, (px - CENTRE_X) * ux + (py - CENTRE_Y) * uy));
  return Math.hypot(px - (CENTRE_X + ux * along), py - (CENTRE_Y + uy * along));
}

function classify(px: number, py: number, angle: number): number {
  const fromCentre = Math.hypot(px - CENTRE_X, py - CENTRE_Y);
  if (fromCentre > RADIUS) return TRANSPARENT;
  if (fromCentre <= HUB_RADIUS || distanceToNeedle(px, py, angle) <= NEEDLE_HALF_WIDTH) {
    return NEEDLE_INDEX;
  }
  return fromCentre > RADIUS - RIM_WIDTH ? RIM_INDEX : FILL_INDEX;
}

/** The dial of a band, each pixel decided by the shape most of its sub-samples fall in. */
export function drawSpeedIcon(band: number): IndexedImage {
  const fill = hexToRgb(getCorDoPonto(BAND_SPEEDS[band]!));
  const needle = isLight(fill) ? RIM : LIGHT_NEEDLE;
  const angle = needleAngle(band);
  const pixels = new Uint8Array(ICON_WIDTH * ICON_HEIGHT);
  for (let row = 0; row < ICON_HEIGHT; row++) {
    for (let column = 0; column < ICON_WIDTH; column++) {
      const counts = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = column + (sx + 0.5) / SAMPLES;
          const py = row + (sy + 0.5) / SAMPLES;
          counts[classify(px, py, angle)]!++;
        }
      }
      const half = (SAMPLES * SAMPLES) / 2;
      let index = TRANSPARENT;
      if (counts[TRANSPARENT]! < half) {
        if (counts[NEEDLE_INDEX]! >= SAMPLES + 1) index = NEEDLE_INDEX;
        else
          index =
            counts[RIM_INDEX]! + counts[TRANSPARENT]! >= counts[FILL_INDEX]!
              ? RIM_INDEX
              : FILL_INDEX;
      }
      pixels[row * ICON_WIDTH + column] = index;
    }
  }
  return {
    width: ICON_WIDTH,
    height: ICON_HEIGHT,
    palette: [[0, 0, 0], RIM, fill, needle],
    pixels,
    transparentIndex: TRANSPARENT,
  };
}

const hex = ([r, g, b]: Rgb) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const round = (value: number) => Number(value.toFixed(3));

/** The dial of a band as vector shapes, the same as the GIF's at 18 × 15 px. */
export function speedIconSvg(band: number): string {
  const fill = hexToRgb(getCorDoPonto(BAND_SPEEDS[band]!));
  const needle = hex(isLight(fill) ? RIM : LIGHT_NEEDLE);
  const angle = needleAngle(band);
  const tipX = round(CENTRE_X + Math.cos(angle) * NEEDLE_LENGTH);
  const tipY = round(CENTRE_Y - Math.sin(angle) * NEEDLE_LENGTH);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_WIDTH}" height="${ICON_HEIGHT}" viewBox="0 0 ${ICON_WIDTH} ${ICON_HEIGHT}">`,
    `<circle cx="${CENTRE_X}" cy="${CENTRE_Y}" r="${round(RADIUS - RIM_WIDTH / 2)}" fill="${hex(fill)}" stroke="${hex(RIM)}" stroke-width="${RIM_WIDTH}"/>`,
    `<line x1="${CENTRE_X}" y1="${CENTRE_Y}" x2="${tipX}" y2="${tipY}" stroke="${needle}" stroke-width="${round(2 * NEEDLE_HALF_WIDTH)}" stroke-linecap="round"/>`,
    `<circle cx="${CENTRE_X}" cy="${CENTRE_Y}" r="${HUB_RADIUS}" fill="${needle}"/>`,
    '</svg>',
    '',
  ].join('\n');
}

/** The SVG beside a GIF of the icon table. */
export const svgFileOf = (gifFile: string) => gifFile.replace(/\.gif$/, '.svg');

function main(): void {
  const folder = join(dirname(fileURLToPath(import.meta.url)), '../../public/css/img');
  mkdirSync(folder, { recursive: true });
  SPEED_ICON_FILES.forEach((file, band) => {
    writeFileSync(join(folder, file), encodeGif(drawSpeedIcon(band)));
    writeFileSync(join(folder, svgFileOf(file)), speedIconSvg(band));
    console.info(`wrote ${join('public/css/img', file)} and its SVG`);
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
