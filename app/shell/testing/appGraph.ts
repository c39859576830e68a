/*
 * Builds the root screen with a test client, a fake device and recording dialogs, then returns
 * them with the arrays that tests inspect. Requests go to the caller's `handler`; navigation only
 * records the name and changes the shown screen. Messages and notices are recorded by wrapping the
 * root's own methods, which still run.
 */
import type { FakeReply } from '../../platform/fakes';
import { createFakeDevice } from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import { SettingsStore } from '../../settings/SettingsStore';
import { createTestClient, type TestClientOptions } from '../../services/korvu/testing';
import { TrailContextPool } from '../../services/map/trail/contextPool';
import { createOverlay, MESSAGE_DURATION_MS } from '../overlay';
import { createRootScreen } from '../rootScreen';
import { createShellState } from '../shellState';
import type { PushDeviceRecord } from '../../services/push/PushRegisterDevice';

export interface AppGraphOptions extends TestClientOptions {
  online?: boolean;
  platform?: 'android' | 'ios' | 'web';
  settings?: Record<string, string>;
  confirm?: boolean;
  /**
   * When left out, registration stays pending for good, so nothing that awaits it goes on.
   */
  push?: () => Promise<PushDeviceRecord>;
}

/**
 * The root screen and the client over fakes, as start-up builds them: a scripted tracking
 * server, recorded navigation, dialogs and timed messages.
 */
export async function createAppGraph(
  handler: (request: HttpRequest) => FakeReply | Promise<FakeReply>,
  options: AppGraphOptions = {},
) {
  const { client, http, store, backend, logger } = await createTestClient(handler, options);
  // The caller's settings are spread last and so replace these defaults key by key. Values are
  // text, including 'false'.
  const settings = new SettingsStore({
    Settings: {
      domain: 'https://rastreio.example',
      showEmpresa: 'false',
      nomeEmpresa: 'cdemo',
      corPrincipal: '#123456',
      urlLogo: 'logo.png',
      ...options.settings,
    },
  });
  const shell = createShellState();
  const overlay = createOverlay();
  const navigations: string[] = [];
  const alerts: string[] = [];
  const confirms: string[] = [];
  const messages: string[] = [];
  /** The same messages with how long each shows. */
  const timedMessages: { text: string; ms: number }[] = [];
  const notices: string[] = [];
  // Empty until the first navigation or `setScreen`; `currentScreen` reads it afresh at each call.
  let screen = '';
  const root = createRootScreen({
    shell,
    client,
    settings,
    device: createFakeDevice({
      online: options.online ?? true,
      platform: options.platform ?? 'android',
    }),
    logger,
    overlay,
    dialogs: {
      alert: async (text) => void alerts.push(text),
      // Records the text but not the title, and answers yes unless the options say otherwise.
      confirm: async (_title, text) => {
        confirms.push(text);
        return options.confirm ?? true;
      },
    },
    push: { register: options.push ?? (() => new Promise<PushDeviceRecord>(() => undefined)) },
    navigate: (name) => {
      navigations.push(name);
      screen = name;
    },
    currentScreen: () => screen,
  });
  // Kept before the property is replaced, or the wrapper would call itself. Only calls made
  // through `root.showMessage` are recorded.
  const showMessage = root.showMessage;
  root.showMessage = (text: string, ms?: number) => {
    messages.push(text);
    // A call without a duration is recorded with the default, while the original still receives
    // undefined and applies its own rule.
    timedMessages.push({ text, ms: ms ?? MESSAGE_DURATION_MS });
    return showMessage(text, ms);
  };
  const showNotice = root.showNotice;
  root.showNotice = (text: string, ms?: number) => {
    notices.push(text);
    showNotice(text, ms);
  };
  root.applyBuildBranding();
  /** Lets pending replies, the 1 ms navigation delay and timers up to `ms` run. */
  const settle = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));
  return {
    settle,
    root,
    client,
    shell,
    settings,
    overlay,
    trailContexts: new TrailContextPool(),
    http,
    store,
    backend,
    logger,
    navigations,
    alerts,
    confirms,
    messages,
    timedMessages,
    notices,
    // Changes the shown screen without adding to `navigations`, for tests that start on a given
    // screen.
    setScreen: (name: string) => (screen = name),
  };
}
