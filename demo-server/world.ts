import type { LoopName } from './streets';
import type { CommandOption, CompanyConfiguration } from './wire';
import { regionalFleet } from './regionalFleet';

/*
 * The demo world. It is fixed data, not drawn at random, so every run and every test sees the
 * same fleet; only the clock moves the vehicles (see simulation.ts).
 *
 * cdemo  "Rastreamento Demonstração"  #0b4f8a, logo cdemo.svg, bdid 118
 *   demo / demo123      clients 11 (vehicles 101-111) and 14 (about 2,000, see regionalFleet.ts)
 *   gestor / gestor123  clients 11, 12 (201, 202) and 13 (no vehicles)
 * cfrota "Frota Leste Rastreamento"   #950000, logo cfrota.svg, bdid 320 (arrow-style routes)
 *   frota / frota123    client 31 (301-304)
 *
 * Client 11 covers the cases the app must cope with: 109 has never reported a position, 110's
 * last position has no date, 107 has no plate, 108 is parked with its ignition off and has no
 * commands, 111 stops and starts, 107's history has every case the history screens handle
 * (stops, exactly 15 km/h, no fix, markup), and the others drive at about 10, 25, 38, 52, 70, 90 and
 * 110 km/h. At start gestor has a temporary fence on 101, made on the device Android:gestor-phone.
 */

export interface Firm {
  db: string;
  name: string;
  configuration: CompanyConfiguration;
}

export interface Account {
  db: string;
  login: string;
  password: string;
  clientIds: readonly number[];
}

export interface Client {
  id: number;
  name: string;
  db: string;
}

/** Stops and starts: drives for `drivingMinutes` of every `cycleMinutes`, parked the rest. */
export interface Shift {
  cycleMinutes: number;
  drivingMinutes: number;
  offsetMinutes: number;
}

/** A span of the day in which the vehicle stands, in seconds from local midnight. */
export interface Stand {
  from: number;
  to: number;
  /** Ignition off (a parked vehicle) or on (waiting at speed 0). */
  ignition: boolean;
}

/**
 * The same day every day: the vehicle drives but for its stands. The tracker also reports at
 * the end of a stand that falls between two reports of its 30 s grid, as it moves off.
 */
export interface DayPlan {
  /** Local time's offset from UTC. */
  utcOffsetMinutes: number;
  stands: readonly Stand[];
}

export interface DrivingMotion {
  kind: 'driving';
  loop: LoopName;
  speedKmh: number;
  /** The speed swings by this much either way over `wobbleMinutes`. */
  wobbleKmh: number;
  wobbleMinutes: number;
  /** Where on the loop the vehicle was at the simulation's epoch. */
  startMeters: number;
  speedLimitKmh?: number;
  shift?: Shift;
  day?: DayPlan;
  quirks?: TrackerQuirks;
}

/**
 * A tracker whose history holds every case the history screens must handle: it reports every
 * 30 s even while parked (stops repeat one place), now and then without a GPS fix (no
 * latitude nor longitude), and some of its places and events carry markup.
 */
export interface TrackerQuirks {
  reportsWhileParked: boolean;
  /** Every this many reports of the 30 s grid has no fix. */
  noFixEvery: number;
  /** Every this many reports of the 30 s grid has markup in its place text. */
  markupEvery: number;
}

export interface ParkedMotion {
  kind: 'parked';
  lat: number;
  lon: number;
  address: string;
  /** False for a tracker that reports its place without a date. */
  dated: boolean;
  /** Parked with the engine running. */
  idling?: boolean;
  /** The tracker has said nothing for this long. */
  silentHours?: number;
}

/** Round and round a circle at a steady speed: enough to show a large fleet on the move. */
export interface RoamingMotion {
  kind: 'roaming';
  /** The circle's centre. */
  lat: number;
  lon: number;
  radiusMeters: number;
  speedKmh: number;
  /** Where on the circle the vehicle was at the simulation's epoch, in radians. */
  startAngle: number;
  street: string;
  /** What follows the house number, e.g. "Centro, Campinas - SP". */
  area: string;
}

export interface CommandSpec {
  id: number;
  descricao: string;
  subtipo: 1 | 2 | 3 | 4;
  numero: number;
  outputs: readonly CommandOption[];
}

