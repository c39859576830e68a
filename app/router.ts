import { createMemoryHistory, createRouter, type RouteComponent, type Router } from 'vue-router';
import { DEFAULT_ROUTE, SCREEN_NAMES, resolveRoute, type ScreenName } from './routes';
import { PREFETCH_MARK } from './lib/userTimings';
import SplashScreen from './pages/splashScreen/SplashScreen.vue';

type ScreenLoader = () => Promise<RouteComponent>;

/**
 * Each screen is its own chunk, loaded when it is first shown; the splash screen, which every
 * start shows first, comes with the app.
 */
const SCREENS: Record<ScreenName, RouteComponent | ScreenLoader> = {
  splashScreen: SplashScreen,
  loginPage: () => import('./pages/loginPage/LoginPage.vue'),
  mainPage: () => import('./pages/mainPage/MainPage.vue'),
  monitorPage: () => import('./pages/monitorPage/MonitorPage.vue'),
  historyPage: () => import('./pages/historyPage/HistoryPage.vue'),
  historyMapPage: () => import('./pages/historyMapPage/HistoryMapPage.vue'),
  eventsPage: () => import('./pages/eventsPage/EventsPage.vue'),
  eventMapPage: () => import('./pages/eventMapPage/EventMapPage.vue'),
  commandsPage: () => import('./pages/commandsPage/CommandsPage.vue'),
  listCommands: () => import('./pages/listCommands/ListCommands.vue'),
  saidaDisponiveis: () => import('./pages/saidaDisponiveis/SaidaDisponiveis.vue'),
  saidaDisponiveisSubTipo2: () =>
    import('./pages/saidaDisponiveisSubTipo2/SaidaDisponiveisSubTipo2.vue'),
  saidaDisponiveisSubTipo3: () =>
    import('./pages/saidaDisponiveisSubTipo3/SaidaDisponiveisSubTipo3.vue'),
  saidaDisponiveisSubTipo4: () =>
    import('./pages/saidaDisponiveisSubTipo4/SaidaDisponiveisSubTipo4.vue'),
  reportPage: () => import('./pages/reportPage/ReportPage.vue'),
};

/** The parts of screens that load apart from them: the header, the side menu, the vehicle map. */
const SCREEN_PARTS: ScreenLoader[] = [
  () => import('./pages/indexController/AppHeader.vue'),
  () => import('./pages/indexController/SideMenu.vue'),
  () => import('./pages/mainPage/FleetMapView.vue'),
];

/** The dialogs that load apart from the screens that open them. */
const DIALOGS: ScreenLoader[] = [() => import('./modals/dateTimeFilter/DateTimeFilter.vue')];

/**
 * Fetches code ahead, one piece each time the page is idle (`idle` runs what it is given
 * then): a failed piece is left for when it is needed.
 */
export async function prefetch(
  loaders: readonly (() => Promise<unknown>)[],
  idle: (run: () => void) => void,
): Promise<void> {
  for (const [index, load] of loaders.entries()) {
    await new Promise<void>((resolve) => idle(resolve));
    if (index === 0) performance.mark(PREFETCH_MARK);
    await load().catch(() => undefined);
  }
}

/**
 * Every screen's and dialog's code, fetched while the network is there: a screen opened
 * offline later still starts, and tells of its failed request as it should. The dialogs come
 * last.
 */
export const prefetchScreens = (idle: (run: () => void) => void) =>
  prefetch(
    [
      // the splash screen comes with the app: only the loaders are fetched
      ...Object.values(SCREENS).filter(
        (screen): screen is ScreenLoader => typeof screen === 'function',
      ),
      ...SCREEN_PARTS,
      ...DIALOGS,
    ],
    idle,
  );

export function createAppRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      ...SCREEN_NAMES.map((name) => ({ path: `/${name}`, name, component: SCREENS[name] })),
      { path: '/:unknown(.*)*', redirect: `/${DEFAULT_ROUTE}` },
    ],
  });
}

/** Fetches the chunk of a screen ahead of its first showing; a failed fetch is tried again then. */
export function preloadScreen(name: ScreenName): void {
  const screen = SCREENS[name];
  if (typeof screen === 'function') (screen as ScreenLoader)().catch(() => undefined);
}

/** Shows the screen of a route name; the screen already shown is not created again. */
export function navigateByName(router: Router, routeName: string): Promise<unknown> {
  return router.push({ name: resolveRoute(routeName) });
}

/**
 * Ends the visits of the screen shown once its route is left for another, when the next
 * screen's code has loaded and just before it starts: the page itself may go later (a page
 * kept in a stack, a leaving transition), but nothing of its visit may touch the next screen.
 */
export function endVisitsOnLeave(router: Router, endVisits: () => void): void {
  router.beforeResolve((to, from) => {
    if (to.name !== from.name) endVisits();
  });
}
