import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import type { YouTubeOperation } from '../../standins/youtube/server';
import { YouTubeAuthService } from './youtube_auth_service';
import { cleanPrivacy, cleanTitle, YouTubeLiveService } from './youtube_live_service';
import { YouTubeChannel, YouTubeLiveException } from './youtube_models';
import { driveClock, youtubeFixture, type YouTubeFixture } from './testing/youtube_test_support';

const CHANNEL = new YouTubeChannel('UCdemo0000000000000000001', 'Zemtara Demo News');

/**
 * Kept at module level so the afterEach hook can clean up even when a test fails halfway. The text
 * helper tests leave it null, which the hook's optional call allows.
 */
let fixture: YouTubeFixture | null = null;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = null;
});

/**
 * The fixture is stored before connect() runs, so a failed connection still gets cleaned up.
 */
async function connected(options: { clock?: FakeClock } = {}): Promise<YouTubeFixture> {
  fixture = await youtubeFixture(options);
  await YouTubeAuthService.instance.connect();
  return fixture;
}

/** Sends a short test picture to the address, as the live engine's FFmpeg would. */
function publish(url: string): { stop(): void } {
  // Needs ffmpeg on the PATH. The -re option paces the picture in real time, -t 20 ends the
  // process after 20 seconds by itself, and -g 15 at 15 frames a second gives at least one
  // keyframe each second.
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=15'],
      ...['-t', '20', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '15', '-f', 'flv', url],
    ],
    { stdio: 'ignore' },
  );
  return { stop: () => void ffmpeg.kill('SIGKILL') };
}

/**
 * Returns the promise unawaited, so a test can expect a rejection or hold one call open while it
 * makes another.
 */
const prepare = (title = 'Evening bulletin') =>
  YouTubeLiveService.instance.prepare(CHANNEL, 'Tonight', 'Public', title);

