import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveNotificationOf } from '../../host/channels/live_channel';
import { FlvTail } from '../../standins/rtmp/testing/flv_tail';
import { RtmpReceiver } from '../../standins/rtmp/rtmp_receiver';
import type { StreamRecord } from '../../standins/youtube/server';
import { liveGeometry } from '../../src/live/live_stream_args';
import { paintLiveTextPicture } from '../../src/live/live_text_pictures';
import { pictureDifference } from '../../src/live/testing/live_test_support';
import { installPlatform } from '../../src/platform/platform';
import { Pixels } from '../../src/video/testing/frame_painter_test_support';
import { startHarness, type Harness } from '../harness';
import { clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';

const LONG = { timeout: 60_000 };
/**
 * Picked for its shaping: in "स्कूल" the स् joins the क, and in "बारिश" the vowel sign ि is drawn
 * before its consonant. Text painted letter by letter therefore looks clearly different.
 */
const HINDI = 'पटना में भारी बारिश, स्कूल बंद';
let work: string;
let clip: string;

/**
 * Blocks until ffmpeg ends, so the output file is complete when this returns. `-v error` limits
 * stderr to real errors, which then make up the thrown message.
 */
function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args]);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
}

/** One frame of what the receiver recorded, `second` into it. */
async function frameOf(recording: string, second: number): Promise<Pixels> {
  // The name comes from the recording alone, without the second, so another frame of the same
  // recording replaces the earlier one; `-y` lets ffmpeg overwrite it.
  const out = nodePath.join(work, `frame_${nodePath.basename(recording)}.png`);
  ffmpeg(['-ss', String(second), '-i', recording, '-frames:v', '1', out]);
  return Pixels.ofPng(new Uint8Array(await fsp.readFile(out)));
}

// Being at file level, this runs before the hooks inside both suites, which need `clip` for
// openStudio and `work` for the local recordings.
beforeAll(async () => {
  work = await fsp.mkdtemp(nodePath.join((await import('node:os')).tmpdir(), 'zmt-live-e2e-'));
  clip = nodePath.join(work, 'bulletin.mp4');
  // Three seconds at 30 frames a second give a clip of 90 frames.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', clip]);
});
afterAll(async () => {
  // `work` is still unset if creating the folder failed.
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

/**
 * Brings the app from any earlier session to the studio with the clip chosen. The stored session
 * is cleared before the restart, so that the app comes up on the login screen that signInAsDemo
 * needs. The page returned is the harness's own, not a new one.
 */
async function openStudio(h: Harness): Promise<Page> {
  const page = h.page;
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
  await page.getByTestId('card-LIVE NEWS STUDIO').click();
  await page.getByTestId('live-studio-screen').waitFor();
  await page.getByTestId('live-source').waitFor(LONG);
  // Starts listening before the click and is awaited after it; a listener added after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('live-choose-video').click();
  await (await chooser).setFiles([clip]);
  await page.getByTestId('live-source-name').getByText('bulletin.mp4', { exact: true }).waitFor(LONG);
  return page;
}

const stage = (page: Page) => page.getByTestId('live-stage').innerText();

/** The page's recent log lines, kept so that a step that never ends can say where the studio was. */
const pageLog: string[] = [];
/**
 * Keeps the newest 60 lines, each cut to 400 characters. The slice of the ISO time leaves the time
 * of day with milliseconds, as in 12:34:56.789.
 */
function keepLog(page: Page): void {
  page.on('console', (message) => {
    pageLog.push(`${new Date().toISOString().slice(11, 23)} ${message.text().slice(0, 400)}`);
    if (pageLog.length > 60) pageLog.shift();
  });
}

/**
 * Runs one step of the road with its own time limit. A step that does not end in time fails
 * with its name, what the studio shows and the page's last log lines, instead of leaving the
 * whole test to run out.
 */
async function step<T>(page: Page, name: string, work: () => Promise<T>, ms = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // Can only reject, so a race that succeeds has the value of the step's own work.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const shown = page
        .evaluate(() => {
          // This callback runs in the browser and can't use variables of the test. An element that
          // is not on the screen reads as "-".
          const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '-';
          return ['live-stage', 'live-badge', 'live-message', 'live-error', 'live-start'].map(
            (id) => `${id}=${text(id)}`,
          );
        })
        .catch((error: Error) => [`page unreadable: ${error.message}`]);
      // A hung page may never answer the query, so it gets 5 seconds: with the default limit the
      // failure comes after 65 seconds at the latest. Work that finishes while the query is still
      // pending makes the step pass.
      void Promise.race([shown, new Promise<string[]>((r) => setTimeout(() => r(['page did not answer']), 5000))]).then(
        (lines) => reject(new Error(`"${name}" did not end in ${ms} ms\n${lines.join('\n')}\n${pageLog.join('\n')}`)),
      );
    }, ms);
  });
  try {
    // Losing the race does not cancel the work; it goes on in the background after the step has
    // failed.
    return await Promise.race([work(), late]);
  } finally {
    // Without this, the timer of a finished step would still fire and query the page during a
    // later step.
    clearTimeout(timer);
  }
}

