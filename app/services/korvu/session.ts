import type { LocalStore } from '../../platform/storage';
import type { Logger } from '../../platform/log';
import type { CompanyConfiguration } from './types';
import { encodeSegment } from './wire';
import { isRecord } from '../../lib/records';

export const STORAGE_KEYS = {
  login: 'RestKorvuMobile.login',
  refreshToken: 'RestKorvuMobile.refreshToken',
  token: 'RestKorvuMobile.token',
  clientDataBase: 'RestKorvuMobile.clientDataBase',
  configsEmpresa: 'RestKorvuMobile.configsEmpresa',
  deviceToken: 'RestKorvuMobile.deviceToken',
} as const;

/** The keys that hold credentials: on the phone they live in secure storage. */
export const SECRET_STORAGE_KEYS: readonly string[] = [
  STORAGE_KEYS.token,
  STORAGE_KEYS.refreshToken,
];

export type OperatingSystem = 'iOS' | 'Windows Phone' | 'Android' | 'unknown';

export function detectOperatingSystem(userAgent: string): OperatingSystem {
  const ua = userAgent.toLowerCase();
  if (/iphone|ipad|ipod/.test(ua)) return 'iOS';
  if (ua.includes('windows phone')) return 'Windows Phone';
  if (ua.includes('android')) return 'Android';
  return 'unknown';
}

/** The session a request was made for; see `KorvuSession.isSession`. */
export interface SessionMark {
  readonly generation: number;
}

export interface LoginTokens {
  token?: string;
  refreshToken?: string;
}

const CLIENT_DATABASE = '{clientDataBase}';

function parseConfiguration(text: string | undefined): CompanyConfiguration | null {
  if (text === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as CompanyConfiguration) : null;
  } catch {
    return null;
  }
}

/** A configuration nested too deep to write is kept for this run only, not stored. */
function writeConfiguration(configuration: CompanyConfiguration | null): string | undefined {
  if (!configuration) return undefined;
  try {
    return JSON.stringify(configuration);
  } catch {
    return undefined;
  }
}

/**
 * What the tracking-server client keeps between requests, and its copy in local storage:
 * every change of credentials is written at once, so that a later start can sign in again
 * without the password (which is never kept).
 */
export class KorvuSession {
  login?: string;
  clientDataBase?: string;
  token?: string;
  refreshToken?: string;
  configsEmpresa: CompanyConfiguration | null = null;
  typeDevice: OperatingSystem = 'unknown';
  pushToken?: string;
  deviceToken?: string;

  // Moves on with every sign-in, sign-out and load of another stored user: a reply for an
  // earlier generation must change nothing.
  private generation = 0;

  readonly imageBase: string;
  readonly logoBase: string;
  readonly requestBase: string;
  readonly loginBase: string;

  constructor(
    protected readonly store: LocalStore,
    domain: string,
    private readonly userAgent: () => string,
    protected readonly logger: Logger,
  ) {
    this.imageBase = `${domain}/${CLIENT_DATABASE}`;
    this.logoBase = `${domain}/${CLIENT_DATABASE}/imagens/logos`;
    this.requestBase = `${domain}/${CLIENT_DATABASE}/rest`;
    this.loginBase = domain;
    if (this.getMobileOperatingSystem() === 'unknown') this.deviceToken = 'unknown';
  }

  loadCredentials(): void {
    const before = [this.login, this.clientDataBase];
    this.login = this.store.getItem(STORAGE_KEYS.login);
    this.refreshToken = this.store.getItem(STORAGE_KEYS.refreshToken);
    this.token = this.store.getItem(STORAGE_KEYS.token);
    this.clientDataBase = this.store.getItem(STORAGE_KEYS.clientDataBase);
    if (before[0] !== this.login || before[1] !== this.clientDataBase) this.newSession();
    this.hideTokensFromLog();
    this.loadConfigsEmpresa();
  }

  /** The session as it is now, for a request to carry. */
  currentSession(): SessionMark {
    return { generation: this.generation };
  }

  /** Whether no sign-in or sign-out has happened since `mark` was taken. */
  isSession(mark: SessionMark): boolean {
    return mark.generation === this.generation;
  }

  /** What was made for the session so far no longer applies. */
  protected newSession(): void {
    this.generation++;
  }

  saveCredentials(): void {
    this.store.setItem(STORAGE_KEYS.login, this.login);
    this.store.setItem(STORAGE_KEYS.refreshToken, this.refreshToken);
    this.store.setItem(STORAGE_KEYS.token, this.token);
    this.store.setItem(STORAGE_KEYS.clientDataBase, this.clientDataBase);
    this.saveConfigsEmpresa();
  }

  _updateCredentials(
    login: string | undefined,
    clientDataBase: string | undefined,
    result: LoginTokens,
  ): void {
    this.login = login;
    this.clientDataBase = clientDataBase;
    this.token = result.token;
    this.refreshToken = result.refreshToken;
    this.hideTokensFromLog();
    this.saveCredentials();
  }

  /** Forgets the credentials and the cached configuration; the device token stays. */
  protected clearCredentials(): void {
    this.newSession();
    this.configsEmpresa = null;
    this._updateCredentials(undefined, undefined, {});
  }

  canAutoLogin(): boolean {
    return Boolean(this.login && this.refreshToken && this.clientDataBase);
  }

  getLogin(): string | undefined {
    return this.login;
  }

  loadConfigsEmpresa(): void {
    this.configsEmpresa = parseConfiguration(this.store.getItem(STORAGE_KEYS.configsEmpresa));
  }

  saveConfigsEmpresa(): void {
    this.store.setItem(STORAGE_KEYS.configsEmpresa, writeConfiguration(this.configsEmpresa));
  }

  getConfigsEmpresa(): CompanyConfiguration | null {
    return this.configsEmpresa;
  }

  hasConfigs(): boolean {
    return this.configsEmpresa !== null;
  }

  /** Takes the push token of this installation; the OS that the push service reports is not used. */
  registraDeviceToken(record: { token: string }): void {
    const os = this.getMobileOperatingSystem();
    this.pushToken = record.token;
    this.deviceToken = `${os}:${record.token}`;
    this.store.setItem(STORAGE_KEYS.deviceToken, this.deviceToken);
  }

  getMobileOperatingSystem(): OperatingSystem {
    this.typeDevice = detectOperatingSystem(this.userAgent());
    return this.typeDevice;
  }

  getPathLogo(nomeLogo: string): string {
    return `${this.withClientDataBase(this.logoBase)}/${nomeLogo}`;
  }

  getBaseUrlImg(): string {
    return this.withClientDataBase(this.imageBase);
  }

  private withClientDataBase(template: string): string {
    return template.replace(CLIENT_DATABASE, encodeSegment(this.clientDataBase ?? ''));
  }

  private hideTokensFromLog(): void {
    for (const secret of [this.token, this.refreshToken]) {
      if (secret) this.logger.addSecret(secret, encodeSegment(secret));
    }
  }
}
