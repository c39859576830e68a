/*
 * Checks how the App group of a deployment file becomes the values of a phone build, and how a
 * version becomes a build number. Some tests read the files under settings/, the others write a
 * temporary deployment that keeps the demo's settings and swaps in its own App group. Paths such
 * as settings/demo.json are relative, so the tests need the repository root as working directory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildNumberOf, readPhoneDeployment } from './phone-deployment';

/**
 * The JSON round trip gives a plain deep copy to build other deployments from.
 */
const demo = () =>
  JSON.parse(JSON.stringify(readPhoneDeployment('settings/demo.json', '0.1.0', {}).settings));

/**
 * App comes after the spread, so it replaces the one of the demo, if present. With undefined,
 * JSON.stringify drops the key, which is how the "no App group" case gets a file without the
 * group.
 */
function deploymentWith(app: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-deployment-'));
  const file = join(dir, 'firm.json');
  writeFileSync(file, JSON.stringify({ ...demo(), App: app }));
  return file;
}

describe('readPhoneDeployment', () => {
  it('reads the demo deployment: id, name, version, pictures, colour and push sources', () => {
    // The package version 9.9.9 must not show up, because the file's own version wins. Build 100
    // is 0 * 10000 + 1 * 100 + 0.
    const phone = readPhoneDeployment('settings/demo.json', '9.9.9', {});
    expect(phone).toMatchObject({
      id: 'br.com.korvu.demo',
      name: 'Rastreamento Demo',
      version: '0.1.0',
      build: 100,
      iconFile: resolve('settings/demo-icon.svg'),
      logoFile: resolve('public/files/images/logo.png'),
      colour: '#0b4f8a',
      push: {
        android: { file: 'push/demo/google-services.json', env: 'DEMO_GOOGLE_SERVICES_JSON' },
        ios: { file: 'push/demo/GoogleService-Info.plist', env: 'DEMO_GOOGLE_SERVICE_INFO_PLIST' },
      },
    });
  });

  it('reads every key of the example deployment', () => {
    // The icon's path is resolved against the deployment file's folder, here settings/.
    const phone = readPhoneDeployment('settings/example.json', '0.1.0', {});
    expect(phone).toMatchObject({ version: '1.0.0', build: 10000, colour: '#fff' });
    expect(phone.iconFile).toBe(resolve('settings/exemplo-icon.png'));
  });

  it('takes the package version and the logo as icon when the deployment names neither', () => {
    // The package version 1.2.3 stands in for the absent one and also yields the build: 10000 +
    // 200 + 3.
    const phone = readPhoneDeployment(deploymentWith({ id: 'br.com.x.y', name: 'X' }), '1.2.3', {});
    expect(phone).toMatchObject({ version: '1.2.3', build: 10203, push: {} });
    expect(phone.iconFile).toBe(phone.logoFile);
  });

  it.each([
    { name: 'no App group', app: undefined, message: /"App" \(id, name\) is missing/ },
    { name: 'an id with a hyphen', app: { id: 'br.com.x-y', name: 'X' }, message: /App.id/ },
    { name: 'a one-part id', app: { id: 'demo', name: 'X' }, message: /App.id/ },
    { name: 'an id with a quote', app: { id: 'br.com.x"y', name: 'X' }, message: /App.id/ },
    { name: 'no name', app: { id: 'br.com.x.y', name: ' ' }, message: /App.name is missing/ },
    {
      name: 'a worded version',
      app: { id: 'br.com.x.y', name: 'X', version: 'v1' },
      message: /App.version/,
    },
    { name: 'a build of 0', app: { id: 'br.com.x.y', name: 'X', build: 0 }, message: /App.build/ },
    {
      name: 'a text build',
      app: { id: 'br.com.x.y', name: 'X', build: '7' },
      message: /App.build/,
    },
    {
      name: 'a push source as text',
      app: { id: 'br.com.x.y', name: 'X', push: { android: 'g.json' } },
      message: /App.push.android must be an object/,
    },
    {
      name: 'an empty push variable name',
      app: { id: 'br.com.x.y', name: 'X', push: { ios: { env: '' } } },
      message: /App.push.ios.env must be a non-empty text/,
    },
  ])('refuses $name', ({ app, message }) => {
    // The checks run in the order id, name, version, build, push and the first fault throws, so
    // each case is valid up to the key it tests. A build of 0 is not taken for absent, since ??
    // replaces only null and undefined, and the text "7" is not converted.
    expect(() => readPhoneDeployment(deploymentWith(app), '1.0.0', {})).toThrow(message);
  });
});

describe('buildNumberOf', () => {
  // Absent parts count as 0, so 1.10 gives 10000 + 1000 = 11000, above the 10203 of 1.2.3. For
  // 0.0.0 the sum is 0 and is raised to 1, the lowest build that readPhoneDeployment accepts.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['1.10', 11000],
    ['2', 20000],
    ['0.0.0', 1],
  ])('%s -> %i', (version, build) => expect(buildNumberOf(version)).toBe(build));
});
