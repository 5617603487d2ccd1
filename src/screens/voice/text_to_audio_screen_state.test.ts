/*
 * Checks the screen's state object without drawing it, along with the two formatters and the paste
 * limit. The engine tests install a test platform, mount the state on a real navigator, wait for
 * the engine check to end and then call the same methods the buttons call. Files, speech and the
 * last audio are shared through that platform and the process, so the cleanup after each test
 * matters to the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerTtsChannel } from '../../../host/channels/tts_channel';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { graphemeLength } from '../../core/graphemes';
import { platform } from '../../platform/platform';
import type { ShareRequest } from '../../platform/share';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { textValue } from '../../toolkit/text_editing';
import { mountState } from '../../toolkit/state';
import {
  _TextToAudioScreenState,
  formatBytes,
  formatTime,
  MSG_EMPTY_SCRIPT,
  ScriptLengthFormatter,
  type TextToAudioScreenProps,
} from './text_to_audio_screen_state';
import { VoResult } from '../../models/vo_result';

/**
 * Stays null in the formatting and paste tests, which need no platform; the optional call in the
 * cleanup allows for that.
 */
let test: TestPlatform | null = null;
afterEach(async () => {
  await test?.cleanup();
  // Cleared so that a later test without a platform does not clean up the same one again.
  test = null;
});

/**
 * The speech channel is what makes an engine available. Leaving it out gives a platform whose
 * engine check ends in the unavailable look.
 */
async function withEngine(engine: boolean): Promise<void> {
  test = await installTestPlatform();
  if (engine) registerTtsChannel(test.platform);
}

/**
 * The screen's route is pushed over a root route, so closing it has something to return to. The
 * promise from push is kept because it delivers the value the screen closes with.
 */
function openScreen(props: TextToAudioScreenProps) {
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  const route = new PageRoute<VoResult>(() => null, { transition: 'none' });
  const result = navigator.push(route);
  const { state, unmount } = mountState(new _TextToAudioScreenState(), props, {
    navigator,
    route: route as PageRoute<unknown>,
  });
  return { s: state, result, unmount };
}

/**
 * initState starts the check without handing out its promise, so this polls the flag every 10 ms.
 * The flag drops before a previous audio is looked up on disk, so a restored audio needs a wait of
 * its own.
 */
