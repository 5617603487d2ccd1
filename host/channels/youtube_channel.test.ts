import { afterEach, describe, expect, it } from 'vitest';
import { configureBuild } from '../../src/core/build_settings';
import { YouTubeAuthService } from '../../src/live/youtube_auth_service';
import { PlatformException } from '../../src/platform/channels';
import { startYouTubeStandIn, type YouTubeStandIn } from '../../standins/youtube/server';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { registerYouTubeChannel } from './youtube_channel';

let test: TestPlatform | null = null;
let youtube: YouTubeStandIn | null = null;
afterEach(async () => {
  await youtube?.close();
  await test?.cleanup();
  youtube = test = null;
});

/** The consent page as a browser shows it, then the user's choice sent as its form sends it. */
async function choose(url: string, choice: 'allow' | 'cancel'): Promise<string> {
  const page = await (await fetch(url)).text();
  const request = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const answer = await fetch(new URL('/signin/consent', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ request, choice }).toString(),
  });
  expect(answer.status).toBe(200);
  return page;
}

async function setUp(onConsent: (url: string) => void) {
  test = await installTestPlatform();
  youtube = await startYouTubeStandIn({ quiet: true });
  registerYouTubeChannel(test.platform, { signInBase: youtube.signInBase, showConsent: onConsent });
  return test.platform.channel('zmt/youtube');
}

describe('zmt/youtube on the device host', () => {
  it('asks for consent on a page, is busy meanwhile, and then signs in silently', async () => {
    const pages: Promise<string>[] = [];
    const channel = await setUp((url) => pages.push(choose(url, 'allow')));
    expect(await channel.invokeMethod('authorize', { interactive: false })).toEqual({ needsConsent: true });
    const first = channel.invokeMethod('authorize', { interactive: true });
    await expect(channel.invokeMethod('authorize', { interactive: true })).rejects.toMatchObject({
      code: 'auth_busy',
    });
    const answer = (await first) as { accessToken: string; expiresIn: number; needsConsent: boolean };
    expect(await pages[0]).toContain('Allow');
    expect(answer).toMatchObject({ expiresIn: 3600, needsConsent: false });
    expect(youtube!.control.isValidToken(answer.accessToken)).toBe(true);
    const silent = (await channel.invokeMethod('authorize', { interactive: false })) as { accessToken: string };
    expect(silent.accessToken).not.toBe(answer.accessToken);

    await channel.invokeMethod('clearToken', { token: answer.accessToken });
    expect(youtube!.control.isValidToken(answer.accessToken)).toBe(false);
    await channel.invokeMethod('clearCredentials');
    expect(await channel.invokeMethod('authorize', { interactive: false })).toEqual({ needsConsent: true });
  });

  it('answers a cancelled consent page with auth_cancelled', async () => {
    const channel = await setUp((url) => void choose(url, 'cancel'));
    const error = await channel.invokeMethod('authorize', { interactive: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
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
