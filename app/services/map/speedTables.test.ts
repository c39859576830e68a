/*
 * Checks how a speed maps to a trail colour, a point colour and an icon file. The two colours
 * change at the same edges as the icons but treat the edge itself differently: a speed equal to an
 * edge takes the upper band's colours and the lower band's icon. The first table runs through
 * chosen speeds, and the two after it test each edge from both sides against lists written out
 * here.
 */
import { describe, expect, it } from 'vitest';
import { getCorDoPonto, getCorRastro, getNomeIcone } from './speedTables';

describe('speed tables', () => {
  // The rows at 15, 30, 45, 60, 80 and 100 show the difference: 15 km/h already has the second
  // band's colours, yet keeps the first band's icon until 15.1.
  it.each([
    [0, '#4cfefe', '#cdffff', 'rastro_0_15.gif'],
    [14.9, '#4cfefe', '#cdffff', 'rastro_0_15.gif'],
    [15, '#78bb99', '#497760', 'rastro_0_15.gif'],
    [15.1, '#78bb99', '#497760', 'rastro_15_30.gif'],
    [30, '#ff9900', '#a46303', 'rastro_15_30.gif'],
    [30.1, '#ff9900', '#a46303', 'rastro_30_45.gif'],
    [45, '#fe5656', '#892222', 'rastro_30_45.gif'],
    [59.9, '#fe5656', '#892222', 'rastro_45_60.gif'],
    [60, '#4722a6', '#24154a', 'rastro_45_60.gif'],
    [80, '#6a1e1e', '#361111', 'rastro_60_80.gif'],
    [99.9, '#6a1e1e', '#361111', 'rastro_80_100.gif'],
    [100, '#1e1e1e', '#444444', 'rastro_80_100.gif'],
    [100.5, '#1e1e1e', '#444444', 'rastro_100_acima.gif'],
    [250, '#1e1e1e', '#444444', 'rastro_100_acima.gif'],
  ])('%s km/h: trail %s, point %s, icon %s', (speed, trail, point, icon) => {
    expect(getCorRastro(speed)).toBe(trail);
    expect(getCorDoPonto(speed)).toBe(point);
    expect(getNomeIcone(speed)).toBe(icon);
  });
});

// Each band written out here, not read from the module, so that a moved edge shows.
const TRAILS = ['#4cfefe', '#78bb99', '#ff9900', '#fe5656', '#4722a6', '#6a1e1e', '#1e1e1e'];
const POINTS = ['#cdffff', '#497760', '#a46303', '#892222', '#24154a', '#361111', '#444444'];
const ICONS = [
  'rastro_0_15.gif',
  'rastro_15_30.gif',
  'rastro_30_45.gif',
  'rastro_45_60.gif',
  'rastro_60_80.gif',
  'rastro_80_100.gif',
  'rastro_100_acima.gif',
];
/**
 * Six edges part seven bands, so the edge at index `band` has that band below it and `band + 1`
 * above it in the three lists.
 */
const EDGES = [15, 30, 45, 60, 80, 100];

describe('every band edge, from both sides', () => {
  it.each(EDGES.map((edge, band) => ({ edge, band, below: edge - 0.01 })))(
    'colours: $below km/h is in band $band, $edge km/h already in the next',
    ({ edge, band, below }) => {
      // For edge 15, band 0: 14.99 gives the colours at index 0 and 15 those at index 1.
      expect([getCorRastro(below), getCorDoPonto(below)]).toEqual([TRAILS[band], POINTS[band]]);
      expect([getCorRastro(edge), getCorDoPonto(edge)]).toEqual([
        TRAILS[band + 1],
        POINTS[band + 1],
      ]);
    },
  );

  it.each(EDGES.map((edge, band) => ({ edge, band, above: edge + 0.01 })))(
    'icons: $edge km/h is still in band $band, $above km/h in the next',
    ({ edge, band, above }) => {
      // The mirror of the colour check: 15 still gives the icon at index 0, and 15.01 the one at
      // index 1.
      expect(getNomeIcone(edge)).toBe(ICONS[band]);
      expect(getNomeIcone(above)).toBe(ICONS[band + 1]);
    },
  );
});
