/*
 * Checks the simulated trackers by calling history, events and lastFix directly for periods
 * counted back from START, then the compact date format and how the HTTP routes apply it. The
 * vehicle numbers act as fixtures: each case holds because that vehicle in the world data behaves
 * as the title says, so changing a vehicle there can break tests here. Report times are compact
 * text and are parsed back to milliseconds before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { metersBetween } from './loop';
import { events, history, lastFix, MAX_HISTORY_POINTS } from './simulation';
import { START, startTestServer } from './testing';
import { formatCompact, parseCompact } from './time';
import { VEHICLES } from './world';

const DAY = 86_400_000;
/**
 * The non-null assertion hides a missing vehicle from the type checker, so an unknown number fails
 * later, inside the function that receives undefined.
 */
const vehicle = (veiid: number) => VEHICLES.find((candidate) => candidate.veiid === veiid)!;
const timeOf = (compact: string | null) => parseCompact(compact!)!;

describe('history', () => {
  // One vehicle of each kind: always driving, parked, stopping and starting on two shifts.
  it.each([101, 108, 111, 303])(
    'of vehicle %i over 10 days is bounded, ordered and inside the period',
    (veiid) => {
      const from = START - 10 * DAY;
      const fixes = history(vehicle(veiid), from, START);
      expect(fixes.length).toBeLessThanOrEqual(MAX_HISTORY_POINTS);
      const times = fixes.map((fix) => timeOf(fix.ponperdathor));
      // Strictly increasing, so two reports at the same instant fail as well.
      expect(times.every((time, index) => index === 0 || time > times[index - 1]!)).toBe(true);
      expect(times.every((time) => time >= from && time <= START)).toBe(true);
    },
  );

  it.each([
    ['a vehicle that always drives', 101, 30_000],
    ['a parked vehicle', 108, 600_000],
  ])('reports %s at a steady pace over the whole period', (_case, veiid, step) => {
    const from = START - 10 * DAY;
    const times = history(vehicle(veiid), from, START).map((fix) => timeOf(fix.ponperdathor));
    // The first and last reports must each lie less than one step from the ends of the period.
    // Together with the equal gaps checked below, this rules out a list cut short at either end.
    expect(times[0]! - from).toBeLessThan(step);
    expect(START - times.at(-1)!).toBeLessThan(step);
    expect(times.every((time, index) => index === 0 || time - times[index - 1]! === step)).toBe(
      true,
    );
  });

  it('reports a vehicle that stops and starts every 30 s while it drives and rarely while parked', () => {
    const fixes = history(vehicle(111), START - DAY, START);
    const driving = fixes.filter((fix) => fix.ponperign === 1);
    const parked = fixes.filter((fix) => fix.ponperign === 0);
    expect(driving.length).toBeGreaterThan(0);
    expect(parked.length).toBeGreaterThan(0);
    // At an equal pace the two counts would follow the hours spent in each state; a tenth or less
    // shows that parked reports are much sparser.
    expect(parked.length).toBeLessThan(driving.length / 10);
    expect(parked.every((fix) => fix.ponpervel === 0)).toBe(true);
  });

  it('keeps the latest points of a period too long to list', () => {
    // At one report every 30 s, 30 days come to about 86,400 reports, more than the limit allows.
    const fixes = history(vehicle(101), START - 30 * DAY, START);
    expect(fixes).toHaveLength(MAX_HISTORY_POINTS);
    // The last point must be the current position, which shows that the cut drops the oldest
    // reports and not the newest.
    expect(fixes.at(-1)).toEqual(lastFix(vehicle(101), START));
  });

  it.each([109, 110])('is empty for vehicle %i, whose tracker gives no dated report', (veiid) => {
    expect(history(vehicle(veiid), START - DAY, START)).toEqual([]);
  });

  it.each([101, 104, 105, 106])(
    'moves vehicle %i about as far as its speed says between reports',
    (veiid) => {
      const fixes = history(vehicle(veiid), START - 3_600_000, START);
      let driven = 0;
      let expected = 0;
      for (let index = 1; index < fixes.length; index++) {
        const [a, b] = [fixes[index - 1]!, fixes[index]!];
        driven += metersBetween([a.ponperlati!, a.ponperlong!], [b.ponperlati!, b.ponperlong!]);
        // The mean of both speeds in km/h, divided by 3.6, gives m/s, times the 30 s between
        // reports. Speeds of 30 and 42 average 36 km/h, which is 10 m/s or 300 m.
        expected += (((a.ponpervel + b.ponpervel) / 2) * 30) / 3.6;
      }
      // Straight lines between reports cut the corners a little.
      expect(driven / expected).toBeGreaterThan(0.93);
      // A little above 1 is tolerated because averaging two speeds only approximates what happened
      // between the reports.
      expect(driven / expected).toBeLessThan(1.03);
    },
  );
});

