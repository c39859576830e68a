// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { VehicleEvent } from '../../services/korvu/types';
import { adaptEvents } from '../../kits/periodList/events';
import EventRow from './EventRow.vue';

/** The row of one event of a reply, its time read as the list reads it on arrival. */
function rowOf(event: Partial<Record<keyof VehicleEvent, unknown>>) {
  const [listed] = adaptEvents([{ lat: -23.5, lng: -46.6, ...event }])!;
  const row = mount(EventRow, { props: { event: listed! } });
  return {
    time: row.find('.event-row__time').text(),
    description: row.find('.event-row__description').text(),
  };
}

// The time a user reads is the event's instant in the phone's own zone.
const TIMES = [
  {
    name: 'milliseconds since 1970',
    dathoreve: Date.UTC(2026, 11, 24, 13, 5, 59),
    saoPaulo: '24/12/2026 10:05:59',
    tokyo: '24/12/2026 22:05:59',
  },
  {
    name: 'an instant that is the next day further east',
    dathoreve: '2026-12-24T20:30:00Z',
    saoPaulo: '24/12/2026 17:30:00',
    tokyo: '25/12/2026 05:30:00',
  },
  {
    name: 'an ISO text with an offset',
    dathoreve: '2026-12-24T01:00:00-03:00',
    saoPaulo: '24/12/2026 01:00:00',
    tokyo: '24/12/2026 13:00:00',
  },
  {
    name: 'an ISO text without a zone, read as local time',
    dathoreve: '2026-12-24T08:05:59',
    saoPaulo: '24/12/2026 08:05:59',
    tokyo: '24/12/2026 08:05:59',
  },
  { name: 'a text that is no date', dathoreve: 'ontem', saoPaulo: '--', tokyo: '--' },
  { name: 'an impossible date', dathoreve: '2026-02-30T10:00:00Z', saoPaulo: '--', tokyo: '--' },
  { name: 'no time at all', dathoreve: null, saoPaulo: '--', tokyo: '--' },
];

describe.each([
  { zone: 'America/Sao_Paulo', column: 'saoPaulo' as const },
  { zone: 'Asia/Tokyo', column: 'tokyo' as const },
])('an event row in $zone', ({ zone, column }) => {
  // The worker is a process of its own (see vite.config.ts), whose zone follows TZ.
  beforeAll(() => void vi.stubEnv('TZ', zone));
  afterAll(() => void vi.unstubAllEnvs());

  it('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each(TIMES)('$name', ({ dathoreve, ...expected }) => {
    expect(rowOf({ dathoreve, evedes: 'Ignição ligada' })).toEqual({
      time: expected[column],
      description: 'Ignição ligada',
    });
  });
});

it('an event without a description shows an empty line under its time', () => {
  expect(rowOf({ dathoreve: 0, evedes: null }).description).toBe('');
});
