import type { TrailContextPool } from '../../services/map/trail/contextPool';
import type { ScreenVisit } from '../../shell/screenVisit';
import { afterNextPaint, whenIdle } from '../../lib/idle';

const warmed = new WeakSet<ScreenVisit>();
// What a user does first on a list before choosing from it: a touch (or click) or a key.
const FIRST_MOVES = ['pointerdown', 'keydown'] as const;

/**
 * Makes what the trail draws with (the GPU context and its programs, the speed icons) ahead of
 * a map opened from a list: its code is loaded while the page is idle once the rows have been
 * painted, and the context made at the user's first touch or key on `page`, once that has been
 * painted. A touch comes about a tenth of a second before the click that opens a map, which then
 * draws without waiting; a user who only reads the list keeps the GPU's memory free.
 */
export function warmUpTrail(
  visit: ScreenVisit,
  contexts: TrailContextPool,
  page: EventTarget = document,
): void {
  if (warmed.has(visit)) return;
  warmed.add(visit);
  const cancels: (() => void)[] = [];
  visit.onEnd(() => cancels.forEach((cancel) => cancel()));
  // Not before the rows are on screen: the map's code would delay their paint.
  const code = new Promise<typeof import('../../services/map/trail/prepare')>((resolve, reject) =>
    cancels.push(
      afterNextPaint(() =>
        cancels.push(
          whenIdle(
            () =>
              visit.isCurrent() && import('../../services/map/trail/prepare').then(resolve, reject),
          ),
        ),
      ),
    ),
  );
  const moved = new Promise<void>((resolve) => {
    const stop = () => FIRST_MOVES.forEach((name) => page.removeEventListener(name, onMove, true));
    const onMove = () => {
      stop();
      resolve();
    };
    FIRST_MOVES.forEach((name) =>
      page.addEventListener(name, onMove, { capture: true, passive: true }),
    );
    cancels.push(stop);
  });
  Promise.all([code, moved])
    .then(([{ prepareTrailDrawing }]) => {
      if (!visit.isCurrent()) return;
      // The touch's own feedback is painted first.
      cancels.push(afterNextPaint(() => visit.isCurrent() && prepareTrailDrawing(contexts)));
    })
    // Offline the map's code cannot load yet; the map loads it when it opens.
    .catch(() => {});
}
