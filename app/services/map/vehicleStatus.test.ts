/*
 * Checks `vehicleStatus` against a fixed clock, so that no case depends on the day it runs. Two
 * builders give a vehicle with a recent, valid, moving position, and each table row changes just
 * the fields it is about. The rows follow the order in which the function decides: usable position
 * first, then age, ignition and speed. A last test guards the input against being modified.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix, Vehicle } from '../korvu/types';
import { vehicleStatus } from './vehicleStatus';

/**
 * Without an offset this text is read as local time. The rows at the 24 h limit therefore hold
 * only while `positionTime` reads the position's date as local time too.
 */
const NOW = new Date('2026-12-19T08:30:00').getTime();

/**
 * Overrides are spread last and typed `unknown`, so a row can put null or text in a numeric field;
 * a null replaces the default instead of falling back to it.
 */
const position = (overrides: Partial<Record<keyof PositionFix, unknown>> = {}) =>
  ({
    ponperdathor: '19/12/2026 08:25:00',
    ponperlati: -23.5,
    ponperlong: -46.6,
    ponpervel: 40,
    ponpercruz: 'Rua A',
    ponperign: 1,
    ...overrides,
  }) as PositionFix;

const vehicle = (veiign: unknown, last: PositionFix | null): Partial<Vehicle> => ({
  veiign: veiign as number,
  ultimoPontoMini: last,
});

describe('vehicleStatus', () => {
  // The age limit itself still counts as fresh: 08:30:00 the day before gives 86,400,000 ms, which
  // is not above the limit, while 08:29:59 gives 86,401,000 and turns silent.
  it.each([
    { name: 'no last position', vehicle: vehicle(1, null), status: undefined },
    {
      name: 'a latitude of 0',
      vehicle: vehicle(1, position({ ponperlati: 0 })),
      status: undefined,
    },
    {
      name: 'coordinates out of range, even without a date',
      vehicle: vehicle(1, position({ ponperlong: 200, ponperdathor: null })),
      status: undefined,
    },
    {
      name: 'coordinates as numeric text',
      vehicle: vehicle(1, position({ ponperlati: '-23.5', ponperlong: '-46.6' })),
      status: 'moving',
    },
    {
      name: 'a position without a date',
      vehicle: vehicle(1, position({ ponperdathor: null })),
      status: 'silent',
    },
    {
      name: 'a date that is no date',
      vehicle: vehicle(1, position({ ponperdathor: '31/02/2026 10:00:00' })),
      status: 'silent',
    },
    {
      name: 'exactly 24 h old',
      vehicle: vehicle(1, position({ ponperdathor: '18/12/2026 08:30:00' })),
      status: 'moving',
    },
    {
      name: '24 h and a second old',
      vehicle: vehicle(1, position({ ponperdathor: '18/12/2026 08:29:59' })),
      status: 'silent',
    },
    {
      name: 'silent wins over ignition off',
      vehicle: vehicle(0, position({ ponperdathor: '10/12/2026 08:30:00' })),
      status: 'silent',
    },
    {
      name: 'ahead of the phone’s clock',
      vehicle: vehicle(1, position({ ponperdathor: '19/12/2026 09:30:00' })),
      status: 'moving',
    },
    { name: 'ignition 0 while moving', vehicle: vehicle(0, position()), status: 'off' },
    {
      name: 'ignition "0" as text counts as on',
      vehicle: vehicle('0', position({ ponpervel: 0 })),
      status: 'stopped',
    },
    { name: 'ignition null counts as on', vehicle: vehicle(null, position()), status: 'moving' },
    { name: 'speed 0', vehicle: vehicle(1, position({ ponpervel: 0 })), status: 'stopped' },
    { name: 'speed null', vehicle: vehicle(1, position({ ponpervel: null })), status: 'stopped' },
    { name: 'speed as text', vehicle: vehicle(1, position({ ponpervel: '12' })), status: 'moving' },
    {
      name: 'speed as empty text',
      vehicle: vehicle(1, position({ ponpervel: ' ' })),
      status: 'stopped',
    },
    {
      name: 'a speed just above 0',
      vehicle: vehicle(1, position({ ponpervel: 0.1 })),
      status: 'moving',
    },
    {
      name: 'a negative speed',
      vehicle: vehicle(1, position({ ponpervel: -3 })),
      status: 'stopped',
    },
  ])('$name: $status', ({ vehicle, status }) => expect(vehicleStatus(vehicle, NOW)).toBe(status));

  it('does not change the vehicle', () => {
    const input = vehicle(0, position({ ponpervel: '12' }));
    // The clone is deep, so a change inside the nested position would show up as well.
    const copy = structuredClone(input);
    vehicleStatus(input, NOW);
    expect(input).toEqual(copy);
  });
});
