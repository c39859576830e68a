import { computed, ref, type Ref } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

/**
 * A virtual list of rows of one height: only the rows on screen are in the page, however long
 * the period. Bind `scroller` to the scrolling element.
 */
export function useFixedRows<T>(rows: Ref<readonly T[]>, rowHeight: number) {
  const scroller = ref<HTMLElement | null>(null);
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: rows.value.length,
      getScrollElement: () => scroller.value,
      estimateSize: () => rowHeight,
      overscan: 4,
    })),
  );
  const visibleRows = computed(() =>
    virtualizer.value.getVirtualItems().map((item) => ({ item, row: rows.value[item.index]! })),
  );
  return { scroller, virtualizer, visibleRows };
}
