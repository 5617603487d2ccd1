/*
 * Drives one browser session through the life of a poster: texts handed over from smart news,
 * photos moved by touch, save and reopen, export, a lost photo file, and leaving with unsaved
 * edits. The tests share the page, one saved project and `posterHeadline`, and each begins on the
 * screen and with the edits the one before it left, so they must run in order. Results are read
 * both from the page and from disk, where `design.json` also feeds a Node painting that the
 * exported files are compared with.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../src/platform/platform';
import { PosterAssets } from '../../src/poster/poster_assets';
import { PosterDesign } from '../../src/poster/poster_design';
import { PosterPainter } from '../../src/poster/poster_painter';
import { PosterTemplates } from '../../src/poster/poster_templates';
import { PosterTheme } from '../../src/poster/poster_theme';
import { PosterService } from '../../src/services/poster_service';
import { Pixels } from '../../src/video/testing/frame_painter_test_support';
import { startHarness, type Harness } from '../harness';
import { clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';
import { shotsDir } from '../shots';

const NEWS = `स्थान: पटना
रिपोर्टर: रवि कुमार
पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं। जिला प्रशासन ने सोमवार को सभी स्कूल बंद रखने का आदेश दिया है। मौसम विभाग ने अगले दो दिन और बारिश की चेतावनी दी है।`;

/** Where the classic layout sets its headline, in poster pixels. */
const HEADLINE_BOX = [44, 850, 1036, 1110] as const;
/** Mean difference per channel (out of 255) text edges may show between the two canvases. */
const TOLERANCE = 2;
const LONG = { timeout: 30_000 };

let h: Harness;
let page: Page;
let cdp: CDPSession;
/**
 * Set by the first test from the generated text; later tests compare the editor and the stored
 * design with it.
 */
let posterHeadline = '';
const byId = (id: string) => page.getByTestId(id);
const SHOTS = shotsDir('poster_editor');

/** A picture of the screen for a person to look at. */
async function shot(name: string): Promise<void> {
  // Without this wait the picture could be taken while text is still shown in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: nodePath.join(SHOTS, `${name}.png`) });
}
/**
 * Yields an empty string when the notice can't be read, so a poll goes on trying instead of
 * failing on the error.
 */
const noticeText = () =>
  page
    .getByTestId('notice')
    .innerText()
    .catch(() => '');

/**
 * A gradient from `hue` to 90 degrees further, wrapped at 360, with a white block in the middle.
 * For 1600 × 1200 the block starts at (640, 360) and measures 320 × 480. Different hues keep the
 * photos apart in the screenshots.
 */
