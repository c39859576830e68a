/*
 * Turns the bench's samples into figures, and the figures into a text report. `runFigures` reduces
 * one run's timings and flings to medians, percentiles and plain ÷ virtual ratios. `report` takes
 * the same shape after combining, when a figure carries a `median` of its own, and prints tables
 * and verdicts from it. The two share no state, and the combining has to happen between them.
 */
import { ms, spread, table } from '../lib/format';
import { median, percentile, type Combined } from '../lib/stats';
import { SCREENS, TEXT_SIZES, type ScreenName, type ScrollSample, type Timing } from './protocol';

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

/**
 * Pairs a column title with the `Summary` key that fills it. Titles and cells of both time tables
 * are read from this list, so they stay in the same order; a `p95` belongs to the median column
 * before it.
 */
const TIME_COLUMNS: [string, keyof Summary][] = [
  ['first rows median ms', 'firstRowsMedian'],
  ['p95', 'firstRowsP95'],
  ['search median ms', 'searchMedian'],
  ['p95', 'searchP95'],
];

interface FlingFigures {
  median: number;
  p95: number;
  p99: number;
  /**
   * Taken as the 100th percentile of the frame intervals.
   */
  longest: number;
  misplacedRows: number;
  clippedRows: number;
}

/** One run's figures, summed up from its samples. */
export interface RunFigures {
  /** Until the frame that shows the result was painted, and until it was in the DOM. */
  painted: Record<ScreenName, Summary>;
  inDom: Record<ScreenName, Summary>;
  /** Plain ÷ virtual, painted. */
  lead: Summary;
  domNodes: Record<ScreenName, number>;
  nodesLead: number;
  /** By screen, then by text size. */
  fling: Record<ScreenName, Record<number, FlingFigures>>;
  /** Both screens showed the same first row after every keystroke. */
  sameRows: boolean;
}

/**
 * Called once per screen and `Timing` field, so the painted and the in-DOM figures come from the
 * same samples.
 */
function summarise(samples: ScreenSamples, until: keyof Timing): Summary {
  const firstRows = samples.firstRows.map((timing) => timing[until]);
  const search = samples.search.map((timing) => timing[until]);
  return {
    firstRowsMedian: median(firstRows),
    firstRowsP95: percentile(firstRows, 95),
    searchMedian: median(search),
    searchP95: percentile(search, 95),
  };
}

export function runFigures(
  samples: Record<ScreenName, ScreenSamples>,
  scroll: ScrollSamples,
  sameRows: boolean,
): RunFigures {
  // Calls `of` once per screen and keys the results by screen name. A screen added to `SCREENS`
  // needs an entry here too, or the result no longer fits `Record<ScreenName, …>`.
  const bothScreens = <T>(of: (screen: ScreenName) => T) => ({
    virtual: of('virtual'),
    plain: of('plain'),
  });
  const painted = bothScreens((screen) => summarise(samples[screen], 'paintedMs'));
  const { plain, virtual } = painted;
  // A ratio of two summaries, not a summary of ratios: a plain p95 of 300 ms over a virtual one of
  // 20 ms gives 15. Values above 1 mean that the virtual list was faster.
  const lead: Summary = {
    firstRowsMedian: plain.firstRowsMedian / virtual.firstRowsMedian,
    firstRowsP95: plain.firstRowsP95 / virtual.firstRowsP95,
    searchMedian: plain.searchMedian / virtual.searchMedian,
    searchP95: plain.searchP95 / virtual.searchP95,
  };
  // Keyed by text size within a screen, so a run should bring one fling per screen and size:
  // `Object.fromEntries` keeps the last of several entries with the same key.
  const fling = bothScreens((screen) =>
    Object.fromEntries(
      scroll
        .filter((sample) => sample.screen === screen)
        .map(({ textSize, frameMs, misplacedRows, clippedRows }) => [
          textSize,
          {
            median: median(frameMs),
            p95: percentile(frameMs, 95),
            p99: percentile(frameMs, 99),
            longest: percentile(frameMs, 100),
            misplacedRows,
            clippedRows,
          },
        ]),
    ),
  );
  return {
    painted,
    inDom: bothScreens((screen) => summarise(samples[screen], 'inDomMs')),
    lead,
    domNodes: bothScreens((screen) => samples[screen].domNodes),
    nodesLead: samples.plain.domNodes / samples.virtual.domNodes,
    fling,
    sameRows,
  };
}

