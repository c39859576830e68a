import { format, isSameDay } from 'date-fns';
import { displayText } from '../../lib/serverValues';
import { distanceText, durationText } from './routeSummary';
import type { Stop, Timeline, Trip } from './routeStops';

const kmh = (speed: number) => `${Math.round(speed).toLocaleString('pt-BR')} km/h`;

/** "14:05 – 14:47", or "dd/MM HH:mm" on both ends when they fall on different days. */
export function periodText(start: number, end: number): string {
  const pattern = isSameDay(start, end) ? 'HH:mm' : 'dd/MM HH:mm';
  return `${format(start, pattern)} – ${format(end, pattern)}`;
}

/** The place a position's record names. */
export function placeText(timeline: Timeline<{ ponpercruz?: unknown }>, index: number): string {
  return displayText(timeline.positions[index]?.ponpercruz);
}

/** The lines a stop reads as, in its popup and in the list of trips and stops. */
export function stopLines(stop: Stop, timeline: Timeline<{ ponpercruz?: unknown }>): string[] {
  return [
    `Parada ${stop.number}`,
    periodText(stop.start, stop.end),
    durationText(stop.end - stop.start),
    placeText(timeline, stop.first),
  ];
}

/** A trip's lines: name, times, where from and to, then its figures. */
export function tripLines(trip: Trip, timeline: Timeline<{ ponpercruz?: unknown }>): string[] {
  return [
    `Viagem ${trip.number}`,
    periodText(trip.start, trip.end),
    `De: ${placeText(timeline, trip.first)}`,
    `Até: ${placeText(timeline, trip.last)}`,
    [
      distanceText(trip.meters),
      `em movimento ${durationText(trip.movingMs)}`,
      `máx. ${kmh(trip.topSpeed)}`,
      `média ${kmh(trip.averageSpeed)}`,
    ].join(' · '),
  ];
}
