import { SPEED_ICON_FILES } from '../speedTables';

async function decode(url: string): Promise<CanvasImageSource | undefined> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return typeof createImageBitmap === 'function' ? await createImageBitmap(image) : image;
  } catch {
    return undefined;
  }
}

/**
 * The speed icons, decoded before they are drawn, in the order of SPEED_ICON_FILES. A picture
 * that fails to load is left undefined and not drawn.
 */
export function loadSpeedIcons(baseUrl: string): Promise<(CanvasImageSource | undefined)[]> {
  return Promise.all(SPEED_ICON_FILES.map((file) => decode(`${baseUrl}${file}`)));
}
