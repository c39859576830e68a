import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_SETTINGS_FILE, loadDeploymentSettings } from './scripts/deployment-settings.ts';

// The native app takes its id and name from the same deployment file as the web build.
const deployment = loadDeploymentSettings(process.env.APP_SETTINGS || DEFAULT_SETTINGS_FILE);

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
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
