/*
 * Calls the wizard's state object directly, with no drawing, to pin down clip and image intake,
 * news analysis, breaking-line editing, voice-over handling and the text helpers. Picks come from
 * a queue filled by the tests, but the media are real files made by ffmpeg and read through a test
 * platform that is new for each test. The recording, speech and sign-in pages are replaced by
 * functions that log their calls and give prepared answers. Screens are mounted through
 * `openWizard`, which also registers them for unmounting before the platform goes away.
 */
import { promises as fsp } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHostChannels } from '../../../host/channels/register_host_channels';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BeginnerNews } from '../../beginner/beginner_news';
import { BeginnerOutput } from '../../models/beginner_output';
import { BrandingTheme } from '../../models/branding_theme';
import type { BrandingState } from '../../models/branding_state';
import { VoResult } from '../../models/vo_result';
import type { PickedFile } from '../../platform/pickers';
import { installPlatform, platform } from '../../platform/platform';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { mountState, State } from '../../toolkit/state';
import {
  _BeginnerScreenState,
  _duration,
  BEGINNER_SCREEN_MESSAGES,
  brandingKind,
  clipLine,
  MAX_CLIP_BYTES,
  type BeginnerScreenPages,
} from './beginner_screen_state';
import { analyseBeginnerNews } from './beginner_screen_analysis';
import type { BeginnerClipInfo } from '../../services/beginner_service';

const MiB = 1024 * 1024;
const NEWS = `स्थान: पटना
रिपोर्टर: रवि कुमार
पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं। जिला प्रशासन ने सोमवार को सभी स्कूल बंद रखने का आदेश दिया है।`;

let t: TestPlatform;
/**
 * One inner list per opening of the picker, taken from the front. An empty queue yields an empty
 * pick, which is how a test plays a user who cancels.
 */
let picks: PickedFile[][];
/**
 * Lets `afterEach` unmount a screen even when its test failed halfway.
 */
const opened: _BeginnerScreenState[] = [];

beforeEach(async () => {
  t = await installTestPlatform();
  registerHostChannels(t.platform);
  picks = [];
  // Replaces the pickers alone and keeps the rest of the platform. `picks` is read at the time of
  // the call, so tests can queue files after the screen is mounted.
  installPlatform({ ...t.platform, pickers: { pickFiles: async () => picks.shift() ?? [] } });
});
afterEach(async () => {
  // Unmounting comes before the cleanup, so the screens are taken down while their platform still
  // exists. `splice(0)` empties the list as it hands the screens over.
  for (const s of opened.splice(0)) if (s.mounted) State.unmount(s);
  // Some tests install a wrapped platform of their own; this puts the plain one back.
  installPlatform(t.platform);
  await t.cleanup();
});

async function tmp(): Promise<string> {
  return platform().folders.temporary();
}

/** A real one-second clip; copies of it are separate files of the same content. */
async function clipFile(name: string, dir?: string): Promise<string> {
  const path = `${dir ?? (await tmp())}/${name}`;
  await fsp.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  // One second at 30 frames per second, 160×90 and without a sound track; the first intake test
  // expects these figures in the clip's line. `+faststart` moves the MP4 index to the front of the
  // file, ahead of the tail that `paddedClip` adds.
  const result = await platform().ffmpeg.execute([
    '-hide_banner',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=160x90:rate=30:duration=1',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    path,
  ]);
  expect(result.returnCode.kind).toBe('success');
  return path;
}

/** A readable clip grown to `bytes` by a sparse tail, made at once. */
async function paddedClip(name: string, bytes: number, dir?: string): Promise<string> {
  const path = await clipFile(name, dir);
  // Truncating to a larger size extends the file with zeros, so hundreds of MiB need not be
  // written out.
  await fsp.truncate(path, bytes);
  return path;
}

/**
 * The size is reported as 0 throughout, so the size tests pass only if the screen measures the
 * file itself. The name defaults to what follows the last slash: `/a/one.mp4` gives `one.mp4`, and
 * a null path gives `x`.
 */
