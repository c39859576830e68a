import type { ScreenVisit } from '../pages/indexController/screenVisit';
import { whenIdle } from './idle';

const warmed = new WeakSet<ScreenVisit>();

/**
 * Once a list that leads to a map has its rows, makes the trail's GPU context and has its
 * programs compiled while the page is idle: creating them costs more than drawing a whole
 * route, and the map the user opens next then draws without waiting for them.
 */
export function warmUpTrail(visit: ScreenVisit): void {
  if (warmed.has(visit)) return;
  warmed.add(visit);
  visit.onEnd(
    whenIdle(() => {
      if (!visit.isCurrent()) return;
      import('../services/map/trail/glContext')
        .then(({ prepareContext }) => visit.isCurrent() && prepareContext())
        // Offline the map's code cannot load yet; the map loads it when it opens.
        .catch(() => {});
    }),
  );
}
