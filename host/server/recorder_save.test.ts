/*
 * Checks how a browser recording becomes an .m4a file, first through the argument builder and the
 * settings check as plain functions, then over the bridge of a running host. One host, one
 * connected app and one generated recording are shared by the tests. Saved files are read back
 * with ffprobe, so the run needs both ffmpeg and ffprobe on the machine.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileSystemException } from '../../src/platform/files';
import { bytesToBase64 } from '../../src/platform/web/bridge_protocol';
import type { WebPlatform } from '../../src/platform/web/web_platform';
import { checkedRecordingSettings, recordingToM4aArgs } from './recorder_save';
import { startTestHost, type TestHost } from './testing_host';

let t: TestHost;
let app: WebPlatform;
let support: string;
/** Two seconds of a 440 Hz tone as the browser's recorder delivers it: Opus in WebM. */
let webm: Uint8Array;

beforeAll(async () => {
  t = await startTestHost();
  app = await t.connectApp();
  support = await app.folders.applicationSupport();
  const file = nodePath.join(t.root, 'capture.webm');
  // The synchronous call throws if ffmpeg is missing or fails, so the set-up stops here and no
  // test runs on absent data.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2:sample_rate=48000',
    '-c:a',
    'libopus',
    '-b:a',
    '64k',
    file,
  ]);
  webm = new Uint8Array(await fsp.readFile(file));
});
afterAll(async () => {
  await t?.close();
});

/**
 * Reads the saved file with a separate program, so the result does not rest on the code under
 * test. ffprobe prints several numbers as strings, hence the conversions.
 */
function probe(path: string): {
  codec: string;
  profile: string;
  sampleRate: number;
  channels: number;
  duration: number;
  format: string;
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
    format: json.format.format_name,
  };
}

/**
 * The settings are replaced as a whole, so a caller that passes its own must give all three.
 */
const save = (path: string, data: Uint8Array, settings = { bitRate: 128_000, sampleRate: 44_100, channels: 1 }) =>
  app.bridge.call<string>('recorder.save', { path, data: bytesToBase64(data), ...settings });

describe('recordingToM4aArgs', () => {
  // The file: prefix keeps ffmpeg from taking a colon in a path for a protocol. The .part ending
  // says nothing about the format, so -f has to name the container.
  it('encodes the first audio stream as AAC-LC in an MPEG-4 audio file', () => {
    expect(
      recordingToM4aArgs('/t/in.webm', '/s/vo_1.m4a.part', { bitRate: 128_000, sampleRate: 44_100, channels: 1 }),
    ).toEqual([
      '-y',
      '-hide_banner',
      '-i',
      'file:/t/in.webm',
      '-vn',
      '-map',
      '0:a:0',
      '-c:a',
      'aac',
      '-profile:a',
      'aac_low',
      '-b:a',
      '128000',
      '-ar',
      '44100',
      '-ac',
      '1',
      '-movflags',
      '+faststart',
      '-f',
      'ipod',
      'file:/s/vo_1.m4a.part',
    ]);
  });

  // Each row spoils one value: a bit rate just below 8000, one that is not whole, a sample rate of
  // 44,000, or three channels.
  it.each([
    [{ bitRate: 7999, sampleRate: 44_100, channels: 1 }],
    [{ bitRate: 128_000.5, sampleRate: 44_100, channels: 1 }],
    [{ bitRate: 128_000, sampleRate: 44_000, channels: 1 }],
    [{ bitRate: 128_000, sampleRate: 44_100, channels: 3 }],
  ])('refuses %o', (settings) => {
    expect(() => checkedRecordingSettings(settings)).toThrow(RangeError);
  });
});

describe('recorder.save over the bridge', () => {
  it('writes an .m4a with the asked codec, rate and channels at the asked path', async () => {
    const path = `${support}/vo/default/vo_1.m4a`;
    expect(await save(path, webm)).toBe(path);
    const info = probe(path);
    expect(info).toMatchObject({ codec: 'aac', profile: 'LC', sampleRate: 44_100, channels: 1 });
    // ffprobe names a whole family of related formats in one string, so the test looks for m4a
    // within it.
    expect(info.format).toContain('m4a');
    // Encoding can add a little padding, so the two seconds are checked with a margin.
    expect(info.duration).toBeGreaterThan(1.8);
    expect(info.duration).toBeLessThan(2.3);
    // The finished file stands alone in its folder, so no partial file stayed beside it.
    expect((await fsp.readdir(nodePath.dirname(path))).sort()).toEqual(['vo_1.m4a']);

    // Saving to the same path again must replace the first recording, which the new rate and
    // channel count prove.
    await save(path, webm, { bitRate: 64_000, sampleRate: 48_000, channels: 2 });
    expect(probe(path)).toMatchObject({ codec: 'aac', sampleRate: 48_000, channels: 2 });
  });

  it('refuses a path outside the app folders and leaves nothing behind', async () => {
    const outside = nodePath.join(t.root, 'outside.m4a');
    // The catch turns the rejection into a value. Had the save succeeded, the returned path would
    // fail the next check.
    const error = await save(outside, webm).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemException);
    expect((error as FileSystemException).code).toBe('outside');
    expect(existsSync(outside)).toBe(false);
  });

  it('fails on bytes that are no recording and leaves no file, partial or not', async () => {
    const dir = `${support}/vo/broken`;
    const error = await save(`${dir}/vo_2.m4a`, new TextEncoder().encode('not a webm file at all')).catch(
      (e: unknown) => e,
    );
    expect((error as FileSystemException).code).toBe('encode');
    // readdir throws for a missing folder, so this also shows that the folder was made before the
    // encoding failed.
    expect(await fsp.readdir(dir)).toEqual([]);
    // Only names with this beginning count, so other temporary files do not disturb the check.
    expect((await fsp.readdir(t.platform.folderPaths.tmp)).filter((n) => n.startsWith('recording_'))).toEqual([]);
  });
});
