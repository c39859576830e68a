import { SPEED_ICON_FILES } from '../speedTables';
import type { Sprite } from './iconStamp';

export interface SpeedIcon {
  /** A vector picture where the SVG loads, else the GIF. */
  image: CanvasImageSource;
  /** Its pixels at a size in device px, for stamping thousands at once; undefined where no canvas can read them. */
  spriteAt(width: number, height: number): Sprite | undefined;
}

/** Draws the picture at width × height device px and reads its pixels. */
function readSprite(image: CanvasImageSource, width: number, height: number): Sprite | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.drawImage(image, 0, 0, width, height);
  return {
    width,
    height,
    pixels: new Uint32Array(ctx.getImageData(0, 0, width, height).data.buffer),
  };
}

async function decode(url: string): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image;
  } catch {
    return undefined;
  }
}

function speedIcon(image: HTMLImageElement): SpeedIcon {
  const sprites = new Map<string, Sprite | undefined>();
  return {
    image,
    spriteAt(width, height) {
      const key = `${width}x${height}`;
      if (!sprites.has(key)) sprites.set(key, readSprite(image, width, height));
      return sprites.get(key);
    },
  };
}

/**
 * The speed icons, decoded before they are drawn, in the order of SPEED_ICON_FILES: from the
 * SVG beside each GIF, so that they stay sharp at any pixel ratio, or from the GIF itself
 * where there is no SVG. A picture that fails to load is left undefined and not drawn.
 */
export function loadSpeedIcons(baseUrl: string): Promise<(SpeedIcon | undefined)[]> {
  return Promise.all(
    SPEED_ICON_FILES.map(async (file) => {
      const image =
        (await decode(`${baseUrl}${file.replace(/\.gif$/, '.svg')}`)) ??
        (await decode(`${baseUrl}${file}`));
      return image && speedIcon(image);
    }),
  );
}
