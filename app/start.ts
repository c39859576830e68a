import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import buildSettings from 'virtual:app-settings';
import loadIonicAppHelpers from 'virtual:ionic-app-helpers';

import IndexController from './pages/indexController/IndexController.vue';
import { APP_CONTEXT } from './shell/context';
import { createPlatform } from './platform';
import { SettingsStore } from './settings/SettingsStore';
import { ServiceRegistry } from './startup/services';
import { registerServices, type ServiceInputs } from './startup/registerServices';
import {
  createAppRouter,
  endVisitsOnLeave,
  navigateByName,
  prefetchScreens,
  preloadScreen,
} from './router';
import { afterNextPaint, whenIdle, yieldToBrowser } from './lib/idle';
import { DEFAULT_ROUTE } from './routes';
import type { RestKorvuMobile } from './services/korvu/RestKorvuMobile';
import { SECRET_STORAGE_KEYS, STORAGE_KEYS } from './services/korvu/session';
import { TrailContextPool } from './services/map/trail/contextPool';
import { PUSH_SETTINGS_KEY } from './services/push/PushUnregisterDevice';
import type { PushRegisterDevice } from './services/push/PushRegisterDevice';
import { createShellState } from './shell/shellState';
import { createOverlay } from './shell/overlay';
import { createRootScreen } from './shell/rootScreen';
import { ionicDialogs } from './shell/dialogs';
import { hideLaunchScreen } from './shell/launchScreen';

// The splash screen leads on at once; the vehicle list stands once its first lists have come.
const SCREENS_THAT_SETTLE_LATER = ['splashScreen', 'mainPage'];

/**
 * Starts the app: the settings, the services, the root screen and its first route, each step a
 * task of its own so that the page stays responsive throughout.
 */
export async function start(): Promise<void> {
  // 1. The route table and the services (created when first used).
  const router = createAppRouter();
  const services = new ServiceRegistry();
  const inputs: Partial<ServiceInputs> = {};
  registerServices(services, () => inputs as ServiceInputs);

  // 2. The build settings, and the stored values they and the services read.
  const settings = new SettingsStore(buildSettings);
  const platform = await createPlatform(SECRET_STORAGE_KEYS);
  platform.logger.addSecret(
    settings.text('hereMapa_App_id'),
    settings.text('hereMapa_App_code'),
    String(settings.get('PushNotification.android.senderID') ?? ''),
    String(settings.get('PushNotification.ios.senderID') ?? ''),
  );
  await Promise.all([
    platform.store.hydrate([...Object.values(STORAGE_KEYS), PUSH_SETTINGS_KEY]),
    // Fetched now, while the page's own files arrive, not once the page is idle: by then the
    // connection may have gone. Without them the app still works, only taps show no ripple.
    loadIonicAppHelpers().catch((error: unknown) =>
      platform.logger.warn(`ionic helpers: ${(error as Error).message}`),
    ),
  ]);
  Object.assign(inputs, { settings, platform, events: new EventTarget() });
  await yieldToBrowser();

  // 3. The root screen, which creates the tracking-server client.
  const client = services.get<RestKorvuMobile>('RestKorvuMobile');
  // A stored session opens on the vehicle list (see restoreSession): its chunk comes while the
  // splash screen renews the session.
  client.loadCredentials();
  if (client.canAutoLogin()) preloadScreen('mainPage');
  const push = services.get<PushRegisterDevice>('PushRegisterDevice');
  const shell = createShellState();
  const overlay = createOverlay();
  const root = createRootScreen({
    shell,
    client,
    settings,
    device: platform.device,
    logger: platform.logger,
    overlay,
    dialogs: ionicDialogs,
    push,
    navigate: (name) =>
      void navigateByName(router, name).catch((error: unknown) =>
        platform.logger.error(`navigation to ${name}: ${(error as Error).message}`),
      ),
    currentScreen: () => String(router.currentRoute.value.name ?? ''),
    afterPaint: afterNextPaint,
  });
  endVisitsOnLeave(router, root.endVisits);
  // The launch screen lies over the splash screen and goes once the screen that follows it has
  // been painted underneath, so that no frame goes blank in between.
  const stopHidingLaunch = router.afterEach((to) => {
    if (to.name === DEFAULT_ROUTE) return;
    stopHidingLaunch();
    afterNextPaint(hideLaunchScreen);
  });
  // The vehicle list says itself when its first rows stand; any other screen does by being shown.
  router.afterEach((to) => {
    if (!SCREENS_THAT_SETTLE_LATER.includes(String(to.name))) root.firstScreen.settle();
  });
  await yieldToBrowser();
  const app = createApp(IndexController);
  // The shell's back button reaches the page as a "backbutton" event; a browser honours it too.
  app.use(IonicVue, { mode: 'md', hardwareBackButton: true });
  app.use(router);
  const trailContexts = new TrailContextPool();
  app.provide(APP_CONTEXT, { settings, platform, client, shell, root, overlay, trailContexts });
  app.config.errorHandler = (error) => platform.logger.error(`ui: ${(error as Error).message}`);

  // 4. The default route; its start action runs after the root screen's.
  await navigateByName(router, DEFAULT_ROUTE);
  await router.isReady();
  await yieldToBrowser();
  app.mount('#app');
  root.firstScreen.then(() => void prefetchScreens(whenIdle));
}
