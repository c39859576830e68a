import type { SegmentStyle } from './trailPoints';

export type Rgba = readonly [number, number, number, number];

/** The colour as RGBA bytes: #rgb, #rrggbb, rgb() or rgba(); undefined for anything else. */
export function parseColour(text: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const value = Number.parseInt(digits, 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 255];
  }
  const functional =
    /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(text.trim());
  if (!functional) return undefined;
  const [r, g, b] = functional.slice(1, 4).map((part) => Math.min(255, Math.round(Number(part))));
  const alpha = functional[4] === undefined ? 1 : Number(functional[4]);
  return [r!, g!, b!, Math.round(Math.min(1, alpha) * 255)];
}

/**
 * Reads a CSS colour through a 2D context's own parser, for names and other forms; opaque
 * black where nothing can read it.
 */
export function cssColour(text: string): Rgba {
  const parsed = parseColour(text);
  if (parsed) return parsed;
  const ctx =
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!ctx) return [0, 0, 0, 255];
  ctx.fillStyle = '#000';
  ctx.fillStyle = text;
  return parseColour(String(ctx.fillStyle)) ?? [0, 0, 0, 255];
}

/** The colours of each style, base and dashes, read once. */
export class StyleColours {
  private readonly colours: { color: Rgba; pulseColor: Rgba }[] = [];

  of(styles: readonly SegmentStyle[], index: number): { color: Rgba; pulseColor: Rgba } {
    for (let s = this.colours.length; s < styles.length; s++) {
      this.colours.push({
        color: cssColour(styles[s]!.color),
        pulseColor: cssColour(styles[s]!.pulseColor),
      });
    }
    return this.colours[index]!;
  }
}
