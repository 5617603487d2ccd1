/** Test support for the YouTube services: the stand-in, the host's channel and the build settings. */
import { registerYouTubeChannel } from '../../../host/channels/youtube_channel';
import type { FakeClock } from '../../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { startYouTubeStandIn, type YouTubeStandIn, type YouTubeStandInOptions } from '../../../standins/youtube/server';
import { configureBuild } from '../../core/build_settings';

export interface YouTubeFixture {
  readonly test: TestPlatform;
  readonly youtube: YouTubeStandIn;
  cleanup(): Promise<void>;
}

export async function youtubeFixture(
  options: YouTubeStandInOptions & { clock?: FakeClock } = {},
): Promise<YouTubeFixture> {
  const test = await installTestPlatform(options.clock ? { clock: options.clock } : {});
  const youtube = await startYouTubeStandIn({ autoConsent: true, quiet: true, ...options });
  registerYouTubeChannel(test.platform, {
    signInBase: youtube.signInBase,
    clientSecret: youtube.clientSecret,
    showConsent: () => undefined,
  });
  configureBuild({ youtubeApiBase: youtube.apiBase, googleOAuthBase: youtube.oauthBase });
  return {
    test,
    youtube,
    async cleanup() {
      await youtube.close();
      await test.cleanup();
    },
  };
}

/**
 * Moves a fake clock on in steps until `promise` settles. It moves only while a timer waits on it,
 * never while a real HTTP answer is on its way, so a slow machine sees the same number of steps.
 */
export async function driveClock<T>(clock: FakeClock, promise: Promise<T>, stepMs = 1000): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => (settled = true));
  watched.catch(() => undefined);
  while (!settled) {
    await new Promise((resolve) => setTimeout(resolve, 3));
    if (!settled && clock.pendingTimers > 0) await clock.advance(stepMs);
  }
  return watched;
}
