import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import type { NodePlatform } from '../platform/node_platform';
import { mapOf } from './background_channel';

const CHANNEL = 'zmt/youtube';
const CODES = new Set(['auth_cancelled', 'auth_busy', 'auth_failed', 'needs_consent']);

export interface YouTubeChannelOptions {
  /** The sign-in's base address (the YouTube stand-in's `/signin`). */
  readonly signInBase: string;
  /**
   * Shows the consent page to the person at the device (a browser window); without it the
   * address is written to the host's log.
   */
  readonly showConsent?: (url: string) => void;
}

/** The sign-in's answer as the channel's: a map, or the platform error its code names. */
async function answerOf(response: Response): Promise<ChannelValue> {
  let body: { [key: string]: unknown } = {};
  try {
    const value: unknown = await response.json();
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) body = value as typeof body;
  } catch {
    // An unreadable answer is a failed sign-in below.
  }
  if (response.status === 200) {
    const answer: { [key: string]: ChannelValue } = { needsConsent: body.needsConsent === true };
    if (typeof body.accessToken === 'string') answer.accessToken = body.accessToken;
    if (typeof body.expiresIn === 'number') answer.expiresIn = body.expiresIn;
    return answer;
  }
  const code = typeof body.code === 'string' && CODES.has(body.code) ? body.code : 'auth_failed';
  const message = typeof body.message === 'string' ? body.message : '';
  throw new PlatformException(code, message);
}

async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
}

/**
 * `zmt/youtube`: Google sign-in from the local sign-in stand-in. An interactive sign-in that
 * needs the user's consent shows the consent page and answers once the user has chosen.
 */
export function registerYouTubeChannel(platform: NodePlatform, options: YouTubeChannelOptions): void {
  const base = options.signInBase.replace(/\/+$/, '');
  const show = options.showConsent ?? ((url: string) => platform.log(`Google sign-in: open ${url} to continue.`));
  let consentOpen = false;

  async function authorize(interactive: boolean): Promise<ChannelValue> {
    let response: Response;
    try {
      response = await post(`${base}/authorize`, { interactive });
    } catch (error) {
      throw new PlatformException('auth_failed', `Google sign-in is not reachable (${(error as Error).name}).`);
    }
    if (response.status !== 202) return answerOf(response);
    const pending = (await response.json()) as { request?: unknown; consentUrl?: unknown };
    if (typeof pending.request !== 'string' || typeof pending.consentUrl !== 'string')
      throw new PlatformException('auth_failed', 'Google sign-in answered without a consent page.');
    show(pending.consentUrl);
    // The user may take a while; the answer waits for their choice.
    return answerOf(await fetch(`${base}/result?request=${encodeURIComponent(pending.request)}`));
  }

  platform.channels.handle(CHANNEL, 'authorize', async (args) => {
    const interactive = mapOf(args).interactive === true;
    if (!interactive) return authorize(false);
    // Only one sign-in screen at a time, from the moment it is asked for.
    if (consentOpen) throw new PlatformException('auth_busy', 'Google sign-in is already open.');
    consentOpen = true;
    try {
      return await authorize(true);
    } finally {
      consentOpen = false;
    }
  });
  platform.channels.handle(CHANNEL, 'clearToken', async (args) => {
    const token = mapOf(args).token;
    if (typeof token === 'string' && token !== '') await post(`${base}/clear-token`, { token });
    return null;
  });
  platform.channels.handle(CHANNEL, 'clearCredentials', async () => {
    await post(`${base}/clear-credentials`, {});
    return null;
  });
}
