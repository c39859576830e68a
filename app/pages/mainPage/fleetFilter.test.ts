/*
 * Tries the fleet filter on a small fleet at a fixed clock: the counts on the chips, the list and
 * map they narrow, and the map points. `filterOf` returns the refs for the vehicles and the clock
 * along with the filter, so a test changes an input and reads the computed results again. Many
 * checks compare by identity, because an unchanged status list or point has to stay the same
 * object for nothing to be redrawn.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import type { ListedVehicle } from '../../kits/vehicles/vehicleDisplay';
import { useFleetFilter } from './fleetFilter';

/**
 * Months count from 0, so this is 19 December 2026, 08:30 local time, the zone in which the date
 * texts below are meant too.
 */
const NOW = new Date(2026, 11, 19, 8, 30).getTime();
const HOUR = 3_600_000;

/**
 * Builds a vehicle last seen five minutes before `NOW` unless told otherwise. A `date` of null is
 * kept as a position without a date, while `last` as null means no position at all.
 */
function vehicle(
  veiid: number,
  veides: string,
  last: { speed?: number; date?: string | null; lat?: number } | null,
  veiign = 1,
): ListedVehicle {
  return {
    veiid,
    veides,
    veipla: veiid === 3 ? '"--"' : `P${veiid}`,
    veiimg: 'carro.svg',
    veiign,
    disid: veiid,
    ultimoPontoMini: last && {
      ponperdathor: last.date === undefined ? '19/12/2026 08:25:00' : last.date,
      ponperlati: last.lat ?? -23.5,
      ponperlong: -46.6,
      ponpervel: last.speed ?? 0,
      ponpercruz: 'Rua A',
      ponperign: veiign,
    },
  };
}

/**
 * At `NOW` vehicles 1 and 8 are moving, 2 is stopped, 3 is off in spite of its speed, 4 and 5 are
 * silent, and 6 and 7 have no status. Vehicle 8 was seen 23 h 59 min ago, so one more minute
 * brings it to the 24 h limit.
 */
const FLEET = [
  vehicle(1, 'Van moving', { speed: 40 }),
  vehicle(2, 'Van parked', { speed: 0 }),
  vehicle(3, 'Truck off', { speed: 30 }, 0),
  vehicle(4, 'Truck silent', { date: '17/12/2026 10:00:00' }),
  vehicle(5, 'Car undated', { date: null }),
  vehicle(6, 'Car never seen', null),
  vehicle(7, 'Car at latitude 0', { lat: 0 }),
  vehicle(8, 'Van old fix', { speed: 20, date: '18/12/2026 08:31:00' }),
];

/**
 * The search is done here, as the filter receives vehicles already searched.
 */
function filterOf(list: ListedVehicle[], search = '') {
  const shown = shallowRef(list.filter((v) => v.veides.toLowerCase().includes(search)));
  const now = shallowRef(NOW);
  return { shown, now, ...useFleetFilter(shown, now, shallowRef('https://img.example')) };
}

const names = (list: readonly { veides?: string }[]) => list.map((v) => v.veides);

describe('the status chips', () => {
  it.each([
    {
      name: 'the whole fleet',
      search: '',
      counts: { all: 8, moving: 2, stopped: 1, off: 1, silent: 2, none: 2 },
    },
    {
      name: 'a search for vans',
      search: 'van',
      counts: { all: 3, moving: 2, stopped: 1, off: 0, silent: 0, none: 0 },
    },
    {
      name: 'a search for cars',
      search: 'car',
      counts: { all: 3, moving: 0, stopped: 0, off: 0, silent: 1, none: 2 },
    },
  ])('count $name, whatever the chip', ({ search, counts }) => {
    const filter = filterOf(FLEET, search);
    expect(filter.counts.value).toEqual(counts);
    // The counts come from the statuses of all searched vehicles, so choosing a chip must not
    // change them.
    filter.choose('moving');
    expect(filter.counts.value).toEqual(counts);
  });

  it('narrow the list and the map; a second tap or "Todos" clears them', () => {
    const filter = filterOf(FLEET);
    expect(filter.listed.value).toHaveLength(8);
    // Vehicles 6 and 7 are in the list but not on the map: one has no position, the other latitude
    // 0.
    expect(names(filter.points.value.map((p) => p.vehicle))).toEqual([
      'Van moving',
      'Van parked',
      'Truck off',
      'Truck silent',
      'Car undated',
      'Van old fix',
    ]);
    filter.choose('silent');
    expect(names(filter.listed.value)).toEqual(['Truck silent', 'Car undated']);
    expect(filter.points.value.map((p) => p.status)).toEqual(['silent', 'silent']);
    filter.choose('silent');
    expect(filter.chip.value).toBeUndefined();
    filter.choose('off');
    expect(names(filter.listed.value)).toEqual(['Truck off']);
    filter.choose(undefined);
    expect(filter.listed.value).toHaveLength(8);
  });

  it('follow the clock: a position turns silent past 24 h, nothing changes before, and back', async () => {
    const filter = filterOf(FLEET);
    const points = filter.points.value;
    // 59 seconds on, vehicle 8 is one second short of 24 h. The statuses keep their old array, so
    // the points are not made again.
    filter.now.value = NOW + 60_000 - 1000;
    await nextTick();
    expect(filter.points.value, 'the same list while no status changes').toBe(points);
    // One second past 24 h vehicle 8 goes from moving to silent: moving falls from 2 to 1, silent
    // rises from 2 to 3.
    filter.now.value = NOW + 60_000 + 1000;
    expect(filter.counts.value).toMatchObject({ moving: 1, silent: 3 });
    expect(filter.statusOf(FLEET[7]!)).toBe('silent');
    // By now the six placed vehicles are all silent; the two without a status stay outside these
    // counts.
    filter.now.value = NOW + 48 * HOUR;
    expect(filter.counts.value).toMatchObject({ moving: 0, stopped: 0, off: 0, silent: 6 });
    // A clock earlier than the last reading rules out reusing its statuses, so silent vehicles can
    // come back.
    filter.now.value = NOW;
    expect(filter.counts.value, 'a clock set back').toMatchObject({ moving: 2, silent: 2 });
  });
});

