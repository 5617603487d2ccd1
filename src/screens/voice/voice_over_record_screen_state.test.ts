/*
 * Drives the recording screen's state object directly, without rendering the page. Each test gets
 * a freshly installed platform, and the audio it needs is generated by running ffmpeg, so the
 * checks on size, track and loudness work on real files. Screens are opened on a navigator route
 * whose push promise shows what the opener would receive. Recording itself is imitated by setting
 * fields and calling the finishing step.
 */
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { platform } from '../../platform/platform';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { VoResult } from '../../models/vo_result';
import { mountState } from '../../toolkit/state';
import {
  _VoRecordingScreenState,
  checkTake,
  formatElapsed,
  levelOfDb,
  MSG_EMPTY,
  MSG_NO_RECORDING,
  MSG_NO_TRACK,
  MSG_SILENT,
  MSG_START_FAILED,
  MSG_UPLOAD_NO_AUDIO,
  voRecordingControls,
  type VoRecordingScreenProps,
} from './voice_over_record_screen_state';

/**
 * The installed platform's handle, kept so that it can be cleaned up after each test. It is not
 * the test function of vitest; cases here are declared with it.
 */
let test: TestPlatform;
let support: string;
beforeEach(async () => {
  // Has to come first, because platform() in the next lines and in the helpers refers to what is
  // installed here.
  test = await installTestPlatform();
  support = await platform().folders.applicationSupport();
  // ffmpeg does not create missing folders, so this one must exist before a test writes media into
  // it. Its parent, where other tests put their files, comes into being with it.
  await platform().fs.createDirectory(`${support}/vo/default`);
});
afterEach(async () => {
  await test.cleanup();
});

/** A folder of the machine that is none of the app's. */
let outside: string;
beforeAll(async () => {
  outside = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-user-audio-'));
});
afterAll(async () => {
  await fsp.rm(outside, { recursive: true, force: true });
});

/** Real media made with lavfi: `source` for `seconds`, encoded with `codec` into `path`. */
async function media(
  path: string,
  source: string,
  seconds: number,
  codec: string[] = ['-c:a', 'aac'],
): Promise<string> {
  // Order matters to ffmpeg: the format option applies to the input that follows it, while the
  // duration and codec options after the input apply to the output. Without -y an existing target
  // would raise a prompt.
  const made = await platform().ffmpeg.execute([
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    '-t',
    String(seconds),
    ...codec,
    path,
  ]);
  // Stops a test at the point where its input could not be made, instead of letting it fail later
  // with a misleading message.
  expect(made.returnCode.kind).toBe('success');
  return path;
}
/**
 * A full-scale sine turned down by the filter, so its peak is the given gain in dBFS. As 997
 * shares no factor with 48000, the samples fall on ever different points of the wave and come very
 * close to its true peak.
 */
const tone = (gainDb: number) => `aevalsrc=sin(2*PI*997*t):s=48000,volume=${gainDb}dB`;

/**
 * The two volumes differ on purpose of comparison: a result that swapped them would not equal the
 * expected VoResult.
 */
const baseProps: VoRecordingScreenProps = {
  videoPath: null,
  existingVoPath: null,
  videoVolume: 0.8,
  voVolume: 0.9,
  script: null,
  mixMode: false,
};

/** The screen on a page of its own above a home page, as the card pushes it. */
function openScreen(props: Partial<VoRecordingScreenProps> = {}) {
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  const route = new PageRoute<VoResult>(() => null, { transition: 'none' });
  // Stays pending until the route is popped, so awaiting it in a test also proves that the screen
  // closed. It yields undefined when the screen returns nothing.
  const result = navigator.push(route);
  // The state gets the same navigator and route that were just pushed, so its own pop settles the
  // promise above.
  const mounted = mountState(
    new _VoRecordingScreenState(),
    { ...baseProps, ...props },
    { navigator, route: route as PageRoute<unknown> },
  );
  return { s: mounted.state, result, route, unmount: mounted.unmount };
}

