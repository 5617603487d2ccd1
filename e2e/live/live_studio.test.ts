import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveNotificationOf } from '../../host/channels/live_channel';
import { FlvTail } from '../../standins/rtmp/flv_tail';
import { RtmpReceiver } from '../../standins/rtmp/rtmp_receiver';
import type { StreamRecord } from '../../standins/youtube/server';
import { liveGeometry } from '../../src/live/live_stream_args';
import { paintLiveTextPicture } from '../../src/live/live_text_pictures';
import { pictureDifference } from '../../src/live/live_test_support';
import { installPlatform } from '../../src/platform/platform';
import { Pixels } from '../../src/video/frame_painter_test_support';
import { startHarness, type Harness } from '../harness';
import { clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';

const LONG = { timeout: 60_000 };
const HINDI = 'पटना में भारी बारिश, स्कूल बंद';
let work: string;
let clip: string;

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args]);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
}

/** One frame of what the receiver recorded, `second` into it. */
async function frameOf(recording: string, second: number): Promise<Pixels> {
  const out = nodePath.join(work, `frame_${nodePath.basename(recording)}.png`);
  ffmpeg(['-ss', String(second), '-i', recording, '-frames:v', '1', out]);
  return Pixels.ofPng(new Uint8Array(await fsp.readFile(out)));
}

beforeAll(async () => {
  work = await fsp.mkdtemp(nodePath.join((await import('node:os')).tmpdir(), 'zmt-live-e2e-'));
  clip = nodePath.join(work, 'bulletin.mp4');
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', clip]);
});
afterAll(async () => {
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

async function openStudio(h: Harness): Promise<Page> {
  const page = h.page;
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
  await page.getByTestId('card-LIVE NEWS STUDIO').click();
  await page.getByTestId('live-studio-screen').waitFor();
  await page.getByTestId('live-source').waitFor(LONG);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('live-choose-video').click();
  await (await chooser).setFiles([clip]);
  await page.getByTestId('live-source-name').getByText('bulletin.mp4', { exact: true }).waitFor(LONG);
  return page;
}

const stage = (page: Page) => page.getByTestId('live-stage').innerText();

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
    page = await openStudio(h);
  }, 90_000);
  afterAll(async () => {
    await h?.close();
  });

  async function goLive(): Promise<StreamRecord> {
    await page.getByTestId('live-start').click();
    await page.getByTestId('confirm-channel').waitFor(LONG);
    await page.getByTestId('confirm-channel-go').click();
    await page.getByTestId('live-watch').waitFor(LONG);
    expect(await stage(page)).toBe('LIVE');
    expect(await page.getByTestId('live-badge').innerText()).toBe('LIVE');
    expect(notification().shown).toBe(true);
    const [stream] = streams();
    return stream;
  }

  it('connects, goes live with the chosen settings, puts a Hindi headline on air and stops', async () => {
    const consent = h.context.waitForEvent('page');
    await page.getByTestId('live-connect-button').click();
    const consentPage = await consent;
    await consentPage.getByRole('button', { name: 'Allow' }).click();
    await consentPage.close();
    await expect.poll(() => page.getByTestId('live-channel-title').innerText(), LONG).toBe('Zemtara Demo News');

    await page.getByTestId('live-title').fill('Evening bulletin');
    await page.getByTestId('live-visibility').selectOption('private');
    await page.getByTestId('live-headline').fill('Heavy rain in Patna');
    await page.getByTestId('live-ticker').fill('Schools closed • Roads flooded');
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
    await page.getByTestId('live-headline').fill(HINDI);
    await expect.poll(() => tail.videoSeconds(), LONG).toBeGreaterThan(editedAt + 3);
    expect(await stage(page)).toBe('LIVE');
    expect(receiver.recordings).toHaveLength(1);
    await page.getByTestId('live-stop').click();
    await expect.poll(() => stage(page), LONG).toBe('STOPPED');
    await expect.poll(() => streams().length, LONG).toBe(0);
    expect(broadcast.lifeCycleStatus).toBe('complete');
    expect(notification().shown).toBe(false);
    expect(await page.getByTestId('live-watch').count()).toBe(0);
    expect(await page.getByTestId('live-error').count()).toBe(0);

    // What the receiver recorded after the edit carries the headline shaped as the app paints it.
    const g = liveGeometry(false);
    const frame = await frameOf(recording, editedAt + 2.5);
    const picture = async (text: string) => Pixels.ofPng(await paintLiveTextPicture(text, 'headline', false));
    const at = (p: Pixels) =>
      pictureDifference(frame, p, g.headlineX - g.headlineBorder, g.headlineY - g.headlineBorder);
    const shaped = at(await picture(HINDI));
    expect(shaped).toBeLessThan(16);
    expect(shaped).toBeLessThan(at(await picture([...HINDI].join('\u200c'))) - 1);
    expect(shaped).toBeLessThan(at(await picture('Heavy rain in Patna')) - 1);
  }, 240_000);

  it('a stop from the notification ends the broadcast, the next START goes live, and an engine failure removes the notification', async () => {
    const first = await goLive();
    const firstBroadcast = broadcasts().find((b) => b.lifeCycleStatus === 'live')!;
    await liveNotificationOf(h.platform)!.pressStop();
    await expect.poll(() => firstBroadcast.lifeCycleStatus, LONG).toBe('complete');
    await expect.poll(() => h.youtube!.control.streams.has(first.id), LONG).toBe(false);
    await expect.poll(() => notification().shown, LONG).toBe(false);
    await expect.poll(() => stage(page), LONG).toBe('STOPPED');

    const second = await goLive();
    const secondBroadcast = broadcasts().find((b) => b.lifeCycleStatus === 'live')!;
    expect(secondBroadcast.id).not.toBe(firstBroadcast.id);
    // The ingest goes away for good; the engine gives up after its retries.
    await second.receiver.close();
    await expect.poll(() => stage(page), { timeout: 120_000 }).toBe('FAILED');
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
    receiver = await RtmpReceiver.start({ key: 'local-test-0001', folder: nodePath.join(work, 'local') });
    h = await startHarness({ provider: true, liveTestRtmpUrl: receiver.url });
  }, 90_000);
  afterAll(async () => {
    await h?.close();
    await receiver?.close();
  });

  it('streams straight to the local receiver without YouTube and stops', async () => {
    const page = await openStudio(h);
    await page.getByTestId('live-ticker').fill('Local check');
    await page.getByTestId('live-start').click();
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
