import { describe, expect, it } from 'vitest';
import {
  busyBetween,
  frameAt,
  frameStarts,
  frameWork,
  markTime,
  pageMainThread,
  PAGE_MARK,
  selfTimeByKind,
  type TraceEvent,
} from './trace.ts';

const threadName = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid,
  tid,
  args: { name },
});
const frame = (pid: number, tid: number, ts: number): TraceEvent => ({
  name: 'BeginMainThreadFrame',
  ph: 'I',
  ts,
  pid,
  tid,
});
const task = (pid: number, tid: number, ts: number, dur: number): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  ts,
  dur,
  pid,
  tid,
});

/**
 * Two renderers, each with a main thread of the same name: the first in the trace is another
 * page's and is busy; the page's own (pid 20) put its mark in, and has a worker beside it.
 */
const TRACE: TraceEvent[] = [
  threadName(10, 1, 'CrRendererMain'),
  frame(10, 1, 0),
  task(10, 1, 0, 16_000),
  frame(10, 1, 16_667),
  task(10, 1, 16_667, 16_000),
  frame(10, 1, 33_333),
  threadName(20, 7, 'DedicatedWorker thread'),
  threadName(20, 5, 'CrRendererMain'),
  { name: PAGE_MARK, ph: 'R', ts: 100, pid: 20, tid: 5 },
  task(20, 7, 0, 30_000),
  frame(20, 5, 33_333),
  frame(20, 5, 0),
  task(20, 5, 1_000, 2_000),
  // Across the second frame start: 1 ms in the first frame, 3 ms in the second.
  task(20, 5, 15_667, 4_000),
  frame(20, 5, 16_667),
  task(20, 5, 40_000, 5_000),
];

describe('the trace reader', () => {
  it("reads the main thread of the renderer that holds the page's mark", () => {
    const thread = pageMainThread(TRACE);
    expect({ pid: thread.pid, tid: thread.tid }).toEqual({ pid: 20, tid: 5 });
    expect(thread.events.every((event) => event.pid === 20 && event.tid === 5)).toBe(true);
  });

  it('adds up the work in each frame, a task across a frame start in both by its part', () => {
    const work = frameWork(pageMainThread(TRACE));
    expect(work).toHaveLength(2);
    expect(work[0]).toBeCloseTo(3, 6);
    expect(work[1]).toBeCloseTo(3, 6);
  });

  it('cuts frames within a window and finds the frame of a moment', () => {
    const thread = pageMainThread(TRACE);
    const starts = frameStarts(thread, 10_000, 40_000);
    expect(starts).toEqual([16_667, 33_333]);
    expect(frameWork(thread, 10_000, 40_000)[0]).toBeCloseTo(3, 6);
    expect(frameAt(starts, 20_000)).toBe(0);
    expect(frameAt(starts, 5_000)).toBe(-1);
  });

  it('adds up the busy time between two marks, the tasks across them by their part', () => {
    const thread = pageMainThread(TRACE);
    expect(markTime(thread, PAGE_MARK)).toBe(100);
    // 2 ms, then 1 ms of the task across the frame start, none of the worker's 30 ms
    expect(busyBetween(thread, 100, 16_667)).toBeCloseTo(3, 6);
    expect(busyBetween(thread, 16_667)).toBeCloseTo(8, 6);
    expect(() => markTime(thread, 'never')).toThrow(/never/);
  });

  it.each([
    {
      name: 'no mark from the page',
      events: TRACE.filter((e) => e.name !== PAGE_MARK),
      error: /mark/,
    },
    {
      name: 'no main thread in the marked renderer',
      events: TRACE.filter((e) => !(e.pid === 20 && e.args?.name === 'CrRendererMain')),
      error: /main thread/,
    },
  ])('refuses a trace with $name', ({ events, error }) => {
    expect(() => pageMainThread(events)).toThrow(error);
  });
});

describe('own time by kind', () => {
  const event = (name: string, ts: number, dur: number): TraceEvent => ({
    name,
    ph: 'X',
    ts,
    dur,
    pid: 1,
    tid: 1,
  });
  // A task of 10 ms: a callback of 6 ms that forced 2 ms of style, then 3 ms of layout, with
  // a 1 ms mark inside the callback that has no kind.
  const thread = {
    pid: 1,
    tid: 1,
    events: [
      event('ThreadControllerImpl::RunTask', 0, 10_000),
      event('FunctionCall', 1_000, 6_000),
      event('UpdateLayoutTree', 3_000, 2_000),
      event('Unnamed', 5_500, 1_000),
      event('Layout', 7_000, 3_000),
    ],
  };
  const kindOf = (e: TraceEvent) => (e.name === 'Unnamed' ? undefined : e.name);

  it('splits the time so that the parts add up to the whole, nested spans apart', () => {
    expect(Object.fromEntries(selfTimeByKind(thread, 0, 10_000, kindOf))).toEqual({
      'ThreadControllerImpl::RunTask': 1,
      FunctionCall: 4,
      UpdateLayoutTree: 2,
      Layout: 3,
    });
  });

  it('counts only the part of each span within the window', () => {
    // 4 to 8 ms: 1 ms of style, 2 ms of the callback, 1 ms of layout
    expect(Object.fromEntries(selfTimeByKind(thread, 4_000, 8_000, kindOf))).toEqual({
      FunctionCall: 2,
      UpdateLayoutTree: 1,
      Layout: 1,
    });
  });
});
