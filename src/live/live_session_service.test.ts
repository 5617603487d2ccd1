/*
 * Runs LiveSessionService and LiveStreamService against a YouTube fixture and a recorded host
 * notification, checking that the broadcast, its stream and the notification end together. The
 * fixture, the host and the source clip are made once and shared, so completed broadcasts carry
 * over between tests, while each test builds its own engine and session. Parts of an ending run in
 * the background, so the tests poll with a time limit where no awaited call covers the step.
 */
import { copyFile, truncate, unlink } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerLiveChannel, type LiveNotification } from '../../host/channels/live_channel';
import type { ChannelValue } from '../platform/channels';
import { platform } from '../platform/platform';
import { RenderCapabilities } from '../services/render_capability_service';
import type { BrandingState } from '../models/branding_state';
import { LiveNotificationService } from './live_notification_service';
import { LiveSessionService } from './live_session_service';
import { LiveStreamService } from './live_stream_service';
import { liveBranding, liveConfig, sourceClip } from './testing/live_test_support';
import { YouTubeAuthService } from './youtube_auth_service';
import { YouTubeChannel, YouTubeLiveException } from './youtube_models';
import { youtubeFixture, type YouTubeFixture } from './testing/youtube_test_support';

const CHANNEL = new YouTubeChannel('UCdemo0000000000000000001', 'Zemtara Demo News');
const software = () => Promise.resolve(RenderCapabilities.placeholder);

let fixture: YouTubeFixture;
let host: LiveNotification;
let source: string;
let branding: BrandingState;
/** What the app sent to the host's notification, in order ("update <stage>" for updates). */
let sent: string[];

beforeAll(async () => {
  fixture = await youtubeFixture();
  host = registerLiveChannel(fixture.test.platform);
  const channels = fixture.test.platform.channels;
  for (const method of ['start', 'update', 'stop'] as const) {
    // Each call is still passed to `host`, so `host.state` keeps moving while `sent` records the
    // order, with entries such as "start" or "update LIVE".
    channels.handle('zmt/live', method, (args: ChannelValue) => {
      host[method](args);
      const stage = method === 'update' ? ` ${String((args as { stage?: string }).stage)}` : '';
      sent.push(method + stage);
      return null;
    });
  }
  await YouTubeAuthService.instance.connect();
  source = await sourceClip(`${await platform().folders.temporary()}/loop.mp4`);
  branding = await liveBranding();
});
afterAll(async () => {
  await fixture.cleanup();
});
beforeEach(() => {
  // The handlers read `sent` at call time, so replacing the array is enough to give each test an
  // empty record.
  sent = [];
});

/**
 * Polls every 25 ms and looks at the condition before the deadline; the error names what was
 * awaited.
 */
const until = async (check: () => boolean, what: string, timeoutMs = 15_000) => {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 25));
  }
};

/**
 * Built directly rather than through `instance`, so no session state carries over. The
 * notification service is shared, though, and its stop handler must be pointed at the newest
 * session. The short default pause makes the engine's retries quick.
 */
function newSession(retryPauseMs = 100) {
  const engine = new LiveStreamService({ capabilities: software, retryPauseMs });
  const live = new LiveSessionService(engine);
  // As start-up registers it: the notification's stop goes to the whole session.
  LiveNotificationService.instance.setStopHandler(() => live.stop());
  return { engine, live };
}

const start = (live: LiveSessionService, clip = source) =>
  live.startYouTube({
    channel: CHANNEL,
    description: '',
    privacy: 'unlisted',
    title: 'Evening bulletin',
    // Called only once the broadcast is prepared, because the address comes from it.
    config: (url) => liveConfig(clip, url, branding),
  });

/** The last update sent before the notification was removed. */
const finalStage = () => {
  // A stop can be sent twice, by the run's own ending and by `stop()`, so the last one is the
  // mark: start, update LIVE, update STOPPED, stop gives "update STOPPED". With no stop sent the
  // index is -1 and the slice merely drops the last entry, so callers first wait until the
  // notification is gone.
  const stop = sent.lastIndexOf('stop');
  return sent
    .slice(0, stop)
    .reverse()
    .find((s) => s.startsWith('update'));
};

