import { format } from 'date-fns';
import type { PositionFix, Vehicle } from '../korvu/types';
import { displayText, numberOf } from '../../lib/serverValues';
import { ageElement } from './positionAge';

/** Opens a place in the phone's map application (`openExternalMap` bound to its platform). */
export type OpenExternal = (lat: number, lng: number, description: string) => void;

export const OPEN_EXTERNAL_LABEL = 'Abrir em mapa externo';

interface Row {
  label: string;
  value: unknown;
  boldValue?: boolean;
  /** Shown after the value, e.g. the age of a date. */
  after?: Node;
}

function withUnit(value: unknown, unit: string): string {
  const text = displayText(value);
  return text === '' ? '' : `${text}${unit}`;
}

/**
 * "Desligado" for ignition 0, "Ligado" for any other value, a missing one included: the same
 * rule as the vehicle list's key picture, so that the two never disagree.
 */
export function ignitionText(ignition: unknown): string {
  return ignition === 0 ? 'Desligado' : 'Ligado';
}

function bold(text: string): HTMLElement {
  const element = document.createElement('b');
  element.textContent = text;
  return element;
}

function popupElement(rows: Row[], className: string, onOpenExternal?: () => void): HTMLElement {
  const root = document.createElement('div');
  root.className = className;
  for (const { label, value, boldValue, after } of rows) {
    const line = document.createElement('div');
    line.append(bold(label), boldValue ? bold(displayText(value)) : displayText(value));
    if (after) line.append(after);
    root.append(line);
  }
  if (onOpenExternal) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'open-external-map';
    button.textContent = OPEN_EXTERNAL_LABEL;
    button.addEventListener('click', onOpenExternal);
    root.append(button);
  }
  return root;
}

type PopupPosition = Partial<PositionFix>;

export interface VehiclePopupInput {
  vehicle: Partial<Vehicle>;
  /** The vehicle's last position at creation, the new position at a refresh. */
  position: PopupPosition;
  at: 'creation' | 'refresh';
  onOpenExternal: OpenExternal;
  /** The phone's clock, for the age of the position's date. */
  now?: number;
}

/**
 * The live monitor's vehicle popup, as the map builds it or as a refresh rebuilds it. The age
 * of its date is kept current by `updateAges`.
 */
export function buildVehiclePopup({
  vehicle,
  position,
  at,
  onOpenExternal,
  now = Date.now(),
}: VehiclePopupInput): HTMLElement {
  const ignition = at === 'creation' ? vehicle.veiign : position.ponperign;
  return popupElement(
    [
      { label: 'Veículo: ', value: vehicle.veides, boldValue: true },
      {
        label: at === 'creation' ? 'Data/hora: ' : 'Data/Hora: ',
        value: position.ponperdathor,
        after: ageElement(position.ponperdathor, now),
      },
      { label: 'Velocidade: ', value: withUnit(position.ponpervel, ' Km/h') },
      { label: 'Localização: ', value: position.ponpercruz },
      { label: 'Situação: ', value: ignitionText(ignition) },
      { label: 'Latitude: ', value: position.ponperlati },
      { label: 'Longitude: ', value: position.ponperlong },
      { label: 'Id Rastreador: ', value: vehicle.disid },
    ],
    'vehicle-popup',
    () =>
      onOpenExternal(
        numberOf(position.ponperlati),
        numberOf(position.ponperlong),
        displayText(vehicle.veides),
      ),
  );
}

/** A position of the route history: the list parses `ponperdathor` into `ponperdathorD`. */
export type HistoryPosition = PopupPosition & { ponperdathorD?: Date };

/** A date in the pattern, a text as it came, an invalid or missing date as empty text. */
function timeText(time: Date | string | null | undefined, pattern: string): string {
  if (!(time instanceof Date)) return displayText(time);
  return Number.isNaN(time.getTime()) ? '' : format(time, pattern);
}

/**
 * The popup of a trail or history point. Without a handler the button is left out rather than
 * shown dead.
 */
export function buildPositionPopup(
  position: HistoryPosition,
  onOpenExternal?: OpenExternal,
): HTMLElement {
  return popupElement(
    [
      { label: 'Localização: ', value: position.ponpercruz },
      {
        label: 'Data/hora: ',
        value: timeText(position.ponperdathorD ?? position.ponperdathor, 'dd/MM/yyyy HH:mm:ss'),
      },
      { label: 'Velocidade: ', value: withUnit(position.ponpervel, ' Km/h') },
      { label: 'Situação: ', value: ignitionText(position.ponperign) },
      { label: 'Latitude: ', value: position.ponperlati },
      { label: 'Longitude: ', value: position.ponperlong },
    ],
    'position-popup',
    onOpenExternal &&
      (() =>
        onOpenExternal(
          numberOf(position.ponperlati),
          numberOf(position.ponperlong),
          displayText(position.ponpercruz),
        )),
  );
}

export interface EventPopupInput {
  description: unknown;
  /** The event's time as the events list converted it. */
  time: Date | string | null | undefined;
  /** As received: shown as they came, read as numbers for the external map. */
  lat: unknown;
  lng: unknown;
  onOpenExternal: OpenExternal;
}

/** The event map's popup; its time has no seconds. */
export function buildEventPopup({
  description,
  time,
  lat,
  lng,
  onOpenExternal,
}: EventPopupInput): HTMLElement {
  return popupElement(
    [
      { label: 'Evento: ', value: description },
      { label: 'Data/hora: ', value: timeText(time, 'dd/MM/yyyy HH:mm') },
      { label: 'Latitude: ', value: lat },
      { label: 'Longitude: ', value: lng },
    ],
    'event-popup',
    () => onOpenExternal(numberOf(lat), numberOf(lng), displayText(description)),
  );
}

/** A popup of lines, the first one bold: a stop's, the start's or the end's of a route. */
export function buildLinesPopup(lines: readonly string[], className: string): HTMLElement {
  const root = document.createElement('div');
  root.className = className;
  lines.forEach((text, k) => {
    const line = document.createElement('div');
    line.append(k === 0 ? bold(text) : text);
    root.append(line);
  });
  return root;
}
