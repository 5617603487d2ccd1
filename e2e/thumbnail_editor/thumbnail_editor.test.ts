/*
 * Drives the app's pages through making a thumbnail, editing it in layers and exporting it, then
 * checks the notices, the design files on disk and the pixels of the pictures. Setup builds a
 * marked video and two flat pictures, starts the harness and signs in. The tests share one page
 * and run in order: each starts on the screen where the one before it stopped, and later tests
 * read projects that earlier ones saved. Pictures are judged either by how colourful they are or
 * against reference paintings made in the test process.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { platform } from '../../src/platform/platform';
import { ThumbnailProDesign } from '../../src/poster/thumbnail_pro_design';
import { ThumbnailProPainter } from '../../src/poster/thumbnail_pro_painter';
import { PosterService } from '../../src/services/poster_service';
import { Pixels } from '../../src/video/testing/frame_painter_test_support';
import { startHarness, type Harness } from '../harness';
import { clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';

/**
 * Fits both element waits and expect.poll, since each takes an object with a timeout in
 * milliseconds.
 */
const LONG = { timeout: 60_000 };
let h: Harness;
let page: Page;
let video: Buffer;
let redPng: Buffer;
let bluePng: Buffer;
let nodeSide: TestPlatform;
const byId = (id: string) => page.getByTestId(id);
/**
 * Gives an empty string when the notice can't be read, so that a poll tries again instead of
 * failing on the rejected promise.
 */
const noticeText = () =>
  page
    .getByTestId('notice')
    .innerText()
    .catch(() => '');

beforeAll(async () => {
  // 12 s of dark grey with the test pattern only around 7.5 s: the scan's best frame is there.
  const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-thumb-e2e-'));
  const file = nodePath.join(dir, 'marked.mp4');
  // Runs to the end before returning and throws on a non-zero exit, so a failed encode stops the
  // setup here and not in a later test.
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  const lavfi = (source: string) => ['-f', 'lavfi', '-i', source];
  // The second input covers the first only from 7.2 s to 7.9 s, which at 10 frames a second is
  // about eight of the 120 frames. The tests rely on those times: a capture at 7.6 s must be
  // colourful and the frame at the start must be grey.
  ffmpeg(
    ...lavfi('color=c=0x202020:s=320x180:r=10:d=12'),
    ...lavfi('testsrc2=s=320x180:r=10:d=12'),
    ...['-filter_complex', "[0][1]overlay=enable='between(t,7.2,7.9)'"],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
  );
  video = await fsp.readFile(file);
  const still = (color: string) => {
    const out = nodePath.join(dir, `${color}.png`);
    ffmpeg(...lavfi(`color=c=${color}:s=64x36`), '-frames:v', '1', out);
    return fsp.readFile(out);
  };
  // The encodes still run one after the other because each blocks the process; only the file reads
  // overlap. Once the buffers are filled the folder is no longer needed, so it can be removed
  // next.
  [redPng, bluePng] = await Promise.all([still('red'), still('blue')]);
  await fsp.rm(dir, { recursive: true, force: true });
  // The reference paintings are made in this process, with the same painter and fonts on Node's canvas.
  nodeSide = await installTestPlatform();
  h = await startHarness({ provider: true });
  page = h.page;
  // The session has to be gone before the restart, so that the app comes up at the login screen
  // where the demo sign-in begins.
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
}, 120_000);
afterAll(async () => {
  // Either value may still be undefined if the setup threw part of the way through, and this hook
  // runs all the same.
  await h?.close();
  await nodeSide?.cleanup();
});

/** Every file under `dir`, with its modification time. */
async function filesUnder(dir: string): Promise<{ path: string; ms: number }[]> {
  const out: { path: string; ms: number }[] = [];
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const path = nodePath.join(dir, entry.name);
    // Folders are walked but not listed themselves, so an empty one adds nothing. The order is
    // that of the directory reads, which is why callers that want the newest file sort by time.
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push({ path, ms: (await fsp.stat(path)).mtimeMs });
  }
  return out;
}

