import { createHash, randomBytes } from 'node:crypto';

/** Who a token speaks for. */
export interface Grant {
  readonly username: string;
  readonly clientId: string;
  readonly deviceId: string;
  /** The build number the app last sent, so a session check can refuse an old build. */
  readonly appVersion: number;
}

export interface IssuedTokens {
  readonly token: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

interface Entry extends Grant {
  expiresAt: number;
  readonly family: string;
}

export interface Lifetimes {
  readonly accessSeconds: number;
  readonly refreshSeconds: number;
}

/**
 * Access and refresh tokens, in memory only: a restart signs every device out. Tokens are
 * random and opaque; only their digests are kept. Each sign-in starts a family; a refresh
 * replaces both tokens of the family, and presenting a refresh token that was already
 * replaced revokes the whole family, since only a copied token can be used twice.
 */
export class TokenBook {
  private readonly _access = new Map<string, Entry>();
  private readonly _refresh = new Map<string, Entry>();
  private readonly _spent = new Map<string, Entry>();

  constructor(private readonly _now: () => number = Date.now) {}

  signIn(grant: Grant, lifetimes: Lifetimes): IssuedTokens {
    this._sweep();
    return this._issue(grant, randomBytes(12).toString('hex'), lifetimes);
  }

  /** The grant of a live access token, or null. */
  access(token: string): Entry | null {
    const entry = this._access.get(digest(token));
    if (!entry) return null;
    if (entry.expiresAt <= this._now()) {
      this._access.delete(digest(token));
      return null;
    }
    return entry;
  }

  /** New tokens for a live refresh token presented from its own device, else null. */
  rotate(
    refreshToken: string,
    deviceId: string,
    appVersion: number,
    lifetimes: Lifetimes,
  ): { grant: Grant; tokens: IssuedTokens } | null {
    const key = digest(refreshToken);
    const spent = this._spent.get(key);
    if (spent) {
      this._revokeFamily(spent.family);
      return null;
    }
    const entry = this._refresh.get(key);
    if (!entry || entry.expiresAt <= this._now()) {
      this._refresh.delete(key);
      return null;
    }
    if (entry.deviceId !== '' && entry.deviceId !== deviceId) return null;
    this._revokeFamily(entry.family);
    this._spent.set(key, entry);
    const grant: Grant = { username: entry.username, clientId: entry.clientId, deviceId: entry.deviceId, appVersion };
    return { grant, tokens: this._issue(grant, entry.family, lifetimes) };
  }

  /** Grant of a live refresh token without using it (for sign-out). */
  peekRefresh(refreshToken: string): Grant | null {
    const entry = this._refresh.get(digest(refreshToken));
    return entry && entry.expiresAt > this._now() ? entry : null;
  }

  revokeAccess(token: string): void {
    this._access.delete(digest(token));
  }

  /** Ends the session a refresh token belongs to, its access token included. */
  revokeRefresh(refreshToken: string): void {
    const entry = this._refresh.get(digest(refreshToken));
    if (entry) this._revokeFamily(entry.family);
  }

  revokeAccount(username: string): void {
    const key = username.toLowerCase();
    for (const map of [this._access, this._refresh]) {
      for (const [k, e] of map) if (e.username.toLowerCase() === key) map.delete(k);
    }
  }

  /** Every access token stops working; refresh tokens stay good. */
  expireAccessTokens(): void {
    const past = this._now() - 1;
    for (const entry of this._access.values()) entry.expiresAt = past;
  }

  private _issue(grant: Grant, family: string, lifetimes: Lifetimes): IssuedTokens {
    const now = this._now();
    const token = `at_${randomBytes(32).toString('base64url')}`;
    const refreshToken = `rt_${randomBytes(32).toString('base64url')}`;
    this._access.set(digest(token), { ...grant, family, expiresAt: now + lifetimes.accessSeconds * 1000 });
    this._refresh.set(digest(refreshToken), { ...grant, family, expiresAt: now + lifetimes.refreshSeconds * 1000 });
    return { token, refreshToken, expiresIn: lifetimes.accessSeconds };
  }

  private _revokeFamily(family: string): void {
    for (const map of [this._access, this._refresh]) {
      for (const [k, e] of map) if (e.family === family) map.delete(k);
    }
  }

  private _sweep(): void {
    const now = this._now();
    for (const map of [this._access, this._refresh, this._spent]) {
      for (const [k, e] of map) if (e.expiresAt <= now) map.delete(k);
    }
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
