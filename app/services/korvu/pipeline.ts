import type { HttpClient, HttpMethod, HttpResponse } from '../../platform/http';
import type { LocalStore } from '../../platform/storage';
import type { Logger } from '../../platform/log';
import { KorvuSession } from './session';
import {
  KorvuError,
  type RequestData,
  type RequestRecord,
  type RequestResult,
  type ServerReply,
} from './types';
import { buildWireRequest } from './wire';
import { isRecord } from '../../shared/records';

export const REQUEST_TIMEOUT_MS = 15000;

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

const isReply = (value: unknown): value is ServerReply => isRecord(value);

function statusText(response: HttpResponse): string {
  return `${response.status}: ${response.statusText}`;
}

/**
 * A reply as the caller sees it: its JSON body, true for an empty body, or an error text: the
 * server's `message`, else status and status text ("0: " when no reply came at all).
 */
export function readReply(response: HttpResponse): RequestResult {
  const ok = response.status >= 200 && response.status < 300;
  const empty = response.body.trim() === '';
  let body: unknown;
  let parsed = false;
  if (!empty) {
    try {
      body = JSON.parse(response.body);
      parsed = true;
    } catch {
      // not JSON: handled below
    }
  }
  if (!ok) {
    const message = isReply(body) ? body.message : undefined;
    throw new KorvuError(
      typeof message === 'string' && message !== '' ? message : statusText(response),
    );
  }
  if (empty) return true;
  if (!parsed || !isReply(body)) throw new KorvuError(statusText(response));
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

  async loginService(reqData: LoginRequest): Promise<ServerReply> {
    if (!reqData.clientDataBase) throw new KorvuError('Cliente não fornecido');
    if (!reqData.password) throw new KorvuError('Senha não fornecida');
    if (!reqData.login) throw new KorvuError('Login não fornecido');
    const result = await this.exchange(
      'POST',
      `${this.loginBase}/`,
      '{clientDataBase}/rest/loginService',
      {
        clientDataBase: reqData.clientDataBase,
        data: { usuario: reqData.login, senha: reqData.password },
      },
    );
    const reply = isReply(result) ? result : {};
    if (reply.mensagem === 'SUCCESSFUL') {
      this._updateCredentials(reqData.login, reqData.clientDataBase, reply);
    }
    return reply;
  }

  async autoLogin(): Promise<ServerReply> {
    if (!this.login || !this.refreshToken || !this.clientDataBase) {
      throw new KorvuError('Não há dados para realizar auto login');
    }
    const result = await this.exchange(
      'GET',
      `${this.loginBase}/`,
      '{clientDataBase}/rest/loginService/json/autologin/{login}/{refreshToken}',
      { clientDataBase: this.clientDataBase, login: this.login, refreshToken: this.refreshToken },
    );
    const reply = isReply(result) ? result : {};
    if (reply.mensagem === 'SUCCESSFUL') {
      this._updateCredentials(this.login, this.clientDataBase, reply);
    }
    return reply;
  }

  async _genericLoggedUserService<T = unknown>(request: RequestRecord): Promise<RequestResult<T>> {
    const template = `{clientDataBase}/rest/${request.path ?? ''}`;
    const method = request.method ?? 'GET';
    const reqData: RequestData = request.reqData ?? {};
    if (!this.clientDataBase) throw new KorvuError('Cliente não especificado');
    if (!this.token) throw new KorvuError('Usuário não logado');

    const send = () => {
      reqData.token = this.token;
      reqData.clientDataBase = this.clientDataBase;
      return this.exchange(method, `${this.loginBase}/`, template, reqData, REQUEST_TIMEOUT_MS);
    };
    const first = await send();
    if (!beginsWithInvalidToken(first)) return first as RequestResult<T>;
    await this.autoLogin();
    return (await send()) as RequestResult<T>;
  }

  async logout(): Promise<void> {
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
    timeoutMs?: number,
  ): Promise<RequestResult> {
    const wire = buildWireRequest(template, reqData);
    const url = prefix + wire.address;
    const response = await this.http.send({ method, url, body: wire.body, timeoutMs });
    this.logger.info(`${method} ${url} -> ${response.status}`);
    return readReply(response);
  }
}
