/*
 * Holds contrast ratios against fixed numbers, then checks the background shade worked out for a
 * text by feeding that shade back into contrastRatio. The hue is measured by a separate conversion
 * here, so a slip in the module's own way to HSL and back would show as a difference.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableBackground } from './contrast';

/** The hue in degrees and the saturation of a "#rrggbb" colour, as HSL gives them. */
function hueOf(colour: string) {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
  const d = max - min;
  // Adding 6 before the remainder keeps a hue between magenta and red from going negative. #2f80c8
  // is 47, 128, 200, so blue leads: (47 - 128) / 153 + 4 = 3.47, times 60 is about 208 degrees. A
  // grey divides zero by zero here and gets NaN.
  const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: hue * 60, saturation: d / (1 - Math.abs(max + min - 1)) };
}

describe('contrastRatio', () => {
  it.each([
    { name: 'white on black', a: '#ffffff', b: '#000000', expected: 21 },
    { name: 'the same colour', a: '#2f80c8', b: '#2f80c8', expected: 1 },
    { name: 'white on the demo firm’s secondary colour', a: '#fff', b: '#2f80c8', expected: 4.16 },
    { name: 'either order', a: '#2f80c8', b: '#ffffff', expected: 4.16 },
  ])('$name', ({ a, b, expected }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  it('is unknown for a colour it cannot read', () => {
    expect(contrastRatio('blue', '#fff')).toBeUndefined();
  });
});

describe('readableBackground', () => {
  it.each([
    { name: 'the demo firm’s secondary colour under white', colour: '#2f80c8', text: '#ffffff' },
    { name: 'a light blue under white', colour: '#8ecae6', text: '#ffffff' },
    { name: 'a light yellow under white', colour: '#ffd166', text: '#ffffff' },
    { name: 'a gold under a cream text', colour: '#d9a400', text: '#fff8e7' },
    { name: 'a short colour under white', colour: '#fc0', text: '#fff' },
    { name: 'a pale grey under white', colour: '#dddddd', text: '#ffffff' },
  ])('darkens $name just enough, in its own hue', ({ colour, text }) => {
    const readable = readableBackground(colour, text);
    expect(readable).toMatch(/^#[0-9a-f]{6}$/);
    const contrast = contrastRatio(readable, text)!;
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    // one step of the last hex digit lighter would no longer do
    expect(contrast).toBeLessThan(4.56);
    // hueOf reads two digits per channel, so #fc0 has to become #ffcc00 first.
    const full =
      colour.length === 4 ? `#${[...colour.slice(1)].map((d) => d + d).join('')}` : colour;
    // A grey's hue is NaN, which would fail the closeness check.
    if (hueOf(full).saturation > 0) {
      // Channels are rounded to whole numbers on the way back to hex, which can shift the hue
      // slightly, so up to half a degree is let through.
      expect(hueOf(readable).hue).toBeCloseTo(hueOf(full).hue, 0);
    }
  });

  it('lightens a colour under a darker text', () => {
    const readable = readableBackground('#0b4f8a', '#1a1a1a');
    expect(contrastRatio(readable, '#1a1a1a')).toBeGreaterThanOrEqual(4.5);
    expect(hueOf(readable).hue).toBeCloseTo(hueOf('#0b4f8a').hue, 0);
  });

  it.each([
    { name: 'a colour already dark enough', colour: '#0b4f8a', text: '#ffffff' },
    { name: 'a dark text on a light colour', colour: '#ffd166', text: '#1a1a1a' },
    { name: 'a colour written otherwise', colour: 'rgb(47, 128, 200)', text: '#ffffff' },
    { name: 'no colour', colour: '', text: '#ffffff' },
    { name: 'a text colour it cannot read', colour: '#2f80c8', text: 'white' },
  ])('keeps $name as it is', ({ colour, text }) => {
    // The very string that went in must come back, not the same colour rewritten as six hex
    // digits.
    expect(readableBackground(colour, text)).toBe(colour);
  });

  it('lightens instead when no darker shade is enough', () => {
    // even black gives this grey text only 4.2:1
    const readable = readableBackground('#606060', '#707070');
    expect(contrastRatio(readable, '#707070')).toBeGreaterThanOrEqual(4.5);
    // Less contrast with white than the start had means that the shade went up in lightness, not
    // down.
    expect(contrastRatio(readable, '#ffffff')!).toBeLessThan(contrastRatio('#606060', '#ffffff')!);
  });
});
