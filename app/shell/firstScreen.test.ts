import { describe, expect, it, vi } from 'vitest';
import { createFirstScreen } from './firstScreen';

describe('createFirstScreen', () => {
  it('holds the waiting work until the screen stands, and runs it once', () => {
    const first = createFirstScreen();
    const run = vi.fn();
    first.then(run);
    expect(run).not.toHaveBeenCalled();
    first.settle();
    first.settle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs work asked for after the screen stands at once', () => {
    const first = createFirstScreen();
    first.settle();
    const run = vi.fn();
    first.then(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

it('runs the waiting work only once the settled screen has been painted', () => {
  const frames: (() => void)[] = [];
  const first = createFirstScreen((run) => frames.push(run));
  const run = vi.fn();
  first.then(run);
  first.settle();
  expect(run).not.toHaveBeenCalled();
  frames.forEach((paint) => paint());
  expect(run).toHaveBeenCalledTimes(1);
});
