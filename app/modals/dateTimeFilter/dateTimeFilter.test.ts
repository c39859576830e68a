/*
 * Checks the rules of the filter dialog without drawing one: its data is a plain object, and the
 * alert, the closing and the dialog itself are callbacks the tests supply and then inspect. The OK
 * cases go through `pressOk`, the field cases call the editing and picker functions directly, and
 * the last group lets a `show` callback play the user inside `runFilterDialog`. Date texts are
 * read in the Lisbon zone, which has to be set before the tables are built, since the cases over a
 * clock change depend on its hours.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  dayFromPicker,
  okClicked,
  runFilterDialog,
  timeFromPicker,
  toPickerValue,
  withDay,
  withTime,
  type FilterDialogData,
} from './dateTimeFilter';

// Lisbon moves its clocks on 29 March and 25 October 2026. Set before the tables are built.
const zoneBefore = process.env.TZ;
// The tables call `at` while the tests are being collected, so setting the zone in a `beforeAll`
// would come too late for them. The imports above do run earlier, but the filter module makes no
// date when it loads.
process.env.TZ = 'Europe/Lisbon';
afterAll(() => {
  // Assigning undefined to a member of `process.env` stores the text "undefined", so a zone that
  // was not set has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * A text with a time and no offset is read as local time: each one here is a Lisbon clock time.
 */
const at = (text: string) => new Date(text);

/**
 * Presses OK on fresh data and gives back what that left: the data, which `okClicked` changes in
 * place, the alerts in order, and whether the dialog was closed.
 */
async function pressOk(dataini: Date | undefined, datafin: Date | undefined) {
  const data: FilterDialogData = { dataini, datafin, btnOkWasClicked: false };
  const alerts: string[] = [];
  const close = vi.fn();
  await okClicked(data, { alert: async (text) => void alerts.push(text), close });
  return { data, alerts, closed: close.mock.calls.length > 0 };
}

describe('okClicked', () => {
  // Elapsed days are rounded up before they meet the limit: 240 hours are exactly 10 and pass, one
  // minute more counts as 11. A start 2 hours late counts as 1 day, so it gets past the length
  // check and reaches the order check.
  it.each([
    {
      name: '240 hours: accepted',
      start: '2026-03-01T00:00',
      end: '2026-03-11T00:00',
      alert: undefined,
    },
    {
      name: '240 hours and a minute: too long',
      start: '2026-03-01T00:00',
      end: '2026-03-11T00:01',
      alert: 'A diferença entre as datas não pode ser superior a 10 dias.',
    },
    {
      name: 'start 2 h after the end: wrong order',
      start: '2026-03-05T10:00',
      end: '2026-03-05T08:00',
      alert: 'A data inicial deve ser menor que a data final',
    },
    {
      name: 'start 15 days after the end: the size check comes first',
      start: '2026-03-20T00:00',
      end: '2026-03-05T00:00',
      alert: 'A diferença entre as datas não pode ser superior a 10 dias.',
    },
    {
      name: 'start equal to the end: accepted',
      start: '2026-03-05T10:00',
      end: '2026-03-05T10:00',
      alert: undefined,
    },
    {
      name: 'ten calendar days over the spring change are 239 hours: accepted',
      start: '2026-03-25T00:00',
      end: '2026-04-04T00:00',
      alert: undefined,
    },
    {
      name: 'ten calendar days over the autumn change are 241 hours: too long',
      start: '2026-10-20T00:00',
      end: '2026-10-30T00:00',
      alert: 'A diferença entre as datas não pode ser superior a 10 dias.',
    },
  ])('$name', async ({ start, end, alert }) => {
    const { data, alerts, closed } = await pressOk(at(start), at(end));
    expect(alerts).toEqual(alert ? [alert] : []);
    // A press ends in either an alert or a closed dialog, and the accepted mark goes with the
    // closing.
    expect(closed).toBe(!alert);
    expect(data.btnOkWasClicked).toBe(!alert);
    // OK only reads the dates, so a refused period is still in the fields for the user to correct.
    expect(data.dataini).toEqual(at(start));
    expect(data.datafin).toEqual(at(end));
  });

  // Guards the two clock-change rows above: in a zone without such changes both spans would be 240
  // hours, and the autumn one would be accepted.
  it('the zone really has a clock change in these spans', () => {
    const hours = (a: string, b: string) => (at(b).getTime() - at(a).getTime()) / 3_600_000;
    expect(hours('2026-03-25T00:00', '2026-04-04T00:00')).toBe(239);
    expect(hours('2026-10-20T00:00', '2026-10-30T00:00')).toBe(241);
  });

  // The invalid date matters most: its NaN time makes both comparisons in `periodProblem` false,
  // so without the check for set values the period would be accepted.
  it.each([
    { name: 'no start', start: undefined, end: at('2026-03-05T10:00') },
    { name: 'no end', start: at('2026-03-05T10:00'), end: undefined },
    { name: 'an invalid start', start: new Date(Number.NaN), end: at('2026-03-05T10:00') },
  ])('with $name OK does nothing at all', async ({ start, end }) => {
    const { data, alerts, closed } = await pressOk(start, end);
    expect({ alerts, closed, accepted: data.btnOkWasClicked }).toEqual({
      alerts: [],
      closed: false,
      accepted: false,
    });
  });
});

