/** The records that travel in the `data` member of the server's replies, with their wire names. */

export interface ClientEntry {
  id_cliente: number;
  nome_cliente: string;
}

export interface PositionFix {
  /** Local date-time, yyyyMMddHHmmss. */
  ponperdathor: string | null;
  /** null in a report without a GPS fix. */
  ponperlati: number | null;
  ponperlong: number | null;
  /** km/h */
  ponpervel: number;
  ponpercruz: string;
  /** 0 off, 1 on */
  ponperign: number;
}

export interface Vehicle {
  veiid: number;
  veides: string;
  veipla: string | null;
  veiimg: string;
  veiign: number;
  disid: number;
  ultimoPontoMini: PositionFix | null;
}

export interface VehicleEvent {
  evedes: string;
  /** Milliseconds since 1970 or an ISO 8601 text: the server sends both. */
  dathoreve: number | string;
  lat: number;
  lng: number;
}

export interface TemporaryFence {
  creator: boolean;
  listening: boolean;
  lat: number;
  lon: number;
}

export interface CommandOption {
  descricao: string;
  numero: number;
}

export interface CommandEntry {
  id: number;
  descricao: string;
  subtipo: 1 | 2 | 3 | 4;
  numero: number;
}

export interface CommandReportEntry {
  descricao: string;
  envio: string;
  gravacao: string;
  recebimento: string;
  status: string;
}

export interface CompanyConfiguration {
  nomeLogo: string;
  corPrincipal: string;
  corSecundaria: string;
  corTexto: string;
  bdid: number;
}
