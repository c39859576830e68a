/*
 * Turns a deployment's JSON file into checked settings, and derives the page's content security
 * policy from them. Loading goes from parsing through checks of shape, text values and required
 * keys to the overrides from the environment, and throws at the first problem with the file's path
 * in the message. The policy is built from the loaded settings, reducing their addresses to
 * origins.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { isRecord } from '../app/lib/records.ts';

/** The two groups the running app sees; every value of `Settings` is text. */
export interface AppSettingsTree {
  Settings: Record<string, string>;
  PushNotification: Record<string, unknown>;
}

export interface DeploymentSettings extends AppSettingsTree {
  App: { id: string; name: string };
}

export const DEFAULT_SETTINGS_FILE = 'settings/demo.json';

const REQUIRED_SETTINGS = ['domain', 'showEmpresa', 'nomeEmpresa', 'corPrincipal', 'urlLogo'];
const TILE_HOST_KEYS = [
  'osmTileHost',
  'hereTileHostAerial',
  'hereTileHostPano',
  'hereTileHostTraffic',
];

/**
 * Reads a deployment file and applies the secrets that the build environment supplies, so that
 * tile credentials and the push sender id need not be committed.
 */
export function loadDeploymentSettings(
  file: string = DEFAULT_SETTINGS_FILE,
  env: NodeJS.ProcessEnv = process.env,
): DeploymentSettings {
  const path = resolve(file);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read deployment settings ${path}: ${(error as Error).message}`);
  }
  if (!isRecord(raw) || !isRecord(raw.Settings) || !isRecord(raw.PushNotification)) {
    throw new Error(`${path}: expected the groups "Settings" and "PushNotification"`);
  }
  const settings: Record<string, string> = {};
  // Numbers and booleans are refused, not converted: `true` has to be written as "true".
  for (const [key, value] of Object.entries(raw.Settings)) {
    if (typeof value !== 'string') {
      throw new Error(`${path}: Settings.${key} must be text (write "${String(value)}")`);
    }
    settings[key] = value;
  }
  for (const key of REQUIRED_SETTINGS) {
    // Just a missing key is refused; an empty text counts as present.
    if (settings[key] === undefined) throw new Error(`${path}: Settings.${key} is missing`);
  }
  settings.domain = settings.domain!.replace(/\/+$/, '');

  const push = structuredClone(raw.PushNotification);
  if (env.APP_HERE_APP_ID) settings.hereMapa_App_id = env.APP_HERE_APP_ID;
  if (env.APP_HERE_APP_CODE) settings.hereMapa_App_code = env.APP_HERE_APP_CODE;
  // An unset or empty variable leaves the file's sender ids as they are.
  if (env.APP_PUSH_SENDER_ID) {
    const senderID = Number(env.APP_PUSH_SENDER_ID);
    for (const platform of ['android', 'ios']) {
      // Other keys of the platform are kept: `{ alert: true, senderID: 1 }` changes in its
      // senderID alone. A platform that the file lacks is created with just the sender id.
      push[platform] = { ...(isRecord(push[platform]) ? push[platform] : {}), senderID };
    }
  }

  const app = isRecord(raw.App) ? raw.App : {};
  return {
    Settings: settings,
    PushNotification: push,
    App: {
      id: typeof app.id === 'string' ? app.id : 'br.com.korvu.mobile',
      name: typeof app.name === 'string' ? app.name : 'Rastreamento',
    },
  };
}

/**
 * Drops path and query, and gives undefined for a missing or unreadable address, so the policy can
 * leave that entry out instead of failing.
 */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The page may reach only itself, the tracking server and the tile hosts. */
export function contentSecurityPolicy(settings: AppSettingsTree): string {
  const server = originOf(settings.Settings.domain);
  const tiles = TILE_HOST_KEYS.map((key) => originOf(settings.Settings[key]));
  // Skips absent hosts and lists each origin once, in order of first appearance: tiles served from
  // the tracking server's own origin add nothing to img-src.
  const uniq = (list: (string | undefined)[]) =>
    [...new Set(list.filter((item): item is string => Boolean(item)))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components write their styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${uniq(["'self'", 'data:', 'blob:', server, ...tiles])}`,
    `connect-src ${uniq(["'self'", server])}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
