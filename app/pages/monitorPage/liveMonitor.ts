import { reactive } from 'vue';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import type { PositionFix, RequestResult, Vehicle } from '../../services/korvu/types';
import { usableCoordinates, usablePosition } from '../../services/map/coordinates';
import { inForeground } from '../../lib/foreground';
import { isRecord } from '../../lib/records';
import { displayText } from '../../lib/serverValues';
import type { RootScreen } from '../../shell/rootScreen';
import type { ScreenVisit } from '../../shell/screenVisit';
import type { ShellState } from '../../shell/shellState';
import { NO_POSITION_ALERT, rewriteDate } from '../../kits/vehicles/vehicleDisplay';

export const REFRESH_INTERVAL_MS = 30000;

export const MONITOR_TEXTS = {
  noVehicle: 'Selecione um veículo',
  unusablePosition: NO_POSITION_ALERT,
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
  /** `position` has usable coordinates. */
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
  /** This visit of the monitor: what it starts does nothing once the user has left. */
  visit: ScreenVisit;
  /** Closes the settings pop-over, if one is open. */
  closePopover: () => void;
}

/** The entries of a position reply, undefined when the reply carries no list. */
function positionsOf(reply: RequestResult<PositionFix[]>): unknown[] | undefined {
  return reply !== true && Array.isArray(reply.data) ? reply.data : undefined;
}

/**
 * The live monitor's refreshes, its 30 s timer and the temporary fence of its vehicle. The
 * vehicle is the one chosen when the visit began: every reply acts on it, never on whatever is
 * chosen by the time the reply lands.
 */
export function useLiveMonitor(deps: LiveMonitorDependencies) {
  const { root, client, visit, closePopover } = deps;
  const vehicle: Partial<Vehicle> = deps.shell.vehicle;
  const veiid = vehicle.veiid;
  const signal = { signal: visit.signal };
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
  let stopTimer: (() => void) | undefined;
  // Refreshes still open when the user leaves: their overlay must not stay over the next screen.
  let refreshesOpen = 0;
  visit.onEnd(() => {
    if (refreshesOpen > 0) root.hideLoading();
  });

  async function updatePosition(): Promise<void> {
    const request = visit.settle(client.monitorar({ veiid }, signal));
    root.showLoading();
    refreshesOpen++;
    if (state.popoverShown) closePopover();
    let positions: unknown[] | undefined;
    try {
      positions = positionsOf(await request);
    } catch {
      positions = undefined;
    } finally {
      refreshesOpen--;
    }
    if (!positions) {
      root.hideLoading();
      return;
    }
    if (positions.length === 0) {
      void visit.showMessage(MONITOR_TEXTS.noPosition);
      return;
    }
    for (const position of positions) {
      if (!isRecord(position)) continue;
      const date = displayText(position.ponperdathor);
      if (date !== '') position.ponperdathor = rewriteDate(date);
    }
    const newest = positions[0];
    const place = usablePosition(newest);
    const last = vehicle.ultimoPontoMini;
    if (place && last) {
      map?.moveTo({ ...(newest as PositionFix), ponperlati: place.lat, ponperlong: place.lon });
      last.ponperlati = place.lat;
      last.ponperlong = place.lon;
    } else {
      map?.openVehiclePopup();
    }
    root.hideLoading();
  }

  function cancelUpdatePosition(): void {
    stopTimer?.();
    stopTimer = undefined;
    closePopover();
  }

  /** "Monitorar": the tick always ends up showing whether the timer runs. */
  function setTimeOut(): void {
    if (stopTimer) {
      state.monitoring = false;
      cancelUpdatePosition();
    } else {
      root.showLoading();
      state.monitoring = true;
      void updatePosition();
      // in the background nothing is asked; back in the foreground the screen refreshes at once
      stopTimer = visit.every(() => inForeground() && void updatePosition(), REFRESH_INTERVAL_MS);
    }
    closePopover();
  }

  /** Back in the foreground or online while monitoring: refresh now rather than at the next tick. */
  function refreshIfMonitoring(): void {
    if (stopTimer) void updatePosition();
  }

  /** Starts listening when this device does not listen, else stops; the ticks follow the outcome. */
  async function ouvirNotificacoes(): Promise<void> {
    closePopover();
    const start = !state.escutando;
    const request = visit.settle(
      start
        ? client.ouvirNotificacoesCercaTemporaria({ veiid }, signal)
        : client.pararDeOuvirNotificacoesCercaTemporaria({ veiid }, signal),
    );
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
    void visit.showMessage(succeeded ? texts[0]! : texts[1]!);
  }

  async function loadCercaTemporaria(): Promise<void> {
    state.possuiCerca = false;
    let reply;
    try {
      reply = await visit.settle(client.obterCercaTemporaria({ veiid }, signal));
    } catch {
      // The fence is unknown: "Estacione seguro" shows unticked until the user asks.
      state.fenceTicked = false;
      void visit.showMessage(MONITOR_TEXTS.fenceLookupFailed);
      return;
    }
    const first: unknown = reply !== true && Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!isRecord(first)) {
      if (reply !== true && reply.mensagem !== 'SUCCESSFUL' && typeof reply.mensagem === 'string') {
        void visit.showMessage(reply.mensagem);
      }
      return;
    }
    state.possuiCerca = true;
    state.criador = Boolean(first.creator);
    state.escutando = Boolean(first.listening);
    if (state.criador && !state.escutando) {
      // silent: its outcome is not awaited and reports nothing
      client.ouvirNotificacoesCercaTemporaria({ veiid }, signal).catch(() => undefined);
    } else if (!state.criador && !state.escutando) {
      void visit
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
    const centre = usableCoordinates(first.lat, first.lon);
    if (centre) {
      map?.showFence(centre.lat, centre.lon);
      state.fenceTicked = true;
    } else {
      state.fenceTicked = false;
    }
  }

  async function cancelarCercaTemporaria(): Promise<void> {
    const request = visit.settle(client.removeCercaTemporaria({ veiid }, signal));
    closePopover();
    try {
      await request;
      map?.removeFence();
      void visit.showMessage(MONITOR_TEXTS.fenceRemoved);
    } catch {
      void visit.showMessage(MONITOR_TEXTS.fenceNotRemoved);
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
    // The circle goes where the fence was asked for, wherever the vehicle is by the reply.
    const centre = usablePosition(vehicle.ultimoPontoMini);
    const request = centre
      ? visit.settle(client.cercaTemporaria({ veiid, lat: centre.lat, lon: centre.lon }, signal))
      : Promise.reject(new Error('no position to put a fence around'));
    closePopover();
    try {
      await request;
      map?.showFence(centre!.lat, centre!.lon);
      void visit.showMessage(MONITOR_TEXTS.fenceCreated);
    } catch {
      state.fenceTicked = false;
      void visit.showMessage(MONITOR_TEXTS.fenceNotCreated);
    }
  }

  return {
    state,
    /** Without a chosen vehicle, or one without a usable position, there is nothing to show. */
    hasVehicle(): boolean {
      const last = vehicle.ultimoPontoMini;
      if (last && usablePosition(last)) return true;
      void visit.alert(last ? MONITOR_TEXTS.unusablePosition : MONITOR_TEXTS.noVehicle);
      visit.goTo('mainPage');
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
