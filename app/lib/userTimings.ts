/** User-timing marks the app leaves for the benches that measure it from outside. */

/** Code fetched ahead, after the first screen's own, starts coming. */
export const PREFETCH_MARK = 'prefetch-start';
