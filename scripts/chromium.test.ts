/*
 * Runs the browser lookup against small fake binaries in a temporary folder, so the outcome
 * doesn't depend on which browsers the machine has. The environment is passed in as an argument,
 * and process.env stays untouched.
 */
import { chmodSync, mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, requireChromium } from './chromium.ts';

function fakeBinary(dir: string, name: string, mode = 0o755): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

describe('findChromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'chromium-'));
  const first = join(root, 'first');
  const second = join(root, 'second');
  const chrome = fakeBinary(first, 'google-chrome');
  const chromium = fakeBinary(second, 'chromium');
  // Without the execute bit this file must be passed over: with only `first` on PATH, the search
  // skips it and goes on to google-chrome.
  fakeBinary(first, 'chromium-browser', 0o644);
  const custom = fakeBinary(root, 'my-chromium');
  const PATH = [first, second].join(delimiter);

  // `root` itself holds just my-chromium, which is no candidate name, so a PATH of `root` finds
  // nothing.
  it.each([
    ['CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: custom, PATH }, custom],
    [
      'a missing CHROMIUM_PATH is not replaced by PATH',
      { CHROMIUM_PATH: join(root, 'nope'), PATH },
      undefined,
    ],
    ['candidate order wins over PATH order, non-executables skipped', { PATH }, chromium],
    ['the last candidate', { PATH: first }, chrome],
    ['none on PATH', { PATH: root }, undefined],
  ])('%s', (_case, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  it('explains what to install when none is found', () => {
    expect(() => requireChromium({ PATH: root })).toThrow(/apt-get install -y chromium/);
  });
});
