import type { HttpClient, HttpMethod, HttpResponse } from '../../platform/http';
import type { LocalStore } from '../../platform/storage';
import type { Logger } from '../../platform/log';
import { KorvuSession, type SessionMark } from './session';
import {
  AbandonedRequest,
  KorvuError,
  type CallOptions,
  type RequestData,
  type RequestRecord,
  type RequestResult,
  type ServerReply,
} from './types';
import { buildWireRequest } from './wire';
import { isMissing } from './endpoints/checks';
import { isRecord } from '../../lib/records';

/**
 * Each sending of a generic request is given up after this: the first, the renewal it may
 * need and the repetition after it, each with its own time.
 */
export const REQUEST_TIMEOUT_MS = 15000;
/** The explicit sign-in and the silent one give up after this, so that nobody waits for good. */
export const SIGN_IN_TIMEOUT_MS = 30000;

export interface LoginRequest {
  clientDataBase?: string;
  login?: string;
  password?: string;
}

export interface PipelineDependencies {
  store: LocalStore;
  http: HttpClient;
  logger: Logger;
  domain: string;
  userAgent: () => string;
  /** The push unregister operation that sign-out calls first; its outcome is only logged. */
  unregisterPush: (options: Record<string, never>) => Promise<void>;
}

export interface AutoLoginOptions extends CallOptions {
  /** Inside a generic request, that request's time-out; the sign-in time-out otherwise. */
  timeoutMs?: number;
}

interface ExchangeOptions extends CallOptions {
  timeoutMs: number;
  /** The session the exchange belongs to: a reply for an ended one is abandoned. */
  session: SessionMark;
}

const isReply = (value: unknown): value is ServerReply => isRecord(value);

function statusText(response: HttpResponse): string {
  return `${response.status}: ${response.statusText}`;
}

/**
 * A reply as the caller sees it: its JSON body, true for an empty body, or an error text: the
 * server's `message`, else status and status text ("0: " when no reply came at all). A
 * successful reply's body is read by `parseBody` where one is given.
 */
export function readReply(
  response: HttpResponse,
  parseBody: (body: string) => unknown = JSON.parse,
): RequestResult {
  const ok = response.status >= 200 && response.status < 300;
  const empty = response.body.trim() === '';
  let body: unknown;
  let parsed = false;
  if (!empty) {
    try {
      body = ok ? parseBody(response.body) : JSON.parse(response.body);
      parsed = true;
    } catch {
      // not JSON: handled below
    }
  }
  if (!ok) {
    const message = isReply(body) ? body.message : undefined;
    throw new KorvuError(
      typeof message === 'string' && message !== '' ? message : statusText(response),
      response.status,
    );
  }
  if (empty) return true;
  if (!parsed || !isReply(body)) throw new KorvuError(statusText(response), response.status);
  return body;
}

export function beginsWithInvalidToken(result: RequestResult): boolean {
  return (
    result !== true &&
    typeof result.mensagem === 'string' &&
    result.mensagem.startsWith('INVALID_TOKEN')
  );
}

/** Sign-in, silent re-sign-in, the generic authenticated request and sign-out. */
export class KorvuPipeline extends KorvuSession {
  protected readonly http: HttpClient;
  private readonly unregisterPush: PipelineDependencies['unregisterPush'];

  constructor(deps: PipelineDependencies) {
    super(deps.store, deps.domain, deps.userAgent, deps.logger);
    this.http = deps.http;
    this.unregisterPush = deps.unregisterPush;
  }

