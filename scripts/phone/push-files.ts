import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { PushFileSource } from './phone-deployment.ts';

export interface PushTarget {
  platform: 'android' | 'ios';
  /** The file's name, as the push service hands it out. */
  fileName: string;
  /** Where the native project expects it. */
  target: string;
}

export const PUSH_TARGETS: readonly PushTarget[] = [
  {
    platform: 'android',
    fileName: 'google-services.json',
    target: 'android/app/google-services.json',
  },
  {
    platform: 'ios',
    fileName: 'GoogleService-Info.plist',
    target: 'ios/App/App/GoogleService-Info.plist',
  },
];

export type PushFileOutcome = { copied: string } | { missing: string };

/** Finds the push file that a deployment names; says plainly why when there is none. */
export function locatePushFile(
  source: PushFileSource | undefined,
  fileName: string,
  deploymentFile: string,
  env: NodeJS.ProcessEnv,
): PushFileOutcome {
  const fromEnv = source?.env ? env[source.env] : undefined;
  const candidate = fromEnv
    ? resolve(fromEnv)
    : source?.file
      ? resolve(dirname(deploymentFile), source.file)
      : undefined;
  if (!candidate) {
    const asked = source?.env ? `${source.env} is not set and no "file" is given` : 'none named';
    return { missing: `no ${fileName} (${asked})` };
  }
  if (!existsSync(candidate)) {
    const hint = fromEnv
      ? ` (from ${source!.env})`
      : source?.env
        ? ` (or set ${source.env} to its path)`
        : '';
    return { missing: `${fileName} not found at ${candidate}${hint}` };
  }
  return { copied: candidate };
}

/**
 * Puts the deployment's push file into the native project, or removes the one an earlier
 * build for another firm left there, so that a build never carries a foreign push set-up.
 */
export function placePushFile(outcome: PushFileOutcome, target: string, root = '.'): void {
  const destination = resolve(root, target);
  if ('copied' in outcome) copyFileSync(outcome.copied, destination);
  else rmSync(destination, { force: true });
}
