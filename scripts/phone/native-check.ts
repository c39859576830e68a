/*
 * Compares the native projects on disk with a deployment's identity and returns a list of named
 * results, without writing anything or stopping at the first mismatch. checkCommitted looks at the
 * project files under version control, while checkSynced looks at what a sync leaves behind and so
 * needs one to have run. Both take the plug-in names as an argument, which capacitorPlugins can
 * supply from package.json and the installed packages. Missing files mostly show up as failed
 * checks, because they are read as empty text.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { androidString, xml, type AppIdentity } from './native-identity.ts';

/**
 * The wording of what states the expected condition and is the same whether the check passed or
 * failed; only ok tells the two apart.
 */
export interface Check {
  what: string;
  ok: boolean;
}

/** The npm packages among `dependencies` that are Capacitor plug-ins (they say so in a "capacitor" key). */
export function capacitorPlugins(root = '.'): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  // Development dependencies are not considered. A dependency that is not installed is left out
  // without an error, so the list is complete only after an install.
  return Object.keys(manifest.dependencies ?? {}).filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    return existsSync(file) && 'capacitor' in JSON.parse(readFileSync(file, 'utf8'));
  });
}

/**
 * Returns a function that reads files below root and gives empty text for a missing one. A search
 * for required text then fails as an ordinary check, and the remaining checks still run.
 */
function reader(root: string) {
  return (file: string): string => {
    const path = join(root, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };
}

/**
 * True only if the pattern occurs and its first group equals the expected value at every
 * occurrence. An Xcode project repeats a setting for each build configuration, so one right value
 * among wrong ones must not pass. The length test is needed because every() on an empty array is
 * true. Only the pattern's source is reused, so flags such as i would be dropped.
 */
const every = (text: string, pattern: RegExp, expected: string): boolean => {
  const found = [...text.matchAll(new RegExp(pattern.source, 'g'))].map((match) => match[1]);
  return found.length > 0 && found.every((value) => value === expected);
};

/** What the committed native projects must say for the deployment: id, name, permissions, push. */
export function checkCommitted(
  app: AppIdentity & { plainHttpHosts: string[] },
  plugins: string[],
  root = '.',
): Check[] {
  const read = reader(root);
  const gradle = read('android/app/build.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const pluginGradle = read('android/capacitor.settings.gradle');
  const podfile = read('ios/App/Podfile');
  // Its domain entries are joined with commas and compared with the expected hosts joined
  // likewise, so order and number count as well as names: a,b does not match b,a.
  const releaseConfig = read('android/app/src/main/res/xml/network_security_config.xml');
  // Names are compared in the form the files hold, so they go through the same escaping as when
  // they were written: Frota & Cia must appear as Frota &amp; Cia. Version and build are both
  // tested in one entry, and a failure there does not say which of them differs.
  return [
    {
      what: `android applicationId ${app.id}`,
      ok: every(gradle, /applicationId "([^"]*)"/, app.id),
    },
    {
      what: `android version ${app.version} (${app.build})`,
      ok:
        every(gradle, /versionName "([^"]*)"/, app.version) &&
        every(gradle, /versionCode (\d+)/, String(app.build)),
    },
    {
      what: `android app name "${app.name}"`,
      ok: read('android/app/src/main/res/values/strings.xml').includes(
        `<string name="app_name">${androidString(app.name)}</string>`,
      ),
    },
    ...['INTERNET', 'POST_NOTIFICATIONS'].map((permission) => ({
      what: `android permission ${permission}`,
      ok: manifest.includes(`<uses-permission android:name="android.permission.${permission}" />`),
    })),
    {
      what: `android clear text: in release only to ${app.plainHttpHosts.join(', ') || 'no host'}, in debug builds to any`,
      ok:
        manifest.includes('android:networkSecurityConfig="@xml/network_security_config"') &&
        !manifest.includes('usesCleartextTraffic="true"') &&
        releaseConfig.includes('<base-config cleartextTrafficPermitted="false" />') &&
        [...releaseConfig.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]).join() ===
          app.plainHttpHosts.join() &&
        read('android/app/src/debug/res/xml/network_security_config.xml').includes(
          'cleartextTrafficPermitted="true"',
        ),
    },
    {
      what: 'android launcher icon',
      ok: existsSync(join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')),
    },
    {
      what: `ios bundle id ${app.id}`,
      ok: every(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/, app.id),
    },
    {
      what: `ios version ${app.version} (${app.build})`,
      ok:
        every(pbxproj, /MARKETING_VERSION = ([^;]*);/, app.version) &&
        every(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]*);/, String(app.build)),
    },
    {
      what: `ios display name "${app.name}"`,
      ok:
        /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(
          read('ios/App/App/Info.plist'),
        )?.[1] === xml(app.name),
    },
    {
      what: 'ios push capability (aps-environment entitlement)',
      ok:
        every(pbxproj, /CODE_SIGN_ENTITLEMENTS = ([^;]*);/, 'App/App.entitlements') &&
        /<key>aps-environment<\/key>\s*<string>development<\/string>/.test(
          read('ios/App/App/App.entitlements'),
        ),
    },
    {
      what: 'ios app icon',
      ok: existsSync(
        join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
      ),
    },
    ...plugins.map((plugin) => ({
      what: `plug-in ${plugin} in the Gradle settings and the Podfile`,
      ok:
        pluginGradle.includes(`'../node_modules/${plugin}/`) &&
        podfile.includes(`'../../node_modules/${plugin}'`),
    })),
  ];
}

/** What `npx cap sync` generated (git ignores it): the web app, the configuration, the plug-in lists. */
export function checkSynced(app: AppIdentity, plugins: string[], root = '.'): Check[] {
  // A missing or empty file becomes an empty object, so its appId is undefined and the check fails
  // instead of throwing. Text that is not valid JSON still throws.
  const json = (file: string): Record<string, unknown> => {
    const text = reader(root)(file);
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  };
  const androidPlugins = reader(root)('android/app/src/main/assets/capacitor.plugins.json');
  // This file holds an array at its top level, so a missing one stands for an empty list.
  const listed = androidPlugins ? (JSON.parse(androidPlugins) as { pkg: string }[]) : [];
  const checks: Check[] = [];
  for (const [platform, file] of [
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ] as const) {
    const config = json(file);
    // These values come from parsed JSON, so the name is compared as it is, without the XML
    // escaping used for the project files.
    checks.push({
      what: `${platform} capacitor.config.json: ${app.id}, "${app.name}"`,
      ok: config.appId === app.id && config.appName === app.name,
    });
  }
  // On Android the equal length together with every name being found rules out leftovers: with two
  // plug-ins expected, a list of three fails even if both are in it. The iOS configuration lists
  // classes instead of npm packages, so only their number is compared.
  checks.push(
    {
      what: `android capacitor.plugins.json lists ${plugins.length} plug-ins`,
      ok: listed.length === plugins.length && plugins.every((p) => listed.some((e) => e.pkg === p)),
    },
    {
      what: `ios plug-in classes for ${plugins.length} plug-ins`,
      ok:
        (json('ios/App/App/capacitor.config.json').packageClassList as unknown[] | undefined)
          ?.length === plugins.length,
    },
    ...['android/app/src/main/assets/public', 'ios/App/App/public'].map((dir) => ({
      what: `web app copied to ${dir}`,
      ok: existsSync(join(root, dir, 'index.html')),
    })),
  );
  return checks;
}
