/*
 * Checks which vehicle objects outlive a reply. Each test feeds lists to one `vehicleAdapter`,
 * which remembers the last list, and compares the results by identity: the same object means kept,
 * another means adapted afresh. The second group asks `reused` for the vehicle of a record already
 * read, which depends on the list that `adapt` took last.
 */
import { describe, expect, it } from 'vitest';
import type { ListedVehicle } from '../../kits/vehicles/vehicleDisplay';
import { vehicleAdapter } from './keptVehicles';

/**
 * A new record at each call, so two equal results can be the same object only because the adapter
 * gave the earlier one back.
 */
const received = (): ListedVehicle => ({
  veiid: 7,
  veides: 'Caminhão',
  veipla: null,
  veiign: 1,
  veiimg: 'c.svg',
  disid: 3,
  ultimoPontoMini: {
    ponperdathor: '20261219083000',
    ponperlati: -23.5,
    ponperlong: -46.6,
    ponpervel: 0,
    ponpercruz: 'Rua A',
    ponperign: 1,
  },
});

type Change = (
  vehicle: Record<string, unknown> & { ultimoPontoMini: Record<string, unknown> },
) => void;

describe('vehicles adapted from one reply to the next', () => {
  it.each<{ name: string; change: Change; kept: boolean }>([
    { name: 'nothing changed', change: () => {}, kept: true },
    {
      name: 'the position moved',
      change: (v) => (v.ultimoPontoMini.ponperlati = -23.6),
      kept: false,
    },
    {
      name: 'a later date',
      // The kept vehicle's date has been rewritten by then, so the adapter compares with the date
      // as received, which it stores beside the vehicle.
      change: (v) => (v.ultimoPontoMini.ponperdathor = '20261219083100'),
      kept: false,
    },
    { name: 'a plate where there was none', change: (v) => (v.veipla = 'ABC1D23'), kept: false },
    { name: 'the ignition turned off', change: (v) => (v.veiign = 0), kept: false },
    { name: 'a field more', change: (v) => (v.veicor = 'azul'), kept: false },
    { name: 'a field less', change: (v) => delete v.veiign, kept: false },
    {
      name: 'a position field less',
      // The fields that remain are all equal here; only the count of fields tells the two places
      // apart.
      change: (v) => delete v.ultimoPontoMini.ponpercruz,
      kept: false,
    },
    {
      name: 'no position any more',
      change: (v) => (v.ultimoPontoMini = null as never),
      kept: false,
    },
  ])('$name: kept $kept', ({ change, kept }) => {
    const { adapt } = vehicleAdapter();
    const [first] = adapt([received()]);
    const next = received();
    change(next as never);
    const [second] = adapt([next]);
    expect(second === first).toBe(kept);
    // A null plate is adapted to `"--"`, quotes included, while a received plate stays as it came.
    expect(second!.veipla).toBe(next.veipla ?? '"--"');
    if (second!.ultimoPontoMini) {
      // The pattern leaves the last digit of the minute open, since one case moves the date from
      // 08:30 to 08:31.
      expect(second!.ultimoPontoMini.ponperdathor).toMatch(/^\d\d\/12\/2026 08:3\d:00$/);
    }
  });

  it('keeps a vehicle without a position while it has none', () => {
    const { adapt } = vehicleAdapter();
    const none = () => ({ ...received(), ultimoPontoMini: null });
    const [first] = adapt([none()]);
    expect(adapt([none()])[0]).toBe(first);
  });

  it('adapts afresh a key that one reply repeats, then and in the next reply', () => {
    const { adapt } = vehicleAdapter();
    const [first] = adapt([received()]);
    // The first of the two still finds the vehicle of the last reply; that entry is then used up,
    // so the second is adapted on its own. Neither is remembered for the next reply, as the key no
    // longer names one vehicle.
    const twice = adapt([received(), received()]);
    expect(twice[0]).toBe(first);
    expect(twice[1]).not.toBe(first);
    const after = adapt([received()]);
    expect(after[0]).not.toBe(twice[0]);
    expect(after[0]).not.toBe(twice[1]);
  });

  it('keeps vehicles by key when a reply lists them in another order', () => {
    const { adapt } = vehicleAdapter();
    const other = () => ({ ...received(), veiid: 8, veides: 'Van' });
    const [first, second] = adapt([received(), other()]);
    // Another order of keys sends the adapter to its lookup by key; the third reply repeats this
    // order and is compared place by place. Both ways must give the same objects.
    const again = adapt([other(), received()]);
    expect(again[0]).toBe(second);
    expect(again[1]).toBe(first);
    const third = adapt([other(), received()]);
    expect(third[0]).toBe(second);
    expect(third[1]).toBe(first);
  });

  it('adapts afresh a key repeated in replies that list the same keys alike', () => {
    const { adapt } = vehicleAdapter();
    const twice = adapt([received(), received()]);
    // The same keys in the same order take the way by place, where a repeated key has no vehicle
    // kept and so is adapted again.
    const again = adapt([received(), received()]);
    expect(again[0]).not.toBe(twice[0]);
    expect(again[1]).not.toBe(twice[1]);
    expect(again[0]!.ultimoPontoMini!.ponperdathor).toBe('19/12/2026 08:30:00');
  });
});

