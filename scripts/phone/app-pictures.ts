import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Color, type Sharp } from 'sharp';

export interface PictureSources {
  /** Square mark for the launcher icon (PNG, SVG...). */
  iconFile: string;
  /** The splash screen's logo. */
  logoFile: string;
  /** Background of icon and splash, any CSS colour. */
  colour: string;
}

const ICON = 1024;
const SPLASH = 2732;
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

function canvas(size: number, background: Color, picture?: Buffer): Sharp {
  const blank = sharp({ create: { width: size, height: size, channels: 4, background } });
  return (picture ? blank.composite([{ input: picture, gravity: 'centre' }]) : blank).png();
}

function fitted(file: string, box: number, enlarge: boolean): Promise<Buffer> {
  return sharp(file, { density: 600 })
    .resize({ width: box, height: box, fit: 'inside', withoutEnlargement: !enlarge })
    .png()
    .toBuffer();
}

/**
 * Writes the pictures @capacitor/assets turns into every icon and splash size: the mark on the
 * firm's colour (and apart, for Android's adaptive icon), the logo centred on the colour.
 */
export async function writePictureSources(dir: string, sources: PictureSources): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const mark = await fitted(sources.iconFile, Math.round(ICON * 0.56), true);
  const logo = await fitted(sources.logoFile, Math.round(SPLASH * 0.4), false);
  const { colour } = sources;
  await Promise.all([
    canvas(ICON, colour, mark).toFile(join(dir, 'icon-only.png')),
    canvas(ICON, colour).toFile(join(dir, 'icon-background.png')),
    canvas(ICON, CLEAR, mark).toFile(join(dir, 'icon-foreground.png')),
    canvas(SPLASH, colour, logo).toFile(join(dir, 'splash.png')),
    canvas(SPLASH, colour, logo).toFile(join(dir, 'splash-dark.png')),
  ]);
}
