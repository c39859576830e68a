import { randomBytes } from 'node:crypto';
import type { Account } from './world';

export interface TokenPair {
  token: string;
  refreshToken: string;
}

/** Several of the app's requests may renew at once with the same refresh token. */
export const ROTATION_GRACE_MS = 60_000;

interface RefreshGrant {
  account: Account;
  /** Infinity until the token has been traded in once. */
  usableUntil: number;
}

/** Session tokens that expire, and refresh tokens that rotate on every auto-login. */
export class Sessions {
  private readonly tokens = new Map<string, { account: Account; expiresAt: number }>();
  private readonly refreshGrants = new Map<string, RefreshGrant>();

  constructor(
    private readonly now: () => number,
    private readonly tokenTtlMs: number,
  ) {}

  signIn(account: Account): TokenPair {
    const token = randomBytes(24).toString('hex');
    const refreshToken = randomBytes(32).toString('hex');
    this.tokens.set(token, { account, expiresAt: this.now() + this.tokenTtlMs });
    this.refreshGrants.set(refreshToken, { account, usableUntil: Infinity });
    return { token, refreshToken };
  }

  /** The account a session token belongs to, while it is valid for that client database. */
  accountFor(db: string, token: string): Account | undefined {
    const session = this.tokens.get(token);
    if (!session || session.account.db !== db) return undefined;
    if (this.now() >= session.expiresAt) {
      this.tokens.delete(token);
      return undefined;
    }
    return session.account;
  }

  /** Trades a refresh token for a new pair; the old one still works for a short grace. */
  renew(db: string, login: string, refreshToken: string): TokenPair | undefined {
    const grant = this.refreshGrants.get(refreshToken);
    if (!grant || grant.account.db !== db || grant.account.login !== login) return undefined;
    const now = this.now();
    if (now >= grant.usableUntil) {
      this.refreshGrants.delete(refreshToken);
      return undefined;
    }
    grant.usableUntil = Math.min(grant.usableUntil, now + ROTATION_GRACE_MS);
    return this.signIn(grant.account);
  }

  expireTokens(): void {
    this.tokens.clear();
  }
}
