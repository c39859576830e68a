/*
 * Holds the zoom frame to what it must keep of a route: line vertices, the newest icon of each
 * cell, arrows, bounds and boxes. Most cases build a frame from rows of pixel places in one go and
 * compare the point indices it chose. Others build the same route in steps and expect the same
 * result, as a growing trail must not look different from one loaded whole. The last group covers
 * the search for the point nearest a tap.
 */
import { describe, expect, it } from 'vitest';
import { NO_ICON, NO_SEGMENT, TrailPoints } from './trailPoints';
import { nearestPoint, ZoomFrame, type FrameSettings } from './zoomFrame';
import { PLACES_AS_GIVEN } from './testing';

/**
 * At scale 1 the places at zoom 0 are the frame's pixels, so tolerance and cell sizes can be read
 * straight off the rows.
 */
const SETTINGS: FrameSettings = {
  zoom: 0,
  scale: 1,
  tolerancePx: 0.5,
  iconCellPx: 2,
  arrowCellPx: 6,
};

/** Points given straight in pixels: [x, y, style, icon]. */
function pointsOf(rows: readonly (readonly number[])[]): TrailPoints {
  // A row may leave out its style and icon: both default to index 0, so a bare [x, y] does carry
  // an icon. Only NO_ICON takes it away.
  const points = new TrailPoints();
  for (const [x = 0, y = 0, style = 0, icon = 0] of rows) points.push(y, x, style, icon);
  points.project(PLACES_AS_GIVEN);
  return points;
}

function built(rows: readonly (readonly number[])[], settings = SETTINGS): ZoomFrame {
  const frame = new ZoomFrame(settings);
  frame.extend(pointsOf(rows));
  return frame;
}

/**
 * Cut at the count, since the array may be longer than the part in use.
 */
const vertices = (frame: ZoomFrame) => [...frame.vertices.subarray(0, frame.vertexCount)];
const icons = (frame: ZoomFrame) => frame.drawnIcons();