const times = (value: number) => `${value.toFixed(1)}×`;
const count = (value: number) => String(Math.round(value));
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/**
 * Text size is the outer loop, which puts the two screens at the same size on neighbouring rows
 * for comparison.
 */
function flingTable(fling: Combined<RunFigures['fling']>): string {
  const screens = Object.keys(SCREENS) as ScreenName[];
  return table(
    ['', 'text', 'frame median ms', 'p95', 'p99', 'longest', 'misplaced rows', 'clipped rows'],
    TEXT_SIZES.flatMap((textSize) =>
      screens.flatMap((screen) => {
        const f = fling[screen][textSize];
        // A screen that was not flung at this size has no figures; the empty list makes `flatMap`
        // leave its row out.
        if (!f) return [];
        return [
          [
            screen,
            `${textSize} %`,
            spread(f.median),
            spread(f.p95),
            spread(f.p99),
            spread(f.longest),
            spread(f.misplacedRows, count),
            spread(f.clippedRows, count),
          ],
        ];
      }),
    ),
  );
}

/** The side-by-side tables, the plain ÷ virtual ratios and the virtual list against its aims. */
export function report(figures: Combined<RunFigures>): string {
  const { painted, inDom, lead } = figures;
  // Follows the order of `TIME_COLUMNS`. Rows of times keep the default format, while the ratio
  // row passes `times`.
  const cells = (summary: Combined<Summary>, format = ms) =>
    TIME_COLUMNS.map(([, key]) => spread(summary[key], format));
  const virtual = painted.virtual;
  // The aim has to hold for both first rows and search, so the smaller lead decides: leads of 14
  // and 9 give 9, which misses an aim of 10. A lead of exactly 10 meets it, whereas a search of
  // exactly 16 ms misses its own aim.
  const leadP95 = Math.min(lead.firstRowsP95.median, lead.searchP95.median);
  return [
    'Until the frame that shows the result was painted:',
    table(
      ['', ...TIME_COLUMNS.map(([title]) => title), 'DOM nodes'],
      [
        ['virtual', ...cells(virtual), spread(figures.domNodes.virtual, count)],
        ['plain', ...cells(painted.plain), spread(figures.domNodes.plain, count)],
        ['plain ÷ virtual', ...cells(lead, times), spread(figures.nodesLead, times)],
      ],
    ),
    '',
    'Until the result was in the DOM (the rest is waiting for the frame and rendering it):',
    table(
      ['', ...TIME_COLUMNS.map(([title]) => title)],
      [
        ['virtual', ...cells(inDom.virtual)],
        ['plain', ...cells(inDom.plain)],
      ],
    ),
    '',
    'While flung, between frames (misplaced: rows on top of or apart from the row before,',
    'summed over the stops; clipped: the most rows at one stop whose text ran past their box):',
    flingTable(figures.fling),
    '',
    ...Object.entries(SCREENS).map(([screen, what]) => `${screen}: ${what}`),
    '',
    'Aims for the virtual list, at the 95th percentile until painted, read on the medians:',
    `  first rows under ${AIMS.firstRowsMs} ms: ${spread(virtual.firstRowsP95)} ms, ` +
      verdict(virtual.firstRowsP95.median < AIMS.firstRowsMs),
    `  search under ${AIMS.searchMs} ms: ${spread(virtual.searchP95)} ms, ` +
      verdict(virtual.searchP95.median < AIMS.searchMs),
    `  at least ${AIMS.lead}× ahead of the plain list: first rows ${spread(lead.firstRowsP95, times)}, ` +
      `search ${spread(lead.searchP95, times)}, ` +
      verdict(leadP95 >= AIMS.lead),
    '',
    `Both screens showed the same first row after every keystroke: ${figures.sameRows ? 'yes' : 'NO'}`,
  ].join('\n');
}
