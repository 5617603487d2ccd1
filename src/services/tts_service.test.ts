/*
 * Runs TtsService through its public methods on a test platform, with espeak-ng doing the speaking
 * and FFmpeg the encoding and measuring. The service talks to the host over the "zmt/tts" channel,
 * so a test changes the host's behaviour by putting another handler behind "available" or
 * "synthesize". Synthesis requests pass through a recording wrapper, which lets tests check what
 * was asked and how often. Retry tests must load the config before synthesizing, because the
 * service picks its offline voice from the last config it loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EspeakTts, registerTtsChannel } from '../../host/channels/tts_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { graphemeLength } from '../core/graphemes';
import { PlatformException, type ChannelValue } from '../platform/channels';
import { platform } from '../platform/platform';
import { TtsAudio, TtsException, TtsService, TtsVoice, ttsPostProcessArgs } from './tts_service';

const SCRIPT =
  'नमस्कार, आप देख रहे हैं ज़मतारा समाचार। दिल्ली में आज सुबह भारी बारिश के कारण कई इलाकों में जलभराव हो गया। ' +
  'मौसम विभाग ने अगले दो दिनों तक बारिश जारी रहने का अनुमान जताया है।';

let test: TestPlatform;
let espeak: EspeakTts;
/** Every "synthesize" the host received, in order. */
let calls: { text: string; voice: string; path: string }[];

// The platform has to exist before the channel and the engine can be built on it. The recording
// handler goes in after registerTtsChannel so that it is the one in force for "synthesize".
beforeEach(async () => {
  test = await installTestPlatform();
  registerTtsChannel(test.platform);
  espeak = new EspeakTts(test.platform);
  calls = [];
  onSynthesize((args) => espeak.synthesize(args));
});
afterEach(async () => {
  await test.cleanup();
});

/** Puts `handler` behind "synthesize", recording each call. */
function onSynthesize(handler: (args: ChannelValue) => Promise<ChannelValue> | ChannelValue) {
  test.platform.channels.handle('zmt/tts', 'synthesize', (args) => {
    // Recorded before the handler runs, so an attempt that throws still counts. The retry tests
    // depend on this when they expect two calls although both failed.
    calls.push(args as (typeof calls)[number]);
    return handler(args);
  });
}

async function ttsFiles(): Promise<string[]> {
  const support = await platform().folders.applicationSupport();
  return (await platform().fs.list(`${support}/tts`)).map((entry) => entry.name);
}

/**
 * Measures a file with FFmpeg's ebur128 filter; the null output discards the audio, and the result
 * is read from the log text.
 */
async function integratedLoudness(path: string): Promise<number> {
  const session = await platform().ffmpeg.execute([
    '-hide_banner',
    '-nostats',
    '-i',
    path,
    '-af',
    'ebur128',
    '-f',
    'null',
    '-',
  ]);
  // The filter can also log running values while it works, so the search starts at the last
  // summary heading. If the heading is missing, lastIndexOf gives -1, the slice keeps just the
  // last character, and the match below fails with an error.
  const summary = session.logs.slice(session.logs.lastIndexOf('Integrated loudness:'));
  const match = /I:\s*(-?\d+(?:\.\d+)?)\s*LUFS/.exec(summary);
  if (!match) throw new Error(`no loudness in:\n${session.logs.slice(-2000)}`);
  return Number(match[1]);
}

async function expectTtsFailure(promise: Promise<unknown>, message: string, code: string | null = null) {
  // A promise that resolves becomes null here, so an unexpected success fails the instance check
  // instead of passing silently. The default code of null fits failures the service raises itself,
  // without a host error behind them.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TtsException);
  expect((error as TtsException).message).toBe(message);
  expect((error as TtsException).code).toBe(code);
}

describe('post-processing arguments', () => {
  it('filters, normalises to -16 LUFS and encodes a 48 kHz MP3, in this order', () => {
    // The order matters: loudnorm comes last in the filter chain so that the compressor cannot
    // shift the level it has set. The explicit rate is needed because loudnorm can work at 192 kHz
    // internally.
    expect(ttsPostProcessArgs('/d/tts/tts_1.wav', '/d/tts/tts_1.mp3')).toEqual([
      '-y',
      '-i',
      '/d/tts/tts_1.wav',
      '-af',
      'highpass=f=70,acompressor=threshold=-18dB:ratio=2:attack=8:release=140,loudnorm=I=-16:TP=-1.5:LRA=11',
      '-ar',
      '48000',
      '-codec:a',
      'libmp3lame',
      '-q:a',
      '2',
      '/d/tts/tts_1.mp3',
    ]);
  });
});

