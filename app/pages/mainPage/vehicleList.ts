import { computed, reactive, shallowRef } from 'vue';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import type { TrailContextPool } from '../../services/map/trail/contextPool';
import { isAbandoned, type ClientEntry } from '../../services/korvu/types';
import { listOf } from '../../services/korvu/replyList';
import type { RootScreen } from '../../shell/rootScreen';
import type { ScreenVisit } from '../../shell/screenVisit';
import { usablePosition } from '../../services/map/coordinates';
import { inIdleSlices } from '../../lib/idle';
import { isRecord } from '../../lib/records';
import { warmUpTrail } from '../../kits/maps/trailWarmUp';
import { vehicleAdapter } from './keptVehicles';
import { listReplyReader } from './listReplyReader';
import {
  descriptionSorter,
  NO_POSITION_ALERT,
  searchableText,
  type ListedVehicle,
} from '../../kits/vehicles/vehicleDisplay';

export const VEHICLES_FAILURE =
  'Não foi possível carregar os veículos, verifique sua conexão com a internet!';
export const VEHICLES_FAILURE_MS = 2500;
export const NO_VEHICLE_MESSAGE = 'Nenhum veículo na lista.';
/** The search texts are made in idle time, this long at a stretch. */
const SEARCH_TEXT_SLICE_MS = 4;

/**
 * The vehicle list's state and operations; the page only renders it. Its requests, messages
 * and alerts belong to the visit: a reply after the user has left changes nothing.
 */