describe('a live session: the engine and the YouTube broadcast together', () => {
  it('a stop from the notification completes the broadcast and deletes its stream; the next start is allowed', async () => {
    const { youtube } = fixture;
    const { engine, live } = newSession();
    await start(live);
    // Kept now because ending the session clears it from the state.
    const session = live.state.value.session!;
    expect(live.state.value).toMatchObject({ starting: false, liveOnYouTube: true });
    expect(youtube.control.broadcasts.get(session.broadcastId)!.lifeCycleStatus).toBe('live');
    expect(host.state.shown).toBe(true);

    // The host gets its answer without waiting for `live.stop()`, hence the polling that follows.
    await host.pressStop();
    await until(() => !host.state.shown && youtube.control.streams.size === 0, 'the end of the broadcast');
    expect(youtube.control.broadcasts.get(session.broadcastId)!.lifeCycleStatus).toBe('complete');
    expect(engine.status.value.stage).toBe('stopped');
    expect(finalStage()).toBe('update STOPPED');
    // `stop()` clears `session` first and `liveOnYouTube` last, after the broadcast has ended, so
    // both are awaited.
    await until(() => live.state.value.session === null && !live.state.value.liveOnYouTube, 'the session to clear');

    // The duplicate guard finds nothing left over: a second broadcast goes live.
    await start(live);
    const second = live.state.value.session!;
    expect(second.broadcastId).not.toBe(session.broadcastId);
    // Awaiting `stop()` directly covers the broadcast's end and the notification's removal, so the
    // checks below need no polling.
    await live.stop();
    expect(youtube.control.broadcasts.get(second.broadcastId)!.lifeCycleStatus).toBe('complete');
    expect(youtube.control.streams.size).toBe(0);
    expect(host.state.shown).toBe(false);
  }, 60_000);

  it('an engine failing after YouTube went live completes the broadcast and removes the notification', async () => {
    const { youtube } = fixture;
    const { engine, live } = newSession();
    await start(live);
    const session = live.state.value.session!;
    // The ingest goes away for good: every reconnect is refused until the engine gives up.
    await youtube.control.streams.get(session.streamId)!.receiver.close();
    await until(() => engine.status.value.stage === 'failed' && !host.state.shown, 'the failure', 30_000);
    expect(finalStage()).toBe('update FAILED');
    // On a failed status the session starts ending the broadcast without awaiting it, so the
    // notification can go before the stream is deleted.
    await until(() => youtube.control.streams.size === 0, 'the stream to be deleted');
    expect(youtube.control.broadcasts.get(session.broadcastId)!.lifeCycleStatus).toBe('complete');
    expect(live.state.value).toMatchObject({ session: null, liveOnYouTube: false, endError: null });
  }, 60_000);

  it('an engine failing before YouTube went live deletes the broadcast and says why', async () => {
    const { youtube } = fixture;
    const { live } = newSession();
    const broken = `${await platform().folders.temporary()}/broken.mp4`;
    await platform().fs.writeBytes(broken, new TextEncoder().encode('not a video'));
    // Turns the rejection into a value; a start that wrongly succeeded would give undefined and
    // fail the next check.
    const failure = await start(live, broken).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(YouTubeLiveException);
    // The engine's own reason is appended to the session's prefix when its end beats `goLive` in
    // the race.
    expect((failure as Error).message).toBe('The device stream stopped before YouTube went live: RTMP encoder failed.');
    await until(() => !host.state.shown, 'the notification to go');
    expect(finalStage()).toBe('update FAILED');
    // Broadcasts completed by earlier tests may remain, but the one prepared here must be deleted,
    // not completed.
    expect([...youtube.control.broadcasts.values()].filter((b) => b.lifeCycleStatus !== 'complete')).toEqual([]);
    expect(youtube.control.streams.size).toBe(0);
    expect(live.state.value).toMatchObject({ starting: false, session: null });
  }, 60_000);

  it('a source cut short on air is told in the status and the notification within 5 s, then retried until the session fails', async () => {
    const { youtube } = fixture;
    // The engine's own pause between runs, so the notification has its time to tell each one.
    const { engine, live } = newSession(3000);
    // A copy, since this test truncates and deletes its clip and the other tests need the shared
    // one.
    const clip = `${await platform().folders.temporary()}/vanishing.mp4`;
    await copyFile(source, clip);
    await start(live, clip);
    const session = live.state.value.session!;
    // YouTube can be live before the notification says so: updates are held to one per 2 s, and a
    // later status waits for that time to pass.
    await until(() => sent.includes('update LIVE'), 'the notification to show the stream live');
    const messages: string[] = [];
    engine.status.addListener(() => messages.push(engine.status.value.message));
    const size = (await platform().fs.stat(clip))!.size;
    // The changed size alone marks the source as lost at the watch's next look at the file.
    await truncate(clip, Math.floor(size / 3));
    // Only updates sent after the cut count below. A look each second plus a notice held for up to
    // 2 s fits within the 5 s limit.
    const cut = sent.length;
    await until(
      () => messages.includes('Source video lost — retrying (0/5)') && sent.slice(cut).includes('update RECONNECTING'),
      'the lost source to be told',
      5000,
    );
    await unlink(clip);
    await until(() => engine.status.value.stage === 'failed' && !host.state.shown, 'the session to fail');
    // The final status carries the plain failure text, not the retry wording.
    expect(engine.status.value.message).toBe('The source video can no longer be read.');
    // The count starts at 0, so five retries read 0/5 to 4/5, each told exactly once and in order.
    expect(messages.filter((m) => m.startsWith('Source video lost'))).toEqual(
      [0, 1, 2, 3, 4].map((n) => `Source video lost — retrying (${n}/5)`),
    );
    expect(finalStage()).toBe('update FAILED');
    await until(() => youtube.control.streams.size === 0, 'the stream to be deleted');
    expect(youtube.control.broadcasts.get(session.broadcastId)!.lifeCycleStatus).toBe('complete');
  }, 60_000);

  it('a failed completion is kept and shown, and ending again completes it', async () => {
    const { youtube } = fixture;
    const { live } = newSession();
    await start(live);
    const session = live.state.value.session!;
    // Set after the start, so that only the completion meets the error.
    youtube.control.fail('liveBroadcasts.transition', { status: 500, reason: 'backendError' });
    // Resolves despite the error: the failed completion is caught and the session kept in
    // `unfinished`.
    await live.stop();
    expect(live.state.value.unfinished).toBe(session);
    expect(live.state.value.endError).toBe('YouTube request failed (500: backendError).');
    expect(youtube.control.broadcasts.get(session.broadcastId)!.lifeCycleStatus).toBe('live');
    // The notification is removed before the broadcast is ended, so a failed completion cannot
    // leave it showing.
    expect(host.state.shown).toBe(false);

    // Ends the kept session again; success clears both `unfinished` and `endError`.
    await live.retryEnd();
    expect(live.state.value).toMatchObject({ unfinished: null, endError: null });
    expect(youtube.control.broadcasts.get(session.broadcastId)!.lifeCycleStatus).toBe('complete');
    expect(youtube.control.streams.size).toBe(0);
  }, 60_000);
});
