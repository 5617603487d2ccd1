/*
 * Drives the render jobs screen in a browser page against a running host, with one unfinished
 * record put on disk before the app opens. The tests share that page and its job list and must run
 * in order: one queues three renders and looks through the tabs, the next cancels the render still
 * running, the next deletes and clears records, and the last reads the main menu's count of what
 * remains. Expected counts build on the steps before them, so a test cannot run alone. Results are
 * checked on the screen and also in the stored files.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import { animationsDone } from '../start_road/road';
import { shotsDir } from '../shots';
import { foreignFonts, iconGlyphs, smallTouchTargets } from '../touch/touch_areas';

const SHOTS_DIR = shotsDir('render_jobs');

let h: Harness;
/**
 * A function, because `h` has no value until beforeAll has run.
 */
const page = () => h.page;
/**
 * The locator is looked up afresh at each use, so a tile whose status changes stops matching its
 * old status and starts matching the new one.
 */
const tile = (status: string) => page().locator(`[data-testid="job-tile"][data-status="${status}"]`);
/**
 * The counts come in page order: ACTIVE, COMPLETED, FAILED.
 */
const tabCounts = () => page().getByTestId('jobs-tab-count').allInnerTexts();

async function tab(label: 'ACTIVE' | 'COMPLETED' | 'FAILED'): Promise<void> {
  await page().getByTestId(`jobs-tab-${label}`).click();
}

async function shot(name: string): Promise<void> {
  // A picture taken during a transition would show a half-moved screen.
  await animationsDone(page());
  await page().screenshot({ path: nodePath.join(SHOTS_DIR, `${name}.png`) });
}

beforeAll(async () => {
  // The host comes first because the record below is written into its support folder.
  h = await startHarness();
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  // A render the last process was running when it was killed.
  await fsp.writeFile(
    nodePath.join(h.platform.folderPaths.support, 'render_jobs.json'),
    JSON.stringify([
      {
        id: '1700000000000',
        kind: 'shorts',
        title: 'Shorts video',
        signature: 'ab'.repeat(32),
        status: 'processing',
        stage: 'Adding news frame',
        progress: 37,
        startedAt: 1700000000000,
        updatedAt: 1700000030000,
        outputPath: null,
        error: null,
        etaSeconds: 50,
      },
    ]),
  );
  // The app's own page hands the browser the host's cookie; the test page then opens beside it.
  await h.openApp();
  await page().goto(`${h.host.origin}/jobs.html`);
  await page().getByTestId('queue-quick').waitFor();
  // Until the web fonts are loaded the page may show fallback faces, which would change the
  // screenshots.
  await page().evaluate(() => document.fonts.ready);
});
afterAll(async () => {
  // `h` is still undefined if the harness failed to start; the optional call keeps that first
  // error the only one reported.
  await h?.close();
});

