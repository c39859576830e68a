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
 * scrolling element, and `measure` as each row's ref, with `data-index` on the row.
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
  /** A row component's ref: its element is measured. */
  const measure = (row: unknown) => {
    const element = (row as { $el?: unknown } | null)?.$el;
    if (element instanceof HTMLElement) virtualizer.value.measureElement(element);
  };
  return { scroller, virtualizer, visibleRows, measure };
}
