/** The contrast that normal-sized text needs against its background (WCAG 2.1 AA). */
export const TEXT_CONTRAST = 4.5;

type Rgb = readonly [number, number, number];

/** "#rgb" or "#rrggbb" as channels 0–255; undefined for anything else. */
function parseHex(colour: string): Rgb | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as unknown as Rgb;
}

const toHex = (rgb: Rgb) =>
  `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast ratio of two "#rrggbb" colours, or undefined when either is unreadable. */
export function contrastRatio(a: string, b: string): number | undefined {
  const [x, y] = [parseHex(a), parseHex(b)];
  return x && y ? ratio(x, y) : undefined;
}

type Hsl = readonly [number, number, number];

function toHsl([r, g, b]: Rgb): Hsl {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return [0, 0, lightness];
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  const hue =
    max === rn
      ? ((gn - bn) / delta + 6) % 6
      : max === gn
        ? (bn - rn) / delta + 2
        : (rn - gn) / delta + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: Hsl): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector]!;
  return [(r! + m) * 255, (g! + m) * 255, (b! + m) * 255];
}

/**
 * A firm's colour as a background for `text`: unchanged when the text already reaches 4.5:1
 * against it, otherwise moved in lightness only (same hue and saturation) just far enough,
 * darker under a lighter text and lighter under a darker one (the other way when that way
 * cannot reach it). A colour that is not "#rgb" or "#rrggbb" is given back as it came.
 */
export function readableBackground(background: string, text = '#ffffff'): string {
  const [colour, ink] = [parseHex(background), parseHex(text)];
  if (!colour || !ink || ratio(colour, ink) >= TEXT_CONTRAST) return background;
  const [hue, saturation, start] = toHsl(colour);
  const candidate = (lightness: number) => parseHex(toHex(fromHsl([hue, saturation, lightness])))!;
  const enough = (lightness: number) => ratio(candidate(lightness), ink) >= TEXT_CONTRAST;
  // Black or white gives any text at least 4.58:1, so one of the two ends is enough.
  const ends = luminance(ink) > luminance(colour) ? [0, 1] : [1, 0];
  const end = ends.find(enough)!;
  // The lightness nearest the firm's own that is still enough, between it and that end.
  let [near, far] = [start, end];
  for (let step = 0; step < 24; step++) {
    const middle = (near + far) / 2;
    if (enough(middle)) far = middle;
    else near = middle;
  }
  return toHex(candidate(far));
}
