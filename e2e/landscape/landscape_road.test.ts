/*
 * Drives the landscape preview page in Chromium through rendering, saving, sharing, failing,
 * retrying and stopping. The tests share one harness and run in order: the first keeps its output
 * path for the pixel comparison in the second, and from the retry test on each starts on the
 * preview screen the one before left open. What happened is read from two sides, the test ids on
 * the page and the job records in the support folder, newest first. The comparison decodes a
 * composite and a video frame with ffmpeg and searches for the sideways shift at which they match
 * best.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderNotificationOf } from '../../host/channels/background_channel';
import { deviceStatus } from '../../host/channels/device_channel';
import { safePathSegment } from '../../src/core/paths';
import { startHarness, type Harness } from '../harness';
import { animationsDone } from '../start_road/road';
import { shotsDir } from '../shots';

const SHOTS_DIR = shotsDir('landscape');
const RENDER_TIMEOUT = 60_000;

let h: Harness;
/** The video of the first render, compared with the preview. */
let rendered = '';
/**
 * Functions, not constants: `h` is set only in `beforeAll`, after this module has been evaluated.
 */
const page = () => h.page;
const support = () => h.platform.folderPaths.support;

async function shot(name: string): Promise<void> {
  await animationsDone(page());
  await page().screenshot({ path: nodePath.join(SHOTS_DIR, `${name}.png`) });
}

/**
 * Reads the job records straight from disk. A file that is missing or cannot be parsed yet counts
 * as no jobs, so the polls below use `[0]?.status` and simply ask again. Entry 0 is the newest
 * job.
 */
async function jobs(): Promise<{ status: string; stage: string; error: string | null; outputPath: string | null }[]> {
  try {
    return JSON.parse(await fsp.readFile(nodePath.join(support(), 'render_jobs.json'), 'utf8'));
  } catch {
    return [];
  }
}

async function openPreview(): Promise<void> {
  await page().getByTestId('open-preview').click();
  await page().getByTestId('preview-screen').waitFor();
  await page().locator('[data-testid="news-preview-video"]').waitFor({ timeout: 15_000 });
}

async function startRender(): Promise<void> {
  await page().getByTestId('create-final-video').click();
  await page().getByTestId('render-screen').waitFor();
}

/**
 * Reads the attribute afresh on each call, so it can be handed to `expect.poll` as it is.
 */
const phase = () => page().getByTestId('render-screen').getAttribute('data-phase');

beforeAll(async () => {
  h = await startHarness();
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  await h.openApp();
  await page().goto(`${h.host.origin}/landscape.html`);
  await page().getByTestId('open-preview').waitFor({ timeout: 30_000 });
  // Text drawn before the fonts are loaded would have other shapes and widths in the screenshots
  // and the composite.
  await page().evaluate(() => document.fonts.ready);
});
afterAll(async () => {
  // `h` is still unset if the harness failed to start; the `?.` keeps that first error from being
  // joined by a second one here.
  await h?.close();
});

