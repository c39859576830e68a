import { dashOffset, type DashPattern } from './dash';
import { DashPacer } from './dashPacer';
import type { LineRenderer, LineView } from './lineRenderer';

/** The view whose dashes run, and what draws them. */
export interface DashScene {
  view: LineView & {
    /** Seconds the dashes take to move by one pattern at the view's zoom. */
    dashCycle: number;
  };
  lines: LineRenderer;
}

/**
 * The one animation loop that moves a trail's running dashes: it runs while the scene stands
 * (the layer on its map, no zoom running), the page is shown and the lines hold dashes, and
 * draws them in every frame unless redraws take longer than their frames (see `DashPacer`).
 */
export class DashLoop {
  private readonly pacer = new DashPacer();
  private handle = 0;
  /** When the last tick ran, and the view was last drawn apart from it (page clock, ms). */
  private tickedAt = Number.NEGATIVE_INFINITY;
  private viewDrawnAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly pattern: DashPattern,
    /** The scene, or undefined while none may run. */
    private readonly scene: () => DashScene | undefined,
  ) {}

  /** Frames in which the dashes had moved but the pacer left them for a later redraw. */
  get heldBack(): number {
    return this.pacer.heldBack;
  }

  /** The dashes' offset in CSS px at a moment, for a view whose cycle lasts `cycleSeconds`. */
  offsetAt(now: number, cycleSeconds: number): number {
    return this.pattern.length > 0 ? dashOffset(now, cycleSeconds, this.pattern.length) : 0;
  }

  /** From the layer's adding to its removal, the loop follows whether the page is shown. */
  attach(): void {
    document.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  detach(): void {
    this.stop();
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
  }

  /**
   * A view was drawn with its dashes at `offset` (a drag's step, a replay's frame): the loop
   * runs on from there, leaving the dashes to whatever draws in each frame after its tick.
   */
  drawn(now: number, offset: number): void {
    this.pacer.drawn(now, offset, false);
    this.viewDrawnAt = performance.now();
    this.update();
  }

  /** Points were added: the next frame draws the dashes whatever their offset. */
  added(): void {
    this.pacer.invalidate();
    this.update();
  }

  /** A zoom began: nothing runs until it ends. */
  pause(): void {
    this.stop();
  }

  /** A zoom ended, whose steps cost something else: timed anew. */
  resume(): void {
    this.pacer.reset();
    this.update();
  }

  /** Starts or stops the loop as the scene, the page and the lines now allow. */
  update(): void {
    const lines = this.scene()?.lines;
    const running = !!lines && !document.hidden && this.pattern.length > 0 && lines.hasDashes();
    if (running && !this.handle) {
      this.handle = requestAnimationFrame(this.tick);
    } else if (!running) {
      this.stop();
    }
  }

  private stop(): void {
    if (this.handle) cancelAnimationFrame(this.handle);
    this.handle = 0;
  }

  private readonly tick = (now: number): void => {
    this.handle = requestAnimationFrame(this.tick);
    this.pacer.frame(now);
    // A view drawn after the last tick, in that frame's animation callbacks, is a map on the
    // move (a drag, a pan's animation), whose step in this frame draws the dashes with it:
    // drawing them before it would draw twice. Should no step come, the next tick draws.
    const moving = this.viewDrawnAt > this.tickedAt;
    this.tickedAt = performance.now();
    if (moving) return;
    const scene = this.scene();
    if (!scene) return;
    const { view, lines } = scene;
    const offset = this.offsetAt(now, view.dashCycle);
    if (!this.pacer.due(now, offset)) return;
    lines.drawDashes(view, offset);
    this.pacer.drawn(now, offset, true);
  };

  private readonly onVisibilityChange = (): void => {
    this.pacer.invalidate();
    this.update();
  };
}
