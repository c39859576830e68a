import { computed, ref, type Ref } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

const BROWSER_FONT_SIZE = 16;

/** The user's text size against the browser's own: 2 at 200 %. */
const textScale = () =>
  parseFloat(getComputedStyle(document.documentElement).fontSize) / BROWSER_FONT_SIZE || 1;

/**
 * A virtual list of rows as tall as their text: only the rows on screen are in the page,
 * however long the period, and each is measured as it is drawn (and again when it changes
 * size), starting from `estimate` px at the browser's text size. Bind `scroller` to the
 * scrolling element, and `measure` as each row's ref, with `data-index` on the row; the rows
 * drawn go one under the other in a block moved down by `offset`, so that a row that grows
 * moves the ones under it without a style change on each.
 */
export function useMeasuredRows<T>(rows: Ref<readonly T[]>, estimate: number) {
  const scroller = ref<HTMLElement | null>(null);
  const virtualizer = useVirtualizer(
    computed(() => {
      const size = estimate * textScale();
      return {
        count: rows.value.length,
        getScrollElement: () => scroller.value,
        estimateSize: () => size,
        overscan: 4,
      };
    }),
  );
  const visibleRows = computed(() =>
    virtualizer.value.getVirtualItems().map((item) => ({ item, row: rows.value[item.index]! })),
  );
  /** Where the first row drawn starts: the rows drawn follow it in the page's own flow. */
  const offset = computed(() => visibleRows.value[0]?.item.start ?? 0);
  /** A row component's ref: its element is measured. */
  const measure = (row: unknown) => {
    const element = (row as { $el?: unknown } | null)?.$el;
    if (element instanceof HTMLElement) virtualizer.value.measureElement(element);
  };
  return { scroller, virtualizer, visibleRows, offset, measure };
}