describe('the landscape preview and render', () => {
  it('renders from the preview: progress, success, saved into the gallery, shared and played', async () => {
    await openPreview();
    await shot('preview_390');
    await startRender();
    expect(await page().getByTestId('render-title').innerText()).toBe('Creating Video');
    await shot('rendering_390');
    await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('success');
    await shot('success_390');
    const done = (await jobs())[0];
    expect(done.status).toBe('completed');
    expect(await page().getByTestId('render-file-name').innerText()).toBe(nodePath.basename(done.outputPath!));

    await page().getByTestId('render-save').click();
    await page().getByText('Saved to your Gallery in the "Zemtara Studio" album.').waitFor();
    const album = nodePath.join(h.platform.folderPaths.gallery, safePathSegment('Zemtara Studio'));
    // The exact list also fails if anything besides this one video lands in the album.
    expect(await fsp.readdir(album)).toEqual([nodePath.basename(done.outputPath!)]);
    expect(await page().getByTestId('render-save').innerText()).toContain('SAVED TO GALLERY');

    // The wait is set up before the click, since a download that starts before anyone listens
    // would be missed.
    const download = page().waitForEvent('download');
    await page().getByTestId('render-share').click();
    expect((await download).suggestedFilename()).toBe(nodePath.basename(done.outputPath!));

    await page().getByTestId('render-play').click();
    await page().locator('[data-testid="video-preview"][data-state="ready"]').waitFor({ timeout: 15_000 });
    expect(await page().getByTestId('video-preview-title').innerText()).toBe('Zemtara Studio Video');
    await page().getByTestId('video-preview-close').click();
    // The next test decodes this file. If an expectation above fails, the path stays empty and the
    // comparison has no video to read.
    rendered = done.outputPath!;

    // CREATE ANOTHER VIDEO leaves every page above the first one.
    await page().getByTestId('render-another').click();
    await page().getByTestId('preview-screen').waitFor({ state: 'detached' });
    await page().getByTestId('open-preview').waitFor();
  });

  it('the preview composite shows frame, banner and ticker where the rendered video has them', async () => {
    // 2.0 s into the video: the first headline fully shown, the ticker part-way along.
    const seconds = 2;
    // The composite leaves the page as base64 text, because `evaluate` hands back serialised
    // values. It is then written to a file so that `rgb` can decode it the same way as the video.
    const png = Buffer.from(await page().evaluate((t) => window.__landscape!.compositeAt(t), seconds), 'base64');
    const previewFile = nodePath.join(h.root, 'composite.png');
    await fsp.writeFile(previewFile, png);
    const preview = await rgb(previewFile, []);
    // Picks the frame by its index from 0: 2 s at 30 frames a second is frame 60. The backslash
    // keeps ffmpeg from taking the comma for the end of the filter.
    const video = await rgb(rendered, ['-vf', `select=eq(n\\,${seconds * 30})`]);
    for (const region of REGIONS) {
      // Soft expectations let the loop go on after a mismatch, so one run reports on all three
      // regions.
      const best = bestShift(preview, video, region);
      expect.soft(Math.abs(best.shift), region.name).toBeLessThanOrEqual(region.slack);
      expect.soft(best.difference, region.name).toBeLessThan(region.limit);
      // The measure sees a misplaced layer: 40 px off is many times worse.
      expect
        .soft(difference(preview, video, region, best.shift + 40), region.name)
        .toBeGreaterThan(5 * best.difference);
    }
  });

  it('a failed render shows its message, and TRY AGAIN renders it', async () => {
    // Moving the clip away makes the render fail for want of its source. It has to be back under
    // its own name before TRY AGAIN is pressed.
    const clip = nodePath.join(support(), 'landscape_clips', 'street.mp4');
    await fsp.rename(clip, `${clip}.away`);
    await openPreview();
    await startRender();
    await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('error');
    expect(await page().getByTestId('render-title').innerText()).toBe('Render Failed');
    expect(await page().getByTestId('render-error').innerText()).toMatch(/street\.mp4.* is no longer available\./);
    await shot('error_390');
    await fsp.rename(`${clip}.away`, clip);
    await page().getByTestId('render-retry').click();
    // Checked without polling: the press itself must put the screen back into its rendering phase.
    expect(await phase()).toBe('rendering');
    await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('success');
    // The retry adds a record of its own in front and leaves the failed one as it was.
    expect((await jobs()).slice(0, 2).map((j) => j.status)).toEqual(['completed', 'failed']);
    await page().getByTestId('render-back').click();
    await page().getByTestId('render-screen').waitFor({ state: 'detached' });
  });

  it('STOP during the render cancels the job and closes the screen', async () => {
    const before = (await jobs()).length;
    await startRender();
    // Waits until the job is really running, so that the stop reaches a render in progress and not
    // one still being queued.
    await expect.poll(async () => (await jobs())[0]?.status, { timeout: RENDER_TIMEOUT }).toBe('processing');
    await page().getByTestId('render-cancel').click();
    await page().getByText('Stop rendering?').waitFor();
    await page().getByTestId('stop-confirm').click();
    await page().getByTestId('render-screen').waitFor({ state: 'detached', timeout: RENDER_TIMEOUT });
    const list = await jobs();
    expect(list.length).toBe(before + 1);
    expect(list[0]).toMatchObject({ status: 'cancelled', stage: 'Cancelled', outputPath: null });
    expect(await page().getByTestId('preview-screen').isVisible()).toBe(true);
  });

  it('a job left to run in the background goes on, and the same inputs are refused meanwhile', async () => {
    await startRender();
    await expect.poll(async () => (await jobs())[0]?.status, { timeout: RENDER_TIMEOUT }).toBe('processing');
    await page().getByTestId('render-background').click();
    await page().getByTestId('render-screen').waitFor({ state: 'detached' });
    // The preview's inputs have not changed since the first start, so this second start asks for
    // the same render while the first is still running.
    await startRender();
    await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('error');
    expect(await page().getByTestId('render-error').innerText()).toBe('This render is already queued or running.');
    await page().getByTestId('render-back-to-preview').click();
    await page().getByTestId('render-screen').waitFor({ state: 'detached' });
    // Entry 0 must still be the background job: a record added for the refused start would stand
    // in front of it and never become completed.
    await expect.poll(async () => (await jobs())[0]?.status, { timeout: RENDER_TIMEOUT }).toBe('completed');
  });

  it('a cancel from elsewhere while "Stop rendering?" is open closes the dialog and the screen', async () => {
    await startRender();
    await expect.poll(async () => (await jobs())[0]?.status, { timeout: RENDER_TIMEOUT }).toBe('processing');
    await page().getByTestId('render-cancel').click();
    await page().getByText('Stop rendering?').waitFor();
    // Presses cancel on the host's render notification, so the page learns of it from outside
    // while its own dialog is open.
    await renderNotificationOf(h.platform)!.pressCancel();
    await page().getByTestId('render-screen').waitFor({ state: 'detached', timeout: RENDER_TIMEOUT });
    expect(await page().getByText('Stop rendering?').count()).toBe(0);
    expect((await jobs())[0].status).toBe('cancelled');
    // The preview plays again under nothing, once the closed screen's route has handed back
    // (on a loaded machine that can take longer than a poll's default second).
    await expect
      .poll(
        () =>
          page()
            .locator('[data-testid="news-preview-video"] video')
            .evaluate((v: HTMLVideoElement) => !v.paused),
        { timeout: 10_000 },
      )
      .toBe(true);
  });

  it("a stop for the device's safety shows why it stopped", async () => {
    let calls = 0;
    // Cool enough to start; too hot once the render is under way.
    h.platform.channels.handle(
      'zmt/device',
      'status',
      () => (++calls === 1 ? {} : { thermal: 4 }) as { thermal?: number },
    );
    try {
      await startRender();
      await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('error');
    } finally {
      // The harness is shared, so the real status handler goes back even when an expectation above
      // throws.
      h.platform.channels.handle('zmt/device', 'status', () => deviceStatus());
    }
    const reason = 'Device became too hot. Rendering stopped safely — let it cool and retry.';
    expect(await page().getByTestId('render-error').innerText()).toBe(reason);
    // The same sentence must be shown on the screen and kept in the job's record.
    expect((await jobs())[0]).toMatchObject({ status: 'failed', error: reason });
    await shot('safety_stop_390');
    await page().getByTestId('render-back-to-preview').click();
    await page().getByTestId('render-screen').waitFor({ state: 'detached' });
  });
});

