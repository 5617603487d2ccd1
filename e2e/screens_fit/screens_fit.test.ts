import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../harness';
import { foreignFontsOf, sidewaysOf } from './fit_checks';
import { shotsDir } from '../shots';
import { animationsDone, clearStoredSession, signInAsDemo } from '../start_road/road';

/**
 * Every screen of the app at the narrow and the common phone width: nothing may scroll or
 * stand out sideways, since a phone held in portrait scrolls a page sideways at the lightest
 * touch and a control past the edge cannot be reached. The update screen needs the update
 * road's HTTPS update host; that road's own test measures it the same way.
 */

const WIDTHS = [360, 390] as const;
/** Each screen at each width, kept for a person to look at. */
const SHOTS_DIR = shotsDir('screens_fit');
const LONG = { timeout: 60_000 };
const RENDER = { timeout: 120_000, interval: 250 };
const NEWS = 'पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं।';

let h: Harness;
let page: Page;
let clip: Buffer;
let photo: Buffer;

/** The screen at each width, settled after the resize. */
async function fitsAtEveryWidth(screen: string): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: PHONE_VIEWPORT.height });
    const found = await sidewaysOf(page);
    await page.screenshot({ path: nodePath.join(SHOTS_DIR, `${screen.replace(/\W+/g, '_')}_${width}.png`) });
    if (found.length > 0) out[`${screen} at ${width}`] = found;
  }
  await page.setViewportSize(PHONE_VIEWPORT);
  return out;
}

const byId = (id: string) => page.getByTestId(id).last();
const menu = () => page.getByTestId('format-selection-screen');

/** Goes back page by page until the screen `from` has gone and the main menu is the top page again. */
async function backToMenu(from: string): Promise<void> {
  const screen = page.getByTestId(from);
  const home = async () => (await screen.count()) === 0 && (await menu().isVisible());
  for (let i = 0; i < 8 && !(await home()); i++) {
    await page.goBack();
    await expect
      .poll(home, { timeout: 3_000 })
      .toBe(true)
      .catch(() => undefined);
  }
  expect(await home()).toBe(true);
  await animationsDone(page);
}

/** Taps the control in the middle of the screen, and gives the file chooser it opens `file`. */
async function centred(id: string, file?: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = file ? page.waitForEvent('filechooser') : null;
  await byId(id).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await byId(id).click();
  if (file) await (await chooser!).setFiles(file);
}

beforeAll(async () => {
  const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-fit-'));
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=15:d=2', '-f', 'lavfi', '-i', 'sine=d=2'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-shortest', nodePath.join(dir, 'c.mp4')],
  );
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=s=640x360', '-frames:v', '1', nodePath.join(dir, 'p.png'));
  [clip, photo] = await Promise.all([
    fsp.readFile(nodePath.join(dir, 'c.mp4')),
    fsp.readFile(nodePath.join(dir, 'p.png')),
  ]);
  await fsp.rm(dir, { recursive: true, force: true });
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  h = await startHarness({ provider: true });
  page = h.page;
  // A client with its poster theme assigned, so the poster road opens its editor.
  h.provider!.control!.updateClient(h.provider!.demo.clientId, {
    poster: { enabled: true, watermark: 'ZEMTARA', template: 'classic' },
  });
  await clearStoredSession(h);
}, 120_000);
afterAll(async () => {
  await h?.close();
});

