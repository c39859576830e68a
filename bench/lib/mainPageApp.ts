import { createApp, h } from 'vue';
import { IonApp, IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import type { Component } from 'vue';
import { APP_CONTEXT } from '../../app/shell/context';
import { createFakeDevice, createFakePushPlugin, type FakeReply } from '../../app/platform/fakes';
import type { HttpRequest } from '../../app/platform/http';
import { SIGNED_IN } from '../../app/services/korvu/testing';
import { createAppGraph } from '../../app/shell/testing/appGraph';

/**
 * A scripted tracking server for a bench page: it answers the configuration and the client
 * list at once and holds each vehicle list back until released, so that its arrival can be
 * timed. Each release answers the list waiting then.
 */
export function createHeldServer() {
  let waiting: ((reply: FakeReply) => void) | undefined;
  let asked = Promise.withResolvers<void>();
  const handler = (request: HttpRequest): FakeReply | Promise<FakeReply> => {
    if (request.url.includes('sysConfiguration')) {
      return { json: { mensagem: 'SUCCESSFUL', data: { corPrincipal: '#0b4f8a' } } };
    }
    if (request.url.includes('listaclientes')) {
      return { json: { mensagem: 'SUCCESSFUL', data: [{ id_cliente: 1, nome_cliente: 'Frota' }] } };
    }
    const reply = Promise.withResolvers<FakeReply>();
    waiting = reply.resolve;
    asked.resolve();
    return reply.promise;
  };
  return {
    handler,
    /** Resolves once a vehicle list is waiting to be answered. */
    asked: () => asked.promise,
    /** Answers the waiting vehicle list with `body`, serialised beforehand. */
    release(body: string): void {
      const answer = waiting;
      waiting = undefined;
      asked = Promise.withResolvers<void>();
      answer?.({ body });
    },
  };
}

export type HeldServer = ReturnType<typeof createHeldServer>;

export interface MountOptions {
  /** Settings of the app's deployment beside the test ones (tile hosts). */
  settings?: Record<string, string>;
  /** The root screen's state before the screen is made (the vehicle list's view). */
  prepare?: (graph: Awaited<ReturnType<typeof createAppGraph>>) => void;
}

/**
 * A screen of the app on `#app`, signed in, over the test graph and a fake phone, as the app
 * shows the main page: the benches measure the real screen without a real server.
 */
export async function mountScreen(
  screen: Component,
  server: HeldServer,
  options: MountOptions = {},
): Promise<void> {
  const graph = await createAppGraph(server.handler, {
    stored: SIGNED_IN,
    settings: options.settings,
  });
  const { settings, client, shell, root, overlay, trailContexts, http, logger, store, setScreen } =
    graph;
  client.loadCredentials();
  setScreen('mainPage');
  options.prepare?.(graph);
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
  const app = createApp({ render: () => h(IonApp, () => h(screen)) });
  app.use(IonicVue, { mode: 'md' });
  app.provide(APP_CONTEXT, { settings, platform, client, shell, root, overlay, trailContexts });
  app.mount('#app');
}
