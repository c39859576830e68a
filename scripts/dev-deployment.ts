import type { DeploymentSettings } from './deployment-settings.ts';

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The demo deployment as `npm start` serves it: every address of the demo tracking server
 * (the server itself, its tiles) leads to `serverUrl`, the one actually started, and the
 * login screen shows the company field, pre-filled with the default firm, so that the other
 * demo firm signs in too.
 */
export function devDeployment(demo: DeploymentSettings, serverUrl: string): DeploymentSettings {
  const demoOrigin = originOf(demo.Settings.domain!);
  const serverOrigin = new URL(serverUrl).origin;
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(demo.Settings)) {
    settings[key] =
      demoOrigin && value.startsWith(demoOrigin) && originOf(value) === demoOrigin
        ? serverOrigin + value.slice(demoOrigin.length)
        : value;
  }
  settings.showEmpresa = 'true';
  return { ...demo, Settings: settings };
}