export function useVehicleList(
  root: RootScreen,
  client: RestKorvuMobile,
  visit: ScreenVisit,
  trailContexts: TrailContextPool,
  /** Runs what waits for a new list to be on screen (the map's markers, say); gives its cancel. */
  afterListShown: (run: () => void) => () => void = (run) => (run(), () => {}),
) {
  const flags = reactive({
    showSelectBox: false,
    showMessageSelecioneVeiculo: true,
    mainCard: true,
    showMensagemNenhumVeiculo: false,
    showMensagemFalhaRequisicao: false,
    showBtnSairMainPage: false,
  });
  const clientes = shallowRef<ClientEntry[]>([]);
  const clienteSelecionado = shallowRef<ClientEntry | undefined>();
  // Sorted once per reply, not per keystroke.
  const rows = shallowRef<ListedVehicle[]>([]);
  const { adapt, reused } = vehicleAdapter();
  // Lower-case text of every field, made once per vehicle when first needed; a vehicle kept
  // from the last reply keeps its text.
  const texts = new WeakMap<ListedVehicle, string>();
  const textOf = (vehicle: ListedVehicle): string => {
    let text = texts.get(vehicle);
    if (text === undefined) texts.set(vehicle, (text = searchableText(vehicle)));
    return text;
  };
  const search = shallowRef('');
  const sortByDescription = descriptionSorter();
  const imageBase = shallowRef('');
  const call = { signal: visit.signal };
  // The vehicles that a reply repeats from the last one are not read again.
  const listCall = { ...call, parseBody: listReplyReader(reused) };
  let loading = false;
  // Each load of a client's vehicles; a refresh whose load has been superseded drops its reply.
  let loads = 0;
  let refreshing = false;
  const showLoading = () => {
    loading = true;
    root.showLoading();
  };
  const hideLoading = () => {
    loading = false;
    root.hideLoading();
  };
  // The overlay is the root screen's: a list left while it loads must not leave it up.
  visit.onEnd(() => {
    if (loading) root.hideLoading();
  });
  let stopSearchTexts = () => {};
  visit.onEnd(() => stopSearchTexts());

  const vehicles = computed(() => rows.value);
  const shown = computed(() => {
    const text = search.value.toLowerCase();
    return text === ''
      ? rows.value
      : rows.value.filter((vehicle) => textOf(vehicle).includes(text));
  });

  // A search that keeps none of the vehicles; an empty list has a text of its own.
  const nothingFound = computed(() => rows.value.length > 0 && shown.value.length === 0);

  function setVehicles(list: ListedVehicle[]): void {
    const sorted = sortByDescription(adapt(list));
    rows.value = sorted;
    // After the rows (or the map) have been painted, while the user has not typed yet; a
    // slice at a time, so that the frames after it wait for none.
    stopSearchTexts();
    let stopSlices = () => {};
    const stopWaiting = afterListShown(() => {
      stopSlices = inIdleSlices(sorted, textOf, SEARCH_TEXT_SLICE_MS);
    });
    stopSearchTexts = () => {
      stopWaiting();
      stopSlices();
    };
    if (sorted.length > 0) warmUpTrail(visit, trailContexts);
  }

  function blockSession(): void {
    void visit.showMessage(NO_VEHICLE_MESSAGE);
    flags.showMessageSelecioneVeiculo = false;
    flags.mainCard = false;
    flags.showMensagemNenhumVeiculo = true;
    flags.showBtnSairMainPage = true;
    flags.showMensagemFalhaRequisicao = false;
  }

  async function changedCliente(cliente: ClientEntry | undefined): Promise<void> {
    if (!cliente) return;
    clienteSelecionado.value = cliente;
    loads += 1;
    showLoading();
    flags.showMensagemNenhumVeiculo = false;
    flags.showMensagemFalhaRequisicao = false;
    try {
      const reply = await visit.settle(client.carList({ id: cliente.id_cliente }, listCall));
      // an entry that is no record has nothing to show
      const list = listOf<unknown>(reply)?.filter(isRecord) as ListedVehicle[] | undefined;
      if (!list) throw new Error('reply without a vehicle list');
      hideLoading();
      if (list.length === 0) {
        blockSession();
        return;
      }
      flags.showMensagemNenhumVeiculo = false;
      flags.showBtnSairMainPage = false;
      flags.showMessageSelecioneVeiculo = true;
      flags.mainCard = true;
      setVehicles(list);
    } catch (error) {
      // signed out meanwhile: that list belongs to nobody now, and its overlay goes
      if (isAbandoned(error)) return hideLoading();
      loading = false;
      flags.showMensagemFalhaRequisicao = true;
      flags.showMensagemNenhumVeiculo = false;
      rows.value = [];
      void visit.showMessage(VEHICLES_FAILURE, VEHICLES_FAILURE_MS);
    }
  }

  /**
   * Asks again for the chosen client's vehicles, without the overlay and without resetting the
   * selector. A failure keeps the list; a pull also says so, and an empty list then blocks
   * the session as choosing the client does. A background refresh says nothing.
   */
  async function refresh(kind: 'pull' | 'background'): Promise<void> {
    const cliente = clienteSelecionado.value;
    // Nothing to refresh while a load runs or after one failed: "Tentar novamente" is for that.
    if (!cliente || loading || refreshing || !flags.mainCard || flags.showMensagemFalhaRequisicao) {
      return;
    }
    refreshing = true;
    const load = loads;
    try {
      const reply = await visit.settle(client.carList({ id: cliente.id_cliente }, listCall));
      // an entry that is no record has nothing to show
      const list = listOf<unknown>(reply)?.filter(isRecord) as ListedVehicle[] | undefined;
      if (load !== loads) return;
      if (!list) throw new Error('reply without a vehicle list');
      if (list.length > 0) setVehicles(list);
      else if (kind === 'pull') blockSession();
    } catch (error) {
      if (kind === 'pull' && load === loads && !isAbandoned(error)) {
        void visit.showMessage(VEHICLES_FAILURE, VEHICLES_FAILURE_MS);
      }
    } finally {
      refreshing = false;
    }
  }

  async function carList(): Promise<void> {
    loads += 1;
    imageBase.value = client.getBaseUrlImg();
    showLoading();
    flags.showMensagemNenhumVeiculo = false;
    flags.showMensagemFalhaRequisicao = false;
    let list: ClientEntry[] | undefined;
    try {
      const reply = await visit.settle(client.listaClientes(call));
      list = listOf<unknown>(reply)?.filter(isRecord) as ClientEntry[] | undefined;
    } catch (error) {
      if (isAbandoned(error)) return hideLoading();
      list = undefined;
    }
    hideLoading();
    if (!list) {
      flags.showMensagemNenhumVeiculo = false;
      flags.showMensagemFalhaRequisicao = true;
      rows.value = [];
      return;
    }
    clientes.value = list;
    flags.showSelectBox = list.length > 1;
    await changedCliente(list[0]);
  }

  /** Entry: the firm's configuration first (its failure does not stop the list), then the lists. */
  async function enter(): Promise<void> {
    showLoading();
    if (client.hasConfigs()) {
      root.loadConfigsEmpresa();
    } else {
      try {
        const configuration = await visit.settle(client.configuracoesEmpresaRastreamento(call));
        root.configuracoesEmpresaDeRastreamento(configuration);
      } catch {
        // the list loads all the same, in the colours it has
      }
      hideLoading();
    }
    await carList();
  }

  /** A vehicle whose last place the map cannot show counts as one without a position. */
  function getVehicle(vehicle: ListedVehicle): void {
    if (!usablePosition(vehicle.ultimoPontoMini)) {
      void visit.alert(NO_POSITION_ALERT);
      return;
    }
    root.setVehicle(vehicle);
  }

  return {
    flags,
    clientes,
    clienteSelecionado,
    vehicles,
    shown,
    search,
    imageBase,
    nothingFound,
    enter,
    carList,
    changedCliente,
    refresh,
    getVehicle,
  };
}
