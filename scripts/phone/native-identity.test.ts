/*
 * Applies the identity edits to the text of the committed native projects, in memory, and never
 * writes the result back. The demo identity must leave each file exactly as it is, and a second
 * firm's identity must reach each place that names the app. The remaining cases cover a file
 * without the expected line and names with characters that are special in XML or in Android
 * strings.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  androidBuildGradle,
  androidStrings,
  iosInfoPlist,
  iosProject,
  type AppIdentity,
} from './native-identity';

/**
 * These values must match the committed projects; changing the identity there means changing it
 * here too.
 */
const DEMO: AppIdentity = {
  id: 'br.com.korvu.demo',
  name: 'Rastreamento Demo',
  version: '0.1.0',
  build: 100,
};
/**
 * Each field differs from the demo's, so a value that was not replaced cannot pass for a new one.
 */
const FIRM: AppIdentity = {
  id: 'br.com.frota.app',
  name: 'Frota Leste',
  version: '2.3.4',
  build: 20304,
};

const committed = (file: string) => readFileSync(file, 'utf8');
/**
 * One table feeds both parameterised tests below, so an edit added here is checked for leaving the
 * demo alone and for failing on a missing line.
 */
const EDITS = [
  { name: 'build.gradle', file: 'android/app/build.gradle', edit: androidBuildGradle },
  {
    name: 'strings.xml',
    file: 'android/app/src/main/res/values/strings.xml',
    edit: androidStrings,
  },
  { name: 'project.pbxproj', file: 'ios/App/App.xcodeproj/project.pbxproj', edit: iosProject },
  { name: 'Info.plist', file: 'ios/App/App/Info.plist', edit: iosInfoPlist },
];

describe('native identity', () => {
  it.each(EDITS)(
    '$name: the committed project already holds the demo identity',
    ({ file, edit }) => {
      // The whole text is compared, so an edit that changed only spacing or line ends would fail
      // as well.
      expect(edit(committed(file), DEMO)).toBe(committed(file));
    },
  );

  it.each(EDITS)('$name: a line the project lacks is an error, not a silent skip', ({ edit }) => {
    // This text contains none of the lines that the edits look for, so each one throws at its
    // first replacement.
    expect(() => edit('<resources/>', FIRM)).toThrow(/cannot find/);
  });

  it('writes another firm into every place that names the app', () => {
    const gradle = androidBuildGradle(committed('android/app/build.gradle'), FIRM);
    expect(gradle).toContain('applicationId "br.com.frota.app"');
    expect(gradle).toContain('versionCode 20304');
    expect(gradle).toContain('versionName "2.3.4"');
    // The Java package stays: only the id the phone knows the app by changes.
    expect(gradle).toContain('namespace "br.com.korvu.demo"');

    const strings = androidStrings(committed('android/app/src/main/res/values/strings.xml'), FIRM);
    expect(strings).toContain('<string name="app_name">Frota Leste</string>');
    expect(strings).toContain('<string name="custom_url_scheme">br.com.frota.app</string>');

    const pbxproj = iosProject(committed('ios/App/App.xcodeproj/project.pbxproj'), FIRM);
    // The counts matter: the project holds each setting twice, and a plain search for the text
    // would pass if only the first had been replaced.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = br\.com\.frota\.app;/g)).toHaveLength(2);
    expect(pbxproj.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = 20304;/g)).toHaveLength(2);
    expect(pbxproj).not.toContain('br.com.korvu.demo');
  });

  // The XML escaping applies to both platforms, the backslashes to Android alone. For the last row
  // it first turns the tag into &lt;b&gt;, and Android then puts a backslash before each of the
  // two quotes, which iOS leaves as they are.
  it.each([
    { name: 'an apostrophe', app: "D'Ávila", android: "D\\'Ávila", ios: "D'Ávila" },
    {
      name: 'an ampersand',
      app: 'Frota & Cia',
      android: 'Frota &amp; Cia',
      ios: 'Frota &amp; Cia',
    },
    { name: 'a leading @', app: '@Frota', android: '\\@Frota', ios: '@Frota' },
    { name: 'quotes and a tag', app: '"<b>"', android: '\\"&lt;b&gt;\\"', ios: '"&lt;b&gt;"' },
  ])('a name with $name stays text in both projects', ({ app, android, ios }) => {
    const firm = { ...FIRM, name: app };
    expect(
      androidStrings(committed('android/app/src/main/res/values/strings.xml'), firm),
    ).toContain(`<string name="app_name">${android}</string>`);
    expect(iosInfoPlist(committed('ios/App/App/Info.plist'), firm)).toContain(
      `<string>${ios}</string>`,
    );
  });
});
