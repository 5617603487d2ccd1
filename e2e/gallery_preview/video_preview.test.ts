/*
 * Plays generated clips in the video preview dialog and checks looping, aspect, pausing, seeking,
 * failures and closing. Setup makes two playable files with ffmpeg and one that holds only text,
 * and names a fourth that is never created. Their paths go to the sheet as query parameters, and
 * the position of a clip in that list decides which button opens it. Playback is judged by the
 * video element's own state, read inside the page.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../harness';
import { shotsDir } from '../shots';

let h: Harness;
let page: Page;
/**
 * Empty until beforeAll fills in the paths; the keys also define the clip names the tests may use.
 */
const clips = { landscape: '', portrait: '', broken: '', missing: '' };
type Clip = keyof typeof clips;
/**
 * The one source for the order: openSheet builds the query from it and openPreview takes the
 * button number from it.
 */
const order: Clip[] = ['landscape', 'portrait', 'broken', 'missing'];

/** A short H.264 + AAC clip of a test pattern and a tone, made by ffmpeg. */
function makeClip(path: string, size: string, seconds: number): void {
  // At 30 frames a second, a group size of 30 puts a keyframe at least once a second, which gives
  // seeking near points to start from. The faststart flag moves the index to the front of the
  // file, so playback can begin before the whole file is read.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${size}:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=660:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '30',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-shortest',
    '-movflags',
    '+faststart',
    path,
  ]);
}

async function openSheet(target: Page): Promise<void> {
  // The parameter is repeated once for each clip, and the paths are encoded because they contain
  // characters with a meaning in addresses.
  const query = order.map((c) => `video=${encodeURIComponent(clips[c])}`).join('&');
  await target.goto(`${h.host.origin}/gallery.html?${query}`);
  await target.getByTestId('open-video-0').waitFor();
}

async function openPreview(target: Page, clip: Clip, state: 'ready' | 'failed'): Promise<void> {
  await target.getByTestId(`open-video-${order.indexOf(clip)}`).click();
  await target.locator(`[data-testid="video-preview"][data-state="${state}"]`).waitFor();
  // The dialog's entrance has played: it stands at its full width, 14 from the left.
  await expect.poll(async () => (await target.getByTestId('video-preview').boundingBox())!.x).toBeCloseTo(14, 0);
}

const video = (target: Page) => target.locator('[data-testid="video-preview"] video');
/**
 * All values are read in one call, so they belong to the same moment.
 */
const playback = (target: Page) =>
  video(target).evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    loop: v.loop,
    time: v.currentTime,
    duration: v.duration,
    ended: v.ended,
  }));
const areaAspect = async (target: Page) => {
  const box = (await target.getByTestId('video-area').boundingBox())!;
  return box.width / box.height;
};

beforeAll(async () => {
  h = await startHarness();
  await h.openApp();
  page = h.page;
  // The clips are put under the application support folder, from where the host serves them to the
  // page.
  const dir = nodePath.join(await h.platform.folders.applicationSupport(), 'renders');
  await fsp.mkdir(dir, { recursive: true });
  clips.landscape = nodePath.join(dir, 'landscape_4x3.mp4');
  clips.portrait = nodePath.join(dir, 'portrait_9x16.mp4');
  clips.broken = nodePath.join(dir, 'broken.mp4');
  clips.missing = nodePath.join(dir, 'missing.mp4');
  makeClip(clips.landscape, '320x240', 2);
  makeClip(clips.portrait, '360x640', 2);
  // The name ends in .mp4 but the content is plain text, so the failure comes from decoding and
  // not from a file that is not there.
  await fsp.writeFile(clips.broken, Buffer.from('this is not a video, only some text pretending to be one'));
});
afterAll(async () => {
  await h?.close();
});
beforeEach(async () => {
  await openSheet(page);
});

