/*
 * Checks how the company field becomes a client database name, and what a sign-in leaves behind
 * for each kind of reply. `attempt` builds an app graph with one fixed reply, fills in the form,
 * signs in and returns the graph, whose requests, alerts, navigations and overlay are then read.
 * `hanging` does the same with a reply that never comes, so the time limit and leaving the screen
 * can be tried while the attempt is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fakes';
import { createAppGraph } from '../../shell/testing/appGraph';
import { clientDataBaseFrom, signIn } from './signIn';

describe('clientDataBaseFrom', () => {
  // Only an address with ".br/" is cut, after its first "br/". "cbr/x" has no dot before it and
  // stays whole; a trailing slash and capitals are kept, as lower case is applied later by
  // `signIn`.
  it.each([
    ['CMinhaFirma', 'CMinhaFirma'],
    ['https://www.firma.com.br/cabc', 'cabc'],
    ['https://www.firma.com.br/cabc/', 'cabc/'],
    ['firma.br/cx', 'cx'],
    ['cbr/x', 'cbr/x'],
  ])('%s -> %s', (typed, name) => expect(clientDataBaseFrom(typed)).toBe(name));
});

describe('signIn', () => {
  async function attempt(
    reply: FakeReply,
    form: Partial<{ client: string; password: string }>,
    options: { online?: boolean; showEmpresa?: string } = {},
  ) {
    const graph = await createAppGraph(() => reply, {
      online: options.online,
      settings: { showEmpresa: options.showEmpresa ?? 'true' },
    });
    // The form is spread last, so a test overrides only the fields it names.
    Object.assign(graph.shell.user, {
      userLogin: 'demo',
      password: 'demo123',
      client: '',
      ...form,
    });
    graph.setScreen('loginPage');
    await signIn(graph.root, graph.shell, graph.root.beginVisit('loginPage'));
    // `signIn` does not wait for its alerts, so what it has started is given time to finish before
    // the graph is read.
    await graph.settle();
    return graph;
  }

  it('a successful sign-in with a pasted address goes to the list with the name in lower case', async () => {
    const graph = await attempt(
      { json: { mensagem: 'SUCCESSFUL', token: 't', refreshToken: 'r' } },
      { client: 'https://x.com.br/CDemo' },
    );
    expect(graph.navigations).toEqual(['mainPage']);
    expect(graph.http.requests[0]!.url).toBe('https://rastreio.example/cdemo/rest/loginService');
    expect(graph.overlay.state.visible).toBe(false);
  });

  // "True" with a capital does not show the field, so the typed "ignored" is not used and the name
  // comes from the settings.
  it('with the company field hidden, the build default is the client database', async () => {
    const graph = await attempt(
      { json: { mensagem: 'SUCCESSFUL' } },
      { client: 'ignored' },
      { showEmpresa: 'True' },
    );
    expect(graph.http.requests[0]!.url).toBe('https://rastreio.example/cdemo/rest/loginService');
  });

  // Each row gives the reply, the options and the alerts expected. Being offline is looked at
  // before the error's status, so it wins over status 0; a 404 is neither and falls to the firm
  // message. An unknown mensagem is no error and raises no alert.
  it.each([
    ['DENIED;', { json: { mensagem: 'DENIED;' } }, {}, ['Usuário ou senha inválidos.']],
    ['another mensagem', { json: { mensagem: 'BLOQUEADO' } }, {}, []],
    ['offline, even with "0: "', { status: 0 }, { online: false }, ['Sem conexão com a internet.']],
    ['no reply', { status: 0 }, {}, ['Falha ao executar login tente novamente.']],
    [
      'unknown firm',
      { status: 404, statusText: 'Not Found', body: '' },
      {},
      ['Nome da empresa de rastreamento inválido.'],
    ],
  ])('%s', async (_name, reply, options, alerts) => {
    const graph = await attempt(reply as FakeReply, { client: 'cdemo' }, options);
    expect(graph.alerts).toEqual(alerts);
    expect(graph.navigations).toEqual([]);
    expect(graph.shell.user.password).toBe('');
    expect(graph.overlay.state.visible).toBe(false);
  });

  // The failure is not a connection error of status 0, so it gets the firm message. The password
  // goes because `signIn` empties it right after calling `login`, before it awaits the outcome.
  it('a precondition failure shows the firm message and still empties the password', async () => {
    const graph = await createAppGraph(() => ({ json: {} }), { settings: { nomeEmpresa: '' } });
    Object.assign(graph.shell.user, { userLogin: 'demo', password: 'x' });
    graph.setScreen('loginPage');
    await signIn(graph.root, graph.shell, graph.root.beginVisit('loginPage'));
    expect(graph.alerts).toEqual(['Nome da empresa de rastreamento inválido.']);
    expect(graph.shell.user.password).toBe('');
  });
});

describe('a sign-in that takes its time', () => {
  afterEach(() => vi.useRealTimers());

  // The attempt is returned inside an object: returned bare, the async function would wait for it
  // and never finish.
  async function hanging() {
    const graph = await createAppGraph(() => new Promise<FakeReply>(() => undefined));
    Object.assign(graph.shell.user, { userLogin: 'demo', password: 'demo123' });
    graph.setScreen('loginPage');
    const visit = graph.root.beginVisit('loginPage');
    const attempt = signIn(graph.root, graph.shell, visit);
    return { ...graph, visit, attempt };
  }

  it('gives up after 30 s with the connection failure, and the overlay goes', async () => {
    vi.useFakeTimers();
    const graph = await hanging();
    // One millisecond short of the limit nothing has been said and the overlay still stands.
    await vi.advanceTimersByTimeAsync(29999);
    expect([graph.alerts, graph.overlay.state.visible]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([graph.alerts, graph.overlay.state.visible]).toEqual([
      ['Falha ao executar login tente novamente.'],
      false,
    ]);
  });

  it('left behind, it is abandoned: no alert, and no overlay over the next screen', async () => {
    const graph = await hanging();
    // Lets the request go out first, so that there is one to abort when the visit ends.
    await graph.settle();
    graph.visit.end();
    graph.setScreen('mainPage');
    await graph.settle();
    // The request carries the visit's signal, so ending the visit aborts it; the visit's end also
    // hides the overlay.
    expect(graph.http.requests[0]!.signal?.aborted).toBe(true);
    expect([graph.alerts, graph.navigations, graph.overlay.state.visible]).toEqual([[], [], false]);
  });
});
