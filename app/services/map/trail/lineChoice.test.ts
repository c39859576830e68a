// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlLines, type ContextEvents } from './glLines';
import { LineChoice, type GpuLines } from './lineChoice';
import type { LineRenderer, LineSource } from './lineRenderer';
import { StylePalette, TrailPoints } from './trailPoints';
import { dashPatternOf } from './dash';

/**
 * Serves as either kind of renderer: the mocks record calls and the rest gives fixed answers. With
 * `satisfies` the object is checked against GpuLines while each mock keeps its own type.
 */
function fakeRenderer(kind: 'webgl' | 'canvas') {
  return {
    kind,
    counts: { frames: 0, drawCalls: 0, vertices: 0 },
    drawsIcons: false,
    setIcons: vi.fn(),
    placed: () => [],
    draw: vi.fn(),
    drawAdded: vi.fn(),
    drawDashes: vi.fn(),
    drawFade: vi.fn(),
    hasDashes: () => true,
    follow: () => kind === 'webgl',
    remove: vi.fn(),
    forget: vi.fn(),
    setShown: vi.fn(),
  } satisfies GpuLines;
}

/** A GPU renderer whose context can be lost and restored at will. */
function fakeGpu() {
  const renderer = fakeRenderer('webgl');
  // Set by `make`, which LineChoice calls in its constructor; `lose` and `restore` work only after
  // that.
  let events: ContextEvents | undefined;
  return {
    renderer,
    make: (given: ContextEvents) => {
      events = given;
      return renderer;
    },
    lose: () => events!.onLost(),
    restore: () => events!.onRestored(),
  };
}

const SOURCE: LineSource = {
  points: new TrailPoints(),
  palette: new StylePalette(),
  weight: 5,
  opacity: 0.5,
  fade: () => undefined,
  padding: 0,
  dashes: dashPatternOf([10, 20]),
};

afterEach(() => {
  // Puts back the getContext that a test replaced on the shared prototype, which would otherwise
  // reach the tests after it.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('LineChoice', () => {
  // A missing maker and a maker that returns undefined must end alike, with the canvas made in the
  // constructor.
  it.each([
    { name: 'no GPU renderer is wanted', gpu: undefined },
    { name: 'the GPU renderer cannot be made', gpu: () => undefined },
  ])('draws on a canvas when $name', ({ gpu }) => {
    const canvas = fakeRenderer('canvas');
    const choice = new LineChoice({ gpu, canvas: () => canvas }, vi.fn());
    expect(choice.current).toBe(canvas);
  });

  it('prefers the GPU, stands a canvas in while its context is lost, and goes back once restored', () => {
    const gpu = fakeGpu();
    const canvases: LineRenderer[] = [];
    const onSwitch = vi.fn();
    const choice = new LineChoice(
      {
        gpu: gpu.make,
        canvas: () => {
          const made = fakeRenderer('canvas');
          canvases.push(made);
          return made;
        },
      },
      onSwitch,
    );
    expect(choice.current).toBe(gpu.renderer);
    // The canvas maker is called only on a loss when there is a GPU renderer.
    expect(canvases).toHaveLength(0);

    gpu.lose();
    expect(choice.current.kind).toBe('canvas');
    // The GPU renderer is hidden rather than removed, since the same one must come back on
    // restore.
    expect(gpu.renderer.setShown).toHaveBeenLastCalledWith(false);
    expect(onSwitch).toHaveBeenCalledTimes(1);

    gpu.restore();
    expect(choice.current).toBe(gpu.renderer);
    expect(canvases[0]!.remove).toHaveBeenCalled();
    expect(gpu.renderer.setShown).toHaveBeenLastCalledWith(true);
    expect(onSwitch).toHaveBeenCalledTimes(2);

    // Lost again: a new stand-in, not the removed one.
    gpu.lose();
    // Restoring cleared `standIn`, so its `??=` calls the maker a second time here.
    expect(choice.current).toBe(canvases[1]);
    choice.remove();
    expect(canvases[1]!.remove).toHaveBeenCalled();
    expect(gpu.renderer.remove).toHaveBeenCalled();
  });
});

describe('GlLines.create', () => {
  it.each([
    { name: 'gives no context', getContext: () => null },
    {
      name: 'throws',
      getContext: () => {
        throw new Error('blocked');
      },
    },
  ])('gives nothing and leaves no canvas behind where the browser $name', ({ getContext }) => {
    // Replaced on the prototype so that a canvas made inside `create` gets it too.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      getContext as unknown as HTMLCanvasElement['getContext'],
    );
    const pane = document.body.appendChild(document.createElement('div'));
    const events = { onLost: vi.fn(), onRestored: vi.fn() };
    expect(GlLines.create(pane, SOURCE, events)).toBeUndefined();
    expect(pane.querySelector('canvas')).toBeNull();
  });

  it('gives nothing for a dash pattern longer than the GPU draws', () => {
    const pane = document.body.appendChild(document.createElement('div'));
    const events = { onLost: vi.fn(), onRestored: vi.fn() };
    // Ten lengths alternate dash and gap, which gives five drawn intervals, one more than the four
    // of MAX_DASHES.
    const source = { ...SOURCE, dashes: dashPatternOf([1, 1, 1, 1, 1, 1, 1, 1, 1, 1]) };
    expect(GlLines.create(pane, source, events)).toBeUndefined();
  });
});
