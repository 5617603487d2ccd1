/**
 * Settings fixed when the app is built. The phone build takes them from the bundler's
 * constants; the desktop device host hands its own to `configureBuild` before start-up.
 */
declare const __ZMT_API_BASE__: string | undefined;

/** The host name a build carries until its provider's server is filled in. */
export const PLACEHOLDER_API_HOST = 'provider.invalid';

export interface BuildSettings {
  /** Base address of the provider's server. */
  readonly apiBase: string;
  /** Hosts from which app updates may be downloaded. */
  readonly updateHosts: readonly string[];
  /** Base address of the YouTube Data API v3. */
  readonly youtubeApiBase: string;
  /** Base address of Google's OAuth service (token revocation at `/revoke`). */
  readonly googleOAuthBase: string;
  /**
   * Where the live studio streams without any YouTube step, for trying the stream against a
   * local RTMP receiver; empty in a released build, which turns that mode off.
   */
  readonly liveTestRtmpUrl: string;
}

const defaults: BuildSettings = {
  apiBase:
    typeof __ZMT_API_BASE__ === 'string' && __ZMT_API_BASE__
      ? __ZMT_API_BASE__
      : `https://${PLACEHOLDER_API_HOST}/studio`,
  updateHosts: [],
  youtubeApiBase: 'https://www.googleapis.com/youtube/v3',
  googleOAuthBase: 'https://oauth2.googleapis.com',
  liveTestRtmpUrl: '',
};

let current: BuildSettings = defaults;

export function buildSettings(): BuildSettings {
  return current;
}

export function configureBuild(settings: Partial<BuildSettings>): void {
  current = { ...current, ...settings };
}
