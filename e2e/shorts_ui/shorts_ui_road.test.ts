/*
 * Drives the shorts screens of the running app in a browser, from the main menu through upload,
 * texts and preview and back to the menu. The tests form one road over a single shared page: each
 * starts on the screen, with the clips, texts and crops, that the one before it left, so they
 * depend on their order and cannot run alone. The setup makes two playable clips and a damaged one
 * with ffmpeg in a temporary folder. Taps and typing go through Playwright, while drags and
 * pinches are sent as raw touch events over a CDP session.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../harness';
import { foreignFonts, iconGlyphs, smallTouchTargets, zoomableTouches } from '../touch/touch_areas';
import { run, startSignedIn } from './shorts_ui_support';

const LONG = { timeout: 30_000 };
let h: Harness;
let page: Page;
let cdp: CDPSession;
let work: string;
let clipA = '';
let clipB = '';
let broken = '';
/**
 * Takes the last match in document order, because Playwright refuses to act on a locator that
 * matches several elements.
 */
const byId = (id: string): Locator => page.getByTestId(id).last();

const ffmpeg = (args: string[]) => run('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args]);

type Point = { x: number; y: number };

/** Real touch events through the browser's input pipeline. */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  // The list holds the fingers down at this moment, and a finger's id is its index, so a gesture
  // must keep its fingers in the same order from step to step. A touchEnd takes an empty list.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 2, radiusY: 2, force: 1 })),
  });
}

async function surfaceBox() {
  // The box is in viewport CSS pixels, the same units the touch events take. It is null when the
  // element is not visible.
  const box = await byId('shorts-gesture-surface').boundingBox();
  if (!box) throw new Error('No gesture surface.');
  return box;
}

const percent = async (id: string) => Number((await byId(id).innerText()).replace('%', ''));

