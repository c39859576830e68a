import { computed, unref, type MaybeRef } from 'vue';

interface Options {
  count: number;
  estimateSize: (index: number) => number;
}

/**
 * Stands in for the virtual list in the comparison build: every row is in the page, placed
 * where the virtual list would place it, so that only the number of rows differs.
 */
export function useVirtualizer(options: MaybeRef<Options>) {
  return computed(() => {
    const { count, estimateSize } = unref(options);
    const size = estimateSize(0);
    const items = Array.from({ length: count }, (_, index) => ({
      index,
      key: index,
      start: index * size,
      size,
      end: (index + 1) * size,
    }));
    return {
      getVirtualItems: () => items,
      getTotalSize: () => count * size,
      scrollToOffset: () => undefined,
      measureElement: () => undefined,
    };
  });
}
