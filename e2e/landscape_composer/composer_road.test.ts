/*
 * Walks the landscape composer in Chromium as one continuous journey: smart content, picking
 * clips, trimming, reordering, refusals, the render and the job list. Each test builds on the page
 * the previous one left, so clip numbers, the trim and the clip order carry over and the order of
 * the tests matters. The clips are made with ffmpeg beforehand, and the colours of the first one
 * let the last frames check prove that trimmed footage is missing. Helpers measure what the page
 * really does, reading canvas pixels for the trim handles and the browser's own figures for
 * memory.
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import { animationsDone, clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';
import { shotsDir } from '../shots';
import { foreignFonts, iconGlyphs, smallTouchTargets } from '../touch/touch_areas';

const SHOTS_DIR = shotsDir('landscape_composer');
const MiB = 1024 * 1024;
/**
 * Fits both Playwright's waits and `expect.poll`, as each takes a `timeout` in its options.
 */
const LONG = { timeout: 30_000 };
const RENDER_TIMEOUT = 150_000;

/**
 * The first two lines carry the location and the reporter that the first test expects to find in
 * the composer's fields; the rest is the story itself.
 */
const NEWS = `स्थान: पटना
रिपोर्टर: रवि कुमार
पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं। जिला प्रशासन ने सोमवार को सभी स्कूल बंद रखने का आदेश दिया है। मौसम विभाग ने अगले दो दिन और बारिश की चेतावनी दी है। लोगों से घरों में रहने की अपील की गई है।`;

let h: Harness;
let page: Page;
let cdp: CDPSession;
let work: string;
/**
 * Filled in by `beforeAll`, since the paths lie in a folder that exists only once the platform
 * does.
 */
const clips = { colours: '', big: '', pattern: '', huge: '', broken: '' };
/** The topmost of a control: after the smart news screen a second composer lies over the first. */
const byId = (id: string): Locator => page.getByTestId(id).last();
/**
 * Takes the topmost composer, for the same reason as `byId`.
 */
const home = (): Locator => page.getByTestId('home-screen').last();
const text = (id: string) => byId(id).innerText();
/**
 * A notice that cannot be read gives an empty string and not an error, so a poll keeps asking
 * until the expected text appears.
 */
const noticeText = () =>
  byId('notice')
    .innerText()
    .catch(() => '');

/**
 * Runs ffmpeg to its end before returning, so the file is complete for the next step. `spawnSync`
 * does not throw on a failing exit status; the check turns that into an error with ffmpeg's own
 * message. `-y` overwrites without asking.
 */
function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args]);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
}

/**
 * Three seconds: red, then magenta, then blue, a second each. The trim cuts the magenta second,
 * so no magenta may reach the rendered video.
 */
function colourClip(path: string): void {
  // One labelled second of a single colour, 30 frames; `concat` below joins the three in order
  // into 90 frames, and the sine tone adds a sound track.
  const part = (c: string, tag: string) => `color=c=${c}:s=320x180:r=30:d=1[${tag}]`;
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `${part('red', 'a')};${part('magenta', 'b')};${part('blue', 'c')};[a][b][c]concat=n=3:v=1:a=0,format=yuv420p[out0]`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=3',
    '-shortest',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    path,
  ]);
}

/** A one-second clip padded to `bytes` with a sparse tail: as large as a long take, made at once. */
async function paddedClip(path: string, bytes: number): Promise<void> {
  // `+faststart` moves the index to the front of the file, so the clip still reads as one second
  // of video whatever length is added behind it.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=320x180:r=30:d=1',
    '-f',
    'lavfi',
    '-i',
    'sine=duration=1',
    '-shortest',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    path,
  ]);
  // Truncating to a larger size extends the file with zero bytes, without writing hundreds of
  // megabytes.
  await fsp.truncate(path, bytes);
}

/** The page's JavaScript heap and array buffers together, in bytes. */
async function heapBytes(): Promise<number> {
  // A clip read into an `ArrayBuffer` lies in backing storage outside `usedSize`, so the heap
  // figure alone would miss exactly what the import test looks for. A browser that does not report
  // the second figure counts as 0.
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

async function shot(name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: nodePath.join(SHOTS_DIR, `${name}.png`) });
}

/**
 * Playwright scrolls only as far as it must, which can leave a control at the very edge of the
 * screen. Centring it first keeps the tap away from whatever lies along the edges.
 */
