import { describe, expect, it } from 'vitest';
import { getCorDoPonto, getCorRastro, getNomeIcone } from './speedTables';

describe('speed tables', () => {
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
