/*
 * These tests fix how a vehicle's record becomes what the screens show: the rewritten date, the
 * key picture, the plate or its placeholder, the search text and the sorted list. Most cases build
 * a record with `vehicle()`, and those about the key or the search pass it through `adaptVehicle`
 * first, since that call sets `key` and rewrites the date in the record itself. The sorter is the
 * one piece that remembers earlier calls, so its cases feed several lists to one instance.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../../services/korvu/types';
import {
  KEY_OFF,
  KEY_ON,
  adaptVehicle,
  descriptionSorter,
  ignitionPicture,
  keyPicture,
  rewriteDate,
  searchableText,
  vehicleLine,
} from './vehicleDisplay';

/**
 * Every call builds a new record, nested position included, which matters because `adaptVehicle`
 * changes what it is given. Overrides are shallow: an `ultimoPontoMini` passed in replaces the
 * whole position, so a case that changes one member of it spreads a default position first.
 */
function vehicle(overrides: Partial<Vehicle> = {}): Vehicle {
  return {
    veiid: 1,
    veides: 'Caminhão ABC',
    veipla: 'ABC1D23',
    veiimg: 'carro.png',
    veiign: 1,
    disid: 555,
    ultimoPontoMini: {
      ponperdathor: '20261219083000',
      ponperlati: -23.5,
      ponperlong: -46.6,
      ponpervel: 42,
      ponpercruz: 'Av. Paulista, 1000',
      ponperign: 1,
    },
    ...overrides,
  };
}

describe('rewriteDate', () => {
  // The text is cut by position alone. With only ten characters the slices for minutes and seconds
  // are empty and their colons remain, and letters are moved about just as digits are.
  it.each([
    ['20261219083000', '19/12/2026 08:30:00'],
    ['2026121908', '19/12/2026 08::'],
    ['abcdefghijklmn', 'gh/ef/abcd ij:kl:mn'],
  ])('%s -> %s', (input, output) => expect(rewriteDate(input)).toBe(output));
});

describe('adaptVehicle', () => {
  // Only a `veiign` of exactly 0 gives the off key, so null counts as on. Without a date the key
  // is not set at all, even though `veiign` is 1 in that case.
  it.each([
    ['ignition on', vehicle(), '19/12/2026 08:30:00', KEY_ON],
    ['ignition off', vehicle({ veiign: 0 }), '19/12/2026 08:30:00', KEY_OFF],
    [
      'ignition null counts as on',
      vehicle({ veiign: null as unknown as number }),
      '19/12/2026 08:30:00',
      KEY_ON,
    ],
    [
      'no date',
      vehicle({ ultimoPontoMini: { ...vehicle().ultimoPontoMini!, ponperdathor: null } }),
      null,
      undefined,
    ],
  ])('%s', (_name, input, date, key) => {
    const adapted = adaptVehicle(input);
    // The same object must come back, because other screens read the adapted values from the
    // record they already hold.
    expect(adapted).toBe(input);
    expect(adapted.ultimoPontoMini?.ponperdathor).toBe(date);
    expect(adapted.key).toBe(key);
  });

  it('replaces a null plate by the quoted placeholder and leaves a vehicle without position alone', () => {
    const adapted = adaptVehicle(vehicle({ veipla: null, ultimoPontoMini: null }));
    expect(adapted.veipla).toBe('"--"');
    expect(adapted.key).toBeUndefined();
  });
});

describe('search text', () => {
  const adapted = adaptVehicle(vehicle({ veipla: null }));
  // The plate is null here, so "abc" is found in the description. "19/12" is found only because
  // the date was rewritten before the search text was made. "abc av." fails because fields are
  // joined with a NUL character, so a search cannot run across the end of one field into another.
  it.each([
    ['abc', true],
    ['caminhão', true],
    ['19/12', true],
    ['paulista', true],
    ['555', true],
    ['"--"', true],
    ['42', true],
    ['carro.png', true],
    ['abc av.', false],
    ['xyz', false],
  ])('%s matches: %s', (text, found) => {
    expect(searchableText(adapted).includes(text.toLowerCase())).toBe(found);
  });
});

it('a deeply nested member can still be searched and breaks nothing', () => {
  let deep: Record<string, unknown> = { leaf: 'Fundo' };
  // A walk that called itself once per level would overflow the call stack at this depth.
  for (let level = 0; level < 100000; level++) deep = { inner: deep };
  const text = searchableText({ ...vehicle(), extra: deep } as never);
  expect(text).toContain('fundo');
  // The text starts with the vehicle's own fields in the order `vehicle()` declares them, which
  // shows that the walk keeps field order although it takes values from the end of a stack.
  expect(text.startsWith('1\u0000caminhão abc\u0000abc1d23')).toBe(true);
});

