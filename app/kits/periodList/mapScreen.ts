import type { AppContext } from '../../shell/context';
import { readTileSettings } from '../../services/map/baseLayers';
import { usablePosition } from '../../services/map/coordinates';
import { displayText } from '../../lib/serverValues';
import { isPlainTrail } from '../../services/map/addPolyline';
import { MAPS_WEB_HOST_KEY, openExternalMap } from '../../services/map/externalMap';
import type { PlaceMapOptions } from '../../services/map/historyMap';
import type { ScreenVisit } from '../../shell/screenVisit';
import { NO_VIEWABLE_VEHICLE } from './periodList';

export interface MapScreen {
  screen: string;
  title: string;
  /** Where its back action leads: its list. */
  back: string;
}

/**
 * The entry of the history and event maps: the side menu stays shut, the back button replaces
 * the menu button and leads to the list, until the visit ends. False when no vehicle with a place
 * on the map has been chosen.
 */
export function enterMapScreen(
  { root, shell }: Pick<AppContext, 'root' | 'shell'>,
  visit: ScreenVisit,
  { screen, title, back }: MapScreen,
): boolean {
  root.canDragSideMenu(false);
  shell.activeScreen.name = title;
  shell.activeScreen.page = screen;
  if (!usablePosition(shell.vehicle.ultimoPontoMini)) {
    void visit.alert(NO_VIEWABLE_VEHICLE);
    visit.goTo('mainPage');
    return false;
  }
  root.showBackButton();
  visit.onEnd(() => root.hideBackButton());
  visit.on('eventClickBackButton', () => visit.goTo(back));
  return true;
}

/** What every map of the chosen vehicle is built from. */
export function placeMapOptions(
  {
    client,
    shell,
    settings,
    platform,
  }: Pick<AppContext, 'client' | 'shell' | 'settings' | 'platform'>,
  element: HTMLElement,
): PlaceMapOptions {
  const last = usablePosition(shell.vehicle.ultimoPontoMini)!;
  return {
    element,
    center: [last.lat, last.lon],
    vehicleImageUrl: `${client.getBaseUrlImg()}/${displayText(shell.vehicle.veiimg)}`,
    tiles: readTileSettings((key) => settings.text(key)),
    onOpenExternal: (lat, lng, description) =>
      void openExternalMap(lat, lng, description, {
        device: platform.device,
        opener: platform.opener,
        mapsWebHost: settings.text(MAPS_WEB_HOST_KEY),
      }),
  };
}

export const plainTrail = ({ shell }: Pick<AppContext, 'shell'>) =>
  isPlainTrail(shell.dadosConfiguracaoUsuario);