async function loaded(s: _TextToAudioScreenState): Promise<void> {
  while (s.loadingConfig) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function speechFiles(): Promise<string[]> {
  const support = await platform().folders.applicationSupport();
  return (await platform().fs.list(`${support}/tts`)).map((entry) => entry.name);
}

describe('formatting', () => {
  // The size is compared in bytes before rounding. 1,048,575 / 1024 is 1023.999, which rounds to
  // 1024 KB, and one byte more switches to MB. 5,400,000 / 1,048,576 is 5.15, shown as 5.1.
  it.each([
    [0, '—'],
    [1, '0 KB'],
    [2048, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Part seconds are dropped, not rounded, so 7,999 ms is 7 s. 6,000,000 ms is 6000 s, or 100
  // minutes, which shows that minutes may take three digits.
  it.each([
    [0, '00:00'],
    [7_999, '00:07'],
    [105_000, '01:45'],
    [6_000_000, '100:00'],
  ])('%d ms read %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('a paste over the script limit', () => {
  // Collects the messages in a list, so a test proves both the wording and how often onCut was
  // called.
  const cut = (limit: number, text: string, old = '') => {
    const heard: string[] = [];
    const value = new ScriptLengthFormatter(limit, (m) => heard.push(m)).formatEditUpdate(
      textValue(old),
      textValue(text),
    );
    return { text: value.text, heard };
  };

  // In the last case the limit leaves "one t", which goes back to "one". The rest is 40 characters
  // without its leading blank, and its first 24 end in a blank that is trimmed before the
  // ellipsis.
  it.each([
    // 11 clusters end inside "हुई": back to the end of "बारिश".
    [
      11,
      'आज भारी बारिश हुई',
      'आज भारी बारिश',
      'A script holds at most 11 characters. The last 2, from “हुई”, were left out.',
    ],
    // The limit falls right after a word: nothing more is dropped.
    [7, 'आज भारी बारिश', 'आज भारी', 'A script holds at most 7 characters. The last 3, from “बारिश”, were left out.'],
    // One word longer than the limit is cut inside it.
    [4, 'abcdefgh ij', 'abcd', 'A script holds at most 4 characters. The last 7, from “efgh ij”, were left out.'],
    [
      5,
      'one two three four five six seven eight nine',
      'one',
      'A script holds at most 5 characters. The last 40, from “two three four five six…”, were left out.',
    ],
  ])('at %d, %j keeps %j and says so', (limit, text, kept, message) => {
    expect(cut(limit, text)).toEqual({ text: kept, heard: [message] });
  });

  it('says nothing for a text that fits or a refused edit of a full field', () => {
    expect(cut(12, 'आज भारी बारिश')).toEqual({ text: 'आज भारी बारिश', heard: [] });
    expect(cut(3, 'abcd', 'abc')).toEqual({ text: 'abc', heard: [] });
  });
});

describe('with the host speech engine', () => {
  it('selects the first voice, speaks the script, and hands the audio back on a later opening for a project', async () => {
    await withEngine(true);
    const first = openScreen({ text: '  दिल्ली में आज सुबह भारी बारिश हुई।  ', useAsVoiceOver: false });
    await loaded(first.s);
    expect(first.s.configLook).toBe('ready');
    expect(first.s.config!.engine).toBe('eSpeak NG');
    expect(first.s.selectedVoiceId).toBe('hi');
    // The count includes the blanks around the script, as the editor keeps the text as given.
    expect(first.s.characters).toBe(graphemeLength('  दिल्ली में आज सुबह भारी बारिश हुई।  '));
    expect([first.s.sampleEnabled, first.s.generateEnabled]).toEqual([true, true]);

    // Resolves after the duration has been read and the audio stored as the last one, so both can
    // be checked straight away.
    await first.s._generate();
    const audio = first.s.audio!;
    expect(audio.path).toMatch(/\/tts\/tts_\d+\.mp3$/);
    expect(audio.voiceLabel).toBe('Hindi · eSpeak NG');
    expect(first.s.error).toBeNull();
    expect(first.s.generating).toBe(false);
    expect(NoticeCenter.instance.current).toMatchObject({
      message: 'Hindi anchor audio generated.',
      style: 'floating',
    });
    expect(_TextToAudioScreenState.lastAudio?.path).toBe(audio.path);
    first.unmount();

    // The stored audio outlives the first state, but an opening that is not for a project must not
    // show it.
    const fromMenu = openScreen({ text: '', useAsVoiceOver: false });
    await loaded(fromMenu.s);
    expect(fromMenu.s.audio).toBeNull();
    fromMenu.unmount();

    const forProject = openScreen({ text: '', useAsVoiceOver: true });
    await loaded(forProject.s);
    // The last audio comes back after the engine's answer, once its file is found on disk.
    await vi.waitFor(() => expect(forProject.s.audio?.path).toBe(audio.path), { timeout: 10_000 });
    forProject.s._useAsVoiceOver();
    expect(await forProject.result).toEqual(new VoResult(audio.path, 1.0, 1.0));
  });

  it('offers the audio to the share sheet, and says so when the sheet cannot open', async () => {
    await withEngine(true);
    const { s } = openScreen({ text: 'आज की मुख्य ख़बरें।', useAsVoiceOver: false });
    await loaded(s);
    await s._generate();
    // Swaps the platform's share sheet for one that records the request, so no real sheet opens.
    const asked: ShareRequest[] = [];
    Object.defineProperty(test!.platform, 'share', {
      configurable: true,
      value: { shareFiles: async (request: ShareRequest) => void asked.push(request) },
    });
    await s._share();
    expect(asked).toEqual([
      {
        paths: [s.audio!.path],
        mimeTypes: ['audio/mpeg'],
        text: 'Generated with Zemtara Studio.',
        subject: 'Hindi Anchor Audio',
      },
    ]);
    expect(s.error).toBeNull();

    // With no sheet at all, _share throws inside its own try and ends in the same message as a
    // sheet that fails.
    Object.defineProperty(test!.platform, 'share', { configurable: true, value: undefined });
    await s._share();
    expect(s.error).toBe('Could not open the share/save sheet.');
  });

  it('refuses a script of spaces without asking the engine', async () => {
    await withEngine(true);
    const { s } = openScreen({ text: ' \n\t ', useAsVoiceOver: false });
    await loaded(s);
    await s._generate();
    expect(s.error).toBe(MSG_EMPTY_SCRIPT);
    expect(s.audio).toBeNull();
    // No file in the speech folder shows that the script was refused before any synthesis.
    expect(await speechFiles()).toEqual([]);
  });

  it("shows the engine's own words for a voice it does not have", async () => {
    await withEngine(true);
    const { s } = openScreen({ text: 'नमस्ते', useAsVoiceOver: false });
    await loaded(s);
    // selectVoice accepts an id that is not in the list, so the refusal comes from the engine, and
    // its own words replace the general message.
    s.selectVoice('xx-none');
    await s._generate();
    expect(s.error).toBe('The voice "xx-none" is not installed.');
    expect(s.generating).toBe(false);
  });

  it('does not bring back a last audio whose file is gone', async () => {
    await withEngine(true);
    const first = openScreen({ text: 'नमस्ते', useAsVoiceOver: true });
    await loaded(first.s);
    await first.s._generate();
    const path = first.s.audio!.path;
    first.unmount();
    // Both openings are for a project and the record is still in memory, so the missing file is
    // what keeps the audio from coming back.
    await platform().fs.delete(path);
    const again = openScreen({ text: '', useAsVoiceOver: true });
    await loaded(again.s);
    expect(again.s.audio).toBeNull();
  });
});

describe('without a speech engine', () => {
  it('disables SAMPLE and GENERATE, offers RETRY, and explains a generation attempt', async () => {
    await withEngine(false);
    const { s } = openScreen({ text: 'नमस्ते', useAsVoiceOver: false });
    await loaded(s);
    expect(s.configLook).toBe('unavailable');
    expect([s.sampleEnabled, s.generateEnabled]).toEqual([false, false]);
    expect(s.voices.map((voice) => voice.label)).toEqual(['Device default voice']);
    // Calls the method directly, past the disabled button, to reach its own check of the engine.
    // The text comes from the config's message, which goes before the general one.
    await s._generate();
    expect(s.error).toBe('This build does not include the on-device Text-to-Speech bridge.');
  });
});
