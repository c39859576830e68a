/** Lower edges (km/h) of the colour bands; a band's lower edge belongs to it. */
const COLOUR_BAND_FLOORS = [15, 30, 45, 60, 80, 100] as const;

/** Upper edges (km/h) of the icon bands; a band's upper edge belongs to it. */
const ICON_BAND_CEILINGS = [15, 30, 45, 60, 80, 100] as const;

const TRAIL_COLOURS = [
  '#4cfefe',
  '#78bb99',
  '#ff9900',
  '#fe5656',
  '#4722a6',
  '#6a1e1e',
  '#1e1e1e',
] as const;

const POINT_COLOURS = [
  '#cdffff',
  '#497760',
  '#a46303',
  '#892222',
  '#24154a',
  '#361111',
  '#444444',
] as const;

/** The trail-point pictures under "css/img/", slowest band first. */
export const SPEED_ICON_FILES = [
  'rastro_0_15.gif',
  'rastro_15_30.gif',
  'rastro_30_45.gif',
  'rastro_45_60.gif',
  'rastro_60_80.gif',
  'rastro_80_100.gif',
  'rastro_100_acima.gif',
] as const;

export type SpeedIconFile = (typeof SPEED_ICON_FILES)[number];

/** Colour band 0..6 of a speed. */
export function colourBand(speed: number): number {
  let band = 0;
  while (band < COLOUR_BAND_FLOORS.length && speed >= COLOUR_BAND_FLOORS[band]!) band++;
  return band;
}

/** Index into SPEED_ICON_FILES of a speed. */
export function speedIconIndex(speed: number): number {
  let band = 0;
  while (band < ICON_BAND_CEILINGS.length && speed > ICON_BAND_CEILINGS[band]!) band++;
  return band;
}

export function getCorRastro(speed: number): string {
  return TRAIL_COLOURS[colourBand(speed)]!;
}

export function getCorDoPonto(speed: number): string {
  return POINT_COLOURS[colourBand(speed)]!;
}

export function getNomeIcone(speed: number): SpeedIconFile {
  return SPEED_ICON_FILES[speedIconIndex(speed)]!;
}