export interface VehicleSpec {
  veiid: number;
  veides: string;
  veipla: string | null;
  veiimg: string;
  disid: number;
  clientId: number;
  /** null: the tracker has never reported. */
  motion: DrivingMotion | ParkedMotion | RoamingMotion | null;
  commands: readonly CommandSpec[];
}

export interface FenceSeed {
  veiid: number;
  creator: string;
  device: string;
  lat: number;
  lon: number;
}

export interface SentCommandSeed {
  veiid: number;
  commandId: number;
  valores?: string[];
  minutesBeforeStart: number;
}

const OUTPUTS: CommandOption[] = [
  { descricao: 'Corte de combustível', numero: 1 },
  { descricao: 'Sirene', numero: 2 },
  { descricao: 'Abertura das portas', numero: 3 },
];

export const STANDARD_COMMANDS: CommandSpec[] = [
  { id: 1, descricao: 'Configurar saídas', subtipo: 1, numero: 0, outputs: OUTPUTS },
  { id: 2, descricao: 'Acionar uma saída', subtipo: 2, numero: 0, outputs: OUTPUTS },
  { id: 3, descricao: 'Cortar combustível', subtipo: 3, numero: 1, outputs: [] },
  { id: 6, descricao: 'Abrir portas', subtipo: 3, numero: 3, outputs: [] },
  { id: 4, descricao: 'Solicitar posição', subtipo: 4, numero: 0, outputs: [] },
  { id: 5, descricao: 'Reiniciar rastreador', subtipo: 4, numero: 0, outputs: [] },
];

/** Trucks: a trailer lock in place of the doors, and a siren of their own. */
const TRUCK_OUTPUTS: CommandOption[] = [
  { descricao: 'Corte de combustível', numero: 1 },
  { descricao: 'Sirene', numero: 2 },
  { descricao: 'Trava do baú', numero: 4 },
];

const TRUCK_COMMANDS: CommandSpec[] = [
  { id: 11, descricao: 'Configurar saídas', subtipo: 1, numero: 0, outputs: TRUCK_OUTPUTS },
  { id: 12, descricao: 'Acionar uma saída', subtipo: 2, numero: 0, outputs: TRUCK_OUTPUTS },
  { id: 13, descricao: 'Cortar combustível', subtipo: 3, numero: 1, outputs: [] },
  { id: 16, descricao: 'Travar baú', subtipo: 3, numero: 4, outputs: [] },
  { id: 15, descricao: 'Reiniciar rastreador', subtipo: 4, numero: 0, outputs: [] },
];

const img = (name: string) => `imagens/veiculos/${name}.svg`;

export const FIRMS: readonly Firm[] = [
  {
    db: 'cdemo',
    name: 'Rastreamento Demonstração',
    configuration: {
      nomeLogo: 'cdemo.svg',
      corPrincipal: '#0b4f8a',
      corSecundaria: '#2f80c8',
      corTexto: '#ffffff',
      bdid: 118,
    },
  },
  {
    db: 'cfrota',
    name: 'Frota Leste Rastreamento',
    configuration: {
      nomeLogo: 'cfrota.svg',
      corPrincipal: '#950000',
      corSecundaria: '#d9a400',
      corTexto: '#fff8e7',
      bdid: 320,
    },
  },
];

export const ACCOUNTS: readonly Account[] = [
  { db: 'cdemo', login: 'demo', password: 'demo123', clientIds: [11, 14] },
  { db: 'cdemo', login: 'gestor', password: 'gestor123', clientIds: [11, 12, 13] },
  { db: 'cfrota', login: 'frota', password: 'frota123', clientIds: [31] },
];

export const CLIENTS: readonly Client[] = [
  { id: 11, name: 'Transportes Demonstração Ltda', db: 'cdemo' },
  { id: 12, name: 'Entregas Paulista ME', db: 'cdemo' },
  { id: 13, name: 'Oficina Central (sem veículos)', db: 'cdemo' },
  { id: 14, name: 'Distribuidora Bandeirante (frota estadual)', db: 'cdemo' },
  { id: 31, name: 'Frota Leste Logística', db: 'cfrota' },
];

/** Seconds from midnight. */
const at = (hours: number, minutes: number, seconds = 0) => hours * 3600 + minutes * 60 + seconds;