describe('the live studio against the YouTube stand-in', () => {
  let h: Harness;
  let page: Page;
  const notification = () => liveNotificationOf(h.platform)!.state;
  const streams = () => [...h.youtube!.control.streams.values()];
  const broadcasts = () => [...h.youtube!.control.broadcasts.values()];

  beforeAll(async () => {
    h = await startHarness({ provider: true, youtube: true });
    // The reference pictures are painted here the way the app paints them.
    installPlatform(h.platform);
    // Attached before the sign-in, so that its log lines are kept too.
    keepLog(h.page);
    page = await openStudio(h);
  }, 90_000);
  afterAll(async () => {
    await h?.close();
  });

  async function goLive(): Promise<StreamRecord> {
    await step(page, 'START', () => page.getByTestId('live-start').click());
    await step(page, 'the channel confirmation', () => page.getByTestId('confirm-channel').waitFor(LONG));
    await step(page, 'GO LIVE', () => page.getByTestId('confirm-channel-go').click());
    // The step gets 70 seconds so that the 60-second wait inside runs out first and reports its
    // own error.
    await step(page, 'going live', () => page.getByTestId('live-watch').waitFor(LONG), 70_000);
    expect(await stage(page)).toBe('LIVE');
    expect(await page.getByTestId('live-badge').innerText()).toBe('LIVE');
    expect(notification().shown).toBe(true);
    const [stream] = streams();
    return stream;
  }

  it('connects, goes live with the chosen settings, puts a Hindi headline on air and stops', async () => {
    // Waits for the new page from before the click that opens it, as with the file chooser.
    const consent = h.context.waitForEvent('page');
    await step(page, 'CONNECT', () => page.getByTestId('live-connect-button').click());
    const consentPage = await step(page, 'the consent page', () => consent);
    await step(page, 'Allow', () => consentPage.getByRole('button', { name: 'Allow' }).click());
    // Closed only once the choice has been sent: a page closed while its form is still going out
    // can keep Chromium's close waiting for good.
    await step(page, 'the consent answer', () => consentPage.getByText('You can return to the app.').waitFor(LONG));
    await step(page, 'closing the consent page', () => consentPage.close());
    await step(page, 'the connected channel', () =>
      expect.poll(() => page.getByTestId('live-channel-title').innerText(), LONG).toBe('Zemtara Demo News'),
    );

    await step(page, 'the settings', async () => {
      await page.getByTestId('live-title').fill('Evening bulletin');
      await page.getByTestId('live-visibility').selectOption('private');
      await page.getByTestId('live-headline').fill('Heavy rain in Patna');
      await page.getByTestId('live-ticker').fill('Schools closed • Roads flooded');
    });
    const stream = await goLive();
    const [broadcast] = broadcasts();
    expect(broadcast).toMatchObject({ title: 'Evening bulletin', privacyStatus: 'private', lifeCycleStatus: 'live' });
    expect(await page.getByTestId('live-watch').innerText()).toContain(`Broadcast private • ${broadcast.id}`);
    // Locked while on air.
    expect(await page.getByTestId('live-visibility').isDisabled()).toBe(true);

    // The edit goes on air in the same run: the recording goes on, and a little later in it the
    // new headline shows.
    const receiver = stream.receiver;
    const recording = receiver.recordings[receiver.recordings.length - 1];
    const tail = new FlvTail(recording);
    const editedAt = await tail.videoSeconds();
    await step(page, 'the Hindi headline', () => page.getByTestId('live-headline').fill(HINDI));
    // Waiting for 3 more seconds of video makes sure the frame read later, at 2.5 seconds after
    // the edit, exists. With an edit at second 4, recording must pass 7 and the frame is taken at
    // 6.5.
    await step(page, 'the stream going on', () =>
      expect.poll(() => tail.videoSeconds(), LONG).toBeGreaterThan(editedAt + 3),
    );
    expect(await stage(page)).toBe('LIVE');
    expect(receiver.recordings).toHaveLength(1);
    await step(page, 'STOP', () => page.getByTestId('live-stop').click());
    await step(page, 'the stop', () => expect.poll(() => stage(page), LONG).toBe('STOPPED'));
    await step(page, 'the stream deleted', () => expect.poll(() => streams().length, LONG).toBe(0));
    // Read without polling, so the broadcast must be complete by the time its stream is deleted.
    expect(broadcast.lifeCycleStatus).toBe('complete');
    expect(notification().shown).toBe(false);
    expect(await page.getByTestId('live-watch').count()).toBe(0);
    expect(await page.getByTestId('live-error').count()).toBe(0);

    // What the receiver recorded after the edit carries the headline shaped as the app paints it.
    const g = liveGeometry(false);
    const frame = await step(page, 'the recorded frame', () => frameOf(recording, editedAt + 2.5));
    const picture = (text: string) =>
      step(page, `painting ${text}`, async () => Pixels.ofPng(await paintLiveTextPicture(text, 'headline', false)));
    // The painted picture includes the border around the text, so its top left corner lies one
    // border width up and left of the headline position.
    const at = (p: Pixels) =>
      pictureDifference(frame, p, g.headlineX - g.headlineBorder, g.headlineY - g.headlineBorder);
    const shaped = at(await picture(HINDI));
    expect(shaped).toBeLessThan(16);
    // A zero-width non-joiner between all code points stops the letters from joining, giving the
    // same text badly shaped. It must fit worse by more than 1: if the right picture scores 10,
    // this one must score above 11.
    expect(shaped).toBeLessThan(at(await picture([...HINDI].join('\u200c'))) - 1);
    // The headline from before the edit must fit worse too, which shows that the new one replaced
    // it on air.
    expect(shaped).toBeLessThan(at(await picture('Heavy rain in Patna')) - 1);
  }, 240_000);

  it('a stop from the notification ends the broadcast, the next START goes live, and an engine failure removes the notification', async () => {
    const first = await goLive();
    const firstBroadcast = broadcasts().find((b) => b.lifeCycleStatus === 'live')!;
    await step(page, 'the notification stop', () => liveNotificationOf(h.platform)!.pressStop());
    await step(page, 'the broadcast ended', async () => {
      await expect.poll(() => firstBroadcast.lifeCycleStatus, LONG).toBe('complete');
      await expect.poll(() => h.youtube!.control.streams.has(first.id), LONG).toBe(false);
      await expect.poll(() => notification().shown, LONG).toBe(false);
      await expect.poll(() => stage(page), LONG).toBe('STOPPED');
    });

    const second = await goLive();
    const secondBroadcast = broadcasts().find((b) => b.lifeCycleStatus === 'live')!;
    expect(secondBroadcast.id).not.toBe(firstBroadcast.id);
    // The ingest goes away for good; the engine gives up after its retries.
    await step(page, 'closing the ingest', () => second.receiver.close());
    // The poll may take 120 seconds and the step 125, so the poll's own error comes first here as
    // well.
    await step(
      page,
      'the engine giving up',
      () => expect.poll(() => stage(page), { timeout: 120_000 }).toBe('FAILED'),
      125_000,
    );
    await expect.poll(() => notification().shown, LONG).toBe(false);
    await expect.poll(() => secondBroadcast.lifeCycleStatus, LONG).toBe('complete');
    await expect.poll(() => streams().length, LONG).toBe(0);
    expect(await page.getByTestId('live-watch').count()).toBe(0);
    expect(await page.getByTestId('live-error').count()).toBe(0);
    expect(await page.getByTestId('live-message').innerText()).toBe('RTMP encoder failed.');
  }, 240_000);
});