  async loginService(reqData: LoginRequest, options: CallOptions = {}): Promise<ServerReply> {
    if (isMissing(reqData.clientDataBase)) throw new KorvuError('Cliente não fornecido');
    if (!reqData.password) throw new KorvuError('Senha não fornecida');
    if (isMissing(reqData.login)) throw new KorvuError('Login não fornecido');
    const result = await this.exchange(
      'POST',
      `${this.loginBase}/`,
      '{clientDataBase}/rest/loginService',
      {
        clientDataBase: reqData.clientDataBase,
        data: { usuario: reqData.login, senha: reqData.password },
      },
      { ...options, timeoutMs: SIGN_IN_TIMEOUT_MS, session: this.currentSession() },
    );
    const reply = isReply(result) ? result : {};
    if (reply.mensagem === 'SUCCESSFUL') {
      // Another firm's colours and logo must not outlive the change of firm.
      if (reqData.clientDataBase !== this.clientDataBase) this.configsEmpresa = null;
      this.newSession();
      this._updateCredentials(reqData.login, reqData.clientDataBase, reply);
    }
    return reply;
  }

  async autoLogin(options: AutoLoginOptions = {}): Promise<ServerReply> {
    const { login, refreshToken, clientDataBase } = this;
    if (isMissing(login) || isMissing(refreshToken) || isMissing(clientDataBase)) {
      throw new KorvuError('Não há dados para realizar auto login');
    }
    const result = await this.exchange(
      'GET',
      `${this.loginBase}/`,
      '{clientDataBase}/rest/loginService/json/autologin/{login}/{refreshToken}',
      { clientDataBase, login, refreshToken },
      {
        signal: options.signal,
        timeoutMs: options.timeoutMs ?? SIGN_IN_TIMEOUT_MS,
        session: this.currentSession(),
      },
    );
    const reply = isReply(result) ? result : {};
    // The session it renews is still the current one: exchange() abandons the reply otherwise.
    if (reply.mensagem === 'SUCCESSFUL') this._updateCredentials(login, clientDataBase, reply);
    return reply;
  }

  async _genericLoggedUserService<T = unknown>(
    request: RequestRecord,
    options: CallOptions = {},
  ): Promise<RequestResult<T>> {
    const template = `{clientDataBase}/rest/${request.path ?? ''}`;
    const method = request.method ?? 'GET';
    const reqData: RequestData = request.reqData ?? {};
    const session = this.currentSession();

    // Run before each sending: a renewal may have ended in another session or without a token.
    const send = () => {
      if (!this.isSession(session)) throw new AbandonedRequest('Sessão encerrada');
      if (isMissing(this.clientDataBase)) throw new KorvuError('Cliente não especificado');
      if (isMissing(this.token)) throw new KorvuError('Usuário não logado');
      reqData.token = this.token;
      reqData.clientDataBase = this.clientDataBase;
      return this.exchange(method, `${this.loginBase}/`, template, reqData, {
        signal: options.signal,
        parseBody: options.parseBody,
        timeoutMs: REQUEST_TIMEOUT_MS,
        session,
      });
    };
    const first = await send();
    if (!beginsWithInvalidToken(first)) return first as RequestResult<T>;
    await this.autoLogin({ signal: options.signal, timeoutMs: REQUEST_TIMEOUT_MS });
    return (await send()) as RequestResult<T>;
  }

  async logout(): Promise<void> {
    // Replies still on their way belong to the session being closed.
    this.newSession();
    try {
      await this.unregisterPush({});
    } catch (error) {
      this.logger.info(`push: ${(error as Error).message}`);
    }
    this.clearCredentials();
  }

  /** One HTTP exchange under the wire rules; `prefix` is not subject to them. */
  private async exchange(
    method: HttpMethod,
    prefix: string,
    template: string,
    reqData: RequestData,
    { signal, parseBody, timeoutMs, session }: ExchangeOptions,
  ): Promise<RequestResult> {
    if (signal?.aborted) throw new AbandonedRequest('Requisição abandonada');
    const wire = buildWireRequest(template, reqData);
    const url = prefix + wire.address;
    const response = await this.http.send({ method, url, body: wire.body, timeoutMs, signal });
    this.logger.info(`${method} ${url} -> ${response.status}`);
    if (response.abandoned || signal?.aborted) throw new AbandonedRequest('Requisição abandonada');
    if (!this.isSession(session)) throw new AbandonedRequest('Sessão encerrada');
    return readReply(response, parseBody);
  }
}
