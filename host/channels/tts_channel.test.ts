/*
 * Drives the `zmt/tts` handlers through a real NodePlatform and the installed espeak-ng, so the
 * machine needs that program with its Hindi and American English voices for these tests to pass.
 * One platform in a temporary folder is built before the tests and shared by them; a second one,
 * pointed at a binary that does not exist, covers the absent engine. Calls go in through the
 * channel and are judged by the answer or error code, then by what lies on disk. The table parser
 * and the argument builder are called directly, without starting the engine.
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { ESPEAK_MISSING, espeakSynthesisArgs, parseEspeakVoices, registerTtsChannel } from './tts_channel';

let root: string;
let platform: NodePlatform;
let support: string;
beforeAll(async () => {
  root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-tts-channel-'));
  platform = createNodePlatform({ dataRoot: nodePath.join(root, 'data'), quiet: true });
  registerTtsChannel(platform);
  support = await platform.folders.applicationSupport();
});
// The platform is disposed before its data folder is removed from under it; `?.` covers a
// beforeAll that failed before assigning it.
afterAll(async () => {
  await platform?.dispose();
  await fsp.rm(root, { recursive: true, force: true });
});

/**
 * The default for `on` is read at each call, not when this line runs, so it finds the platform
 * that beforeAll assigned.
 */
const invoke = (method: string, args: ChannelValue = null, on = platform) =>
  on.channels.invoke('zmt/tts', method, args);

/**
 * Turns a success into null, so a call that should have failed but went through stops at the
 * instance check.
 */
async function failure(promise: Promise<unknown>): Promise<PlatformException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

/**
 * A file that yields no media information fails at the codec check, before a duration could turn
 * into NaN.
 */
async function wavDuration(path: string): Promise<number> {
  const info = await platform.ffmpeg.mediaInformation(path, 10_000);
  expect(info?.streams[0]?.codec_name).toBe('pcm_s16le');
  return Number(info?.format.duration);
}

describe('"available"', () => {
  it("offers espeak-ng's own Hindi and English voices, none needing a network", async () => {
    const answer = (await invoke('available')) as {
      available: boolean;
      hindi: boolean;
      message: unknown;
      engine: unknown;
      voices: Record<string, unknown>[];
    };
    expect(answer.available).toBe(true);
    expect(answer.engine).toBe('eSpeak NG');
    expect(answer.hindi).toBe(true);
    expect(answer.message).toBeNull();
    // Hindi leads because offeredVoices puts it before the English voices; `name` carries the
    // voice file, while the voice's own name goes into the label.
    expect(answer.voices[0]).toEqual({
      id: 'hi',
      label: 'Hindi · eSpeak NG',
      name: 'inc/hi',
      gender: 'male',
      quality: 'low',
      network: false,
    });
    expect(answer.voices.map((voice) => voice.id)).toContain('en-us');
    expect(answer.voices.every((voice) => voice.network === false && /^(hi|en(-.*)?)$/.test(voice.id as string))).toBe(
      true,
    );
    // Each id is one espeak-ng itself lists.
    const listed = spawnSync('espeak-ng', ['--voices'], { encoding: 'utf8' }).stdout;
    // The id must follow the priority number and end at whitespace, so a row for "en-us" does not
    // count as proof of "en".
    for (const voice of answer.voices) expect(listed).toMatch(new RegExp(`^\\s*\\d+\\s+${voice.id}\\s`, 'm'));
  });

  it('reads the voice table, names with spaces, and skips its heading', () => {
    // The heading drops out because "Pty" is not a number. The "(en 2)" of the second row splits
    // into two further columns, which are ignored, and the last row has exactly the five columns a
    // voice needs.
    const listing = [
      'Pty Language       Age/Gender VoiceName          File                 Other Languages',
      ' 5  hi              --/M      Hindi              inc/hi               ',
      ' 2  en-gb           --/F      English_(Great_Britain) gmw/en               (en 2)',
      ' 5  xx              --/-      Odd                x/xx',
    ].join('\n');
    expect(parseEspeakVoices(listing)).toEqual([
      { id: 'hi', name: 'Hindi', file: 'inc/hi', gender: 'male' },
      { id: 'en-gb', name: 'English (Great Britain)', file: 'gmw/en', gender: 'female' },
      { id: 'xx', name: 'Odd', file: 'x/xx', gender: '' },
    ]);
  });

  it('says so when espeak-ng is not installed, and "synthesize" fails', async () => {
    // Starting a path that does not exist fails with ENOENT, which the channel reports as a
    // missing engine.
    const missing = createNodePlatform({
      dataRoot: nodePath.join(root, 'missing'),
      quiet: true,
      environment: { ZMT_ESPEAK_NG: nodePath.join(root, 'no-such-espeak') },
    });
    try {
      registerTtsChannel(missing);
      expect(await invoke('available', null, missing)).toEqual({
        available: false,
        voices: [],
        message: ESPEAK_MISSING,
        hindi: false,
      });
      // The path is a valid one in this platform's own folder, so the engine is the sole reason
      // for the refusal.
      const path = nodePath.join(await missing.folders.applicationSupport(), 'tts', 'a.wav');
      const error = await failure(invoke('synthesize', { text: 'नमस्ते', voice: 'hi', path }, missing));
      expect([error.code, error.message]).toEqual(['engine_unavailable', ESPEAK_MISSING]);
    } finally {
      await missing.dispose();
    }
  });
});

