import type { RestKorvuMobile } from '../services/korvu/RestKorvuMobile';
import type {
  CallOptions,
  CompanyConfiguration,
  ServerReply,
  Vehicle,
} from '../services/korvu/types';
import { KorvuError } from '../services/korvu/types';
import { displayText } from '../lib/serverValues';
import type { PushRegisterDevice } from '../services/push/PushRegisterDevice';
import type { SettingsStore } from '../settings/SettingsStore';
import type { DeviceFacts } from '../platform/device';
import type { Logger } from '../platform/log';
import type { Dialogs } from './dialogs';
import type { Overlay } from './overlay';
import { ScreenEvents } from './screenEvents';
import type { ShellState } from './shellState';
import { createGoTo } from './navigation';
import { commandRoute } from './commandRouting';
import { beginScreenVisit, type ScreenVisit } from './screenVisit';
import { createSendsInFlight } from './sendsInFlight';
import { createFirstScreen } from './firstScreen';

export interface RootScreenDependencies {
  shell: ShellState;
  client: RestKorvuMobile;
  settings: SettingsStore;
  device: DeviceFacts;
  logger: Logger;
  overlay: Overlay;
  dialogs: Dialogs;
  push: Pick<PushRegisterDevice, 'register'>;
  navigate: (routeName: string) => void;
  currentScreen: () => string;
  /** Runs what it is given once the next frame has been painted; at once where absent. */
  afterPaint?: (run: () => void) => unknown;
}

