/** Identifiers travel only as path segments; the server sends numbers or texts. */
export type Identifier = number | string;

/** The JSON envelope of every tracking-server reply. */
export interface ServerReply<T = unknown> {
  mensagem?: string;
  token?: string;
  refreshToken?: string;
  data?: T;
  message?: string;
  [member: string]: unknown;
}

/** A generic request's result: the reply body, or true for a reply without one. */
export type RequestResult<T = unknown> = ServerReply<T> | true;

export type RequestData = Record<string, unknown> & {
  params?: Record<string, unknown>;
  data?: Record<string, unknown>;
};

export interface RequestRecord {
  /** Template below the request base, without a leading "/", e.g. "listaveiculos/json/{token}/{id}". */
  path?: string;
  method?: 'GET' | 'POST' | 'DELETE';
  reqData?: RequestData;
}

export interface ClientEntry {
  id_cliente: Identifier;
  nome_cliente: string;
}

export interface PositionFix {
  ponperdathor: string | null;
  ponperlati: number;
  ponperlong: number;
  ponpervel: number;
  ponpercruz: string;
  ponperign: number;
}

export interface Vehicle {
  veiid: Identifier;
  veides: string;
  veipla: string | null;
  veiimg: string;
  veiign: number;
  disid: Identifier;
  ultimoPontoMini: PositionFix | null;
}

export interface VehicleEvent {
  evedes: string;
  dathoreve: number | string;
  lat: number;
  lng: number;
}

export interface TemporaryFence {
  creator: boolean;
  listening: boolean;
  lat?: number;
  lon?: number;
}

export interface CommandEntry {
  id: Identifier;
  descricao: string;
  subtipo: number;
  numero: number | string;
}

export interface CommandOption {
  descricao: string;
  numero: number | string;
}

export interface CommandReportEntry {
  descricao: string;
  envio: string;
  gravacao: string;
  recebimento: string;
  status: string;
}

export interface CompanyConfiguration {
  nomeLogo?: string;
  corPrincipal?: string;
  corSecundaria?: string;
  corTexto?: string;
  bdid?: number | string;
  [member: string]: unknown;
}

/**
 * A failure of a tracking-server operation; its message is the text that screens show. `status`
 * is the HTTP status of a failed exchange, 0 when no reply came at all (no connection, time-out).
 */
export class KorvuError extends Error {
  override name = 'KorvuError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * A request given up by its caller (the screen that made it was left) or made for a session
 * that has ended since: nothing to tell the user.
 */
export class AbandonedRequest extends KorvuError {
  override name = 'AbandonedRequest';
}

export const isAbandoned = (error: unknown): error is AbandonedRequest =>
  error instanceof AbandonedRequest;

/**
 * What a caller may add to an operation: a signal that abandons the request when aborted, and
 * its own reading of a successful reply's body in place of `JSON.parse` (one that gives back
 * parts of an earlier reply, say); a reading that throws counts as a body that is not JSON.
 */
export interface CallOptions {
  signal?: AbortSignal;
  parseBody?: (body: string) => unknown;
}
