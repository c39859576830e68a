import type { CommandSpec, ParkedMotion, RoamingMotion, VehicleSpec } from './world';

/*
 * A fleet of about 2,000 vehicles over São Paulo and the cities of its state, so that the
 * fleet map shows clusters at once. Every value follows from the vehicle's number through a
 * fixed mix, so every run sees the same fleet:
 *   about 40 % drive round a block of their city, 25 % are parked with the engine running,
 *   the rest parked with it off; 2 % have been silent for two to nine days and 1 % have never
 *   reported.
 */

export const REGIONAL_FLEET_SIZE = 2000;
const FIRST_VEIID = 14001;
const FIRST_DISID = 880001;

interface City {
  name: string;
  lat: number;
  lon: number;
  /** How far from the centre its vehicles go, in metres. */
  spreadMeters: number;
  districts: readonly string[];
}

// São Paulo holds half the fleet; the other half is spread over the state.
const CAPITAL: City = {
  name: 'São Paulo',
  lat: -23.5505,
  lon: -46.6333,
  spreadMeters: 16_000,
  districts: [
    'Centro',
    'Mooca',
    'Pinheiros',
    'Santana',
    'Santo Amaro',
    'Lapa',
    'Tatuapé',
    'Ipiranga',
  ],
};

const STATE: readonly City[] = [
  ['Campinas', -22.9056, -47.0608],
  ['Santos', -23.9608, -46.3336],
  ['São José dos Campos', -23.1896, -45.8841],
  ['Sorocaba', -23.5015, -47.4526],
  ['Ribeirão Preto', -21.1775, -47.8103],
  ['São José do Rio Preto', -20.8113, -49.3758],
  ['Bauru', -22.3246, -49.0871],
  ['Piracicaba', -22.7253, -47.6492],
  ['Jundiaí', -23.1857, -46.8978],
  ['Presidente Prudente', -22.1207, -51.3882],
  ['Marília', -22.2139, -49.9458],
  ['Araçatuba', -21.2089, -50.4328],
  ['Franca', -20.5386, -47.4008],
  ['Taubaté', -23.0264, -45.5553],
  ['Registro', -24.4871, -47.8442],
].map(([name, lat, lon]) => ({
  name: name as string,
  lat: lat as number,
  lon: lon as number,
  spreadMeters: 5_000,
  districts: ['Centro', 'Distrito Industrial', 'Vila Nova', 'Jardim América'],
}));

const STREETS = [
  'Rua XV de Novembro',
  'Av. Brasil',
  'Rua São Bento',
  'Av. Independência',
  'Rua das Palmeiras',
  'Av. Presidente Vargas',
  'Rua Sete de Setembro',
  'Av. dos Expedicionários',
  'Rua Tiradentes',
  'Rodovia Anhanguera',
];

const MODELS: readonly [name: string, picture: string][] = [
  ['Fiorino', 'furgao'],
  ['Daily', 'furgao'],
  ['Strada', 'pickup'],
  ['Saveiro', 'pickup'],
  ['Sprinter', 'van'],
  ['Master', 'van'],
  ['Accelo', 'caminhao'],
  ['Atego', 'caminhao'],
  ['Onix', 'carro'],
  ['Gol', 'carro'],
  ['CG 160', 'moto'],
  ['Fazer 250', 'moto'],
];

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const METERS_PER_DEGREE = 111_320;

/** A fixed mix of the vehicle's number and a salt, spread evenly over [0, 1). */
function mix(index: number, salt: number): number {
  let value = Math.imul(index + 1, 0x9e3779b1) ^ Math.imul(salt + 1, 0x85ebca6b);
  value = Math.imul(value ^ (value >>> 16), 0x7feb352d);
  value = Math.imul(value ^ (value >>> 15), 0x846ca68b);
  return ((value ^ (value >>> 16)) >>> 0) / 2 ** 32;
}

function placeIn(city: City, index: number): { lat: number; lon: number } {
  // Denser towards the centre, as a city's traffic is.
  const distance = city.spreadMeters * mix(index, 1) ** 1.5;
  const bearing = 2 * Math.PI * mix(index, 2);
  return {
    lat: city.lat + (distance * Math.sin(bearing)) / METERS_PER_DEGREE,
    lon:
      city.lon +
      (distance * Math.cos(bearing)) / (METERS_PER_DEGREE * Math.cos((city.lat * Math.PI) / 180)),
  };
}

function plateOf(index: number): string | null {
  if (mix(index, 3) < 0.03) return null;
  const letter = (salt: number) => LETTERS[Math.floor(mix(index, salt) * LETTERS.length)];
  const digit = (salt: number) => Math.floor(mix(index, salt) * 10);
  return `${letter(4)}${letter(5)}${letter(6)}${digit(7)}${letter(8)}${digit(9)}${digit(10)}`;
}

function motionOf(index: number, city: City): VehicleSpec['motion'] {
  const kind = mix(index, 11);
  if (kind < 0.01) return null;
  const { lat, lon } = placeIn(city, index);
  const district = city.districts[Math.floor(mix(index, 12) * city.districts.length)]!;
  const street = STREETS[Math.floor(mix(index, 13) * STREETS.length)]!;
  const area = `${district}, ${city.name} - SP`;
  if (kind < 0.41) {
    const roaming: RoamingMotion = {
      kind: 'roaming',
      lat,
      lon,
      radiusMeters: 300 + Math.round(mix(index, 14) * 2200),
      speedKmh: 15 + Math.round(mix(index, 15) * 75),
      startAngle: 2 * Math.PI * mix(index, 16),
      street,
      area,
    };
    return roaming;
  }
  const parked: ParkedMotion = {
    kind: 'parked',
    lat: Math.round(lat * 1e6) / 1e6,
    lon: Math.round(lon * 1e6) / 1e6,
    address: `${street}, ${2 * Math.round(mix(index, 17) * 900) + 10} - ${area}`,
    dated: true,
  };
  if (kind < 0.43) parked.silentHours = 48 + Math.round(mix(index, 18) * 168);
  else if (kind < 0.68) parked.idling = true;
  return parked;
}

/** The fleet of `clientId`, vehicles 14001 onwards. */
export function regionalFleet(clientId: number, commands: readonly CommandSpec[]): VehicleSpec[] {
  return Array.from({ length: REGIONAL_FLEET_SIZE }, (_, index): VehicleSpec => {
    const city = mix(index, 0) < 0.5 ? CAPITAL : STATE[Math.floor(mix(index, 19) * STATE.length)]!;
    const [model, picture] = MODELS[Math.floor(mix(index, 20) * MODELS.length)]!;
    return {
      veiid: FIRST_VEIID + index,
      veides: `${model} ${String(index + 1).padStart(4, '0')}`,
      veipla: plateOf(index),
      veiimg: `imagens/veiculos/${picture}.svg`,
      disid: FIRST_DISID + index,
      clientId,
      motion: motionOf(index, city),
      commands,
    };
  });
}
