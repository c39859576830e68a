// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepContext, prepareContext, takeContext } from './glContext';

/** A WebGL 2 context that compiles anything (or nothing), counting the shaders it is given. */
function fakeGl({ links = true } = {}) {
  const state = { lost: false, compiled: 0, linkQueries: 0 };
  const methods: Record<string, unknown> = {
    isContextLost: () => state.lost,
    createShader: () => ({}),
    createProgram: () => ({}),
    compileShader: () => state.compiled++,
    getProgramParameter: () => (state.linkQueries++, links),
    getShaderParameter: () => links,
    getExtension: (name: string) =>
      name === 'WEBGL_lose_context' ? { loseContext: () => (state.lost = true) } : null,
  };
  const gl = new Proxy(methods, {
    get: (target, name: string) => target[name] ?? (() => null),
  });
  return { gl, state };
}

function givingContexts(...contexts: ReturnType<typeof fakeGl>[]) {
  const queue = [...contexts];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => (queue.shift()?.gl ?? null) as unknown as RenderingContext,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Leaves no spare behind for the next test.
  takeContext();
  vi.restoreAllMocks();
});

describe('trail contexts', () => {
  it('keep their compiled programs for the next trail', () => {
    const first = fakeGl();
    givingContexts(first, fakeGl());
    const context = takeContext()!;
    expect(context.program('lines')).not.toBeNull();
    keepContext(context);
    const again = takeContext()!;
    expect(again).toBe(context);
    expect(again.program('lines')).toBe(context.program('lines'));
    expect(first.state.compiled).toBe(2);
  });

  it('compile ahead without waiting for the GPU, which is asked only when a program is used', () => {
    const early = fakeGl();
    givingContexts(early);
    prepareContext();
    expect(early.state.compiled).toBe(8);
    expect(early.state.linkQueries).toBe(0);
    const context = takeContext()!;
    expect(context.program('icons')).not.toBeNull();
    expect(early.state.compiled).toBe(8);
    expect(early.state.linkQueries).toBe(1);
  });

  it('are made anew when the kept one was lost, and give no program the GPU refuses', () => {
    const lost = fakeGl();
    const refusing = fakeGl({ links: false });
    givingContexts(lost, refusing);
    keepContext(takeContext()!);
    lost.state.lost = true;
    const fresh = takeContext()!;
    expect(fresh.gl).toBe(refusing.gl);
    expect(fresh.program('lines')).toBeNull();
  });
});
