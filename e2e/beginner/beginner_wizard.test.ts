/*
 * Walks the beginner wizard through one long session in a real browser, from choosing outputs to
 * clips, pasted news, voice-overs, a very large paste and a second pass with only an image output.
 * The tests share one page, and most start from what the one before left there, such as the three
 * clips or the filled card, so their order matters. Input media are made with ffmpeg in a
 * temporary folder before the first test, and ffprobe reads back the voice-over files the app
 * produces. Results that take time are polled, the slow ones within the bounds of `LONG`, and
 * screenshots are taken at settled points.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { graphemeLength } from '../../src/core/graphemes';
import { startHarness, type Harness } from '../harness';
import { animationsDone, clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';
import { shotsDir } from '../shots';

const SHOTS_DIR = shotsDir('beginner');
const MiB = 1024 * 1024;
/** Bounds a step that is sure to come: a probe, an upload, a synthesis, a take. */
const LONG = { timeout: 60_000, interval: 100 };

/**
 * The two labelled lines at the top supply the location and reporter values that later tests
 * expect in the card, and the voice-over test checks that the reporter label does not reach the
 * spoken script.
 */
const HINDI_NEWS = `स्थान: पटना
रिपोर्टर: रवि कुमार
पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं। जिला प्रशासन ने सोमवार को सभी स्कूल बंद रखने का आदेश दिया है। मौसम विभाग ने अगले दो दिन और बारिश की चेतावनी दी है। लोगों से घरों में रहने की अपील की गई है।`;

let h: Harness;
let page: Page;
let work: string;
const clips = { a: '', b: '', c: '', huge: '' };

/**
 * Where several elements carry the id, the last in document order is used; without `last()`
 * Playwright's strict mode would throw on a second match.
 */
const byId = (id: string): Locator => page.getByTestId(id).last();
const text = (id: string) => byId(id).innerText();
const labelOf = async (id: string) => (await byId(id).getAttribute('aria-label')) ?? '';
/**
 * A locator is resolved anew at each use, so counts and positions follow lines being added, moved
 * and removed.
 */
const lines = () => page.getByTestId('breaking-input');

function ffmpeg(args: string[]): void {
  // Arguments go straight to the program without a shell, so a path with a space, such as `rain
  // street.mp4`, stays one argument. A non-zero exit throws and ends the step that needed the
  // file.
  execFileSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args]);
}