describe('every screen fits 360 and 390 px', () => {
  it('from the splash through every road, none scrolls or reaches past the edge, and every control takes the app font', async () => {
    const all: Record<string, string[]> = {};
    const fonts: Record<string, string[]> = {};
    const visit = async (screen: string, id: string) => {
      await byId(id).waitFor(LONG);
      await page.evaluate(() => document.fonts.ready);
      Object.assign(all, await fitsAtEveryWidth(screen));
      const foreign = await foreignFontsOf(page);
      if (foreign.length > 0) fonts[screen] = foreign;
    };
    await h.openApp();
    await visit('splash', 'splash-screen');
    await visit('sign-in', 'login-screen');
    await signInAsDemo(h);
    await visit('main menu', 'format-selection-screen');

    await byId('card-BEGINNER MODE').click();
    await visit('output selection', 'beginner-select-screen');
    await byId('select-continue').click();
    await visit('wizard', 'beginner-screen');
    await byId('create-selected').click();
    await visit('wizard with error', 'beginner-error');
    await byId('vo-record').click();
    await visit('voice-over recording', 'vo-recording-screen');
    await backToMenu('beginner-select-screen');

    // The results of a run that makes only the Instagram image, quick to make.
    await byId('card-BEGINNER MODE').click();
    await byId('clear-all').click();
    await byId('output-creative').click();
    await centred('select-continue');
    await byId('beginner-scroll').waitFor(LONG);
    await centred('pick-image', { name: 'p.png', mimeType: 'image/png', buffer: photo });
    await page.waitForFunction(() => document.querySelector('[data-testid="poster-image"]') !== null);
    await centred('news-text');
    await byId('news-text').fill(NEWS);
    await centred('create-selected');
    await visit('automatic-mode results', 'beginner-results-screen');
    await backToMenu('beginner-results-screen');

    // Smart news with its generated content, which hands the poster texts to the poster editor.
    await byId('card-AI SMART NEWS CONTENT').click();
    await visit('smart news', 'smart-news-screen');
    await byId('news-input').fill(NEWS);
    await centred('generate');
    await visit('smart news with content', 'card-header-poster');
    await centred('card-header-poster');
    await centred('approve-category-poster');
    await centred('send-poster');
    await visit('poster editor', 'poster-editor-screen');
    await backToMenu('smart-news-screen');

    for (const [card, id] of [
      ['NEWS POSTER', 'poster-home-screen'],
      ['TEXT-TO-AUDIO', 'tts-screen'],
      ['LIVE NEWS STUDIO', 'live-studio-screen'],
    ]) {
      await byId(`card-${card}`).click();
      await visit(card, id);
      await backToMenu(id);
    }

    await byId('card-LANDSCAPE NEWS').click();
    await visit('landscape composer', 'branding-strip');
    await centred('upload-tile', { name: 'c.mp4', mimeType: 'video/mp4', buffer: clip });
    await visit('landscape composer with a clip', 'clip-trim-1');
    await centred('clip-trim-1');
    await visit('trim editor', 'trim-screen');
    await page.goBack();
    await byId('trim-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Themes' }).last().click();
    await visit('theme gallery', 'theme-gallery');
    await page.goBack();
    await byId('theme-gallery').waitFor({ state: 'detached' });
    await byId('field-location-input').fill('पटना');
    await byId('field-reporter-input').fill('रवि कुमार');
    await page.getByTestId('headline-input').first().fill('पटना में भारी बारिश');
    await byId('field-ticker-input').fill(NEWS);
    await centred('create-video');
    await visit('landscape preview', 'preview-screen');
    await centred('create-final-video');
    await visit('render', 'render-screen');
    await expect.poll(() => byId('render-screen').getAttribute('data-phase'), RENDER).toBe('success');
    await visit('render finished', 'render-screen');
    await backToMenu('home-screen');

    await byId('card-SHORTS / REELS').click();
    await visit('shorts composer', 'shorts-home');
    await centred('shorts-upload', { name: 'c.mp4', mimeType: 'video/mp4', buffer: clip });
    await expect.poll(() => byId('shorts-clip-count').innerText(), LONG).toBe('1 clip');
    await visit('shorts composer with a clip', 'shorts-home');
    await byId('shorts-headline-input').fill('पटना में भारी बारिश');
    await page.getByTestId('headline-input').first().fill('स्कूल बंद');
    await centred('shorts-create');
    await visit('shorts preview', 'shorts-preview-screen');
    await centred('shorts-export');
    await visit('shorts render', 'render-screen');
    await backToMenu('shorts-home');

    await byId('card-YOUTUBE THUMBNAIL MAKER').click();
    await visit('thumbnail maker', 'upload-image');
    await centred('upload-image', { name: 'p.png', mimeType: 'image/png', buffer: photo });
    await visit('thumbnail maker with a photo', 'maker-preview');
    await byId('headline').fill('पटना में बाढ़ से राहत');
    await centred('open-pro');
    await visit('layered thumbnail editor', 'thumbnail-pro-editor');
    await backToMenu('thumbnail-maker');

    await byId('render-jobs-button').click();
    await visit('render jobs', 'render-jobs-screen');
    await backToMenu('render-jobs-screen');

    expect(all).toEqual({});
    // A control in a font of its own looks like a part of another app.
    expect(fonts).toEqual({});
  }, 300_000);
});
