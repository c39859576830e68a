/*
 * Checks that the virtual list's sizes come from resize observers and its own cache, not from
 * reading elements while drawing. Rows are objects that throw on any read, and the scroller's
 * observer is a stub whose callback the test calls by hand, so the moment of layout is the test's
 * to choose.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { Virtualizer } from '@tanstack/vue-virtual';
import { observeScrollerSize, rowHeight } from './layoutFreeMeasures';

// An element whose layout must not be asked for: any read of its size fails the test.
const unreadable = () =>
  new Proxy(
    {},
    {
      // Any property read throws, so a row height taken from the element would fail the test
      // rather than pass unnoticed.
      get(_target, name) {
        throw new Error(`read ${String(name)} while drawing`);
      },
    },
  ) as Element;

const list = (sizes: Partial<Record<number, number>>) =>
  ({
    options: { getItemKey: (index: number) => index },
    // The row is at index 3 and its key is its index, so the cache is asked for key 3.
    // `Object.entries` gives keys as text, hence `Number`: a Map tells '3' from 3.
    indexFromElement: () => 3,
    itemSizeCache: new Map(
      Object.entries(sizes as Record<number, number>).map(([key, size]) => [Number(key), size]),
    ),
  }) as unknown as Virtualizer<HTMLElement, Element>;

afterEach(() => vi.unstubAllGlobals());

it.each([
  {
    name: 'the observer’s height, rounded',
    entry: { borderBoxSize: [{ blockSize: 131.6, inlineSize: 366 }] },
    sizes: { 3: 118 },
    height: 132,
  },
  {
    name: 'before the observer, the height last known',
    entry: undefined,
    sizes: { 3: 118 },
    height: 118,
  },
  {
    name: 'before the observer, first drawn, the estimate',
    entry: undefined,
    sizes: {},
    height: 112,
  },
])('a row’s height: $name, read from no element', ({ entry, sizes, height }) => {
  // 112 is the estimate, used only in the case with neither an entry nor a cached height; 131.6
  // from the observer rounds to 132 and wins over the cached 118.
  const measured = rowHeight(112)(
    unreadable(),
    entry as ResizeObserverEntry | undefined,
    list(sizes),
  );
  expect(measured).toBe(height);
});

it('tells the scroller’s size only once the browser has laid it out, then at each change, until stopped', () => {
  const observers: { callback: () => void; disconnected: boolean }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private entry;
      constructor(callback: () => void) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  // A height of 0 is the scroller before layout; had it been read on subscribing, `notify` would
  // have been called with it.
  const scroller = { clientWidth: 390, clientHeight: 0 } as HTMLElement;
  const notify = vi.fn();
  const stop = observeScrollerSize(
    { scrollElement: scroller } as Virtualizer<HTMLElement, Element>,
    notify,
  );
  expect(notify).not.toHaveBeenCalled();
  Object.assign(scroller, { clientHeight: 602 });
  observers[0]!.callback();
  expect(notify).toHaveBeenLastCalledWith({ width: 390, height: 602 });
  stop!();
  expect(observers[0]!.disconnected).toBe(true);
});
