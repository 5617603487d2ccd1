/*
 * Drives automatic-mode runs through the browser page, from the run button over the progress
 * overlay to the results, the gallery and the job list, and checks the files made with ffprobe and
 * ffmpeg. One harness serves the whole file, while beforeEach reloads the page before each case.
 * Job records therefore pile up from case to case: the list and restart cases count the runs that
 * earlier cases completed or cancelled. The cases must run in the written order, and a new run
 * added between them changes the expected counts.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderNotificationOf, type RenderNotification } from '../../host/channels/background_channel';
import { startHarness, type Harness } from '../harness';
import { animationsDone } from '../start_road/road';
import { shotsDir } from '../shots';

const SHOTS_DIR = shotsDir('beginner_run');
/**
 * Rendering takes a while, so these polls wait up to two minutes and look ten times a second.
 */
const LONG = { timeout: 120_000, interval: 100 };
const BUSY = 'Automatic mode is already creating outputs. Please wait for it to finish.';

let h: Harness;
let notification: RenderNotification;
const page = () => h.page;
/**
 * Screens can lie on top of each other and repeat a test id; the last match in document order is
 * taken.
 */
const byId = (id: string): Locator => page().getByTestId(id).last();
const text = (id: string) => byId(id).innerText();
/**
 * A notice that cannot be read counts as empty text, so a poll keeps trying instead of failing.
 */
const noticeText = () =>
  byId('notice')
    .innerText()
    .catch(() => '');
const overlay = () => page().getByTestId('beginner-progress-overlay');
const card = (name: string) => page().getByTestId(`result-card-${name}`);

async function shot(name: string): Promise<void> {
  await animationsDone(page());
  await page().screenshot({ path: nodePath.join(SHOTS_DIR, `${name}.png`) });
}

interface Probed {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
}
/**
 * ffprobe exits with an error on a file it cannot read, and execFileSync turns that into a throw.
 * Still images are listed as video streams too, so PNG, JPEG and MP4 files all go through here.
 */
function probe(path: string): Probed {
  return JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', path], { encoding: 'utf8' }),
  ) as Probed;
}
/** The picture of a file, decoded: its first frame as raw pixels, with its size. */
function decodedSize(path: string): [number, number] {
  const video = probe(path).streams.find((s) => s.codec_type === 'video')!;
  // Gray output has one byte per pixel, so a 1080x1920 frame gives 2,073,600 bytes. That is above
  // the default output limit of execFileSync, which is why maxBuffer is raised.
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  // Comparing the byte count with the declared size proves that a full frame was decoded, not
  // merely that the header names a size.
  expect(raw.length).toBe(video.width! * video.height!);
  return [video.width!, video.height!];
}

async function openRun(key: 'all' | 'images' | 'shorts' | 'videos'): Promise<void> {
  await byId(`open-run-${key}`).click();
  await byId('run-page').waitFor();
}

/** Samples the overlay's progress until it goes; the samples in order. */
async function followOverlay(): Promise<number[]> {
  const seen: number[] = [];
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    const value = await overlay()
      .getAttribute('data-progress', { timeout: 200 })
      .catch(() => null);
    // A missing value ends the sampling only after at least one sample was seen; before that it
    // means the overlay has not appeared yet.
    if (value === null && seen.length > 0) return seen;
    if (value !== null) seen.push(Number(value));
    await page().waitForTimeout(100);
  }
  // Reached after 180 seconds, either because the overlay stayed or because it never showed.
  throw new Error('The run did not end.');
}

async function untilStage(stage: string): Promise<void> {
  // The stage text is sampled, and a failed read counts as empty, so this can be called before the
  // overlay is up.
  await expect.poll(() => text('overlay-stage').catch(() => ''), LONG).toBe(stage);
}

async function jobsTab(label: 'ACTIVE' | 'COMPLETED' | 'FAILED'): Promise<void> {
  await byId(`jobs-tab-${label}`).click();
}

