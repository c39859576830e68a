/*
 * Tests the operations shared by the screens, from small parts up to the whole. Navigation, screen
 * events and the overlay run alone, on stubs or fake timers. The root screen runs inside
 * `createAppGraph`, where a test supplies the server's replies and then reads the recorded
 * requests, navigations and shared state. Work that the root starts without returning a promise,
 * such as a navigation, has to be settled before its result is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShellState } from './shellState';
import { createGoTo } from './navigation';
import { ScreenEvents } from './screenEvents';
import { createOverlay } from './overlay';
import { createAppGraph } from './testing/appGraph';
import { SIGNED_IN } from '../services/korvu/testing';
import { STORAGE_KEYS } from '../services/korvu/session';
import { HOSTILE, HOSTILE_SHAPES, jsonWith } from '../lib/testing';

// Fake timers left on would hold back the delayed navigations of the tests that follow.
afterEach(() => vi.useRealTimers());

describe('goTo', () => {
  // A list's cache is dropped only on leaving that list for something other than its own map:
  // `eventsPage` to `historyPage` empties the events and keeps the history.
  it.each([
    ['historyPage', 'historyMapPage', [1], [2]],
    ['historyPage', 'mainPage', [], [2]],
    ['eventsPage', 'eventMapPage', [1], [2]],
    ['eventsPage', 'historyPage', [1], []],
    ['monitorPage', 'mainPage', [1], [2]],
  ])('from %s to %s leaves history %j and events %j', (page, target, history, events) => {
    const shell = createShellState();
    shell.activeScreen.page = page;
    shell.historicListCache = [1] as never;
    shell.eventListCache = [2] as never;
    // The scheduler stub never runs the navigation. The caches are cleared before it is scheduled,
    // so the check needs no timer.
    createGoTo(
      shell,
      () => undefined,
      () => undefined,
    )(target);
    expect([shell.historicListCache, shell.eventListCache]).toEqual([history, events]);
  });

  it('navigates one millisecond later, after the current handler', () => {
    // Must come before `createGoTo`, which picks up the global `setTimeout` as its default when it
    // is called.
    vi.useFakeTimers();
    const navigations: string[] = [];
    createGoTo(createShellState(), (name) => navigations.push(name))('mainPage');
    expect(navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations).toEqual(['mainPage']);
  });
});

describe('ScreenEvents', () => {
  it('reaches only the screen being shown, and not after the subscription ended', () => {
    let current = 'mainPage';
    // The current screen is passed as a function, so changing `current` is enough to redirect the
    // next broadcast.
    const events = new ScreenEvents(() => current);
    const heard: string[] = [];
    const stop = events.subscribe('mainPage', 'eventClickBackButton', () => heard.push('main'));
    events.subscribe('historyPage', 'eventClickBackButton', () => heard.push('history'));
    events.subscribe('mainPage', 'eventClickFilterButton', () => heard.push('main filter'));
    events.broadcast('eventClickBackButton');
    current = 'historyPage';
    events.broadcast('eventClickBackButton');
    current = 'mainPage';
    // The main screen is current again here, so only the ended subscription can explain why the
    // next broadcast goes unheard.
    stop();
    events.broadcast('eventClickBackButton');
    // An event without subscribers has to pass quietly.
    events.broadcast('eventClickSettingsButton', { x: 1 });
    expect(heard).toEqual(['main', 'history']);
  });
});

describe('overlay', () => {
  it('a timed message hides itself after 1500 ms unless something else is shown meanwhile', async () => {
    vi.useFakeTimers();
    const overlay = createOverlay();
    // The promise completes on showing the text, not on hiding it; otherwise this await would
    // hang, as the fake clock has not moved.
    await overlay.showMessage('Oi');
    expect(overlay.state).toEqual({ visible: true, text: 'Oi' });
    vi.advanceTimersByTime(1499);
    expect(overlay.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.state.visible).toBe(false);

    await overlay.showMessage('Falhou', 2500);
    // Replacing the message must also cancel its 2500 ms timer, which would otherwise hide the
    // spinner during the 5000 ms that follow.
    overlay.showLoading();
    vi.advanceTimersByTime(5000);
    expect(overlay.state).toEqual({ visible: true, text: '' });
  });

  it('a notice keeps its 1500 ms whatever screens show and hide meanwhile, and leaves theirs alone', async () => {
    vi.useFakeTimers();
    const overlay = createOverlay();
    overlay.showLoading();
    overlay.showNotice('Reiniciar rastreador enviado para Strada Prata');
    expect(overlay.state).toEqual({ visible: true, text: '' });
    // The first notice runs from 0 to 1500 ms. The second starts at 500 and so ends at 2000, as
    // would the message shown with it.
    vi.advanceTimersByTime(500);
    overlay.hideLoading();
    overlay.showNotice('Falha ao enviar Sirene para Fiorino Branca, tente novamente.');
    await overlay.showMessage('Sem resultados');
    expect(overlay.notices).toEqual([
      'Reiniciar rastreador enviado para Strada Prata',
      'Falha ao enviar Sirene para Fiorino Branca, tente novamente.',
    ]);
    // The clock now reads 1499 ms, one short of the first notice's end. The spinner shown next
    // cancels the message's timer, which is why it is still visible at 2000 ms.
    vi.advanceTimersByTime(999);
    overlay.showLoading();
    vi.advanceTimersByTime(1);
    expect(overlay.notices).toEqual([
      'Falha ao enviar Sirene para Fiorino Branca, tente novamente.',
    ]);
    vi.advanceTimersByTime(500);
    expect([overlay.notices, overlay.state]).toEqual([[], { visible: true, text: '' }]);
  });
});

describe('root screen', () => {
  it('login() without a user name fails before any request', async () => {
    const { root, http } = await createAppGraph(() => ({ json: {} }));
    await expect(root.login()).rejects.toThrow('Usuário não fornecido');
    expect(http.requests).toHaveLength(0);
  });

  it('login() with a password signs in with the form and empties the password before the reply', async () => {
    let passwordDuringRequest: string | undefined;
    const graph = await createAppGraph(() => {
      // Runs when the request is made, by which time `graph` is assigned, and so catches the
      // password as it stands while the sign-in is under way.
      passwordDuringRequest = graph.shell.user.password;
      return { json: { mensagem: 'SUCCESSFUL', token: 't', refreshToken: 'r' } };
    });
    Object.assign(graph.shell.user, {
      userLogin: 'demo',
      password: 'demo123',
      clientDataBase: 'cdemo',
    });
    await expect(graph.root.login()).resolves.toMatchObject({ mensagem: 'SUCCESSFUL' });
    expect(passwordDuringRequest).toBe('');
    expect(JSON.parse(graph.http.requests[0]!.body!)).toEqual({
      usuario: 'demo',
      senha: 'demo123',
    });
  });

  it('login() without a password renews the stored session, not the typed one', async () => {
    const { root, shell, client, http } = await createAppGraph(
      () => ({ json: { mensagem: 'SUCCESSFUL' } }),
      {
        stored: SIGNED_IN,
      },
    );
    client.loadCredentials();
    // A name is still required, since `login` rejects an empty one first, but the address must
    // carry the stored `maria`.
    shell.user.userLogin = 'someone-else';
    await root.login();
    expect(http.requests[0]!.url).toContain('/autologin/maria/ref-1');
  });

  it.each([
    [true, ['loginPage'], ''],
    [false, [], ''],
  ])('clickSair confirmed: %s', async (confirm, navigations, _message) => {
    const graph = await createAppGraph(() => ({ json: {} }), { stored: SIGNED_IN, confirm });
    graph.client.loadCredentials();
    await graph.root.clickSair();
    await graph.settle();
    expect(graph.navigations).toEqual(navigations);
    // Declining must leave the client's session intact, not merely skip the navigation.
    expect(graph.client.login).toBe(confirm ? undefined : 'maria');
  });

  it('a failed sign-out stays and says so', async () => {
    const graph = await createAppGraph(() => ({ json: {} }));
    // The root calls `logout` on the client object each time, so replacing the method here takes
    // effect.
    graph.client.logout = async () => Promise.reject(new Error('disk'));
    await graph.root.logout();
    // Gives a wrongly scheduled navigation the time to appear before the list is expected to be
    // empty.
    await graph.settle();
    expect(graph.navigations).toEqual([]);
    expect(graph.overlay.state.text).toBe('Não foi possível sair da aplicação, tente novamente.');
  });

  it('sign-out keeps the shared values', async () => {
    const graph = await createAppGraph(() => ({ json: {} }), { stored: SIGNED_IN });
    graph.shell.user.userLogin = 'maria';
    graph.root.setVehicle({ veiid: 1 } as never);
    await graph.root.logout();
    expect([graph.shell.user.userLogin, graph.shell.vehicle]).toEqual(['maria', { veiid: 1 }]);
  });

  it('applying a configuration sets logo and colours; a missing colour falls back to the default', async () => {
    const { root, shell, client } = await createAppGraph(() => ({ json: {} }));
    // The logo's address contains the firm's database name, so it has to be set before the
    // configuration is applied.
    client.clientDataBase = 'cdemo';
    // `corSecundaria` is left out on purpose: its colour becomes the empty text, while the colours
    // that were given are applied.
    root.configuracoesEmpresaDeRastreamento({
      nomeLogo: 'l.png',
      corPrincipal: '#950000',
      corTexto: '#fff',
    });
    expect([
      shell.user.logoRest,
      shell.backgroundColor,
      shell.backgroundColorSecondary,
      shell.colorFont,
    ]).toEqual(['https://rastreio.example/cdemo/imagens/logos/l.png', '#950000', '', '#fff']);
    // Null replaces the stored configuration but returns before the colours are touched, so the
    // earlier main colour remains.
    root.configuracoesEmpresaDeRastreamento(null);
    expect([shell.dadosConfiguracaoUsuario, shell.backgroundColor]).toEqual([null, '#950000']);
  });

  it('registraPush hands the token over to the client', async () => {
    const { root, client, settle } = await createAppGraph(() => ({ json: {} }), {
      push: async () => ({ type: 'A', deviceID: 'd', token: 'push-1' }),
    });
    root.registraPush();
    // `registraPush` returns nothing to await, so settling is what lets the registration reach the
    // client.
    await settle();
    expect(client.deviceToken).toBe('Android:push-1');
  });
});

describe('applyBuildBranding', () => {
  // The setting is text and is compared with 'true'. Both cases fill `clientDataBase`; only the
  // shown field also copies it to `client`.
  it.each([
    {
      name: 'a shown company field starts with the build firm',
      showEmpresa: 'true',
      client: 'cdemo',
    },
    { name: 'a hidden company field stays empty', showEmpresa: 'false', client: '' },
  ])('$name', async ({ showEmpresa, client }) => {
    const { shell } = await createAppGraph(() => ({ status: 0 }), { settings: { showEmpresa } });
    expect(shell.user).toMatchObject({ clientDataBase: 'cdemo', client });
  });
});

// For each shape, every field in turn gets the hostile value while the others stay valid, so one
// bad field must not spoil the rest.
describe.each(HOSTILE_SHAPES)('a firm configuration holding $name', (shape) => {
  const FIRM = {
    nomeLogo: 'l.png',
    corPrincipal: '#950000',
    corSecundaria: '#00aa00',
    corTexto: '#ffffff',
    bdid: 320,
  };

  it.each(Object.keys(FIRM))('in %s applies the rest as it came', async (member) => {
    const data = { ...FIRM, [member]: HOSTILE };
    const body = jsonWith({ mensagem: 'SUCCESSFUL', data }, shape);
    const { root, shell, client, store } = await createAppGraph(() => ({ body }), {
      stored: SIGNED_IN,
    });
    client.loadCredentials();
    root.configuracoesEmpresaDeRastreamento(await client.configuracoesEmpresaRastreamento());
    // What the screen should hold is the same firm with the shape's displayable form in the
    // damaged field. If that form is empty for `nomeLogo`, no logo address is set.
    const applied = { ...FIRM, [member]: shape.shown };
    expect([
      shell.user.logoRest,
      shell.backgroundColor,
      shell.backgroundColorSecondary,
      shell.colorFont,
    ]).toEqual([
      applied.nomeLogo ? `https://rastreio.example/cdemo/imagens/logos/${applied.nomeLogo}` : '',
      applied.corPrincipal,
      applied.corSecundaria,
      applied.corTexto,
    ]);
    // kept for the next start unless it is too deep to write
    const stored = store.getItem(STORAGE_KEYS.configsEmpresa);
    // The shape's name decides the expectation, so renaming a nested shape changes what is checked
    // here.
    expect(stored === undefined).toBe(shape.name.includes('nested'));
  });
});