const driving = (
  loop: LoopName,
  speedKmh: number,
  wobbleKmh: number,
  wobbleMinutes: number,
  startMeters: number,
  extra: Partial<DrivingMotion> = {},
): DrivingMotion => ({
  kind: 'driving',
  loop,
  speedKmh,
  wobbleKmh,
  wobbleMinutes,
  startMeters,
  ...extra,
});

export const VEHICLES: readonly VehicleSpec[] = [
  {
    veiid: 101,
    veides: 'Fiorino Branca',
    veipla: 'FRN-2A31',
    veiimg: img('furgao'),
    disid: 860101,
    clientId: 11,
    motion: driving('paulista', 38, 5, 9, 0),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 102,
    veides: 'caminhão baú 01',
    veipla: 'CBA-7D12',
    veiimg: img('caminhao'),
    disid: 860102,
    clientId: 11,
    motion: driving('ibirapuera', 52, 5, 11, 400, { speedLimitKmh: 50 }),
    commands: TRUCK_COMMANDS,
  },
  {
    veiid: 103,
    veides: 'Strada Prata',
    veipla: 'STR-4E55',
    veiimg: img('pickup'),
    disid: 860103,
    clientId: 11,
    motion: driving('pinheiros', 25, 3, 7, 0),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 104,
    veides: 'Sprinter Escolar',
    veipla: 'SPR-1F09',
    veiimg: img('van'),
    disid: 860104,
    clientId: 11,
    motion: driving('marginalPinheiros', 70, 6, 13, 2500),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 105,
    veides: 'hilux Diretoria',
    veipla: 'HLX-9G20',
    veiimg: img('pickup'),
    disid: 860105,
    clientId: 11,
    motion: driving('marginalTiete', 90, 5, 15, 0, { speedLimitKmh: 90 }),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 106,
    veides: 'Corolla Gerência',
    veipla: 'CRL-3H47',
    veiimg: img('carro'),
    disid: 860106,
    clientId: 11,
    motion: driving('bandeirantes', 110, 6, 10, 0, { speedLimitKmh: 120 }),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 107,
    veides: 'moto entregas 3',
    veipla: null,
    veiimg: img('moto'),
    disid: 860107,
    clientId: 11,
    // 4 to 16 km/h, so exactly 15 at times; stops of known length every day.
    motion: driving('centro', 10, 6, 7, 0, {
      day: {
        utcOffsetMinutes: -180,
        stands: [
          // The night, from 19:00 to 07:00, ignition off.
          { from: at(0, 0), to: at(7, 0), ignition: false },
          // Exactly 5 min at speed 0: a stop.
          { from: at(9, 0), to: at(9, 5), ignition: true },
          // 4 min 59 s: a pause within a trip.
          { from: at(10, 30), to: at(10, 34, 59), ignition: true },
          // The lunch break.
          { from: at(12, 0), to: at(13, 10), ignition: false },
          { from: at(19, 0), to: at(24, 0), ignition: false },
        ],
      },
      quirks: { reportsWhileParked: true, noFixEvery: 97, markupEvery: 89 },
    }),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 108,
    veides: 'Van Reserva',
    veipla: 'VNR-6J81',
    veiimg: img('van'),
    disid: 860108,
    clientId: 11,
    motion: {
      kind: 'parked',
      lat: -23.569,
      lon: -46.641,
      address: 'Rua Vergueiro, 1200 - Liberdade, São Paulo - SP',
      dated: true,
    },
    commands: [],
  },
  {
    veiid: 109,
    veides: 'Gol Pátio',
    veipla: 'GOL-0K34',
    veiimg: img('carro'),
    disid: 860109,
    clientId: 11,
    motion: null,
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 110,
    veides: 'Kombi Antiga',
    veipla: 'KMB-5L72',
    veiimg: img('van'),
    disid: 860110,
    clientId: 11,
    motion: {
      kind: 'parked',
      lat: -23.562,
      lon: -46.6665,
      address: 'Rua Augusta, 2690 - Jardins, São Paulo - SP',
      dated: false,
    },
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 111,
    veides: 'Saveiro Manutenção',
    veipla: 'SVR-8M16',
    veiimg: img('pickup'),
    disid: 860111,
    clientId: 11,
    motion: driving('pinheiros', 30, 4, 6, 1200, {
      shift: { cycleMinutes: 60, drivingMinutes: 40, offsetMinutes: 0 },
    }),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 201,
    veides: 'Ducato Entregas',
    veipla: 'DCT-2N63',
    veiimg: img('furgao'),
    disid: 860201,
    clientId: 12,
    motion: driving('ibirapuera', 35, 5, 8, 1800, { speedLimitKmh: 50 }),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 202,
    veides: 'Fiat Uno Vistoria',
    veipla: 'UNO-7P28',
    veiimg: img('carro'),
    disid: 860202,
    clientId: 12,
    motion: driving('paulista', 28, 4, 6, 3000, {
      shift: { cycleMinutes: 90, drivingMinutes: 60, offsetMinutes: 25 },
    }),
    commands: STANDARD_COMMANDS,
  },
  {
    veiid: 301,
    veides: 'Scania R450 01',
    veipla: 'SCN-1Q11',
    veiimg: img('caminhao'),
    disid: 870301,
    clientId: 31,
    motion: driving('marginalTiete', 80, 5, 12, 6000, { speedLimitKmh: 90 }),
    commands: TRUCK_COMMANDS,
  },
  {
    veiid: 302,
    veides: 'Scania R450 02',
    veipla: 'SCN-2Q22',
    veiimg: img('caminhao'),
    disid: 870302,
    clientId: 31,
    motion: driving('avenidaDoEstado', 45, 6, 9, 0, { speedLimitKmh: 50 }),
    commands: TRUCK_COMMANDS,
  },
  {
    veiid: 303,
    veides: 'Volvo FH 540',
    veipla: 'VLV-3R33',
    veiimg: img('caminhao'),
    disid: 870303,
    clientId: 31,
    motion: driving('avenidaDoEstado', 40, 5, 10, 4000, {
      shift: { cycleMinutes: 120, drivingMinutes: 80, offsetMinutes: 50 },
    }),
    commands: TRUCK_COMMANDS,
  },
  {
    veiid: 304,
    veides: 'Onix Supervisor',
    veipla: 'ONX-4S44',
    veiimg: img('carro'),
    disid: 870304,
    clientId: 31,
    motion: {
      kind: 'parked',
      lat: -23.545,
      lon: -46.623,
      address: 'Rua do Gasômetro, 300 - Brás, São Paulo - SP',
      dated: true,
    },
    commands: STANDARD_COMMANDS,
  },
];

