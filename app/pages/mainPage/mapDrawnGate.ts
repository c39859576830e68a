/**
 * Holds work that should wait until a new list is on screen: while `mapShown()` says so, until
 * the map reports that it has drawn `latest()`; else it runs at once. Work held when a newer
 * list came is replaced by that list's.
 */
export function mapDrawnGate(mapShown: () => boolean, latest: () => unknown) {
  let held: (() => void) | undefined;
  return {
    after(run: () => void): () => void {
      if (!mapShown()) {
        run();
        return () => {};
      }
      held = run;
      return () => {
        if (held === run) held = undefined;
      };
    },
    drawn(points: unknown): void {
      if (points !== latest()) return;
      const run = held;
      held = undefined;
      run?.();
    },
  };
}
