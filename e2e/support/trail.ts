import { expect, type Page } from '@playwright/test';
import { decodePng } from './png.ts';

type Rgb = [number, number, number];

/** Makes the pages of the test find no WebGL, as on a device without it. */
export async function withoutWebGL(page: Page) {
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      type: string,
      ...rest: unknown[]
    ) {
      if (/webgl/i.test(type)) return null;
      return (original as (...args: unknown[]) => RenderingContext | null).call(
        this,
        type,
        ...rest,
      );
    } as typeof original;
  });
}

/** How the trail under `map` draws its lines: on the GPU or on 2D canvases. */
export async function trailRenderer(page: Page, map: string) {
  const gpu = page.locator(`${map} canvas[data-renderer="webgl"]`);
  return (await gpu.count()) > 0 && (await gpu.isVisible()) ? 'webgl' : 'canvas';
}

function hexToRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const over = (top: Rgb, bottom: Rgb, alpha: number): Rgb =>
  top.map((channel, k) => channel * alpha + bottom[k]! * (1 - alpha)) as Rgb;

/** How far `colour` lies from the straight run between two colours, per channel at most. */
function offRun(colour: Rgb, from: Rgb, to: Rgb): number {
  let best = Infinity;
  for (let t = 0; t <= 1; t += 0.02) {
    const mixed = over(to, from, t);
    best = Math.min(best, Math.max(...colour.map((c, k) => Math.abs(c - mixed[k]!))));
  }
  return best;
}

/** Shows or hides the canvases of the map's overlays (the trail's lines and icons). */
async function showOverlayCanvases(page: Page, map: string, shown: boolean) {
  await page.evaluate(
    ([selector, visibility]) => {
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(selector)) {
        canvas.style.visibility = visibility;
      }
    },
    [`${map} .leaflet-pane canvas`, shown ? '' : 'hidden'] as const,
  );
}

async function pixelsAt(page: Page, points: { x: number; y: number }[]): Promise<Rgb[]> {
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const picture = decodePng(await page.screenshot());
  return points.map(({ x, y }) => {
    const at = (Math.round(y * ratio) * picture.width + Math.round(x * ratio)) * 4;
    return [...picture.rgba.subarray(at, at + 3)] as Rgb;
  });
}

type PagePoint = { x: number; y: number };

/** 9 page points along 20 px of the middle of the segment from `from` to `to`: the most of a dash pattern. */
function middleOf(from: PagePoint, to: PagePoint): PagePoint[] {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const along = (t: number) => ({
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  });
  return Array.from({ length: 9 }, (_, k) => along(0.5 + ((k - 4) * 2.5) / length));
}

/** The pixels of 20 px of the segment's middle, with the map's overlays and without them. */
async function segmentPixels(page: Page, map: string, from: PagePoint, to: PagePoint) {
  const steps = middleOf(from, to);
  const onLine = await pixelsAt(page, steps);
  await showOverlayCanvases(page, map, false);
  const under = await pixelsAt(page, steps);
  await showOverlayCanvases(page, map, true);
  return { onLine, under };
}

export interface TrailLook {
  color: string;
  pulseColor: string;
  opacity: number;
}

/**
 * Reads the screen along 20 px of the middle of the segment from `from` to `to` (page
 * points), the most of a dash pattern, with and without the map's overlays. Every pixel on the segment shows its line over
 * the map, or a running dash over that, at the trail's opacity (or a smoothed dash end
 * between the two); the gaps between dashes show the line's own colour.
 */
export async function expectSegmentColour(
  page: Page,
  map: string,
  from: PagePoint,
  to: PagePoint,
  look: TrailLook,
) {
  const { onLine, under } = await segmentPixels(page, map, from, to);
  let nearestLine = Infinity;
  onLine.forEach((pixel, k) => {
    const line = over(hexToRgb(look.color), under[k]!, look.opacity);
    const dash = over(hexToRgb(look.pulseColor), line, look.opacity);
    const seen = `line ${line.map(Math.round)}, dash ${dash.map(Math.round)}, seen ${pixel}`;
    expect(offRun(pixel, line, dash), seen).toBeLessThanOrEqual(8);
    nearestLine = Math.min(nearestLine, Math.max(...pixel.map((c, j) => Math.abs(c - line[j]!))));
  });
  expect(nearestLine, 'no pixel shows the line between dashes').toBeLessThanOrEqual(4);
}

