/**
 * The first screen of a start, once it has drawn what the user came for (the login form, the
 * vehicle list's rows). Work that can wait for it (other screens' code, the side menu) waits
 * until that has been painted, so that it neither competes with that screen's requests nor
 * holds up its paint. `afterPaint` runs what it is given once the next frame is on screen.
 */
export function createFirstScreen(afterPaint: (run: () => void) => unknown = (run) => run()) {
  let settled = false;
  let painted = false;
  const waiting: (() => void)[] = [];
  return {
    /** Said once the screen stands; later calls change nothing. */
    settle(): void {
      if (settled) return;
      settled = true;
      afterPaint(() => {
        painted = true;
        for (const run of waiting.splice(0)) run();
      });
    },
    /** Runs `run` once the first screen stands and has been painted (at once if it has). */
    then(run: () => void): void {
      if (painted) run();
      else waiting.push(run);
    },
  };
}

export type FirstScreen = ReturnType<typeof createFirstScreen>;
