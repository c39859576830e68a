import { createApp, h } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import { APP_CONTEXT } from '../../app/shell/context';
import MainPage from '../../app/pages/mainPage/MainPage.vue';
import { createFakeDevice, createFakePushPlugin } from '../../app/platform/fakes';
import { SIGNED_IN } from '../../app/services/korvu/testing';
import { createAppGraph } from '../../app/shell/testing/appGraph';
import { syntheticFleet } from './fleet';
import { createHeldServer } from './heldServer';
import PlainVehicleList from './PlainVehicleList.vue';
import { createProbe } from './probe';
import { FLEET_SIZE, type ScreenName } from './protocol';

const SCREEN_COMPONENTS = { virtual: MainPage, plain: PlainVehicleList };

async function mount(screen: ScreenName): Promise<void> {
  const server = createHeldServer(syntheticFleet(FLEET_SIZE));
  const { settings, client, shell, root, overlay, trailContexts, http, logger, store, setScreen } =
    await createAppGraph(server.handler, { stored: SIGNED_IN });
  client.loadCredentials();
  setScreen('mainPage');
  const platform = {
    device: createFakeDevice(),
    http,
    logger,
    store,
    push: createFakePushPlugin(),
    deviceInfo: {
      ready: async () => undefined,
      platformName: async () => 'Android',
      deviceId: async () => 'bench',
    },
    opener: { open: async () => undefined },
  };
  const app = createApp({ render: () => h(IonApp, () => h(SCREEN_COMPONENTS[screen])) });
  app.use(IonicVue, { mode: 'md' });
  app.provide(APP_CONTEXT, { settings, platform, client, shell, root, overlay, trailContexts });
  app.mount('#app');
  window.vehicleListProbe = createProbe(server);
}

const screen = new URLSearchParams(location.search).get('screen');
if (screen !== 'virtual' && screen !== 'plain') throw new Error(`unknown screen ${screen}`);
void mount(screen);