async function tapCentered(locator: Locator): Promise<void> {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await locator.click();
}

/** The x (in CSS pixels, from the timeline's left) of each gold handle drawn on the timeline's row 30. */
async function drawnHandles(): Promise<number[]> {
  // Finds the handles by their colour in the canvas itself, so the tests compare where a handle is
  // drawn with where it can be grabbed.
  return byId('trim-timeline')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // Canvas pixels per CSS pixel. At a ratio of 2, CSS row 30 is canvas row 60, and the centres
      // are divided by 2 again at the end.
      const ratio = canvas.width / canvas.clientWidth;
      const row = Math.round(30 * ratio);
      const data = canvas.getContext('2d')!.getImageData(0, row, canvas.width, 1).data;
      // Runs of gold a few pixels apart are one handle with the playhead's dot drawn over it.
      const runs: [number, number][] = [];
      // -1 means that no run of gold is open.
      let start = -1;
      // Goes one step past the last pixel, where `gold` is false by its first condition, so a run
      // that touches the right edge is still closed.
      for (let x = 0; x <= canvas.width; x++) {
        const i = x * 4;
        const gold = x < canvas.width && data[i] > 230 && data[i + 1] > 170 && data[i + 1] < 220 && data[i + 2] < 60;
        if (gold && start < 0) start = x;
        if (!gold && start >= 0) {
          const last = runs[runs.length - 1];
          // At a ratio of 1, runs 100–102 and 108–110 are 6 apart and become 100–110, with its
          // centre at 105. Two runs more than 8 CSS pixels apart stay two handles.
          if (last && start - last[1] <= 8 * ratio) last[1] = x - 1;
          else runs.push([start, x - 1]);
          start = -1;
        }
      }
      const centres = runs.map(([a, b]) => (a + b) / 2 / ratio);
      return centres;
    });
}

/**
 * The box is measured anew for each gesture, as the page may have scrolled or changed its layout
 * since. Playwright gives null for an element that is not visible.
 */
async function timelineBox() {
  const box = await byId('trim-timeline').boundingBox();
  if (!box) throw new Error('The timeline is not shown.');
  return box;
}

/** Taps the timeline where `ms` of a `sourceMs` clip is drawn at zoom 1. */
async function tapAt(ms: number, sourceMs: number): Promise<void> {
  // The clip is drawn between insets of 12 px on both sides. On a timeline 366 px wide, 900 ms of
  // 3000 ms lies at 12 + 0.3 × 342 = 114.6 px.
  const box = await timelineBox();
  await page.mouse.click(box.x + 12 + (ms / sourceMs) * (box.width - 24), box.y + 54);
}

/**
 * Both positions count from the timeline's left edge, like the results of `drawnHandles`, so a
 * measured handle can be passed straight in.
 */
async function drag(fromX: number, toX: number): Promise<void> {
  const box = await timelineBox();
  await page.mouse.move(box.x + fromX, box.y + 54);
  await page.mouse.down();
  // Six moves and not one jump, so the timeline sees a drag in progress; the sixth lands exactly
  // on `toX`.
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + fromX + ((toX - fromX) * i) / 6, box.y + 54);
  await page.mouse.up();
}

