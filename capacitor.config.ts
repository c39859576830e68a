import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from './scripts/deployment-settings.ts';

// The native app takes its id and name from the same deployment file as the web build.
const deployment = loadDeploymentSettings(process.env.APP_SETTINGS || DEFAULT_SETTINGS_FILE);

// How iOS presents a notification that arrives while the app is open: as the deployment's
// PushNotification.ios flags say (a badge only where "badge" is on).
const ios = (deployment.PushNotification.ios ?? {}) as Record<string, unknown>;
const presentationOptions = (['badge', 'sound', 'alert'] as const).filter(
  (option) => ios[option] === true || ios[option] === 'true',
);

const config: CapacitorConfig = {
  appId: deployment.App.id,
  appName: deployment.App.name,
  webDir: 'dist',
  android: {
    // The page comes from https://localhost; a demo server on plain HTTP would be mixed content.
    // Which hosts may be reached over plain HTTP is res/xml/network_security_config.xml's say.
    allowMixedContent: deployment.Settings.domain!.startsWith('http:'),
  },
  plugins: {
    PushNotifications: { presentationOptions },
  },
};

export default config;
