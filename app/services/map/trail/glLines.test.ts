// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrailContextPool } from './contextPool';
import { dashPatternOf } from './dash';
import { GlLines } from './glLines';
import { RECORD } from './glRecords';
import type { Fade, LineSource, LineView } from './lineRenderer';
import { CHUNK_ITEMS } from './spatialChunks';
import { StylePalette, TrailPoints } from './trailPoints';
import { ZoomFrame } from './zoomFrame';
import { zoom0Places } from './zoom0Place';

/**
 * A WebGL 2 context that accepts everything, counts the bytes given to its buffers and
 * textures, keeps the words given to its textures and each indexed draw's count and byte offset.
 */
function countingGl({ framebuffers = false } = {}) {
  // The fake's methods close over these arrays, so a test starts a fresh count by emptying them in
  // place with `length = 0`; an array put in their stead would never be filled.
  const uploads: number[] = [];
  const texels: Uint32Array[] = [];
  const draws: [count: number, offset: number][] = [];
  /** Passes over the canvas: one triangle each. */
  const passes: number[] = [];
  const complete = 0x8cd5;
  const methods: Record<string, unknown> = {
    // Else every framebuffer is refused, as a GPU may.
    ...(framebuffers && {
      FRAMEBUFFER_COMPLETE: complete,
      checkFramebufferStatus: () => complete,
    }),
    drawArrays: (_mode: number, _first: number, count: number) => passes.push(count),
    isContextLost: () => false,
    getProgramParameter: () => true,
    // Location 0 for every attribute, so that bindLayout skips none of them.
    getAttribLocation: () => 0,
    // A buffer allocated by size alone counts as well, so a test that expects no uploads also
    // rules out a buffer made anew or grown.
    bufferData: (_target: number, data: number | ArrayBufferView) =>
      uploads.push(typeof data === 'number' ? data : data.byteLength),
    bufferSubData: (_target: number, _offset: number, data: ArrayBufferView) =>
      uploads.push(data.byteLength),
    // Texels of four words.
    texSubImage2D: (...[, , , , width, height, , , words]: [...number[], Uint32Array]) => {
      // Counted from the region written, at 4 words × 4 bytes a texel: a region of 2 × 1 texels
      // counts as 32 bytes, however long the array handed over is.
      uploads.push((width as number) * (height as number) * 16);
      // Kept by reference, so a later write to the same array would show here too.
      texels.push(words as Uint32Array);
    },
    drawElements: (_mode: number, count: number, _type: number, offset: number) =>
      draws.push([count, offset]),
  };
  // Whatever `methods` lacks is answered with a function: one returning a new object for a
  // `create…` name, one returning 0 for the rest. Constants not listed are therefore functions as
  // well. Without `framebuffers`, checkFramebufferStatus gives 0 and FRAMEBUFFER_COMPLETE is a
  // function, so the two cannot be equal.
  const gl = new Proxy(methods, {
    get: (target, name: string) =>
      target[name] ?? (name.startsWith('create') ? () => ({}) : () => 0),
  });
  // Every getContext call now returns this one object, so countingGl has to run before a renderer
  // is created. The spy stays until afterEach restores it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    gl as unknown as RenderingContext,
  );
  return { uploads, texels, draws, passes };
}

afterEach(() => {
  vi.restoreAllMocks();
});

/** A plain trail along a street, its arrowheads mid-segment, with speed icons if asked. */
function plainTrail(icons = false): LineSource {
  const points = new TrailPoints();
  const palette = new StylePalette();
  const style = palette.intern('#3388ff', '#ffffff');
  // Every other point lies 0.0003° to the east, some 7 px at zoom 15, so the route turns at each
  // point; the last test relies on that zigzag.
  for (let i = 0; i < 50; i++)
    points.push(-23.55 + i * 0.0005, -46.63 + (i % 2) * 0.0003, style, 0);
  points.project(zoom0Places(L.CRS.EPSG3857));
  return {
    points,
    palette,
    weight: 3,
    opacity: 1,
    fade: () => undefined,
    dashes: dashPatternOf([]),
    padding: 0,
    arrowheads: 'segment',
    icons: icons ? { width: 18, height: 15, anchorX: 9, anchorY: 7.5 } : undefined,
  };
}

