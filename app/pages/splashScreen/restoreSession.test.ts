/*
 * Drives restoreSession against an app graph whose HTTP replies are scripted, and checks where the
 * user ends up, what is shown and what reaches the shared state. Auto-login and configuration
 * requests are answered separately, so each step can succeed, be refused, fail or hang on its own.
 * Time is faked: navigations and the delayed return to the list show up only once a test advances
 * the clock. The second group holds the configuration reply back and changes the screen or session
 * in between, to check what a late reply may still do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { SIGNED_IN } from '../../services/korvu/testing';
import { STORAGE_KEYS } from '../../services/korvu/session';
import { createAppGraph } from '../../shell/testing/appGraph';
import { restoreSession } from './restoreSession';

const CONFIG = { nomeLogo: 'firma.svg', corPrincipal: '#950000' };

/**
 * Tells the two requests of the sequence apart by address: one containing "autologin" gets the
 * first reply, any other the second.
 */
function server(autologin: FakeReply, configuration: FakeReply) {
  return (request: HttpRequest) => (request.url.includes('autologin') ? autologin : configuration);
}

const renewed: FakeReply = { json: { mensagem: 'SUCCESSFUL', token: 't2', refreshToken: 'r2' } };
const refused: FakeReply = { json: { mensagem: 'DENIED;' } };
/**
 * Status 0 survives the fake client's defaults, since ?? replaces only null and undefined. It
 * therefore reads as an exchange without a reply, not as a 200.
 */
const noReply: FakeReply = { status: 0, statusText: '' };

// The fake clock must be in place before a test builds its graph and starts the sequence, so that
// the timers set there wait for settle.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Lets pending replies, the 1 ms navigation delay and the timers of the next `ms` run. */
const settle = (ms = 5) => vi.advanceTimersByTimeAsync(ms);

describe('restoreSession', () => {
  it('without a stored session goes to the login screen in the build colour, without a request', async () => {
    const graph = await createAppGraph(() => ({ json: {} }), {
      stored: { [STORAGE_KEYS.login]: 'maria' },
    });
    graph.setScreen('splashScreen');
    await restoreSession(graph);
    await settle();
    expect(graph.navigations).toEqual(['loginPage']);
    expect(graph.shell.backgroundColor).toBe('#123456');
    // canAutoLogin() is false here, so the sequence returns before it asks for a renewal or the
    // configuration.
    expect(graph.http.requests).toHaveLength(0);
  });

  // A renewed session leads to the list twice: right after the renewal and again once the
  // configuration is applied. Without a connection the sequence ends after the first navigation
  // and never asks for the configuration, so the logo stays blank although a reply is ready. A
  // refused session still asks for it, but the final step navigates only when the renewal
  // succeeded, which leaves a single 'loginPage'.
  it.each([
    [
      'renewed, configuration fetched',
      renewed,
      { json: { data: CONFIG } },
      ['mainPage', 'mainPage'],
      [],
      'https://rastreio.example/cdemo/imagens/logos/firma.svg',
    ],
    ['renewal without connection', noReply, { json: { data: CONFIG } }, ['mainPage'], [], ''],
    [
      'refused, configuration without data',
      refused,
      { json: { mensagem: 'INVALID_TOKEN' } },
      ['loginPage'],
      ['Usuário ou senha inválidos.'],
      '',
    ],
  ])('%s', async (_name, autologin, configuration, navigations, alerts, splashLogo) => {
    const graph = await createAppGraph(server(autologin, configuration), { stored: SIGNED_IN });
    graph.setScreen('splashScreen');
    await restoreSession(graph);
    await settle();
    expect(graph.navigations).toEqual(navigations);
    expect(graph.alerts).toEqual(alerts);
    expect(graph.shell.geral.urlLogoSplash).toBe(splashLogo);
    // The login name is set before the renewal is attempted, so it is there for all three
    // outcomes, the refused one included.
    expect(graph.shell.user.userLogin).toBe('maria');
  });

  it('with a cached configuration applies it without a request and shows no splash logo', async () => {
    const graph = await createAppGraph(server(renewed, { json: {} }), {
      stored: { ...SIGNED_IN, [STORAGE_KEYS.configsEmpresa]: JSON.stringify(CONFIG) },
    });
    graph.setScreen('splashScreen');
    await restoreSession(graph);
    await settle();
    // The one request is the auto-login. With hasConfigs() true the sequence loads the cached
    // configuration and returns, and only the fetching path fills in the splash logo after it was
    // blanked at the start.
    expect(graph.http.requests).toHaveLength(1);
    expect(graph.shell.backgroundColor).toBe('#950000');
    expect(graph.shell.geral.urlLogoSplash).toBe('');
  });

  it.each([
    ['renewed', renewed, ['mainPage', 'mainPage']],
    // a refused session stays on the login screen even when the configuration request fails
    ['refused', refused, ['loginPage']],
  ])(
    '%s and the configuration request fails: the message for 2500 ms, 1500 ms later the list only for a live session',
    async (_name, autologin, navigations) => {
      const graph = await createAppGraph(
        server(autologin, { status: 500, statusText: 'Erro', body: '' }),
        { stored: SIGNED_IN },
      );
      graph.setScreen('splashScreen');
      await restoreSession(graph);
      expect(graph.timedMessages).toEqual([
        {
          text: 'Não foi possível recuperar os dados da empresa, verifique sua conexão com a internet.',
          ms: 2500,
        },
      ]);
      // each navigation follows its call by 1 ms
      await settle(1500);
      // The return to the list is scheduled 1500 ms after the message and goTo adds 1 ms. At 1500
      // ms only the first navigation has landed, and at 1501 ms the second follows for a renewed
      // session. A refused one stays at ['loginPage'] on both checks.
      expect(graph.navigations).toEqual(navigations.slice(0, 1));
      await settle(1);
      expect(graph.navigations).toEqual(navigations);
    },
  );
});