describe("the map's points", () => {
  // The twin shares id 1 with the first vehicle; its key becomes "1#1" so that the map can tell
  // the two apart.
  it('gives the map each placed vehicle once, plates without the placeholder, repeated ids apart', () => {
    const twin = vehicle(1, 'Van twin', { speed: 5 });
    const filter = filterOf([...FLEET, twin]);
    const points = filter.points.value;
    expect(points.map((p) => [p.key, p.plate])).toEqual([
      ['1', 'P1'],
      ['2', 'P2'],
      ['3', ''],
      ['4', 'P4'],
      ['5', 'P5'],
      ['8', 'P8'],
      ['1#1', 'P1'],
    ]);
    expect(points[0]).toMatchObject({
      lat: -23.5,
      lon: -46.6,
      status: 'moving',
      name: 'Van moving',
      picture: 'https://img.example/carro.svg',
      vehicle: FLEET[0],
    });
  });

  it.each([
    {
      name: 'a list that comes to repeat a key',
      lists: [
        [1, 2],
        [1, 1],
      ],
      keys: ['1', '1#1'],
    },
    {
      name: 'a list that repeats it again',
      lists: [
        [1, 1],
        [1, 1],
      ],
      keys: ['1', '1#1'],
    },
    {
      name: 'a list that no longer repeats it',
      lists: [
        [1, 1],
        [1, 2],
      ],
      keys: ['1', '2'],
    },
    {
      name: 'the same keys in new records',
      lists: [
        [1, 2],
        [1, 2],
      ],
      keys: ['1', '2'],
    },
  ])('tells keys apart across lists: $name', ({ lists, keys }) => {
    const listOf = (ids: number[]) => ids.map((id) => vehicle(id, `Van ${id}`, { speed: 5 }));
    const filter = filterOf(listOf(lists[0]!));
    // Computed values are lazy: without this read the first list would never be worked out, and
    // the second would have nothing to be compared with.
    void filter.points.value;
    filter.shown.value = listOf(lists[1]!);
    expect(filter.points.value.map((p) => p.key)).toEqual(keys);
  });

  type Filter = ReturnType<typeof filterOf>;
  // `change` alters the filter's inputs; `kept` says whether the first vehicle's point must still
  // be the same object afterwards.
  it.each<{ name: string; change: (filter: Filter, moving: ListedVehicle) => void; kept: boolean }>(
    [
      {
        name: 'a new list with the same vehicle objects',
        change: (filter) => (filter.shown.value = [...filter.shown.value]),
        kept: true,
      },
      {
        name: 'the vehicle received again, moved and renamed',
        change: (filter) =>
          (filter.shown.value = filter.shown.value.map((v) =>
            v.veiid === 1 ? vehicle(1, 'Van renamed', { speed: 40, lat: -23.6 }) : v,
          )),
        kept: false,
      },
      {
        name: 'its place written over in the object',
        // The refs are shallow, so a write inside a vehicle goes unnoticed until a new array is
        // set. The vehicle is then the same object with another latitude, and its point must still
        // be replaced.
        change: (filter, moving) => {
          moving.ultimoPontoMini!.ponperlati = -23.7;
          filter.shown.value = [...filter.shown.value];
        },
        kept: false,
      },
      {
        name: 'its status changed by the clock',
        change: (filter) => (filter.now.value = NOW + 25 * HOUR),
        kept: false,
      },
      {
        name: 'its status changed by the clock as a new list of the same vehicles came',
        // Both inputs change before the next read, so one computation meets them together: the
        // same vehicle object alone must not save its old status.
        change: (filter) => {
          filter.now.value = NOW + 25 * HOUR;
          filter.shown.value = [...filter.shown.value];
        },
        kept: false,
      },
    ],
  )('keep the point of an unchanged vehicle: $name, kept $kept', ({ change, kept }) => {
    // Copies, since one of the changes writes into a vehicle and would otherwise alter `FLEET` for
    // other tests.
    const filter = filterOf(FLEET.map((v) => structuredClone(v)));
    const moving = filter.shown.value[0]!;
    const [before] = filter.points.value;
    const parked = filter.points.value[1];
    change(filter, moving);
    const [after] = filter.points.value;
    expect(after === before).toBe(kept);
    const now = filter.shown.value[0]!.ultimoPontoMini!;
    const { veides } = filter.shown.value[0]!;
    expect(after).toMatchObject({
      lat: now.ponperlati,
      name: veides,
      vehicle: filter.shown.value[0],
    });
    // The second vehicle's point must survive a change to the first. This holds only while the
    // clock stands still, as 25 h later that vehicle has turned silent too.
    if (filter.now.value === NOW) expect(filter.points.value[1]).toBe(parked);
  });
});