describe('speaking a script on espeak-ng', () => {
  it('lists the Hindi voice and makes a loudness-normalised MP3, removing its WAV', async () => {
    const config = await TtsService.instance.loadConfig();
    expect(config.available).toBe(true);
    expect(config.hindi).toBe(true);
    expect(config.maxChars).toBe(2400);
    const hindi = config.voices.find((voice) => voice.id === 'hi');
    expect(hindi).toEqual(new TtsVoice('hi', 'Hindi · eSpeak NG', false));

    // The padding around the script must be gone both from the text sent to the host and from the
    // character count.
    const audio = await TtsService.instance.synthesize(`  ${SCRIPT}\n`, 'hi', hindi!.label);
    expect(calls.map((call) => call.text)).toEqual([SCRIPT]);
    expect(audio.path).toMatch(/\/tts\/tts_\d+\.mp3$/);
    expect(audio).toMatchObject({
      characters: graphemeLength(SCRIPT),
      voiceId: 'hi',
      voiceLabel: 'Hindi · eSpeak NG',
      duration: 0,
    });
    // Exactly one file may remain: the service deletes the WAV once the MP3 has passed its size
    // check.
    expect(await ttsFiles()).toEqual([audio.path.slice(audio.path.lastIndexOf('/') + 1)]);

    const info = await platform().ffmpeg.mediaInformation(audio.path, 10_000);
    expect(info?.streams.map((s) => [s.codec_name, s.sample_rate])).toEqual([['mp3', '48000']]);
    // Adding 16 gives the distance from the -16 LUFS target: a reading of -15.2 is 0.8 away and
    // passes, while -18 is 2 away and fails.
    expect(Math.abs((await integratedLoudness(audio.path)) + 16)).toBeLessThanOrEqual(1.5);
  });

  it('names the voice in the label when the caller gives none, and keeps copyWith to the duration', async () => {
    const audio = await TtsService.instance.synthesize('नमस्ते, सुप्रभात।', 'en-us', null);
    expect(audio.voiceLabel).toBe('en-us');
    // copyWith builds a new object, so the original keeps its duration of 0.
    const timed = audio.copyWith({ duration: 1500 });
    expect(timed).toEqual(new TtsAudio(audio.path, audio.characters, 'en-us', 'en-us', 1500));
  });

  it('calls the device default "Device default voice"', async () => {
    const audio = await TtsService.instance.synthesize('Good morning.', '', null);
    expect(calls[0].voice).toBe('');
    expect(audio.voiceLabel).toBe('Device default voice');
  });

  it("fails with the host's words and code for a voice that does not exist", async () => {
    await expectTtsFailure(
      TtsService.instance.synthesize(SCRIPT, 'xx-none', 'X'),
      'The voice "xx-none" is not installed.',
      'voice_not_found',
    );
    // The listing works after a failure because the service creates the folder before it asks the
    // host to speak.
    expect(await ttsFiles()).toEqual([]);
  });
});

describe('script length', () => {
  // A Devanagari letter with nukta and vowel sign is three code units but one cluster; the dots keep the speech short.
  const ofClusters = (n: number) => 'क़ि'.repeat(12) + '.'.repeat(n - 12);

  it('speaks 2400 grapheme clusters, although they are more code units', async () => {
    // Twelve clusters of three code units plus 2388 dots make 2424 code units for 2400 clusters,
    // so a limit based on text.length would refuse this script.
    const text = ofClusters(2400);
    expect(text.length).toBeGreaterThan(2400);
    const audio = await TtsService.instance.synthesize(text, 'hi', null);
    expect(audio.characters).toBe(2400);
  });

  // Trimming and the length check come before any channel call, which is why the recorded list
  // stays empty. 2401 is the first length over the limit.
  it.each([
    ['2401 clusters', ofClusters(2401), 'Keep the script at or below 2400 characters.'],
    ['only spaces', ' \n\t  ', 'Enter the Hindi text to generate.'],
  ])('refuses %s without asking the host', async (_name, text, message) => {
    await expectTtsFailure(TtsService.instance.synthesize(text, 'hi', null), message);
    expect(calls).toEqual([]);
  });
});