const picked = (path: string | null, temporary = false, name?: string): PickedFile => ({
  name: name ?? (path ?? 'x').slice((path ?? 'x').lastIndexOf('/') + 1),
  path,
  size: 0,
  temporary,
});

async function importsDir(): Promise<string> {
  const dir = `${t.platform.folderPaths.support}/imports`;
  await fsp.mkdir(dir, { recursive: true });
  return dir;
}

async function imports(): Promise<string[]> {
  return (await fsp.readdir(await importsDir())).sort();
}

function fakePages() {
  const calls = { record: [] as unknown[], tts: [] as string[], login: 0 };
  // Read when a page is called, so a test can set or clear an answer between two calls. Undefined
  // means the page was left without a result.
  const answers: { record?: VoResult; tts?: VoResult } = {};
  const pages: BeginnerScreenPages = {
    recordVo: async (args) => {
      calls.record.push(args);
      return answers.record;
    },
    tts: async (text) => {
      calls.tts.push(text);
      return answers.tts;
    },
    smartNews: () => undefined,
    login: () => void (calls.login += 1),
  };
  return { pages, calls, answers };
}

async function openWizard(outputs: readonly BeginnerOutput[] = BeginnerOutput.values) {
  const s = new _BeginnerScreenState();
  const fake = fakePages();
  s.pages = fake.pages;
  opened.push(s);
  const frames: (() => void)[] = [];
  // Parks each wait for a frame until `drawFrame` releases it, so a test can look at the state
  // before and after the frame.
  s.nextFrame = () => new Promise<void>((resolve) => frames.push(resolve));
  const nav = new NavigatorState(new PageRoute(() => null));
  mountState(s, { outputs }, { navigator: nav });
  // The initial load must be over before a test changes fields or picks files.
  await s.loadingDone;
  return { s, ...fake, drawFrame: () => frames.splice(0).forEach((f) => f()) };
}

const names = (s: _BeginnerScreenState) => s._clips.map((c) => c.name);

