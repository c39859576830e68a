// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../../korvu/types';
import { TrailLayer } from './TrailLayer';
import { ZoomFrame } from './zoomFrame';

const CENTRE: L.LatLngTuple = [-23.55, -46.63];

/**
 * The DOM used here does no layout, so the element's size is set by hand on the two properties
 * Leaflet reads a map's size from. Zoom animation is off, so a zoom change is complete when the
 * call returns.
 */
function mapOfSize(width = 412, height = 800): L.Map {
  const element = document.body.appendChild(document.createElement('div'));
  Object.defineProperty(element, 'clientWidth', { value: width });
  Object.defineProperty(element, 'clientHeight', { value: height });
  return L.map(element, { center: CENTRE, zoom: 15, zoomAnimation: false });
}

/** Positions a few dozen px apart along a street at zoom 15. */
function route(count: number, step = 0.001): PositionFix[] {
  // Going north by 0.001° is about 25 px at zoom 15 and this latitude. The index is in the speed
  // and the street name, so a popup's text tells which position it belongs to.
  return Array.from({ length: count }, (_, i) => ({
    ponperdathor: `0${i}/01/2024 10:00:00`,
    ponperlati: CENTRE[0] + i * step,
    ponperlong: CENTRE[1],
    ponpervel: 10 * i,
    ponpercruz: `Rua ${i}`,
    ponperign: 1,
  }));
}

/**
 * Moves the tap by `dx` and `dy` in screen pixels, then fires the click on the map itself with
 * nothing but a latlng. No DOM event takes place, so the layer has to find the position from that
 * latlng alone.
 */
function tapNear(map: L.Map, latlng: L.LatLngExpression, dx = 0, dy = 0): void {
  const point = map.latLngToContainerPoint(latlng).add([dx, dy]);
  map.fire('click', { latlng: map.containerPointToLatLng(point) });
}

/**
 * Gives one entry for each popup in the map's container, so comparing with a list of one also
 * checks that no second popup is open.
 */
const popupText = (map: L.Map) =>
  [...map.getContainer().querySelectorAll('.leaflet-popup-content')].map(
    (node) => node.textContent,
  );

afterEach(() => {
  // `map.remove()` leaves the container element in the body, so the containers are cleared here
  // between tests.
  document.body.replaceChildren();
});

