import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import type { FakeReply } from '../../platform/fakes';
import { SIGNED_IN } from '../../services/korvu/testing';
import { STORAGE_KEYS } from '../../services/korvu/session';
import { createAppGraph } from '../../testing/appGraph';
import { CONFIGURATION_FAILURE, restoreSession } from './restoreSession';

const CONFIG = { nomeLogo: 'firma.svg', corPrincipal: '#950000' };

function server(autologin: FakeReply, configuration: FakeReply) {
  return (request: HttpRequest) => (request.url.includes('autologin') ? autologin : configuration);
}

const renewed: FakeReply = { json: { mensagem: 'SUCCESSFUL', token: 't2', refreshToken: 'r2' } };
const refused: FakeReply = { json: { mensagem: 'DENIED;' } };
const noReply: FakeReply = { status: 0, statusText: '' };

describe('restoreSession', () => {
  it('without a stored session goes to the login screen in the build colour, without a request', async () => {
    const graph = await createAppGraph(() => ({ json: {} }), {
      stored: { [STORAGE_KEYS.login]: 'maria' },
    });
    await restoreSession(graph);
    await graph.settle();
    expect(graph.navigations).toEqual(['loginPage']);
    expect(graph.shell.backgroundColor).toBe('#123456');
    expect(graph.http.requests).toHaveLength(0);
  });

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
    await restoreSession(graph);
    await graph.settle();
    expect(graph.navigations).toEqual(navigations);
    expect(graph.alerts).toEqual(alerts);
    expect(graph.shell.geral.urlLogoSplash).toBe(splashLogo);
    expect(graph.shell.user.userLogin).toBe('maria');
  });

  it('with a cached configuration applies it without a request and shows no splash logo', async () => {
    const graph = await createAppGraph(server(renewed, { json: {} }), {
      stored: { ...SIGNED_IN, [STORAGE_KEYS.configsEmpresa]: JSON.stringify(CONFIG) },
    });
    await restoreSession(graph);
    await graph.settle();
    expect(graph.http.requests).toHaveLength(1);
    expect(graph.shell.backgroundColor).toBe('#950000');
    expect(graph.shell.geral.urlLogoSplash).toBe('');
  });

  it.each([
    ['renewed', renewed, ['mainPage', 'mainPage']],
    // a refused session stays on the login screen even when the configuration request fails
    ['refused', refused, ['loginPage']],
  ])(
    '%s and the configuration request fails: the message, then the list only for a live session',
    async (_name, autologin, navigations) => {
      const graph = await createAppGraph(
        server(autologin, { status: 500, statusText: 'Erro', body: '' }),
        { stored: SIGNED_IN },
      );
      await restoreSession(graph);
      await graph.settle(1000);
      expect(graph.messages).toEqual([CONFIGURATION_FAILURE]);
      expect(graph.navigations).toEqual(navigations.slice(0, 1));
      await graph.settle(600);
      expect(graph.navigations).toEqual(navigations);
    },
  );
});
