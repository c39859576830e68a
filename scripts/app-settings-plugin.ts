import type { HtmlTagDescriptor, Plugin } from 'vite';
import {
  DEFAULT_SETTINGS_FILE,
  contentSecurityPolicy,
  loadDeploymentSettings,
  originOf,
  type AppSettingsTree,
} from './deployment-settings.ts';
import { withLaunchScreen } from './launch-screen.ts';

const MODULE_ID = 'virtual:app-settings';
const RESOLVED_ID = '\0' + MODULE_ID;

/**
 * Bakes the deployment chosen by APP_SETTINGS (default: the demo deployment) into the build:
 * the settings module that start-up loads, the page's Content-Security-Policy and its launch
 * screen.
 */
export function appSettingsPlugin(): Plugin {
  const file = process.env.APP_SETTINGS || DEFAULT_SETTINGS_FILE;
  let tree: AppSettingsTree | undefined;
  const load = (): AppSettingsTree => {
    if (!tree) {
      const { Settings, PushNotification } = loadDeploymentSettings(file);
      tree = { Settings, PushNotification };
    }
    return tree;
  };
  return {
    name: 'app-settings',
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? `export default ${JSON.stringify(load())};` : undefined;
    },
    transformIndexHtml(html) {
      const server = originOf(load().Settings.domain);
      // A returning start asks the tracking server first: its connections, for requests
      // (without credentials) and for pictures, open while the page's own files arrive.
      const preconnect = (attrs: Record<string, string>): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href: server!, ...attrs },
        injectTo: 'head',
      });
      return {
        html: withLaunchScreen(
          html.replace('%APP_CSP%', contentSecurityPolicy(load())),
          load().Settings,
        ),
        tags: server ? [preconnect({ crossorigin: 'anonymous' }), preconnect({})] : [],
      };
    },
  };
}