describe('the vehicle a reply may give back for a record read before', () => {
  const other = () => ({ ...received(), veiid: 8, veides: 'Van' });

  it('is the one adapted from that record, or the earlier one it was found the same as', () => {
    const { adapt, reused } = vehicleAdapter();
    const first = [received(), other()];
    const [vehicle, van] = adapt(first);
    expect(reused(first[0], 0)).toBe(vehicle);
    const second = [received(), { ...other(), veides: 'Van nova' }];
    const [same, renamed] = adapt(second);
    expect(same).toBe(vehicle);
    // The second record was found equal to the first, so what is given back for it is the vehicle
    // made from the first record.
    expect(reused(second[0], 0)).toBe(vehicle);
    expect(reused(second[1], 1)).toBe(renamed);
    expect(renamed).not.toBe(van);
  });

  it.each<{ name: string; lists: () => ListedVehicle[][]; place: number }>([
    { name: 'a record asked for in another place', lists: () => [[received(), other()]], place: 1 },
    {
      name: 'a record of a list before the last',
      // Once a second list is adapted, the records of the first are no longer those remembered by
      // place, even under the same key.
      lists: () => [[received()], [{ ...received(), veides: 'Outro' }]],
      place: 0,
    },
    {
      name: 'a record whose key its list repeated',
      lists: () => [[received(), received()]],
      place: 0,
    },
  ])('none for $name', ({ lists, place }) => {
    const { adapt, reused } = vehicleAdapter();
    const [list] = lists();
    adapt(list!);
    // `lists()` is called again here, so the later lists hold new records and share none with the
    // list asked about.
    for (const later of lists().slice(1)) adapt(later);
    expect(reused(list![0], place)).toBeUndefined();
  });

  it('none once the monitor has moved the vehicle', () => {
    const { adapt, reused } = vehicleAdapter();
    const list = [received(), other()];
    const [vehicle] = adapt(list);
    // The latitude goes from -23.5 to -23.51 in the vehicle itself, so it no longer equals the one
    // noted before adapting and the record must be read again.
    vehicle!.ultimoPontoMini!.ponperlati = -23.51;
    expect(reused(list[0], 0)).toBeUndefined();
  });

  it('is kept as it is, in its place or, listed in another order, by its key; not adapted again', () => {
    const { adapt } = vehicleAdapter();
    const [first, second] = adapt([received(), other()]);
    // The list now holds vehicles already adapted. They are recognised by identity before any
    // comparison of fields; adapting them once more would rewrite a date that is already
    // rewritten.
    const again = adapt([first!, second!]);
    expect(again[0]).toBe(first);
    expect(again[1]).toBe(second);
    const swapped = adapt([again[1]!, again[0]!]);
    expect(swapped[0]).toBe(second);
    expect(swapped[1]).toBe(first);
    expect(first!.ultimoPontoMini!.ponperdathor).toBe('19/12/2026 08:30:00');
    expect(first!.veipla).toBe('"--"');
  });
});
