import type { LineRenderer } from './lineRenderer';
import type { ContextEvents } from './glLines';

/** A GPU renderer: it can lose its context, stand aside and come back. */
export interface GpuLines extends LineRenderer {
  /** The points were replaced. */
  forget(): void;
  setShown(shown: boolean): void;
}

export interface LineMakers {
  /** The GPU renderer, or undefined where it cannot be had. */
  gpu?: (events: ContextEvents) => GpuLines | undefined;
  canvas: () => LineRenderer;
}

/**
 * Which renderer draws the lines: the GPU's where a context can be had, else Canvas 2D.
 * While the GPU's context is lost the canvas stands in, and it goes once the context is back;
 * `onSwitch` then draws the view again.
 */
export class LineChoice {
  private readonly gpu?: GpuLines;
  private standIn?: LineRenderer;

  constructor(
    makers: LineMakers,
    private readonly onSwitch: () => void,
  ) {
    const { canvas } = makers;
    this.gpu = makers.gpu?.({
      onLost: () => {
        this.gpu?.setShown(false);
        this.standIn ??= canvas();
        this.onSwitch();
      },
      onRestored: () => {
        this.standIn?.remove();
        this.standIn = undefined;
        this.gpu?.setShown(true);
        this.onSwitch();
      },
    });
    if (!this.gpu) this.standIn = canvas();
  }

  get current(): LineRenderer {
    return this.standIn ?? this.gpu!;
  }

  /** The points were replaced. */
  forget(): void {
    this.gpu?.forget();
  }

  remove(): void {
    this.standIn?.remove();
    this.gpu?.remove();
  }
}