beforeAll(async () => {
  h = await startHarness();
  // The notification object belongs to the harness's platform, so the tests can read its state and
  // press its cancel button without a real system notification.
  notification = renderNotificationOf(h.platform)!;
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  await h.openApp();
}, 120_000);
beforeEach(async () => {
  // Each case starts on the page's first screen, as a fresh start of the app.
  await page().goto(`${h.host.origin}/beginner_run.html`);
  // The page has to be ready before a case clicks anything on it.
  await byId('sheet-ready').waitFor({ timeout: 60_000 });
});
afterAll(async () => {
  await h?.close();
});

describe('an automatic-mode run in the browser', () => {
  it('shows progress that never goes back, then all five outputs, and exports them into the gallery', async () => {
    await openRun('all');
    await byId('run-create').click();
    await overlay().waitFor();
    expect(await text('overlay-title')).toBe('CREATING 5 SELECTED OUTPUTS');
    // The row states below hold only during this stage: two stages are done, the third is current
    // and five are pending.
    await untilStage('Preparing Shorts');
    expect(notification.state).toMatchObject({ shown: true, title: 'Auto Mode rendering' });
    expect(
      await page()
        .getByTestId('overlay-stage-row')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.state)),
    ).toEqual(['done', 'done', 'current', 'pending', 'pending', 'pending', 'pending', 'pending']);
    // The pattern accepts only times under one minute, so reaching this stage must not take
    // longer.
    expect(await text('overlay-elapsed')).toMatch(/^Elapsed 00:\d\d$/);
    await shot('overlay_390');

    const seen = await followOverlay();
    // Each sample is compared with the one before it; equal neighbours are fine because sampling
    // is faster than some progress steps.
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1])).toBe(true);
    // More than three different values are needed, or a bar that jumps straight from start to end
    // would pass the check above.
    expect(new Set(seen).size).toBeGreaterThan(3);
    await byId('beginner-results-screen').waitFor(LONG);
    // The notification must be gone once the results are shown.
    expect(notification.state.shown).toBe(false);
    expect(await text('render-title')).toBe('Your selected outputs are ready');
    expect(await byId('results-banner').getAttribute('data-complete')).toBe('true');
    expect(await text('results-banner-title')).toBe('ALL SELECTED OUTPUTS READY');
    const kinds = await page()
      .locator('[data-testid^="result-card-"]')
      .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-testid')}:${(e as HTMLElement).dataset.kind}`));
    // The order matters here as well as the kinds: videos come first, then the images.
    expect(kinds).toEqual([
      'result-card-shorts:video',
      'result-card-long:video',
      'result-card-thumbnail:image',
      'result-card-poster:image',
      'result-card-creative:image',
    ]);
    // Every preview shows a picture: the host's frame of each video, the PNG of each image.
    await expect
      .poll(
        () =>
          page()
            .getByTestId('result-preview')
            .evaluateAll((els) => els.filter((e) => e.getAttribute('data-loaded') === 'true').length),
        LONG,
      )
      .toBe(5);
    // The extra line of a video gives its length, here under ten seconds, and its file size with
    // one decimal.
    expect(await card('long').getByTestId('result-extra').innerText()).toMatch(/^00:0\d • \d+\.\d MB$/);
    expect(await text('results-footer')).toMatch(/^Created in \d+s • Fast Export • fact-preserving auto analysis$/);
    await shot('results_390');

    await byId('results-export-all').click();
    await expect.poll(noticeText, LONG).toBe('Selected files saved to the gallery.');
    const album = nodePath.join(h.platform.folderPaths.gallery, 'Zemtara_Studio');
    const saved = (await fsp.readdir(album)).sort();
    expect(saved).toHaveLength(5);
    // File names are not compared, only decoded sizes. Sorting makes the order independent of the
    // names, and since the sizes sort as text, 1080x1920 comes before 1280x720.
    const sizes = saved.map((name) => decodedSize(nodePath.join(album, name)).join('x')).sort();
    // 1080x1350 appears twice because two of the five outputs share that size; the poster is one
    // of them.
    expect(sizes).toEqual(['1080x1350', '1080x1350', '1080x1920', '1280x720', '1920x1080']);

    // The poster's JPEG is written beside its PNG and filed too.
    await card('poster').getByTestId('result-export-jpg').click();
    await expect.poll(noticeText, LONG).toBe('JPG saved to gallery.');
    // The JPEG keeps the PNG's whole name and adds its own ending, so this filter leaves out the
    // five files exported before.
    const jpgs = (await fsp.readdir(album)).filter((name) => name.endsWith('.png.jpg'));
    expect(jpgs).toEqual(['poster.png.jpg']);
    // ffprobe reports the codec of a JPEG file as mjpeg.
    expect(probe(nodePath.join(album, jpgs[0])).streams[0].codec_name).toBe('mjpeg');
    expect(decodedSize(nodePath.join(album, jpgs[0]))).toEqual([1080, 1350]);

    // Full screen zooms; the short plays.
    await card('thumbnail').getByTestId('result-fullscreen').click();
    const area = byId('zoomable-image-area');
    await area.waitFor();
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the image
    // first.
    await area.hover();
    // A negative delta is a scroll upwards, which has to raise the scale above 1.
    await page().mouse.wheel(0, -400);
    await expect.poll(async () => Number(await area.getAttribute('data-scale'))).toBeGreaterThan(1);
    await byId('zoomable-image-close').click();
    await card('shorts').getByTestId('result-play').click();
    await page().locator('[data-testid="video-preview"][data-state="ready"]').waitFor({ timeout: 30_000 });
    expect(await text('video-preview-title')).toBe('SHORTS VIDEO');
    await byId('video-preview-close').click();
    // The results can be clicked again only when the preview has left the page.
    await page().getByTestId('video-preview').waitFor({ state: 'detached' });

    await byId('results-regenerate').click();
    await expect.poll(() => text('run-answer')).toBe('results: regenerate');
    await byId('run-back').click();
  }, 300_000);

  // Both ways to cancel must end the same: an error text on the run page, no overlay and no
  // notification. Each leaves one cancelled job, and later cases count both.
  it.each(['overlay', 'notification'] as const)(
    'ends as cancelled from the %s while the short renders',
    async (from) => {
      await openRun('shorts');
      await byId('run-create').click();
      await untilStage('Preparing Shorts');
      // Waiting for progress above 0.1 makes sure the cancel arrives when work is under way, not
      // at the very start.
      await expect.poll(async () => Number(await overlay().getAttribute('data-progress')), LONG).toBeGreaterThan(0.1);
      if (from === 'overlay') await byId('overlay-cancel').click();
      else await notification.pressCancel();
      await expect.poll(() => text('run-error'), LONG).toBe('Creation cancelled.');
      expect(await overlay().count()).toBe(0);
      expect(notification.state.shown).toBe(false);
      await byId('run-back').click();
    },
    180_000,
  );

  it('keeps a run going when its page closes, refuses a second one meanwhile, and opens its outputs from the jobs', async () => {
    await openRun('shorts');
    await byId('run-create').click();
    await untilStage('Preparing Shorts');
    // Leaving the run page must not stop the short; the rest of this case depends on it still
    // rendering.
    await byId('run-back').click();
    await byId('open-run-images').click();
    await byId('run-create').click();
    // The second run is turned down with a message and never gets an overlay. It leaves no job
    // record either, as the restart case's list of four shows.
    await expect.poll(() => text('run-error')).toBe(BUSY);
    expect(await overlay().count()).toBe(0);
    await byId('run-back').click();

    await byId('open-jobs').click();
    await byId('render-jobs-screen').waitFor();
    // The running tile has to be seen before the tab changes, since the short may finish soon
    // after.
    const running = page().locator('[data-testid="job-tile"][data-status="processing"]');
    await running.waitFor();
    expect(await running.getByTestId('job-title').innerText()).toBe('Auto Mode • 1 outputs');
    await jobsTab('COMPLETED');
    const done = page().locator('[data-testid="job-tile"][data-status="completed"]');
    // The two completed jobs are the five-output run of the first case and the short started here.
    await expect.poll(() => done.count(), LONG).toBe(2);
    // The list runs from newest to oldest, so the first tile is this case's short.
    const newest = done.first();
    expect(await newest.getByTestId('job-stage').innerText()).toBe('All selected outputs ready');
    await shot('jobs_390');
    await newest.getByTestId('job-open').click();
    await byId('beginner-results-screen').waitFor();
    expect(await page().locator('[data-testid^="result-card-"]').count()).toBe(1);
    expect(await card('shorts').getAttribute('data-kind')).toBe('video');
    // Results opened from the job list offer no regenerate button, unlike those at the end of a
    // run.
    expect(await page().getByTestId('results-regenerate').count()).toBe(0);
    await byId('render-back').click();
    // The results must be gone before the job list's own back button is pressed.
    await byId('render-back').waitFor({ state: 'detached' });
    await byId('render-jobs-back').click();
  }, 240_000);

  it('shows every record as it ended after the app starts again', async () => {
    const file = nodePath.join(h.platform.folderPaths.support, 'render_jobs.json');
    // The store tells the screens before its write starts.
    await page().evaluate(() => window.__zmtJobsFlushed!());
    const before = JSON.parse(await fsp.readFile(file, 'utf8')) as { status: string; outputPath: string | null }[];
    // Newest first: the short that outlived its page, the two cancelled shorts, then the run with
    // five outputs.
    expect(before.map((j) => j.status)).toEqual(['completed', 'cancelled', 'cancelled', 'completed']);
    await byId('open-jobs').click();
    await byId('render-jobs-screen').waitFor();
    // The counts follow the tab order active, completed, failed. Cancelled jobs have no tab of
    // their own and count as failed.
    expect(await page().getByTestId('jobs-tab-count').allInnerTexts()).toEqual(['0', '2', '2']);
    await jobsTab('FAILED');
    expect(
      await page()
        .locator('[data-testid="job-tile"]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.status)),
    ).toEqual(['cancelled', 'cancelled']);
    await jobsTab('COMPLETED');
    // The last completed tile is the oldest job, the one with five outputs.
    await page().locator('[data-testid="job-tile"]').last().getByTestId('job-open').click();
    await byId('beginner-results-screen').waitFor();
    expect(await page().locator('[data-testid^="result-card-"]').count()).toBe(5);
    // Looking through the jobs and opening results must leave the stored records as they were.
    expect(JSON.parse(await fsp.readFile(file, 'utf8'))).toEqual(before);
  }, 120_000);

  it('a cancel while the long video renders opens the results with the finished short, the rest cancelled', async () => {
    // The folder may not exist, in which case the list is empty rather than an error.
    const videos = () =>
      fsp.readdir(nodePath.join(h.platform.folderPaths.support, 'videos')).catch(() => [] as string[]);
    // Earlier cases left videos in this folder, so the names present now are remembered and
    // subtracted at the end.
    const before = await videos();
    await openRun('videos');
    await byId('run-create').click();
    // The long video comes after the short, so at this stage the short is already finished and
    // must survive the cancel.
    await untilStage('Preparing Long Video');
    await expect.poll(async () => Number(await overlay().getAttribute('data-progress')), LONG).toBeGreaterThan(0.5);
    await byId('overlay-cancel').click();
    // Because one output was finished, the cancel leads to the results screen and not to the error
    // text that a cancelled single short gives.
    await byId('beginner-results-screen').waitFor(LONG);
    expect(await text('results-banner-title')).toBe('1 OF 3 OUTPUTS READY');
    expect(await card('shorts').getAttribute('data-kind')).toBe('video');
    // The long video was interrupted and the poster had not been finished; both cards carry the
    // same status.
    for (const name of ['long', 'poster'])
      expect(await card(name).getByTestId('result-status').innerText()).toBe('CANCELLED');
    // Only the finished short stays on disk; the long video's unfinished file is gone.
    const made = (await videos()).filter((name) => !before.includes(name));
    expect(made).toHaveLength(1);
    expect(decodedSize(nodePath.join(h.platform.folderPaths.support, 'videos', made[0]))).toEqual([1080, 1920]);
    await shot('results_after_cancel_390');
  }, 240_000);
});