describe('editing one value through its two fields', () => {
  // Seconds and milliseconds are not zero, so that keeping them and zeroing them give different
  // results.
  const start = at('2026-03-05T14:37:52.250');

  it.each([
    {
      name: 'a new day keeps the time of day, seconds included',
      // Months count from 1 here and from 0 in `Date`; `withDay` takes the 1 off, so 2 is
      // February.
      edit: () => withDay(start, { year: 2026, month: 2, day: 28 }),
      expected: at('2026-02-28T14:37:52.250'),
    },
    {
      name: 'a new time keeps the day and zeroes seconds and milliseconds',
      edit: () => withTime(start, { hours: 8, minutes: 5 }),
      expected: at('2026-03-05T08:05:00.000'),
    },
    {
      name: 'a cleared day empties the value',
      edit: () => withDay(start, undefined),
      expected: undefined,
    },
    {
      name: 'a cleared time empties the value',
      edit: () => withTime(start, undefined),
      expected: undefined,
    },
    {
      name: 'a day picked for an empty value starts at midnight',
      edit: () => withDay(undefined, { year: 2026, month: 3, day: 9 }),
      expected: at('2026-03-09T00:00:00.000'),
    },
    {
      name: 'a time picked for an empty value falls today',
      // The third argument stands in for the current time, so the result does not depend on the
      // day the test runs.
      edit: () => withTime(undefined, { hours: 23, minutes: 59 }, at('2026-03-09T12:00')),
      expected: at('2026-03-09T23:59:00.000'),
    },
    {
      name: 'a new day over the clock change keeps the clock time',
      // 29 March has only 23 hours, so adding 48 hours would give 02:30; setting the calendar
      // fields keeps 01:30.
      edit: () => withDay(at('2026-03-28T01:30'), { year: 2026, month: 3, day: 30 }),
      expected: at('2026-03-30T01:30'),
    },
  ])('$name', ({ edit, expected }) => {
    expect(edit()).toEqual(expected);
  });

  it('does not change the value it was given', () => {
    const value = at('2026-03-05T14:37:52');
    withDay(value, { year: 2027, month: 1, day: 1 });
    withTime(value, { hours: 1, minutes: 2 });
    expect(value).toEqual(at('2026-03-05T14:37:52'));
  });
});

describe('picker values', () => {
  it.each([
    { name: 'a date-time', value: '2026-03-05T14:37:00', day: [2026, 3, 5], time: [14, 37] },
    { name: 'a date', value: '2026-12-31', day: [2026, 12, 31], time: undefined },
    { name: 'a time', value: '08:05', day: undefined, time: [8, 5] },
    { name: 'a list of one', value: ['2026-03-05T06:07:00'], day: [2026, 3, 5], time: [6, 7] },
    { name: 'a cleared picker', value: undefined, day: undefined, time: undefined },
    { name: 'an empty text', value: '', day: undefined, time: undefined },
  ])('$name', ({ value, day, time }) => {
    const [year, month, date] = day ?? [];
    // With no day expected, `day &&` makes the expected result undefined itself, not an object of
    // undefined members.
    expect(dayFromPicker(value)).toEqual(day && { year, month, day: date });
    expect(timeFromPicker(value)).toEqual(time && { hours: time[0], minutes: time[1] });
  });

  it('a value goes to the pickers as local time without a zone', () => {
    expect(toPickerValue(at('2026-03-05T14:37:52'))).toBe('2026-03-05T14:37:52');
    expect(toPickerValue(undefined)).toBeUndefined();
  });
});

describe('opening the dialog', () => {
  const period = { inicial: at('2026-03-01T00:00'), final: at('2026-03-02T12:00') };

  it('hands over copies and gives back the edited period only after OK', async () => {
    const handed: FilterDialogData[] = [];
    const accepted = await runFilterDialog(period, async (data) => {
      // Spread before the edit, because the next line replaces `data.dataini`; the copy still
      // holds the very dates that were handed over, which the identity check below needs.
      handed.push({ ...data });
      data.dataini = withTime(data.dataini, { hours: 6, minutes: 0 });
      await okClicked(data, { alert: async () => undefined, close: () => undefined });
    });
    expect(handed).toEqual([
      { dataini: period.inicial, datafin: period.final, btnOkWasClicked: false },
    ]);
    // `toEqual` compares dates by their time, so only identity shows that a copy was handed over.
    expect(handed[0]!.dataini).not.toBe(period.inicial);
    expect(accepted).toEqual({ inicial: at('2026-03-01T06:00'), final: period.final });
    expect(period.inicial).toEqual(at('2026-03-01T00:00'));
  });

  it.each([
    {
      name: 'closed without OK',
      // The edit is made but OK is never pressed, so the mark stays false and the edit is dropped.
      show: async (data: FilterDialogData) => void (data.dataini = undefined),
    },
    {
      name: 'refused',
      // 1 March to 1 April is far over 10 days, so the real `okClicked` refuses it and leaves the
      // mark false.
      show: async (data: FilterDialogData) => {
        data.datafin = at('2026-04-01T00:00');
        await okClicked(data, { alert: async () => undefined, close: () => undefined });
      },
    },
    { name: 'not loaded', show: () => Promise.reject(new Error('chunk failed')) },
  ])('gives nothing back when $name, and the period stays as it was', async ({ show }) => {
    expect(await runFilterDialog(period, show)).toBeUndefined();
    expect(period).toEqual({ inicial: at('2026-03-01T00:00'), final: at('2026-03-02T12:00') });
  });
});
