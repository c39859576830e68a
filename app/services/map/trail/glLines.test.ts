// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, expect, it, vi } from 'vitest';
import { TrailContextPool } from './contextPool';
import { dashPatternOf } from './dash';
import { GlLines } from './glLines';
import type { LineSource, LineView } from './lineRenderer';
import { StylePalette, TrailPoints } from './trailPoints';
import { ZoomFrame } from './zoomFrame';

/** A WebGL 2 context that accepts everything and counts the bytes given to its buffers. */
function countingGl() {
  const uploads: number[] = [];
  const methods: Record<string, unknown> = {
    isContextLost: () => false,
    getProgramParameter: () => true,
    getAttribLocation: () => 0,
    bufferData: (_target: number, data: number | ArrayBufferView) =>
      uploads.push(typeof data === 'number' ? data : data.byteLength),
    bufferSubData: (_target: number, _offset: number, data: ArrayBufferView) =>
      uploads.push(data.byteLength),
  };
  const gl = new Proxy(methods, {
    get: (target, name: string) =>
      target[name] ?? (name.startsWith('create') ? () => ({}) : () => 0),
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    gl as unknown as RenderingContext,
  );
  return uploads;
}

afterEach(() => {
  vi.restoreAllMocks();
});

/** A plain trail along a street, its arrowheads mid-segment, with speed icons if asked. */
function plainTrail(icons = false): LineSource {
  const points = new TrailPoints();
  const palette = new StylePalette();
  const style = palette.intern('#3388ff', '#ffffff');
  for (let i = 0; i < 50; i++)
    points.push(-23.55 + i * 0.0005, -46.63 + (i % 2) * 0.0003, style, 0);
  points.project((lat, lng) => L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0));
  return {
    points,
    palette,
    weight: 3,
    opacity: 1,
    fade: () => undefined,
    dashes: dashPatternOf([]),
    arrowheads: 'segment',
    icons: icons ? { width: 18, height: 15, anchorX: 9, anchorY: 7.5 } : undefined,
  };
}

/** The trail's frame at a zoom and a phone-sized view of its start. */
function viewAt(source: LineSource, zoom: number): LineView {
  const scale = 2 ** zoom;
  const frame = new ZoomFrame({ zoom, scale, tolerancePx: 0.5, iconCellPx: 2, arrowCellPx: 6 });
  frame.extend(source.points);
  const [left = 0, top = 0] = frame.bounds;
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

it('draws the same view again without uploading anything, arrowheads included', () => {
  const uploads = countingGl();
  const source = plainTrail();
  const view = viewAt(source, 15);
  const lines = GlLines.create(
    document.createElement('div'),
    source,
    noEvents,
    new TrailContextPool(),
  )!;
  lines.draw(view, 0);
  expect(uploads.length).toBeGreaterThan(0);
  uploads.length = 0;
  lines.draw(view, 0);
  lines.draw({ ...view, visible: { ...view.visible, left: view.visible.left + 500 } }, 0);
  expect(uploads).toEqual([]);
  lines.remove();
});

it.each([false, true])(
  'zooms to a zoom prepared ahead and back without uploading anything (icons: %s)',
  (icons) => {
    const uploads = countingGl();
    const source = plainTrail(icons);
    const street = viewAt(source, 15);
    const closer = viewAt(source, 16);
    const lines = GlLines.create(
      document.createElement('div'),
      source,
      noEvents,
      new TrailContextPool(),
    )!;
    lines.draw(street, 0);
    uploads.length = 0;
    lines.prepare(closer.frame);
    expect(uploads.length).toBeGreaterThan(0);
    uploads.length = 0;
    lines.draw(closer, 0);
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
  first.remove();
  const next = GlLines.create(document.createElement('div'), source, noEvents, pool)!;
  expect(next.canvas).toBe(first.canvas);
  expect(GlLines.create(document.createElement('div'), source, noEvents, pool)!.canvas).not.toBe(
    first.canvas,
  );
  next.remove();
});
