// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrailContextPool } from './contextPool';
import { TrailContext } from './glContext';
import { ICONS_PROGRAM } from './iconsProgram';
import { LINES_PROGRAM } from './linesProgram';

/** A WebGL 2 context that compiles anything (or nothing), counting the shaders it is given. */
function fakeGl({ links = true } = {}) {
  // Shared with the caller, so a test can read the counts or set `lost` while a context is already
  // in use.
  const state = { lost: false, compiled: 0, linkQueries: 0 };
  const methods: Record<string, unknown> = {
    isContextLost: () => state.lost,
    createShader: () => ({}),
    createProgram: () => ({}),
    compileShader: () => state.compiled++,
    // Any parameter asked of a program counts as a link query, whatever its name, and gets the
    // same answer.
    getProgramParameter: () => (state.linkQueries++, links),
    getShaderParameter: () => links,
    // Every other extension is null, `KHR_parallel_shader_compile` among them, so a context takes
    // its programs as linked without polling and `linkQueries` is not raised by polls.
    getExtension: (name: string) =>
      name === 'WEBGL_lose_context' ? { loseContext: () => (state.lost = true) } : null,
  };
  const gl = new Proxy(methods, {
    // Calls not listed above return null, `createBuffer` too: `quadIndex()` then gives undefined
    // and `prepare` skips filling the index buffer.
    get: (target, name: string) => target[name] ?? (() => null),
  });
  return { gl, state };
}

function givingContexts(...contexts: ReturnType<typeof fakeGl>[]) {
  const queue = [...contexts];
  // Contexts are handed out in the order given; once they run out the canvas gets null, and
  // `TrailContext.create` returns undefined.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => (queue.shift()?.gl ?? null) as unknown as RenderingContext,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const make = () => TrailContext.create();

describe('trail contexts', () => {
  it('keep their compiled programs for the next trail of their pool, and only of theirs', () => {
    const first = fakeGl();
    const other = fakeGl();
    givingContexts(first, other);
    const pool = new TrailContextPool();
    const context = pool.take(make)!;
    expect(context.program(LINES_PROGRAM)).not.toBeNull();
    pool.keep(context);
    expect(new TrailContextPool().take(make)!.gl).toBe(other.gl);
    const again = pool.take(make)!;
    expect(again).toBe(context);
    expect(again.program(LINES_PROGRAM)).toBe(context.program(LINES_PROGRAM));
    // Two shaders for the one program: the second `program` call found it in the context's map.
    expect(first.state.compiled).toBe(2);
  });

  it('compile ahead without waiting for the GPU, which is asked only when a program is used', () => {
    const early = fakeGl();
    givingContexts(early);
    const pool = new TrailContextPool();
    pool.prepare(make);
    // Six programs of two shaders each, all started by `prepare`.
    expect(early.state.compiled).toBe(12);
    expect(early.state.linkQueries).toBe(0);
    const context = pool.take(make)!;
    expect(context.program(ICONS_PROGRAM)).not.toBeNull();
    expect(early.state.compiled).toBe(12);
    // One query, for the icons' program alone; the other five are still pending.
    expect(early.state.linkQueries).toBe(1);
  });

  it('take up their programs while idle once compiled, so that a trail then waits for no link', async () => {
    // Set before `prepare`, so that the idle work it schedules lands on the fake clock.
    vi.useFakeTimers();
    const early = fakeGl();
    givingContexts(early);
    const pool = new TrailContextPool();
    pool.prepare(make);
    expect(pool.ready).toBe(false);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(pool.ready).toBe(true);
    // One query per program, each taken up in an idle turn of its own.
    expect(early.state.linkQueries).toBe(6);
    expect(pool.take(make)!.program(ICONS_PROGRAM)).not.toBeNull();
    expect(early.state.linkQueries).toBe(6);
  });

  it('are made anew when the kept one was lost, and give no program the GPU refuses', () => {
    const lost = fakeGl();
    const refusing = fakeGl({ links: false });
    givingContexts(lost, refusing);
    const pool = new TrailContextPool();
    pool.keep(pool.take(make)!);
    // Lost while the pool holds it, so the next take has to create another.
    lost.state.lost = true;
    const fresh = pool.take(make)!;
    expect(fresh.gl).toBe(refusing.gl);
    expect(fresh.program(LINES_PROGRAM)).toBeNull();
  });
});