describe('ZoomFrame', () => {
  // The tolerance is 0.5 px, so 0.4 off goes and 0.6 off stays. In the turn back, the point at 20
  // lies on the endless line through 0 and 10 but 10 px past the segment's end, which is why it
  // must stay.
  it.each([
    {
      name: 'leaves out a point the line passes within half a pixel of',
      rows: [
        [0, 0],
        [5, 0.4],
        [10, 0],
      ],
      kept: [0, 2],
    },
    {
      name: 'keeps a point the line would miss by more',
      rows: [
        [0, 0],
        [5, 0.6],
        [10, 0],
      ],
      kept: [0, 1, 2],
    },
    {
      name: 'measures to the segment, so a turn back is kept',
      rows: [
        [0, 0],
        [20, 0],
        [10, 0],
      ],
      kept: [0, 1, 2],
    },
    {
      name: 'keeps a point where the colour changes',
      rows: [
        [0, 0],
        [5, 0, 1],
        [10, 0, 1],
      ],
      kept: [0, 1, 2],
    },
    {
      name: 'keeps a point that ends a line',
      rows: [
        [0, 0],
        [5, 0, NO_SEGMENT],
        [10, 0],
      ],
      kept: [0, 1, 2],
    },
    {
      name: 'always keeps the last point',
      rows: [
        [0, 0],
        [0.2, 0],
      ],
      kept: [0, 1],
    },
  ] as { name: string; rows: number[][]; kept: number[] }[])(
    'vertices: $name',
    ({ rows, kept }) => {
      expect(vertices(built(rows))).toEqual(kept);
    },
  );

  it('simplifies a winding route to far fewer vertices, none more than half a pixel off', () => {
    const rows: [number, number][] = [];
    let x = 0;
    let y = 0;
    let heading = 0;
    for (let i = 0; i < 2000; i++) {
      // The turns add up to a heading that swings between 0 and about 10 radians, so the route
      // curls round on itself and uncurls again, 0.7 px a step.
      heading += Math.sin(i / 17) * 0.3;
      x += Math.cos(heading) * 0.7;
      y += Math.sin(heading) * 0.7;
      rows.push([x, y]);
    }
    const frame = built(rows);
    const kept = vertices(frame);
    expect(kept.length).toBeLessThan(rows.length / 3);
    // Takes each pair of neighbouring vertices and measures every point left out between them
    // against the segment that stands for it.
    for (let k = 1; k < kept.length; k++) {
      const [ax, ay] = rows[kept[k - 1]!]!;
      const [bx, by] = rows[kept[k]!]!;
      for (let j = kept[k - 1]! + 1; j < kept[k]!; j++) {
        const [px, py] = rows[j]!;
        // Held to 0 and 1, so that a point beyond an end is measured to that end and not to the
        // line drawn on past it.
        const t = Math.max(
          0,
          Math.min(
            1,
            ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / Math.hypot(bx - ax, by - ay) ** 2,
          ),
        );
        expect(Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay))).toBeLessThanOrEqual(
          0.5,
        );
      }
    }
  });

  // The last point has no icon and so replaces none: in the second case the point at 11 shares a
  // cell with the one at 10, yet index 2 is still drawn.
  it.each([
    [
      'one per point but the last',
      [
        [0, 0],
        [10, 0],
        [20, 0],
      ],
      [0, 1],
    ],
    [
      'draws the newest of the icons that share a cell',
      [
        [0, 0],
        [0.5, 0.5],
        [10, 0],
        [0.2, 0.2],
        [11, 0],
      ],
      [2, 3],
    ],
    [
      'skips a point without an icon',
      [
        [0, 0, 0, NO_ICON],
        [10, 0],
        [20, 0],
      ],
      [1],
    ],
  ] as const)('icons: %s', (_case, rows, chosen) => {
    expect(icons(built(rows.map((row) => [...row])))).toEqual(chosen);
  });

  it('grows point by point to what it would be built from all points at once', () => {
    const rows: [number, number, number, number][] = Array.from({ length: 300 }, (_, i) => [
      ((i * 7) % 50) + (i % 3) * 0.3,
      Math.floor(i / 7) * 0.8,
      Math.floor(i / 40) % 3,
      i % 7,
    ]);
    // Without simplification, which needs the points after a vertex to place it.
    const exact = { ...SETTINGS, tolerancePx: 0 };
    const whole = built(rows, exact);
    const grown = new ZoomFrame(exact);
    const points = new TrailPoints();
    for (const [x, y, style, icon] of rows) {
      points.push(y, x, style, icon);
      points.project(PLACES_AS_GIVEN);
      // The point that was last in one call is an inner one in the next, so the icon it did not
      // have then must be added now.
      grown.extend(points);
    }
    expect(vertices(grown)).toEqual(vertices(whole));
    expect(icons(grown)).toEqual(icons(whole));
    expect([...grown.arrows.subarray(0, grown.arrowCount)]).toEqual([
      ...whole.arrows.subarray(0, whole.arrowCount),
    ]);
    expect(grown.bounds).toEqual(whole.bounds);
    // Four numbers a box, hence the count times 4.
    expect(grown.vertexBoxes.boxes.subarray(0, grown.vertexBoxes.count * 4)).toEqual(
      whole.vertexBoxes.boxes.subarray(0, whole.vertexBoxes.count * 4),
    );
  });

  it.each([
    { name: 'a point at a time', slice: 1 },
    { name: 'in slices that end inside runs of points left out', slice: 37 },
  ])('built $name, comes out as built in one go, simplified the same', ({ slice }) => {
    // The wobble of at most 0.2 px stays under the tolerance, so many points drop out, while the
    // style change every 90 points forces vertices in between.
    const rows = Array.from({ length: 400 }, (_, i) => [
      i * 0.6,
      Math.sin(i / 11) * 6 + (i % 5) * 0.05,
      Math.floor(i / 90) % 3,
      i % 4,
    ]);
    const whole = built(rows);
    const points = pointsOf(rows);
    // All 400 points are there from the start and only `end` moves on. The frame can therefore see
    // what follows a slice, and the tolerance can stay on, unlike when points arrive one by one.
    const sliced = new ZoomFrame(SETTINGS);
    for (let end = slice; !sliced.holds(points, true); end += slice) {
      sliced.extend(points, true, end);
      // The last slice may reach past the route: with 37 a step the eleventh ends at 407, and 400
      // are processed.
      expect(sliced.processed).toBe(Math.min(end, rows.length));
    }
    // Shows that simplification did leave points out, without which the comparisons below would
    // prove little.
    expect(vertices(whole).length).toBeLessThan(rows.length / 2);
    expect(vertices(sliced)).toEqual(vertices(whole));
    expect(icons(sliced)).toEqual(icons(whole));
    expect([...sliced.arrows.subarray(0, sliced.arrowCount)]).toEqual([
      ...whole.arrows.subarray(0, whole.arrowCount),
    ]);
    expect(sliced.bounds).toEqual(whole.bounds);
  });

  it('works out the line vertices only when asked, then for every point so far', () => {
    const rows = Array.from({ length: 200 }, (_, i) => [i * 0.7, Math.sin(i / 9) * 4, i % 3, 0]);
    // The style changes at every point, so each of the 200 is a vertex, including the 120 first
    // taken in without lines.
    const whole = built(rows);
    const points = pointsOf(rows.slice(0, 120));
    const late = new ZoomFrame(SETTINGS);
    late.extend(points, false);
    expect(late.vertexCount).toBe(0);
    for (const [x = 0, y = 0, style = 0, icon = 0] of rows.slice(120)) {
      points.push(y, x, style, icon);
    }
    points.project(PLACES_AS_GIVEN);
    late.extend(points);
    expect(vertices(late)).toEqual(vertices(whole));
    expect(icons(late)).toEqual(icons(whole));
  });

  it('keeps the newest icon of each cell among thousands of cells', () => {
    // A spiral over some 5,000 cells, passing each several times.
    const rows = Array.from({ length: 20000 }, (_, i) => {
      // Four equal laps of 5000 points: point 5000 falls exactly where point 0 did, so each cell's
      // icon must come from the last lap that carries one there.
      const turn = (i % 5000) / 5000;
      return [Math.cos(turn * 40) * turn * 90, Math.sin(turn * 40) * turn * 90];
    });
    const newest = new Map<string, number>();
    // The route's last point is left out here because it has no icon.
    rows.slice(0, -1).forEach(([x = 0, y = 0], i) => {
      // Rounding down keeps the cells left of and above zero 2 px wide too; cutting off the
      // decimals would merge -1.5 and 1.5 into one cell.
      const cell = `${Math.floor(x / 2)},${Math.floor(y / 2)}`;
      newest.delete(cell);
      newest.set(cell, i);
    });
    // The frame lists its icons by rising point index, the map by cell, hence the sort.
    expect(icons(built(rows))).toEqual([...newest.values()].sort((a, b) => a - b));
  });

  it('lists the icons replaced among the slots the GPU took, and no others', () => {
    // Points 0 and 2 share a cell, as do 4 and 6; the last point carries no icon.
    const rows = [
      [0, 0],
      [10, 0],
      [0.5, 0],
      [20, 0],
      [30, 0],
      [40, 0],
      [30.5, 0],
      [50, 0],
    ];
    // Every point has an icon, so slot numbers equal point numbers throughout. Point 3 is last for
    // now and gets its slot with the next batch.
    const points = new TrailPoints();
    for (const [x = 0, y = 0] of rows.slice(0, 4)) points.push(y, x, 0, 0);
    points.project(PLACES_AS_GIVEN);
    const frame = new ZoomFrame(SETTINGS);
    frame.extend(points);
    // None taken yet: slot 0 goes up as replaced with the rest.
    expect(frame.replacedIcons).toEqual([]);
    // Marks slots 0 to 2 as taken; from here on only a replacement below this mark needs
    // reporting.
    frame.iconsTaken = frame.iconCount;
    for (const [x = 0, y = 0] of rows.slice(4)) points.push(y, x, 0, 0);
    points.project(PLACES_AS_GIVEN);
    frame.extend(points);
    // Slot 4 came after the GPU took the list and goes up with the new ones.
    expect(frame.replacedIcons).toEqual([]);
    // Point 0 gave way to 2 and point 4 to 6; point 7 is the last.
    expect(icons(frame)).toEqual([1, 2, 3, 5, 6]);
    const more = [
      [60, 0],
      [10.5, 0],
      [70, 0],
    ];
    // Slots 0 to 6 are now taken. Point 9, at 10.5, falls in the cell of point 1, at 10.
    frame.iconsTaken = frame.iconCount;
    for (const [x = 0, y = 0] of more) points.push(y, x, 0, 0);
    points.project(PLACES_AS_GIVEN);
    frame.extend(points);
    // Point 1's slot is among those taken: the GPU's copy must be told.
    expect(frame.replacedIcons).toEqual([1]);
  });

  it('puts the points at the frame scale', () => {
    const frame = built(
      [
        [1, 2],
        [3, 4],
      ],
      { ...SETTINGS, scale: 8 },
    );
    // Places are multiplied by the scale: 3 and 4 become 24 and 32. The bounds are in the same
    // pixels, least x and y first, then greatest.
    expect([frame.x[1], frame.y[1]]).toEqual([24, 32]);
    expect(frame.bounds).toEqual([8, 16, 24, 32]);
  });
});

describe('nearestPoint', () => {
  const x = Float64Array.from([0, 10, 10, 40]);
  const y = Float64Array.from([0, 0, 0, 0]);
  // From 25 the nearest points, at 10 and 40, are both 15 px away, past the limit of 12. From 28
  // the one at 40 is exactly 12 away and still counts.
  it.each([
    ['the nearest', 38, 1, 3],
    ['the latest of two at the same place', 10, 1, 2],
    ['none beyond the tolerance', 25, 1, -1],
    ['one just at the tolerance', 28, 0, 3],
  ])('%s', (_case, px, py, found) => {
    // A tap that finds nothing gives -1, for which `TrailTaps.open` has no record and so opens no
    // popup.
    expect(nearestPoint(x, y, [0, 1, 2, 3], px, py, 12)).toBe(found);
  });
});
