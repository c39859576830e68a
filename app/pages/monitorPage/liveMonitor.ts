import { reactive } from 'vue';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import type { PositionFix, TemporaryFence } from '../../services/korvu/types';
import type { RootScreen } from '../indexController/rootScreen';
import type { ShellState } from '../indexController/shellState';
import { rewriteDate } from '../mainPage/vehicleDisplay';

export const REFRESH_INTERVAL_MS = 30000;

export const MONITOR_TEXTS = {
  noVehicle: 'Selecione um veículo',
  noPosition: 'Nenhuma posição encontrada.',
  fenceLookupFailed: 'Não foi possível obter a cerca temporária, tente novamente.',
  fenceQuestionTitle: 'Cerca Temporária',
  fenceQuestion: 'Existe uma cerca temporária para este veículo. Deseja receber notificações?',
  fenceCreated: 'Cerca temporária criada.',
  fenceNotCreated: 'Não foi possível criar a cerca, tente novamnente.',
  fenceRemoved: 'Cerca temporária removida.',
  fenceNotRemoved: 'Não foi possível remover a cerca, tente novamente.',
  listening: 'Cerca temporaria habilitada para receber notificações.',
  notListening: 'Não foi possível exibir as notificações da cerca temporária. Tente novamente.',
  stoppedListening: 'Cerca temporaria desabilitada para receber notificações.',
  notStoppedListening:
    'Não foi possível cancelar as notificações da cerca temporária. Tente novamente.',
} as const;

/** What the monitor does on its map; the Leaflet map of the screen provides it. */
export interface MonitorMapPort {
  moveTo(position: PositionFix): void;
  openVehiclePopup(): void;
  readonly hasFence: boolean;
  showFence(lat: number, lon: number): void;
  removeFence(): void;
}

export interface LiveMonitorDependencies {
  root: RootScreen;
  client: RestKorvuMobile;
  shell: ShellState;
  /** Closes the settings pop-over, if one is open. */
  closePopover: () => void;
  timers?: { every: (run: () => void, ms: number) => unknown; cancel: (timer: unknown) => void };
}

function hasLatitude(value: unknown): value is number {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value);
}