describe('clip intake', () => {
  it('reads at most ten clips: twelve picked probe ten, three picked with eight held probe two', async () => {
    const source = await clipFile('source.mp4');
    const copies: string[] = [];
    for (let i = 1; i <= 12; i++) {
      const path = `${await tmp()}/clip${i}.mp4`;
      await fsp.copyFile(source, path);
      copies.push(path);
    }
    const { s } = await openWizard();
    picks.push(copies.map((p) => picked(p)));
    await s._pickVideos();
    expect(s._clips).toHaveLength(10);
    expect(s._error).toBe(BEGINNER_SCREEN_MESSAGES.extraSkipped);
    // The total is 10, not 12: the two clips beyond the limit are dropped before probing and do
    // not count as read.
    expect([s._readDone, s._readTotal, s._reading]).toEqual([10, 10, false]);
    expect(s._clips[0].thumbnailPath).not.toBeNull();
    // The size is left open because the encoder's output may differ between builds; the other
    // values follow from the generated clip.
    expect(clipLine(s._clips[0])).toMatch(/^00:01 • \d+ KB • 160×90 • 30 FPS • No audio$/);

    // Nothing is queued for this pick, yet the error appears, so it comes from the full list and
    // not from the files chosen.
    await s._pickVideos();
    expect(s._error).toBe(BEGINNER_SCREEN_MESSAGES.maxClips);
    s._removeClip(0);
    s._removeClip(0);
    // Eight clips are held after the two removals, which leaves room for two of these three. The
    // read total starts afresh with the pick and ends at 2.
    picks.push(copies.slice(0, 3).map((p) => picked(p)));
    await s._pickVideos();
    expect([s._clips.length, s._readTotal]).toEqual([10, 2]);
  });

  it('checks each size before any copy: 800 MiB is taken, one byte more refused, and the pick goes on', async () => {
    const dir = await importsDir();
    // Inside the import folder already, so the accepted one needs no copy of its own either.
    const exact = await paddedClip('exact.mp4', MAX_CLIP_BYTES, dir);
    const over = await paddedClip('over.mp4', MAX_CLIP_BYTES + 1);
    const small = await clipFile('small.mp4');
    const copied: string[] = [];
    const fs = platform().fs;
    // Keeps the real copy, bound to its own object, before the wrapper shadows it. The wrapper
    // inherits the other file methods through its prototype and notes each source path before
    // copying.
    const copy = fs.copy.bind(fs);
    installPlatform({
      ...platform(),
      fs: Object.assign(Object.create(fs) as typeof fs, {
        copy: (from: string, to: string) => (copied.push(from), copy(from, to)),
      }),
    });
    const { s } = await openWizard();
    // The oversized file goes first, to show that refusing it does not end the pick.
    picks.push([picked(over, true), picked(exact), picked(small)]);
    await s._pickVideos();
    // `over.mp4` is turned down before a copy is made and `exact.mp4` already lies in the import
    // folder, which leaves one copy.
    expect(copied).toEqual([small]);
    expect(names(s)).toEqual(['exact.mp4', 'small.mp4']);
    expect(s._clips[0].sizeBytes).toBe(MAX_CLIP_BYTES);
    expect(s._error).toBe('over.mp4 is larger than 800 MB.');
    expect((await imports()).filter((n) => n.includes('over'))).toEqual([]);
    // The picker's own copy of the refused file is gone.
    await expect(fsp.stat(over)).rejects.toThrow();
  });

  it('keeps the clips together under the composer total of 2000 MiB', async () => {
    const dir = await importsDir();
    const a = await paddedClip('a.mp4', 800 * MiB, dir);
    const b = await paddedClip('b.mp4', 800 * MiB, dir);
    const c = await paddedClip('c.mp4', 500 * MiB, dir);
    const d = await paddedClip('d.mp4', 300 * MiB, dir);
    const { s } = await openWizard();
    // Sizes add up in pick order: 800 + 800 = 1600 MiB, then 500 more would make 2100 and is
    // refused, while 300 makes 1900 and fits. A refused clip adds nothing to the total and does
    // not stop later ones.
    picks.push([picked(a), picked(b), picked(c), picked(d)]);
    await s._pickVideos();
    expect(names(s)).toEqual(['a.mp4', 'b.mp4', 'd.mp4']);
    expect(s._error).toBe(BEGINNER_SCREEN_MESSAGES.totalTooLarge);
  });

  it('skips entries that are no local file, and reports a clip that cannot be read without keeping its copy', async () => {
    const { s } = await openWizard();
    picks.push([picked(null), picked(null)]);
    await s._pickVideos();
    // Entries without a path count neither as clips nor as reads, and raise no error.
    expect([s._clips.length, s._error, s._readTotal]).toEqual([0, null, 0]);

    const junk = `${await tmp()}/notes.mp4`;
    await fsp.writeFile(junk, 'not a video '.repeat(200));
    const good = await clipFile('good.mp4');
    picks.push([picked(junk, true), picked(null), picked(good)]);
    await s._pickVideos();
    expect(names(s)).toEqual(['good.mp4']);
    // The message survives the good clip that follows, so the user still learns that one file was
    // left out.
    expect(s._error).toBe('The video could not be read or is too short.');
    expect((await imports()).filter((n) => n.includes('notes'))).toEqual([]);
    // A picker file marked temporary is deleted even when it turns out to be unreadable.
    await expect(fsp.stat(junk)).rejects.toThrow();
  });

  it('replaces a clip in place, keeps it when the new file is too large, and reorders by drag indices', async () => {
    const [one, two, three] = [await clipFile('one.mp4'), await clipFile('two.mp4'), await clipFile('three.mp4')];
    const { s } = await openWizard();
    picks.push([picked(one), picked(two)]);
    await s._pickVideos();
    picks.push([picked(three)]);
    await s._replaceClip(0);
    expect(names(s)).toEqual(['three.mp4', 'two.mp4']);
    // Refused for its size, so the clip at index 1 must stay where it is.
    picks.push([picked(await paddedClip('big.mp4', MAX_CLIP_BYTES + 1))]);
    await s._replaceClip(1);
    expect(names(s)).toEqual(['three.mp4', 'two.mp4']);
    expect(s._error).toBe('big.mp4 is larger than 800 MB.');
    // Still the counts of the first pick of two clips; replacing leaves them alone.
    expect([s._readDone, s._readTotal]).toEqual([2, 2]);

    // The second index is the position after removal: taking `three` out of [three, two] and
    // inserting it at 1 gives [two, three]. Equal indices change nothing.
    s._insertClip(0, 1);
    expect(names(s)).toEqual(['two.mp4', 'three.mp4']);
    s._insertClip(1, 1);
    expect(names(s)).toEqual(['two.mp4', 'three.mp4']);
  });
});