export const FENCES_AT_START: readonly FenceSeed[] = [
  { veiid: 101, creator: 'gestor', device: 'Android:gestor-phone', lat: -23.5614, lon: -46.6559 },
];

/** So that the commands report has something to show before anyone sends a command. */
export const COMMANDS_SENT_BEFORE_START: readonly SentCommandSeed[] = [
  { veiid: 101, commandId: 4, minutesBeforeStart: 26 * 60 },
  { veiid: 101, commandId: 3, valores: ['1,1'], minutesBeforeStart: 3 * 60 },
  { veiid: 101, commandId: 3, valores: ['1,0'], minutesBeforeStart: 2 * 60 + 40 },
  { veiid: 301, commandId: 11, valores: ['1,0', '2,1', '4,0'], minutesBeforeStart: 45 },
];

export function findFirm(db: string): Firm | undefined {
  return FIRMS.find((firm) => firm.db === db);
}

export function findAccount(db: string, login: string): Account | undefined {
  return ACCOUNTS.find((account) => account.db === db && account.login === login);
}

export function clientsOf(account: Account): Client[] {
  return CLIENTS.filter((client) => account.clientIds.includes(client.id));
}

/** Client 14's fleet over the city and the state, made by a fixed rule. */
export const REGIONAL_FLEET: readonly VehicleSpec[] = regionalFleet(14, STANDARD_COMMANDS);

const EVERY_VEHICLE: readonly VehicleSpec[] = [...VEHICLES, ...REGIONAL_FLEET];

export function vehiclesOf(clientId: number): VehicleSpec[] {
  return EVERY_VEHICLE.filter((vehicle) => vehicle.clientId === clientId);
}

/** The client, if the account may see it; identifiers arrive as path text. */
export function visibleClient(account: Account, id: string): Client | undefined {
  return clientsOf(account).find((client) => String(client.id) === id);
}

export function visibleVehicle(account: Account, veiid: string): VehicleSpec | undefined {
  return EVERY_VEHICLE.find(
    (vehicle) => String(vehicle.veiid) === veiid && account.clientIds.includes(vehicle.clientId),
  );
}
