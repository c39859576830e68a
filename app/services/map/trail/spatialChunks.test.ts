/*
 * Checks how items fall into chunks and which runs and bounds a view gets back. Chunks of two
 * items, instead of the default 64, keep the expected results small enough to work out by hand. A
 * route filled through `include` is the reference that `addSegments` has to match, in whatever
 * steps the segments arrive. Items without a place, a returning route, growing and clearing are
 * checked apart.
 */
import { describe, expect, it } from 'vitest';
import { SpatialChunks } from './spatialChunks';

/** Ten segments along x, from x = 0 to 10, in chunks of two; a detour up in the fourth chunk. */
function alongX(): SpatialChunks {
  const chunks = new SpatialChunks(2);
  const xs = Float64Array.from({ length: 11 }, (_, i) => i);
  const ys = Float64Array.from({ length: 11 }, (_, i) => (i === 7 ? 5 : 0));
  chunks.grow(10);
  for (let s = 0; s < 10; s++) {
    chunks.include(s, xs[s]!, ys[s]!);
    // Both ends count, so a place between two chunks widens both: x = 2 ends segment 1 in chunk 0
    // and starts segment 2 in chunk 1.
    chunks.include(s, xs[s + 1]!, ys[s + 1]!);
  }
  return chunks;
}

const rect = (left: number, right: number, top = -1, bottom = 1) => ({ left, top, right, bottom });

describe('spatial chunks', () => {
  const box = (left: number, top: number, right: number, bottom: number) => ({
    left,
    top,
    right,
    bottom,
  });

  // Runs are pairs of first item and count. A view from 3.5 to 4.5 meets chunk 1 (x 2 to 4) and
  // chunk 2 (x 4 to 6), whose pairs [2, 2] and [4, 2] join into [2, 4].
  it.each([
    {
      name: 'the whole route is one run',
      view: rect(-5, 20),
      runs: [0, 10],
      bounds: box(0, 0, 10, 5),
    },
    { name: 'nothing beyond the route', view: rect(11, 20), runs: [], bounds: undefined },
    {
      name: 'a view inside one chunk',
      view: rect(4.5, 5.5),
      runs: [4, 2],
      bounds: box(4, 0, 6, 0),
    },
    {
      name: 'a view over a chunk boundary',
      view: rect(3.5, 4.5),
      runs: [2, 4],
      bounds: box(2, 0, 6, 0),
    },
    { name: 'a touching edge counts', view: rect(10, 12), runs: [8, 2], bounds: box(8, 0, 10, 0) },
    {
      name: 'above the line only the detour',
      view: rect(-5, 20, 3, 6),
      runs: [6, 2],
      bounds: box(6, 0, 8, 5),
    },
  ])('$name', ({ view, runs, bounds }) => {
    const chunks = alongX();
    expect([...chunks.runs(view)]).toEqual(runs);
    // What the chunks met hold, for drawing only where they are.
    expect(chunks.bounds(view)).toEqual(bounds);
  });

  // The views of the table above, and the detour's chunk alone.
  const views = [rect(-5, 20), rect(11, 20), rect(4.5, 5.5), rect(3.5, 4.5), rect(-5, 20, 3, 6)];
  // `runs` refills one array at each call, so every result is copied before the next view is
  // asked.
  const seen = (chunks: SpatialChunks) => views.map((v) => [[...chunks.runs(v)], chunks.bounds(v)]);

  it.each([
    { name: 'in one go', steps: [10] },
    { name: 'as a live trail grows, ends inside chunks', steps: [3, 4, 7, 10] },
    { name: 'a segment at a time', steps: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
  ])('segments added $name meet the views that each one added alone does', ({ steps }) => {
    const xs = Float64Array.from({ length: 11 }, (_, i) => i);
    const ys = Float64Array.from({ length: 11 }, (_, i) => (i === 7 ? 5 : 0));
    const chunks = new SpatialChunks(2);
    // Stopping at 7 leaves chunk 3 with segment 6 alone; segment 7 then has to widen that chunk's
    // box, not replace it.
    for (const to of steps) chunks.addSegments(to, xs, ys);
    expect(chunks.count).toBe(10);
    expect(seen(chunks)).toEqual(seen(alongX()));
  });

  it.each([
    { name: 'in one go', steps: [6] },
    { name: 'in pieces, ends inside chunks', steps: [1, 4, 6] },
  ])('places added $name leave out the items that are nowhere', ({ steps }) => {
    // Items 2 and 3 are nowhere, written as the index of a far place that no item lies at.
    const xs = Float64Array.from([0, 1, 2, 3, 4, 5, 100]);
    const at = Uint32Array.from([0, 1, 6, 6, 4, 5]);
    const chunks = new SpatialChunks(2);
    for (const to of steps) chunks.addPlaces(to, at, 6, xs, new Float64Array(7));
    // Items that are nowhere still count, so that the later ones keep their numbers and chunks.
    expect(chunks.count).toBe(6);
    expect([...chunks.runs(rect(50, 200))]).toEqual([]);
    expect(chunks.bounds(rect(-5, 200))).toEqual(box(0, 0, 5, 0));
  });

  it('gives runs apart where the route comes back past chunks that miss', () => {
    const chunks = new SpatialChunks(2);
    chunks.grow(6);
    // Out along x, up and away, then back to the start.
    const places = [0, 1, 40, 50, 60, 1, 0];
    for (let s = 0; s < 6; s++) {
      chunks.include(s, places[s]!, 0);
      chunks.include(s, places[s + 1]!, 0);
    }
    // Chunk 0 spans x 0 to 40 and chunk 2 x 0 to 60; chunk 1, from 40 to 60, misses the view and
    // splits the run.
    expect([...chunks.runs(rect(-1, 3))]).toEqual([0, 2, 4, 2]);
  });

  it('keeps a grown chunk empty until its items come, and starts over once cleared', () => {
    const chunks = alongX();
    chunks.grow(12);
    expect([...chunks.runs(rect(100, 200))]).toEqual([]);
    chunks.include(10, 150, 0);
    // The count is 2 though only item 10 has a place: a run covers the counted items of its chunk,
    // placed or not.
    expect([...chunks.runs(rect(100, 200))]).toEqual([10, 2]);
    chunks.clear();
    expect(chunks.count).toBe(0);
    expect([...chunks.runs(rect(-5, 200))]).toEqual([]);
  });
});
