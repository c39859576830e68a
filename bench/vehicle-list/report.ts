import { SCREENS, type ScreenName, type ScrollSample, type Timing } from './protocol';

/** One screen's timings and its node count once the list was shown. */
export interface ScreenSamples {
  firstRows: Timing[];
  search: Timing[];
  domNodes: number;
}

/** One fling of one screen at one text size. */
export type ScrollSamples = (ScrollSample & { screen: ScreenName; textSize: number })[];

/** What the rows-on-screen list is expected to reach; every aim is read at the 95th percentile. */
const AIMS = { firstRowsMs: 100, searchMs: 16, lead: 10 };

interface Summary {
  firstRowsMedian: number;
  firstRowsP95: number;
  searchMedian: number;
  searchP95: number;
}

const TIME_COLUMNS: [string, keyof Summary][] = [
  ['first rows median', 'firstRowsMedian'],
  ['p95', 'firstRowsP95'],
  ['search median', 'searchMedian'],
  ['p95', 'searchP95'],
];

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

function median(values: number[]): number {
  const ordered = sorted(values);
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 === 1
    ? ordered[middle]!
    : (ordered[middle - 1]! + ordered[middle]!) / 2;
}

/** The nearest-rank 95th percentile. */
function p95(values: number[]): number {
  const ordered = sorted(values);
  return ordered[Math.max(0, Math.ceil(0.95 * ordered.length) - 1)]!;
}

function summarise(samples: ScreenSamples, until: keyof Timing): Summary {
  const firstRows = samples.firstRows.map((timing) => timing[until]);
  const search = samples.search.map((timing) => timing[until]);
  return {
    firstRowsMedian: median(firstRows),
    firstRowsP95: p95(firstRows),
    searchMedian: median(search),
    searchP95: p95(search),
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (value: number) => `${value.toFixed(1)}×`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padStart(widths[column]!)).join('  '))
    .join('\n');
}

function scrollTable(scroll: ScrollSamples): string {
  return table([
    ['', 'text', 'frame median', 'p95', 'longest', 'misplaced rows', 'clipped rows'],
    ...scroll.map(({ screen, textSize, frameMs, misplacedRows, clippedRows }) => [
      screen,
      `${textSize} %`,
      ms(median(frameMs)),
      ms(p95(frameMs)),
      ms(Math.max(...frameMs)),
      String(misplacedRows),
      String(clippedRows),
    ]),
  ]);
}

/** The side-by-side tables, the plain ÷ virtual ratios and the virtual list against its aims. */
export function report(samples: Record<ScreenName, ScreenSamples>, scroll: ScrollSamples): string {
  const painted = (screen: ScreenName) => summarise(samples[screen], 'paintedMs');
  const inDom = (screen: ScreenName) => summarise(samples[screen], 'inDomMs');
  const [virtual, plain] = [painted('virtual'), painted('plain')];
  const lead = (key: keyof Summary) => plain[key] / virtual[key];
  const nodes = (screen: ScreenName) => String(samples[screen].domNodes);
  const cells = (summary: Summary) => TIME_COLUMNS.map(([, key]) => ms(summary[key]));
  return [
    'Until the frame that shows the result was painted:',
    table([
      ['', ...TIME_COLUMNS.map(([title]) => title), 'DOM nodes'],
      ['virtual', ...cells(virtual), nodes('virtual')],
      ['plain', ...cells(plain), nodes('plain')],
      [
        'plain ÷ virtual',
        ...TIME_COLUMNS.map(([, key]) => times(lead(key))),
        times(samples.plain.domNodes / samples.virtual.domNodes),
      ],
    ]),
    '',
    'Until the result was in the DOM (the rest is waiting for the frame and rendering it):',
    table([
      ['', ...TIME_COLUMNS.map(([title]) => title)],
      ['virtual', ...cells(inDom('virtual'))],
      ['plain', ...cells(inDom('plain'))],
    ]),
    '',
    'While flung, between frames (misplaced: rows on top of or apart from the row before,',
    'summed over the stops; clipped: the most rows at one stop whose text ran past their box):',
    scrollTable(scroll),
    '',
    ...Object.entries(SCREENS).map(([screen, what]) => `${screen}: ${what}`),
    '',
    'Aims for the virtual list, at the 95th percentile until painted:',
    `  first rows under ${AIMS.firstRowsMs} ms: ${ms(virtual.firstRowsP95)}, ` +
      verdict(virtual.firstRowsP95 < AIMS.firstRowsMs),
    `  search under ${AIMS.searchMs} ms: ${ms(virtual.searchP95)}, ` +
      verdict(virtual.searchP95 < AIMS.searchMs),
    `  at least ${AIMS.lead}× ahead of the plain list: first rows ${times(lead('firstRowsP95'))}, ` +
      `search ${times(lead('searchP95'))}, ` +
      verdict(Math.min(lead('firstRowsP95'), lead('searchP95')) >= AIMS.lead),
  ].join('\n');
}
