import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { isRecord } from '../../app/lib/records.ts';
import { loadDeploymentSettings, type DeploymentSettings } from '../deployment-settings.ts';

/** Where a push configuration file comes from: a variable holding its path wins over `file`. */
export interface PushFileSource {
  /** Path, relative to the deployment file. */
  file?: string;
  /** Name of an environment variable that holds the file's path. */
  env?: string;
}

export interface PhoneDeployment {
  file: string;
  settings: DeploymentSettings;
  id: string;
  name: string;
  /** Shown to users: "1.2.3". */
  version: string;
  /** Android's versionCode and iOS's build number: grows with every release. */
  build: number;
  /** Square picture for the launcher icon; the logo when the deployment names none. */
  iconFile: string;
  /** The splash screen's picture: the build's logo. */
  logoFile: string;
  /** Icon and splash background: the build's main colour. */
  colour: string;
  push: { android?: PushFileSource; ios?: PushFileSource };
}

const LOGO_DIR = 'public/files/images';
// Android's rule, stricter than Apple's: dotted segments that start with a letter.
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const VERSION = /^\d{1,4}(\.\d{1,4}){0,2}$/;
const MAX_BUILD = 2_100_000_000;

/** 1.2.3 -> 10203: later versions get larger numbers while each part stays under 100. */
export function buildNumberOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return Math.max(1, major * 10_000 + minor * 100 + patch);
}

function pushSource(value: unknown, where: string): PushFileSource | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) throw new Error(`${where} must be an object with "file" and/or "env"`);
  const source: PushFileSource = {};
  for (const key of ['file', 'env'] as const) {
    if (value[key] === undefined) continue;
    if (typeof value[key] !== 'string' || !value[key]) {
      throw new Error(`${where}.${key} must be a non-empty text`);
    }
    source[key] = value[key];
  }
  return source;
}

/** Reads what a phone build needs from a deployment file, with a clear message for each fault. */
export function readPhoneDeployment(
  file: string,
  packageVersion: string,
  env: NodeJS.ProcessEnv = process.env,
): PhoneDeployment {
  const settings = loadDeploymentSettings(file, env);
  const path = resolve(file);
  const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const app = isRecord(raw) && isRecord(raw.App) ? raw.App : undefined;
  if (!app) throw new Error(`${path}: the group "App" (id, name) is missing`);
  const text = (key: string) => (typeof app[key] === 'string' ? (app[key] as string) : undefined);

  const id = text('id') ?? '';
  if (!APP_ID.test(id)) {
    throw new Error(`${path}: App.id "${id}" must look like br.com.firma.rastreamento`);
  }
  const name = text('name')?.trim() ?? '';
  if (!name) throw new Error(`${path}: App.name is missing`);
  const version = text('version') ?? packageVersion;
  if (!VERSION.test(version)) {
    throw new Error(`${path}: App.version "${version}" must be numbers and dots, e.g. 1.4.0`);
  }
  const build = app.build ?? buildNumberOf(version);
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > MAX_BUILD) {
    throw new Error(`${path}: App.build must be a whole number from 1 to ${MAX_BUILD}`);
  }

  const logoFile = resolve(LOGO_DIR, settings.Settings.urlLogo!);
  const icon = text('icon');
  const push = isRecord(app.push) ? app.push : {};
  return {
    file: path,
    settings,
    id,
    name,
    version,
    build,
    iconFile: icon ? resolve(dirname(path), icon) : logoFile,
    logoFile,
    colour: settings.Settings.corPrincipal!,
    push: {
      android: pushSource(push.android, `${path}: App.push.android`),
      ios: pushSource(push.ios, `${path}: App.push.ios`),
    },
  };
}
