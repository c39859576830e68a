import type { AppContext } from '../../shell/context';
import { useScreenVisit } from '../../shell/screenVisit';
import { MonitorMap, type MonitorMapOptions } from '../../services/map/monitorMap';
import { readTileSettings } from '../../services/map/baseLayers';
import { isPlainTrail } from '../../services/map/addPolyline';
import { usablePosition } from '../../services/map/coordinates';
import { displayText } from '../../lib/serverValues';
import { inForeground } from '../../lib/foreground';
import { MAPS_WEB_HOST_KEY, openExternalMap } from '../../services/map/externalMap';
import { whenLaidOut } from '../../services/map/mapView';
import { useLiveMonitor, type MonitorMapPort } from './liveMonitor';
import { createSettingsPopover, type PopoverHandle } from './settingsPopover';

export type LiveMonitor = ReturnType<typeof useLiveMonitor>;

export interface MonitorScreenDependencies extends Pick<
  AppContext,
  'root' | 'client' | 'shell' | 'settings' | 'trailContexts'
> {
  platform: Pick<AppContext['platform'], 'device' | 'opener'>;
  /** Makes the settings pop-over that a tap on the header's button opens. */
  makePopover: (tap: unknown, monitor: LiveMonitor) => Promise<PopoverHandle>;
  /** The map on the screen's element; a Leaflet map unless a test says otherwise. */
  createMap?: (options: MonitorMapOptions) => MonitorMapPort & { destroy(): void };
  /** Settles once the element has a size to draw the map in. */
  laidOut?: (element: HTMLElement) => Promise<void>;
}

/**
 * One visit of the monitor: its header, the map of the chosen vehicle, the settings pop-over,
 * and the refreshes on coming back to the foreground or online. Everything it starts (the map,
 * listeners, subscriptions, timers) ends with the visit.
 */
export function useMonitorScreen(deps: MonitorScreenDependencies) {
  const { root, client, shell, settings, platform, trailContexts } = deps;
  const visit = useScreenVisit(root.beginVisit, 'monitorPage');
  const popover = createSettingsPopover(visit, (tap) => deps.makePopover(tap, monitor));
  const monitor = useLiveMonitor({ root, client, shell, visit, closePopover: popover.close });
  const plain = isPlainTrail(shell.dadosConfiguracaoUsuario);
  const vehicle = shell.vehicle;

  root.canDragSideMenu(false);
  shell.activeScreen.name = 'Monitoramento';
  shell.activeScreen.page = 'monitorPage';
  visit.onEnd(() => root.hideSettingsButton());
  visit.onEnd(() => monitor.cancelUpdatePosition());
  const shown = monitor.hasVehicle();

  if (shown) {
    const refreshIfMonitoring = () => {
      if (inForeground()) monitor.refreshIfMonitoring();
    };
    visit.listen(document, 'visibilitychange', refreshIfMonitoring);
    visit.listen(window, 'online', refreshIfMonitoring);
  }

  /** Draws the vehicle on `element` once it is laid out, then starts the monitor over it. */
  async function showMap(element: HTMLElement): Promise<void> {
    if (!shown) return;
    await (deps.laidOut ?? whenLaidOut)(element);
    if (!visit.isCurrent()) return;
    const place = usablePosition(vehicle.ultimoPontoMini)!;
    const createMap = deps.createMap ?? ((options) => new MonitorMap(options));
    const map = createMap({
      element,
      vehicle: {
        ...vehicle,
        ultimoPontoMini: {
          ...vehicle.ultimoPontoMini!,
          ponperlati: place.lat,
          ponperlong: place.lon,
        },
      },
      vehicleImageUrl: `${client.getBaseUrlImg()}/${displayText(vehicle.veiimg)}`,
      tiles: readTileSettings((key) => settings.text(key)),
      plain,
      trailContexts,
      onOpenExternal: (lat, lng, description) =>
        void openExternalMap(lat, lng, description, {
          device: platform.device,
          opener: platform.opener,
          mapsWebHost: settings.text(MAPS_WEB_HOST_KEY),
        }),
    });
    visit.onEnd(() => map.destroy());
    // never settles once the user has left: nothing below runs on another screen
    await monitor.start(map);
    root.showSettingsButton();
    visit.on('eventClickSettingsButton', (tap) => void openSettings(tap));
  }

  // Marked shown before it has slid in: a tap on "Atualizar" meanwhile must still close it.
  async function openSettings(tap: unknown): Promise<void> {
    await popover.open(tap, () => (monitor.state.popoverShown = true));
  }

  return { monitor, plain, showMap };
}
