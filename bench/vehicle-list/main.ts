/*
 * Mounts one of two list screens, chosen by the `screen` query parameter, against a server that
 * holds its reply, then puts a probe on `window` through which the screen is timed.
 */
import MainPage from '../../app/pages/mainPage/MainPage.vue';
import { createHeldServer, mountScreen } from '../lib/mainPageApp';
import { syntheticFleet } from './fleet';
import PlainVehicleList from './PlainVehicleList.vue';
import { createProbe } from './probe';
import { FLEET_SIZE, type ScreenName } from './protocol';

const SCREEN_COMPONENTS = { virtual: MainPage, plain: PlainVehicleList };

async function mount(screen: ScreenName): Promise<void> {
  const server = createHeldServer();
  // Serialised up front: the app pays for parsing the reply, as it would for a real one.
  const body = JSON.stringify({ mensagem: 'SUCCESSFUL', data: syntheticFleet(FLEET_SIZE) });
  await mountScreen(SCREEN_COMPONENTS[screen], server);
  // Set only once mounting has finished, so a script has to wait for this property before it calls
  // the probe.
  window.vehicleListProbe = createProbe({
    vehiclesAsked: server.asked(),
    releaseVehicles: () => server.release(body),
  });
}

const screen = new URLSearchParams(location.search).get('screen');
if (screen !== 'virtual' && screen !== 'plain') throw new Error(`unknown screen ${screen}`);
void mount(screen);
