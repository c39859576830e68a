import { SPEED_ICON_FILES } from '../speedTables';
import type { Sprite } from './iconStamp';

export interface SpeedIcon {
  image: CanvasImageSource;
  /** Its pixels, for stamping thousands at once; undefined where no canvas can read them. */
  sprite?: Sprite;
}

function readSprite(image: CanvasImageSource, width: number, height: number): Sprite | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.drawImage(image, 0, 0);
  return {
    width,
    height,
    pixels: new Uint32Array(ctx.getImageData(0, 0, width, height).data.buffer),
  };
}

async function decode(url: string): Promise<SpeedIcon | undefined> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    const bitmap = typeof createImageBitmap === 'function' ? await createImageBitmap(image) : image;
    return { image: bitmap, sprite: readSprite(bitmap, image.naturalWidth, image.naturalHeight) };
  } catch {
    return undefined;
  }
}

/**
 * The speed icons, decoded before they are drawn, in the order of SPEED_ICON_FILES. A picture
 * that fails to load is left undefined and not drawn.
 */
export function loadSpeedIcons(baseUrl: string): Promise<(SpeedIcon | undefined)[]> {
  return Promise.all(SPEED_ICON_FILES.map((file) => decode(`${baseUrl}${file}`)));
}