describe('retry with an offline voice', () => {
  /** The espeak-ng voices behind a network voice, as a phone lists its cloud voices first. */
  function withNetworkVoice() {
    test.platform.channels.handle('zmt/tts', 'available', async () => {
      const answer = (await espeak.available()) as { voices: ChannelValue[] };
      return { ...answer, voices: [{ id: 'hi-in-x-net', label: 'Hindi (network)', network: true }, ...answer.voices] };
    });
  }
  /** Fails every synthesis with these voices the way a phone's engine does without a connection. */
  function offlineFor(voices: string[], message = 'Synthesis failed: no Internet connection', code = 'network_error') {
    // The service decides on a retry from the words "network" or "internet" in the message,
    // ignoring case; the code is just passed on. Voices outside the list still reach the real
    // engine.
    onSynthesize((args) => {
      if (voices.includes((args as { voice: string }).voice)) throw new PlatformException(code, message);
      return espeak.synthesize(args);
    });
  }

  it("speaks once more with the first offline voice and reports that voice with the caller's label", async () => {
    withNetworkVoice();
    offlineFor(['hi-in-x-net']);
    // Fills the voice list that the retry searches; without it the first failure would be final.
    await TtsService.instance.loadConfig();
    const audio = await TtsService.instance.synthesize(SCRIPT, 'hi-in-x-net', 'Hindi (network)');
    expect(calls.map((call) => call.voice)).toEqual(['hi-in-x-net', 'hi']);
    // Both attempts write to the same WAV path, so the later steps need not know which voice
    // succeeded.
    expect(calls[0].path).toBe(calls[1].path);
    expect(audio).toMatchObject({ voiceId: 'hi', voiceLabel: 'Hindi (network)' });
    expect(audio.path).toMatch(/\.mp3$/);
  });

  it("turns a failing retry into the retry's own words and code", async () => {
    withNetworkVoice();
    // The upper-case word proves that the match ignores case. The second failure ends the attempt,
    // so the host is asked twice and no more.
    offlineFor(['hi-in-x-net', 'hi'], 'NETWORK timeout', 'net');
    await TtsService.instance.loadConfig();
    await expectTtsFailure(TtsService.instance.synthesize(SCRIPT, 'hi-in-x-net', null), 'NETWORK timeout', 'net');
    expect(calls).toHaveLength(2);
  });

  // Each row breaks one condition for a retry. The first two messages do mention the network, but
  // there is either no known voice list or no different offline voice to turn to. An empty message
  // names no network problem and is replaced by the general text.
  it.each([
    ['no config was loaded', false, 'hi-in-x-net', 'No internet', 'No internet'],
    ['the chosen voice is the best offline voice', true, 'hi', 'Network voice missing', 'Network voice missing'],
    ['the error is not about the network', true, 'hi-in-x-net', 'Engine busy', 'Engine busy'],
    ['the error has no message', true, 'hi-in-x-net', '', 'The device Text-to-Speech engine could not generate audio.'],
  ])('does not retry when %s', async (_name, loaded, voice, hostMessage, shown) => {
    withNetworkVoice();
    offlineFor([voice], hostMessage, 'tts_error');
    // The unloaded row relies on the service instance holding no config from an earlier test.
    if (loaded) await TtsService.instance.loadConfig();
    await expectTtsFailure(TtsService.instance.synthesize(SCRIPT, voice, null), shown, 'tts_error');
    expect(calls).toHaveLength(1);
  });
});