/** The operations that the root screen offers to every screen. */
export function createRootScreen(deps: RootScreenDependencies) {
  const { shell, client, settings, device, overlay, dialogs } = deps;
  const events = new ScreenEvents(deps.currentScreen);
  const goTo = createGoTo(shell, deps.navigate);
  const header = shell.activeScreen;
  const openVisits = new Set<ScreenVisit>();
  const sendsInFlight = createSendsInFlight();
  const firstScreen = createFirstScreen(deps.afterPaint);

  /** Applies a firm's configuration; without one, logo and colours stay as they are. */
  function configuracoesEmpresaDeRastreamento(data: CompanyConfiguration | null): void {
    shell.dadosConfiguracaoUsuario = data;
    if (!data) return;
    const logo = displayText(data.nomeLogo);
    if (logo) shell.user.logoRest = client.getPathLogo(logo);
    shell.backgroundColor = displayText(data.corPrincipal);
    shell.backgroundColorSecondary = displayText(data.corSecundaria);
    shell.colorFont = displayText(data.corTexto);
  }

  async function logout(): Promise<void> {
    // as the client does with their replies: the commands under way belong to the session closed
    sendsInFlight.forget();
    try {
      await client.logout();
      goTo('loginPage');
    } catch {
      await overlay.showMessage('Não foi possível sair da aplicação, tente novamente.');
    }
  }

  const api = {
    events,
    goTo,
    /** The route name of the screen shown. */
    currentScreen: () => deps.currentScreen(),
    showLoading: overlay.showLoading,
    hideLoading: overlay.hideLoading,
    showMessage: overlay.showMessage,
    /** A timed text over whatever screen is shown, that no screen's visit owns. */
    showNotice: overlay.showNotice,
    sendsInFlight,
    firstScreen,
    alert: dialogs.alert,
    confirm: dialogs.confirm,

    async verificaConexao(): Promise<boolean> {
      return device.isOnline();
    },

    /** With a typed password, the explicit sign-in; otherwise the silent one with the stored session. */
    async login(options?: CallOptions): Promise<ServerReply> {
      const { user } = shell;
      if (!user.userLogin) throw new KorvuError('Usuário não fornecido');
      if (user.password) {
        const request = {
          login: user.userLogin,
          password: user.password,
          clientDataBase: user.clientDataBase,
        };
        user.password = '';
        return client.loginService(request, options);
      }
      return client.autoLogin(options);
    },

    setUserLogin(login: string | undefined): void {
      shell.user.userLogin = login ?? '';
    },

    logout,

    async clickSair(): Promise<void> {
      const confirmed = await dialogs.confirm(
        'Sair',
        'Tem certeza que deseja sair da aplicação?',
        'Não',
        'Sim',
      );
      if (confirmed) await logout();
    },

    setVehicle(vehicle: Vehicle): void {
      shell.vehicle = vehicle;
      shell.dateEvents = {};
      shell.dateHistorics = {};
      goTo('monitorPage');
    },

    /** Keeps the chosen command and opens the screen of its subtype; other subtypes open nothing. */
    comandosDisponiveis(comando: Record<string, unknown>): void {
      shell.comando = comando;
      const route = commandRoute(comando.subtipo);
      if (!route) return;
      if (route.estadoSubTipo !== undefined) shell.estadoSubTipo = route.estadoSubTipo;
      goTo(route.screen);
    },

    setComandoSaida(saida: Record<string, unknown>): void {
      shell.saida = saida;
      goTo('saidaDisponiveis');
    },

    loadConfigsEmpresa(): void {
      configuracoesEmpresaDeRastreamento(client.getConfigsEmpresa());
    },
    configuracoesEmpresaDeRastreamento,

    /** Hands this installation's push token to the client once registration yields one. */
    registraPush(): void {
      void deps.push.register({}).then((record) => client.registraDeviceToken(record));
    },

    canDragSideMenu(allowed: boolean): void {
      shell.canDragSideMenu = allowed;
    },
    showMenuButton(): void {
      header.showMenuButton = true;
      shell.canDragSideMenu = true;
    },
    hideMenuButton(): void {
      header.showMenuButton = false;
    },
    showBackButton(): void {
      header.showBackButton = true;
      header.showMenuButton = false;
    },
    hideBackButton(): void {
      header.showBackButton = false;
      header.showMenuButton = true;
      shell.canDragSideMenu = true;
    },
    showFilterButton: () => void (header.showFilterButton = true),
    hideFilterButton: () => void (header.showFilterButton = false),
    showSettingsButton: () => void (header.showSettingsButton = true),
    hideSettingsButton: () => void (header.showSettingsButton = false),
    clickBackButton: () => events.broadcast('eventClickBackButton'),
    clickFilterButton: () => events.broadcast('eventClickFilterButton'),
    clickSettingsButton: (tap: Event) => events.broadcast('eventClickSettingsButton', tap),

    /** The build's branding, before any firm's configuration is known. */
    applyBuildBranding(): void {
      shell.geral.showEmpresa = settings.text('showEmpresa') === 'true';
      shell.geral.urlLogo = `files/images/${settings.text('urlLogo')}`;
      shell.geral.styles = { background: settings.text('corPrincipal') };
      shell.user.clientDataBase = settings.text('nomeEmpresa');
      // A shown company field starts with the build's firm, which most users sign in to.
      if (shell.geral.showEmpresa && !shell.user.client)
        shell.user.client = shell.user.clientDataBase;
    },

    /** A new visit of `screen`: what it starts does nothing once the user has left it. */
    beginVisit(screen: string): ScreenVisit {
      const visit = beginScreenVisit(screen, {
        currentScreen: deps.currentScreen,
        subscribe: (...args) => events.subscribe(...args),
        goTo,
        // read at call time: tests and decorators may replace the root's operations
        showMessage: (text, ms) => api.showMessage(text, ms),
        alert: (text) => api.alert(text),
        confirm: (...args) => api.confirm(...args),
      });
      openVisits.add(visit);
      visit.onEnd(() => openVisits.delete(visit));
      return visit;
    },

    /**
     * The screen shown is being left for another: its visits end now, before the next screen
     * starts, so that nothing they still hold (the overlay, a header button) touches it.
     */
    endVisits(): void {
      for (const visit of [...openVisits]) visit.end();
    },
  };
  return api;
}

export type RootScreen = ReturnType<typeof createRootScreen>;
