import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { TOKEN_HEADER } from '../../src/platform/web/bridge_protocol';

/** A fresh secret for one run of the host: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in constant time; hashing first makes texts of any length comparable. */
export function tokensEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Cookies belong to a host name, not a port, so two device hosts on 127.0.0.1 would
 * overwrite each other's cookie under one name; the port keeps them apart.
 */
export function cookieName(port: number): string {
  return `zmt_token_${port}`;
}

export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export type TokenSource = 'query' | 'header' | 'cookie';

/** How long a sign-in code stays good when nobody uses it. */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Codes kept at once; a host that is asked for more drops the oldest. */
const MAX_CODES = 64;

/**
 * One-time codes for the first page load. A code may stand in an address other accounts can
 * see (a browser's process arguments); it is exchanged once for the HttpOnly cookie and then
 * refused, so reading it after the browser used it gains nothing.
 */
export class OneTimeCodes {
  private readonly codes = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    const code = randomBytes(24).toString('base64url');
    this.codes.set(digest(code), this.now() + CODE_LIFETIME_MS);
    while (this.codes.size > MAX_CODES) this.codes.delete(this.codes.keys().next().value!);
    return code;
  }

  /** True once for a code issued here and not yet used or expired. */
  redeem(code: string): boolean {
    const key = digest(code);
    const expires = this.codes.get(key);
    if (expires === undefined) return false;
    this.codes.delete(key);
    return this.now() <= expires;
  }
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Where the request's valid token came from, or null when it has none. */
export function tokenSource(request: IncomingMessage, url: URL, token: string, port: number): TokenSource | null {
  const candidates: [TokenSource, string | null][] = [
    ['query', url.searchParams.get('token')],
    ['header', headerText(request.headers[TOKEN_HEADER])],
    ['cookie', cookieValue(request.headers.cookie, cookieName(port))],
  ];
  for (const [source, value] of candidates) if (value !== null && tokensEqual(value, token)) return source;
  return null;
}

function headerText(value: string | string[] | undefined): string | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** The origins the host's own page can have. */
export function ownOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * The Host header must name the host itself: a page elsewhere that re-points its own
 * name at 127.0.0.1 (DNS rebinding) is then refused before the token is even looked at.
 */
export function hostAllowed(request: IncomingMessage, port: number): boolean {
  const host = (request.headers.host ?? '').toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** A request without an Origin (a page load, a media element) passes; another origin does not. */
export function originAllowed(request: IncomingMessage, port: number, required: boolean): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return !required;
  return ownOrigins(port).includes(origin.toLowerCase());
}
