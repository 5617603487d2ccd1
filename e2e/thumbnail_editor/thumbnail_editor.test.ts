import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import { clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';

const LONG = { timeout: 60_000 };
let h: Harness;
let page: Page;
let video: Buffer;
const byId = (id: string) => page.getByTestId(id);
const noticeText = () =>
  page
    .getByTestId('notice')
    .innerText()
    .catch(() => '');

beforeAll(async () => {
  // 12 s of dark grey with the test pattern only around 7.5 s: the scan's best frame is there.
  const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-thumb-e2e-'));
  const file = nodePath.join(dir, 'marked.mp4');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x202020:s=320x180:r=10:d=12',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=320x180:r=10:d=12',
    '-filter_complex',
    "[0][1]overlay=enable='between(t,7.2,7.9)'",
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
  video = await fsp.readFile(file);
  await fsp.rm(dir, { recursive: true, force: true });
  h = await startHarness({ provider: true });
  page = h.page;
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
}, 120_000);
afterAll(async () => {
  await h?.close();
});

async function scrollTo(id: string): Promise<void> {
  await byId(id).evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

describe('thumbnails by hand at 390 × 844', () => {
  it('video → recommended frame → full resolution → export → project listed → layered editor', async () => {
    await page.getByTestId('card-YOUTUBE THUMBNAIL MAKER').click();
    await byId('thumbnail-maker').waitFor(LONG);
    await byId('upload-video').waitFor(LONG);
    const chooser = page.waitForEvent('filechooser');
    await byId('upload-video').click();
    await (await chooser).setFiles({ name: 'marked.mp4', mimeType: 'video/mp4', buffer: video });
    await byId('count-line').waitFor(LONG);
    expect(await byId('count-line').innerText()).toBe('24 frames scanned — beginning, middle and end');
    await byId('maker-preview').waitFor(LONG);

    await scrollTo('headline');
    await byId('headline').fill('पटना में बाढ़ से राहत');
    await scrollTo('export-png');
    await byId('export-png').click();
    await expect.poll(noticeText, LONG).toBe('PNG saved to the gallery.');
    await byId('saved-close').click();
    await byId('saved-thumbnails').waitFor(LONG);
    expect(await byId('project-0').innerText()).toContain('पटना में बाढ़ से राहत');

    await scrollTo('open-pro');
    await byId('open-pro').click();
    await byId('thumbnail-pro-editor').waitFor(LONG);
  }, 120_000);

  it('layers: dragged to the edge, reordered, locked, undone; back asks before discarding', async () => {
    const canvas = await byId('pro-canvas').boundingBox();
    if (!canvas) throw new Error('no canvas');
    // The headline layer of the automatic design sits at (0.5, 0.78).
    const x = canvas.x + canvas.width * 0.5;
    const y = canvas.y + canvas.height * 0.78;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + i * 200, y + i * 60);
    await page.mouse.up();
    await byId('pro-tab-layers').click();
    await byId('layer-row-auto_headline').waitFor();
    await expect.poll(() => byId('pro-undo').isEnabled()).toBe(true);

    await byId('up-auto_headline').click();
    await byId('lock-auto_headline').click();
    await byId('pro-undo').click();
    await byId('pro-undo').click();
    await byId('pro-undo').click();
    await expect.poll(() => byId('pro-undo').isEnabled()).toBe(false);
    await byId('pro-redo').click();

    await byId('pro-back').click();
    await byId('leave-stay').click();
    await byId('thumbnail-pro-editor').waitFor();
    await byId('pro-export-png').click();
    await expect.poll(noticeText, LONG).toBe('PNG saved to the gallery.');
    await byId('pro-back').click();
    await byId('thumbnail-maker').waitFor(LONG);
    await byId('pro-projects').waitFor(LONG);
  }, 120_000);
});
