import type { TrailContext } from './glContext';

/** How a context is made where none waits: `TrailContext.create`. */
export type MakeContext = () => TrailContext | undefined;

/**
 * Where a trail's GPU context waits while no trail draws with it: made ahead by a list that
 * leads to a map, while the page is idle, or handed back by a trail taken off its map (a
 * screen left, a route replaced), so that the next trail draws without compiling its
 * programs again. One lives as long as the app, made at start-up; this module holds none of
 * the GPU's code, which only the map screens load, so whoever makes a context says how.
 */
export class TrailContextPool {
  private spare?: TrailContext;

  /** Makes the spare now, if none stands, and has it compile its programs meanwhile. */
  prepare(make: MakeContext): void {
    if (this.spare && !this.spare.lost) return;
    this.spare = make();
    this.spare?.prepare();
  }

  /** Whether a spare stands with its programs compiled, so that a trail draws without waiting. */
  get ready(): boolean {
    return !!this.spare && !this.spare.lost && this.spare.compiled;
  }

  /** The spare if it still stands, else a new one; undefined where WebGL 2 is missing. */
  take(make: MakeContext): TrailContext | undefined {
    const kept = this.spare;
    this.spare = undefined;
    if (kept && !kept.lost) return kept;
    return make();
  }

  /** Keeps a context that a trail no longer draws with, for the next one. */
  keep(context: TrailContext): void {
    context.park();
    if (this.spare && this.spare !== context) this.spare.lose();
    this.spare = context;
  }
}