/** The trail's frame at a zoom and a phone-sized view of its start, or from `at` on. */
function viewAt(source: LineSource, zoom: number, at?: { left: number; top: number }): LineView {
  const scale = 2 ** zoom;
  const frame = new ZoomFrame({ zoom, scale, tolerancePx: 0.5, iconCellPx: 2, arrowCellPx: 6 });
  // The frame has to take in the points before its bounds are read on the next line, as they give
  // the view's corner when no `at` is passed.
  frame.extend(source.points);
  const [left = 0, top = 0] = at ? [at.left, at.top] : frame.bounds;
  const visible = { left, top, width: 412, height: 800 };
  return {
    zoom,
    scale,
    pixelOrigin: L.point(left, top),
    ratio: 1,
    visible,
    area: { ...visible, mode: 'view' },
    frame,
    window: { originX: left, originY: top, left, top, right: left + 412, bottom: top + 800 },
  };
}

const noEvents = { onLost: () => {}, onRestored: () => {} };

/** A renderer of the source in a map pane, its context from a pool of its own. */
const linesOf = (source: LineSource) =>
  GlLines.create(document.createElement('div'), source, noEvents, new TrailContextPool())!;

it('draws the same view again without uploading anything, arrowheads included', () => {
  const { uploads } = countingGl();
  const source = plainTrail();
  const view = viewAt(source, 15);
  const lines = linesOf(source);
  lines.draw(view, 0);
  // Without this check, the empty list expected below would also pass for a renderer that never
  // uploaded anything.
  expect(uploads.length).toBeGreaterThan(0);
  uploads.length = 0;
  lines.draw(view, 0);
  // The view is 412 px wide, so 500 px to the side leaves the canvas's old place entirely: the
  // canvas is placed again and the frame drawn, yet the segments on the GPU still serve.
  lines.draw({ ...view, visible: { ...view.visible, left: view.visible.left + 500 } }, 0);
  expect(uploads).toEqual([]);
  lines.remove();
});

it.each([false, true])(
  'zooms to a zoom prepared ahead and back without uploading anything (icons: %s)',
  (icons) => {
    const { uploads } = countingGl();
    const source = plainTrail(icons);
    const street = viewAt(source, 15);
    const closer = viewAt(source, 16);
    const lines = linesOf(source);
    lines.draw(street, 0);
    uploads.length = 0;
    // prepare returns at once while the segments have no anchor, so the first draw has to come
    // before it.
    lines.prepare(closer.frame);
    expect(uploads.length).toBeGreaterThan(0);
    uploads.length = 0;
    lines.draw(closer, 0);
    // The lists of the zoom left behind are still held, so the way back costs no upload either.
    lines.draw(street, 0);
    expect(uploads).toEqual([]);
    lines.remove();
  },
);

it('draws on the context its pool kept from the trail before, programs and all', () => {
  countingGl();
  const pool = new TrailContextPool();
  const source = plainTrail(true);
  const first = GlLines.create(document.createElement('div'), source, noEvents, pool)!;
  // remove hands the context to the pool instead of losing it, and the next create takes it from
  // there.
  first.remove();
  const next = GlLines.create(document.createElement('div'), source, noEvents, pool)!;
  expect(next.canvas).toBe(first.canvas);
  // `next` still holds the kept context, so a third renderer has to get one of its own.
  expect(GlLines.create(document.createElement('div'), source, noEvents, pool)!.canvas).not.toBe(
    first.canvas,
  );
  next.remove();
});

