/*
 * Runs the native project checks against the real committed files, and then against a damaged copy
 * in a temporary folder. The first run must have no failures, and the second must name exactly the
 * things that were changed. The tests read the repository through relative paths, so they need the
 * project root as working directory and installed packages.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorPlugins, checkCommitted } from './native-check';

const DEMO = {
  id: 'br.com.korvu.demo',
  name: 'Rastreamento Demo',
  version: '0.1.0',
  build: 100,
  plainHttpHosts: ['localhost'],
};

describe('checkCommitted', () => {
  const plugins = capacitorPlugins();

  it('finds every Capacitor plug-in the app depends on, and nothing else', () => {
    expect(plugins).toContain('@capacitor/push-notifications');
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    expect(plugins).not.toContain('@capacitor/core');
    expect(plugins).not.toContain('vue');
  });

  it('the committed projects are the demo deployment’s', () => {
    // Comparing the failed checks with an empty list, instead of testing a boolean, makes a
    // failing run print which checks broke.
    expect(checkCommitted(DEMO, plugins).filter((check) => !check.ok)).toEqual([]);
  });

  it('names what a changed project lost', () => {
    // Only the files that checkCommitted reads are copied. package.json and node_modules are not
    // needed, since the plug-in list is passed in.
    const root = mkdtempSync(join(tmpdir(), 'native-check-'));
    for (const dir of [
      'android/app/src',
      'android/capacitor.settings.gradle',
      'ios/App/App',
      'ios/App/App.xcodeproj',
      'ios/App/Podfile',
    ]) {
      cpSync(dir, join(root, dir), { recursive: true });
    }
    cpSync('android/app/build.gradle', join(root, 'android/app/build.gradle'));
    const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
    // The first replacement removes the whole permission line, and the second adds the attribute
    // that the clear-text check forbids.
    writeFileSync(
      manifest,
      readFileSync(manifest, 'utf8')
        .replace(/.*POST_NOTIFICATIONS.*\n/, '')
        .replace('<application', '<application android:usesCleartextTraffic="true"'),
    );
    writeFileSync(join(root, 'ios/App/App/App.entitlements'), '<plist><dict/></plist>');
    // Only the id differs from the demo, so the copied projects now disagree on both platforms'
    // ids while the version and name checks still pass.
    const failed = checkCommitted({ ...DEMO, id: 'br.com.outra.app' }, plugins, root)
      .filter((check) => !check.ok)
      .map((check) => check.what);
    // The order is that of the list checkCommitted returns, so moving a check there means moving
    // it here.
    expect(failed).toEqual([
      'android applicationId br.com.outra.app',
      'android permission POST_NOTIFICATIONS',
      'android clear text: in release only to localhost, in debug builds to any',
      'ios bundle id br.com.outra.app',
      'ios push capability (aps-environment entitlement)',
    ]);
  });
});
