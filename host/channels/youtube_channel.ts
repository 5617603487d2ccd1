import { randomBytes } from 'node:crypto';
import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import type { NodePlatform } from '../platform/node_platform';
import { mapOf } from './background_channel';

const CHANNEL = 'zmt/youtube';
const CODES = new Set(['auth_cancelled', 'auth_busy', 'auth_failed', 'needs_consent']);

export interface YouTubeChannelOptions {
  /** The sign-in's base address (the YouTube stand-in's `/signin`). */
  readonly signInBase: string;
  /** The app's client secret at the sign-in, which alone gets tokens there. */
  readonly clientSecret: string;
  /**
   * Shows the consent page to the person at the device (a browser window); without it the
   * address is written to the host's log.
   */
  readonly showConsent?: (url: string) => void;
}

type Answer = { [key: string]: unknown };

async function bodyOf(response: Response): Promise<Answer> {
  try {
    const value: unknown = await response.json();
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Answer;
  } catch {
    // An unreadable answer is a failed sign-in.
  }
  return {};
}

/** The sign-in's answer as the channel's: a map, or the platform error its code names. */
async function answerOf(response: Response, body?: Answer): Promise<ChannelValue> {
  body ??= await bodyOf(response);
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

/** A call of the app's own at the sign-in; `timeoutMs` null waits as long as the user takes. */
function post(url: string, secret: string, body: unknown, timeoutMs: number | null = 30_000): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
    body: JSON.stringify(body),
    ...(timeoutMs === null ? {} : { signal: AbortSignal.timeout(timeoutMs) }),
  });
}

/**
 * `zmt/youtube`: Google sign-in from the local sign-in stand-in. An interactive sign-in that
 * needs the user's consent shows the consent page and answers once the user has chosen.
 */
export function registerYouTubeChannel(platform: NodePlatform, options: YouTubeChannelOptions): void {
  const base = options.signInBase.replace(/\/+$/, '');
  const show = options.showConsent ?? ((url: string) => platform.log(`Google sign-in: open ${url} to continue.`));
  const secret = options.clientSecret;
  let consentOpen = false;

  async function authorize(interactive: boolean): Promise<ChannelValue> {
    const state = randomBytes(16).toString('base64url');
    let response: Response;
    try {
      response = await post(`${base}/authorize`, secret, { interactive, state });
    } catch (error) {
      throw new PlatformException('auth_failed', `Google sign-in is not reachable (${(error as Error).name}).`);
    }
    if (response.status !== 202) return answerOf(response);
    const pending = (await response.json()) as { request?: unknown; consentUrl?: unknown };
    if (typeof pending.request !== 'string' || typeof pending.consentUrl !== 'string')
      throw new PlatformException('auth_failed', 'Google sign-in answered without a consent page.');
    show(pending.consentUrl);
    // The user may take a while; the answer waits for their choice.
    const result = await post(`${base}/result`, secret, { request: pending.request }, null);
    const body = await bodyOf(result);
    if (body.state !== state) throw new PlatformException('auth_failed', 'Google sign-in answered another request.');
    return answerOf(result, body);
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
    if (typeof token === 'string' && token !== '') await post(`${base}/clear-token`, secret, { token });
    return null;
  });
  platform.channels.handle(CHANNEL, 'clearCredentials', async () => {
    await post(`${base}/clear-credentials`, secret, {});
    return null;
  });
}
