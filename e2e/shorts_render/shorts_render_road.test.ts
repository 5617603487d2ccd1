/*
 * Takes a short through the render screen in a browser page and checks the outcome against the
 * stored job records and the files on disk. The tests share one page and one growing job list,
 * read with the newest record first. Each test opens the render screen itself, so all but the last
 * close it again before they end. To reach states that are hard to time, one test slows FFmpeg
 * down and another moves the source clip away.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { safePathSegment } from '../../src/core/paths';
import { startHarness, type Harness } from '../harness';
import { animationsDone } from '../start_road/road';
import { shotsDir } from '../shots';

const SHOTS_DIR = shotsDir('shorts_render');
/**
 * Milliseconds allowed for one render to reach its end.
 */
const RENDER_TIMEOUT = 90_000;
/**
 * Expected both as the gallery album's name and as the start of the preview title.
 */
const BRAND = 'Shorts / Reels';

let h: Harness;
const page = () => h.page;
const support = () => h.platform.folderPaths.support;

async function shot(name: string): Promise<void> {
  await animationsDone(page());
  await page().screenshot({ path: nodePath.join(SHOTS_DIR, `${name}.png`) });
}

interface JobRecord {
  status: string;
  kind: string;
  stage: string;
  error: string | null;
  outputPath: string | null;
}

/**
 * A missing file and a half-written one both read as an empty list, so a poll simply tries again;
 * `jobs()[0]` may then be undefined.
 */