/**
 * A function and not a constant, because the harness exists only once the setup has run.
 */
const deviceRoot = () => nodePath.join(h.root, 'device');
/** The folder of the saved layered project `pro_<ms>`. */
async function proProject(folder: string): Promise<string> {
  // The slash before the folder name makes the match exact: looking for pro_1 does not find pro_11
  // or old_pro_1.
  const design = (await filesUnder(deviceRoot())).find((f) => f.path.endsWith(`/${folder}/design.json`));
  if (!design) throw new Error(`no project ${folder}`);
  return nodePath.dirname(design.path);
}
/**
 * Sorts by modification time, newest first, across the whole device folder. It needs at least one
 * gallery file, so call it only after an export has reported success.
 */
async function newestGalleryFile(): Promise<string> {
  const files = (await filesUnder(deviceRoot())).filter((f) => f.path.includes('/gallery/'));
  return files.sort((a, b) => b.ms - a.ms)[0].path;
}
/**
 * Waits for the save notice and takes the folder name out of it: "Project saved • pro_1700." gives
 * pro_1700, which proProject turns into a path.
 */
async function savedFolder(): Promise<string> {
  await expect.poll(noticeText, LONG).toMatch(/^Project saved • pro_\d+\.$/);
  return /pro_\d+/.exec(await noticeText())![0];
}

const pngAt = async (path: string) => Pixels.ofPng(await fsp.readFile(path));

/** How far from flat grey a picture is: the mean spread between its channels (the test pattern is colourful). */
function colourfulness(p: Pixels): number {
  let sum = 0;
  // Steps four bytes at a time over red, green, blue and alpha, and leaves alpha out. A grey pixel
  // (32, 32, 32) adds 0 and a pure red one (255, 0, 0) adds 255, so a grey frame stays near 0
  // whatever its brightness.
  for (let i = 0; i < p.data.length; i += 4) {
    const [r, g, b] = [p.data[i], p.data[i + 1], p.data[i + 2]];
    sum += Math.max(r, g, b) - Math.min(r, g, b);
  }
  return sum / (p.data.length / 4);
}