/** The live monitor's refreshes, its 30 s timer and the temporary fence of its vehicle. */
export function useLiveMonitor(deps: LiveMonitorDependencies) {
  const { root, client, shell, closePopover } = deps;
  const timers = deps.timers ?? {
    every: (run: () => void, ms: number) => setInterval(run, ms),
    cancel: (timer: unknown) => clearInterval(timer as ReturnType<typeof setInterval>),
  };
  const state = reactive({
    /** The tick of "Monitorar": whether the refresh timer runs. */
    monitoring: false,
    /** The tick of "Estacione seguro". */
    fenceTicked: false,
    /** The tick of "Ouvir Notificações". */
    notificationsTicked: false,
    possuiCerca: false,
    criador: false,
    escutando: false,
    popoverShown: false,
  });
  let map: MonitorMapPort | undefined;
  let timer: unknown;
  const veiid = () => shell.vehicle.veiid;

  async function updatePosition(): Promise<void> {
    const request = client.monitorar({ veiid: veiid() });
    root.showLoading();
    if (state.popoverShown) closePopover();
    let positions: PositionFix[] | undefined;
    try {
      const reply = await request;
      positions = reply !== true && Array.isArray(reply.data) ? reply.data : undefined;
    } catch {
      positions = undefined;
    }
    if (!positions) {
      root.hideLoading();
      return;
    }
    if (positions.length === 0) {
      void root.showMessage(MONITOR_TEXTS.noPosition);
      return;
    }
    for (const position of positions) {
      if (position.ponperdathor) position.ponperdathor = rewriteDate(String(position.ponperdathor));
    }
    const newest = positions[0]!;
    const last = shell.vehicle.ultimoPontoMini;
    if (hasLatitude(newest.ponperlati) && last) {
      map?.moveTo(newest);
      last.ponperlati = newest.ponperlati;
      last.ponperlong = newest.ponperlong;
    } else {
      map?.openVehiclePopup();
    }
    root.hideLoading();
  }

  function cancelUpdatePosition(): void {
    if (timer !== undefined) timers.cancel(timer);
    timer = undefined;
    closePopover();
  }

  /** "Monitorar": the tick always ends up showing whether the timer runs. */
  function setTimeOut(): void {
    if (timer !== undefined) {
      state.monitoring = false;
      cancelUpdatePosition();
    } else {
      root.showLoading();
      state.monitoring = true;
      void updatePosition();
      timer = timers.every(() => void updatePosition(), REFRESH_INTERVAL_MS);
    }
    closePopover();
  }

  /** Back in the foreground or online while monitoring: refresh now rather than at the next tick. */
  function refreshIfMonitoring(): void {
    if (timer !== undefined) void updatePosition();
  }

  /** Starts listening when this device does not listen, else stops; the ticks follow the outcome. */
  async function ouvirNotificacoes(): Promise<void> {
    closePopover();
    const start = !state.escutando;
    const request = start
      ? client.ouvirNotificacoesCercaTemporaria({ veiid: veiid() })
      : client.pararDeOuvirNotificacoesCercaTemporaria({ veiid: veiid() });
    let succeeded = true;
    try {
      await request;
    } catch {
      succeeded = false;
    }
    // on success the listening state flips; on failure it stays as it was
    state.notificationsTicked = state.escutando = succeeded === start;
    const texts = start
      ? [MONITOR_TEXTS.listening, MONITOR_TEXTS.notListening]
      : [MONITOR_TEXTS.stoppedListening, MONITOR_TEXTS.notStoppedListening];
    void root.showMessage(succeeded ? texts[0]! : texts[1]!);
  }

  async function loadCercaTemporaria(): Promise<void> {
    state.possuiCerca = false;
    let reply;
    try {
      reply = await client.obterCercaTemporaria({ veiid: veiid() });
    } catch {
      // The fence is unknown: "Estacione seguro" shows unticked until the user asks.
      state.fenceTicked = false;
      void root.showMessage(MONITOR_TEXTS.fenceLookupFailed);
      return;
    }
    const fence: TemporaryFence | undefined =
      reply !== true && Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!fence) {
      if (reply !== true && reply.mensagem !== 'SUCCESSFUL' && typeof reply.mensagem === 'string') {
        void root.showMessage(reply.mensagem);
      }
      return;
    }
    state.possuiCerca = true;
    state.criador = Boolean(fence.creator);
    state.escutando = Boolean(fence.listening);
    if (state.criador && !state.escutando) {
      client.ouvirNotificacoesCercaTemporaria({ veiid: veiid() }).catch(() => undefined);
    } else if (!state.criador && !state.escutando) {
      void root
        .confirm(MONITOR_TEXTS.fenceQuestionTitle, MONITOR_TEXTS.fenceQuestion, 'Não', 'Sim')
        .then((yes) => {
          if (yes) {
            void ouvirNotificacoes();
            state.notificationsTicked = true;
          } else {
            state.notificationsTicked = false;
          }
        });
    } else if (!state.criador) {
      state.notificationsTicked = true;
    }
    if (hasLatitude(fence.lat) && typeof fence.lon === 'number') {
      map?.showFence(fence.lat, fence.lon);
      state.fenceTicked = true;
    } else {
      state.fenceTicked = false;
    }
  }

  async function cancelarCercaTemporaria(): Promise<void> {
    const request = client.removeCercaTemporaria({ veiid: veiid() });
    closePopover();
    try {
      await request;
      map?.removeFence();
      void root.showMessage(MONITOR_TEXTS.fenceRemoved);
    } catch {
      void root.showMessage(MONITOR_TEXTS.fenceNotRemoved);
      state.fenceTicked = true;
    }
  }

  /** "Estacione seguro": removes the fence drawn, else makes one at the latest position. */
  async function fence(): Promise<void> {
    if (map?.hasFence) {
      state.fenceTicked = false;
      await cancelarCercaTemporaria();
      return;
    }
    const last = shell.vehicle.ultimoPontoMini;
    const request = client.cercaTemporaria({
      veiid: veiid(),
      lat: last?.ponperlati,
      lon: last?.ponperlong,
    });
    closePopover();
    try {
      await request;
      map?.showFence(last!.ponperlati, last!.ponperlong);
      void root.showMessage(MONITOR_TEXTS.fenceCreated);
    } catch {
      state.fenceTicked = false;
      void root.showMessage(MONITOR_TEXTS.fenceNotCreated);
    }
  }

  return {
    state,
    /** Without a chosen vehicle there is nothing to show: back to the list. */
    hasVehicle(): boolean {
      if (shell.vehicle.ultimoPontoMini) return true;
      void root.alert(MONITOR_TEXTS.noVehicle);
      root.goTo('mainPage');
      return false;
    },
    /** The map is ready: the first refresh, then the fence lookup. */
    async start(monitorMap: MonitorMapPort): Promise<void> {
      map = monitorMap;
      state.monitoring = false;
      void updatePosition();
      await loadCercaTemporaria();
    },
    updatePosition,
    setTimeOut,
    cancelUpdatePosition,
    refreshIfMonitoring,
    fence,
    ouvirNotificacoes,
    /** Whether the pop-over offers "Estacione seguro" (else "Ouvir Notificações"). */
    offersOwnFence: () => !state.possuiCerca || state.criador,
  };
}
