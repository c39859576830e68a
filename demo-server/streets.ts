/*
 * Defines the closed circuits that simulated vehicles drive, as street segments with a district, a
 * number range and a path of [latitude, longitude] points. The simulation turns a vehicle's
 * distance into a place through `placeAt` and counts laps by dividing that distance by the loop's
 * `length`, while the tile renderer draws the `outline` of every loop. Distance is counted from a
 * fixed epoch, so moving, adding or removing a point changes a loop's length, and with it where
 * its vehicles are at past and future instants alike. The data is built once, at import.
 */
import { StreetLoop, type Point } from './loop';

/** Circuits along real São Paulo streets; the points follow each street closely enough for a demo. */

const MARGINAL_PINHEIROS: Point[] = [
  [-23.5515, -46.7325],
  [-23.56, -46.7185],
  [-23.57, -46.7065],
  [-23.5805, -46.6995],
  [-23.5905, -46.6955],
  [-23.601, -46.693],
  [-23.612, -46.6945],
  [-23.625, -46.702],
  [-23.638, -46.713],
];

/**
 * Listed from west to east, but the circuit starts at the eastern end: `marginalTiete` picks 6
 * down to 0, then 1 up to 5. The two end points are used once and the five between them twice, so
 * moving one of those bends the outward and the return way together.
 */
const MARGINAL_TIETE: Point[] = [
  [-23.515, -46.716],
  [-23.5122, -46.696],
  [-23.5108, -46.674],
  [-23.5133, -46.656],
  [-23.5178, -46.633],
  [-23.5168, -46.625],
  [-23.513, -46.609],
];

/**
 * Listed from south-east to north-west. `bandeirantes` visits 0, 1, 2, 3, 4, 3, 2, 1 and stops at
 * 1, because the step back to 0 is the closing of the ring. Picking 0 again at the end would only
 * repeat the starting point.
 */
const BANDEIRANTES: Point[] = [
  [-23.502, -46.733],
  [-23.488, -46.747],
  [-23.47, -46.762],
  [-23.448, -46.78],
  [-23.425, -46.796],
];

/**
 * Listed from north to south. Six points make a circuit of ten stops, 0 to 5 and back to 1, and
 * the number ranges mirror that: 1, 2500, 5500, 8200 on the way out, then the same bounds in
 * reverse.
 */
const AVENIDA_DO_ESTADO: Point[] = [
  [-23.5415, -46.6295],
  [-23.548, -46.6272],
  [-23.556, -46.6228],
  [-23.565, -46.6178],
  [-23.576, -46.6118],
  [-23.585, -46.608],
];

/**
 * Builds a segment's path from a shared street line, in the order the indexes are given, so one
 * list serves both directions. For example, `pick(AVENIDA_DO_ESTADO, 5, 4)` gives [-23.585,
 * -46.608] and then [-23.576, -46.6118], which is southernmost point first. The array is new but
 * its points are the same objects as in the source list, so changing one in place would change
 * each path that uses it.
 */
function pick(points: Point[], ...indexes: number[]): Point[] {
  // The `!` only quiets the type checker. An index past the end of the list puts undefined into
  // the path without a compile error, so check the indexes here whenever a list gets shorter.
  return indexes.map((index) => points[index]!);
}

/**
 * Segments stand in driving order, and the last leads back to the first. `numbers` follows the
 * direction of travel, so it may fall, as from 3000 to 800 on Rua da Consolação. Neighbouring
 * segments never repeat a point: each path stops before the next one's first point, and a path may
 * hold a single point. Where a street goes on into another district, the next range starts at the
 * number where the last one ended, such as 4000 between Jaguaré and Pinheiros. The first argument
 * repeats the key by which vehicle motions look up their loop.
 */
