import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import { isAbandoned } from '../../services/korvu/types';
import { displayText } from '../../lib/serverValues';
import type { SettingsStore } from '../../settings/SettingsStore';
import type { RootScreen } from '../../shell/rootScreen';
import type { ShellState } from '../../shell/shellState';

export const CONFIGURATION_FAILURE =
  'Não foi possível recuperar os dados da empresa, verifique sua conexão com a internet.';
export const CONFIGURATION_FAILURE_MS = 2500;
export const AFTER_MESSAGE_MS = 1500;

/** Where the restore sequence still leads: once the user has moved on, it only caches. */
const LEADS_FROM = ['splashScreen', 'mainPage'];
/** Where its message still concerns the user: also the login screen it led to. */
const TELLS_ON = [...LEADS_FROM, 'loginPage'];

export interface RestoreDependencies {
  root: RootScreen;
  client: RestKorvuMobile;
  shell: ShellState;
  settings: SettingsStore;
  schedule?: (run: () => void, ms: number) => unknown;
}

/**
 * Signs in again with the stored session and leads to the vehicle list, or to the login screen.
 * It runs on after the splash screen has been replaced: its effects land on the shared state,
 * but its navigations and messages only while the user is still on the splash screen or the
 * vehicle list. A user who has opened a vehicle meanwhile stays there.
 */
export async function restoreSession(deps: RestoreDependencies): Promise<void> {
  const { client, shell, settings } = deps;
  const schedule = deps.schedule ?? setTimeout;
  const on = (screens: string[]) => screens.includes(deps.root.currentScreen());
  const root = {
    ...deps.root,
    goTo: (name: string) => void (on(LEADS_FROM) && deps.root.goTo(name)),
    showMessage: async (text: string, ms?: number) => {
      if (on(TELLS_ON)) await deps.root.showMessage(text, ms);
    },
  };
  root.canDragSideMenu(false);
  shell.activeScreen.page = 'splashScreen';
  shell.geral.urlLogoSplash = '';
  client.loadCredentials();
  if (!client.canAutoLogin()) {
    shell.backgroundColor = settings.text('corPrincipal');
    root.goTo('loginPage');
    return;
  }

  root.setUserLogin(client.getLogin());
  let renewed: boolean;
  try {
    renewed = (await root.login()).mensagem === 'SUCCESSFUL';
  } catch {
    // No connection or a server fault: the list opens with the stored tokens and says why itself.
    root.goTo('mainPage');
    return;
  }
  if (renewed) {
    root.goTo('mainPage');
  } else {
    void root.alert('Usuário ou senha inválidos.');
    root.goTo('loginPage');
  }

  // A refused session stays on the login screen: the configuration step then only caches.
  const toList = () => {
    if (renewed) root.goTo('mainPage');
  };
  if (client.hasConfigs()) {
    root.loadConfigsEmpresa();
    return;
  }
  try {
    const configuration = await client.configuracoesEmpresaRastreamento();
    if (!configuration) return;
    const logo = displayText(configuration.nomeLogo);
    shell.geral.urlLogoSplash = logo ? client.getPathLogo(logo) : '';
    root.loadConfigsEmpresa();
    shell.backgroundColor = displayText(configuration.corPrincipal);
    toList();
  } catch (error) {
    // signed out meanwhile: that configuration belongs to nobody now
    if (isAbandoned(error)) return;
    await root.showMessage(CONFIGURATION_FAILURE, CONFIGURATION_FAILURE_MS);
    schedule(toList, AFTER_MESSAGE_MS);
  }
}