async function jobs(): Promise<JobRecord[]> {
  try {
    return JSON.parse(await fsp.readFile(nodePath.join(support(), 'render_jobs.json'), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * A folder that was never made counts as empty.
 */
async function listed(folder: string): Promise<string[]> {
  try {
    return await fsp.readdir(nodePath.join(support(), folder));
  } catch {
    return [];
  }
}

async function openRender(): Promise<void> {
  await page().getByTestId('open-render').click();
  await page().getByTestId('render-screen').waitFor();
}

/**
 * Runs `work` with every FFmpeg command that has a filter graph reading its inputs at their
 * own pace ("-re"), so a two-second short takes at least two seconds and is still running when
 * the test acts on it, however fast the machine.
 */
async function withRealTimeRenders(work: () => Promise<void>): Promise<void> {
  const sessions = h.platform.ffmpeg;
  // Bound to its object, because it is called below as a plain function and would otherwise lose
  // `this`.
  const original = sessions.executeAsync.bind(sessions);
  sessions.executeAsync = (args, callbacks, options) => {
    // "-re" is an input option and must stand before the "-i" it acts on: `-y -i a.mp4
    // -filter_complex g` becomes `-y -re -i a.mp4 -filter_complex g`. A command without a filter
    // graph or without an input passes unchanged.
    const first = args.indexOf('-i');
    const paced =
      args.includes('-filter_complex') && first >= 0 ? [...args.slice(0, first), '-re', ...args.slice(first)] : args;
    return original(paced, callbacks, options);
  };
  // The replacement sits on the object the host uses, so it is taken back even when `work` throws;
  // otherwise later tests would render slowed too.
  try {
    await work();
  } finally {
    sessions.executeAsync = original;
  }
}

const phase = () => page().getByTestId('render-screen').getAttribute('data-phase');
/**
 * Waits as long as a whole render, since closing may have to wait for work to stop.
 */
const closed = () => page().getByTestId('render-screen').waitFor({ state: 'detached', timeout: RENDER_TIMEOUT });

beforeAll(async () => {
  h = await startHarness();
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  await h.openApp();
  await page().goto(`${h.host.origin}/shorts_render.html`);
  await page().getByTestId('open-render').waitFor({ timeout: 30_000 });
  await page().evaluate(() => document.fonts.ready);
  // Two seconds of the three-second clip: one kept section, so the short takes the direct path.
  await page().evaluate(() => window.__shorts!.trim(0, [[500, 2500]]));
});
afterAll(async () => {
  await h?.close();
});

describe('the shorts render screen at 390 × 844', () => {
  it('follows the job to the finished short, then saves it to the gallery, shares and plays it', async () => {
    expect(page().viewportSize()).toEqual({ width: 390, height: 844 });
    await openRender();
    expect(await page().getByTestId('render-title').innerText()).toBe('Creating Shorts');
    // These texts belong to a render under way, so the picture is taken before the success screen
    // replaces them.
    await page().getByText('Step 3 of 3').waitFor();
    await page().getByText('Shorts frame prepared').waitFor();
    await shot('rendering_390');
    await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('success');
    expect(await page().getByTestId('render-title').innerText()).toBe('Shorts Ready');
    await page().getByText('Your Short is ready!').waitFor();
    await shot('success_390');

    const done = (await jobs())[0];
    expect(done).toMatchObject({ status: 'completed', kind: 'shorts' });
    const name = nodePath.basename(done.outputPath!);
    expect(name).toMatch(/^ZMS_\d{8}_\d{6}_\d{4}\.mp4$/);
    expect(await page().getByTestId('render-file-name').innerText()).toBe(name);
    // Each chip reads its icon's name, then its text.
    const chips = (await page().getByTestId('stat-chip').allInnerTexts()).map((text) => text.split('\n').pop());
    // Size, length and dimensions, in that order. The trimmed short is two seconds long, and the
    // check accepts 1s or 2s.
    expect(chips).toEqual([expect.stringMatching(/B$/), expect.stringMatching(/^[12]s$/), '1080×1920']);
    // The dimensions are read from the video itself, so the chip's text is not the only evidence.
    const probe = execFileSync('ffprobe', [
      '-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', done.outputPath!,
    ]).toString().trim(); // prettier-ignore
    expect(probe).toBe('1080,1920');

    await page().getByTestId('render-save').click();
    await page().getByText(`Saved to your Gallery in the "${BRAND}" album.`).waitFor();
    // The brand contains a slash, which would make two nested folders if joined as it stands.
    const album = nodePath.join(h.platform.folderPaths.gallery, safePathSegment(BRAND));
    expect(await fsp.readdir(album)).toEqual([name]);
    expect(await page().getByTestId('render-save').innerText()).toContain('SAVED TO GALLERY');

    // The wait starts before the click, since a download that began earlier would be missed.
    const download = page().waitForEvent('download');
    await page().getByTestId('render-share').click();
    expect((await download).suggestedFilename()).toBe(name);

    await page().getByTestId('render-play').click();
    await page().locator('[data-testid="video-preview"][data-state="ready"]').waitFor({ timeout: 15_000 });
    expect(await page().getByTestId('video-preview-title').innerText()).toBe(`${BRAND} Shorts`);
    await page().getByTestId('video-preview-close').click();

    await page().getByTestId('render-another').click();
    await closed();
    await page().getByTestId('open-render').waitFor();
    // The finished video is kept elsewhere; the working folder must be empty once the screen has
    // closed.
    expect(await listed('shorts_render')).toEqual([]);
  });

  it('a short left to run in the background is refused again as a duplicate; with a corrected ticker it is queued', async () => {
    // The same short was completed in the previous test, which does not block it; only a job still
    // queued or running does.
    await openRender();
    await page().getByTestId('render-background').click();
    await closed();
    await openRender();
    await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('error');
    expect(await page().getByTestId('render-error').innerText()).toBe('This render is already queued or running.');
    await shot('duplicate_390');
    await page().getByTestId('render-back-to-preview').click();
    await closed();

    // A different ticker makes this another render, so it no longer counts as a duplicate.
    await page().evaluate(() => window.__shorts!.setTicker('Schools open again on Wednesday.'));
    await openRender();
    // Twice the usual time, as the background render may have to finish first.
    await expect.poll(phase, { timeout: 2 * RENDER_TIMEOUT }).toBe('success');
    const list = await jobs();
    // The corrected short and the background one. A record for the refused attempt would stand
    // between them and break this.
    expect(list.slice(0, 2).map((j) => j.status)).toEqual(['completed', 'completed']);
    await page().getByTestId('render-back').click();
    await closed();
  });

  it('STOP during the render cancels the job, closes the screen and leaves no file behind', async () => {
    // Earlier tests left finished videos here, so the folder is compared with its own listing, not
    // with an empty one.
    const videos = await listed('videos');
    await withRealTimeRenders(async () => {
      await openRender();
      // Until the new job is stored, the first record is still the completed one of the previous
      // test; the poll waits past it.
      await expect.poll(async () => (await jobs())[0]?.status, { timeout: RENDER_TIMEOUT }).toBe('processing');
      await page().getByTestId('render-cancel').click();
      await page().getByText('Stop rendering?').waitFor();
      await page().getByText('The video will not be saved.').waitFor();
      await shot('stop_dialog_390');
      await page().getByTestId('stop-confirm').click();
      await closed();
    });
    expect((await jobs())[0]).toMatchObject({ status: 'cancelled', outputPath: null });
    expect(await listed('videos')).toEqual(videos);
    // Polled, because the working files may go a moment after the screen closes.
    await expect.poll(() => listed('shorts_render')).toEqual([]);
  });

  it('a failed render shows its message, and TRY AGAIN renders it', async () => {
    const clip = nodePath.join(support(), 'landscape_clips', 'street.mp4');
    // Renaming makes the render fail for want of its clip and lets the same clip be put back
    // before the retry.
    await fsp.rename(clip, `${clip}.away`);
    await openRender();
    await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('error');
    expect(await page().getByTestId('render-title').innerText()).toBe('Render Failed');
    expect(await page().getByTestId('render-error').innerText()).toBe('The clip "street.mp4" is no longer available.');
    await shot('error_390');
    await fsp.rename(`${clip}.away`, clip);
    await page().getByTestId('render-retry').click();
    expect(await phase()).toBe('rendering');
    await expect.poll(phase, { timeout: RENDER_TIMEOUT }).toBe('success');
    // The retry adds a record of its own in front and leaves the failed one as it was.
    expect((await jobs()).slice(0, 2).map((j) => j.status)).toEqual(['completed', 'failed']);
  });
});