describe('take check', () => {
  it.each([
    ['no path', null, MSG_NO_RECORDING],
    ['a missing file', 'missing.m4a', MSG_EMPTY],
    ['511 bytes', 'b511.m4a', MSG_EMPTY],
    ['512 bytes that are no audio', 'b512.m4a', MSG_NO_TRACK],
  ])('%s fails', async (_name, file, message) => {
    // Both files are written for every row, though a row looks at one at most. The pair marks the
    // size limit: 511 bytes count as empty, while 512 bytes get as far as the search for an audio
    // track. The missing file is never created and gives the same message as a too small one.
    await platform().fs.writeBytes(`${support}/vo/b511.m4a`, new Uint8Array(511));
    await platform().fs.writeBytes(`${support}/vo/b512.m4a`, new Uint8Array(512).fill(7));
    const check = await checkTake(file === null ? null : `${support}/vo/${file}`, 0.4);
    expect(check.error).toBe(message);
  });

  // The codec arguments replace the AAC default, and the colour source has no sound, so the file
  // is valid media with a video stream alone.
  it('a video without sound has no audio track', async () => {
    const path = await media(`${support}/vo/mute.mp4`, 'color=c=blue:s=64x64:r=10', 1, [
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
    ]);
    expect((await checkTake(path, 0.5)).error).toBe(MSG_NO_TRACK);
  });

  // The expected level is (dB + 60) / 60, so -6 dB gives 0.9. The silence limit is inclusive:
  // exactly -50 dB passes with 10/60, and -50.1 dB is refused. A refused take still reports its
  // level.
  it.each([
    ['a spoken level', tone(-6), null, (-6 + 60) / 60],
    ['exactly -50 dB', tone(-50), null, 10 / 60],
    ['-50.1 dB', tone(-50.1), MSG_SILENT, 9.9 / 60],
    ['digital silence', 'anullsrc=r=48000:cl=mono', MSG_SILENT, 0],
  ])('%s: %s', async (_name, source, error, level) => {
    // Uncompressed samples keep the peak where the tone put it; a lossy codec would shift it and
    // blur both the limit and the comparison to five decimals.
    const path = await media(`${support}/vo/take.wav`, source, 1, ['-c:a', 'pcm_s16le']);
    const check = await checkTake(path, 0.3);
    expect(check.error).toBe(error);
    expect(check.level).toBeCloseTo(level, 5);
  });
});

describe('levels and time', () => {
  // The scale is linear from -60 to 0 dBFS and clamped at both ends: -30 gives 30/60 = 0.5, while
  // -90 and 6 stop at 0 and 1.
  it.each([
    [-90, 0],
    [-60, 0],
    [-30, 0.5],
    [0, 1],
    [6, 1],
  ])('%d dBFS reads %d on the meter', (db, level) => {
    expect(levelOfDb(db)).toBeCloseTo(level, 9);
  });

  // Fractions of a second are dropped, not rounded, and minutes run on past 59 without an hour
  // field: 465 seconds are 7 × 60 + 45, and 123 minutes stay 123.
  it.each([
    [0, '00:00'],
    [999_999, '00:00'],
    [465_000_000, '07:45'],
    [(123 * 60 + 4) * 1_000_000 + 999_999, '123:04'],
  ])('%d µs reads %s', (micros, text) => {
    expect(formatElapsed(micros)).toBe(text);
  });

  it('the meter turns green only above 0.12', () => {
    const { s } = openScreen();
    s.recording = true;
    s.liveLevel = 0.12;
    expect(voRecordingControls(s).meterTone).toBe('quiet');
    // Just over the threshold: (-52.79 + 60) / 60 is about 0.1202.
    s.liveLevel = levelOfDb(-52.79);
    expect(voRecordingControls(s).meterTone).toBe('voice');
  });
});

