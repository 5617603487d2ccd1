import { afterEach, describe, expect, it } from 'vitest';
import { configureBuild } from '../../src/core/build_settings';
import { YouTubeAuthService } from '../../src/live/youtube_auth_service';
import { PlatformException } from '../../src/platform/channels';
import { startYouTubeStandIn, type YouTubeStandIn } from '../../standins/youtube/server';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { registerYouTubeChannel } from './youtube_channel';

let test: TestPlatform | null = null;
let youtube: YouTubeStandIn | null = null;
afterEach(async () => {
  await youtube?.close();
  await test?.cleanup();
  youtube = test = null;
});

/**
 * Finds a form field in the page's HTML: `name="request" value="abc"` gives "abc". It relies on
 * `value` directly following `name`, and a field that is not found gives an empty text.
 */
const field = (page: string, name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(page)?.[1] ?? '';

/** A choice sent to the consent address as a form, from `origin`. */
function sendChoice(url: string, origin: string, form: Record<string, string>): Promise<Response> {
  // The leading slash replaces the path and query of `url`, so just its host and port are kept.
  return fetch(new URL('/signin/consent', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
    body: new URLSearchParams(form).toString(),
  });
}

/** The consent page as a browser shows it, then the user's choice sent as its form sends it. */
async function choose(url: string, choice: 'allow' | 'cancel'): Promise<string> {
  // The page has to be loaded first, since its `request` and `page` values must go back with the
  // choice.
  const page = await (await fetch(url)).text();
  const form = { request: field(page, 'request'), page: field(page, 'page'), choice };
  const answer = await sendChoice(url, new URL(url).origin, form);
  expect(answer.status).toBe(200);
  return page;
}

async function setUp(onConsent: (url: string) => void) {
  test = await installTestPlatform();
  youtube = await startYouTubeStandIn({ quiet: true });
  registerYouTubeChannel(test.platform, {
    signInBase: youtube.signInBase,
    clientSecret: youtube.clientSecret,
    showConsent: onConsent,
  });
  return test.platform.channel('zmt/youtube');
}

describe('zmt/youtube on the device host', () => {
  it('asks for consent on a page, is busy meanwhile, and then signs in silently', async () => {
    const pages: Promise<string>[] = [];
    // The callback returns at once and the choice is sent in the background, while the channel
    // goes on to wait for the result. Keeping the promise lets the test read the page later.
    const channel = await setUp((url) => pages.push(choose(url, 'allow')));
    // The exact match also shows that no token comes along when consent is missing.
    expect(await channel.invokeMethod('authorize', { interactive: false })).toEqual({ needsConsent: true });
    // Left without await on purpose: the sign-in has to be still open when the second one is asked
    // for.
    const first = channel.invokeMethod('authorize', { interactive: true });
    await expect(channel.invokeMethod('authorize', { interactive: true })).rejects.toMatchObject({
      code: 'auth_busy',
    });
    const answer = (await first) as { accessToken: string; expiresIn: number; needsConsent: boolean };
    expect(await pages[0]).toContain('Allow');
    expect(answer).toMatchObject({ expiresIn: 3600, needsConsent: false });
    expect(youtube!.control.isValidToken(answer.accessToken)).toBe(true);
    const silent = (await channel.invokeMethod('authorize', { interactive: false })) as { accessToken: string };
    // Consent is now on record, so a silent call gets a fresh token without showing a page.
    expect(silent.accessToken).not.toBe(answer.accessToken);

    await channel.invokeMethod('clearToken', { token: answer.accessToken });
    expect(youtube!.control.isValidToken(answer.accessToken)).toBe(false);
    // Clearing the token left the consent in place; clearing the credentials removes it, so the
    // next silent call needs consent again.
    await channel.invokeMethod('clearCredentials');
    expect(await channel.invokeMethod('authorize', { interactive: false })).toEqual({ needsConsent: true });
  });

  it('answers a cancelled consent page with auth_cancelled', async () => {
    const channel = await setUp((url) => void choose(url, 'cancel'));
    const error = await channel.invokeMethod('authorize', { interactive: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The code passes through unchanged because it is among those the channel knows; an unknown
    // one would become "auth_failed".
    expect(error).toMatchObject({ code: 'auth_cancelled' });
  });

  it('without a sign-in the channel is not there, and the account service says so', async () => {
    test = await installTestPlatform();
    configureBuild({ youtubeApiBase: 'http://127.0.0.1:9/youtube/v3' });
    await expect(YouTubeAuthService.instance.connect()).rejects.toThrow(
      'Google authorization is not available on this device.',
    );
  });
});

describe('the sign-in stand-in answers the asking app only', () => {
  /** An interactive sign-in left waiting on its consent page, and that page as a browser got it. */
  async function waitingSignIn() {
    let shown: (url: string) => void = () => undefined;
    // The promise runs its function at once, so `shown` is already the resolver when setUp starts.
    const consentUrl = new Promise<string>((resolve) => (shown = resolve));
    const channel = await setUp((url) => shown(url));
    const signIn = channel.invokeMethod('authorize', { interactive: true });
    // Keeps a rejection from counting as unhandled if the test stops before awaiting `signIn`; a
    // later await still sees the error.
    signIn.catch(() => undefined);
    const url = await consentUrl;
    const page = await (await fetch(url)).text();
    const form = { request: field(page, 'request'), page: field(page, 'page'), choice: 'allow' };
    // `signIn` travels inside an object because an async function that returned the bare promise
    // would wait for it, and it settles only after a choice is sent.
    return { channel, signIn, url, form, own: new URL(url).origin };
  }

  // Each row changes one thing about an otherwise valid choice; a null origin means the page's
  // own.
  it.each([
    ['from a foreign page', (f: Record<string, string>) => f, 'http://evil.example'],
    ['with a made-up request id', (f: Record<string, string>) => ({ ...f, request: 'made-up' }), null],
    ['without the page it was shown on', (f: Record<string, string>) => ({ ...f, page: '' }), null],
  ])('refuses a consent sent %s, and records none', async (_what, forge, origin) => {
    const { channel, signIn, url, form, own } = await waitingSignIn();
    expect((await sendChoice(url, origin ?? own, forge(form))).status).toBe(404);
    // A silent call is allowed while the consent page is open, as the busy check covers
    // interactive calls only, so it can show that nothing was recorded.
    expect(await channel.invokeMethod('authorize', { interactive: false })).toEqual({ needsConsent: true });
    // The real page still answers, once.
    expect((await sendChoice(url, own, form)).status).toBe(200);
    expect(await signIn).toMatchObject({ needsConsent: false });
    // The same form that just worked is refused the second time, because its request has been used
    // up.
    expect((await sendChoice(url, own, form)).status).toBe(404);
  });

  it('gives a second client neither the answer nor a token, and lets it clear nothing', async () => {
    const { channel, signIn, url, form, own } = await waitingSignIn();
    const base = youtube!.signInBase;
    // Sends the same kind of request as the channel does, but with a bearer secret that is not the
    // app's.
    const asOther = (path: string, body: unknown, secret = 'guessed') =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
        body: JSON.stringify(body),
      });
    // Sent before the choice and awaited after it, so the request id is a real one with a sign-in
    // still waiting.
    const stolen = asOther('/result', { request: form.request });
    expect((await sendChoice(url, own, form)).status).toBe(200);
    expect((await stolen).status).toBe(401);
    const { accessToken } = (await signIn) as { accessToken: string };
    expect(youtube!.control.isValidToken(accessToken)).toBe(true);

    for (const [path, body] of [
      ['/authorize', { interactive: false }],
      ['/clear-credentials', {}],
      ['/clear-token', { token: accessToken }],
    ] as const) {
      const answer = await asOther(path, body);
      expect(answer.status).toBe(401);
      // The body is searched as well, since the status alone would not show that no token was
      // included.
      expect(JSON.stringify(await answer.json())).not.toContain('ya29.');
    }
    const revoke = await fetch(`${youtube!.oauthBase}/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'token=ya29.made-up',
    });
    expect(revoke.status).toBe(400);
    // The token outlived both the refused clear-token and the revoke of a different token; the
    // silent sign-in below shows that the consent outlived the refused clear-credentials.
    expect(youtube!.control.isValidToken(accessToken)).toBe(true);
    expect(await channel.invokeMethod('authorize', { interactive: false })).toMatchObject({ needsConsent: false });
  });
});