function photoPng(width: number, height: number, hue: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, `hsl(${hue}, 70%, 35%)`);
  g.addColorStop(1, `hsl(${(hue + 90) % 360}, 70%, 65%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(width * 0.4, height * 0.3, width * 0.2, height * 0.4);
  return canvas.toBuffer('image/png');
}

async function pick(button: string, name: string, bytes: Buffer): Promise<void> {
  // Listening starts before the click; otherwise the chooser could open before anything waits for
  // it. The promise is awaited only after the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await byId(button).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await byId(button).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

/**
 * The box is in viewport pixels and holds only until the page scrolls or its layout changes, so
 * the tests measure again before a new group of gestures.
 */
async function previewBox(): Promise<{ x: number; y: number; width: number; height: number }> {
  await byId('poster-preview').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const box = await byId('poster-preview').boundingBox();
  if (!box) throw new Error('The preview is not on screen.');
  return box;
}

type Finger = readonly [number, number];
/**
 * Ids follow the position in the list, so a finger keeps its id from the start through every move.
 */
const points = (fingers: readonly Finger[]) => fingers.map(([x, y], i) => ({ x, y, id: i + 1 }));

/** One gesture of real touch events: the fingers go down at `from`, move in steps to `to` and lift. */
async function gesture(from: readonly Finger[], to: readonly Finger[], steps = 6): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let s = 1; s <= steps; s++) {
    // Each position is computed from the start and not from the previous step, so rounding doesn't
    // pile up and the last step lands on `to`. From x 100 to 140 in 6 steps, step 3 is at 120.
    // `to` needs an entry for each finger in `from`.
    const at = from.map(([x, y], i): Finger => [x + ((to[i][0] - x) * s) / steps, y + ((to[i][1] - y) * s) / steps]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(at) });
  }
  // The protocol wants an empty list for a touch end: all fingers lift together.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Reads the first project folder of the demo client, so it needs an earlier save; with no folder
 * the read throws.
 */
async function storedDesign(): Promise<Record<string, unknown>> {
  const root = nodePath.join(await h.platform.folders.applicationSupport(), 'posters', h.provider!.demo.clientId);
  const [project] = await fsp.readdir(root);
  return JSON.parse(await fsp.readFile(nodePath.join(root, project, 'design.json'), 'utf8'));
}

/**
 * Returns an empty string unless there is exactly one project. The first test uses that to show
 * nothing was written, the later ones to find the project's files.
 */
async function projectDir(): Promise<string> {
  const root = nodePath.join(await h.platform.folders.applicationSupport(), 'posters', h.provider!.demo.clientId);
  const names = existsSync(root) ? await fsp.readdir(root) : [];
  return names.length === 1 ? nodePath.join(root, names[0]) : '';
}

beforeAll(async () => {
  h = await startHarness({ provider: true });
  page = h.page;
  // The Node side paints the same design to compare with what the page exported.
  installPlatform(h.platform);
  // Set before signing in; the first test expects this watermark and template when the editor
  // opens.
  h.provider!.control!.updateClient(h.provider!.demo.clientId, {
    poster: { enabled: true, watermark: 'ZEMTARA', template: 'classic' },
  });
  // The first test writes the news to the clipboard from the page and pastes it with the keyboard.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.host.origin });
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
  await fsp.mkdir(SHOTS, { recursive: true });
  // Multi-finger gestures are sent through this protocol session, with touch emulation on for up
  // to five points.
  cdp = await h.context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
}, 120_000);
afterAll(async () => {
  await h?.close();
});

describe('a poster by hand, from approved smart content', () => {
  it('smart news hands the poster texts over: the home opens the editor with them at once', async () => {
    await page.getByTestId('card-AI SMART NEWS CONTENT').click();
    await byId('smart-news-screen').waitFor();
    await page.evaluate((t) => navigator.clipboard.writeText(t), NEWS);
    await byId('news-input').click();
    await page.keyboard.press('ControlOrMeta+V');
    await byId('generate').click();
    await byId('card-header-poster').waitFor(LONG);
    await byId('card-header-poster').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await byId('card-header-poster').click();
    posterHeadline = await byId('input-poster-poster_main').inputValue();
    // The range is the Devanagari block, so the generated headline must hold at least one Hindi
    // character.
    expect(posterHeadline).toMatch(/[\u0900-\u097F]/);
    await byId('approve-category-poster').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await byId('approve-category-poster').click();
    await byId('send-poster').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await byId('send-poster').click();
    await byId('poster-editor-screen').waitFor(LONG);
    await byId('tab-text').click();
    expect(await byId('field-headline').inputValue()).toBe(posterHeadline);
    expect(await byId('editor-subtitle').innerText()).toBe('Classic News • 1080 × 1350');
    await byId('tab-logo').click();
    expect(await byId('field-name').inputValue()).toBe('Classic News poster');
    expect(await byId('field-watermark').inputValue()).toBe('ZEMTARA');
    // Nothing is written before the first save.
    expect(await projectDir()).toBe('');
  });

  it('pinch, drag and twist with real touches move the main photo; a tap selects an extra photo', async () => {
    await byId('tab-photo').click();
    await pick('pick-main', 'main.png', photoPng(1600, 1200, 200));
    // The picture loads asynchronously; the gestures below should find it in place.
    await expect.poll(() => byId('main-thumb').getAttribute('data-loaded'), LONG).toBe('true');
    await pick('pick-extra', 'guest one.png', photoPng(600, 600, 20));
    await pick('pick-extra', 'guest two.png', photoPng(600, 600, 120));
    await expect.poll(() => byId('extra-thumb').count(), LONG).toBe(2);

    const b = await previewBox();
    // A point at 30% of the width and height lies on the main photo, away from the extra photos
    // further right.
    const cx = b.x + b.width * 0.3;
    const cy = b.y + b.height * 0.3;
    // The fingers go from 80 to 160 pixels apart around a fixed midpoint, which is a zoom of 160 /
    // 80 = 2.
    await gesture(
      [
        [cx - 40, cy],
        [cx + 40, cy],
      ],
      [
        [cx - 80, cy],
        [cx + 80, cy],
      ],
    );
    await byId('tab-photo').click();
    expect(await byId('slider-zoom-value').innerText()).toBe('2.00');
    expect(await byId('selection-caption').innerText()).toBe('Selected: main photo — drag, pinch and twist');

    // Forty drags after the pinch: the history keeps forty steps, so the pinch itself can no
    // longer be undone, and the forty-first undo is not offered.
    const b2 = await previewBox();
    const dx = b2.x + b2.width * 0.3;
    const dy = b2.y + b2.height * 0.3;
    // Every drag starts at the same point and moves by a non-zero amount, so each makes a history
    // step. Sideways they mostly cancel: 20 × 6 − 20 × 4 = 40 pixels to the right in all.
    for (let i = 0; i < 40; i++) await gesture([[dx, dy]], [[dx + (i % 2 === 0 ? 6 : -4), dy + 2]], 2);
    for (let i = 0; i < 40; i++) await byId('undo').click();
    expect(await byId('undo').getAttribute('aria-disabled')).toBe('true');
    expect(await byId('redo').getAttribute('aria-disabled')).toBe('false');
    expect(await byId('slider-zoom-value').innerText()).toBe('2.00');

    const b3 = await previewBox();
    const tx = b3.x + b3.width * 0.3;
    const ty = b3.y + b3.height * 0.3;
    const turn = (20 * Math.PI) / 180;
    // Both fingers turn 20 degrees about their midpoint, clockwise because y grows downwards; the
    // right one ends about 56.4 right and 20.5 below it. They move in straight lines, so halfway
    // they are about 118 pixels apart, but they finish at the original 120 and the zoom is kept.
    await gesture(
      [
        [tx - 60, ty],
        [tx + 60, ty],
      ],
      [
        [tx - 60 * Math.cos(turn), ty - 60 * Math.sin(turn)],
        [tx + 60 * Math.cos(turn), ty + 60 * Math.sin(turn)],
      ],
    );
    expect(await byId('slider-rotate-value').innerText()).toBe('20.00');
    // A new edit after undoing discards the forty steps that could have been redone.
    expect(await byId('redo').getAttribute('aria-disabled')).toBe('true');
    await shot('editor_photo_390');

    // The first extra photo sits at (0.78, 0.2) of the poster, the second 0.14 lower: its upper
    // part is clear of the second's reach.
    const b4 = await previewBox();
    const ex = b4.x + b4.width * 0.78;
    const ey = b4.y + b4.height * 0.2 - b4.width * 0.1;
    await gesture([[ex, ey]], [[ex - 50, ey + 30]]);
    expect(await byId('selection-caption').innerText()).toBe('Selected: photo 2 — drag, pinch and twist');
    // Positions are fractions of the poster, so the 50-pixel drag is divided by the preview's
    // width. At a width of 300 it would be 0.78 − 0.167, shown as 0.61.
    await expect.poll(() => byId('slider-x-value').first().innerText()).toBe((0.78 - 50 / b4.width).toFixed(2));
  });

  it('saves the design and its thumbnail, and reopens it from the home list as it was', async () => {
    await byId('save').click();
    await expect.poll(noticeText).toBe('Project saved.');
    const stored = await storedDesign();
    expect(stored.headline).toBe(posterHeadline);
    const main = stored.main as Record<string, number>;
    // One digit allows a deviation under 0.05 and zero digits one under 0.5, enough for touch
    // positions that get rounded. The rotation is stored in degrees.
    expect(main.scale).toBeCloseTo(2, 1);
    expect(main.rotation).toBeCloseTo(20, 0);
    expect((stored.extras as unknown[]).length).toBe(2);
    expect(existsSync(nodePath.join(await projectDir(), 'thumb.png'))).toBe(true);

    await byId('editor-close').click();
    await byId('poster-editor-screen').waitFor({ state: 'detached' });
    await expect.poll(() => byId('saved-count').innerText()).toBe('1 saved');
    expect(await byId('project-name').innerText()).toBe('Classic News poster');
    expect(await byId('project-status').innerText()).toBe('Classic News • Ready');
    await shot('home_390');
    await byId('project-open').click();
    await byId('poster-editor-screen').waitFor();
    // Reopening loads the pictures from the project folder again, so the thumbnail turns loaded
    // only after a while.
    await expect.poll(() => byId('main-thumb').getAttribute('data-loaded'), LONG).toBe('true');
    expect(await byId('slider-zoom-value').innerText()).toBe('2.00');
    expect(await byId('slider-rotate-value').innerText()).toBe('20.00');
    await byId('tab-text').click();
    expect(await byId('field-headline').inputValue()).toBe(posterHeadline);
    await shot('editor_text_390');
    await byId('tab-background').click();
    await shot('editor_background_390');
    await byId('tab-logo').click();
    await shot('editor_logo_390');
  });

  it('exports PNG and JPEG into the gallery album; the Hindi headline matches the Node painter', async () => {
    const album = nodePath.join(h.platform.dataRoot, 'gallery', 'Zemtara_News');
    for (const [choice, title, ext] of [
      ['export-png', 'PNG saved', '.png'],
      ['export-jpg', 'JPG saved', '.jpg'],
    ] as const) {
      await byId('export').click();
      await byId(choice).click();
      await expect.poll(() => byId('exported-title').innerText(), LONG).toBe(title);
      await byId('exported-close').click();
      // The next round clicks the export button again, so the result sheet has to be gone first.
      await byId('exported-title').waitFor({ state: 'detached' });
      // Exactly one file of each kind also lets the lookups by extension below find the right one.
      await expect.poll(async () => (await fsp.readdir(album)).filter((f) => f.endsWith(ext)).length).toBe(1);
    }
    const files = await fsp.readdir(album);
    const exported = async (ext: string) =>
      Pixels.ofPng(
        new Uint8Array(
          await fsp.readFile(
            nodePath.join(
              album,
              files.find((f) => f.endsWith(ext))!,
            ),
          ),
        ),
      );
    const png = await exported('.png');
    const jpg = await exported('.jpg');
    expect([png.width, png.height, jpg.width, jpg.height]).toEqual([1080, 1350, 1080, 1350]);

    const dir = await projectDir();
    const { design } = PosterDesign.fromStoredJson(await storedDesign());
    const service = PosterService.instance;
    const main = await service.decodeImage(service.resolve(dir, design.main!.path));
    // The extras are decoded with a width limit of 1000, which these 600-pixel photos don't reach.
    const extras = await Promise.all(
      design.extras.map((e) => service.decodeImage(service.resolve(dir, e.path), { maxWidth: 1000 })),
    );
    // The Node poster gets a blank 8 × 8 logo, so the two pictures may differ where the page draws
    // its own. Only the headline box is compared, which is why this is enough.
    const logo = await platform().canvas.decodeImage(await platform().canvas.encodePng(platform().canvas.create(8, 8)));
    const paint = async (d: PosterDesign) =>
      Pixels.ofPng(
        await service.renderPng(
          new PosterPainter(
            d,
            new PosterAssets(main, extras, logo),
            PosterTheme.fromTemplate(PosterTemplates.byId('classic')),
          ),
        ),
      );
    const node = await paint(design);
    expect(png.meanDifference(node, HEADLINE_BOX)).toBeLessThanOrEqual(TOLERANCE);
    // JPEG is lossy, so one more level of mean difference is allowed: 3 instead of 2.
    expect(jpg.meanDifference(node, HEADLINE_BOX)).toBeLessThanOrEqual(TOLERANCE + 1);
    // The comparison sees a headline set in another face.
    const other = design.copy();
    other.headlineFont = 'Baloo2';
    expect(png.meanDifference(await paint(other), HEADLINE_BOX)).toBeGreaterThan(TOLERANCE);
  });

  it('a photo whose file went missing leaves a gap in its own place, and can still be removed', async () => {
    await byId('editor-close').click();
    await byId('poster-editor-screen').waitFor({ state: 'detached' });
    const { extras } = (await storedDesign()) as { extras: { path: string }[] };
    // Deleted while the editor is closed, so that reopening has to read the missing file from
    // disk.
    await fsp.rm(nodePath.join(await projectDir(), extras[0].path));
    await byId('project-open').click();
    await byId('poster-editor-screen').waitFor();
    await byId('tab-photo').click();
    // A photo still loading isn't marked as loaded either; waiting for the loading sign to go
    // makes `false` below mean that it failed.
    await expect.poll(() => byId('pictures-loading').count(), LONG).toBe(0);
    // The order matters: the lost photo keeps the first place, and the second isn't moved into it.
    expect(await byId('extra-thumb').evaluateAll((els) => els.map((e) => e.getAttribute('data-loaded')))).toEqual([
      'false',
      'true',
    ]);
    await byId('extra-remove').first().click();
    await expect.poll(() => byId('extra-card').count()).toBe(1);
    expect(await byId('extra-thumb').getAttribute('data-loaded')).toBe('true');
  });

  // Relies on the test before it, which removed an extra photo without saving; that is the unsaved
  // edit the question is about.
  it('the system back asks before dropping unsaved edits', async () => {
    await page.goBack();
    await page.getByText('Discard changes?').waitFor();
    await byId('leave-stay').click();
    await page.getByText('Discard changes?').waitFor({ state: 'detached' });
    expect(await byId('poster-editor-screen').isVisible()).toBe(true);
    // Going back a second time has to bring up the question again, so staying must not use up the
    // guard.
    await page.goBack();
    await byId('leave-discard').click();
    await byId('poster-editor-screen').waitFor({ state: 'detached' });
    await expect.poll(async () => byId('poster-editor-screen').count()).toBe(0);
    // Nothing was saved: the project still names both extra photos.
    expect(((await storedDesign()).extras as unknown[]).length).toBe(2);
  });
});
