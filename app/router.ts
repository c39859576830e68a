import { createMemoryHistory, createRouter, type RouteComponent, type Router } from 'vue-router';
import { DEFAULT_ROUTE, SCREEN_NAMES, resolveRoute, type ScreenName } from './routes';

type ScreenLoader = () => Promise<RouteComponent>;

const placeholder: ScreenLoader = () => import('./pages/placeholder/PlaceholderPage.vue');

/** Each screen is its own chunk, loaded when it is first shown. */
const SCREENS: Record<ScreenName, ScreenLoader> = {
  splashScreen: () => import('./pages/splashScreen/SplashScreen.vue'),
  loginPage: () => import('./pages/loginPage/LoginPage.vue'),
  mainPage: () => import('./pages/mainPage/MainPage.vue'),
  monitorPage: () => import('./pages/monitorPage/MonitorPage.vue'),
  historyPage: () => import('./pages/historyPage/HistoryPage.vue'),
  historyMapPage: () => import('./pages/historyMapPage/HistoryMapPage.vue'),
  eventsPage: () => import('./pages/eventsPage/EventsPage.vue'),
  eventMapPage: () => import('./pages/eventMapPage/EventMapPage.vue'),
  commandsPage: placeholder,
  listCommands: placeholder,
  saidaDisponiveis: placeholder,
  saidaDisponiveisSubTipo2: placeholder,
  saidaDisponiveisSubTipo3: placeholder,
  saidaDisponiveisSubTipo4: placeholder,
  reportPage: placeholder,
};

export function createAppRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      ...SCREEN_NAMES.map((name) => ({ path: `/${name}`, name, component: SCREENS[name] })),
      { path: '/:unknown(.*)*', redirect: `/${DEFAULT_ROUTE}` },
    ],
  });
}

/** Shows the screen of a route name; the screen already shown is not created again. */
export function navigateByName(router: Router, routeName: string): Promise<unknown> {
  return router.push({ name: resolveRoute(routeName) });
}
