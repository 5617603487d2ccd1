/*
 * Drives the recording screen, the text-to-audio screen and the voice-over card in Chromium, with
 * a generated tone fed to a fake microphone. Setup runs in a fixed order: the tone is made before
 * the browser starts, because its path is a launch flag, and the clip afterwards, because it lives
 * in the harness's support folder. The tests share one page; the recording and speech tests leave
 * the screen they opened so that the next can start from the sheet, while the card tests load the
 * sheet again. Results reach the tests as file paths printed on the page, which are then examined
 * on disk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { graphemeLength } from '../../src/core/graphemes';
import { startHarness, type Harness } from '../harness';
import { shotsDir } from '../shots';

let h: Harness;
let page: Page;
/**
 * Holds the generated tone and the files to upload. It is undefined until setup has made the
 * folder, which is why the teardown asks before removing it.
 */
let work: string;
let clip: string;
const shots = shotsDir('voice');
/** Waits that only bound a step which is sure to come: a take, an encode, a synthesis. */
const LONG = { timeout: 60_000, interval: 100 };

const SCRIPT = 'नमस्कार, आप देख रहे हैं ज़ेमतारा समाचार। दिल्ली में आज सुबह भारी बारिश के कारण कई इलाकों में जलभराव हो गया।';

/**
 * Arguments go straight to the program without a shell, so paths with spaces or brackets need no
 * quoting. A non-zero exit throws and fails the setup or test right there. An existing output is
 * overwritten.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

/**
 * Takes the format from the first audio stream and the length from the container. ffprobe prints
 * sample rate and duration as strings, hence the conversions. A file without an audio stream makes
 * this throw at the first field read.
 */
function probeAudio(path: string): {
  codec: string;
  profile: string;
  sampleRate: number;
  channels: number;
  duration: number;
} {
  const json = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path], {
      encoding: 'utf8',
    }),
  ) as { streams: Record<string, string | number>[]; format: Record<string, string> };
  const audio = json.streams.find((s) => s.codec_type === 'audio')!;
  return {
    codec: String(audio.codec_name),
    profile: String(audio.profile),
    sampleRate: Number(audio.sample_rate),
    channels: Number(audio.channels),
    duration: Number(json.format.duration),
  };
}

/**
 * Loads the sheet page anew with the clip as its video. The clip's path holds slashes and a space,
 * so it is encoded to arrive as one query value.
 */
async function openSheet(): Promise<void> {
  await page.goto(`${h.host.origin}/voice.html?video=${encodeURIComponent(clip)}`);
  await page.getByTestId('vo-card').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

const text = (testId: string) => page.getByTestId(testId).innerText();
/** A button's label; its text also holds the icon's ligature name. */
const labelOf = async (testId: string) => (await page.getByTestId(testId).getAttribute('aria-label')) ?? '';

async function shot(name: string): Promise<void> {
  // Page slides and ripples run out first; endless ones (a spinner) are left running.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  await page.screenshot({ path: nodePath.join(shots, `${name}.png`) });
}

/** What the page shows beyond the phone's 390 px: elements sticking out of the width, and sideways scrolling. */
function overflowing(): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page scrolls to ${document.documentElement.scrollWidth}`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      const box = element.getBoundingClientRect();
      // Half a pixel of play on either side absorbs fractional layout: at 390 px a right edge of
      // 390.4 passes and 391 is reported. Boxes of zero width are passed over.
      if (box.width > 0 && (box.left < -0.5 || box.right > width + 0.5)) {
        out.push(`${element.dataset.testid} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return out;
  });
}

/** Records one take on the open recording screen: start, let the meter move, stop. */
async function recordTake(seconds: number): Promise<void> {
  await page.getByTestId('vo-main').click();
  await expect.poll(() => text('vo-status'), LONG).toBe('Recording… video audio is muted');
  // A silent take could be recorded just as well, so the take goes on until the meter has seen the
  // tone.
  await expect
    .poll(async () => Number(await page.getByTestId('vo-level').getAttribute('data-level')), LONG)
    .toBeGreaterThan(0.5);
  await expect.poll(() => page.getByTestId('vo-level').getAttribute('data-tone'), LONG).toBe('voice');
  // Fits takes of up to nine seconds, since the leading zero is fixed: 1 gives 00:01. The text
  // stands for about a second, so the 100 ms interval gives some ten chances to see it; the waits
  // above must be over before that second has passed.
  await expect.poll(() => text('vo-elapsed'), LONG).toBe(`00:0${seconds}`);
  await page.getByTestId('vo-main').click();
  await expect.poll(() => text('vo-status'), LONG).toMatch(/^VO captured • \d+% level$/);
}

