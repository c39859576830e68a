import { ageText, positionTime } from '../positionAge';
import { STATUS_LOOK } from '../vehicleStatus';
import type { FleetPoint } from './fleetPoint';

export const MONITOR_LABEL = 'Monitorar';

/** Most vehicles a popup lists for a cluster that no zoom can split. */
export const LISTED_AT_ONE_PLACE = 50;

function line(className: string, ...children: Node[]): HTMLElement {
  const element = document.createElement('div');
  if (className) element.className = className;
  element.append(...children);
  return element;
}

function span(className?: string): HTMLElement {
  const element = document.createElement('span');
  if (className) element.className = className;
  return element;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** "Atualizado há 3 min", "Sem sinal há 2 d", or "Sem sinal" without a readable date. */
export function freshnessText(point: FleetPoint, now: number): string {
  const time = positionTime(point.vehicle.ultimoPontoMini?.ponperdathor);
  const lead = point.status === 'silent' ? 'Sem sinal' : 'Atualizado';
  return time === undefined ? lead : `${lead} ${ageText(time, now)}`;
}

/**
 * The popup of a vehicle on the fleet map. One element for the whole visit: a refresh or a
 * tick of the clock rewrites its texts, so that an open popup stays open and in place.
 */
export class FleetPopup {
  readonly element: HTMLElement;
  private point?: FleetPoint;
  private readonly name = document.createElement('b');
  private readonly plate = span('fleet-popup__plate');
  private readonly status = span('status-pill');
  private readonly place = span();
  private readonly speed = span();
  private readonly time = span();
  private readonly age = line('fleet-popup__age');

  constructor(onMonitor: (point: FleetPoint) => void) {
    const monitor = document.createElement('button');
    monitor.type = 'button';
    monitor.className = 'fleet-popup__monitor';
    monitor.textContent = MONITOR_LABEL;
    monitor.addEventListener('click', () => this.point && onMonitor(this.point));
    const label = (title: string) => {
      const element = document.createElement('b');
      element.textContent = title;
      return element;
    };
    this.element = line(
      'fleet-popup',
      line('fleet-popup__title', this.name, this.plate),
      line('fleet-popup__status', this.status),
      line('fleet-popup__place', this.place),
      line('', label('Velocidade: '), this.speed),
      line('', label('Data/Hora: '), this.time),
      this.age,
      monitor,
    );
  }

  get key(): string | undefined {
    return this.point?.key;
  }

  show(point: FleetPoint, now: number): void {
    this.point = point;
    const last = point.vehicle.ultimoPontoMini;
    this.name.textContent = point.name;
    this.plate.textContent = point.plate === '' ? '' : ` ${point.plate}`;
    this.status.textContent = STATUS_LOOK[point.status].label;
    this.status.style.setProperty('--status', STATUS_LOOK[point.status].colour);
    this.place.textContent = text(last?.ponpercruz);
    const speed = text(last?.ponpervel);
    this.speed.textContent = speed === '' ? '' : `${speed} Km/h`;
    this.time.textContent = text(last?.ponperdathor);
    this.tick(now);
  }

  tick(now: number): void {
    if (this.point) this.age.textContent = freshnessText(this.point, now);
  }
}

/** The vehicles of a cluster that stays one at the last zoom: a tap on one opens its popup. */
export function placeListElement(
  points: readonly FleetPoint[],
  onPick: (point: FleetPoint) => void,
): HTMLElement {
  const title = document.createElement('b');
  title.textContent = `${points.length} veículos neste local`;
  const list = document.createElement('ul');
  list.className = 'fleet-place__list';
  for (const point of points.slice(0, LISTED_AT_ONE_PLACE)) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'fleet-place__vehicle';
    const status = span('status-dot');
    status.style.setProperty('--status', STATUS_LOOK[point.status].colour);
    const name = document.createElement('bdi');
    name.textContent = point.plate === '' ? point.name : `${point.name} (${point.plate})`;
    const label = span('fleet-place__status');
    label.textContent = STATUS_LOOK[point.status].label;
    button.append(status, name, label);
    button.addEventListener('click', (event) => {
      // The list is gone once the vehicle's popup takes its place: no map tap may close that.
      event.stopPropagation();
      onPick(point);
    });
    const item = document.createElement('li');
    item.append(button);
    list.append(item);
  }
  return line('fleet-place', line('', title), list);
}
