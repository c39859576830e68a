/*
 * Adds positions to fresh trails with addPosition and reads back what it stored in TrailPoints.
 * The trail helper sends a series of speeds through one set of rules and turns each point's style
 * and icon indexes into colours and file names, which shows on which point a speed landed. The
 * other tests add a single position and check whether it was taken and what was kept.
 */
import { describe, expect, it } from 'vitest';
import { getCorDoPonto, getCorRastro, SPEED_ICON_FILES } from '../speedTables';
import { addPosition, type SegmentRules, type TrailPosition } from './ingest';
import { NO_ICON, NO_SEGMENT, StylePalette, TrailPoints } from './trailPoints';
import { COORDINATE_CASES } from '../testing';

const at = (ponpervel: number): TrailPosition => ({
  ponperlati: -23.5,
  ponperlong: -46.6,
  ponpervel,
});

/** For each point: its segment's base colour and dash colour, and its icon file. */
function trail(rules: SegmentRules, speeds: number[]) {
  const points = new TrailPoints();
  const palette = new StylePalette();
  // No SpeedStyles is passed, so each call starts with an empty cache; the palette is shared, as
  // the stored style indexes point into it.
  for (const speed of speeds) addPosition(points, palette, at(speed), rules);
  return Array.from({ length: points.count }, (_, i) => {
    // A point that starts no segment holds NO_SEGMENT, for which the palette is expected to have
    // no style, hence the 'none' below.
    const style = palette.styles[points.style[i]!];
    const icon = points.icon[i]!;
    return [
      style ? `${style.color}/${style.pulseColor}` : 'none',
      icon === NO_ICON ? 'none' : SPEED_ICON_FILES[icon],
    ];
  });
}

describe('addPosition', () => {
  it('history: a segment and its icon follow the speed of the position it starts at', () => {
    const rules = { color: getCorDoPonto, pulseColor: getCorRastro, speedOf: 'start' } as const;
    // Each point is pushed with its own speed's style, so the last one has colours and an icon
    // although no segment follows it.
    expect(trail(rules, [15, 100])).toEqual([
      ['#497760/#78bb99', 'rastro_0_15.gif'],
      ['#444444/#1e1e1e', 'rastro_80_100.gif'],
    ]);
  });

  it('live: a segment and the icon left behind follow the speed of the new position', () => {
    const rules = { color: getCorRastro, pulseColor: '#FFFFFF', speedOf: 'end' } as const;
    // The arrival of 15 fills in point 0 and that of 100.5 fills in point 1. The first speed, 0,
    // shows nowhere, since no segment leads to its position.
    expect(trail(rules, [0, 15, 100.5])).toEqual([
      ['#78bb99/#FFFFFF', 'rastro_0_15.gif'],
      ['#1e1e1e/#FFFFFF', 'rastro_100_acima.gif'],
      ['none', 'none'],
    ]);
  });

  it.each([
    ['latitude 0', { ponperlati: 0, ponperlong: -46.6 }],
    ['no latitude', { ponperlati: null, ponperlong: -46.6 }],
    ['no longitude', { ponperlati: -23.5, ponperlong: undefined }],
    ['a latitude that is no number', { ponperlati: Number.NaN, ponperlong: -46.6 }],
  ])('leaves out a position with %s', (_case, position) => {
    const points = new TrailPoints();
    const rules = { color: '#000', pulseColor: '#fff', speedOf: 'start' } as const;
    expect(addPosition(points, new StylePalette(), position, rules)).toBe(false);
    expect(points.count).toBe(0);
  });

  it.each(COORDINATE_CASES)('takes a position of $name where the map puts it', (coordinates) => {
    const points = new TrailPoints();
    const rules = { color: '#000', pulseColor: '#fff', speedOf: 'start' } as const;
    // as the server may send them, whatever the record's declared types
    const position = { ponperlati: coordinates.lat, ponperlong: coordinates.lng } as TrailPosition;
    const { place } = coordinates;
    // An undefined place marks coordinates the map cannot show: the result must then be false and
    // no point stored.
    expect(addPosition(points, new StylePalette(), position, rules)).toBe(place !== undefined);
    const taken = Array.from({ length: points.count }, (_, i) => [points.lat[i], points.lng[i]]);
    expect(taken).toEqual(place ? [[place.lat, place.lon]] : []);
  });

  it('ends a live trail with a point that starts no segment', () => {
    const points = new TrailPoints();
    addPosition(points, new StylePalette(), at(10), {
      color: '#000',
      pulseColor: '#fff',
      speedOf: 'end',
    });
    expect(points.style[0]).toBe(NO_SEGMENT);
  });
});
