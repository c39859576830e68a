import { whenIdle } from '../../../lib/idle';
import type { TrailContextPool } from './contextPool';
import { TrailContext } from './glContext';
import { iconSheet, loadSpeedIcons } from './speedIcons';
import { TRAIL_DEFAULTS } from './TrailLayer';
import { warmTrailBuild, WARM_ROUNDS } from './warmBuild';

/**
 * Makes ahead, each in idle time of its own, what a trail's first draw would otherwise wait
 * for: the pool's GPU context with its programs, then the speed icons and their sheet at this
 * screen's pixel ratio; and runs the code that builds a trail, so that the first draw finds
 * it compiled.
 */
export function prepareTrailDrawing(contexts: TrailContextPool): void {
  contexts.prepare(TrailContext.create);
  let rounds = 0;
  const warm = (): void => {
    warmTrailBuild(TRAIL_DEFAULTS);
    if (++rounds < WARM_ROUNDS) whenIdle(warm);
  };
  whenIdle(warm);
  const { iconBaseUrl, iconSize, maxPixelRatio } = TRAIL_DEFAULTS;
  const ratio = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
  void loadSpeedIcons(iconBaseUrl).then((icons) =>
    whenIdle(() => {
      if (icons.some(Boolean)) {
        iconSheet(icons, Math.round(iconSize[0] * ratio), Math.round(iconSize[1] * ratio));
      }
    }),
  );
}
