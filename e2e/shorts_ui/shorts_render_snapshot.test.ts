import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../harness';
import { run, startSignedIn } from './shorts_ui_support';

/**
 * A crop edited on the preview screen while its shorts render in the background reaches the
 * clip on screen, never a running or queued render: each keeps the crop it was exported with.
 */

const LONG = { timeout: 30_000 };
const RENDER_TIMEOUT = 120_000;
const CLIP = { width: 1280, height: 720 };
let h: Harness;
let page: Page;
let work: string;
let clip: string;
const byId = (id: string): Locator => page.getByTestId(id).last();
const chip = (label: string): Locator => byId('shorts-crop-card').getByText(label, { exact: true });

interface JobRecord {
  status: string;
  kind: string;
  outputPath: string | null;
}

async function jobs(): Promise<JobRecord[]> {
  try {
    return JSON.parse(await fsp.readFile(nodePath.join(h.platform.folderPaths.support, 'render_jobs.json'), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * The colour at row `y` of the short's video window (1308 rows), in its middle column. A filled
 * 1280 × 720 clip is 1570 rows tall there, so its red-over-blue seam lies at row 785 with the
 * clip at the top (position 0) and at row 523 with it at the bottom (position 1).
 */
function windowColour(path: string, y: number): 'red' | 'blue' | 'other' {
  const rgb = run('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-ss', '1', '-i', path, '-frames:v', '1'],
    ...['-vf', `crop=4:4:${24 + 514}:${312 + y - 2}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
  const mean = [0, 1, 2].map((c) => rgb.filter((_, i) => i % 3 === c).reduce((a, b) => a + b, 0) / 16);
  if (mean[0] > 160 && mean[2] < 90) return 'red';
  if (mean[2] > 160 && mean[0] < 90) return 'blue';
  return 'other';
}

beforeAll(async () => {
  h = await startSignedIn();
  page = h.page;
  work = await fsp.mkdtemp(nodePath.join(h.platform.systemTempDirectory, 'zmt-shorts-snapshot-'));
  clip = nodePath.join(work, 'split.mp4');
  const { width, height } = CLIP;
  // Long enough that the first render is still running when the second is queued and the crop
  // changes once more: a clip of a few seconds renders in about one, before the test gets there.
  run('ffmpeg', [
    ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i'],
    `color=c=red:s=${width}x${height}:r=30:d=20,drawbox=x=0:y=${height / 2}:w=${width}:h=${height / 2}:color=blue:t=fill`,
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', clip],
  ]);
});
afterAll(async () => {
  await h?.close();
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

async function exportInBackground(): Promise<void> {
  await byId('shorts-export').click();
  await byId('render-background').waitFor(LONG);
  await byId('render-background').click();
  await byId('render-screen').waitFor({ state: 'detached', ...LONG });
}

async function setPosition(label: 'TOP' | 'BOTTOM', shown: string): Promise<void> {
  await chip(label).click();
  await expect.poll(() => byId('shorts-position').innerText()).toBe(shown);
}

describe('crop changes while shorts render', () => {
  it('reach the clip on screen, never a running or queued render', async () => {
    await page.getByTestId('card-SHORTS / REELS').click();
    const chooser = page.waitForEvent('filechooser');
    await byId('shorts-upload').click();
    await (await chooser).setFiles([clip]);
    await expect.poll(() => byId('shorts-clip-count').innerText(), LONG).toBe('1 clip');
    await byId('shorts-headline-input').fill('City council approves the new metro line');
    await page.getByTestId('headline-input').first().fill('Metro line to open by 2028');
    await byId('shorts-create').click();
    await byId('shorts-preview-screen').waitFor(LONG);
    await chip('FILL FRAME').click();
    await setPosition('TOP', '0%');

    // The first short runs with the clip at the top; the second, at the bottom, waits behind it.
    await exportInBackground();
    await setPosition('BOTTOM', '100%');
    await exportInBackground();
    // Back to the top while the first runs and the second waits.
    await setPosition('TOP', '0%');
    const during = (await jobs()).map((j) => j.status);
    expect(during[1]).toBe('processing');
    expect(during[0]).not.toBe('completed');

    await expect
      .poll(async () => (await jobs()).map((j) => j.status), { timeout: RENDER_TIMEOUT })
      .toEqual(['completed', 'completed']);
    const [second, first] = (await jobs()).map((j) => j.outputPath!);
    // Row 650 is red with the clip at the top and blue with it at the bottom.
    expect([windowColour(first, 400), windowColour(first, 650), windowColour(first, 900)]).toEqual([
      'red',
      'red',
      'blue',
    ]);
    expect([windowColour(second, 400), windowColour(second, 650), windowColour(second, 900)]).toEqual([
      'red',
      'blue',
      'blue',
    ]);
  });
});