/** Colour distance of the most changed of two readings of the same points. */
function mostChanged(now: Rgb[], before: Rgb[]): number {
  return Math.max(...now.flatMap((pixel, k) => pixel.map((c, j) => Math.abs(c - before[k]![j]!))));
}

/**
 * Until the pixels of 20 px of the middle of the segment from `from` to `to` have changed
 * from what they were: the dashes have run on (up to 10 s: the history's dashes move about a
 * px a second).
 */
async function untilDashesMove(page: Page, from: PagePoint, to: PagePoint) {
  const steps = middleOf(from, to);
  const first = await pixelsAt(page, steps);
  await expect
    .poll(async () => mostChanged(await pixelsAt(page, steps), first), {
      message: 'the dashes stand still',
      timeout: 10_000,
    })
    .toBeGreaterThan(32);
}

/**
 * The speed icon at `at` (a page point) on the segment towards `to` shows beside the line,
 * where the map would show through, and stays as it is while the dashes run on.
 */
export async function expectSteadyIcon(
  page: Page,
  map: string,
  at: { x: number; y: number },
  to: { x: number; y: number },
) {
  // 5 px across the segment: inside the icon's ring, beyond the line and its smoothing.
  const length = Math.hypot(to.x - at.x, to.y - at.y);
  const side = { x: at.x - (5 * (to.y - at.y)) / length, y: at.y + (5 * (to.x - at.x)) / length };
  const box = [-1, 0, 1].flatMap((dx) =>
    [-1, 0, 1].map((dy) => ({ x: side.x + dx, y: side.y + dy })),
  );
  // The icons are drawn once their pictures have loaded, which a busy machine takes a while for.
  const shownOverMap = async () => {
    await showOverlayCanvases(page, map, false);
    const under = await pixelsAt(page, box);
    await showOverlayCanvases(page, map, true);
    const seen = await pixelsAt(page, box);
    return seen.filter((pixel, k) => pixel.some((c, j) => c !== under[k]![j])).length;
  };
  await expect.poll(shownOverMap, { message: 'the icon shows' }).toBe(box.length);
  const first = await pixelsAt(page, box);
  await untilDashesMove(page, at, to);
  expect(await pixelsAt(page, box), 'the icon changed while the dashes ran').toEqual(first);
}

/**
 * The dashes run along the segment from `from` to `to`: the pixels of 20 px of its middle
 * change as time goes on, while the map under the trail stays as it was.
 */
export async function expectDashesMove(page: Page, map: string, from: PagePoint, to: PagePoint) {
  const steps = middleOf(from, to);
  await showOverlayCanvases(page, map, false);
  const under = await pixelsAt(page, steps);
  await showOverlayCanvases(page, map, true);
  await untilDashesMove(page, from, to);
  await showOverlayCanvases(page, map, false);
  expect(await pixelsAt(page, steps), 'the map under the trail changed').toEqual(under);
  await showOverlayCanvases(page, map, true);
}

/**
 * The segment from `from` to `to` shows faded: every pixel of 20 px of its middle is its line,
 * or a dash over it, at `share` of the trail's full opacity over the map.
 */
export async function expectFadedSegment(
  page: Page,
  map: string,
  from: PagePoint,
  to: PagePoint,
  look: TrailLook,
  share: number,
) {
  const { onLine, under } = await segmentPixels(page, map, from, to);
  onLine.forEach((pixel, k) => {
    const alpha = look.opacity * share;
    const line = over(hexToRgb(look.color), under[k]!, alpha);
    const dash = over(hexToRgb(look.pulseColor), under[k]!, alpha);
    const seen = `faded line ${line.map(Math.round)}, dash ${dash.map(Math.round)}, seen ${pixel}`;
    expect(offRun(pixel, line, dash), seen).toBeLessThanOrEqual(8);
  });
}