async function scrollTo(id: string): Promise<void> {
  await byId(id).evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

describe('thumbnails by hand at 390 × 844', () => {
  it('video → recommended frame → full resolution → export → project listed → layered editor', async () => {
    await page.getByTestId('card-YOUTUBE THUMBNAIL MAKER').click();
    await byId('thumbnail-maker').waitFor(LONG);
    await byId('upload-video').waitFor(LONG);
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // chooser that opens at once; awaited earlier, it would block the click that opens it.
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

    // Leaves the page in the layered editor, where the next test begins.
    await scrollTo('open-pro');
    await byId('open-pro').click();
    await byId('thumbnail-pro-editor').waitFor(LONG);
  }, 120_000);

  it('layers: dragged to the edge, reordered, locked, undone; back asks before discarding', async () => {
    // The drag is aimed at the layer's place on the canvas: wait until the editor holds its
    // layers and the canvas has settled where it stays.
    await byId('pro-tab-layers').click();
    await byId('layer-row-auto_headline').waitFor(LONG);
    // Settled: the same box over several frames drawn one after another.
    const settledBox = () =>
      page.evaluate(async () => {
        const boxes: string[] = [];
        for (let i = 0; i < 4; i++) {
          const element = document.querySelector('[data-testid="pro-canvas"]');
          const r = element?.getBoundingClientRect();
          // A missing canvas is recorded as the text 'null'. Four of those would also be equal to
          // each other, so the return line rules them out separately.
          boxes.push(r ? JSON.stringify({ x: r.x, y: r.y, width: r.width, height: r.height }) : 'null');
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return boxes.every((b) => b === boxes[0]) && boxes[0] !== 'null' ? boxes[0] : null;
      });
    let settled: string | null = null;
    // The poll stores each result as it goes, so the box used for the drag is the very one that
    // passed the check and needs no second measurement.
    await expect.poll(async () => (settled = await settledBox()), LONG).not.toBeNull();
    const canvas = JSON.parse(settled!) as { x: number; y: number; width: number; height: number };
    // The headline layer of the automatic design sits at (0.5, 0.78).
    const x = canvas.x + canvas.width * 0.5;
    const y = canvas.y + canvas.height * 0.78;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight moves end 1600 px to the right and 480 px down, far beyond the right side of a 390 px
    // wide page, so the drag carries on well after the layer has met the edge.
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + i * 200, y + i * 60);
    await page.mouse.up();
    // The layer moved at whole pixels under the finger; once it lifts, the canvas shows the
    // exact paint, the same as any later repaint.
    const shown = () =>
      page.locator('[data-testid="pro-canvas"] canvas').evaluate(async (c) => {
        // Lets one animation frame pass first, so a repaint already requested is drawn before the
        // pixels are read.
        await new Promise((r) => requestAnimationFrame(r));
        return (c as HTMLCanvasElement).toDataURL();
      });
    const resting = await shown();
    await byId('pro-tab-layers').click();
    // Compares the two data URLs outside the matcher, so a mismatch reports true or false and not
    // two very long strings. The tab click in between gives the editor a reason to repaint.
    expect((await shown()) === resting).toBe(true);
    await byId('layer-row-auto_headline').waitFor();
    await expect.poll(() => byId('pro-undo').isEnabled(), LONG).toBe(true);

    await byId('up-auto_headline').click();
    await byId('lock-auto_headline').click();
    // Three undos match three steps: the drag, the move up and the lock. Undo being disabled
    // afterwards shows that the whole drag counts as one step, although it took eight pointer
    // moves.
    await byId('pro-undo').click();
    await byId('pro-undo').click();
    await byId('pro-undo').click();
    await expect.poll(() => byId('pro-undo').isEnabled()).toBe(false);
    // Puts one change back, so there is something to discard and the back button asks first. After
    // the export further down, the same button goes to the maker with no question to answer.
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

  it('the newest choice wins over a slower full-resolution frame of an earlier one, a capture too', async () => {
    // Holds back the next full-resolution extraction in the host until released.
    const sessions = h.platform.ffmpeg;
    const original = sessions.executeAsync.bind(sessions);
    // Does nothing until an extraction is held, so the finally block can call it however early the
    // test fails.
    let release: () => void = () => {};
    let armed = false;
    let held = 0;
    let heldOutput = '';
    // Full-resolution extractions the host has answered since the last one was held back.
    let answered = 0;
    // Replaces the host's method for this test only. The real extraction starts as usual and just
    // the news of its completion can be delayed, which imitates a slow frame without slowing the
    // encoder.
    sessions.executeAsync = async (args, callbacks, options) => {
      const handle = await original(args, callbacks, options);
      // Other ffmpeg jobs, those without this scale argument, pass through untouched and are not
      // counted.
      if (!args.includes('scale=1280:-2')) return handle;
      // Arming works once: the first full-resolution extraction takes the flag and clears it, so
      // the newer choice that follows runs freely.
      const hold = armed;
      armed = false;
      // Already resolved, so an extraction that is not held passes the gate without waiting.
      let gate = Promise.resolve();
      if (hold) {
        // The rising count tells the test that the slow choice is now waiting. Resetting the
        // answered count makes the next answer number 1, and the last argument is the output path
        // that ffmpeg writes to.
        held++;
        answered = 0;
        heldOutput = args.at(-1)!;
        gate = new Promise<void>((r) => (release = r));
      }
      const completed = handle.completed.then(async (result) => {
        await gate;
        if (!hold) answered++;
        return result;
      });
      return { sessionId: handle.sessionId, completed };
    };
    const exists = (path: string) =>
      fsp.access(path).then(
        () => true,
        () => false,
      );
    try {
      /**
       * Once the newer choice's frame is made, lets the held extraction finish late, waits until
       * the page has dropped that frame, exports, and gives the new simple project's frame.
       */
      const releaseAndExport = async () => {
        // The newer frame must be answered before the held one is released; otherwise the held
        // frame would not be late and the race would go untested.
        await expect.poll(() => answered, LONG).toBe(1);
        // The held picture is already on disk, which gives meaning to the later check that its
        // folder disappears.
        expect(await exists(heldOutput)).toBe(true);
        release();
        // A frame that arrives after a newer choice goes with its folder.
        await expect.poll(() => exists(nodePath.dirname(heldOutput)), LONG).toBe(false);
        await scrollTo('export-png');
        await byId('export-png').click();
        await expect.poll(noticeText, LONG).toBe('PNG saved to the gallery.');
        await byId('saved-close').click();
        // Each export leaves a simple project with its own frame.png, so the newest of these is
        // the frame the export just used.
        const frames = (await filesUnder(deviceRoot())).filter((f) => f.path.endsWith('/frame.png'));
        return frames.sort((a, b) => b.ms - a.ms)[0].path;
      };
      const recommended = page.locator('[data-testid^="frame-"]', { hasText: 'RECOMMENDED' });
      const grey = byId('frame-0');
      // The start of the video is grey. If this frame were also the recommended one, the colour
      // check could not tell the two choices apart.
      expect(await grey.innerText()).not.toContain('RECOMMENDED');

      armed = true;
      await grey.click();
      // The second choice has to wait for this count. Clicked sooner, its own extraction could use
      // up the armed flag and be the one held back.
      await expect.poll(() => held).toBe(1);
      await recommended.click();
      const first = await releaseAndExport();
      expect(colourfulness(await pngAt(first))).toBeGreaterThan(40);

      // A capture from the player during a slow tap: the capture is the frame in use.
      armed = true;
      await grey.click();
      await expect.poll(() => held).toBe(2);
      await scrollTo('timeline-slider');
      // Calls the setter of the input prototype, which sets the native value even if the page's
      // framework has put its own property on the element. The bubbling event then reports the
      // change as a user's drag would.
      await byId('timeline-slider').evaluate((el: HTMLInputElement) => {
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        set.call(el, '7.6');
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // The label rounds 7.6 s to 8s, while the slider itself stays at 7.6 s, inside the stretch
      // with the test pattern.
      await expect.poll(() => byId('timeline-time').innerText()).toBe('8s / 12s');
      await byId('capture').click();
      const second = await releaseAndExport();
      expect(second).not.toBe(first);
      expect(colourfulness(await pngAt(second))).toBeGreaterThan(40);
    } finally {
      // Restores the host for the later tests and lets go of an extraction still held after a
      // failure. Releasing a gate that is already open has no effect.
      sessions.executeAsync = original;
      release();
    }
  }, 120_000);

  it('the exported PNG holds the Devanagari headline shaped as the text layout shapes it', async () => {
    await scrollTo('open-pro');
    await byId('open-pro').click();
    await byId('thumbnail-pro-editor').waitFor(LONG);
    await byId('pro-export-png').click();
    await expect.poll(noticeText, LONG).toBe('PNG saved to the gallery.');
    const exported = await pngAt(await newestGalleryFile());
    expect([exported.width, exported.height]).toEqual([1280, 720]);

    const designs = (await filesUnder(deviceRoot())).filter((f) => f.path.endsWith('/design.json'));
    // The export has just saved its project, so the newest design.json describes the picture read
    // above.
    const newest = designs.sort((a, b) => b.ms - a.ms)[0].path;
    const design = ThumbnailProDesign.decode(await fsp.readFile(newest, 'utf8'));
    const headline = design.texts.find((l) => l.type === 'headline')!;
    expect(headline.text).toBe('पटना में बाढ़ से राहत');
    // The main photo decoded the way the editor decodes it, from a copy inside this side's folders.
    const copy = nodePath.join(await platform().folders.temporary(), nodePath.basename(design.mainImagePath!));
    await fsp.copyFile(design.mainImagePath!, copy);
    const main = await PosterService.instance.decodeImage(copy);
    // Paints at the export's own size, so both pictures can be compared pixel by pixel in the same
    // box.
    const paint = (d: ThumbnailProDesign) => {
      const canvas = platform().canvas.create(1280, 720);
      new ThumbnailProPainter(d, main, new Map(), null).paint(canvas.context, { width: 1280, height: 720 });
      return Pixels.ofContext(canvas.context);
    };
    // The same letters with every cluster broken apart (a joiner-less ZWNJ between code points),
    // which is what an unshaped run looks like: matras and nukta set on their own.
    const unshaped = [...headline.text].join('\u200C');
    // Only the headline's text differs between the two reference paintings, so any extra
    // difference inside the box comes from how the letters are shaped.
    const broken = design.copyWith({
      texts: design.texts.map((l) => (l.id === headline.id ? l.copyWith({ text: unshaped }) : l)),
    });
    // Position and size are fractions of the canvas and the position is the centre. With x 0.5 and
    // width 0.75 the box runs from 160 to 1120. Rounding outwards keeps the edge pixels in. The
    // order is left, top, right, bottom.
    const box = [
      Math.floor((headline.x - headline.width / 2) * 1280),
      Math.floor((headline.y - headline.height / 2) * 720),
      Math.ceil((headline.x + headline.width / 2) * 1280),
      Math.ceil((headline.y + headline.height / 2) * 720),
    ];
    const shapedDiff = exported.meanDifference(paint(design), box);
    const brokenDiff = exported.meanDifference(paint(broken), box);
    expect(shapedDiff).toBeLessThan(2.5);
    // The broken text must stand out both in absolute terms and against the match: a shaped
    // difference of 0.4 asks for more than 3, and one of 2 asks for more than 4.
    expect(brokenDiff).toBeGreaterThan(Math.max(3, shapedDiff * 2));
  }, 120_000);

  it('every panel control writes its field into the saved design', async () => {
    // TEXT: the add buttons, then each control of the selected layer.
    await byId('add-breaking').click();
    await byId('add-subheadline').click();
    // The layer added last becomes the selected one. Waiting for its text ensures that the
    // controls below act on the subheadline and not on the breaking layer.
    await expect.poll(() => byId('layer-text').inputValue()).toBe('Subheadline');
    await byId('layer-text').fill('नया उपशीर्षक');
    // Each row holds the control's test id, the key to press, the field in the design and the
    // value expected there. Home and End take a range input to its lowest and highest value, so
    // the same rows drive the controls here and check the saved file below.
    const textSliders = [
      ['text-x-position', 'End', 'x', 0.98],
      ['text-y-position', 'Home', 'y', 0.02],
      ['text-box-width', 'End', 'width', 1],
      ['text-box-height', 'Home', 'height', 0.04],
      ['text-rotation', 'End', 'rotation', 20],
      ['text-font-size', 'Home', 'fontSize', 12],
      ['text-stroke-width', 'End', 'strokeWidth', 12],
      ['text-letter-spacing', 'Home', 'letterSpacing', -2],
      ['text-line-spacing', 'End', 'lineHeight', 1.8],
      ['text-background-opacity', 'End', 'backgroundOpacity', 1],
      ['text-corner-radius', 'End', 'cornerRadius', 40],
      ['text-padding', 'End', 'padding', 40],
      ['text-layer-opacity', 'Home', 'opacity', 0.1],
    ] as const;
    for (const [id, key, , value] of textSliders) {
      await byId(id).locator('input').press(key);
      // The label shows two decimals, so 20 reads 20.00 and -2 reads -2.00.
      expect(await byId(`${id}-value`).innerText()).toBe(value.toFixed(2));
    }
    await byId('align-right').click();
    await byId('text-font').selectOption({ label: 'Mukta' });
    await byId('text-weight').selectOption({ label: 'Semi Bold' });
    // Sets a colour that the hex field then replaces, so the saved layer must hold #ff8800. The
    // accepted entry has no leading hash, yet the design stores one.
    await byId('swatch-22C55E').click();
    await byId('hex-color').fill('#ff880');
    await byId('hex-color').press('Enter');
    expect(await byId('hex-color').inputValue()).toBe('#ff880'); // ignored, kept
    await byId('hex-color').fill('ff8800');
    await byId('hex-color').press('Enter');
    await expect.poll(() => byId('hex-color').inputValue()).toBe(''); // made afresh for the new colour
    await byId('text-italic').click();
    await byId('text-uppercase').click();
    await byId('text-gradient').click();
    await byId('text-effect').selectOption({ label: 'Neon Glow' });

    // IMAGE: a main photo and an image layer from the picker, then the layer's controls.
    await byId('pro-tab-image').click();
    for (const [button, name, buffer] of [
      ['main-photo', 'blue.png', bluePng],
      ['add-image', 'side.png', redPng],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await byId(button).click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
    }
    // Waits until the new image layer is selected, since the sliders below act on the selected
    // layer. An element that is not there yet reads as an empty string.
    await expect
      .poll(() =>
        byId('selected-image')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Selected: side.png');
    const imageSliders = [
      ['image-x-position', 'Home', 'x', 0.02],
      ['image-y-position', 'End', 'y', 0.98],
      ['image-width', 'End', 'width', 0.8],
      ['image-height', 'End', 'height', 0.9],
      ['image-rotation', 'Home', 'rotation', -180],
      ['image-opacity', 'Home', 'opacity', 0.1],
    ] as const;
    const designSliders = [
      ['design-main-zoom', 'End', 'mainScale', 3],
      ['design-main-x', 'Home', 'mainOffsetX', -0.5],
      ['design-main-y', 'End', 'mainOffsetY', 0.5],
    ] as const;
    for (const [id, key] of [...imageSliders, ...designSliders]) await byId(id).locator('input').press(key);
    await byId('shape-circle').click();

    // BG and TEMPLATES.
    await byId('pro-tab-bg').click();
    const bgSliders = [
      ['design-brightness', 'End', 'brightness', 0.5],
      ['design-contrast', 'End', 'contrast', 0.8],
      ['design-saturation', 'Home', 'saturation', -1],
      ['design-background-blur', 'End', 'backgroundBlur', 1],
      ['design-gradient-overlay', 'End', 'overlayOpacity', 0.8],
      ['design-logo-size', 'End', 'logoScale', 0.35],
    ] as const;
    for (const [id, key] of bgSliders) await byId(id).locator('input').press(key);
    // The switches are read before they are clicked, so the test expects the opposite of whatever
    // they held and does not depend on their defaults.
    const readability = await byId('bg-readability').isChecked();
    const logo = await byId('bg-logo').isChecked();
    await byId('bg-readability').click();
    await byId('bg-logo').click();
    await byId('pro-tab-templates').click();
    // Chosen last, so the checks on the saved file also show that applying a template keeps the
    // values set by hand on the subheadline, the image and the background.
    await byId('template-minimal').click();

    await byId('pro-save').click();
    const dir = await proProject(await savedFolder());
    const saved = JSON.parse(await fsp.readFile(nodePath.join(dir, 'design.json'), 'utf8')) as {
      texts: Record<string, unknown>[];
      images: Record<string, unknown>[];
    } & Record<string, unknown>;
    const sub = saved.texts.find((l) => l.type === 'subheadline')!;
    expect(sub).toMatchObject({
      ...Object.fromEntries(textSliders.map(([, , field, value]) => [field, value])),
      text: 'नया उपशीर्षक',
      alignment: 'right',
      fontFamily: 'Mukta',
      fontWeight: 600,
      color: '#ff8800',
      italic: true,
      uppercase: true,
      gradient: true,
      effect: 'neon',
    });
    // No text control was used while this layer was selected, so it must still hold what its add
    // button gave it.
    expect(saved.texts.find((l) => l.type === 'breaking')).toMatchObject({
      text: 'BREAKING NEWS',
      fontFamily: 'Anton',
      x: 0.25,
      y: 0.11,
    });
    expect(saved.texts.find((l) => l.id === 'auto_headline')).toMatchObject({ x: 0.5, y: 0.76, width: 0.45 });
    // The picked image is the last in the list because a new layer goes to the end.
    expect(saved.images.at(-1)).toMatchObject({
      ...Object.fromEntries(imageSliders.map(([, , field, value]) => [field, value])),
      shape: 'circle',
    });
    expect(saved).toMatchObject({
      ...Object.fromEntries([...designSliders, ...bgSliders].map(([, , field, value]) => [field, value])),
      gradientOverlay: !readability,
      logoEnabled: !logo,
      templateId: 'minimal',
    });
    // The main photo is the picked blue picture, copied into the project.
    const mainPhoto = await pngAt(saved.mainImagePath as string);
    const [r, g, b] = mainPhoto.at(8, 8);
    // Leaves a few levels of slack, since blue may shift slightly when the colour is converted.
    expect(r + g).toBeLessThan(6);
    expect(b).toBeGreaterThan(250);
  }, 120_000);

  it('the full-screen preview pinch-zooms and pans, and closes with a tap beside the picture', async () => {
    await byId('pro-preview-button').click();
    const box = (await byId('zoom-pan').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // The index serves as the finger's id, so the points must come in the same order in every call
    // for each finger to stay the same one. An empty list with touchEnd lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    await touch('touchStart', [
      { x: cx - 20, y: cy },
      { x: cx + 20, y: cy },
    ]);
    // The fingers start 40 px apart and move 8 px outwards each time, five times, to end 120 px
    // apart: a scale of 120 / 40 = 3.
    for (let i = 1; i <= 5; i++) {
      await touch('touchMove', [
        { x: cx - 20 - i * 8, y: cy },
        { x: cx + 20 + i * 8, y: cy },
      ]);
    }
    await touch('touchEnd', []);
    await expect.poll(async () => Number(await byId('zoom-pan').getAttribute('data-scale'))).toBeCloseTo(3, 1);
    const transform = () => byId('zoom-pan-content').evaluate((el) => (el as HTMLElement).style.transform);
    const zoomed = await transform();
    await touch('touchStart', [{ x: cx, y: cy }]);
    await touch('touchMove', [{ x: cx + 40, y: cy + 10 }]);
    await touch('touchEnd', []);
    await expect.poll(transform).not.toBe(zoomed);
    await cdp.detach();
    // Clicks 40 px above the frame measured before the zoom, which is beside the picture.
    await page.mouse.click(box.x + box.width / 2, box.y - 40);
    await byId('pro-preview').waitFor({ state: 'detached' });
  }, 60_000);

  it('a hostile saved project lists, opens, paints and exports without reading outside files', async () => {
    const dialogs: string[] = [];
    // Records each dialog and dismisses it at once, because an unanswered one would block the
    // page. The list must still be empty at the end, showing that no markup from the design ran as
    // script.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    const anyProject = (await filesUnder(deviceRoot())).find((f) => f.path.endsWith('/design.json'))!.path;
    // Two levels above a design.json is the folder that holds the projects, so files written there
    // are listed like projects the app saved.
    const clientRoot = nodePath.dirname(nodePath.dirname(anyProject));
    const write = async (folder: string, design: unknown) => {
      await fsp.mkdir(nodePath.join(clientRoot, folder), { recursive: true });
      await fsp.writeFile(nodePath.join(clientRoot, folder, 'design.json'), JSON.stringify(design));
    };
    // Here the texts are an object and not a list; the project must still appear in the list,
    // exactly once.
    await write('pro_2', { headline: 'टूटा', texts: { not: 'a list' } });
    await write('pro_1', {
      headline: 'हमला <img src=x onerror=alert(1)>',
      templateId: '<script>alert(1)</script>',
      mainImagePath: '/etc/passwd',
      backgroundBlur: 1e9,
      logoScale: -40,
      texts: [
        7,
        'x',
        null,
        {
          id: 'h',
          type: 'headline',
          text: 'ठीक है',
          fontSize: 1e9,
          x: 5,
          y: -3,
          width: -5,
          fontFamily: '../../x',
          fontWeight: 12345,
          effect: 'bogus',
          color: 'javascript:alert(1)',
        },
      ],
      images: [
        { id: 'i', path: '../../../../etc/shadow', width: 1e6 },
        { id: 'j', path: '/proc/self/environ' },
      ],
    });
    const galleryBefore = (await filesUnder(deviceRoot())).filter((f) => f.path.includes('/gallery/')).length;

    // Going back comes after the files are written, so the project list shown next can include
    // them.
    await byId('pro-back').click();
    await byId('thumbnail-pro-editor').waitFor({ state: 'detached', ...LONG });
    const hostile = page.locator('[data-testid^="pro-project-"]', { hasText: 'हमला' });
    await hostile.waitFor(LONG);
    // An unknown template id is listed under the name Classic News and its stored text is not
    // shown.
    expect(await hostile.innerText()).toContain('Classic News • PRO');
    expect(await page.locator('[data-testid^="pro-project-"]', { hasText: 'pro_2' }).count()).toBe(1);

    await hostile.click();
    await byId('thumbnail-pro-editor').waitFor(LONG);
    await byId('pro-tab-layers').click();
    await byId('layer-row-h').getByRole('button').first().click();
    await byId('pro-tab-text').click();
    // Stored values outside a slider's range: the thumb at the end, the value as stored (held by the reader).
    expect(await byId('text-font-size-value').innerText()).toBe('400.00');
    expect(await byId('text-font-size').locator('input').inputValue()).toBe('140');
    expect(await byId('text-font').inputValue()).toBe('../../x');
    const shot = await byId('pro-canvas').screenshot();
    expect(shot.length).toBeGreaterThan(1000);

    // Taken before the export, so the project it creates can be found as the one new name, with no
    // need to compare times.
    const projectsBefore = new Set(await fsp.readdir(clientRoot));
    await byId('pro-export-png').click();
    await expect.poll(noticeText, LONG).toBe('PNG saved to the gallery.');
    const after = (await filesUnder(deviceRoot())).filter((f) => f.path.includes('/gallery/')).length;
    expect(after - galleryBefore).toBe(1);
    expect(dialogs).toEqual([]);
    // Exporting must write to a new project and add nothing to the folder of the one that was
    // opened.
    expect(await fsp.readdir(nodePath.join(clientRoot, 'pro_1'))).toEqual(['design.json']);
    // The export's project keeps the outside paths as written and copies none of those files in.
    const added = (await fsp.readdir(clientRoot)).filter((f) => !projectsBefore.has(f));
    expect(added).toHaveLength(1);
    const stored = JSON.parse(await fsp.readFile(nodePath.join(clientRoot, added[0], 'design.json'), 'utf8')) as {
      mainImagePath: string;
    };
    expect(stored.mainImagePath).toBe('/etc/passwd');
    expect(await fsp.readdir(nodePath.join(clientRoot, added[0], 'images'))).toEqual([]);
  }, 120_000);

  it('a file named .jpg that is no picture is refused, and the photo in use stays', async () => {
    await byId('pro-back').click();
    await byId('thumbnail-pro-editor').waitFor({ state: 'detached', ...LONG });
    const pick = async (name: string, buffer: Buffer, mimeType: string) => {
      await scrollTo('upload-image');
      const chooser = page.waitForEvent('filechooser');
      await byId('upload-image').click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };
    await pick('red.png', redPng, 'image/png');
    await expect.poll(() => byId('source-name').innerText(), LONG).toBe('red.png');
    // Gives the same bytes on every run: 0, 138, 25 and so on. The remainder never exceeds 250, so
    // the byte 0xFF that a JPEG starts with does not occur.
    await pick('noise.jpg', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)), 'image/jpeg');
    // The refusal has to be seen first. Checked earlier, the name would still be red.png simply
    // because the second file had not been handled yet.
    await expect.poll(() => byId('maker-status').innerText(), LONG).toBe('That image could not be read.');
    expect(await byId('source-name').innerText()).toBe('red.png');
    // A single picture counts as one scanned frame, so this line also shows that the refused file
    // did not replace or add to the count.
    expect(await byId('count-line').innerText()).toBe('1 frames scanned — beginning, middle and end');
    await byId('maker-preview').waitFor();
  }, 60_000);
});