/** Waits until the recording screen has left, its exit transition included. */
const recordingScreenGone = () => page.getByTestId('vo-recording-screen').waitFor({ state: 'detached' });

/**
 * The sheet prints the path and two volumes separated by bars, or none when a screen returned
 * nothing.
 */
const sheetResult = async () => (await text('sheet-result')).replace(/^Result: /, '');
const cardPath = async () => (await text('card-path')).replace(/^Card VO: /, '');

beforeAll(async () => {
  await fsp.mkdir(shots, { recursive: true });
  work = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-voice-e2e-'));
  // The fake microphone plays this file in a loop: a steady tone peaking 6 dB under full scale.
  const tone = nodePath.join(work, 'mic_tone.wav');
  ffmpeg(['-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*523*t):s=48000', '-t', '20', '-c:a', 'pcm_s16le', tone]);
  // The first two flags answer the microphone prompt and replace the device; the third names the
  // tone that device plays. The last lets audio start without a tap just before it.
  h = await startHarness({
    chromiumArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${tone}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  // As a user who allowed the microphone once; the fake capture device then answers.
  await h.context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin: h.host.origin });
  // The first load with the token gives the browser the host's cookie for the sheet page.
  await h.openApp();
  page = h.page;
  clip = nodePath.join(h.platform.folderPaths.support, 'clips', 'project clip.mp4');
  await fsp.mkdir(nodePath.dirname(clip), { recursive: true });
  // Four seconds of a moving test picture with its own 330 Hz tone, so the video has a sound track
  // for the recording screen to mute and for the volume settings to act on.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=30',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:sample_rate=48000',
    '-t',
    '4',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    clip,
  ]);
  await openSheet();
});
afterAll(async () => {
  await h?.close();
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

describe('recording screen', () => {
  it('records a take over the muted video, shows the level, and hands back an AAC .m4a', async () => {
    await page.getByTestId('open-record').click();
    await page.getByTestId('vo-video').waitFor();
    await expect.poll(() => labelOf('vo-main')).toBe('START RECORDING');
    await expect.poll(() => text('vo-status')).toBe('Ready to record');
    await shot('record_ready');

    await page.getByTestId('vo-main').click();
    await expect
      .poll(async () => Number(await page.getByTestId('vo-level').getAttribute('data-level')), LONG)
      .toBeGreaterThan(0.5);
    await expect.poll(() => text('vo-level-hint'), LONG).toBe('Microphone is picking up your voice');
    expect(await labelOf('vo-main')).toBe('STOP RECORDING');
    expect(await page.getByTestId('vo-upload').count()).toBe(0);
    // Two seconds on the clock back the length check at the end, which asks for more than 1.5 s
    // and so leaves half a second for losses at the start and in encoding.
    await expect.poll(() => text('vo-elapsed'), LONG).toBe('00:02');
    await shot('record_running');
    await page.getByTestId('vo-main').click();
    await expect.poll(() => text('vo-status'), LONG).toMatch(/^VO captured • \d+% level$/);
    // Keeping just the digits turns "VO captured • 90% level" into 90.
    const level = Number((await text('vo-status')).replace(/\D+/g, ''));
    // A tone 6 dB under full scale peaks near -6 dB: about 90 % on the level scale.
    expect(level).toBeGreaterThan(75);
    expect(await page.getByTestId('vo-error').count()).toBe(0);
    expect(await labelOf('vo-main')).toBe('RECORD AGAIN');
    await shot('record_done');

    await page.getByTestId('vo-use').click();
    await expect.poll(() => sheetResult()).toMatch(/\/vo\/default\/vo_\d+\.m4a \| 1\.00 \| 1\.00$/);
    // The next test opens the same screen; a copy still sliding out would match its selectors too.
    await recordingScreenGone();
    const path = (await sheetResult()).split(' | ')[0];
    const info = probeAudio(path);
    // The microphone file is at 48 kHz, so 44.1 kHz shows that the take was converted. The length
    // varies from run to run and is checked apart, with a lower bound.
    expect(info).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44_100, channels: 1 });
    expect(info.duration).toBeGreaterThan(1.5);
  });

  it('takes an uploaded voice file, copied into the app like a picked clip', async () => {
    const mine = nodePath.join(work, 'my voice (1).mp3');
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', '2', '-c:a', 'libmp3lame', mine]);
    await page.getByTestId('open-mix').click();
    await page.getByTestId('vo-script').waitFor();
    // The wait is set up before the click, since the chooser may open before a later listener is
    // in place.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('vo-upload').click();
    await (await chooser).setFiles(mine);
    await expect.poll(() => text('vo-status'), LONG).toBe('VO captured • 60% level');
    expect(await text('vo-video-volume-label')).toBe('Original audio volume 70%');
    expect(await text('vo-voice-volume-label')).toBe('VO volume 100%');

    await page.getByTestId('vo-copy-script').click();
    await expect.poll(() => text('notice')).toBe('Script copied.');
    // Reading back needs the clipboard permission granted in the setup. The constant is declared
    // further down, which works because test bodies run after the module has been evaluated.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SCRIPT_OF_SHEET);
    await shot('record_mix_upload');

    await page.getByTestId('vo-use').click();
    // The file name is simplified on the way: the space and both brackets of "my voice (1).mp3"
    // each turn into an underscore, giving my_voice__1_.mp3 behind a number. The volumes repeat
    // the labels: 70% is 0.70 and 100% is 1.00.
    await expect.poll(() => sheetResult()).toMatch(/\/imports\/\d+_my_voice__1_\.mp3 \| 0\.70 \| 1\.00$/);
    await recordingScreenGone();
    const copy = (await sheetResult()).split(' | ')[0];
    // Equal sizes point to a plain copy; a re-encoded file would hardly match to the byte.
    expect((await fsp.stat(copy)).size).toBe((await fsp.stat(mine)).size);
  });

  it('refuses a picked file without an audio track; back without a file returns nothing', async () => {
    const silentVideo = nodePath.join(work, 'no sound.m4a');
    // A picture-only MP4 under an audio name: the extension alone would let it through, so the
    // refusal has to come from looking inside.
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=64x64:r=5', '-t', '1', '-c:v', 'libx264', '-f', 'mp4', silentVideo]);
    await page.getByTestId('open-record').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('vo-upload').click();
    await (await chooser).setFiles(silentVideo);
    await expect.poll(() => text('vo-error'), LONG).toBe('That file has no readable audio track.');
    expect(await text('vo-status')).toBe('Ready to record');
    await page.getByTestId('app-bar-back').click();
    await expect.poll(() => sheetResult()).toBe('none');
    await recordingScreenGone();
  });
});

