/**
 * npm run phone -- <deployment file>: the native projects for one firm. Builds the web app for
 * the deployment, writes its id, name, version, icon, splash and push files into android/ and
 * ios/, then lets Capacitor copy the build and the plug-ins in (npx cap sync).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { tmpdir } from 'node:os';
import { writePictureSources } from './phone/app-pictures.ts';
import {
  androidBuildGradle,
  androidStrings,
  iosInfoPlist,
  iosProject,
  type AppIdentity,
} from './phone/native-identity.ts';
import { networkSecurityConfig, plainHttpHosts } from './phone/network-security.ts';
import { readPhoneDeployment, type PhoneDeployment } from './phone/phone-deployment.ts';
import { PUSH_TARGETS, locatePushFile, placePushFile } from './phone/push-files.ts';
import { withPushResource } from './phone/xcode-resource.ts';

const USAGE = 'Usage: npm run phone -- <deployment file>   (e.g. settings/demo.json)';

/**
 * Each edit takes the whole text of its file and returns the whole new text, so supporting another
 * file means adding one row here.
 */
const IDENTITY_FILES: [string, (text: string, app: AppIdentity) => string][] = [
  ['android/app/build.gradle', androidBuildGradle],
  ['android/app/src/main/res/values/strings.xml', androidStrings],
  ['ios/App/App.xcodeproj/project.pbxproj', iosProject],
  ['ios/App/App/Info.plist', iosInfoPlist],
];

/**
 * The never return type matters to the callers: after a call the compiler knows that execution has
 * ended, which is why variables assigned in a try block can be used after its catch.
 */
function fail(message: string): never {
  console.error(`\nnpm run phone: ${message}`);
  process.exit(1);
}

function step(title: string): void {
  console.log(`\n=== ${title}`);
}

/**
 * The child writes straight to this terminal, and the call blocks until it ends, so the steps run
 * strictly one after another. Entries in env win over the inherited environment.
 */
function run(command: string[], env: NodeJS.ProcessEnv = {}): void {
  const [program, ...args] = command as [string, ...string[]];
  const result = spawnSync(program, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the program could not be started or was ended by a signal, so
  // comparing with 0 catches those cases too. The message prefers the start error and otherwise
  // gives the exit code.
  if (result.status !== 0) {
    fail(`${command.join(' ')} failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
}

const RELEASE_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

/**
 * Running this again for the same deployment writes nothing, because each edit then returns the
 * text it was given.
 */
function writeIdentity(app: AppIdentity): void {
  for (const [file, edit] of IDENTITY_FILES) {
    const before = readFileSync(file, 'utf8');
    let after: string;
    try {
      after = edit(before, app);
    } catch (error) {
      // An edit throws when its line is not in the file, and its message does not say which file
      // that was, so the path is put in front.
      fail(`${file}: ${(error as Error).message}`);
    }
    if (after !== before) writeFileSync(file, after);
    console.log(`${after === before ? 'unchanged' : 'written  '} ${file}`);
  }
}

async function writePictures(deployment: PhoneDeployment): Promise<void> {
  // @capacitor/assets takes its sources from a folder named relative to the project.
  const scratch = mkdtempSync(join(tmpdir(), 'korvu-phone-'));
  try {
    // The sources must be complete on disk before the generator starts. The deployment itself
    // serves as the picture sources, since it carries the icon, logo and colour they need.
    await writePictureSources(scratch, deployment);
    run([
      'npx',
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(process.cwd(), scratch),
    ]);
  } catch (error) {
    fail(`icon and splash: ${(error as Error).message}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Handles each platform's push file and returns one warning for each platform that has none. A
 * missing file does not stop the run: the app is still built, only without push notifications.
 */
function placePushFiles(deployment: PhoneDeployment): string[] {
  const warnings: string[] = [];
  for (const { platform, fileName, target } of PUSH_TARGETS) {
    const outcome = locatePushFile(
      deployment.push[platform],
      fileName,
      deployment.file,
      process.env,
    );
    placePushFile(outcome, target);
    if (platform === 'ios') {
      const project = 'ios/App/App.xcodeproj/project.pbxproj';
      const before = readFileSync(project, 'utf8');
      // The Xcode project is told in both cases whether the file was copied, so the project
      // follows the current deployment and not the one prepared before it.
      const after = withPushResource(before, 'copied' in outcome);
      if (after !== before) writeFileSync(project, after);
    }
    // The outcome holds either a copied or a missing field, and the test for the key also tells
    // the compiler which of the two it has.
    if ('copied' in outcome) {
      console.log(`${platform}: ${outcome.copied} -> ${target}`);
    } else {
      const warning = `${platform}: ${outcome.missing}; this build has no push notifications`;
      console.warn(`WARNING ${warning}`);
      warnings.push(warning);
    }
  }
  return warnings;
}

/**
 * The first two entries of argv are node and this script. Exactly one argument must remain: none,
 * or a second one, ends with the usage text.
 */
const [file, ...extra] = process.argv.slice(2);
if (!file || extra.length > 0) fail(USAGE);
/**
 * This path and the project paths above are relative, so the script has to run from the project
 * root, as npm run does.
 */
const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;
let deployment: PhoneDeployment;
try {
  deployment = readPhoneDeployment(file, packageVersion);
} catch (error) {
  fail((error as Error).message);
}
/**
 * Both the web build and cap sync get this variable, so the two read the same deployment; giving
 * it to one alone could pair one firm's web app with another's configuration.
 */
const appSettings = { APP_SETTINGS: file };

step(`web app for ${file}`);
run(['npx', 'vite', 'build', '--logLevel', 'warn'], appSettings);

step(`${deployment.name}: ${deployment.id}, version ${deployment.version} (${deployment.build})`);
writeIdentity(deployment);

const networkConfig = networkSecurityConfig(deployment.settings.Settings);
/**
 * The network configuration is generated whole, not edited in place, so a change made by hand in
 * that file is lost on the next run. The file must already exist, because it is read for the
 * comparison first.
 */
const networkConfigChanged = readFileSync(RELEASE_NETWORK_CONFIG, 'utf8') !== networkConfig;
if (networkConfigChanged) writeFileSync(RELEASE_NETWORK_CONFIG, networkConfig);
console.log(`${networkConfigChanged ? 'written  ' : 'unchanged'} ${RELEASE_NETWORK_CONFIG}`);

step(`icon and splash on ${deployment.colour}`);
await writePictures(deployment);

step('push configuration');
const warnings = placePushFiles(deployment);

step('npx cap sync (web app, configuration, plug-ins)');
// Sync comes last because it copies the web build made in the first step into the native projects.
run(['npx', 'cap', 'sync'], appSettings);

const plainHosts = plainHttpHosts(deployment.settings.Settings);
if (plainHosts.length) {
  warnings.push(`plain HTTP allowed to ${plainHosts.join(', ')}: fine for a demo, not for a firm`);
}
console.log(`\nnpm run phone: android/ and ios/ are ready for ${deployment.name}.`);
// The warnings are repeated here because the output of cap sync has followed them since they were
// first printed.
for (const warning of warnings) console.log(`  note: ${warning}`);
console.log('  Next, with the SDKs: npx cap run android   |   npx cap open ios');
