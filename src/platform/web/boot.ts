/** What the device host writes into the page before the app's scripts run. */
export interface ZmtBoot {
  /** The bridge's WebSocket address, without the token. */
  readonly wsUrl: string;
  /** The provider's server base, when the host was given one. */
  readonly apiBase?: string;
  /** Hosts app updates may come from, when the host was given any. */
  readonly updateHosts?: readonly string[];
  /** The YouTube Data API and Google OAuth bases, when the host was given them. */
  readonly youtubeApiBase?: string;
  readonly googleOAuthBase?: string;
  /** The live studio's local test address, when the host was given one. */
  readonly liveTestRtmpUrl?: string;
  /** Browser tests: the app exposes its platform and services on `window.__zmt`. */
  readonly test?: boolean;
}

declare global {
  interface Window {
    __ZMT_BOOT__?: ZmtBoot;
  }
}

/** The host's boot settings, or null when the page was not served by a device host. */
export function readBoot(): ZmtBoot | null {
  const boot = window.__ZMT_BOOT__;
  if (!boot || typeof boot !== 'object' || typeof boot.wsUrl !== 'string') return null;
  return boot;
}

/**
 * The bridge address with the token of the page's own address, when it has one; without it
 * the host's HttpOnly cookie, which the page cannot read, goes along with the handshake.
 */
export function bridgeUrl(boot: ZmtBoot, pageUrl: string): string {
  const token = new URL(pageUrl).searchParams.get('token');
  if (!token) return boot.wsUrl;
  const url = new URL(boot.wsUrl);
  url.searchParams.set('token', token);
  return url.toString();
}

/** The parts of an address the host used to let the page in; never to be left in the address bar. */
const ADDRESS_SECRETS = ['code', 'token'];

/** The page's address (path, query, fragment) without its sign-in code or token; null when it has neither. */
export function addressWithoutSecrets(pageUrl: string): string | null {
  const url = new URL(pageUrl);
  if (!ADDRESS_SECRETS.some((name) => url.searchParams.has(name))) return null;
  for (const name of ADDRESS_SECRETS) url.searchParams.delete(name);
  return `${url.pathname}${url.search}${url.hash}`;
}
