/** Marks in the page's trace that tell the bench where a phase and its events lie. */
export const MARKS = { start: 'bench:start', end: 'bench:end', event: 'bench:event' } as const;
