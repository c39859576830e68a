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

const loaded = new Map<string, Promise<(SpeedIcon | undefined)[]>>();
/** The folders whose icons have all loaded, with them. */
const ready = new Map<string, (SpeedIcon | undefined)[]>();

/** The speed icons of a folder if they have all loaded already, so that a draw need not wait. */
export const loadedSpeedIcons = (baseUrl: string): (SpeedIcon | undefined)[] | undefined =>
  ready.get(baseUrl);

/**
 * The speed icons, decoded before they are drawn, in the order of SPEED_ICON_FILES: from the
 * SVG beside each GIF, so that they stay sharp at any pixel ratio, or from the GIF itself
 * where there is no SVG. A picture that fails to load is left undefined and not drawn. Loaded
 * once per folder, for every trail of the page; after a failure the next call tries again.
 */
export function loadSpeedIcons(baseUrl: string): Promise<(SpeedIcon | undefined)[]> {
  let icons = loaded.get(baseUrl);
  if (!icons) {
    icons = Promise.all(
      SPEED_ICON_FILES.map(async (file) => {
        const image =
          (await decode(`${baseUrl}${file.replace(/\.gif$/, '.svg')}`)) ??
          (await decode(`${baseUrl}${file}`));
        return image && speedIcon(image);
      }),
    );
    loaded.set(baseUrl, icons);
    void icons.then((list) => {
      if (list.some((icon) => !icon)) loaded.delete(baseUrl);
      else ready.set(baseUrl, list);
    });
  }
  return icons;
}

const sheets = new WeakMap<readonly (SpeedIcon | undefined)[], Map<string, HTMLCanvasElement>>();

/**
 * The icons side by side in one picture, each at width × height device px, for the GPU's
 * texture; drawn once per size, since drawing a vector picture costs several ms.
 */
export function iconSheet(
  icons: readonly (SpeedIcon | undefined)[],
  width: number,
  height: number,
): HTMLCanvasElement | undefined {
  const bySize = sheets.get(icons) ?? new Map<string, HTMLCanvasElement>();
  sheets.set(icons, bySize);
  const key = `${width}x${height}`;
  const kept = bySize.get(key);
  if (kept) return kept;
  const sheet = document.createElement('canvas');
  sheet.width = width * icons.length;
  sheet.height = height;
  // Drawn on the CPU: the texture reads it straight back, which a GPU canvas makes slow.
  const ctx = sheet.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.imageSmoothingQuality = 'high';
  icons.forEach((icon, k) => {
    if (icon) ctx.drawImage(icon.image, k * width, 0, width, height);
  });
  bySize.set(key, sheet);
  return sheet;
}
