/** Screens by route name; a name the table lacks shows the default route. */
export const DEFAULT_ROUTE = 'splashScreen';

export const SCREEN_NAMES = [
  'splashScreen',
  'loginPage',
  'mainPage',
  'monitorPage',
  'historyPage',
  'historyMapPage',
  'eventsPage',
  'eventMapPage',
  'commandsPage',
  'listCommands',
  'saidaDisponiveis',
  'saidaDisponiveisSubTipo2',
  'saidaDisponiveisSubTipo3',
  'saidaDisponiveisSubTipo4',
  'reportPage',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

const ALIASES: Readonly<Record<string, ScreenName>> = {
  commandsPage_30811: 'commandsPage',
  commandsPage_01745: 'listCommands',
};

/** Route names that exist but have no screen of their own: they show the default route. */
export const NAMES_WITHOUT_SCREEN = [
  'vehicle',
  'lastPosition',
  'lastPosition_75345',
  'Screen1',
  'saidaDisponiveisSubTipo1',
  'envioDeComandos',
] as const;

function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

export function resolveRoute(name: string): ScreenName {
  if (isScreenName(name)) return name;
  return Object.hasOwn(ALIASES, name) ? ALIASES[name]! : DEFAULT_ROUTE;
}