/**
 * Lets a journey hold back the page's idle callbacks (`holdIdle`) until `releaseIdle` runs
 * them, and records the indices that each WebGL frame draws (from one clear to the next), to
 * see what the GPU is given before and after what the page does in idle time.
 */
export async function watchIdleAndDraws(page: Page) {
  await page.addInitScript(() => {
    const held = new Map<number, IdleRequestCallback>();
    const { requestIdleCallback, cancelIdleCallback } = window;
    let holding = false;
    let next = -1;
    const watched = window as unknown as {
      holdIdle(): void;
      releaseIdle(): void;
      drawnIndices: number[];
    };
    window.requestIdleCallback = (run, options) => {
      if (!holding) return requestIdleCallback(run, options);
      held.set(next, run);
      return next--;
    };
    window.cancelIdleCallback = (handle) => {
      if (!held.delete(handle)) cancelIdleCallback(handle);
    };
    watched.holdIdle = () => (holding = true);
    watched.releaseIdle = () => {
      holding = false;
      for (const run of held.values()) run({ didTimeout: false, timeRemaining: () => 50 });
      held.clear();
    };
    watched.drawnIndices = [];
    const gl = WebGL2RenderingContext.prototype;
    const { clear, clearBufferfv, drawElements } = gl;
    gl.clear = function (this: WebGL2RenderingContext, mask: number) {
      watched.drawnIndices.push(0);
      clear.call(this, mask);
    };
    // Where the lines are drawn into the places that the dashes' steps work from.
    gl.clearBufferfv = function (
      this: WebGL2RenderingContext,
      ...args: Parameters<typeof clearBufferfv>
    ) {
      watched.drawnIndices.push(0);
      clearBufferfv.apply(this, args);
    };
    gl.drawElements = function (this: WebGL2RenderingContext, mode, count, type, offset) {
      const frames = watched.drawnIndices;
      if (frames.length > 0) frames[frames.length - 1]! += count;
      drawElements.call(this, mode, count, type, offset);
    };
  });
}

/** Holds back the page's idle callbacks, or runs those held and lets the next ones run. */
export async function holdIdle(page: Page, hold: boolean) {
  await page.evaluate((on) => {
    const watched = window as unknown as { holdIdle(): void; releaseIdle(): void };
    if (on) watched.holdIdle();
    else watched.releaseIdle();
  }, hold);
}

/**
 * The page's WebGL draws of lines so far, as the indices each drew: a step of the dashes
 * that works from the lines' places draws none, and is left out.
 */
export const drawnIndices = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { drawnIndices: number[] }).drawnIndices.filter((count) => count > 0),
  );

/**
 * What the trail shows over the map in `map`'s box: which pixels it covers, and the share of
 * those nearest each of `families`' colours (a speed band's line and dash colours).
 */
export async function trailFootprint(page: Page, map: string, families: readonly string[][]) {
  const box = (await page.locator(map).boundingBox())!;
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const seen = decodePng(await page.screenshot({ clip }));
  await showOverlayCanvases(page, map, false);
  const under = decodePng(await page.screenshot({ clip }));
  await showOverlayCanvases(page, map, true);
  const colours = families.map((family) => family.map(hexToRgb));
  const covered = new Uint8Array(seen.width * seen.height);
  const shares = colours.map(() => 0);
  for (let p = 0; p < covered.length; p++) {
    const pixel = [...seen.rgba.subarray(p * 4, p * 4 + 3)] as Rgb;
    const map = [...under.rgba.subarray(p * 4, p * 4 + 3)] as Rgb;
    if (Math.max(...pixel.map((c, k) => Math.abs(c - map[k]!))) <= 40) continue;
    covered[p] = 1;
    let nearest = 0;
    let best = Infinity;
    colours.forEach((family, f) =>
      family.forEach((colour) => {
        const off = Math.max(...colour.map((c, k) => Math.abs(c - pixel[k]!)));
        if (off < best) [best, nearest] = [off, f];
      }),
    );
    shares[nearest]!++;
  }
  const total = covered.reduce((sum, c) => sum + c, 0);
  return { covered, total, shares: shares.map((n) => n / total), ratio };
}