describe('YouTubeLiveService against the YouTube API stand-in', () => {
  it('prepares, waits for the stream, goes live and ends', async () => {
    const { youtube } = await connected();
    // The stray spaces are deliberate: the title must reach YouTube trimmed and with its inner run
    // of spaces reduced to one.
    const session = await prepare('  Evening   bulletin ');
    const broadcast = youtube.control.broadcasts.get(session.broadcastId);
    expect(broadcast).toMatchObject({
      title: 'Evening bulletin',
      privacyStatus: 'public',
      lifeCycleStatus: 'ready',
      boundStreamId: session.streamId,
    });
    // Checks the joining of ingestion address and stream name, including that exactly one slash
    // stands between them.
    expect(session.rtmpUrl).toMatch(/^rtmp:\/\/127\.0\.0\.1:\d+\/live\/[\w-]+$/);
    expect(session.watchUrl).toBe(`https://www.youtube.com/watch?v=${session.broadcastId}`);
    // Scheduled a minute ahead.
    expect(Date.parse(broadcast!.scheduledStartTime) - Date.now()).toBeGreaterThan(50_000);

    // goLive only proceeds once the stream is active, so real video has to flow. Waiting for that
    // first lets goLive pass its first poll without a 3 second pause.
    const sender = publish(session.rtmpUrl);
    try {
      await youtube.control.waitForActive(session.streamId, 15_000);
      await YouTubeLiveService.instance.goLive(session);
      expect(broadcast!.lifeCycleStatus).toBe('live');
    } finally {
      // Runs even when goLive fails, so the sender does not linger until its own 20 second limit.
      sender.stop();
    }
    await YouTubeLiveService.instance.end(session);
    expect(broadcast!.lifeCycleStatus).toBe('complete');
    // Ending deletes the stream only; the broadcast stays, marked complete.
    expect(youtube.control.streams.size).toBe(0);
    expect(youtube.control.received.every((r) => r.authorized || !r.path.startsWith('/youtube'))).toBe(true);
  });

  it('abort deletes the broadcast and its stream', async () => {
    const { youtube } = await connected();
    const session = await prepare();
    await YouTubeLiveService.instance.abort(session);
    expect(youtube.control.broadcasts.size).toBe(0);
    expect(youtube.control.streams.size).toBe(0);
    // A second abort finds nothing, logs the status and still does not fail.
    await YouTubeLiveService.instance.abort(session);
    // On an array, toContain needs the whole log line to match, so the status number is checked as
    // well.
    expect(fixture!.test.platform.logLines).toContain('ZMT_LIVE_YT cleanup broadcast 404');
  });

  it.each([
    ['live', 'A broadcast is already live on this YouTube channel: "Old". Stop it in YouTube Studio'],
    ['testing', 'A broadcast is already live on this YouTube channel: "Old". Stop it in YouTube Studio'],
    ['created', 'This channel already has an upcoming broadcast: "Old". Delete it in YouTube Studio (Content -> Live)'],
    ['ready', 'This channel already has an upcoming broadcast: "Old". Delete it in YouTube Studio (Content -> Live)'],
  ])('a broadcast in "%s" blocks prepare', async (lifeCycleStatus, message) => {
    const { youtube } = await connected();
    youtube.control.addBroadcast({ lifeCycleStatus, title: 'Old' });
    // A text given to toThrow matches any part of the message, so the rows above can stop short of
    // its last words.
    await expect(prepare()).rejects.toThrow(message);
    // The duplicate check runs before the stream is created, so a blocked prepare has nothing to
    // remove.
    expect(youtube.control.streams.size).toBe(0);
  });

  it('a live broadcast is named before an upcoming one listed first, and a complete one blocks nothing', async () => {
    const { youtube } = await connected();
    youtube.control.addBroadcast({ lifeCycleStatus: 'complete', title: 'Yesterday' });
    // This success leaves a ready broadcast behind, so the next prepare meets an upcoming and a
    // live one together and has to report the live one.
    await expect(prepare()).resolves.toBeDefined();
    // With an empty title the message must drop the colon and the quotes too.
    youtube.control.addBroadcast({ lifeCycleStatus: 'live', title: '' });
    await expect(prepare()).rejects.toThrow(
      'A broadcast is already live on this YouTube channel. Stop it in YouTube Studio before starting another one.',
    );
  });

  it('refuses a second prepare while one runs', async () => {
    const { youtube } = await connected();
    // Holds the first prepare inside its duplicate check, so it is still running when the second
    // is called.
    youtube.control.delayNext('liveBroadcasts.list', 200);
    const first = prepare();
    await expect(prepare()).rejects.toThrow('A live broadcast is already being prepared.');
    // The refused call must not clear the flag or disturb the first one, which still has to
    // finish.
    await expect(first).resolves.toBeDefined();
  });

  const FEATURES = 'https://www.youtube.com/features';
  // Pairs each refusal reason with the text the user sees. The last two rows cover a reason
  // without its own text and an answer with no reason at all.
  it.each([
    [
      'liveStreamingNotEnabled',
      `Live streaming is not enabled on this YouTube channel. Enable it at ${FEATURES}, then try again.`,
    ],
    ['livePermissionBlocked', `YouTube has restricted live streaming for this channel. Check ${FEATURES}.`],
    ['insufficientLivePermissions', 'This Google account cannot manage live streams on this channel.'],
    ['quotaExceeded', 'The YouTube API daily quota is exhausted. Try again tomorrow.'],
    [
      'userBroadcastsExceedLimit',
      'This channel has too many live or scheduled broadcasts. Delete old ones in YouTube Studio and try again.',
    ],
    [
      'concurrentBroadcastsExceedLimit',
      'This channel already has the maximum number of live broadcasts. Stop the other broadcast first.',
    ],
    ['forbidden', 'YouTube denied this action for the connected channel.'],
    ['insufficientPermissions', 'This Google account cannot manage live streams on this channel.'],
    [
      'sharedIngestionBroadcastsExceedLimit',
      'This channel already has the maximum number of live broadcasts. Stop the other broadcast first.',
    ],
    ['errorStreamInactive', 'YouTube has not received the stream yet. Check the phone network.'],
    ['invalidTransition', 'YouTube rejected the broadcast transition. Check YouTube Studio.'],
    ['liveBroadcastNotFound', 'The YouTube broadcast no longer exists. Start again.'],
    ['backendError', 'YouTube request failed (403: backendError).'],
    [undefined, 'YouTube request failed (403).'],
  ])('a broadcast refused with %s leaves nothing behind and says so', async (reason, message) => {
    const { youtube, test } = await connected();
    // The broadcast is refused after its stream was created, so prepare has a stream to clean up
    // here.
    youtube.control.fail('liveBroadcasts.insert', { status: 403, reason });
    // Passing an error object compares the full message, which is stricter than the partial match
    // of a plain text.
    await expect(prepare()).rejects.toThrow(new YouTubeLiveException(message));
    expect(youtube.control.streams.size).toBe(0);
    expect(test.platform.logLines).toContain(`ZMT_LIVE_YT error status=403 reason=${reason ?? 'unknown'}`);
  });

  // The two rows fail at different depths: at bind both a stream and a broadcast exist, at the
  // stream insert neither does.
  it.each<[YouTubeOperation, string]>([
    ['liveBroadcasts.bind', 'The YouTube broadcast no longer exists. Start again.'],
    ['liveStreams.insert', 'The YouTube broadcast no longer exists. Start again.'],
  ])('a failed %s cleans up what was made', async (operation, message) => {
    const { youtube } = await connected();
    youtube.control.fail(operation, { status: 404, reason: 'liveBroadcastNotFound' });
    await expect(prepare()).rejects.toThrow(message);
    // Sizes cannot be negative, so a sum of zero proves both maps are empty.
    expect(youtube.control.broadcasts.size + youtube.control.streams.size).toBe(0);
  });

  it('refuses a stream or a broadcast made on another channel, and removes it', async () => {
    const { youtube } = await connected();
    // A foreign stream is noticed before any broadcast is requested, hence the wording that none
    // was created.
    youtube.control.createOnChannel('stream', 'UCother');
    await expect(prepare()).rejects.toThrow(
      'The connected Google authorization belongs to a different YouTube channel (UCother). No broadcast was ' +
        'created. Reconnect and choose "Zemtara Demo News" (UCdemo0000000000000000001) before going live.',
    );
    // This time the stream passes its check and the broadcast fails, so both objects exist and
    // both must go.
    youtube.control.createOnChannel('broadcast', 'UCother');
    await expect(prepare()).rejects.toThrow(
      'YouTube created the broadcast on a different channel (UCother). The broadcast was removed.',
    );
    expect(youtube.control.streams.size + youtube.control.broadcasts.size).toBe(0);
  });

  it('retries once with a fresh token after a 401', async () => {
    const { youtube } = await connected();
    youtube.control.staleNextToken();
    await expect(prepare()).resolves.toBeDefined();
    // The single silent authorization is the forced refresh between the first request and its
    // repeat.
    expect(youtube.control.authorizeCalls.silent).toBe(1);
  });

  it('a 401 answered again after the refresh fails as a plain 401', async () => {
    const { youtube } = await connected();
    // Two failures use up both the first request and its one repeat. The reason has no text of its
    // own, so the general message with status and reason appears.
    youtube.control.fail('liveBroadcasts.list', { status: 401, reason: 'authError', times: 2 });
    await expect(prepare()).rejects.toThrow('YouTube request failed (401: authError).');
    expect(youtube.control.authorizeCalls.silent).toBe(1);
  });

  it('waits at most 3 minutes for a stream that never arrives', async () => {
    const clock = new FakeClock(Date.now());
    await connected({ clock });
    const session = await prepare();
    // The step equals goLive's 3 second pause. If requests take no clock time, polls fall at 0, 3
    // and so on up to 180 seconds, and the one due at 183 throws instead.
    await expect(driveClock(clock, YouTubeLiveService.instance.goLive(session), 3000)).rejects.toThrow(
      'YouTube did not receive the stream within 3 minutes. Check the phone network and try again.',
    );
  });

  it('retries a go-live refused as stream inactive every 5 s until the deadline', async () => {
    const clock = new FakeClock(Date.now());
    const { youtube } = await connected({ clock });
    const session = await prepare();
    // Set by hand so goLive leaves its first loop at once and the test needs no video.
    youtube.control.streams.get(session.streamId)!.streamStatus = 'active';
    // The count of 1000 lies far above the attempts that fit into the deadline, so the refusals
    // cannot run out.
    youtube.control.fail('liveBroadcasts.transition', { status: 403, reason: 'errorStreamInactive', times: 1000 });
    await expect(driveClock(clock, YouTubeLiveService.instance.goLive(session), 5000)).rejects.toThrow(
      'YouTube did not switch the broadcast to live. Check YouTube Studio and try again.',
    );
    const transitions = youtube.control.received.filter((r) => r.path === '/youtube/v3/liveBroadcasts/transition');
    // Attempts at 0, 5 and so on up to 180 seconds make 180 / 5 + 1 = 37; the bounds allow one
    // either way.
    expect(transitions.length).toBeGreaterThanOrEqual(36);
    expect(transitions.length).toBeLessThanOrEqual(38);
  });

  it('reports a stream error with its health', async () => {
    const { youtube } = await connected();
    const session = await prepare();
    // An error status ends the wait on the first poll, so the real clock is enough here.
    youtube.control.streams.get(session.streamId)!.streamStatus = 'error';
    await expect(YouTubeLiveService.instance.goLive(session)).rejects.toThrow(
      'YouTube reported a stream error (noData). Check the ingestion settings and try again.',
    );
  });

  it('a go-live on a live broadcast counts as done (redundant transition)', async () => {
    const { youtube } = await connected();
    const session = await prepare();
    youtube.control.streams.get(session.streamId)!.streamStatus = 'active';
    // Already live before goLive asks, so the transition changes nothing and the confirming poll
    // succeeds straight away.
    youtube.control.broadcasts.get(session.broadcastId)!.lifeCycleStatus = 'live';
    await expect(YouTubeLiveService.instance.goLive(session)).resolves.toBeUndefined();
  });

  it('a failed completion is reported and keeps the stream, and a retry ends it', async () => {
    const { youtube, test } = await connected();
    const session = await prepare();
    youtube.control.streams.get(session.streamId)!.streamStatus = 'active';
    await YouTubeLiveService.instance.goLive(session);
    // Arranged only after goLive, which uses the same transition operation and would otherwise
    // meet the fault itself.
    youtube.control.fail('liveBroadcasts.transition', { status: 500, reason: 'backendError' });
    await expect(YouTubeLiveService.instance.end(session)).rejects.toThrow(
      'YouTube request failed (500: backendError).',
    );
    expect(test.platform.logLines).toContain('ZMT_LIVE_YT end failed: YouTube request failed (500: backendError).');
    expect(youtube.control.broadcasts.get(session.broadcastId)?.lifeCycleStatus).toBe('live');
    // end() throws before it reaches the stream deletion, which is what makes the retry below
    // possible.
    expect(youtube.control.streams.has(session.streamId)).toBe(true);
    await YouTubeLiveService.instance.end(session);
    expect(youtube.control.broadcasts.get(session.broadcastId)?.lifeCycleStatus).toBe('complete');
    expect(youtube.control.streams.size).toBe(0);
  });

  // In each of these stages there is nothing left to complete, so end() must swallow the refusal
  // and move on to the stream.
  it.each(['complete', 'ready', 'deleted'])(
    'ending a broadcast that is %s logs nothing and still deletes the stream',
    async (stage) => {
      const { youtube, test } = await connected();
      const session = await prepare();
      if (stage === 'deleted') youtube.control.broadcasts.delete(session.broadcastId);
      else youtube.control.broadcasts.get(session.broadcastId)!.lifeCycleStatus = stage;
      await YouTubeLiveService.instance.end(session);
      // Filtered by prefix, so log lines from other parts of the app do not matter.
      expect(test.platform.logLines.filter((line) => line.startsWith('ZMT_LIVE_YT'))).toEqual([]);
      expect(youtube.control.streams.size).toBe(0);
    },
  );
});

describe('cleaning of titles and privacy', () => {
  // The rows cover a blank title, a mixed run of whitespace that becomes one space, and 101
  // characters cut to 100.
  it.each([
    ['   ', 'Zemtara News Live'],
    ['a\t\n b', 'a b'],
    ['x'.repeat(101), 'x'.repeat(100)],
  ])('title %j becomes %j', (text, title) => expect(cleanTitle(text)).toBe(title));

  // Case is ignored, and any unknown word falls back to unlisted rather than public.
  it.each([
    ['Public', 'public'],
    ['PRIVATE', 'private'],
    ['unlisted', 'unlisted'],
    ['friends', 'unlisted'],
    ['', 'unlisted'],
  ])('privacy %j becomes %j', (text, privacy) => expect(cleanPrivacy(text)).toBe(privacy));
});