beforeAll(async () => {
  h = await startHarness({ provider: true });
  page = h.page;
  cdp = await h.context.newCDPSession(page);
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  // The first test writes the news to the clipboard and pastes it; without the permission the page
  // could be refused.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.host.origin });
  work = await fsp.mkdtemp(nodePath.join(h.platform.systemTempDirectory, 'zmt-composer-'));
  clips.colours = nodePath.join(work, 'colours.mp4');
  clips.big = nodePath.join(work, 'big take.mp4');
  clips.pattern = nodePath.join(work, 'pattern.mp4');
  clips.huge = nodePath.join(work, 'huge.mp4');
  colourClip(clips.colours);
  // The size can be set from the environment. The expected label in the clip test reads the same
  // variable, so the two must keep the same default.
  await paddedClip(clips.big, Number(process.env.ZMT_BIG_MIB ?? 600) * MiB);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=320x180:r=30:d=1', '-pix_fmt', 'yuv420p', clips.pattern]);
  // Above the 800 MB limit, for the refusal test.
  await paddedClip(clips.huge, 900 * MiB);
  // A take cut off mid-write: its index at the end of the file is gone.
  clips.broken = nodePath.join(work, 'broken.mp4');
  colourClip(clips.broken);
  // `colourClip` does not ask for `+faststart`, so its index lies at the end and goes with the
  // second half.
  await fsp.truncate(clips.broken, Math.floor((await fsp.stat(clips.broken)).size / 2));
  // With the stored session cleared first, the restart is sure to come up at the login screen,
  // where the demo sign-in begins.
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
});
afterAll(async () => {
  await h?.close();
  // Removed only after the harness has closed, when browser and host are done with the clips.
  // `work` is unset if the setup failed early.
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

describe('the landscape composer, from the menu to a rendered video', () => {
  it('opens from the menu with its branding, and takes approved smart content from the smart news screen', async () => {
    await page.getByTestId('card-LANDSCAPE NEWS').click();
    await byId('branding-strip').waitFor(LONG);
    expect(await text('branding-strip')).toMatch(/^Branding v\d+ • (Master|Built-in) branding/);
    expect(await text('upload-title')).toBe('Upload News Videos');
    await shot('composer_empty_390');

    await page.getByRole('button', { name: 'AI Smart Content' }).click();
    await byId('smart-news-screen').waitFor();
    await page.evaluate((t) => navigator.clipboard.writeText(t), NEWS);
    await byId('news-input').click();
    await page.keyboard.press('ControlOrMeta+V');
    await byId('generate').click();
    await expect.poll(() => text('status-text'), LONG).toBe('0 of 8 categories approved');
    await tapCentered(byId('approve-all'));
    await expect.poll(() => text('status-text')).toBe('8 of 8 categories approved');
    await tapCentered(byId('send-video'));
    // Sending the content leads to a composer on top of the first, so the status may not be there
    // yet; the empty string keeps the poll going.
    await expect
      .poll(() => text('home-status').catch(() => ''), LONG)
      .toBe('Approved Smart Content loaded. Review and render.');
    expect(await byId('field-location-input').inputValue()).toBe('पटना');
    expect(await byId('field-reporter-input').inputValue()).toBe('रवि कुमार');
    // Each headline box grows with its text: all of it shows, with no scrolling inside the box.
    const boxes = await home()
      .getByTestId('headline-input')
      .evaluateAll((els) => els.map((e) => [e.scrollHeight, e.clientHeight, (e as HTMLTextAreaElement).value.length]));
    expect(boxes.length).toBeGreaterThan(1);
    // `scrollHeight` above `clientHeight` would mean text hidden inside the box; one pixel is
    // allowed for rounding.
    for (const [scroll, client, length] of boxes) {
      expect(length).toBeGreaterThan(0);
      expect(scroll).toBeLessThanOrEqual(client + 1);
    }
    // The approved headline is remembered and put back at the end, because the long one typed
    // below would not pass the check when the video is created.
    const first = home().getByTestId('headline-input').first();
    const typed = await first.inputValue();
    const oneLine = await first.evaluate((e) => e.clientHeight);
    // Longer than a line, and longer than the check allows: typing is never blocked, so all of it shows.
    await first.fill('मुख्यमंत्री ने बाढ़ प्रभावित जिलों का हवाई सर्वेक्षण किया और राहत कार्यों की समीक्षा की');
    const [scroll, client] = await first.evaluate((e) => [e.scrollHeight, e.clientHeight]);
    // With a one-line height of 40 px the box must exceed 60 px, which only a further line can
    // bring about.
    expect(client).toBeGreaterThan(oneLine * 1.5);
    expect(scroll).toBeLessThanOrEqual(client + 1);
    await shot('composer_long_headline_390');
    await first.fill(typed);
  });

  it('picks three clips, one larger than a bridge message could carry, without the page holding it', async () => {
    // Clears what earlier steps left behind, so the baseline is not inflated and real growth is
    // not hidden.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapBytes();
    let peak = before;
    let sampling = true;
    // Samples about every 25 ms beside the import, since a short peak would be gone by the time
    // the tiles appear. A sample that fails repeats the current peak and so changes nothing.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapBytes().catch(() => peak));
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const chooser = page.waitForEvent('filechooser');
    await byId('upload-tile').click();
    await (await chooser).setFiles([clips.colours, clips.big, clips.pattern]);
    await expect.poll(() => home().locator('[data-testid^="clip-tile-"]').count(), { timeout: 60_000 }).toBe(3);
    // The flag ends the loop, and waiting for the sampler makes sure its last reading is in `peak`
    // before the comparison.
    sampling = false;
    await sampler;
    // The 600 MiB clip went to the host in pieces: the page never grew by anything like its size.
    expect(peak - before).toBeLessThan(64 * MiB);

    await expect.poll(() => home().getByTestId('clip-thumb').count(), LONG).toBe(3);
    const metas = () => home().getByTestId('clip-meta').allInnerTexts();
    // The labels are compared only once no clip is still being read, as duration and size are not
    // final before that.
    await expect.poll(async () => (await metas()).some((m) => m.startsWith('Reading')), LONG).toBe(false);
    const [first, second, third] = await metas();
    // For the colour and pattern clips only the duration is compared, as their sizes depend on the
    // encoder. The padded clip's size is known: 600 MiB reads as 600.0 MB, so the label counts
    // 1024 × 1024 bytes to a megabyte.
    expect([first.slice(0, 5), second, third.slice(0, 5)]).toEqual([
      '00:03',
      `00:01 • ${process.env.ZMT_BIG_MIB ?? 600}.0 MB`,
      '00:01',
    ]);
    // Three seconds, one and one.
    expect(await text('clips-summary')).toBe('3 clips • 00:05');
    // The picked copies in the temporary folder are gone once the clips were taken in.
    const picked = nodePath.join(h.platform.folderPaths.tmp, 'picked');
    // Only files count: empty folders may remain, and a folder that does not exist is as good as
    // an empty one.
    const left = await fsp.readdir(picked, { recursive: true, withFileTypes: true }).catch(() => []);
    expect(left.filter((e) => e.isFile())).toEqual([]);
    await byId('clip-list').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot('composer_clips_390');
    // Every tappable thing on the composer takes a thumb: 44 × 44 at least.
    expect(await smallTouchTargets(page, '[data-testid="home-screen"]')).toEqual([]);
    expect(await iconGlyphs(page, '[data-testid="home-screen"]')).toEqual([]);
    expect(await foreignFonts(page, '[data-testid="home-screen"]')).toEqual([]);
  });

  it('trims the first clip: split twice, delete the middle, narrow and undo, handles at zoom 1 and 5.1, the manual range', async () => {
    await tapCentered(byId('clip-trim-1'));
    await byId('trim-screen').waitFor();
    expect(await text('trim-chips')).toBe('1 · 00:00–00:03');
    const trim = '[data-testid="trim-screen"]';
    expect([await smallTouchTargets(page, trim), await iconGlyphs(page, trim), await foreignFonts(page, trim)]).toEqual(
      [[], [], []],
    );
    // Playback starts by itself; the playhead stays where it is tapped once it is paused.
    await page.getByRole('button', { name: 'Pause', exact: true }).click(LONG);
    // The magenta second runs from 1000 to 2000 ms. Splitting at 900 and 2100 leaves a margin of
    // 100 ms on both sides, so a tap a few pixels off still cuts all of it.
    await tapAt(900, 3000);
    await byId('trim-split').click();
    await tapAt(2100, 3000);
    await byId('trim-split').click();
    expect(await page.locator('[data-testid^="trim-chip-"]').count()).toBe(3);
    await byId('trim-chip-2').click();
    await byId('trim-delete').click();
    // The sections are numbered anew after the deletion. Times are shown in whole seconds, rounded
    // down, so 0 to 0.9 s reads 00:00–00:00.
    expect(await page.locator('[data-testid^="trim-chip-"]').allInnerTexts()).toEqual([
      '1 · 00:00–00:00',
      '2 · 00:02–00:03',
    ]);

    // At zoom 1: the drawn end handle is grabbed where it is drawn, and narrows the last section.
    const box = await timelineBox();
    // The second handle is the section's end. The clip's last moment is drawn 12 px from the right
    // edge, the inset `tapAt` also reckons with.
    const [, endX] = await drawnHandles();
    expect(Math.abs(endX - (box.width - 12))).toBeLessThanOrEqual(1.5);
    await drag(endX, endX - 40);
    const narrowed = await byId('trim-end').inputValue();
    // Comparing the strings works because each part of the time has a fixed width with leading
    // zeros. On a timeline 366 px wide, 40 px is about 350 ms, so the end lands near 00:02.650.
    expect(narrowed < '00:03.000' && narrowed > '00:02.500').toBe(true);
    const [, movedX] = await drawnHandles();
    expect(Math.abs(movedX - (endX - 40))).toBeLessThanOrEqual(1.5);
    // One undo has to take back the whole drag, not just its last move.
    await byId('trim-undo').click();
    expect(await byId('trim-end').inputValue()).toBe('00:03.000');

    // At zoom 5.1 with two sections: the handle drawn in the window is the one the finger takes.
    await byId('trim-chip-1').click();
    for (let i = 0; i < 4; i++) await byId('trim-zoom-in').click();
    expect(await text('trim-zoom')).toBe('5.1×');
    const handles = await drawnHandles();
    // One handle is enough here: enlarged like this, the section can be wider than the window,
    // which leaves its end out of sight.
    expect(handles.length).toBeGreaterThanOrEqual(1);
    const startX = handles[0];
    await drag(startX, startX + 30);
    const start = await byId('trim-start').inputValue();
    // The start has moved, but must stay before the section's end at about 0.9 s.
    expect(start > '00:00.000' && start < '00:00.900').toBe(true);
    const [redrawn] = await drawnHandles();
    expect(Math.abs(redrawn - (startX + 30))).toBeLessThanOrEqual(1.5);
    await byId('trim-undo').click();
    // One press more than was zoomed in, so the last one must stop at 1.0×.
    for (let i = 0; i < 5; i++) await byId('trim-zoom-out').click();
    expect(await text('trim-zoom')).toBe('1.0×');

    await byId('trim-start').fill('00:00.100');
    await byId('trim-apply').click();
    expect(await byId('trim-start').inputValue()).toBe('00:00.100');
    await shot('trim_390');
    await byId('trim-save').dblclick();
    await byId('trim-screen').waitFor({ state: 'detached' });
    // The double tap closed the trim page only.
    await byId('home-screen').waitFor();
    // About 0.8 s of the first section, from 0.1 to 0.9 s, and 0.9 s of the second make 1.7 s,
    // shown as 00:01.
    expect(await text('clip-trim-label')).toBe('2 parts · 00:01');
  });

  it('reorders the clips by dragging a tile by its handle', async () => {
    const names = () =>
      home()
        .locator('[data-testid^="clip-tile-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
    expect(await names()).toEqual(['colours.mp4', 'big take.mp4', 'pattern.mp4']);
    const handle = byId('clip-drag-3');
    await handle.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const from = (await handle.boundingBox())!;
    const top = (await byId('clip-tile-1').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) {
      // Moves the pointer in eight steps until the handle's top would lie 4 px below the top of
      // the first tile. With a 44 px handle at 500 and the tile at 200, the pointer goes from 522
      // to 226.
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((top.y + 4 - from.y) * i) / 8);
    }
    await page.mouse.up();
    // The dragged clip is inserted and the others move down by one; first and last are not
    // swapped.
    expect(await names()).toEqual(['pattern.mp4', 'colours.mp4', 'big take.mp4']);
  });

  it('refuses an oversized clip before any copy is made', async () => {
    const chooser = page.waitForEvent('filechooser');
    await tapCentered(byId('upload-tile'));
    await (await chooser).setFiles([clips.huge]);
    await expect
      .poll(noticeText, { timeout: 60_000 })
      .toBe('huge.mp4 is too large (900.0 MB). Maximum 800 MB per clip.');
    const imports = await fsp.readdir(nodePath.join(h.platform.folderPaths.support, 'imports'));
    expect(imports.filter((n) => n.includes('huge'))).toEqual([]);
    // The three clips taken in earlier are still there, so the refusal neither added nor removed a
    // file.
    expect(imports).toHaveLength(3);
    expect(await home().locator('[data-testid^="clip-tile-"]').count()).toBe(3);
  });

  it('marks a corrupt clip at once with the reason and offers no render until it is removed', async () => {
    const chooser = page.waitForEvent('filechooser');
    await tapCentered(byId('upload-tile'));
    await (await chooser).setFiles([clips.broken]);
    const reason = 'The clip "broken.mp4" is too short or could not be read.';
    const tile = byId('clip-tile-4');
    await expect.poll(() => tile.getByTestId('clip-problem').innerText(), LONG).toBe(reason);
    expect(await tile.getByTestId('clip-meta').innerText()).not.toContain('Reading');
    // Trimming and creating must both stop at the same reason, without opening their screens.
    await tapCentered(byId('clip-trim-4'));
    await expect.poll(noticeText).toBe(reason);
    expect(await page.getByTestId('trim-screen').count()).toBe(0);
    await tapCentered(byId('create-video'));
    await expect.poll(noticeText).toBe(reason);
    expect(await page.getByTestId('preview-screen').count()).toBe(0);
    await shot('composer_broken_clip_390');
    // The tests that follow create a video, which is refused as long as this clip is in the list.
    await tile.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => home().locator('[data-testid^="clip-tile-"]').count()).toBe(3);
  });

  it('creates once on a double tap, renders at Saver, and the render lacks the cut footage', async () => {
    await tapCentered(byId('quality-saver'));
    await tapCentered(byId('create-video'));
    // Further taps on the same button. The preview may already cover it or have replaced it, so a
    // click that cannot land is no failure; what counts is that exactly one preview opens.
    await page
      .getByTestId('create-video')
      .dblclick()
      .catch(() => undefined);
    await byId('preview-screen').waitFor(LONG);
    expect(await page.getByTestId('preview-screen').count()).toBe(1);
    await tapCentered(byId('create-final-video'));
    await byId('render-screen').waitFor();
    await expect
      .poll(() => byId('render-screen').getAttribute('data-phase'), { timeout: RENDER_TIMEOUT, interval: 500 })
      .toBe('success');
    await shot('render_done_390');
    const records = JSON.parse(
      await fsp.readFile(nodePath.join(h.platform.folderPaths.support, 'render_jobs.json'), 'utf8'),
    ) as { status: string; outputPath: string }[];
    expect(records[0].status).toBe('completed');

    // Every frame's middle: red and blue were kept, the magenta second was cut.
    const W = 32;
    const H = 18;
    // Scaling to 32 × 18 at 15 frames a second keeps the raw output small: 1728 bytes a frame,
    // laid end to end without headers.
    const raw = spawnSync('ffmpeg', [
      '-v',
      'error',
      '-i',
      records[0].outputPath,
      '-vf',
      `fps=15,scale=${W}:${H}`,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ]).stdout;
    const frames = raw.length / (W * H * 3);
    expect(frames).toBeGreaterThan(30);
    const counts = { red: 0, magenta: 0, blue: 0 };
    for (let f = 0; f < frames; f++) {
      // The middle pixel is column 16 of row 9, so it starts (9 × 32 + 16) × 3 = 912 bytes into
      // its frame.
      const i = f * W * H * 3 + (Math.floor(H / 2) * W + W / 2) * 3;
      const [r, g, b] = [raw[i], raw[i + 1], raw[i + 2]];
      // The bounds are wide because encoding and scaling alter the pure colours. A pixel that
      // falls between them, as in a blend or in the other clips, is counted nowhere.
      if (r > 170 && g < 90 && b < 90) counts.red += 1;
      if (r > 170 && g < 90 && b > 170) counts.magenta += 1;
      if (r < 90 && g < 90 && b > 170) counts.blue += 1;
    }
    expect(counts.magenta).toBe(0);
    // Some 0.8 s of red and 0.9 s of blue give about 12 and 13 frames at this rate. Asking for
    // more than 5 shows that both kept sections are there, so the missing magenta is not due to a
    // missing clip.
    expect(counts.red).toBeGreaterThan(5);
    expect(counts.blue).toBeGreaterThan(5);
  });

  it('finds the job on the render jobs screen', async () => {
    const layers = page.locator('.zt-layer');
    // Goes back one screen at a time until the menu shows. The limit of six ends the loop if it
    // never does.
    for (let i = 0; i < 6 && !(await byId('format-selection-screen').isVisible()); i++) {
      // Counted before going back, so the poll below can tell when exactly this one layer has
      // left; a further step back during the animation could act on the wrong screen.
      const below = (await layers.count()) - 1;
      await page.goBack();
      // The screen has gone once its layer has left, however slowly it animates out.
      await expect.poll(() => layers.count()).toBe(below);
    }
    await byId('render-jobs-button').click();
    await byId('jobs-tab-COMPLETED').click();
    // The harness began with an empty data folder and only one render was started, so one tile is
    // expected and not just at least one.
    await expect.poll(() => page.getByTestId('job-tile').count(), LONG).toBe(1);
    await shot('render_jobs_390');
  });
});