/** A short test-pattern clip of `size` and `seconds`, with a tone when `sound`. */
function clip(path: string, size: string, seconds: number, sound: boolean, rate = 30): void {
  // The tone is a second input of the same length as the picture; without `sound` no audio input
  // is given, and the clip has no audio stream at all.
  const audio = sound ? ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-shortest'] : [];
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=${size}:r=${rate}:d=${seconds}`,
    ...audio,
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    path,
  ]);
}

async function shot(name: string): Promise<void> {
  // A picture taken in mid-transition would differ from run to run.
  await animationsDone(page);
  await page.screenshot({ path: nodePath.join(SHOTS_DIR, `${name}.png`) });
}

/** Whether the element lies wholly inside the window. */
const inView = (locator: Locator) =>
  locator.evaluate((el) => {
    // Only the top and bottom edges are compared; a shift to the side does not count.
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });

async function tapCentered(locator: Locator): Promise<void> {
  // Playwright's own scrolling stops as soon as the element is visible, which can leave it at the
  // very edge of the window; centring it first keeps it clear of whatever lies along the edges.
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await locator.click();
}

/**
 * Goes through the real clipboard and a key press, so the field receives a paste as from a user
 * instead of a value set by script. It depends on the clipboard permissions granted in
 * `beforeAll`. The text lands at the caret and replaces nothing unless something is selected.
 */
async function paste(locator: Locator, value: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), value);
  await tapCentered(locator);
  await page.keyboard.press('ControlOrMeta+V');
}

function probe(path: string): { audio: boolean; codec: string } {
  const json = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', path], { encoding: 'utf8' }),
  ) as { streams: { codec_type: string; codec_name: string }[] };
  // The first audio stream counts; a file without one gives `audio: false` and an empty codec.
  const audio = json.streams.find((st) => st.codec_type === 'audio');
  return { audio: audio !== undefined, codec: audio?.codec_name ?? '' };
}

async function imports(): Promise<string[]> {
  // A folder that does not exist yet reads as an empty list, so callers can compare before and
  // after without caring whether anything was imported.
  return fsp.readdir(nodePath.join(h.platform.folderPaths.support, 'imports')).catch(() => []);
}

beforeAll(async () => {
  work = await fsp.mkdtemp(nodePath.join((await import('node:os')).tmpdir(), 'zmt-beginner-e2e-'));
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  // The fake microphone plays this tone in a loop.
  const tone = nodePath.join(work, 'mic_tone.wav');
  // Must be written before the harness starts, because its path is part of the browser's launch
  // arguments.
  ffmpeg(['-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*523*t):s=48000', '-t', '20', '-c:a', 'pcm_s16le', tone]);
  h = await startHarness({
    provider: true,
    chromiumArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${tone}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  page = h.page;
  // Permissions are granted for the host's origin only, so this has to wait until the harness
  // knows that origin.
  await h.context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin: h.host.origin });
  clips.a = nodePath.join(work, 'rain street.mp4');
  clips.b = nodePath.join(work, 'pumps.mp4');
  clips.c = nodePath.join(work, 'school gate.mp4');
  clips.huge = nodePath.join(work, 'huge.mp4');
  clip(clips.a, '320x180', 2, true);
  // Differs from the other picked clips in frame rate and in having no sound, so the row texts
  // show that each clip was probed by itself.
  clip(clips.b, '240x180', 1, false, 25);
  clip(clips.c, '320x240', 3, true);
  clip(clips.huge, '160x90', 1, false);
  // As large as a long take, made at once: a sparse tail past the real clip.
  await fsp.truncate(clips.huge, 900 * MiB);
  // The stored session goes first and the app is restarted afterwards, so that it comes up on the
  // login screen, which the sign-in then starts from.
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
});
afterAll(async () => {
  // The host is closed before the folder goes, as the browser it runs takes its microphone tone
  // from there. Both steps tolerate a setup that stopped before `h` or `work` was set.
  await h?.close();
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

describe('automatic mode, from the menu to a filled wizard', () => {
  it('chooses the outputs on the selection screen and hands their order to the wizard', async () => {
    await page.getByTestId('card-BEGINNER MODE').click();
    await byId('beginner-select-screen').waitFor();
    expect(await text('select-counter')).toBe('5/5 selected');
    expect(await page.locator('[data-testid="output-state"][data-selected="true"]').count()).toBe(5);
    await shot('select_390');

    await byId('clear-all').click();
    expect(await text('select-counter')).toBe('0/5 selected');
    expect(await byId('select-continue').getAttribute('aria-disabled')).toBe('true');
    await byId('preset-socialImages').click();
    expect(await text('select-counter')).toBe('2/5 selected');
    await byId('clear-all').click();
    // The poster is picked alone, then select-all adds the other four; the subtitle checked in the
    // wizard must list all five with the poster first.
    await byId('output-poster').click();
    await byId('select-all').click();
    await tapCentered(byId('select-continue'));

    await byId('beginner-screen').waitFor();
    await byId('beginner-scroll').waitFor(LONG);
    expect(await page.getByTestId('step-subtitle').last().innerText()).toBe(
      '5 selected • News Poster, Shorts Video, Long Video, YouTube Thumbnail, Instagram Post',
    );
    expect(await text('create-selected')).toContain('CREATE 5 SELECTED');
    expect(await text('brand-kind')).toMatch(/^(Gold|Client) branding • v\d+$/);
    await shot('wizard_empty_390');
  });

  it('reads three picked clips one after the other, each probed with its preview', async () => {
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // chooser's event. The other file picks here follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await tapCentered(byId('upload-videos'));
    await (await chooser).setFiles([clips.a, clips.b, clips.c]);
    await expect.poll(() => page.locator('[data-testid^="clip-row-"]').count(), LONG).toBe(3);
    await expect.poll(() => labelOf('add-videos'), LONG).toBe('ADD MORE (3/10)');
    const rows = await page.getByTestId('clip-line').allInnerTexts();
    // Duration, size and frame rate are known from how the clip was made, but the encoded file
    // size depends on the encoder, so any whole number of KB passes.
    expect(rows[0]).toMatch(/^00:02 • \d+ KB • 320×180 • 30 FPS • Audio$/);
    expect(rows[1]).toMatch(/^00:01 • \d+ KB • 240×180 • 25 FPS • No audio$/);
    expect(rows[2]).toMatch(/^00:03 • \d+ KB • 320×240 • 30 FPS • Audio$/);
    const names = await page
      .locator('[data-testid^="clip-row-"]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name));
    expect(names).toEqual(['rain street.mp4', 'pumps.mp4', 'school gate.mp4']);
    // Every preview is a decoded picture of its clip's first frame.
    await expect
      .poll(
        () =>
          page
            .getByTestId('clip-preview')
            .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
        LONG,
      )
      .toBe(3);
    expect((await imports()).length).toBe(3);

    // The first clip's handle dragged one row down puts it second.
    const handle = byId('clip-handle-1');
    // The box is measured relative to the window, so the handle must be scrolled into sight before
    // its coordinates are used for the mouse.
    await handle.scrollIntoViewIfNeeded();
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Six moves of 12 pixels each, 12, 24 and so on up to 72, give the page a gradual drag to
    // follow instead of a single jump.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (72 * i) / 6);
    await page.mouse.up();
    await expect
      .poll(() =>
        page
          .locator('[data-testid^="clip-row-"]')
          .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name)),
      )
      .toEqual(['pumps.mp4', 'rain street.mp4', 'school gate.mp4']);
    await shot('wizard_clips_390');
  });

  it('refuses an oversized file before any copy is made', async () => {
    const before = await imports();
    const chooser = page.waitForEvent('filechooser');
    await tapCentered(byId('add-videos'));
    await (await chooser).setFiles([clips.huge]);
    // The file is 900 MiB, or 943,718,400 bytes, over the limit whether a megabyte is read as 1000
    // × 1000 or 1024 × 1024 bytes. While no error is shown, a failed read counts as empty text.
    await expect.poll(() => text('beginner-error-text').catch(() => ''), LONG).toBe('huge.mp4 is larger than 800 MB.');
    expect(await imports()).toEqual(before);
    expect(await page.locator('[data-testid^="clip-row-"]').count()).toBe(3);
    // The picker's own upload of the refused file is gone too.
    const picked = nodePath.join(h.platform.folderPaths.tmp, 'picked');
    const left = await fsp.readdir(picked, { recursive: true, withFileTypes: true }).catch(() => []);
    // Empty folders may stay behind; only a leftover file fails the check.
    expect(left.filter((e) => e.isFile())).toEqual([]);
  });

  it('fills the card from a pasted Hindi item once typing pauses', async () => {
    await paste(byId('news-text'), HINDI_NEWS);
    // The analysis waits for the pause after the last edit.
    expect(await page.getByTestId('generated-card').count()).toBe(0);
    await byId('generated-card').waitFor(LONG);
    expect(await byId('field-location').inputValue()).toBe('पटना');
    expect(await byId('field-reporter').inputValue()).toBe('रवि कुमार');
    expect(await byId('field-main').inputValue()).not.toBe('');
    expect(await byId('field-ticker').inputValue()).not.toBe('');
    expect(await text('summary-line')).toMatch(/^Summary: \S/);
    expect(await text('news-facts')).toMatch(/^\d breaking lines • \d keywords • 50-char limit$/);
    const count = await lines().count();
    expect(count).toBeGreaterThanOrEqual(1);
    expect(await text('breaking-count')).toBe(`${count}/5`);
    const counters = await page.getByTestId('breaking-counter').allInnerTexts();
    const values = await lines().evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
    // Each counter is compared with the same grapheme count worked out here from the field's
    // actual value, so the check holds whatever lines the analysis wrote.
    expect(counters).toEqual(values.map((v) => `${graphemeLength(v)}/50`));
    await shot('wizard_card_390');
  });

  it('edits, moves, removes and adds breaking lines, counting grapheme clusters', async () => {
    // The analysis may have given a single line, and the moves below need two.
    while ((await lines().count()) < 2) await tapCentered(byId('breaking-add'));
    // कि is two code units but one cluster.
    const line = 'कि'.repeat(12) + ' बाढ़';
    await lines().nth(0).fill(line);
    expect(await page.getByTestId('breaking-counter').nth(0).innerText()).toBe(`${graphemeLength(line)}/50`);
    // Twelve repeats of the cluster, one space and two clusters in the last word: 12 + 1 + 2 = 15.
    expect(graphemeLength(line)).toBe(15);
    await lines().nth(1).fill('दूसरी पंक्ति');
    // Typing past the limit leaves the line at 50 clusters at most.
    await lines().nth(1).fill('बारिश '.repeat(12));
    const cut = await lines().nth(1).inputValue();
    expect(graphemeLength(cut)).toBeLessThanOrEqual(50);
    expect(await page.getByTestId('breaking-counter').nth(1).innerText()).toBe(`${graphemeLength(cut)}/50`);

    await tapCentered(page.getByTestId('breaking-up').nth(1));
    expect(await lines().nth(0).inputValue()).toBe(cut);
    expect(await lines().nth(1).inputValue()).toBe(line);
    // The first line has nowhere higher to go, so its button must be disabled.
    expect(await page.getByTestId('breaking-up').nth(0).getAttribute('aria-disabled')).toBe('true');

    const before = await lines().count();
    // After the move the first line is `cut`; removing it must bring `line` back to the top.
    await tapCentered(page.getByTestId('breaking-remove').nth(0));
    expect(await lines().count()).toBe(before - 1);
    expect(await lines().nth(0).inputValue()).toBe(line);
    while ((await lines().count()) < 5) await tapCentered(byId('breaking-add'));
    expect(await text('breaking-count')).toBe('5/5');
    expect(await byId('breaking-add').getAttribute('aria-disabled')).toBe('true');
    await lines().nth(4).fill('नई बात');
    // Two clusters, a space and two more make 5; the vowel sign in the second word joins its
    // consonant.
    expect(await page.getByTestId('breaking-counter').nth(4).innerText()).toBe('5/50');
    await shot('wizard_breaking_390');
  });

  it('fills the card again from the new analysis when the news text changes, edits of the old text included', async () => {
    // Serves as a marker: once the field no longer holds this text, the new analysis has replaced
    // the manual edit.
    const mine = 'मेरी अपनी मुख्य हेडलाइन';
    await byId('field-main').fill(mine);
    await tapCentered(byId('news-text'));
    await page.keyboard.press('ControlOrMeta+End');
    // The text is added at the end, with a leading space to part it from the last sentence, so the
    // labelled lines stay untouched and the location must come out the same.
    await page.keyboard.type(' शहर में यातायात भी प्रभावित रहा।');
    await expect.poll(() => byId('field-main').inputValue(), LONG).not.toBe(mine);
    expect(await byId('field-main').inputValue()).not.toBe('');
    expect(await byId('field-location').inputValue()).toBe('पटना');
  });

  it('attaches a spoken voice-over made from the analysis script, then a recorded one over the first clip', async () => {
    await tapCentered(byId('vo-tts'));
    await byId('tts-screen').waitFor();
    // The script of the analysis, not the pasted text, is what the voice reads.
    const script = await byId('tts-script').inputValue();
    expect(script).not.toBe('');
    expect(script).not.toContain('रिपोर्टर:');
    // Generating has to wait until the configuration reports ready.
    await expect.poll(() => byId('tts-config').getAttribute('data-look'), LONG).toBe('ready');
    await byId('tts-generate').click();
    await byId('tts-use').click(LONG);
    await byId('tts-screen').waitFor({ state: 'detached' });
    await expect.poll(() => text('vo-title')).toBe('Voice-over attached');
    // The attribute holds a path on this machine, so ffprobe can open the file directly.
    const spoken = (await byId('vo-row').getAttribute('data-path'))!;
    expect(spoken).toMatch(/\.mp3$/);
    expect(probe(spoken).audio).toBe(true);
    // Any attached voice-over changes this label, a spoken one included, although nothing has been
    // recorded yet.
    expect(await labelOf('vo-record')).toBe('EDIT RECORDING');

    await tapCentered(byId('vo-record'));
    await byId('vo-recording-screen').waitFor();
    await byId('vo-video').waitFor();
    await byId('vo-main').click();
    await expect.poll(() => text('vo-status'), LONG).toMatch(/^Recording/);
    // One button starts and stops the take; waiting for the first full second ensures there is
    // sound to capture before it is pressed again.
    await expect.poll(() => text('vo-elapsed'), LONG).toBe('00:01');
    await byId('vo-main').click();
    await expect.poll(() => text('vo-status'), LONG).toMatch(/^VO captured • \d+% level$/);
    await byId('vo-use').click();
    await byId('vo-recording-screen').waitFor({ state: 'detached' });
    // The recording takes the place of the spoken file: the row now points to an `.m4a` under `vo`
    // instead of the `.mp3`.
    await expect.poll(() => byId('vo-row').getAttribute('data-path')).toMatch(/\/vo\/.*\.m4a$/);
    const recorded = (await byId('vo-row').getAttribute('data-path'))!;
    expect(probe(recorded)).toMatchObject({ audio: true, codec: 'aac' });
    await shot('wizard_vo_390');

    await tapCentered(byId('vo-delete'));
    await expect.poll(() => text('vo-title')).toBe('No voice-over');
  });

  it('takes a 30 KB paste without freezing the page', async () => {
    const sentences = [
      'लखनऊ में सोमवार सुबह हुई तेज बारिश से कई इलाकों में जलभराव हो गया।',
      'नगर निगम ने बताया कि शहर में पंपों को पानी निकालने के काम पर लगाया गया है।',
      'जिला प्रशासन ने मंगलवार को सभी स्कूल बंद रखने का आदेश दिया है।',
      'मौसम विभाग ने अगले घंटों में और बारिश की चेतावनी जारी की है।',
    ];
    let big = 'स्थान: लखनऊ\nरिपोर्टर: डेस्क टीम\n';
    // The size is measured in UTF-8 bytes, not string length, since a Devanagari character takes
    // three bytes. The loop stops at the first text of 30,720 bytes or more, and the running
    // number makes each sentence distinct.
    for (let i = 0; new TextEncoder().encode(big).length < 30 * 1024; i++)
      big += `अपडेट ${i}: ${sentences[i % sentences.length]} `;
    const before = (await page.getByTestId('field-ticker').count()) > 0 ? await byId('field-ticker').inputValue() : '';
    await page.evaluate(() => {
      // The values live on `window` because this call and the later one that reads them share no
      // variables.
      const w = window as unknown as { __gap: number; __stop: boolean };
      w.__gap = 0;
      w.__stop = false;
      let last = performance.now();
      const tick = (now: number) => {
        // Keeps the longest pause between two frames: with frames at 0, 16, 316 and 332 ms the
        // result is 300. A blocked main thread delays the next callback and so shows up here.
        w.__gap = Math.max(w.__gap, now - last);
        last = now;
        if (!w.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Done by hand instead of with `paste`, because the old text must be selected between the tap
    // and the key press for the new text to replace it.
    await page.evaluate((t) => navigator.clipboard.writeText(t), big);
    await tapCentered(byId('news-text'));
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+V');
    // While the analysis is worked out the page goes on answering taps.
    await tapCentered(byId('quality-best'));
    expect(await byId('quality-best').locator('[data-selected]').getAttribute('data-selected')).toBe('true');
    // A changed ticker shows that the new analysis has arrived; only then is the busy mark awaited
    // to go and the field checked to hold the whole paste.
    await expect.poll(() => byId('field-ticker').inputValue(), LONG).not.toBe(before);
    await byId('news-analysing').waitFor({ state: 'detached' });
    expect(await byId('news-text').inputValue()).toBe(big);
    const gap = await page.evaluate(() => {
      const w = window as unknown as { __gap: number; __stop: boolean };
      // Ends the frame loop at its next callback, so it does not run on through the following
      // test.
      w.__stop = true;
      return w.__gap;
    });
    // A freeze shows as a frame that comes seconds late; this bound only tells one apart.
    expect(gap).toBeLessThan(1000);
  });

  it('goes back to the selection as it was; with only image outputs the wizard asks for a photo', async () => {
    await page.getByRole('button', { name: 'AI Smart Content' }).last().click();
    await byId('smart-news-screen').waitFor();
    // Each step back closes one screen: this one returns to the wizard, the next to the selection.
    await page.goBack();
    await byId('smart-news-screen').waitFor({ state: 'detached' });
    await byId('beginner-screen').waitFor();

    await page.goBack();
    await byId('beginner-screen').waitFor({ state: 'detached' });
    expect(await text('select-counter')).toBe('5/5 selected');
    await byId('clear-all').click();
    await byId('output-poster').click();
    await tapCentered(byId('select-continue'));
    await byId('beginner-scroll').waitFor(LONG);
    expect(await page.getByTestId('step-title').first().innerText()).toBe('UPLOAD IMAGE');
    expect(await page.getByTestId('upload-videos').count()).toBe(0);
    expect(await byId('vo-row').isVisible()).toBe(true);

    // CREATE at the foot of the page brings its error, at the head, into sight.
    await tapCentered(byId('create-selected'));
    await expect.poll(() => text('beginner-error-text')).toBe('Poster ke liye image upload karein.');
    await expect.poll(() => inView(byId('beginner-error')), LONG).toBe(true);

    // A file that is no picture is refused with the reason.
    const notes = nodePath.join(work, 'notes.jpg');
    // Remainders of 251 stay at 250 or below, so the byte 0xFF that a JPEG starts with never
    // occurs; the content begins 0, 138, 25. Only the file name claims a picture.
    await fsp.writeFile(notes, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)));
    const refused = page.waitForEvent('filechooser');
    await tapCentered(byId('pick-image'));
    await (await refused).setFiles(notes);
    await expect.poll(() => text('beginner-error-text'), LONG).toBe('That image could not be read.');
    // The label still says ADD, so the refused file was not attached.
    expect(await labelOf('pick-image')).toBe('ADD POSTER IMAGE');

    const photo = nodePath.join(work, 'photo.png');
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=400x300:d=1', '-frames:v', '1', photo]);
    const chooser = page.waitForEvent('filechooser');
    await tapCentered(byId('pick-image'));
    await (await chooser).setFiles(photo);
    await expect.poll(() => labelOf('pick-image'), LONG).toBe('REPLACE POSTER IMAGE');
    // The width of the generated 400×300 picture, which shows that the photo was loaded and
    // decoded, not merely named.
    await expect.poll(() => byId('poster-image').evaluate((e) => (e as HTMLImageElement).naturalWidth), LONG).toBe(400);
    await shot('wizard_image_only_390');
  });
});