/** The sheet's script for the mix-mode screen. */
const SCRIPT_OF_SHEET =
  'नमस्कार, आप देख रहे हैं ज़ेमतारा समाचार। दिल्ली में आज सुबह भारी बारिश के कारण कई इलाकों में जलभराव हो गया। मौसम विभाग ने अगले दो दिनों तक बारिश जारी रहने का अनुमान जताया है।';

describe('text-to-audio screen', () => {
  it('speaks a Hindi script through the host and plays the MP3', async () => {
    await page.getByTestId('open-tts').click();
    await expect.poll(() => page.getByTestId('tts-config').getAttribute('data-look'), LONG).toBe('ready');
    expect(await text('tts-config')).toContain('ON-DEVICE HINDI VOICE READY');
    expect(await page.getByTestId('tts-audio-card').count()).toBe(0);
    await page.getByTestId('tts-script').fill(SCRIPT);
    // The counter goes by user-perceived characters; SCRIPT.length would be higher, as Devanagari
    // vowel signs are code units of their own.
    await expect.poll(() => text('tts-counter')).toBe(`${graphemeLength(SCRIPT)} / 2400 characters`);
    await page.getByTestId('tts-generate').click();
    await page.getByTestId('tts-audio-card').waitFor(LONG);
    await expect.poll(() => text('notice'), LONG).toBe('Hindi anchor audio generated.');
    await expect.poll(() => text('tts-audio-line'), LONG).toMatch(/^Hindi · eSpeak NG • 00:0[4-9] • \d+ KB$/);
    const line = await text('tts-audio-line');

    await page.getByTestId('tts-play').click();
    await expect.poll(() => page.getByTestId('tts-play').getAttribute('aria-label'), LONG).toBe('Pause');
    // The label could change on the tap alone; a time past 00:00 shows that playback advances.
    await expect.poll(() => text('tts-time'), LONG).not.toBe('00:00');
    await shot('tts_playing');
    await page.getByTestId('tts-play').click();
    await expect.poll(() => page.getByTestId('tts-play').getAttribute('aria-label')).toBe('Play');

    const download = page.waitForEvent('download');
    await page.getByTestId('tts-share').click();
    // Desktop Chromium has no file share sheet, so SAVE / SHARE saves the MP3 through its downloads.
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^tts_\d+\.mp3$/);
    expect((await fsp.stat(await saved.path())).size).toBeGreaterThan(1024);

    await page.getByTestId('tts-sample').click();
    await expect.poll(() => text('notice'), LONG).toBe('Playing voice sample: Hindi · eSpeak NG');
    expect(await text('tts-audio-line')).toBe(line);
    // Opened from the sheet's own button, the screen has no use button; opened from the card, as
    // in the next test, it has one.
    expect(await page.getByTestId('tts-use').count()).toBe(0);
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('tts-screen').waitFor({ state: 'detached' });
  });
});

