/**
 * Draws the build's pictures: the default build logo, the help dialog's example address, the
 * logo placeholder and the ignition keys of the vehicle list.
 * Run: npx tsx scripts/assets/draw-pictures.ts
 */
import { writeFileSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import { requireChromium } from '../chromium';
import { encodeGif, type Rgb } from './gif.ts';

/**
 * Relative to the working directory, so the script has to be run from the project's root.
 */
const OUT = 'public/files/images';

/**
 * currentColor takes the text colour of the element around it, white in the logo, and the 100%
 * sizes fill that element.
 */
const PIN = `<svg viewBox="0 0 24 24" width="100%" height="100%"><path fill="currentColor"
  d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>`;

/**
 * Each html needs a single outer div, because the screenshot is taken of `body > div`. Width and
 * height only set the viewport: the logo's inline-flex div shrinks to its content, so its picture
 * can be narrower than 1000 px.
 */
const PICTURES: Record<string, { width: number; height: number; html: string }> = {
  'logo.png': {
    width: 1000,
    height: 160,
    html: `<div style="display:inline-flex;align-items:center;gap:28px;height:160px;padding-right:8px;color:#fff;font:700 76px/1 system-ui,'DejaVu Sans',sans-serif">
      <div style="width:128px;height:128px;border-radius:32px;background:rgba(255,255,255,.18);display:flex;align-items:center;justify-content:center">
        <div style="width:88px;height:88px">${PIN}</div></div>
      <div style="letter-spacing:-1px">Rastreamento</div></div>`,
  },
  'url.png': {
    width: 760,
    height: 150,
    html: `<div style="box-sizing:border-box;width:760px;height:150px;padding:24px;background:#eef1f5;font:400 27px/1 system-ui,'DejaVu Sans',sans-serif">
      <div style="display:flex;align-items:center;gap:16px;height:100%;padding:0 24px;border-radius:51px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.15);color:#5f6368">
        <svg viewBox="0 0 24 24" width="30" height="30" style="flex:none"><path fill="#5f6368" d="M17 9h-1V7a4 4 0 0 0-8 0v2H7a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-9a2 2 0 0 0-2-2zm-7-2a2 2 0 0 1 4 0v2h-4z"/></svg>
        <span>https://www.empresa.com.br/<b style="color:#1565c0;background:#dbeafe;border-radius:6px;padding:2px 4px">cempresa</b></span>
      </div></div>`,
  },
};

/**
 * Written to disk as it stands, without the browser, so it needs its own xmlns and repeats the
 * pin's path with a fixed fill. The scale turns the 24-unit pin drawing into 40 units, from 12 to
 * 52 in the height of 64.
 */
const PLACEHOLDER = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="64" viewBox="0 0 200 64">
  <rect x="1" y="1" width="198" height="62" rx="14" fill="rgba(255,255,255,0.12)" stroke="rgba(255,255,255,0.45)" stroke-width="2" stroke-dasharray="6 6"/>
  <g transform="translate(84 12) scale(1.6667)" fill="rgba(255,255,255,0.75)">
    <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/>
  </g>
</svg>
`;

const KEY_PATH =
  'M7 4a3.5 3.5 0 1 0 3.1 5.1H12l1.2 1.2 1.2-1.2 1.2 1.2L17 9.1l1-1-1-1h-6.9A3.5 3.5 0 0 0 7 4zm-1 2.4a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2z';

/** The ignition keys, 20 × 20: gold when on, grey and struck through when off. */
const KEYS: Record<string, string> = {
  'key.gif': `<path d="${KEY_PATH}" transform="rotate(-38 10 10) translate(-1.2 2.4) scale(1.12)" fill="#f5b301" stroke="#7a5600" stroke-width="0.8"/>`,
  'keyoff.gif': `<path d="${KEY_PATH}" transform="rotate(-38 10 10) translate(-1.2 2.4) scale(1.12)" fill="#b8bec7" stroke="#5b6470" stroke-width="0.8"/>
    <path d="M3 3 17 17" stroke="#c62828" stroke-width="2" stroke-linecap="round"/>`,
};

/**
 * Rasterises an SVG at its size in the browser and keeps it as a GIF: pixels at least half
 * covered take their colour over a white matte (the rows' background), the rest are clear.
 */
async function drawGif(browser: Browser, svgBody: string, size: number): Promise<Uint8Array> {
  const page = await browser.newPage();
  // The function runs inside the page and sees nothing of this module, so its inputs go in as an
  // argument and the pixels come back as a plain array, four numbers a pixel.
  const rgba: number[] = await page.evaluate(
    async ({ svgBody, size }) => {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 20 20">${svgBody}</svg>`;
      const image = new Image();
      image.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      // Without waiting for the decoding, drawImage could find the image not ready and leave the
      // canvas empty.
      await image.decode();
      const canvas = new OffscreenCanvas(size, size);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, size, size).data);
    },
    { svgBody, size },
  );
  await page.close();
  // Entry 0 is reserved for clear pixels. It is not entered in `index`, so an opaque white pixel
  // gets an entry of its own and does not turn transparent.
  const palette: Rgb[] = [[255, 255, 255]];
  const index = new Map<string, number>();
  const pixels = new Uint8Array(size * size);
  for (let i = 0; i < pixels.length; i++) {
    const alpha = rgba[i * 4 + 3]! / 255;
    // The pixels array starts filled with zeros, so a skipped pixel keeps the transparent index.
    if (alpha < 0.5) continue;
    // 5 bits a channel keeps the palette small enough for GIF
    const colour = [0, 1, 2].map((c) => {
      // Black at alpha 0.6 becomes 255 × 0.4 = 102 over white, then round(12.75) × 8 = 104. White
      // would round to 256, hence the cap at 255.
      const over = rgba[i * 4 + c]! * alpha + 255 * (1 - alpha);
      return Math.min(255, Math.round(over / 8) * 8);
    }) as unknown as Rgb;
    const key = colour.join();
    // Arrays are compared by identity in a Map, so the joined text is the key. push returns the
    // new length: the first colour makes it 2 and gets index 1.
    if (!index.has(key)) index.set(key, palette.push(colour) - 1);
    pixels[i] = index.get(key)!;
  }
  return encodeGif({ width: size, height: size, palette, pixels, transparentIndex: 0 });
}

const browser = await chromium.launch({ executablePath: requireChromium() });
// The browser is closed even when a picture fails, so no Chromium process is left running.
try {
  for (const [name, svgBody] of Object.entries(KEYS)) {
    writeFileSync(`${OUT}/${name}`, await drawGif(browser, svgBody, 20));
  }
  for (const [name, picture] of Object.entries(PICTURES)) {
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
    });
    await page.setContent(`<body style="margin:0;background:transparent">${picture.html}</body>`);
    // omitBackground drops the page's default white, which keeps the logo's see-through parts
    // transparent in the PNG.
    await page.locator('body > div').screenshot({ path: `${OUT}/${name}`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
writeFileSync(`${OUT}/logo-placeholder.svg`, PLACEHOLDER);