describe('news analysis', () => {
  it('starts 650 ms after the last edit of a text of 20 code units or more, off the UI loop', async () => {
    // Fakes just the two timeout functions, so the rest of the event loop keeps running while the
    // screen loads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { s } = await openWizard();
      const nineteen = 'क'.repeat(19);
      // With its spaces this is 23 code units, but the text is trimmed before counting, and 19 is
      // one short of the minimum.
      s._onNewsChanged(`  ${nineteen}  `);
      expect(s._analysisTimer).toBeNull();
      s._onNewsChanged(NEWS.slice(0, 40));
      vi.advanceTimersByTime(600);
      // Restarts the pause. The next 600 ms bring the clock to 1200 ms after the first edit but
      // only 600 after this one, so nothing runs until the last 50 ms make it 650.
      s._onNewsChanged(NEWS);
      s._newsController.text = NEWS;
      vi.advanceTimersByTime(600);
      expect(s._analysing).toBe(false);
      vi.advanceTimersByTime(50);
      expect(s._analysing).toBe(true);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests with frozen timers.
      vi.useRealTimers();
    }
  });

  it('fills the card, and the analysis of an edited news text overwrites what the user changed in it', async () => {
    const { s } = await openWizard();
    s._newsController.text = NEWS;
    // Starts the analysis directly, without the pause after typing.
    await s._runAnalysis(NEWS);
    const first = BeginnerNews.fromText(NEWS);
    expect(s._news).toEqual(first);
    expect(s._locationController.text).toBe('पटना');
    expect(s._mainController.text).toBe(first.mainHeadline);
    expect(s._breakingValues).toEqual(first.breaking.slice(0, 5));

    // Three manual edits that the second analysis has to replace. A new story takes over the whole
    // card, so text written for the old one does not linger.
    s._mainController.text = 'मेरी हेडलाइन';
    s._posterController.text = 'मेरा पोस्टर';
    s._breaking[0].text = 'मेरी पहली पंक्ति';
    const other = `स्थान: गया
रिपोर्टर: सीमा देवी
गया में सोमवार को बिजली गिरने से तीन लोगों की मौत हो गई। प्रशासन ने मृतकों के परिवारों को चार लाख रुपये की सहायता देने की घोषणा की है।`;
    await s._runAnalysis(other);
    const second = BeginnerNews.fromText(other);
    expect([s._mainController.text, s._posterController.text, s._locationController.text]).toEqual([
      second.mainHeadline,
      second.posterHeadline,
      'गया',
    ]);
    expect(s._breakingValues).toEqual(second.breaking.slice(0, 5));
  });

  it('works the analysis out on the background worker, with the same values as on the UI loop', async () => {
    const logs: string[] = [];
    // Equal values do not tell where they were worked out, so the log is collected too and must
    // hold no line that mentions the UI loop.
    installPlatform({ ...platform(), log: (line: string) => void logs.push(line) });
    const news = await analyseBeginnerNews(NEWS);
    // Data passed between threads loses its class, and `toEqual` does not compare types, so the
    // prototype is checked separately.
    expect(news).toBeInstanceOf(BeginnerNews);
    expect(news).toEqual(BeginnerNews.fromText(NEWS));
    expect(logs.filter((l) => l.includes('UI loop'))).toEqual([]);
  });

  it('drops an answer that an edit has overtaken, and RE-ANALYSE does nothing under 20 code units', async () => {
    const { s } = await openWizard();
    // Not awaited, so that the edit below lands while the analysis is still in progress. Its
    // answer then belongs to outdated text and must not reach `_news`.
    const running = s._runAnalysis(NEWS);
    s._onNewsChanged('short');
    await running;
    expect(s._news).toBeNull();
    // Nine code units once trimmed, hence below the minimum of 20.
    s._newsController.text = '   too short   ';
    await s._reanalyse();
    expect(s._news).toBeNull();
  });
});

