/*
 * Runs stampSprite on tiny pixel buffers and compares the pixels left in them with the expected
 * ones, for opaque, clear and half-clear source pixels.
 */
import { describe, expect, it } from 'vitest';
import { stampSprite, type Sprite } from './iconStamp';

/**
 * Alpha is the top byte and red the lowest, so this is opaque red, and 0xffff0000 opaque blue.
 */
const RED = 0xff0000ff;
const BLUE = 0xffff0000;
const CLEAR = 0;

const sprite: Sprite = { width: 2, height: 2, pixels: Uint32Array.from([RED, CLEAR, CLEAR, RED]) };

describe('stampSprite', () => {
  it.each([
    ['inside', 1, 1, [BLUE, BLUE, BLUE, BLUE, RED, BLUE, BLUE, BLUE, RED]],
    ['clipped at the top-left', -1, -1, [RED, BLUE, BLUE, BLUE, BLUE, BLUE, BLUE, BLUE, BLUE]],
    ['clipped at the bottom-right', 2, 2, [BLUE, BLUE, BLUE, BLUE, BLUE, BLUE, BLUE, BLUE, RED]],
    ['wholly outside', 5, 0, [BLUE, BLUE, BLUE, BLUE, BLUE, BLUE, BLUE, BLUE, BLUE]],
  ])('copies opaque pixels and skips clear ones, %s', (_case, left, top, expected) => {
    const target = new Uint32Array(9).fill(BLUE);
    stampSprite(target, 3, 3, sprite, left, top);
    expect([...target]).toEqual(expected);
  });

  it('blends a half-clear pixel over what is there', () => {
    const target = Uint32Array.from([BLUE]);
    stampSprite(
      target,
      1,
      1,
      { width: 1, height: 1, pixels: Uint32Array.from([0x800000ff]) },
      0,
      0,
    );
    const pixel = target[0]!;
    // Source alpha is 0x80 = 128 of 255, so red becomes 128 and blue keeps 127; over an opaque
    // pixel alpha stays 255.
    expect([pixel & 0xff, (pixel >>> 16) & 0xff, pixel >>> 24]).toEqual([128, 127, 255]);
  });
});
