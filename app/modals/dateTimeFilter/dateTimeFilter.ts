import { format, set, startOfDay } from 'date-fns';
import type { FilterPeriod } from '../../shell/shellState';

/** What the opener hands to the dialog and reads back once the dialog has gone. */
export interface FilterDialogData {
  dataini?: Date;
  datafin?: Date;
  btnOkWasClicked: boolean;
}

export const FILTER_TEXTS = {
  title: 'Filtrar',
  startDate: 'Data inicial:',
  startDatePlaceholder: 'Data inicial',
  startTime: 'Hora inicial:',
  endDate: 'Data final',
  endDatePlaceholder: 'Data final',
  endTime: 'Hora final:',
  timePlaceholder: 'Enter text',
  ok: 'OK',
  alertTitle: 'Alerta',
  tooLong: 'A diferença entre as datas não pode ser superior a 10 dias.',
  wrongOrder: 'A data inicial deve ser menor que a data final',
} as const;

export const MAX_PERIOD_DAYS = 10;
const DAY_MS = 86_400_000;

const isSet = (value: Date | undefined): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());

/**
 * Why a period is refused, or undefined when it is accepted. The length comes first and is
 * measured in real elapsed time, so a start far after the end is "too long", and a span across
 * a clock change counts the hours that really passed.
 */
export function periodProblem(start: Date, end: Date): string | undefined {
  const days = Math.ceil(Math.abs(end.getTime() - start.getTime()) / DAY_MS);
  if (days > MAX_PERIOD_DAYS) return FILTER_TEXTS.tooLong;
  if (start.getTime() > end.getTime()) return FILTER_TEXTS.wrongOrder;
  return undefined;
}

export interface OkDependencies {
  /** A pop-up alert titled "Alerta". */
  alert: (text: string) => Promise<void>;
  /** Hides and discards the dialog. */
  close: () => void;
}

/**
 * OK: with both values set and the period accepted, marks the data as accepted and closes.
 * A refused period shows its alert and leaves the dialog open; an emptied value does nothing.
 */
export async function okClicked(data: FilterDialogData, deps: OkDependencies): Promise<void> {
  const { dataini, datafin } = data;
  if (!isSet(dataini) || !isSet(datafin)) return;
  const problem = periodProblem(dataini, datafin);
  if (problem) {
    await deps.alert(problem);
    return;
  }
  data.btnOkWasClicked = true;
  deps.close();
}

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * The value with its calendar day replaced, its time of day kept. No day (the field was
 * cleared) empties the value; a day picked for an empty value starts at midnight.
 */
export function withDay(value: Date | undefined, day: CalendarDay | undefined): Date | undefined {
  if (!day) return undefined;
  const base = isSet(value) ? value : new Date(day.year, day.month - 1, day.day);
  return set(base, { year: day.year, month: day.month - 1, date: day.day });
}

/**
 * The value with hours and minutes replaced and seconds and milliseconds 0, its day kept. No
 * time (the field was cleared) empties the value; a time picked for an empty value falls on
 * the day of `today`.
 */
export function withTime(
  value: Date | undefined,
  time: TimeOfDay | undefined,
  today: Date = new Date(),
): Date | undefined {
  if (!time) return undefined;
  const base = isSet(value) ? value : startOfDay(today);
  return set(base, { hours: time.hours, minutes: time.minutes, seconds: 0, milliseconds: 0 });
}

/** A local date-time as the pickers take it, without a zone: "2026-03-01T08:30:00". */
export function toPickerValue(value: Date | undefined): string | undefined {
  return isSet(value) ? format(value, "yyyy-MM-dd'T'HH:mm:ss") : undefined;
}

type PickerOutput = string | string[] | null | undefined;

const single = (value: PickerOutput) => (Array.isArray(value) ? value[0] : value) ?? '';

/** The calendar day a date picker gives, or undefined when it was cleared. */
export function dayFromPicker(value: PickerOutput): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(single(value));
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The time of day a time picker gives ("14:37" or a full date-time), or undefined. */
export function timeFromPicker(value: PickerOutput): TimeOfDay | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(single(value));
  if (!match) return undefined;
  return { hours: Number(match[1]), minutes: Number(match[2]) };
}

/** What a field shows: the day as "dd/MM/yyyy", the time as "HH:mm", empty when unset. */
export function fieldText(value: Date | undefined, part: 'date' | 'time'): string {
  if (!isSet(value)) return '';
  return format(value, part === 'date' ? 'dd/MM/yyyy' : 'HH:mm');
}

const copy = (value: Date | undefined) => (value === undefined ? undefined : new Date(value));

/**
 * Shows the dialog over fresh data made from `period` and, once it has gone whichever way,
 * gives the accepted period or undefined. `show` completes when the dialog has been hidden;
 * a dialog that cannot be shown gives undefined too. The period handed in is never changed.
 */
export async function runFilterDialog(
  period: FilterPeriod,
  show: (data: FilterDialogData) => Promise<void>,
): Promise<FilterPeriod | undefined> {
  const data: FilterDialogData = {
    dataini: copy(period.inicial),
    datafin: copy(period.final),
    btnOkWasClicked: false,
  };
  try {
    await show(data);
  } catch {
    return undefined;
  }
  return data.btnOkWasClicked ? { inicial: data.dataini, final: data.datafin } : undefined;
}