describe('host answers', () => {
  it('reads the voice list as the host gives it', async () => {
    // Flags count only as a real boolean true, so the string 'true' reads as false, while numbers
    // in text fields become strings. Of the five entries, the blank label and the non-map are
    // dropped, leaving three voices.
    test.platform.channels.handle('zmt/tts', 'available', () => ({
      available: 'true',
      hindi: true,
      message: 7,
      voices: [
        { id: 'a', label: '  Anchor one  ', network: 'true' },
        { id: 'b', label: '   ', network: false },
        'not a map',
        { id: 42, label: 'Cloud', network: true },
        { label: 'No id' },
      ] as ChannelValue[],
    }));
    const config = await TtsService.instance.loadConfig();
    expect(config.available).toBe(false);
    expect(config.hindi).toBe(true);
    expect(config.message).toBe('7');
    expect(config.voices).toEqual([
      new TtsVoice('a', 'Anchor one', false),
      new TtsVoice('42', 'Cloud', true),
      new TtsVoice('', 'No id', false),
    ]);
  });

  it('offers only "Device default voice" when no entry has a label', async () => {
    // Both entries are dropped for want of a label, and TtsConfig replaces the empty list with the
    // fallback voice.
    test.platform.channels.handle('zmt/tts', 'available', () => ({
      available: true,
      voices: [{ id: 'x' }, { id: 'y', label: '' }] as ChannelValue[],
    }));
    const config = await TtsService.instance.loadConfig();
    expect(config.voices).toEqual([TtsVoice.fallback]);
    expect(config.message).toBeNull();
  });

  // These outcomes produce a config to show but are not remembered, so they never replace the
  // voice list used for retries.
  it.each([
    ['no answer', () => null, 'The device Text-to-Speech engine did not respond.'],
    ['a platform error', () => Promise.reject(new PlatformException('dead', 'Engine crashed')), 'Engine crashed'],
    [
      'a platform error without words',
      () => Promise.reject(new PlatformException('dead', '')),
      'The device Text-to-Speech engine is unavailable.',
    ],
  ])('falls back after %s', async (_name, answer, message) => {
    test.platform.channels.handle('zmt/tts', 'available', answer);
    const config = await TtsService.instance.loadConfig();
    expect(config).toMatchObject({
      available: false,
      voices: [TtsVoice.fallback],
      maxChars: 2400,
      message,
      hindi: false,
    });
  });

  it('says the bridge is missing when the host has no zmt/tts', async () => {
    // Installed over the platform from beforeEach and left without registerTtsChannel, so calls to
    // the channel find no handler. The finally block removes it before afterEach cleans up the
    // first one.
    const bare = await installTestPlatform();
    try {
      const missing = 'This build does not include the on-device Text-to-Speech bridge.';
      expect((await TtsService.instance.loadConfig()).message).toBe(missing);
      await expectTtsFailure(TtsService.instance.synthesize(SCRIPT, 'hi', null), missing);
      // Passes by not throwing: openSettings swallows its failures, the missing channel included.
      await TtsService.instance.openSettings();
    } finally {
      await bare.cleanup();
    }
  });

  // Both values are accepted as types, but only true means success. The resulting exception is not
  // a platform error, so it passes through the retry logic unchanged and carries no code.
  it.each([false, null])('refuses an answer of %s to "synthesize"', async (answer) => {
    onSynthesize(() => answer);
    await expectTtsFailure(
      TtsService.instance.synthesize(SCRIPT, 'hi', null),
      'The device Text-to-Speech engine could not generate audio.',
    );
  });

  it.each([
    [1023, 'refused as no audio'],
    [1024, 'kept as the result when FFmpeg cannot read it'],
  ])('a WAV of %d bytes is %s', async (size, _outcome) => {
    onSynthesize(async (args) => {
      // The filler bytes are not audio, so FFmpeg fails on them. The handler still answers true,
      // which leaves the file's size as the deciding check: 1023 is refused and 1024 accepted.
      await platform().fs.writeBytes((args as { path: string }).path, new Uint8Array(size).fill(7));
      return true;
    });
    const attempt = TtsService.instance.synthesize(SCRIPT, 'hi', null);
    if (size < 1024) {
      await expectTtsFailure(
        attempt,
        'The device TTS engine returned no audio. Try another voice or a shorter script.',
      );
      return;
    }
    const audio = await attempt;
    // When post-processing fails, the result is the very WAV path the host was given, and the file
    // is left in place.
    expect(audio.path).toBe(calls[0].path);
    expect((await platform().fs.stat(audio.path))?.size).toBe(1024);
  });
});