describe('TrailLayer', () => {
  it('opens one popup, for the position nearest the tap', () => {
    const map = mapOfSize();
    const positions = route(4);
    new TrailLayer(positions).addTo(map);
    // The tap is 5 px from position 1, whose neighbours are about 25 px from it, so only the
    // nearest one may answer. The next tap must replace this popup, not add to it.
    tapNear(map, [positions[1]!.ponperlati, positions[1]!.ponperlong], 4, -3);
    expect(popupText(map)).toEqual([expect.stringContaining('Localização: Rua 1')]);
    tapNear(map, [positions[2]!.ponperlati, positions[2]!.ponperlong]);
    expect(popupText(map)).toEqual([expect.stringContaining('Localização: Rua 2')]);
    map.remove();
  });

  it('opens nothing for a tap away from every position', () => {
    const map = mapOfSize();
    const positions = route(2);
    new TrailLayer(positions).addTo(map);
    // The positions run north, so 60 px sideways is at least 60 px from both of them.
    tapNear(map, [positions[0]!.ponperlati, positions[0]!.ponperlong], 60, 0);
    expect(popupText(map)).toEqual([]);
    map.remove();
  });

  it.each([
    [
      'content of its own',
      (position: PositionFix, index: number): HTMLElement | null =>
        Object.assign(document.createElement('p'), {
          textContent: `${index}: ${position.ponpercruz}`,
        }),
      ['1: Rua 1'],
    ],
    ['nothing', (): HTMLElement | null => null, []],
  ])('lets the screen choose what a tap opens: %s', (_case, popupContent, shown) => {
    const map = mapOfSize();
    const positions = route(3);
    // The callback gets the position and its index, and the element it returns becomes the popup's
    // content; null means that the tap opens no popup at all.
    new TrailLayer(positions, { popupContent }).addTo(map);
    tapNear(map, [positions[1]!.ponperlati, positions[1]!.ponperlong]);
    expect(popupText(map)).toEqual(shown);
    map.remove();
  });

  it('appends positions without creating a DOM node or a listener, and they can be tapped', () => {
    const map = mapOfSize();
    // The layer goes on the map empty, before the elements are counted and the spies set, so that
    // whatever it sets up once stays out of the comparison and only the cost of `append` is
    // measured.
    const trail = new TrailLayer<PositionFix>([], { speedOf: 'end' }).addTo(map);
    const positions = route(50, 0.0001);
    const elements = document.getElementsByTagName('*').length;
    // Spying on the prototypes catches a listener added to whichever element, or to whichever
    // Leaflet object, during the appends.
    const domListen = vi.spyOn(EventTarget.prototype, 'addEventListener');
    const mapListen = vi.spyOn(L.Evented.prototype, 'on');
    for (const position of positions) trail.append(position);
    expect(document.getElementsByTagName('*').length).toBe(elements);
    expect(domListen).not.toHaveBeenCalled();
    expect(mapListen).not.toHaveBeenCalled();
    expect(trail.length).toBe(50);
    domListen.mockRestore();
    mapListen.mockRestore();
    // A position appended later must be found by a tap as well, without a listener of its own.
    tapNear(map, [positions[40]!.ponperlati, positions[40]!.ponperlong]);
    expect(popupText(map)).toEqual([expect.stringContaining('Rua 40')]);
    map.remove();
  });

  it('holds a small route whole, so that a pan moves nothing, and follows the view of a large one', () => {
    const map = mapOfSize();
    const small = new TrailLayer(route(3)).addTo(map);
    const large = new TrailLayer(route(200)).addTo(map);
    const [smallCanvas] = map.getPane('overlayPane')!.querySelectorAll('canvas');
    // Index 2 relies on the small layer, added first, having put two canvases in the pane ahead of
    // the large layer's.
    const largeCanvas = map.getPane('overlayPane')!.querySelectorAll('canvas')[2]!;
    // Three positions 0.001° apart at zoom 15 span about 50 px, plus the drawing margin.
    expect(parseInt(smallCanvas!.style.height, 10)).toBeLessThan(150);
    // The large route is about 5,000 px long, so its canvas follows the view instead: 412 × 800
    // times 1.2 is 494.4 × 960, with the fraction dropped.
    expect([largeCanvas.style.width, largeCanvas.style.height]).toEqual(['494px', '960px']);
    const before = [smallCanvas!.style.left, smallCanvas!.style.top, largeCanvas.style.top];
    // The large canvas is 160 px taller than the view, 80 px on each side if shared evenly. A pan
    // of 30 px stays within that and must move neither layer's canvas.
    map.panBy([0, 30], { animate: false });
    expect([smallCanvas!.style.left, smallCanvas!.style.top, largeCanvas.style.top]).toEqual(
      before,
    );
    // Now 330 px away in all, far past the spare height, so the large canvas has to be placed
    // anew.
    map.panBy([0, 300], { animate: false });
    expect(largeCanvas.style.top).not.toBe(before[2]);
    small.remove();
    large.remove();
    map.remove();
  });

  it('opens the newest one’s popup where positions share an icon’s place', () => {
    const map = mapOfSize();
    const positions = route(4);
    // The second a fraction of a pixel from the first at zoom 15: one icon shows, its own.
    positions[1] = { ...positions[1]!, ponperlati: positions[0]!.ponperlati + 0.000001 };
    new TrailLayer(positions).addTo(map);
    // Both positions are practically under the tap, 0.000001° being about 0.03 px, so distance
    // can't decide between them in any useful way: the later one must win, because its icon is the
    // one that shows.
    tapNear(map, [positions[0]!.ponperlati, positions[0]!.ponperlong]);
    expect(popupText(map)).toEqual([expect.stringContaining('Localização: Rua 1')]);
    map.remove();
  });

  it('works out the zooms a step in and out in slices while idle, so that zooming by a step works out nothing', () => {
    // Fake timers have to be in place before the layer is made, so that its idle work is queued on
    // them and runs only when the test says so.
    vi.useFakeTimers();
    // The real method is kept because the spy replaces it on the prototype; the mock notes its
    // call and then runs this one, so the frames still fill up.
    const extend = ZoomFrame.prototype.extend;
    // The zoom of each frame extended, and how many points it had taken in before.
    const calls: [number, number][] = [];
    const spy = vi.spyOn(ZoomFrame.prototype, 'extend').mockImplementation(function (
      this: ZoomFrame,
      ...args
    ) {
      // Noted before the real method runs, as that call moves `processed` on.
      calls.push([this.settings.zoom, this.processed]);
      extend.apply(this, args);
    });
    try {
      const map = mapOfSize();
      const count = 5000;
      new TrailLayer(route(count, 0.00001)).addTo(map);
      // Drops the calls made while building the current zoom, 15, so that only the idle work is
      // looked at next.
      calls.length = 0;
      vi.runAllTimers();
      // Each frame a slice at a time, from the first point on, no point taken in twice.
      for (const zoom of [14, 16]) {
        // The counts at the start of each call tell how the work was cut. More than one call means
        // slices, a first count of 0 means nothing was skipped, and counts that strictly rise mean
        // that no slice began again at an earlier point.
        const taken = calls.filter(([z]) => z === zoom).map(([, processed]) => processed);
        expect(taken.length).toBeGreaterThan(1);
        expect(taken[0]).toBe(0);
        expect(taken.every((processed, k) => k === 0 || processed > taken[k - 1]!)).toBe(true);
      }
      expect(calls.every(([zoom]) => zoom === 14 || zoom === 16)).toBe(true);
      calls.length = 0;
      // No timers run between these two zooms, so 16 and then 14 must both be served by the frames
      // filled during the idle time at zoom 15.
      map.setZoom(16, { animate: false });
      map.setZoom(14, { animate: false });
      expect(calls.length).toBeGreaterThan(0);
      // Zooming may still call `extend`, but each frame has already taken in all 5,000 points by
      // then, so there is nothing left to work out.
      expect(calls.every(([, processed]) => processed === count)).toBe(true);
      map.remove();
    } finally {
      // Restored in `finally` because the prototype and the clock are shared: a failed expectation
      // would otherwise leave both replaced for the tests that follow.
      spy.mockRestore();
      vi.useRealTimers();
    }
  });

  it('draws its lines on canvases where WebGL cannot be had', () => {
    const map = mapOfSize();
    const trail = new TrailLayer(route(3)).addTo(map);
    expect(trail.renderer).toBe('canvas');
    // Checks the page as well as the `renderer` field: no WebGL canvas may stay behind after the
    // fallback.
    expect(map.getContainer().querySelector('canvas[data-renderer="webgl"]')).toBeNull();
    map.remove();
  });

  it.each([
    {
      name: 'leave out a position 0.4 px off the line between its neighbours',
      offset: 0.4,
      drawn: 2,
    },
    { name: 'go through one 0.6 px off it', offset: 0.6, drawn: 3 },
  ])('on canvases the lines $name', ({ offset, drawn }) => {
    // The outer two points lie on one horizontal line at y 400, so `offset` is exactly the middle
    // one's distance from the line between them. The pair 0.4 and 0.6 places the limit for leaving
    // a point out somewhere between the two.
    const map = mapOfSize();
    const [start] = route(1);
    const positions = [
      [100, 400],
      [200, 400 + offset],
      [300, 400],
    ].map(([x, y]) => {
      // Positions are worked back from screen pixels, since an offset of a fraction of a pixel
      // would be awkward to write in degrees.
      const { lat, lng } = map.containerPointToLatLng([x!, y!]);
      return { ...start!, ponperlati: lat, ponperlong: lng };
    });
    const trail = new TrailLayer(positions).addTo(map);
    expect([trail.renderer, trail.drawnVertices]).toEqual(['canvas', drawn]);
    map.remove();
  });

  it('leaves nothing behind when removed', () => {
    const map = mapOfSize();
    const positions = route(3);
    const trail = new TrailLayer(positions).addTo(map);
    // The spy only watches; the real removal still takes place.
    const stopListening = vi.spyOn(document, 'removeEventListener');
    trail.remove();
    expect(map.getContainer().querySelectorAll('canvas')).toHaveLength(0);
    expect(stopListening).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
    // With the layer gone, a tap right on one of its old positions must open nothing, which shows
    // that its click handling has left the map too.
    tapNear(map, [positions[1]!.ponperlati, positions[1]!.ponperlong]);
    expect(popupText(map)).toEqual([]);
    map.remove();
  });
});