describe('breaking lines', () => {
  it('takes the first five lines collapsed, one empty line for none, and releases replaced editors after the frame', async () => {
    const { s, drawFrame } = await openWizard();
    s._setBreaking(['  a   b ', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(s._breakingValues).toEqual(['a b', 'c', 'd', 'e', 'f']);
    const old = s._breaking[0];
    // An empty list still leaves one blank editor, so there is always a line to type in after this
    // call.
    s._setBreaking([]);
    expect(s._breakingValues).toEqual(['']);
    // The replaced editor stays usable until the next frame, since what was last drawn may still
    // refer to it.
    expect(old.disposed).toBe(false);
    drawFrame();
    // `drawFrame` resolves the parked promise, but the code waiting on it continues in a
    // microtask; this gives it a turn.
    await Promise.resolve();
    expect(old.disposed).toBe(true);
  });

  // Rows hold a name, the starting lines, the action and the expected lines. The list keeps at
  // least one line and at most five, and `_moveBreaking(index, step)` ignores a step past either
  // end. Requests beyond these bounds leave the lines unchanged and throw nothing.
  it.each([
    ['remove the only line', ['a'], (s: _BeginnerScreenState) => s._removeBreaking(0), ['a']],
    ['remove the second', ['a', 'b', 'c'], (s: _BeginnerScreenState) => s._removeBreaking(1), ['a', 'c']],
    [
      'add at five',
      ['a', 'b', 'c', 'd', 'e'],
      (s: _BeginnerScreenState) => s._addBreaking(),
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['add', ['a'], (s: _BeginnerScreenState) => s._addBreaking(), ['a', '']],
    ['move the first up', ['a', 'b'], (s: _BeginnerScreenState) => s._moveBreaking(0, -1), ['a', 'b']],
    ['move the last down', ['a', 'b'], (s: _BeginnerScreenState) => s._moveBreaking(1, 1), ['a', 'b']],
    ['move down', ['a', 'b', 'c'], (s: _BeginnerScreenState) => s._moveBreaking(0, 1), ['b', 'a', 'c']],
  ])('%s', async (_name, lines, act, want) => {
    const { s } = await openWizard();
    s._setBreaking(lines);
    act(s);
    expect(s._breakingValues).toEqual(want);
  });

  it('regenerates only the breaking lines, from the news text', async () => {
    const { s } = await openWizard();
    s._newsController.text = NEWS;
    await s._runAnalysis(NEWS);
    // A manual headline must outlive this call, unlike a full analysis, which would overwrite it.
    s._mainController.text = 'kept';
    s._setBreaking(['x']);
    await s._regenerateBreaking();
    expect(s._breakingValues).toEqual(BeginnerNews.fromText(NEWS).breaking.slice(0, 5));
    expect(s._mainController.text).toBe('kept');
  });
});

describe('voice-over', () => {
  it('speaks the script of a fresh analysis before any, else the trimmed news; takes what the voice screens return', async () => {
    const { s, calls, answers } = await openWizard();
    s._newsController.text = NEWS;
    // `_news` is still null here, so the method has to analyse the text itself before it can hand
    // the script to the speech page.
    await s._ttsVo();
    expect(calls.tts).toEqual([BeginnerNews.fromText(NEWS).script]);
    // The speech page returned nothing, and no voice-over is made up in its place.
    expect(s._voiceOverPath).toBeNull();

    // Blank text is too short to analyse, and with `_news` cleared there is no script either, so
    // the page gets the trimmed text: an empty string.
    s._newsController.text = '   ';
    s._news = null;
    await s._ttsVo();
    expect(calls.tts[1]).toBe('');

    answers.tts = new VoResult('/vo/tts.mp3', 1, 1);
    await s._ttsVo();
    expect(s._voiceOverPath).toBe('/vo/tts.mp3');

    answers.record = new VoResult('/vo/take.m4a', 0.4, 0.9);
    await s._recordVo();
    // The recorder receives the current voice-over and both volumes, so it can start from what the
    // user has. The video path is null because no clip was picked.
    expect(calls.record).toEqual([{ videoPath: null, existingVoPath: '/vo/tts.mp3', videoVolume: 1, voVolume: 1 }]);
    expect([s._voiceOverPath, s._videoVolume, s._voVolume]).toEqual(['/vo/take.m4a', 0.4, 0.9]);
    // Leaving the recorder without a result must not wipe the take already held.
    answers.record = undefined;
    await s._recordVo();
    expect(s._voiceOverPath).toBe('/vo/take.m4a');

    await s._deleteVo();
    // Deleting drops the path but keeps the volumes for the next voice-over.
    expect([s._voiceOverPath, s._videoVolume, s._voVolume]).toEqual([null, 0.4, 0.9]);
  });
});

describe('wizard details', () => {
  // Seconds are rounded before they are split: 59.5 becomes 60 and reads 01:00, never 00:60.
  // Minutes are not carried into hours, so 3725 seconds give 62 × 60 + 5, or 62:05.
  it.each([
    [0, '00:00'],
    [59.4, '00:59'],
    [59.5, '01:00'],
    [3725, '62:05'],
  ])('_duration(%d) is %s', (seconds, want) => {
    expect(_duration(seconds)).toBe(want);
  });

  // The whole 32-bit colour must match, opacity included: the second row has the same red, green
  // and blue as the first but half the alpha, and reads Client.
  it.each([
    [0xffffc700, 'Gold'],
    [0x80ffc700, 'Client'],
    [0xff2084ff, 'Client'],
  ])('accent %s reads %s branding', (accent, want) => {
    const branding = { theme: BrandingTheme.defaults.copyWith({ accent }) } as unknown as BrandingState;
    expect(brandingKind(branding)).toBe(want);
  });

  it('writes a clip rate with one decimal only when it is not whole', () => {
    // 29.97 is not whole, so it gets one decimal and rounds to 30.0, whereas an exact 30 is
    // written as 30. The size is 2048 / 1024 = 2 KB.
    const clip = { durationSec: 2.4, sizeBytes: 2048, width: 640, height: 360, fps: 29.97, hasAudio: true };
    expect(clipLine(clip as BeginnerClipInfo)).toBe('00:02 • 2 KB • 640×360 • 30.0 FPS • Audio');
  });

  it('asks only for the media its outputs need, and labels them in their order', async () => {
    // Poster comes before creative, and the labels must keep that order. Neither output needs
    // video, so images alone are asked for.
    const { s } = await openWizard([BeginnerOutput.poster, BeginnerOutput.creative]);
    expect([s._hasVideoOutput, s._hasImageOutput]).toEqual([false, true]);
    expect(s._selectedLabels).toEqual(['News Poster', 'Instagram Post']);
    expect(s._branding).not.toBeNull();

    const photo = `${await tmp()}/photo.jpg`;
    const made = await platform().ffmpeg.execute([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x240',
      '-frames:v',
      '1',
      photo,
    ]);
    expect(made.returnCode.kind).toBe('success');
    picks.push([picked(photo)]);
    await s._pickImage();
    expect(s._posterImagePath).toBe(photo);
    // The queue is empty, so this is a cancelled pick: the held image stays and no error appears.
    await s._pickImage();
    expect([s._posterImagePath, s._error]).toEqual([photo, null]);

    // A file that is no picture is refused with the reason, and the held image stays.
    const notes = `${await tmp()}/notes.png`;
    // Has a picture's extension but plain text inside, so the refusal has to come from reading the
    // content.
    await fsp.writeFile(notes, 'not a picture '.repeat(50));
    picks.push([picked(notes)]);
    await s._pickImage();
    expect([s._posterImagePath, s._error]).toEqual([photo, 'That image could not be read.']);
  });

  it('signs out locally and leaves for the sign-in screen', async () => {
    const { s, calls } = await openWizard();
    await s._signOut();
    // The counter shows that the sign-in page was opened exactly once.
    expect(calls.login).toBe(1);
  });
});
