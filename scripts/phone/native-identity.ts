/** The app's identity as the native projects hold it. */
export interface AppIdentity {
  id: string;
  name: string;
  version: string;
  build: number;
}

/** Replaces every match, and fails loudly when the project no longer has the line. */
function replaceEvery(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`cannot find ${what}: was the project changed by hand?`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.replace('g', '') + 'g'),
    () => replacement,
  );
}

export const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Android resource strings also treat quotes, backslashes and a leading @ or ? specially. */
export const androidString = (text: string) =>
  xml(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');

/** android/app/build.gradle: the id the phone knows the app by, and its version. */
export function androidBuildGradle(text: string, app: AppIdentity): string {
  let out = replaceEvery(
    text,
    /applicationId "[^"]*"/,
    `applicationId "${app.id}"`,
    'applicationId',
  );
  out = replaceEvery(out, /versionCode \d+/, `versionCode ${app.build}`, 'versionCode');
  return replaceEvery(out, /versionName "[^"]*"/, `versionName "${app.version}"`, 'versionName');
}

/** android/app/src/main/res/values/strings.xml: the launcher's name and the URL scheme. */
export function androidStrings(text: string, app: AppIdentity): string {
  let out = text;
  for (const [key, value] of [
    ['app_name', androidString(app.name)],
    ['title_activity_main', androidString(app.name)],
    ['package_name', app.id],
    ['custom_url_scheme', app.id],
  ] as const) {
    const line = new RegExp(`<string name="${key}">[^<]*</string>`);
    out = replaceEvery(out, line, `<string name="${key}">${value}</string>`, `string ${key}`);
  }
  return out;
}

/** ios/App/App.xcodeproj/project.pbxproj: bundle id, version and build, in every configuration. */
export function iosProject(text: string, app: AppIdentity): string {
  let out = replaceEvery(
    text,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
    `PRODUCT_BUNDLE_IDENTIFIER = ${app.id};`,
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
  out = replaceEvery(
    out,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${app.version};`,
    'MARKETING_VERSION',
  );
  return replaceEvery(
    out,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${app.build};`,
    'CURRENT_PROJECT_VERSION',
  );
}

/** ios/App/App/Info.plist: the name under the icon. */
export function iosInfoPlist(text: string, app: AppIdentity): string {
  return replaceEvery(
    text,
    /(?<=<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/,
    `<string>${xml(app.name)}</string>`,
    'CFBundleDisplayName',
  );
}