describe('the render jobs screen', () => {
  it('shows a job in each tab, the running one with live progress and time left', async () => {
    // The tabs are read only after quick and broken have ended, so just the slow render can still
    // change while the counts are compared.
    for (const key of ['quick', 'broken', 'slow']) await page().getByTestId(`queue-${key}`).click();
    await expect.poll(() => page().getByTestId('outcome-quick').innerText(), { timeout: 20_000 }).toMatch(/^done /);
    await expect
      .poll(() => page().getByTestId('outcome-broken').innerText(), { timeout: 20_000 })
      .toBe('ended: Could not encode the test video.');

    await page().getByTestId('open-jobs').click();
    await page().getByTestId('render-jobs-screen').waitFor();
    // One running, one completed, two failed: the broken render and the record from disk, which
    // was stored as processing but is now listed as interrupted.
    expect(await tabCounts()).toEqual(['1', '1', '2']);

    // ACTIVE: the slow render moves on the screen while it runs.
    const running = tile('processing');
    await running.waitFor();
    // The set collects the different percentages seen, in order of first appearance. Polling ends
    // at three, so a bar that stands still runs into the timeout.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          seen.add(await running.getByTestId('job-percent').innerText());
          return seen.size;
        },
        { timeout: 15_000, interval: 250 },
      )
      .toBeGreaterThanOrEqual(3);
    // Readings of 8%, 8%, 12%, 19% become [8, 12, 19], which equals its sorted copy; 12% followed
    // by a first sight of 10% would fail. The numeric comparison matters, because the default sort
    // compares as text and puts 12 before 8.
    const percents = [...seen].map((p) => Number(p.replace('%', '')));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Polled, since the time left need not be there as soon as the percentage is.
    await expect.poll(() => running.getByTestId('job-eta').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await running.getByTestId('job-eta').innerText()).toMatch(/^~\d+s left$/);
    expect(await running.getByTestId('job-badge').innerText()).toBe('Processing');
    expect(await running.getByTestId('job-stage').innerText()).toBe('Encoding');
    expect(await running.getByText('Normal Video • 1920×1080').isVisible()).toBe(true);
    expect(await running.getByTestId('job-cancel').isVisible()).toBe(true);
    await shot('active_390');

    // COMPLETED: the quick render, playable.
    await tab('COMPLETED');
    const done = tile('completed');
    expect(await done.getByTestId('job-stage').innerText()).toBe('Video ready');
    // Collecting every job button of the tile, not looking for three known ones, makes an extra,
    // missing or reordered button fail too.
    expect(
      await done
        .locator('[data-testid^="job-"][role="button"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['PLAY', 'SHARE', 'DELETE']);
    await shot('completed_390');
    await done.getByTestId('job-play').click();
    await page().locator('[data-testid="video-preview"][data-state="ready"]').waitFor({ timeout: 15_000 });
    expect(await page().getByTestId('video-preview-title').innerText()).toBe('Rendered video');
    await page().getByTestId('video-preview-close').click();
    await page().getByTestId('video-preview').waitFor({ state: 'detached' });

    // FAILED: the broken render and the one the killed process left behind.
    await tab('FAILED');
    expect(await tile('failed').getByTestId('job-error').innerText()).toBe('Could not encode the test video.');
    expect(await tile('failed').getByText('Shorts • 1080×1920').isVisible()).toBe(true);
    // The record from disk said processing at 37% with the stage "Adding news frame"; its status
    // and stage text have both been replaced.
    const interrupted = tile('interrupted');
    expect(await interrupted.getByTestId('job-badge').innerText()).toBe('Interrupted');
    expect(await interrupted.getByTestId('job-stage').innerText()).toBe('Interrupted — retry from the project');
    expect(await interrupted.getByTestId('job-dismiss').isVisible()).toBe(true);
    await shot('failed_390');
  });

  it('cancels the running render, which then waits under FAILED as cancelled', async () => {
    await tab('ACTIVE');
    // Needs the slow render of the previous test to be still running.
    await tile('processing').getByTestId('job-cancel').click();
    await page().getByTestId('jobs-empty').waitFor();
    expect(await page().getByTestId('jobs-empty-text').innerText()).toBe(
      'No active render job.\nStart an export from Shorts or Normal Video.',
    );
    await expect.poll(() => page().getByTestId('outcome-slow').innerText()).toBe('ended: Rendering was cancelled.');
    await tab('FAILED');
    expect(await tile('cancelled').getByTestId('job-stage').innerText()).toBe('Cancelled');
    // The cancelled job moves from ACTIVE to FAILED, so 1, 1, 2 becomes 0, 1, 3.
    expect(await tabCounts()).toEqual(['0', '1', '3']);
    // `stat` rejects for a path that does not exist, so this passes only when no slow.mp4 is left.
    await expect(fsp.stat(nodePath.join(h.platform.folderPaths.support, 'videos', 'slow.mp4'))).rejects.toThrow();
  });

  it('DELETE removes the record and leaves the video; clear finished keeps the interrupted job', async () => {
    const video = nodePath.join(h.platform.folderPaths.support, 'videos', 'quick.mp4');
    // Throws if the video is missing beforehand, so the size check after DELETE really compares
    // before and after.
    await fsp.access(video);
    await tab('COMPLETED');
    const screen = '[data-testid="render-jobs-screen"]';
    expect([await smallTouchTargets(page(), screen), await iconGlyphs(page(), screen)]).toEqual([[], []]);
    expect(await foreignFonts(page(), screen)).toEqual([]);
    await tile('completed').getByTestId('job-delete').click();
    await page().getByTestId('jobs-empty').waitFor();
    expect((await fsp.stat(video)).size).toBeGreaterThan(0);
    // Reads the file again at each call, so polling sees later writes.
    const stored = async () =>
      (
        JSON.parse(await fsp.readFile(nodePath.join(h.platform.folderPaths.support, 'render_jobs.json'), 'utf8')) as {
          status: string;
        }[]
      ).map((j) => j.status);
    await expect.poll(stored).not.toContain('completed');

    await page().getByTestId('clear-finished').click();
    // FAILED drops from 3 to 1: the failed and the cancelled record go, the interrupted one stays.
    await expect.poll(tabCounts).toEqual(['0', '0', '1']);
    await tab('FAILED');
    expect(await tile('interrupted').count()).toBe(1);
    // The store tells the screen before its write starts.
    await page().evaluate(() => window.__zmtJobsFlushed!());
    const onDisk = JSON.parse(
      await fsp.readFile(nodePath.join(h.platform.folderPaths.support, 'render_jobs.json'), 'utf8'),
    );
    expect(onDisk.map((j: { status: string }) => j.status)).toEqual(['interrupted']);
  });

  it("the main menu's card and badge count the same records", async () => {
    await page().getByTestId('render-jobs-back').click();
    await page().getByTestId('open-menu').click();
    await page().getByTestId('format-selection-screen').waitFor();
    // The one record left is the interrupted job, and the card below must tell the same count.
    expect(await page().getByTestId('render-jobs-badge').innerText()).toBe('1');
    const card = page().getByTestId('jobs-card');
    expect(await card.innerText()).toContain('Previous render was interrupted');
    expect(await card.innerText()).toContain('1 interrupted job');
    await shot('menu_interrupted_390');
    await card.getByText('VIEW').click();
    await page().getByTestId('render-jobs-screen').waitFor();
  });
});