it.each([
  { name: 'not when its cut moved by under a pixel', to: 0.05, offset: 0, draws: false },
  { name: 'when its cut moved by a pixel', to: 0.1, offset: 0, draws: true },
  { name: 'when the dashes moved, the cut still', to: 0, offset: 3, draws: true },
])('a replay’s fade draws the route again $name', ({ to, offset, draws }) => {
  const { draws: drawn } = countingGl();
  // Some 11 px from one point to the next at zoom 15.
  let fade: Fade | undefined = { point: 10, fraction: 0 };
  // The closure reads the variable at each call, so assigning `fade` moves the cut under a
  // renderer that already exists.
  const source = { ...plainTrail(), fade: () => fade };
  const view = viewAt(source, 15);
  const lines = linesOf(source);
  lines.draw(view, 0);
  drawn.length = 0;
  fade = { point: 10, fraction: to };
  // The draw above recorded the cut at fraction 0 and dash offset 0. With the offset unchanged,
  // 0.05 of a segment comes to less than a device pixel and nothing is drawn, while 0.1 comes to
  // more than one. In the last case the cut is still, but 3 differs from the recorded 0, which is
  // enough by itself.
  expect(lines.drawFade(view, offset)).toBe(draws);
  expect(drawn.length > 0).toBe(draws);
  // The fade gone, the route is drawn whole again.
  drawn.length = 0;
  fade = undefined;
  // The last frame drawn had a cut and now there is none, so fadeMoved answers true without a
  // distance to measure, whichever case ran before.
  expect(lines.drawFade(view, offset)).toBe(true);
  expect(drawn.length).toBeGreaterThan(0);
  lines.remove();
});