describe('"synthesize"', () => {
  it.each([
    ['hi', ['-v', 'hi', '-b', '1', '-w', '/o.wav', '--stdin']],
    ['', ['-b', '1', '-w', '/o.wav', '--stdin']],
  ])('runs espeak-ng with voice "%s" and the text on stdin', (voice, args) => {
    expect(espeakSynthesisArgs({ voice, output: '/o.wav' })).toEqual(args);
  });

  it.each([
    ['hi', 'दिल्ली में आज सुबह भारी बारिश हुई।'],
    ['en-us', '--help -w /etc/passwd'],
    ['', 'Good morning.'],
  ])('with voice "%s" writes a WAV of the spoken text at the asked path', async (voice, text) => {
    // Each case gets its own file name, the empty voice "speak_default.wav", so none can pass on
    // another's output.
    const path = nodePath.join(support, 'tts', `speak_${voice || 'default'}.wav`);
    expect(await invoke('synthesize', { text, voice, path })).toBe(true);
    // Text that looks like options is spoken, not obeyed: a second of speech, not a help page.
    expect(await wavDuration(path)).toBeGreaterThan(0.5);
    // The engine writes to a hidden ".part" file that is renamed on success, so none may remain
    // beside the WAV.
    expect((await fsp.readdir(nodePath.dirname(path))).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('refuses a voice espeak-ng does not have, writing nothing', async () => {
    const path = nodePath.join(support, 'tts', 'unknown.wav');
    // The voice is looked up before the path is resolved or its folder made, so the refusal comes
    // ahead of any write.
    const error = await failure(invoke('synthesize', { text: 'नमस्ते', voice: 'zz-nope', path }));
    expect([error.code, error.message]).toEqual(['voice_not_found', 'The voice "zz-nope" is not installed.']);
    await expect(fsp.stat(path)).rejects.toThrow();
  });

  // The paths are functions because this table is built while the tests are being collected,
  // before beforeAll has set `root` and `support`.
  it.each([
    ['a folder outside the app', () => nodePath.join(root, 'outside.wav')],
    ['a way out through ".."', () => nodePath.join(support, '..', '..', 'escaped.wav')],
    ['a link that leads outside', () => nodePath.join(support, 'out-link', 'linked.wav')],
  ])('refuses %s', async (_name, pathOf) => {
    await fsp.mkdir(nodePath.join(root, 'elsewhere'), { recursive: true });
    // The setup runs again for each case, so from the second on the link already exists and that
    // error is ignored.
    await fsp.symlink(nodePath.join(root, 'elsewhere'), nodePath.join(support, 'out-link')).catch(() => {});
    const path = pathOf();
    const error = await failure(invoke('synthesize', { text: 'नमस्ते', voice: 'hi', path }));
    expect(error.code).toBe('invalid_path');
    // A write that followed the link would land in this folder, under a name the caller did not
    // see.
    expect(await fsp.readdir(nodePath.join(root, 'elsewhere'))).toEqual([]);
    await expect(fsp.stat(nodePath.resolve(path))).rejects.toThrow();
  });

  // Arguments are checked before the engine and the path: "/x.wav" lies outside the app, yet the
  // blank text is what gets reported.
  it.each([
    ['no map', 'नमस्ते', 'invalid_arguments'],
    ['a path that is no text', { text: 'नमस्ते', voice: 'hi', path: 5 }, 'invalid_arguments'],
    ['blank text', { text: '  ', voice: 'hi', path: '/x.wav' }, 'empty_text'],
  ])('refuses %s', async (_name, args, code) => {
    expect((await failure(invoke('synthesize', args as ChannelValue))).code).toBe(code);
  });
});

describe('"openSettings"', () => {
  it('answers false: there is no speech settings screen on this machine', async () => {
    expect(await invoke('openSettings')).toBe(false);
  });
});
