/*
 * Builds a made-up fleet that depends on its size alone. One generator, seeded with the count,
 * feeds all the random fields in turn, so adding, removing or reordering a draw changes the values
 * that come after it.
 */
import type { PositionFix, Vehicle } from '../../app/services/korvu/types';

const MODELS = [
  'Fiat Strada',
  'Volkswagen Gol',
  'Chevrolet Onix',
  'Caminhão Volvo FH 540',
  'Scania R450',
  'Honda CG 160',
  'Toyota Hilux',
  'Renault Master',
  'Mercedes-Benz Sprinter',
  'ônibus Marcopolo',
  'Ford Ranger',
  'Iveco Daily',
];
const TEAMS = ['Entregas', 'Coleta', 'Diretoria', 'Manutenção', 'Rota Sul', 'Rota Norte', 'Ágil'];
const STREETS = [
  'Rua das Flores',
  'Avenida Paulista',
  'Rodovia Anhanguera',
  'Rua XV de Novembro',
  'Avenida Brasil',
  'Estrada do Campo Limpo',
  'Praça da Sé',
];
const CITIES = ['São Paulo - SP', 'Campinas - SP', 'Curitiba - PR', 'Belo Horizonte - MG'];
const PICTURES = ['carro.png', 'caminhao.png', 'moto.png', 'van.png', 'onibus.png'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A seeded generator, so that both screens get the very same fleet. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // The unsigned shift makes the value 0 to 2^32 - 1, so the quotient stays below 1 and an index
    // drawn from it stays inside its array.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A fleet as the tracking server lists it: varied names, some vehicles without plate or fix. */
export function syntheticFleet(count: number): Vehicle[] {
  // As the count is the seed, a smaller fleet is not the beginning of a larger one.
  const random = seededRandom(count);
  // Whole numbers from 0 to limit - 1: a draw of 0.5 with limit 12 gives 6.
  const below = (limit: number) => Math.floor(random() * limit);
  const pick = <T>(values: readonly T[]): T => values[below(values.length)]!;
  const letters = (length: number) =>
    Array.from({ length }, () => LETTERS[below(LETTERS.length)]).join('');
  const plate = () => `${letters(3)}${below(10)}${letters(1)}${pad(below(100))}`;
  // Days stop at 28, so the date exists in every month.
  const fix = (): PositionFix => ({
    ponperdathor:
      below(40) === 0
        ? null
        : `2026${pad(1 + below(12))}${pad(1 + below(28))}${pad(below(24))}${pad(below(60))}${pad(below(60))}`,
    ponperlati: -23.5 + random(),
    ponperlong: -46.6 + random(),
    ponpervel: below(121),
    ponpercruz: `${pick(STREETS)}, ${1 + below(3000)} - ${pick(CITIES)}`,
    ponperign: below(2),
  });
  // A null plate or position skips its own draws, which shifts those of later vehicles; veiid and
  // disid come from the index and stay unique.
  return Array.from({ length: count }, (_, index) => ({
    veiid: index + 1,
    veides: `${pick(MODELS)} ${pick(TEAMS)} ${pad(below(1000), 3)}`,
    veipla: below(12) === 0 ? null : plate(),
    veiimg: pick(PICTURES),
    veiign: below(2),
    disid: 860000 + index,
    ultimoPontoMini: below(25) === 0 ? null : fix(),
  }));
}
