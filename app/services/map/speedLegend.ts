import { getCorDoPonto, getCorRastro } from './speedTables';

/** One speed band of the legend: its range and the colours its lines take. */
export interface SpeedBand {
  label: string;
  /** The lowest speed of the band, whose colours it shows. */
  from: number;
  trail: string;
  point: string;
}

const EDGES = [0, 15, 30, 45, 60, 80, 100];

/** The seven colour bands, slowest first; each band's lower edge belongs to it. */
export const SPEED_BANDS: readonly SpeedBand[] = EDGES.map((from, i) => {
  const to = EDGES[i + 1];
  const label =
    to === undefined
      ? `${from} km/h ou mais`
      : from === 0
        ? `abaixo de ${to} km/h`
        : `${from} a ${to} km/h`;
  return { label, from, trail: getCorRastro(from), point: getCorDoPonto(from) };
});