/**
 * A rectangle of the 1920 × 1080 frame, with the tolerances for comparing it. `right` and `bottom`
 * are exclusive, as the loops in `difference` stop before them.
 */
interface Region {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Horizontal misplacement allowed, in frame pixels. */
  readonly slack: number;
  /** Mean absolute difference per channel allowed at the best placement. */
  readonly limit: number;
}

/**
 * May stand below the tests that use it, because their bodies run only after the whole module has
 * been evaluated.
 */
const REGIONS: readonly Region[] = [
  { name: 'frame: location, reporter and logo', left: 40, top: 10, right: 1900, bottom: 130, slack: 2, limit: 4 },
  { name: 'banner with its label', left: 40, top: 870, right: 1880, bottom: 970, slack: 2, limit: 6 },
  { name: 'ticker with its tag', left: 20, top: 986, right: 1880, bottom: 1054, slack: 3, limit: 6 },
];

/**
 * Decodes one frame to raw RGB at 1920 × 1080: three bytes a pixel, rows without padding,
 * 6,220,800 bytes in all. That exceeds the 1 MiB `execFile` accepts by default, hence the larger
 * `maxBuffer`. The filter comes after the input, so it applies to the decoded frames.
 */
async function rgb(file: string, filter: readonly string[]): Promise<Buffer> {
  const { execFile } = await import('node:child_process');
  return new Promise((resolve, reject) =>
    execFile(
      'ffmpeg',
      [
        '-v',
        'error',
        '-i',
        file,
        ...filter,
        '-frames:v',
        '1',
        '-s',
        '1920x1080',
        '-pix_fmt',
        'rgb24',
        '-f',
        'rawvideo',
        '-',
      ],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    ),
  );
}

/**
 * Mean absolute difference per colour channel, from 0 to 255, between `a` at x and `b` at x +
 * shift. Only every second column is sampled, which halves the work.
 */
function difference(a: Buffer, b: Buffer, r: Region, shift: number): number {
  let sum = 0;
  let count = 0;
  for (let y = r.top; y < r.bottom; y += 1) {
    for (let x = r.left; x < r.right; x += 2) {
      const xb = x + shift;
      // A column shifted off the frame is left out of both sum and count. Without this check its
      // index would run into the neighbouring row.
      if (xb < 0 || xb >= 1920) continue;
      // For x = 40, y = 10 this is (19200 + 40) × 3 = 57720; with a shift of 2 the other buffer is
      // read at 57726.
      const i = (y * 1920 + x) * 3;
      const j = (y * 1920 + xb) * 3;
      sum += Math.abs(a[i] - b[j]) + Math.abs(a[i + 1] - b[j + 1]) + Math.abs(a[i + 2] - b[j + 2]);
      count += 3;
    }
  }
  return sum / count;
}

/**
 * Tries the 25 whole-pixel shifts from -12 to 12 and keeps the smallest difference. A positive
 * result means `b` shows the same content further right. The range is wider than any region's
 * slack, so a layer that is 8 px off is reported as 8 and not just as a poor match.
 */
function bestShift(a: Buffer, b: Buffer, r: Region): { shift: number; difference: number } {
  let best = { shift: 0, difference: Infinity };
  for (let shift = -12; shift <= 12; shift += 1) {
    const d = difference(a, b, r, shift);
    // Strictly smaller, so of equal shifts the leftmost, tried first, wins.
    if (d < best.difference) best = { shift, difference: d };
  }
  return best;
}