describe('the history of the tracker with every case (107)', () => {
  const from = START - 10 * DAY;
  // Computed once while the suite is collected and shared by the tests below, which only read it.
  const fixes = history(vehicle(107), from, START);

  it('reports every 30 s for 10 days, parked or not, and as it moves off a pause of 4:59', () => {
    // Ten days hold 10 × 2,880 steps of 30 s, and counting both ends makes 28,801. The pause of
    // 4:59 ends one second off that grid, which adds one report a day.
    expect(fixes.length).toBe(28_801 + 10);
  });

  it('stands for known lengths each day, measured to the report that moves', () => {
    // From each run of reports at speed 0 to the next one that moves, in local time.
    const stands: string[] = [];
    for (let i = 0; i < fixes.length; i++) {
      // Skips moving reports and those that continue a stand, so only the first report of each run
      // at speed 0 gets measured.
      if (fixes[i]!.ponpervel !== 0 || (i > 0 && fixes[i - 1]!.ponpervel === 0)) continue;
      let next = i;
      while (next < fixes.length && fixes[next]!.ponpervel === 0) next++;
      // A stand still open at the end of the period has no moving report to measure to, so it is
      // left out.
      if (next === fixes.length) break;
      const seconds = (timeOf(fixes[next]!.ponperdathor) - timeOf(fixes[i]!.ponperdathor)) / 1000;
      // Characters 8 to 11 of the compact date are the hour and minute: 20261223101502 gives 1015.
      const start = fixes[i]!.ponperdathor!.slice(8, 12);
      stands.push(`${start} ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
    }
    // The period may begin in the middle of a stand, which then measures short. Taking five leaves
    // room for that beside the four known lengths, and arrayContaining ignores the order.
    expect(stands.slice(0, 5)).toEqual(
      expect.arrayContaining(['0900 5:00', '1030 4:59', '1200 70:00', '1900 720:00']),
    );
    const ignitionAt = (hhmm: string) =>
      fixes.find((fix) => fix.ponperdathor!.slice(8, 12) === hhmm)!.ponperign;
    // The first two instants fall within the stands of 5:00 and 4:59, where the ignition stays on
    // at speed 0; the last two fall within those of 70 and 720 minutes, where it is off. Speed
    // alone therefore does not tell a pause from parking.
    expect([
      ignitionAt('0902'),
      ignitionAt('1031'),
      ignitionAt('1230'),
      ignitionAt('2300'),
    ]).toEqual([1, 1, 0, 0]);
  });

  it('holds stops, exactly 15 km/h, ignition off, reports without a fix and markup', () => {
    // Two reports without a fix would compare equal as null, so the null check keeps them from
    // passing as a stop.
    const same = (a: (typeof fixes)[number], b: (typeof fixes)[number]) =>
      a.ponperlati !== null && a.ponperlati === b.ponperlati && a.ponperlong === b.ponperlong;
    expect(fixes.some((fix, i) => i > 0 && same(fix, fixes[i - 1]!))).toBe(true);
    expect(fixes.some((fix) => fix.ponpervel === 15)).toBe(true);
    expect(fixes.some((fix) => fix.ponperign === 0)).toBe(true);
    expect(fixes.some((fix) => fix.ponperlati === null && fix.ponperlong === null)).toBe(true);
    expect(fixes.some((fix) => fix.ponpercruz.includes('<b>'))).toBe(true);
  });

  it('has events dated both ways, some with markup', () => {
    const found = events(vehicle(107), START - DAY, START);
    expect(new Set(found.map((event) => typeof event.dathoreve))).toEqual(
      new Set(['number', 'string']),
    );
    expect(found.some((event) => event.evedes.includes('<i>'))).toBe(true);
  });

  it('its latest position, which the vehicle list shows, always has a fix', () => {
    // The history of this tracker does contain reports without coordinates, so the latest position
    // is sampled at each minute of two hours rather than once.
    for (let minute = 0; minute < 120; minute++) {
      expect(lastFix(vehicle(107), START + minute * 60_000)!.ponperlati).not.toBeNull();
    }
  });
});

describe('events', () => {
  it('of a vehicle that stops and starts alternate ignition on and off', () => {
    // The shared prefix selects both the on and the off events; comparing neighbours' full texts
    // then shows that neither state comes twice in a row.
    const ignition = events(vehicle(111), START - DAY, START).filter((event) =>
      event.evedes.startsWith('Ignição'),
    );
    expect(ignition.length).toBeGreaterThan(2);
    expect(
      ignition.every((event, index) => index === 0 || event.evedes !== ignition[index - 1]!.evedes),
    ).toBe(true);
  });

  it('lie inside the period, in order, dated both as numbers and as ISO text', () => {
    const from = START - 2 * DAY;
    const found = events(vehicle(105), from, START);
    // Brings both date forms to milliseconds so that order and bounds can be checked over the
    // mixed list.
    const times = found.map((event) =>
      typeof event.dathoreve === 'number' ? event.dathoreve : Date.parse(event.dathoreve),
    );
    expect(new Set(found.map((event) => typeof event.dathoreve))).toEqual(
      new Set(['number', 'string']),
    );
    expect(
      times.every(
        (time, index) =>
          time >= from && time <= START && (index === 0 || time >= times[index - 1]!),
      ),
    ).toBe(true);
    expect(found.some((event) => event.evedes.startsWith('Excesso de velocidade'))).toBe(true);
  });

  it('are found at the same instants whatever the period around them', () => {
    const whole = events(vehicle(102), START - DAY, START);
    const later = events(vehicle(102), START - DAY / 2, START);
    // The shorter period must equal the tail of the longer one, so events cannot depend on where
    // the listing starts. If they did, overlapping requests would show the same event at different
    // times.
    expect(whole.slice(-later.length)).toEqual(later);
  });
});

describe('dates', () => {
  it.each([
    ['20261223101502', new Date(2026, 11, 23, 10, 15, 2).getTime()],
    ['20260228235959', new Date(2026, 1, 28, 23, 59, 59).getTime()],
    ['20261323101502', undefined],
    ['20260230101502', undefined],
    ['20261223241502', undefined],
    ['2026122310150', undefined],
    ['2026-12-23T10:1', undefined],
  ])('%s reads as %s', (text, expected) => {
    // The refused texts have month 13, 30 February, hour 24, a missing digit and ISO punctuation.
    // A plain Date would roll 30 February over into March, so the parser has to reject it itself.
    expect(parseCompact(text)).toBe(expected);
    // Formatting the result must give back the same text, which ties both functions to the same
    // local time.
    if (expected !== undefined) expect(formatCompact(expected)).toBe(text);
  });

  it.each([
    'historico/json/{token}/101/20261399000000/20261223101500',
    'eventos/json/{token}/101/20261223000000/ontem',
    'relatorios/comandos/json/{token}/101/20261223000000/2026122310150',
  ])('a malformed date in %s is a 400 with a message', async (path) => {
    const { request, signIn } = await startTestServer();
    const { token } = await signIn('demo', 'demo123');
    // The token exists only after signing in, so the case table carries a placeholder. Each path
    // has one bad date, at the start of the period in the first and at the end in the other two.
    const reply = await request(`/cdemo/rest/${path.replace('{token}', token)}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: 'Data inválida' });
  });

  it('a period that ends in the future ends at the latest position', async () => {
    const { request, signIn } = await startTestServer();
    const { token } = await signIn('demo', 'demo123');
    const path = (endpoint: string) =>
      `/cdemo/rest/${endpoint}/json/${token}/101/${formatCompact(START - 3_600_000)}/${formatCompact(START + DAY)}`;
    const fixes = (await request(path('historico'))).body.data;
    const now = (await request(`/cdemo/rest/posicao/json/${token}/veiculo/101`)).body.data[0];
    // The requested end lies a day ahead; without the cap at the current time, the last point
    // would be later than the position the other endpoint reports.
    expect(fixes.at(-1)).toEqual(now);
  });
});
