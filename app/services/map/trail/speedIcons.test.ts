/*
 * Checks that a folder's icons are loaded once and shared, and asked for again after a failure. A
 * stubbed `Image` records each address and decides whether it decodes. The loader's caches outlive
 * a test, so each test uses a folder of its own.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { SPEED_ICON_FILES } from '../speedTables';
import { loadSpeedIcons } from './speedIcons';

/** Pictures that decode unless their address is in `failing`; every address asked for. */
function pictures(failing: Set<string>) {
  const asked: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      decode() {
        asked.push(this.src);
        // The set is read at each decode, so clearing it later lets the same address succeed.
        return failing.has(this.src) ? Promise.reject(new Error('offline')) : Promise.resolve();
      }
    },
  );
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

it('loads the pictures once for every trail of the page', async () => {
  const asked = pictures(new Set());
  const first = await loadSpeedIcons('once/');
  expect(await loadSpeedIcons('once/')).toBe(first);
  expect(asked).toHaveLength(SPEED_ICON_FILES.length);
  expect(first.every(Boolean)).toBe(true);
});

it('tries a picture again for the next trail after it failed to load', async () => {
  const file = SPEED_ICON_FILES[0]!;
  // Both addresses have to fail, or the GIF would take the SVG's place.
  const failing = new Set([`retry/${file}`, `retry/${file.replace(/\.gif$/, '.svg')}`]);
  const asked = pictures(failing);
  const first = await loadSpeedIcons('retry/');
  expect(first[0]).toBeUndefined();
  failing.clear();
  const second = await loadSpeedIcons('retry/');
  expect(second[0]).toBeDefined();
  expect(asked.filter((url) => url.endsWith(file.replace(/\.gif$/, '.svg')))).toHaveLength(2);
});