beforeAll(async () => {
  h = await startSignedIn();
  page = h.page;
  cdp = await h.context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  work = await fsp.mkdtemp(nodePath.join(h.platform.systemTempDirectory, 'zmt-shorts-ui-'));
  clipA = nodePath.join(work, 'street.mp4');
  clipB = nodePath.join(work, 'studio.mp4');
  for (const [path, src] of [
    [clipA, 'testsrc2=s=320x180:r=30:d=4'],
    [clipB, 'testsrc=s=320x180:r=30:d=4'],
  ])
    ffmpeg(['-f', 'lavfi', '-i', src, '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', path]);
  // A take cut off mid-write: its index at the end of the file is gone.
  broken = nodePath.join(work, 'broken.mp4');
  // The cut is made on a copy, since the first test uploads clipA itself. The file's name matters
  // too: the second test expects it inside the reason shown.
  await fsp.copyFile(clipA, broken);
  await fsp.truncate(broken, Math.floor((await fsp.stat(broken)).size / 2));
});
afterAll(async () => {
  await h?.close();
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

describe('the shorts flow at 390 × 844', () => {
  it('opens from the menu, takes the same file twice and a second file, and the texts', async () => {
    await page.getByTestId('card-SHORTS / REELS').click();
    await byId('shorts-home').waitFor(LONG);
    await byId('shorts-preview').waitFor(LONG);
    // The wait is set up before the click and awaited after it; a chooser opening in between would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await byId('shorts-upload').click();
    // The repeated path has to count as a clip of its own: two of clipA and one of clipB make the
    // 3 expected below.
    await (await chooser).setFiles([clipA, clipA, clipB]);
    await expect.poll(() => byId('shorts-clip-count').innerText(), LONG).toBe('3 clips');
    expect(await page.locator('[data-testid^="clip-crop-"]').count()).toBe(3);
    await byId('shorts-headline-input').fill('City council approves the new metro line');
    await page.getByTestId('headline-input').first().fill('Metro line to open by 2028');
    // Thumb-sized controls, and icons from the icon font only.
    expect(await smallTouchTargets(page, '[data-testid="shorts-home"]')).toEqual([]);
    expect(await iconGlyphs(page, '[data-testid="shorts-home"]')).toEqual([]);
    expect(await foreignFonts(page, '[data-testid="shorts-home"]')).toEqual([]);
    // A pinch that lands anywhere, the crop surface among it, frames the clip or does nothing:
    // it never zooms the page.
    expect(await zoomableTouches(page, '[data-testid="shorts-home"]')).toEqual([]);
    await byId('shorts-create').click();
    await byId('shorts-preview-screen').waitFor(LONG);
    expect(await smallTouchTargets(page, '[data-testid="shorts-preview-screen"]')).toEqual([]);
    expect(await iconGlyphs(page, '[data-testid="shorts-preview-screen"]')).toEqual([]);
    expect(await zoomableTouches(page, '[data-testid="shorts-preview-screen"]')).toEqual([]);
  });

  it('marks a corrupt clip at once with the reason and offers no preview until it is removed', async () => {
    await page.getByRole('button', { name: 'EDIT DETAILS' }).click();
    await byId('shorts-preview-screen').waitFor({ state: 'detached' });
    const chooser = page.waitForEvent('filechooser');
    await byId('shorts-upload').click();
    await (await chooser).setFiles([broken]);
    const reason = 'The clip "broken.mp4" is too short or could not be read.';
    // The three clips of the first test are still there, so the broken one becomes tile 4.
    const tile = byId('clip-tile-4');
    await expect.poll(() => tile.getByTestId('clip-problem').innerText(), LONG).toBe(reason);
    await byId('shorts-create').click();
    // A notice that cannot be read counts as empty text, and the poll tries again.
    await expect
      .poll(() =>
        byId('notice')
          .innerText()
          .catch(() => ''),
      )
      .toBe(reason);
    // Checked only once the notice is up: by then the tap has been handled, whereas a count taken
    // straight after the click could be zero too early.
    expect(await page.getByTestId('shorts-preview-screen').count()).toBe(0);
    await tile.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => byId('shorts-clip-count').innerText()).toBe('3 clips');
    await byId('shorts-create').click();
    await byId('shorts-preview-screen').waitFor(LONG);
  });

  it('moves the clip with a one-finger drag and zooms it with a two-finger pinch', async () => {
    await byId('shorts-gesture-surface').waitFor(LONG);
    // Scrolled first and measured after, because scrolling moves the box that the touch points are
    // computed from.
    await byId('shorts-gesture-surface').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = await surfaceBox();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    expect(await percent('shorts-position')).toBe(50);
    await touch('touchStart', [{ x: cx, y: cy }]);
    // Five steps of 8 pixels, 40 upward in all.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: cx, y: cy - 8 * i }]);
    await touch('touchEnd', []);
    // A fit clip smaller than the window moves with the finger: up is toward the top.
    await expect.poll(() => percent('shorts-position')).toBeLessThan(50);

    await touch('touchStart', [
      { x: cx, y: cy - 20 },
      { x: cx, y: cy + 20 },
    ]);
    // The fingers start 40 pixels apart and end at 2 × (20 + 36) = 112, a spread of 2.8 times.
    // Their midpoint stays at cy, so the pinch itself carries no drag.
    for (let i = 1; i <= 6; i++)
      await touch('touchMove', [
        { x: cx, y: cy - 20 - 6 * i },
        { x: cx, y: cy + 20 + 6 * i },
      ]);
    await touch('touchEnd', []);
    const zoom = await percent('shorts-zoom');
    expect(zoom).toBeGreaterThan(150);
    expect(zoom).toBeLessThanOrEqual(300);
    // The page around the preview did not scroll while framing.
    expect(Math.abs((await surfaceBox()).y - box.y)).toBeLessThan(1);
  });

  it('keeps one live player after rapid chip taps', async () => {
    // The taps end on 3, so that chip must be the pressed one afterwards.
    for (const n of [2, 3, 1, 2, 3]) await byId(`shorts-chip-${n}`).click({ delay: 0 });
    await expect.poll(() => page.locator('video').count(), LONG).toBe(1);
    await byId('shorts-gesture-surface').waitFor(LONG);
    expect(await byId('shorts-chip-3').getAttribute('aria-pressed')).toBe('true');
    // Clip 3's own crop, not the edited clip 1's.
    expect(await percent('shorts-zoom')).toBe(100);
  });

  it('goes back to its texts, then to the one main menu that was there', async () => {
    await page.getByRole('button', { name: 'EDIT DETAILS' }).click();
    await byId('shorts-preview-screen').waitFor({ state: 'detached' });
    expect(await byId('shorts-headline-input').inputValue()).toBe('City council approves the new metro line');
    await byId('shorts-back').click();
    await byId('shorts-home').waitFor({ state: 'detached' });
    // Exactly one card: a second menu opened on top of the first would count 2.
    await expect.poll(() => page.getByTestId('card-SHORTS / REELS').count()).toBe(1);
  });
});