describe('a long route', () => {
  /** Three and a half chunks of segments eastward along a street, some 16 px apart at zoom 15. */
  function longTrail(): LineSource {
    const points = new TrailPoints();
    const palette = new StylePalette();
    const style = palette.intern('#3388ff', '#ffffff');
    // The bound is inclusive: 3.5 * CHUNK_ITEMS + 1 points make 3.5 * CHUNK_ITEMS segments, that
    // is three full chunks and a half one.
    for (let i = 0; i <= 3.5 * CHUNK_ITEMS; i++) points.push(-23.55, -46.63 + i * 0.0007, style, 0);
    points.project(zoom0Places(L.CRS.EPSG3857));
    return {
      points,
      palette,
      weight: 6,
      opacity: 1,
      dashes: dashPatternOf([15, 15]),
      padding: 0,
      fade: () => undefined,
    };
  }
  const zoom = 15;
  /** The view whose left edge is `px` px at zoom 15 west (negative) or east of a point. */
  function viewBeside(source: LineSource, point: number, px: number): LineView {
    // A place at zoom 0 times 2 ** zoom is its pixel at that zoom. The 400 px taken off the top
    // put the street halfway down the 800 px high view, and a `px` of -200 puts the point near the
    // middle of its 412 px width.
    const { baseX, baseY } = source.points;
    return viewAt(source, zoom, {
      left: baseX[point]! * 2 ** zoom + px,
      top: baseY[point]! * 2 ** zoom - 400,
    });
  }
  // Turns each draw into [first segment, number of segments]. An index takes 4 bytes and a
  // segment's quad 6 indices, so a draw of 12 indices from byte 48 reads as [48 / 4 / 6, 12 / 6] =
  // [2, 2]. This holds for the long trail because it has no arrowheads, whose draws would be mixed
  // in.
  const segmentsOf = (draws: [number, number][]) =>
    draws.map(([count, offset]) => [offset / 4 / 6, count / 6]);

  // Neighbouring chunks are drawn as one run, hence a single entry of 2 * CHUNK_ITEMS across the
  // boundary. A view starting 20 px past the boundary point is clear of the first chunk even with
  // half the 6 px line width added.
  it.each([
    { name: 'the start, within the first chunk', point: 0, px: -200, runs: [[0, CHUNK_ITEMS]] },
    {
      name: 'across the first chunks’ boundary',
      point: CHUNK_ITEMS,
      px: -200,
      runs: [[0, 2 * CHUNK_ITEMS]],
    },
    {
      name: 'just past that boundary',
      point: CHUNK_ITEMS,
      px: 20,
      runs: [[CHUNK_ITEMS, CHUNK_ITEMS]],
    },
    {
      name: 'the end, in the last half chunk',
      point: 3.5 * CHUNK_ITEMS,
      px: -200,
      runs: [[3 * CHUNK_ITEMS, CHUNK_ITEMS / 2]],
    },
    { name: 'beyond the end', point: 3.5 * CHUNK_ITEMS, px: 500, runs: [] },
  ])('draws only the chunks that meet a view of $name', ({ point, px, runs }) => {
    const { draws } = countingGl();
    const source = longTrail();
    const lines = linesOf(source);
    lines.draw(viewBeside(source, point, px), 0);
    expect(segmentsOf(draws)).toEqual(runs);
    lines.remove();
  });

  it('draws the runs a pan reaches once, at the end of its task, and each step of the dashes only those, uploading nothing', async () => {
    const { uploads, draws } = countingGl();
    const source = longTrail();
    const lines = linesOf(source);
    lines.draw(viewBeside(source, 0, -200), 0);
    uploads.length = 0;
    draws.length = 0;
    const panned = viewBeside(source, 2 * CHUNK_ITEMS, -200);
    // The first call places the canvas and queues one microtask; the second finds it pending and
    // queues no other. Nothing is drawn until the await below lets it run, and then once.
    lines.follow(panned, 0);
    lines.follow(panned, 0);
    expect(draws).toEqual([]);
    await Promise.resolve();
    lines.follow(panned, 0);
    // A redraw in the same task draws the move with it.
    lines.drawDashes(panned, 5);
    // drawDashes has cleared followPending, so a microtask still queued would find nothing left to
    // draw.
    await Promise.resolve();
    expect(segmentsOf(draws)).toEqual([
      [CHUNK_ITEMS, 2 * CHUNK_ITEMS],
      [CHUNK_ITEMS, 2 * CHUNK_ITEMS],
    ]);
    expect(uploads).toEqual([]);
    expect(lines.counts).toMatchObject({ frames: 3 });
    // The counts run on from the renderer's first frame and are not emptied with the arrays: one
    // chunk at the start, then two chunks each for the pan and the step, at four vertices a
    // segment.
    expect(lines.counts.vertices).toBe(4 * (CHUNK_ITEMS + 2 * 2 * CHUNK_ITEMS));
    lines.remove();
  });

  const cutAt = (point: number): Fade => ({ point, fraction: 0 });
  it.each<{
    name: string;
    between?: (lines: GlLines, view: LineView, source: LineSource) => void;
    /** A replay's cut from the start, and where it moves to between the steps. */
    fade?: Fade;
    movedTo?: Fade;
    /** Times the next two steps draw the segments, and their passes over the canvas. */
    drawn: number;
    passes: number[];
  }>([
    {
      name: 'go over the canvas alone once the segments are in their places',
      drawn: 0,
      passes: [3, 3],
    },
    {
      name: 'draw the segments as the frame before, then into their places, after a drag',
      // With no padding, 300 px down leaves the canvas, so follow queues a plain frame. That frame
      // resets `stepped` and makes the places stale: the next step draws like a plain frame, and
      // the one after fills the places and makes the only pass.
      between: (lines, view) => {
        lines.follow({ ...view, visible: { ...view.visible, top: view.visible.top + 300 } }, 0);
      },
      drawn: 2,
      passes: [3],
    },
    {
      name: 'draw the segments into their places again once points were added',
      // The new point lies beyond the trail's old end, far outside the view, so the run drawn is
      // still the first chunk.
      between: (lines, view, { points }) => {
        points.push(-23.55, -46.63 + 3.6 * CHUNK_ITEMS * 0.0007, 0, 0);
        points.project(zoom0Places(L.CRS.EPSG3857));
        // sync marks the places stale, but with running dashes drawAdded draws no frame itself, so
        // `stepped` stays true. The next step therefore refills the places straight away, and the
        // one after needs its pass alone.
        lines.drawAdded(view, points.count - 2, 0, 0);
      },
      drawn: 1,
      passes: [3, 3],
    },
    {
      name: 'go over the canvas alone under a replay’s fade, its cut moved between them',
      fade: cutAt(9),
      movedTo: cutAt(40),
      drawn: 0,
      passes: [3, 3],
    },
    {
      name: 'go over the canvas alone once a replay’s fade is gone',
      fade: cutAt(9),
      drawn: 0,
      passes: [3, 3],
    },
  ])('steps of the dashes $name', async ({ between, fade, movedTo, drawn, passes: expected }) => {
    const { draws, passes } = countingGl({ framebuffers: true });
    let cut = fade;
    const source = { ...longTrail(), fade: () => cut };
    const lines = linesOf(source);
    const view = viewBeside(source, 0, -200);
    // Three frames bring the renderer to its steady state: a plain frame, a first step drawn like
    // one, and a second step that fills the places.
    lines.draw(view, 0);
    lines.drawDashes(view, 1);
    lines.drawDashes(view, 2);
    between?.(lines, view, source);
    // Undefined where the case names no `movedTo`, which is how a replay's fade goes away.
    cut = movedTo;
    // Lets the frame a drag has queued be drawn before the counts are emptied, or it would count
    // among the steps.
    await Promise.resolve();
    draws.length = passes.length = 0;
    lines.drawDashes(view, 3);
    lines.drawDashes(view, 4);
    expect(segmentsOf(draws)).toEqual(Array.from({ length: drawn }, () => [0, CHUNK_ITEMS]));
    expect(passes).toEqual(expected);
    lines.remove();
  });

  it('draws a replay’s frames from the places once they hold the view, as the dashes’ steps', () => {
    const { draws, passes } = countingGl({ framebuffers: true });
    let cut = cutAt(2);
    const source = { ...longTrail(), fade: () => cut };
    const lines = linesOf(source);
    const view = viewBeside(source, 0, -200);
    lines.draw(view, 0);
    // The cut moves two segments a frame, some 32 px at zoom 15, so drawFade draws each time
    // although the dash offset stays 0.
    const frames = [4, 6, 8].map((point) => {
      draws.length = passes.length = 0;
      cut = cutAt(point);
      expect(lines.drawFade(view, 0)).toBe(true);
      // Both values are copies, as the arrays themselves are emptied for the next frame.
      return [segmentsOf(draws), passes.length];
    });
    expect(frames).toEqual([
      // As the view's frame, then into the places and over the canvas, then over it alone.
      [[[0, CHUNK_ITEMS]], 0],
      [[[0, CHUNK_ITEMS]], 1],
      [[], 1],
    ]);
    lines.remove();
  });

  it('draws the first step after a frame of the view as that frame, the next into their places', () => {
    const { draws, passes } = countingGl({ framebuffers: true });
    const source = longTrail();
    const lines = linesOf(source);
    const view = viewBeside(source, 0, -200);
    lines.draw(view, 0);
    draws.length = 0;
    lines.drawDashes(view, 1);
    expect([segmentsOf(draws), passes]).toEqual([[[0, CHUNK_ITEMS]], []]);
    lines.drawDashes(view, 2);
    // Nothing was emptied in between: the first run is still that of step 1, the second fills the
    // places, and the pass brings them onto the canvas.
    expect([segmentsOf(draws), passes]).toEqual([
      [
        [0, CHUNK_ITEMS],
        [0, CHUNK_ITEMS],
      ],
      [3],
    ]);
    lines.remove();
  });

  it('draws steps of the dashes as any frame where the GPU cannot draw into their places', () => {
    const { draws, passes } = countingGl();
    const source = longTrail();
    const lines = linesOf(source);
    const view = viewBeside(source, 0, -200);
    lines.draw(view, 0);
    lines.drawDashes(view, 1);
    draws.length = 0;
    // render falls back to drawTrail within the same call, so a refused framebuffer costs no
    // frame. It also leaves `steps` null, which keeps later steps from trying again.
    lines.drawDashes(view, 2);
    expect(segmentsOf(draws)).toEqual([[0, CHUNK_ITEMS]]);
    expect(passes).toEqual([]);
    lines.remove();
  });

  it.each([
    { name: 'leaves the canvas where it is while the view stays within its margin', px: 41 },
    { name: 'places and draws the canvas again once the view leaves it', px: 42 },
  ])('a drag $name', async ({ px }) => {
    const { draws } = countingGl();
    // 41 px on either side of a view 412 px wide.
    const source = { ...longTrail(), padding: 0.1 };
    const lines = linesOf(source);
    // Starts a chunk into the route, so that there are segments to draw on the side the drag moves
    // towards.
    const start = viewBeside(source, CHUNK_ITEMS, -200);
    lines.draw(start, 0);
    draws.length = 0;
    // Only `visible` moves: Leaflet keeps its pixel origin during a drag.
    const dragged = { ...start, visible: { ...start.visible, left: start.visible.left - px } };
    const redraws = px > 41;
    expect(lines.follow(dragged, 0)).toBe(redraws);
    await Promise.resolve();
    expect(draws.length > 0).toBe(redraws);
    lines.remove();
  });

  it('zoomed out, draws the route thinned once the page is idle, a live trail’s later segments whole, the distances along the route kept', () => {
    // Faked before the first draw, so that the idle work it schedules waits for runAllTimers.
    vi.useFakeTimers();
    const { texels, draws } = countingGl();
    const source = longTrail();
    const { points } = source;
    // The index of the last point is also the number of segments, and the first segment added
    // later starts at it.
    const last = points.count - 1;
    const lines = linesOf(source);
    const zoomedOut = viewAt(source, 5);
    lines.draw(zoomedOut, 0);
    expect(segmentsOf(draws)).toEqual([[0, last]]);
    texels.length = 0;
    vi.runAllTimers();
    draws.length = 0;
    // drawDashes renders without a sync, so the thinned route it shows was made ready by the idle
    // work alone.
    lines.drawDashes(zoomedOut, 0);
    // The straight street is one segment; the whole route has nothing past its last point.
    expect(segmentsOf(draws)).toEqual([[0, 1]]);
    // The texture takes its records as 32-bit words; the same bytes are read as floats here to get
    // at the distances. One segment needs two records, one for each end.
    const thinned = new Float32Array(texels[0]!.buffer);
    const along = (record: number) => thinned[record * RECORD.words + RECORD.along];
    const { baseX } = points;
    expect(thinned.length).toBe(2 * RECORD.words);
    // The street runs due east, so the distance along it is the difference in x alone. Math.fround
    // matches it to the 32 bits a record holds.
    expect([along(0), along(1)]).toEqual([0, Math.fround(baseX[last]! - baseX[0]!)]);

    const style = source.palette.intern('#3388ff', '#ffffff');
    for (let i = 1; i <= 3; i++) points.push(-23.55, -46.63 + (last + i) * 0.0007, style, 0);
    points.project(zoom0Places(L.CRS.EPSG3857));
    draws.length = 0;
    lines.draw(zoomedOut, 0);
    // The added run starts at segment `last`, which joins the thinned part's end to the first new
    // point, so no gap opens between the two.
    expect(segmentsOf(draws)).toEqual([
      [0, 1],
      [last, 3],
    ]);

    lines.remove();
    // Put back by hand, as restoreAllMocks in afterEach leaves fake timers in place.
    vi.useRealTimers();
  });
});

it('builds nothing more for a zigzag that thinning would keep most of', () => {
  vi.useFakeTimers();
  const { uploads } = countingGl();
  const source = plainTrail();
  const view = viewAt(source, 15);
  const lines = linesOf(source);
  lines.draw(view, 0);
  uploads.length = 0;
  // Runs the idle work that would upload a thinned route; the draw after it would show one
  // uploaded only at the next sync.
  vi.runAllTimers();
  lines.draw(view, 0);
  expect(uploads).toEqual([]);
  lines.remove();
  vi.useRealTimers();
});