describe('voice-over card', () => {
  it('plays, replaces and deletes its voice-over', async () => {
    await openSheet();
    expect(await text('vo-card-title')).toBe('VOICE-OVER');
    expect(await page.getByTestId('vo-card-play').count()).toBe(0);
    await shot('card_empty');

    await page.getByTestId('vo-card-record').click();
    await page.getByTestId('vo-video').waitFor();
    await recordTake(1);
    await page.getByTestId('vo-use').click();
    await expect.poll(() => text('vo-card-title')).toBe('VOICE-OVER ATTACHED');
    const first = await cardPath();
    expect(first).toMatch(/\/vo\/default\/vo_\d+\.m4a$/);
    await recordingScreenGone();
    expect(await labelOf('vo-card-record')).toBe('RE-RECORD');

    await page.getByTestId('vo-card-play').click();
    await expect.poll(() => page.getByTestId('vo-card-play').getAttribute('aria-label'), LONG).toBe('Stop VO');
    await shot('card_playing');
    // The take is short: playback ends by itself and the button says so.
    await expect.poll(() => page.getByTestId('vo-card-play').getAttribute('aria-label'), LONG).toBe('Play VO');

    await page.getByTestId('vo-card-record').click();
    await recordTake(1);
    await page.getByTestId('vo-use').click();
    await expect.poll(() => cardPath()).not.toBe(first);
    const second = await cardPath();
    // Checked without polling: the replaced file must be gone by the time the card shows the new
    // path. The same holds below for the take replaced by speech and for the deleted speech file.
    expect(existsSync(first)).toBe(false);
    expect(existsSync(second)).toBe(true);

    await page.getByTestId('vo-card-tts').click();
    await expect.poll(() => page.getByTestId('tts-config').getAttribute('data-look'), LONG).toBe('ready');
    await page.getByTestId('tts-script').fill('आज की मुख्य खबरें।');
    await page.getByTestId('tts-generate').click();
    // The button appears once the speech is made, so the click itself waits for the synthesis, up
    // to a minute.
    await page.getByTestId('tts-use').click(LONG);
    await expect.poll(() => cardPath(), LONG).toMatch(/\/tts\/tts_\d+\.mp3$/);
    const speech = await cardPath();
    expect(existsSync(second)).toBe(false);

    await page.getByTestId('vo-card-delete').click();
    await expect.poll(() => text('vo-card-title')).toBe('VOICE-OVER');
    expect(await cardPath()).toBe('none');
    expect(existsSync(speech)).toBe(false);
  });
});

describe('look', () => {
  it('the card with a voice-over, at 390 px', async () => {
    await openSheet();
    await page.getByTestId('vo-card-record').click();
    await recordTake(1);
    await shot('record_after_take');
    await page.getByTestId('vo-use').click();
    await expect.poll(() => text('vo-card-title')).toBe('VOICE-OVER ATTACHED');
    await recordingScreenGone();
    await shot('card_attached');
    expect(await overflowing()).toEqual([]);
    expect(await text('vo-card-title')).toBe('VOICE-OVER ATTACHED');
    await page.getByTestId('vo-card-tts').click();
    await expect.poll(() => page.getByTestId('tts-config').getAttribute('data-look'), LONG).toBe('ready');
    await page.getByTestId('tts-script').fill(SCRIPT);
    await page.getByTestId('tts-generate').click();
    await expect.poll(() => text('tts-audio-line'), LONG).toMatch(/KB$/);
    await shot('tts_for_project');
    expect(await overflowing()).toEqual([]);
  });
});