describe('controls', () => {
  it('follow the file, the recording and the mode', async () => {
    const existing = await media(`${support}/vo/default/vo_1.m4a`, tone(-12), 1);
    // Each row holds the props to open with, fields to override, the controls expected and the
    // status line. A row names only the controls it is about, as toMatchObject ignores the others.
    // The opened file reads 0% although its tone is at -12 dB, because nothing has measured it at
    // this point.
    const cases: [
      Partial<VoRecordingScreenProps>,
      Partial<_VoRecordingScreenState>,
      Partial<ReturnType<typeof voRecordingControls>>,
      string,
    ][] = [
      [
        {},
        {},
        {
          mainLabel: 'START RECORDING',
          uploadShown: true,
          saveRowShown: false,
          fileActionsShown: false,
          noteShown: true,
        },
        'Ready to record',
      ],
      [
        { existingVoPath: existing },
        {},
        { mainLabel: 'RECORD AGAIN', saveRowShown: true, fileActionsShown: true, volumesShown: false },
        'VO captured • 0% level',
      ],
      [
        { existingVoPath: existing, mixMode: true },
        {},
        { volumesShown: true, noteShown: false },
        'VO captured • 0% level',
      ],
      [
        { existingVoPath: existing },
        { recording: true },
        {
          mainLabel: 'STOP RECORDING',
          uploadShown: false,
          saveRowShown: false,
          fileActionsShown: false,
          meterShown: true,
          noteShown: false,
        },
        'Recording… video audio is muted',
      ],
      [{}, { busy: true }, { mainEnabled: false, uploadEnabled: false }, 'Ready to record'],
      [{ existingVoPath: existing }, { playing: true }, { playLabel: 'STOP VO' }, 'VO captured • 0% level'],
    ];
    for (const [props, fields, want, status] of cases) {
      const { s, unmount } = openScreen(props);
      // Done after mounting, so the row's fields override whatever mounting has set.
      Object.assign(s, fields);
      expect(voRecordingControls(s)).toMatchObject(want);
      expect(s.statusLine).toBe(status);
      unmount();
    }
  });
});

describe('leaving', () => {
  // The take check informs but does not discard: the silent file sets the error and leaves keep
  // false, yet it remains the current file and can still be handed over.
  it('a failed take stays current: USE THIS VO returns it', async () => {
    const { s, result } = openScreen();
    const path = await media(`${support}/vo/default/vo_2.m4a`, 'anullsrc=r=44100:cl=mono', 1);
    // The two fields stand as they would during a recording, so that _finishTake has something to
    // finish.
    s.currentFile = path;
    s.recording = true;
    await s._finishTake(path);
    expect(s.error).toBe(MSG_SILENT);
    expect(s.keep).toBe(false);
    expect(s.recording).toBe(false);
    s._save();
    expect(await result).toEqual(new VoResult(path, 0.8, 0.9));
  });

  // Same silent take as above, but leaving by CANCEL removes its file, since keep was never set.
  it('CANCEL deletes a failed take and returns nothing', async () => {
    const { s, result } = openScreen();
    const path = await media(`${support}/vo/default/vo_3.m4a`, 'anullsrc=r=44100:cl=mono', 1);
    s.currentFile = path;
    s.recording = true;
    await s._finishTake(path);
    await s._cancel();
    expect(await result).toBeUndefined();
    expect(await platform().fs.exists(path)).toBe(false);
  });

  it('CANCEL keeps a good take and the voice-over the screen was opened with', async () => {
    const existing = await media(`${support}/vo/default/vo_4.m4a`, tone(-12), 1);
    const { s, result } = openScreen({ existingVoPath: existing });
    await s._cancel();
    expect(await result).toBeUndefined();
    expect(await platform().fs.exists(existing)).toBe(true);

    const second = openScreen();
    const take = await media(`${support}/vo/default/vo_5.m4a`, tone(-12), 1);
    second.s.currentFile = take;
    second.s.recording = true;
    await second.s._finishTake(take);
    expect(second.s.error).toBeNull();
    // AAC moves the peak of a -12 dB tone by a dB or two; the level is the file's, not the meter's 0.3.
    expect(second.s.capturedLevel).toBeGreaterThan(46 / 60);
    // The bounds correspond to -14 and -9 dB; a peak of exactly -12 dB would read 48/60 = 0.8.
    expect(second.s.capturedLevel).toBeLessThan(51 / 60);
    await second.s._cancel();
    expect(await platform().fs.exists(take)).toBe(true);
  });

  // Unlike CANCEL, going back hands over the current file even when nothing was changed.
  it('back returns the voice-over it was opened with, with the given volumes', async () => {
    const existing = await media(`${support}/vo/default/vo_6.m4a`, tone(-12), 1);
    const { s, result } = openScreen({ existingVoPath: existing });
    await s._handleBack();
    expect(await result).toEqual(new VoResult(existing, 0.8, 0.9));
  });

  it('DELETE VO removes the opened voice-over; back then returns nothing', async () => {
    const existing = await media(`${support}/vo/default/vo_7.m4a`, tone(-12), 1);
    const { s, result } = openScreen({ existingVoPath: existing });
    await s._deleteVo();
    expect(s.currentFile).toBeNull();
    expect(s._elapsed).toBe('00:00');
    expect(await platform().fs.exists(existing)).toBe(false);
    await s._handleBack();
    expect(await result).toBeUndefined();
  });

  // Ownership follows from where the file lies: inside the app's folders it is deleted, elsewhere
  // only the reference is dropped. The content is plain text, so detaching does not depend on
  // readable audio.
  it("DELETE VO detaches the user's own file outside the app's folders without deleting it", async () => {
    const own = nodePath.join(outside, 'my_voice.m4a');
    await fsp.writeFile(own, 'the user’s file');
    const { s } = openScreen({ existingVoPath: own });
    await s._deleteVo();
    expect(s.currentFile).toBeNull();
    expect(await fsp.readFile(own, 'utf8')).toBe('the user’s file');
  });
});