describe('playing', () => {
  it('plays the clip from the device host in a loop, in a box of its own aspect', async () => {
    await openPreview(page, 'landscape', 'ready');
    expect(await page.getByTestId('video-preview-title').innerText()).toBe('landscape_4x3.mp4 — Zemtara News Video');
    const first = await playback(page);
    expect([first.paused, first.loop]).toEqual([false, true]);
    // With zero digits the check allows half a second, which leaves room for audio frames that do
    // not end exactly at 2 seconds.
    expect(first.duration).toBeCloseTo(2, 0);
    expect(await areaAspect(page)).toBeCloseTo(4 / 3, 1);
    await page.getByRole('slider', { name: 'Playback position' }).waitFor();
    // Past the end it starts over instead of ending.
    const wrap = await video(page).evaluate(
      (v: HTMLVideoElement) =>
        new Promise<{ max: number; after: number; ended: boolean; paused: boolean }>((resolve) => {
          let max = 0;
          const onTime = () => {
            // The highest time seen is kept, and the wrap counts only when the time passed 1.2 and
            // then fell by more than 0.5. A step from 1.9 to 0.1 resolves; one from 1.3 to 1.0
            // does not.
            if (v.currentTime >= max) max = v.currentTime;
            else if (max > 1.2 && v.currentTime < max - 0.5) {
              v.removeEventListener('timeupdate', onTime);
              resolve({ max, after: v.currentTime, ended: v.ended, paused: v.paused });
            }
          };
          v.addEventListener('timeupdate', onTime);
        }),
    );
    expect(wrap.max).toBeGreaterThan(1.2);
    // A video that had stopped at its end would report ended; a looping one goes on playing.
    expect([wrap.ended, wrap.paused]).toEqual([false, false]);
  });

  it('shows a portrait clip in a 9:16 box inside the panel', async () => {
    await openPreview(page, 'portrait', 'ready');
    // 9 / 16 is 0.5625, and the measured ratio may differ by less than 0.05.
    expect(await areaAspect(page)).toBeCloseTo(9 / 16, 1);
    const panel = (await page.getByTestId('video-preview').boundingBox())!;
    // The panel reaches from 14 to 376 in the 390 wide viewport, and the next two checks keep it
    // between 30 and 814 in height.
    expect([panel.x, panel.x + panel.width]).toEqual([14, 390 - 14]);
    expect(panel.y).toBeGreaterThanOrEqual(30);
    expect(panel.y + panel.height).toBeLessThanOrEqual(844 - 30);
  });

  it('a tap pauses and shows the play icon; another tap resumes and hides it', async () => {
    await openPreview(page, 'landscape', 'ready');
    const icon = page.getByTestId('video-play-icon');
    expect(await icon.count()).toBe(0);
    await page.getByTestId('video-area').click();
    await icon.waitFor();
    // Polled because the element's paused state and the icon need not change at the same instant.
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    await page.getByTestId('video-area').click();
    await icon.waitFor({ state: 'detached' });
    await expect.poll(async () => (await playback(page)).paused).toBe(false);
  });

  it('dragging along the bar seeks', async () => {
    await openPreview(page, 'landscape', 'ready');
    // Pausing first keeps the clip from running on, so the time read after the drag is the one the
    // drag set.
    await page.getByTestId('video-area').click();
    await page.getByTestId('video-play-icon').waitFor();
    const bar = (await page.getByRole('slider', { name: 'Playback position' }).boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.1, y);
    await page.mouse.down();
    // The drag is split into small moves so the bar receives several pointer events, as it would
    // from a hand.
    await page.mouse.move(bar.x + bar.width * 0.45, y, { steps: 4 });
    await page.mouse.move(bar.x + bar.width * 0.75, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await playback(page)).time).toBeCloseTo(1.5, 0);
    const now = await playback(page);
    // Letting go at 75 percent of a 2 second clip should give 1.5 seconds. The poll above accepts
    // half a second either way and only waits for the seek; this check narrows it to 0.1.
    expect(Math.abs(now.time - 0.75 * now.duration)).toBeLessThan(0.1);
    expect(now.paused).toBe(true);
    const valueNow = Number(
      await page.getByRole('slider', { name: 'Playback position' }).getAttribute('aria-valuenow'),
    );
    // The slider reports its value in milliseconds, so about 1500 is expected here.
    expect(Math.abs(valueNow - 0.75 * now.duration * 1000)).toBeLessThan(100);
  });
});

describe('failing', () => {
  it.each<Clip>(['broken', 'missing'])('a %s file shows the error text and no progress bar', async (clip) => {
    await openPreview(page, clip, 'failed');
    expect(await page.getByRole('alert').innerText()).toContain('Could not play this video.');
    expect(await page.getByRole('slider').count()).toBe(0);
    // After a failure the player itself is removed, not just hidden behind the message.
    expect(await video(page).count()).toBe(0);
  });
});

describe('closing', () => {
  // Each way out is a function of the page. The tap lands at half the width and 12 from the top,
  // above the panel.
  it.each([
    ['the close button', (p: Page) => p.getByTestId('video-preview-close').click()],
    ['a tap outside', (p: Page) => p.mouse.click(195, 12)],
    ['back', (p: Page) => p.keyboard.press('Escape')],
  ])('by %s stops playback and removes the player', async (_name, close) => {
    await openPreview(page, 'landscape', 'ready');
    await close(page);
    await page.getByTestId('video-preview').waitFor({ state: 'detached' });
    // The search covers the whole page, so a player left outside the dialog would be found as
    // well.
    expect(await page.locator('video').count()).toBe(0);
  });

  it('closing at once while the player still opens leaves no player behind', async () => {
    // The test does not wait for the ready state, so Escape comes while the clip may still be
    // loading.
    await page.getByTestId('open-video-0').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('video-preview').waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);
    // The next preview has the page's one player, playing.
    await openPreview(page, 'landscape', 'ready');
    expect(await page.locator('video').count()).toBe(1);
    expect((await playback(page)).paused).toBe(false);
  });
});

describe('look', () => {
  it('renders the preview, playing, paused and failed, at 390 px wide', async () => {
    const shots = shotsDir('gallery');
    await fsp.mkdir(shots, { recursive: true });
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    try {
      const shotPage = await context.newPage();
      // This context starts without the host's cookie, which a visit to the full address provides.
      await shotPage.goto(h.host.url);
      await openSheet(shotPage);
      await shotPage.evaluate(() => document.fonts.ready);
      await openPreview(shotPage, 'landscape', 'ready');
      // The picture is taken only after 0.4 seconds have played, so it shows a running clip and
      // not its first frame.
      await expect.poll(async () => (await playback(shotPage)).time).toBeGreaterThan(0.4);
      await shotPage.screenshot({ path: nodePath.join(shots, 'video_preview_landscape_390.png') });
      await shotPage.keyboard.press('Escape');
      // The old dialog must be gone before the next opens, or the locators could match the one
      // that is closing.
      await shotPage.getByTestId('video-preview').waitFor({ state: 'detached' });

      await openPreview(shotPage, 'portrait', 'ready');
      // The tap pauses the clip, so this picture includes the play icon.
      await shotPage.getByTestId('video-area').click();
      await shotPage.getByTestId('video-play-icon').waitFor();
      await shotPage.screenshot({ path: nodePath.join(shots, 'video_preview_portrait_paused_390.png') });
      await shotPage.keyboard.press('Escape');
      await shotPage.getByTestId('video-preview').waitFor({ state: 'detached' });

      await openPreview(shotPage, 'broken', 'failed');
      await shotPage.screenshot({ path: nodePath.join(shots, 'video_preview_failed_390.png') });
    } finally {
      await context.close();
    }
  });
});