describe('sorting by description', () => {
  // `veiid` is the position at which a name arrived, so "Alfa#1" means that Alfa came second; this
  // makes the order among equal names visible.
  const listOf = (names: string[]) => names.map((veides, veiid) => vehicle({ veiid, veides }));
  const shown = (list: Vehicle[]) => list.map((v) => `${v.veides}#${v.veiid}`);

  it('ignores case, and sorts accents next to their plain letter and numbers as numbers', () => {
    const names = ['beta', 'Alfa', 'carro 10', 'Carro 2', 'ÔNIBUS', 'onibus velho', 'zeta'];
    expect(descriptionSorter()(listOf(names)).map((v) => v.veides)).toEqual([
      'Alfa',
      'beta',
      'Carro 2',
      'carro 10',
      'ÔNIBUS',
      'onibus velho',
      'zeta',
    ]);
  });

  // The lists take the sorter's three paths. A name not met before forces a full sort, which also
  // renumbers the places; known names are ordered by their stored places; an identical list reuses
  // the last order. In the first case the places are Alfa 0, beta 1, Carro 2 2, so the second list
  // reads as 2, 1, 0 and is reversed. "carro" and "Carro" share one place, so the stable sort
  // leaves them as they arrived. In the last case "carro 2" and "beta" keep places 2 and 1
  // although the other names are gone.
  it.each([
    {
      name: 'a refresh with the same names in another order',
      lists: [
        ['beta', 'Alfa', 'Carro 2'],
        ['Carro 2', 'beta', 'Alfa'],
      ],
      sorted: [
        ['Alfa#1', 'beta#0', 'Carro 2#2'],
        ['Alfa#2', 'beta#1', 'Carro 2#0'],
      ],
    },
    {
      name: 'names that sort alike keep the order they came in, list after list',
      lists: [
        ['carro', 'Carro', 'alfa'],
        ['Carro', 'alfa', 'carro'],
      ],
      sorted: [
        ['alfa#2', 'carro#0', 'Carro#1'],
        ['alfa#1', 'Carro#0', 'carro#2'],
      ],
    },
    {
      name: 'the same names in the same places, then in other places',
      lists: [
        ['beta', 'Alfa', 'Carro 2'],
        ['beta', 'Alfa', 'Carro 2'],
        ['Alfa', 'Carro 2', 'beta'],
      ],
      sorted: [
        ['Alfa#1', 'beta#0', 'Carro 2#2'],
        ['Alfa#1', 'beta#0', 'Carro 2#2'],
        ['Alfa#0', 'beta#2', 'Carro 2#1'],
      ],
    },
    {
      name: 'a new name, then one gone',
      lists: [
        ['beta', 'Alfa'],
        ['beta', 'Alfa', 'Carro 10', 'carro 2'],
        ['carro 2', 'beta'],
      ],
      sorted: [
        ['Alfa#1', 'beta#0'],
        ['Alfa#1', 'beta#0', 'carro 2#3', 'Carro 10#2'],
        ['beta#1', 'carro 2#0'],
      ],
    },
  ])('one sorter, list after list: $name', ({ lists, sorted }) => {
    // One sorter serves all the lists of a case, since its stored places live in the closure; a
    // new one per list would only test the full sort.
    const sort = descriptionSorter();
    expect(lists.map((names) => shown(sort(listOf(names))))).toEqual(sorted);
  });
});

describe('keyPicture', () => {
  // Without a position `adaptVehicle` leaves `key` unset, and the picture falls back to the off
  // key although `veiign` is 1.
  it.each([
    { name: 'ignition on', input: vehicle(), src: KEY_ON, alt: 'Ignição ligada' },
    { name: 'ignition off', input: vehicle({ veiign: 0 }), src: KEY_OFF, alt: 'Ignição desligada' },
    {
      name: 'no position: the off key',
      input: vehicle({ ultimoPontoMini: null }),
      src: KEY_OFF,
      alt: 'Ignição desligada',
    },
  ])('$name', ({ input, src, alt }) => {
    expect(keyPicture(adaptVehicle(input))).toEqual({ src, alt });
  });
});

describe('ignitionPicture', () => {
  // The comparison is strict: the text "0" is not the number 0 and therefore shows as on.
  it.each([
    { name: 'the number 0', ignition: 0, alt: 'Ignição desligada', src: KEY_OFF },
    { name: '1', ignition: 1, alt: 'Ignição ligada', src: KEY_ON },
    { name: 'the text "0"', ignition: '0', alt: 'Ignição ligada', src: KEY_ON },
    { name: 'null', ignition: null, alt: 'Ignição ligada', src: KEY_ON },
    { name: 'a missing value', ignition: undefined, alt: 'Ignição ligada', src: KEY_ON },
  ])('$name shows $alt', ({ ignition, alt, src }) => {
    expect(ignitionPicture(ignition)).toEqual({ src, alt });
  });
});

describe('vehicleLine', () => {
  // A plate made up only of quotes, dashes and blanks counts as none, which covers both the quoted
  // and the bare placeholder.
  it.each([
    { name: 'a name and a plate', veipla: 'ABC1D23', line: 'Caminhão ABC · ABC1D23' },
    { name: 'no plate', veipla: null, line: 'Caminhão ABC' },
    { name: 'a missing plate', veipla: undefined, line: 'Caminhão ABC' },
    { name: 'an empty plate', veipla: '', line: 'Caminhão ABC' },
    { name: 'a blank plate', veipla: '   ', line: 'Caminhão ABC' },
    { name: "the list's placeholder", veipla: '"--"', line: 'Caminhão ABC' },
    { name: 'a bare placeholder', veipla: '--', line: 'Caminhão ABC' },
    { name: 'a plate that is a record', veipla: { a: 1 }, line: 'Caminhão ABC' },
    { name: 'a plate with spaces around it', veipla: ' ABC1D23 ', line: 'Caminhão ABC · ABC1D23' },
    { name: 'a numeric plate', veipla: 1234, line: 'Caminhão ABC · 1234' },
  ])('$name', ({ veipla, line }) => {
    expect(vehicleLine({ veides: 'Caminhão ABC', veipla })).toBe(line);
  });

  // Empty parts are dropped before joining, so no separator is left beside a missing name or
  // plate.
  it('a vehicle without a name shows its plate alone, and one without either shows nothing', () => {
    expect(vehicleLine({ veides: null, veipla: 'ABC1D23' })).toBe('ABC1D23');
    expect(vehicleLine({})).toBe('');
  });
});
