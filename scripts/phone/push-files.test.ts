/*
 * Checks both halves of supplying a push file: locatePushFile turns a source and an environment
 * into a path or a reason, and placePushFile acts on that outcome by copying or deleting. They run
 * against real files in temporary folders, because the lookup asks the disk whether a file exists.
 * The environment is passed as an argument, so process.env stays untouched.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { locatePushFile, placePushFile } from './push-files';

/**
 * The two JSON files differ in content and folder, so a test can tell which one was taken. The
 * deployment file firm.json is never written: locatePushFile uses only its folder, to resolve
 * relative paths.
 */
function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'push-files-'));
  mkdirSync(join(dir, 'settings', 'push'), { recursive: true });
  writeFileSync(join(dir, 'settings', 'push', 'google-services.json'), '{"project_info":{}}');
  writeFileSync(join(dir, 'secret.json'), '{"from":"env"}');
  return { dir, deployment: join(dir, 'settings', 'firm.json') };
}

describe('locatePushFile', () => {
  // Runs while the tests are being collected, since the table below needs the folder's name in its
  // paths. The cases can share one folder because locatePushFile only reads.
  const { dir, deployment } = scratch();
  const file = 'push/google-services.json';

  it.each([
    {
      name: 'a file beside the deployment',
      source: { file },
      env: {},
      outcome: { copied: join(dir, 'settings', file) },
    },
    {
      name: 'the variable over the file',
      source: { file, env: 'FIRM_PUSH' },
      env: { FIRM_PUSH: join(dir, 'secret.json') },
      outcome: { copied: join(dir, 'secret.json') },
    },
    {
      name: 'the file when the variable is unset',
      source: { file, env: 'FIRM_PUSH' },
      env: {},
      outcome: { copied: join(dir, 'settings', file) },
    },
    {
      name: 'nothing named',
      source: undefined,
      env: {},
      outcome: { missing: 'no google-services.json (none named)' },
    },
    {
      name: 'an unset variable and no file',
      source: { env: 'FIRM_PUSH' },
      env: {},
      outcome: { missing: 'no google-services.json (FIRM_PUSH is not set and no "file" is given)' },
    },
    {
      name: 'a variable naming a missing file',
      source: { env: 'FIRM_PUSH' },
      env: { FIRM_PUSH: join(dir, 'nada.json') },
      outcome: {
        missing: `google-services.json not found at ${join(dir, 'nada.json')} (from FIRM_PUSH)`,
      },
    },
    {
      name: 'a missing file with a variable to set',
      source: { file: 'nada.json', env: 'FIRM_PUSH' },
      env: {},
      outcome: {
        missing: `google-services.json not found at ${join(dir, 'settings', 'nada.json')} (or set FIRM_PUSH to its path)`,
      },
    },
  ])('$name', ({ source, env, outcome }) => {
    // A set variable decides alone: when its path does not exist the outcome is missing, without
    // falling back to the file. An unset one leaves the choice to the file, and
    // "push/google-services.json" then resolves to settings/push/google-services.json in the
    // scratch folder.
    expect(locatePushFile(source, 'google-services.json', deployment, env)).toEqual(outcome);
  });
});

describe('placePushFile', () => {
  it('copies the firm’s file, and a firm without one drops what an earlier build left', () => {
    const { dir } = scratch();
    const target = 'google-services.json';
    // Passing the scratch folder as root keeps the copy out of the real native projects. The
    // target has no folder part because copyFileSync does not create folders.
    placePushFile({ copied: join(dir, 'secret.json') }, target, dir);
    expect(readFileSync(join(dir, target), 'utf8')).toBe('{"from":"env"}');
    placePushFile({ missing: 'none' }, target, dir);
    expect(existsSync(join(dir, target))).toBe(false);
    // The target is already gone here; the force option makes rmSync accept that.
    expect(() => placePushFile({ missing: 'none' }, target, dir)).not.toThrow();
  });
});
