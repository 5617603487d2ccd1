/*
 * Checks, renews and ends the signed-in session by calling the provider's server, and turns each
 * answer into a SessionCheck the app can act on. The tokens live in ClientSession; the service
 * reads them afresh for every request and writes them back through updateTokens or clear. validate
 * is the main path: it asks the server, on a 401 renews the tokens once through refresh and asks
 * again, then maps the final status to a result. No answer at all counts as offline and lets the
 * user go on, whereas an answer that refuses blocks them.
 */
import { AppConfig, installedBuildNumber } from '../core/app_config';
import { jsonInteger, jsonText, parseJsonObject } from '../core/json_read';
import { registerSingleton } from '../core/singletons';
import { HttpException, type HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';
import { ClientSession } from './client_session';

/**
 * Milliseconds. The timeout passed to validate applies to each session check and not to the
 * refresh between them, so with the defaults a slow validate may wait about 10 + 15 + 10 = 35 s.
 */
const REFRESH_TIMEOUT_MS = 15_000;
const LOGOUT_TIMEOUT_MS = 8_000;
const SESSION_TIMEOUT_MS = 10_000;

export const SESSION_MESSAGES = {
  signInAgain: 'Please sign in again.',
  expired: 'Your session expired. Please sign in again.',
  notActive: 'This account is not active.',
  verificationFailed: 'Account verification failed.',
  updateRequired: 'A newer version of the app is required.',
  httpStatus: (status: number) => `Could not verify this account (HTTP ${status}).`,
} as const;

/** The result of the start-up session check. */
export class SessionCheck {
  /**
   * Instances come from the two constants and two factories below, which keep the flags
   * consistent: ok excludes blocked and updateRequired, while offline goes together with ok.
   */
  constructor(
    readonly ok: boolean,
    readonly updateRequired: boolean,
    readonly blocked: boolean,
    readonly offline: boolean,
    readonly error: string,
    readonly minVersion: number,
    readonly updateUrl: string,
  ) {}

  static readonly valid = new SessionCheck(true, false, false, false, '', 0, '');
  /** No answer came: the app goes on as signed in. */
  static readonly offlineCheck = new SessionCheck(true, false, false, true, '', 0, '');

  /**
   * Not ok, but not blocked either, so a caller can tell an outdated app from a refused account.
   */
  static update(minVersion: number, updateUrl: string): SessionCheck {
    return new SessionCheck(false, true, false, false, SESSION_MESSAGES.updateRequired, minVersion, updateUrl);
  }

  static blockedCheck(error: string): SessionCheck {
    return new SessionCheck(false, false, true, false, error, 0, '');
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    // URL reports the text 'null' as the origin of schemes without one, such as data:. Treated as
    // an origin, two unrelated addresses of that kind would compare equal.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Talks to the provider's server about the signed-in session; keeps no state of its own. */
export class SessionService {
  private static _instance: SessionService | null = null;
  /**
   * Registers a reset that drops the instance, so the next use of the getter builds a new one.
   */
  static {
    registerSingleton(() => (SessionService._instance = null));
  }

  static get instance(): SessionService {
    return (SessionService._instance ??= new SessionService());
  }

  private constructor() {}

  get jsonHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  /**
   * Builds a new object on each read; authHeadersFor can therefore delete from it without touching
   * another request's headers.
   */
  get authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = ClientSession.instance.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * The headers for a request to `url`: `authHeaders` when it lies on the server base's own
   * origin, otherwise the same without the bearer token, which belongs to that server alone.
   */
  authHeadersFor(url: string): Record<string, string> {
    const headers = this.authHeaders;
    const base = originOf(AppConfig.apiBase);
    if (base === null || originOf(url) !== base) delete headers.Authorization;
    return headers;
  }

  /** Whether `url` is on the server base's own origin (and so may carry the session). */
  isServerOrigin(url: string): boolean {
    const base = originOf(AppConfig.apiBase);
    return base !== null && originOf(url) === base;
  }

  async validate({ timeout = SESSION_TIMEOUT_MS }: { timeout?: number } = {}): Promise<SessionCheck> {
    const session = ClientSession.instance;
    // Without a token or client id there is nothing to ask about, so this ends before a request is
    // made.
    if (session.token === null || session.clientId === null)
      return SessionCheck.blockedCheck(SESSION_MESSAGES.signInAgain);

    let response = await this.sessionCheck(timeout);
    if (response === null) return SessionCheck.offlineCheck;
    if (response.status === 401) {
      // A successful refresh has already stored the new tokens, which the second check picks up
      // through authHeaders. This is an if and not a loop, so a second 401 ends in the default
      // case below.
      if (!(await this.refresh())) return SessionCheck.blockedCheck(SESSION_MESSAGES.expired);
      response = await this.sessionCheck(timeout);
      if (response === null) return SessionCheck.offlineCheck;
    }

    // A body that is not a JSON object becomes an empty one, so every field reads as absent and
    // the status alone decides the text.
    const body = parseJsonObject(response.text) ?? {};
    switch (response.status) {
      case 426:
        return SessionCheck.update(jsonInteger(body.min_version), jsonText(body.update_url));
      case 403:
        return SessionCheck.blockedCheck(
          body.error === null || body.error === undefined ? SESSION_MESSAGES.notActive : jsonText(body.error),
        );
      case 200:
        // Strictly true: 1 or "true" does not pass as verified.
        if (body.ok === true) return SessionCheck.valid;
        return SessionCheck.blockedCheck(
          body.error === null || body.error === undefined ? SESSION_MESSAGES.verificationFailed : jsonText(body.error),
        );
      default:
        return SessionCheck.blockedCheck(SESSION_MESSAGES.httpStatus(response.status));
    }
  }

  /** The answer, or null when none came (a failed connection or a time-out). */
  private async sessionCheck(timeoutMs: number): Promise<HttpResponse | null> {
    // The time in the query makes each address new, so a cached answer cannot stand in for a live
    // check.
    const url = `${AppConfig.apiBase}/api/session.php?t=${platform().clock.now()}`;
    try {
      return await platform().http.request({ method: 'GET', url, headers: this.authHeaders, timeoutMs });
    } catch (error) {
      // Just transport failures mean offline; other errors are passed on to the caller of
      // validate.
      if (error instanceof HttpException) return null;
      throw error;
    }
  }

  /** Renews the tokens with the refresh token; true when new tokens were stored. Never throws. */
  async refresh(): Promise<boolean> {
    const session = ClientSession.instance;
    const refreshToken = session.refreshToken;
    // Covers null and the empty string. The refresh request names the device as well, so a session
    // without a device id cannot be renewed.
    if (!refreshToken || session.deviceId === '') return false;
    try {
      const response = await platform().http.request({
        method: 'POST',
        url: `${AppConfig.apiBase}/api/refresh.php`,
        headers: this.jsonHeaders,
        body: JSON.stringify({
          refresh_token: refreshToken,
          device_id: session.deviceId,
          app_version: installedBuildNumber,
        }),
        timeoutMs: REFRESH_TIMEOUT_MS,
      });
      const body = parseJsonObject(response.text);
      // Comes before the status is looked at, so an unreadable body leaves the session as it is.
      if (body === null) return false;
      if (response.status === 200 && body.ok === true) {
        await session.updateTokens({
          token: jsonText(body.token),
          refreshToken: jsonText(body.refresh_token),
          expiresIn: jsonInteger(body.expires_in),
        });
        return true;
      }
      // The server has refused the refresh token, so keeping it would just repeat the failure.
      // Other statuses may pass and leave the session in place.
      if (response.status === 401) await session.clear();
      return false;
    } catch {
      return false;
    }
  }

  /** Tells the server, ignoring every outcome, and always clears the local session. */
  async logout(): Promise<void> {
    const session = ClientSession.instance;
    const token = session.token;
    const refreshToken = session.refreshToken ?? '';
    // Built by hand from the values read above, as this call needs both the JSON content type and
    // the bearer token.
    const headers = this.jsonHeaders;
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      await platform().http.request({
        method: 'POST',
        url: `${AppConfig.apiBase}/api/logout.php`,
        headers,
        body: JSON.stringify({ refresh_token: refreshToken }),
        timeoutMs: LOGOUT_TIMEOUT_MS,
      });
    } catch {
      // Signing out never depends on the server's answer.
    }
    // Runs after the request, whether it worked or not; an unreachable server delays it by at most
    // the logout time-out.
    await session.clear();
  }
}