describe('upload of a picked file', () => {
  // A duration of 0.1 s is still too short and 0.11 s is enough. PCM holds these lengths exactly,
  // as 4800 and 5280 samples at 48 kHz.
  it.each([
    [0.1, MSG_UPLOAD_NO_AUDIO],
    [0.11, null],
  ])('a file of %d s: %s', async (seconds, error) => {
    const picked = await media(`${await platform().folders.temporary()}/picked ${seconds}.wav`, tone(-12), seconds, [
      '-c:a',
      'pcm_s16le',
    ]);
    const { s } = openScreen();
    // Starts from busy so that the later check shows the flag being released on refusal as well as
    // on success.
    s.busy = true;
    await s._adoptUpload(picked);
    expect(s.error).toBe(error);
    expect(s.busy).toBe(false);
    if (error === null) {
      // The file is adopted as a copy in the imports folder, with a number in front and the space
      // in its name turned into an underscore.
      expect(s.currentFile).toMatch(new RegExp(`^${support}/imports/\\d+_picked_${seconds}\\.wav$`));
      expect(s.keep).toBe(true);
      // The 60% is not this tone's loudness, which the take scale would put at (-12 + 60) / 60 =
      // 80%.
      expect(s.statusLine).toBe('VO captured • 60% level');
      expect((await fsp.stat(s.currentFile!)).size).toBe((await fsp.stat(picked)).size);
    } else {
      expect(s.currentFile).toBeNull();
    }
  });

  it('a file that is no audio is refused', async () => {
    const picked = `${await platform().folders.temporary()}/notes.mp3`;
    // Plain text under an audio extension, so the refusal has to come from the content and not
    // from the name.
    await platform().fs.writeText(picked, 'x'.repeat(4096));
    const { s } = openScreen();
    await s._adoptUpload(picked);
    expect(s.error).toBe(MSG_UPLOAD_NO_AUDIO);
  });
});

// The failed start resolves instead of rejecting, and both flags end up false, so the controls are
// not left locked.
it('without a microphone on the platform, a start fails with the start message', async () => {
  const { s } = openScreen();
  await s._startRecording();
  expect(s.error).toBe(MSG_START_FAILED);
  expect(s.busy).toBe(false);
  expect(s.recording).toBe(false);
});
