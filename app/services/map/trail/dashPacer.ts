/**
 * Decides when the running dashes are drawn again. They move a few px a second, so a
 * redraw is due only once they have moved by a visible step.
 */
export class DashPacer {
  thinPx = 1;
  private lastOffset = Number.NaN;

  constructor(private readonly minStepPx = 0.5) {}

  due(_now: number, offset: number): boolean {
    return !(Math.abs(offset - this.lastOffset) < this.minStepPx);
  }

  drawn(_now: number, offset: number, _ms: number): void {
    this.lastOffset = offset;
  }

  frame(_now: number): void {}

  invalidate(): void {
    this.lastOffset = Number.NaN;
  }
}
