import type { TrailContextPool } from '../../services/map/trail/contextPool';
import type { ScreenVisit } from '../../shell/screenVisit';
import { afterNextPaint, whenIdle } from '../../lib/idle';

const warmed = new WeakSet<ScreenVisit>();

/**
 * Once a list that leads to a map has painted its rows, makes what the trail draws with (the GPU
 * context and its programs, the speed icons) while the page is idle: making them costs more
 * than drawing a whole route, and the map the user opens next then draws without waiting.
 */
export function warmUpTrail(visit: ScreenVisit, contexts: TrailContextPool): void {
  if (warmed.has(visit)) return;
  warmed.add(visit);
  // Not before the rows are on screen: the map's code and the context would delay their paint.
  // The code's loading and the context's making each take an idle moment of their own, so that
  // neither holds the page up for long.
  let cancel = afterNextPaint(() => {
    cancel = whenIdle(() => {
      if (!visit.isCurrent()) return;
      import('../../services/map/trail/prepare')
        .then(({ prepareTrailDrawing }) => {
          if (!visit.isCurrent()) return;
          cancel = whenIdle(() => visit.isCurrent() && prepareTrailDrawing(contexts));
        })
        // Offline the map's code cannot load yet; the map loads it when it opens.
        .catch(() => {});
    });
  });
  visit.onEnd(() => cancel());
}
