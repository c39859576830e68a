import type { Rect, Virtualizer } from '@tanstack/vue-virtual';

/*
 * The virtual list's sizes read only where the browser has just laid the page out (in a resize
 * observer's callback), never by asking for them while the page is being drawn: such a read
 * forces a layout of everything drawn so far, in the middle of the task that draws it.
 */

/** The scroller's size, as soon as the browser has laid it out, and at each change. */
export function observeScrollerSize(
  instance: Virtualizer<HTMLElement, Element>,
  notify: (rect: Rect) => void,
): (() => void) | undefined {
  const scroller = instance.scrollElement;
  if (!scroller) return undefined;
  const observer = new ResizeObserver(() =>
    notify({ width: scroller.clientWidth, height: scroller.clientHeight }),
  );
  observer.observe(scroller);
  return () => observer.disconnect();
}

/**
 * A row's height as its resize observer tells it once the row has been laid out; until then,
 * its height as last known, or `estimate`.
 */
export const rowHeight =
  (estimate: number) =>
  (
    row: Element,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<HTMLElement, Element>,
  ): number => {
    const box = entry?.borderBoxSize[0];
    if (box) return Math.round(box.blockSize);
    const key = instance.options.getItemKey(instance.indexFromElement(row));
    return instance.itemSizeCache.get(key) ?? estimate;
  };
