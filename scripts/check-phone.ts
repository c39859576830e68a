/** Checks what `npm run phone -- <deployment>` wrote: npx tsx scripts/check-phone.ts <deployment>. */
import { readFileSync } from 'node:fs';
import { capacitorPlugins, checkCommitted, checkSynced } from './phone/native-check.ts';
import { plainHttpHosts } from './phone/network-security.ts';
import { readPhoneDeployment } from './phone/phone-deployment.ts';

const file = process.argv[2];
if (!file) {
  console.error('Usage: npx tsx scripts/check-phone.ts <deployment file>');
  process.exit(1);
}
/**
 * The path is relative, so the script has to be started from the folder that holds package.json.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const phone = readPhoneDeployment(file, version);
const app = { ...phone, plainHttpHosts: plainHttpHosts(phone.settings.Settings) };
const plugins = capacitorPlugins();
/**
 * Both lists are complete before the first line is printed, so a failed check doesn't hide the
 * results of the others.
 */
const checks = [...checkCommitted(app, plugins), ...checkSynced(app, plugins)];
for (const check of checks) console.log(`${check.ok ? 'ok    ' : 'FAILED'} ${check.what}`);
const failed = checks.filter((check) => !check.ok).length;
console.log(`native projects: ${checks.length - failed} passed, ${failed} failed`);
// Setting the code instead of calling exit lets the process end by itself, once pending output is
// written.
process.exitCode = failed ? 1 : 0;