export const LOOPS = {
  paulista: new StreetLoop('paulista', 'Av. Paulista x Av. Brigadeiro Luís Antônio', [
    {
      street: 'Av. Paulista',
      district: 'Bela Vista',
      numbers: [900, 2400],
      path: [
        [-23.5673, -46.6489],
        [-23.564, -46.6527],
        [-23.5614, -46.6559],
        [-23.5585, -46.6592],
      ],
    },
    {
      street: 'Rua da Consolação',
      district: 'Consolação',
      numbers: [3000, 800],
      path: [
        [-23.5556, -46.6622],
        [-23.5525, -46.6585],
        [-23.549, -46.6532],
        [-23.547, -46.6495],
      ],
    },
    {
      street: 'Rua Maria Paula',
      district: 'Centro',
      numbers: [20, 280],
      path: [
        [-23.5462, -46.6478],
        [-23.5488, -46.6418],
        [-23.5502, -46.639],
      ],
    },
    {
      street: 'Av. Brigadeiro Luís Antônio',
      district: 'Bela Vista',
      numbers: [100, 2700],
      path: [
        [-23.5515, -46.6372],
        [-23.5545, -46.6398],
        [-23.559, -46.6432],
        [-23.5632, -46.6462],
      ],
    },
  ]),

  centro: new StreetLoop('centro', 'Praça da Sé', [
    {
      street: 'Praça da Sé',
      district: 'Sé',
      numbers: [1, 300],
      path: [
        [-23.5503, -46.6339],
        [-23.5492, -46.6336],
      ],
    },
    {
      street: 'Rua Quinze de Novembro',
      district: 'Centro',
      numbers: [100, 350],
      path: [
        [-23.5482, -46.6338],
        [-23.5462, -46.6341],
        [-23.5447, -46.6343],
      ],
    },
    {
      street: 'Rua Líbero Badaró',
      district: 'Centro',
      numbers: [600, 100],
      path: [
        [-23.544, -46.6354],
        [-23.5455, -46.6362],
        [-23.5472, -46.637],
      ],
    },
    {
      street: 'Rua Direita',
      district: 'Sé',
      numbers: [250, 20],
      path: [
        [-23.548, -46.6362],
        [-23.5492, -46.6352],
      ],
    },
  ]),

  pinheiros: new StreetLoop('pinheiros', 'Largo da Batata', [
    {
      street: 'Rua Teodoro Sampaio',
      district: 'Pinheiros',
      numbers: [2400, 700],
      path: [
        [-23.5666, -46.6934],
        [-23.563, -46.6872],
        [-23.5605, -46.6828],
      ],
    },
    {
      street: 'Rua Henrique Schaumann',
      district: 'Pinheiros',
      numbers: [600, 100],
      path: [
        [-23.5588, -46.6797],
        [-23.5597, -46.6768],
      ],
    },
    {
      street: 'Av. Rebouças',
      district: 'Pinheiros',
      numbers: [2200, 3300],
      path: [
        [-23.5609, -46.674],
        [-23.565, -46.679],
        [-23.569, -46.6835],
      ],
    },
    {
      street: 'Av. Brigadeiro Faria Lima',
      district: 'Pinheiros',
      numbers: [1800, 1000],
      path: [
        [-23.5712, -46.6862],
        [-23.569, -46.69],
      ],
    },
  ]),

  ibirapuera: new StreetLoop('ibirapuera', 'Obelisco do Ibirapuera', [
    {
      street: 'Av. Pedro Álvares Cabral',
      district: 'Ibirapuera',
      numbers: [1, 900],
      path: [
        [-23.5852, -46.6553],
        [-23.5836, -46.6588],
        [-23.5845, -46.663],
      ],
    },
    {
      street: 'Av. República do Líbano',
      district: 'Ibirapuera',
      numbers: [200, 1600],
      path: [
        [-23.5868, -46.666],
        [-23.5915, -46.6668],
        [-23.5955, -46.6663],
      ],
    },
    {
      street: 'Av. Quarto Centenário',
      district: 'Vila Nova Conceição',
      numbers: [1400, 200],
      path: [
        [-23.5965, -46.663],
        [-23.595, -46.658],
      ],
    },
    {
      street: 'Av. Vinte e Três de Maio',
      district: 'Ibirapuera',
      numbers: [6000, 4800],
      path: [
        [-23.592, -46.6555],
        [-23.5885, -46.655],
      ],
    },
  ]),

  marginalPinheiros: new StreetLoop('marginalPinheiros', 'Ponte do Jaguaré', [
    {
      street: 'Av. das Nações Unidas',
      district: 'Jaguaré',
      numbers: [1, 4000],
      path: pick(MARGINAL_PINHEIROS, 0, 1, 2),
    },
    {
      street: 'Av. das Nações Unidas',
      district: 'Pinheiros',
      numbers: [4000, 10000],
      path: pick(MARGINAL_PINHEIROS, 3, 4),
    },
    {
      street: 'Av. das Nações Unidas',
      district: 'Brooklin',
      numbers: [10000, 17000],
      path: pick(MARGINAL_PINHEIROS, 5, 6, 7),
    },
    {
      street: 'Av. Magalhães de Castro',
      district: 'Morumbi',
      numbers: [12000, 4000],
      path: pick(MARGINAL_PINHEIROS, 8, 7, 6, 5),
    },
    {
      street: 'Av. Magalhães de Castro',
      district: 'Butantã',
      numbers: [4000, 100],
      path: pick(MARGINAL_PINHEIROS, 4, 3, 2, 1),
    },
  ]),

  marginalTiete: new StreetLoop('marginalTiete', 'Ponte Vila Guilherme', [
    {
      street: 'Av. Presidente Castelo Branco',
      district: 'Pari',
      numbers: [1000, 2600],
      path: pick(MARGINAL_TIETE, 6, 5, 4),
    },
    {
      street: 'Av. Presidente Castelo Branco',
      district: 'Bom Retiro',
      numbers: [2600, 5400],
      path: pick(MARGINAL_TIETE, 3),
    },
    {
      street: 'Av. Presidente Castelo Branco',
      district: 'Barra Funda',
      numbers: [5400, 9800],
      path: pick(MARGINAL_TIETE, 2, 1),
    },
    {
      street: 'Av. Otaviano Alves de Lima',
      district: 'Freguesia do Ó',
      numbers: [7000, 3800],
      path: pick(MARGINAL_TIETE, 0, 1, 2),
    },
    {
      street: 'Av. Otaviano Alves de Lima',
      district: 'Casa Verde',
      numbers: [3800, 800],
      path: pick(MARGINAL_TIETE, 3, 4),
    },
    {
      street: 'Av. Morvan Dias de Figueiredo',
      district: 'Vila Guilherme',
      numbers: [1, 3000],
      path: pick(MARGINAL_TIETE, 5),
    },
  ]),

  bandeirantes: new StreetLoop('bandeirantes', 'Acesso da Marginal Tietê', [
    {
      street: 'Rodovia dos Bandeirantes',
      district: 'Pirituba',
      numbers: [13, 19],
      highway: true,
      path: pick(BANDEIRANTES, 0, 1, 2),
    },
    {
      street: 'Rodovia dos Bandeirantes',
      district: 'Perus',
      numbers: [19, 26],
      highway: true,
      path: pick(BANDEIRANTES, 3),
    },
    {
      street: 'Rodovia dos Bandeirantes',
      district: 'Perus',
      numbers: [26, 19],
      highway: true,
      path: pick(BANDEIRANTES, 4, 3),
    },
    {
      street: 'Rodovia dos Bandeirantes',
      district: 'Pirituba',
      numbers: [19, 13],
      highway: true,
      path: pick(BANDEIRANTES, 2, 1),
    },
  ]),

  avenidaDoEstado: new StreetLoop('avenidaDoEstado', 'Mercado Municipal', [
    {
      street: 'Av. do Estado',
      district: 'Centro',
      numbers: [1, 2500],
      path: pick(AVENIDA_DO_ESTADO, 0, 1),
    },
    {
      street: 'Av. do Estado',
      district: 'Cambuci',
      numbers: [2500, 5500],
      path: pick(AVENIDA_DO_ESTADO, 2, 3),
    },
    {
      street: 'Av. do Estado',
      district: 'Ipiranga',
      numbers: [5500, 8200],
      path: pick(AVENIDA_DO_ESTADO, 4),
    },
    {
      street: 'Av. do Estado',
      district: 'Ipiranga',
      numbers: [8200, 5500],
      path: pick(AVENIDA_DO_ESTADO, 5, 4),
    },
    {
      street: 'Av. do Estado',
      district: 'Cambuci',
      numbers: [5500, 2500],
      path: pick(AVENIDA_DO_ESTADO, 3, 2),
    },
    {
      street: 'Av. do Estado',
      district: 'Centro',
      numbers: [2500, 1],
      path: pick(AVENIDA_DO_ESTADO, 1),
    },
  ]),
};

/**
 * Taken from the keys of `LOOPS`, so a new loop becomes a valid name by itself, and removing one
 * makes each motion that still names it fail to compile. This needs `LOOPS` to stay without a wide
 * annotation: as a `Record<string, StreetLoop>` its keys would widen to string and misspelt names
 * would pass.
 */
export type LoopName = keyof typeof LOOPS;