describe('the local test mode', () => {
  let h: Harness;
  let receiver: RtmpReceiver;

  beforeAll(async () => {
    await fsp.mkdir(nodePath.join(work, 'local'), { recursive: true });
    // Started before the harness, which needs its URL. It records inside `work`, so the file-level
    // cleanup removes those files.
    receiver = await RtmpReceiver.start({ key: 'local-test-0001', folder: nodePath.join(work, 'local') });
    h = await startHarness({ provider: true, liveTestRtmpUrl: receiver.url });
  }, 90_000);
  afterAll(async () => {
    // The app is closed before the receiver it streams to.
    await h?.close();
    await receiver?.close();
  });

  it('streams straight to the local receiver without YouTube and stops', async () => {
    const page = await openStudio(h);
    await page.getByTestId('live-ticker').fill('Local check');
    await page.getByTestId('live-start').click();
    // Checks the connection at the receiver itself, so the LIVE stage that follows is backed by a
    // real one.
    await receiver.waitForConnections(1, 60_000);
    await expect.poll(() => stage(page), LONG).toBe('LIVE');
    // No YouTube step and no starting state: the badge shows the engine's stage.
    expect(await page.getByTestId('live-badge').innerText()).toBe('LIVE');
    expect(await page.getByTestId('live-watch').count()).toBe(0);
    expect(liveNotificationOf(h.platform)!.state.shown).toBe(true);
    await page.getByTestId('live-stop').click();
    await expect.poll(() => stage(page), LONG).toBe('STOPPED');
    await expect.poll(() => liveNotificationOf(h.platform)!.state.shown, LONG).toBe(false);
  }, 180_000);
});
