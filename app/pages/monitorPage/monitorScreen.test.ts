// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { HttpRequest } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { createFakeDevice } from '../../platform/fakes';
import { SIGNED_IN } from '../../services/korvu/testing';
import type { PositionFix } from '../../services/korvu/types';
import { createAppGraph } from '../../shell/testing/appGraph';
import type { MonitorMapPort } from './liveMonitor';
import type { PopoverHandle } from './settingsPopover';
import { useMonitorScreen } from './monitorScreen';

// Runs even when an assertion throws, so the fake clock never outlives the test.
afterEach(() => vi.useRealTimers());

const place: PositionFix = {
  ponperdathor: '20261223101500',
  ponperlati: -23.5,
  ponperlong: -46.6,
  ponpervel: 15,
  ponpercruz: 'Rua B',
  ponperign: 0,
};

/**
 * Position requests get one fix. Others, the fence lookup among them, get an empty list with
 * 'SUCCESSFUL', which the monitor takes as no fence and shows no message.
 */
function server(request: HttpRequest): FakeReply {
  const data = request.url.includes('/posicao/') ? [place] : [];
  return { json: { mensagem: 'SUCCESSFUL', data } };
}

/** The monitor of vehicle 7 in an effect scope of its own, as its page would run it. */
async function openMonitor() {
  const graph = await createAppGraph(server, { stored: SIGNED_IN });
  graph.client.loadCredentials();
  // Set before the screen is made, which reads the vehicle once at setup and leaves for mainPage
  // without a usable position. The fix is copied because each refresh writes its coordinates into
  // it.
  graph.shell.vehicle = { veiid: 7, veides: 'Carro 7', ultimoPontoMini: { ...place } };
  graph.setScreen('monitorPage');
  // Must precede setTimeOut, so that the refresh interval lands on the fake clock and
  // getTimerCount can see it.
  vi.useFakeTimers();
  const seen: string[] = [];
  const map: MonitorMapPort & { destroy(): void } = {
    moveTo: () => undefined,
    openVehiclePopup: () => undefined,
    hasFence: false,
    showFence: () => undefined,
    removeFence: () => undefined,
    destroy: () => void seen.push('map destroyed'),
  };
  const popover: PopoverHandle = {
    present: async () => undefined,
    dismiss: async () => true,
    onDidDismiss: () => new Promise(() => undefined),
    remove: () => undefined,
  };
  const scope = effectScope();
  const screen = scope.run(() =>
    useMonitorScreen({
      ...graph,
      platform: { device: createFakeDevice(), opener: { open: async () => undefined } },
      makePopover: async () => {
        seen.push('pop-over');
        return popover;
      },
      createMap: () => map,
      // happy-dom computes no layout, so the wait for a size is skipped.
      laidOut: async () => undefined,
    }),
  )!;
  // Resolves after the fence lookup, once the tap on the settings button is subscribed; an earlier
  // tap would open nothing.
  await screen.showMap(document.createElement('div'));
  const refreshes = () => graph.http.requests.filter((r) => r.url.includes('/posicao/')).length;
  return { ...graph, scope, screen, seen, refreshes };
}

/** What reaches a monitor from outside: its timer, coming back online or to the page, a tap. */
async function nudge(root: Awaited<ReturnType<typeof openMonitor>>['root']) {
  window.dispatchEvent(new Event('online'));
  document.dispatchEvent(new Event('visibilitychange'));
  root.clickSettingsButton(new Event('click'));
  // Two ticks of the 30 s interval; the async variant also lets pending replies settle between
  // them.
  await vi.advanceTimersByTimeAsync(60_000);
}

it('once its scope stops, the monitor refreshes nothing, opens nothing and leaves no timer', async () => {
  const monitor = await openMonitor();
  // Without a running timer, the online and visibilitychange events refresh nothing.
  monitor.screen.monitor.setTimeOut();
  await nudge(monitor.root);
  // on arrival, on "Monitorar", back online, the page shown again, and two of the timer
  expect([monitor.refreshes(), monitor.seen]).toEqual([6, ['pop-over']]);
  expect(monitor.shell.activeScreen.showSettingsButton).toBe(true);

  monitor.scope.stop();
  await nudge(monitor.root);

  // A monitor still alive would have reached 10 (two events, two ticks) and opened a second
  // pop-over.
  expect([monitor.refreshes(), monitor.seen]).toEqual([6, ['pop-over', 'map destroyed']]);
  expect(monitor.shell.activeScreen.showSettingsButton).toBe(false);
  expect(monitor.overlay.state.visible).toBe(false);
  expect(vi.getTimerCount()).toBe(0);
});
