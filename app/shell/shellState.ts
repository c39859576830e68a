/*
 * Defines the mutable state that screens share and builds its starting value. `createShellState`
 * wraps the whole object in Vue's deep `reactive`, so writes to nested fields such as
 * `activeScreen.name` are tracked too. Code should keep hold of the state object and read fields
 * through it: a primitive copied out of it no longer follows later changes.
 */
import { reactive } from 'vue';
import type {
  CompanyConfiguration,
  PositionFix,
  Vehicle,
  VehicleEvent,
} from '../services/korvu/types';

/** The header's state, written by the screens. */
export interface ActiveScreen {
  name: string;
  page: string;
  showMenuButton: boolean;
  showBackButton: boolean;
  showFilterButton: boolean;
  showSettingsButton: boolean;
}

/**
 * Either date may be absent; both periods start as an empty object, with no bound set.
 */
export interface FilterPeriod {
  inicial?: Date;
  final?: Date;
}

export interface SignInForm {
  userLogin: string;
  password: string;
  clientDataBase: string;
  client: string;
  logoRest: string;
}

export interface BuildBranding {
  showEmpresa: boolean;
  urlLogo: string;
  styles: { background?: string };
  urlLogoSplash: string;
}

/** The values the root screen holds for every screen for the whole run. */
export interface ShellState {
  activeScreen: ActiveScreen;
  user: SignInForm;
  geral: BuildBranding;
  /**
   * Starts as an empty object rather than null, so readers must allow for any field being
   * undefined.
   */
  vehicle: Partial<Vehicle>;
  dateHistorics: FilterPeriod;
  dateEvents: FilterPeriod;
  historicListCache: PositionFix[];
  eventListCache: VehicleEvent[];
  historyc: PositionFix[];
  eventList: VehicleEvent[];
  comando: Record<string, unknown>;
  estadoSubTipo: boolean;
  saida: Record<string, unknown>;
  /**
   * Null at the start, unlike the other object fields, so it needs a check before its fields are
   * read.
   */
  dadosConfiguracaoUsuario: CompanyConfiguration | null;
  backgroundColor: string;
  backgroundColorSecondary: string;
  colorFont: string;
  canDragSideMenu: boolean;
  /** The vehicle list's view: the rows, or every vehicle on a map. */
  vehicleListView: VehicleListView;
}

export type VehicleListView = 'lista' | 'mapa';

/**
 * Each call builds new nested objects and arrays, so two states, as in separate tests, share
 * nothing.
 */
export function createShellState(): ShellState {
  return reactive<ShellState>({
    activeScreen: {
      name: 'Página',
      page: '',
      showMenuButton: false,
      showBackButton: false,
      showFilterButton: false,
      showSettingsButton: false,
    },
    user: { userLogin: '', password: '', clientDataBase: '', client: '', logoRest: '' },
    geral: { showEmpresa: false, urlLogo: '', styles: {}, urlLogoSplash: '' },
    vehicle: {},
    dateHistorics: {},
    dateEvents: {},
    historicListCache: [],
    eventListCache: [],
    historyc: [],
    eventList: [],
    comando: {},
    estadoSubTipo: false,
    saida: {},
    dadosConfiguracaoUsuario: null,
    backgroundColor: '',
    backgroundColorSecondary: '',
    colorFont: '',
    canDragSideMenu: false,
    vehicleListView: 'lista',
  });
}
