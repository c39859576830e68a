/*
 * Reads the installed Ionic's own files, so that an upgrade which moves or renames the helpers
 * shows up as a failing test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { appElementImports } from './ionic-app-helpers-plugin.ts';

/**
 * ES modules have no `require`; this one finds package files from here.
 */
const require = createRequire(import.meta.url);

it('finds the helpers that Ionic’s app element imports on its own, tap feedback among them', () => {
  const source = readFileSync(require.resolve('@ionic/core/components/ion-app.js'), 'utf8');
  const imports = appElementImports(source);
  expect(imports.length).toBeGreaterThan(1);
  const files = imports.map((name) => readFileSync(require.resolve(name), 'utf8'));
  expect(files.some((text) => text.includes('startTapClick'))).toBe(true);
  expect(files.some((text) => text.includes('startFocusVisible'))).toBe(true);
});