describe('a restore sequence that outlives the splash screen', () => {
  /** The configuration reply waits until the test releases it. */
  async function slowConfiguration(configuration: FakeReply, stored = SIGNED_IN) {
    // The placeholder only satisfies the type checker: the Promise constructor runs its callback
    // at once, so release already holds the real resolver when it is returned.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const graph = await createAppGraph(
      async (request) => {
        // The renewal is answered without waiting, so the sequence reaches the list and then stops
        // at the held configuration request.
        if (request.url.includes('autologin')) return renewed;
        await gate;
        return configuration;
      },
      { stored },
    );
    graph.setScreen('splashScreen');
    // Not awaited here, because the sequence cannot finish until the caller invokes release.
    // Callers release first and then await sequence.
    const sequence = restoreSession(graph);
    await settle();
    return { ...graph, sequence, release };
  }

  it.each([
    { name: 'a configuration', reply: { json: { data: CONFIG } } as FakeReply, message: false },
    { name: 'a failed configuration', reply: noReply, message: true },
  ])(
    '$name that lands after the user has opened a vehicle leaves the user there',
    async ({ reply }) => {
      const graph = await slowConfiguration(reply);
      expect(graph.navigations).toEqual(['mainPage']);
      graph.root.setVehicle({ veiid: 1 } as never);
      await settle();
      graph.release();
      await graph.sequence;
      // Longer than the 1500 ms delay plus the 1 ms navigation, so a late return to the list would
      // have shown up by now.
      await settle(1600);
      expect(graph.navigations).toEqual(['mainPage', 'monitorPage']);
      // 'monitorPage' is neither a screen the sequence leads from nor one it tells on, so the
      // failure message is held back as well as the navigation.
      expect(graph.messages).toEqual([]);
    },
  );

  it('the configuration still lands on the shared state when the user has moved on', async () => {
    const graph = await slowConfiguration({ json: { data: CONFIG } });
    graph.setScreen('monitorPage');
    graph.release();
    await graph.sequence;
    // Only navigations and messages depend on the current screen. The colour is written straight
    // to the shell and lands wherever the user is.
    expect(graph.shell.backgroundColor).toBe('#950000');
    expect(graph.client.hasConfigs()).toBe(true);
  });

  it('a user who opens a vehicle during the message after a failure stays there', async () => {
    const graph = await slowConfiguration(noReply);
    graph.release();
    await graph.sequence;
    expect(graph.messages).toEqual([
      'Não foi possível recuperar os dados da empresa, verifique sua conexão com a internet.',
    ]);
    // The screen changes after the return has been scheduled. It is still suppressed, because goTo
    // looks at the current screen when the timer fires, not when it is set.
    graph.setScreen('monitorPage');
    await settle(1600);
    expect(graph.navigations).toEqual(['mainPage']);
  });

  it('a configuration that lands after sign-out is neither cached nor told', async () => {
    const graph = await slowConfiguration({ json: { data: CONFIG } });
    await graph.root.logout();
    await settle();
    graph.release();
    await graph.sequence;
    // Backend writes are queued, so without the flush the check on the backend could pass merely
    // because a write was still pending.
    await graph.store.flush();
    expect(graph.client.hasConfigs()).toBe(false);
    expect(graph.backend.entries.has(STORAGE_KEYS.configsEmpresa)).toBe(false);
    expect(graph.navigations).toEqual(['mainPage', 'loginPage']);
    // The login screen is one where messages may still appear, so the silence depends on the early
    // return for an abandoned request, not on the screen check.
    expect(graph.messages).toEqual([]);
  });

  it('a silent renewal that never answers gives up after 30 s: the list with the stored tokens', async () => {
    const graph = await createAppGraph(
      (request) =>
        request.url.includes('autologin')
          ? new Promise<FakeReply>(() => undefined)
          : { json: { data: CONFIG } },
      { stored: SIGNED_IN },
    );
    graph.setScreen('splashScreen');
    // Awaiting this would block the test, since the renewal ends only when the fake clock reaches
    // its time-out.
    void restoreSession(graph);
    await settle(29999);
    expect(graph.navigations).toEqual([]);
    // 29999 + 2 = 30001 ms: the time-out falls at 30000 and the navigation lands 1 ms later.
    await settle(2);
    expect(graph.navigations).toEqual(['mainPage']);
    expect(graph.client.token).toBe('tok-1');
  });
});
