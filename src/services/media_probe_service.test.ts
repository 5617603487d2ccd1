/*
 * Checks what the probe service reads from real media files and when it asks FFprobe again. Each
 * test makes its files with FFmpeg in the platform's temporary folder. A counting wrapper put in
 * place of the platform's FFmpeg records each probe, so the tests can tell a cached answer from a
 * fresh reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { FfmpegSessions } from '../platform/ffmpeg';
import { installPlatform, platform, type Platform } from '../platform/platform';
import { MediaProbeInfo, MediaProbeService } from './media_probe_service';

/** Delegates to the real sessions and counts how often FFprobe is asked. */
class CountingFfmpeg implements FfmpegSessions {
  /**
   * Paths in the order asked, repeats included, so the tests can check both which file was probed
   * and how often.
   */
  readonly probed: string[] = [];
  constructor(private readonly inner: FfmpegSessions) {}
  executeAsync: FfmpegSessions['executeAsync'] = (args, callbacks) => this.inner.executeAsync(args, callbacks);
  execute: FfmpegSessions['execute'] = (args, callbacks) => this.inner.execute(args, callbacks);
  cancel: FfmpegSessions['cancel'] = (id) => this.inner.cancel(id);
  mediaInformation: FfmpegSessions['mediaInformation'] = (path, timeoutMs) => {
    // Recorded before the real call, so a probe that fails or finds no file counts too.
    this.probed.push(path);
    return this.inner.mediaInformation(path, timeoutMs);
  };
}

let t: TestPlatform;
let ffmpeg: CountingFfmpeg;
let dir: string;

beforeEach(async () => {
  t = await installTestPlatform();
  ffmpeg = new CountingFfmpeg(t.platform.ffmpeg);
  // The service looks up platform() on each probe, so it finds the wrapper through this installed
  // object; the rest is inherited from the test platform.
  installPlatform(Object.create(t.platform, { ffmpeg: { value: ffmpeg } }) as Platform);
  dir = t.platform.folderPaths.tmp;
});
afterEach(() => t.cleanup());

/**
 * The -y flag lets a test write the same name twice, which the cache test needs. FFmpeg's logs
 * serve as the assertion message, so a failed encode explains itself.
 */
async function make(name: string, args: string[]): Promise<string> {
  const path = `${dir}/${name}`;
  const result = await platform().ffmpeg.execute(['-y', '-hide_banner', '-loglevel', 'error', ...args, path]);
  expect(result.returnCode.kind, result.logs).toBe('success');
  return path;
}

const videoWithAudio = (name: string, seconds = 1) =>
  make(name, [
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=320x240:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
  ]);

const probe = (path: string) => MediaProbeService.instance.probe(path);

describe('MediaProbeService.probe', () => {
  it('reads duration, audio, size and pixel format of the first video stream', async () => {
    const info = await probe(await videoWithAudio('clip.mp4'));
    // Audio and video are coded in frames, so the container's duration need not be exactly one
    // second.
    expect(info.durationSec).toBeGreaterThan(0.9);
    expect(info.durationSec).toBeLessThan(1.2);
    expect([info.hasAudio, info.width, info.height, info.pixFmt]).toEqual([true, 320, 240, 'yuv420p']);
  });

  it('reads an audio-only file with no picture', async () => {
    const info = await probe(await make('voice.m4a', ['-f', 'lavfi', '-i', 'sine=duration=1.5', '-c:a', 'aac']));
    expect(info.durationSec).toBeGreaterThan(1.4);
    expect([info.hasAudio, info.width, info.height, info.pixFmt]).toEqual([true, 0, 0, '']);
  });

  it('takes the picture size from the first video stream even when audio comes first', async () => {
    // The two -map options put the audio stream ahead of the video stream, so reading the first
    // stream of the file would give no size.
    const path = await make('audio_first.mkv', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=176x144:rate=25:duration=1',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=1',
      '-map',
      '1:a',
      '-map',
      '0:v',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv444p',
      '-c:a',
      'aac',
    ]);
    const info = await probe(path);
    expect([info.width, info.height, info.pixFmt]).toEqual([176, 144, 'yuv444p']);
  });

  it('asks FFprobe once for an unchanged file and again after it is rewritten', async () => {
    const path = await videoWithAudio('same.mp4');
    const first = await probe(path);
    // Identity, not equality, shows that the second call returned the cached object.
    expect(await probe(path)).toBe(first);
    expect(ffmpeg.probed).toEqual([path]);

    // The longer clip changes the file's size and time, hence its key. The old entry stays under
    // the old key and is no longer found.
    await videoWithAudio('same.mp4', 2);
    const second = await probe(path);
    expect(second.durationSec).toBeGreaterThan(1.9);
    expect(ffmpeg.probed).toEqual([path, path]);
  });

  it('reads a missing file as the zero value and caches nothing', async () => {
    const path = `${dir}/missing.mp4`;
    // A missing file has the key "path|0|0", but the zero value is returned without being stored,
    // so both calls reach FFprobe.
    expect(await probe(path)).toBe(MediaProbeInfo.zero);
    expect(await probe(path)).toBe(MediaProbeInfo.zero);
    expect(ffmpeg.probed).toEqual([path, path]);
  });

  it('does not cache a file FFprobe cannot read, so a later call tries again', async () => {
    const path = `${dir}/broken.mp4`;
    // The file has 800 bytes and thus an ordinary key; it is the failed reading that keeps it out
    // of the cache.
    await t.platform.fs.writeText(path, 'this is not a video\n'.repeat(40));
    expect(await probe(path)).toBe(MediaProbeInfo.zero);
    expect(await probe(path)).toBe(MediaProbeInfo.zero);
    expect(ffmpeg.probed).toHaveLength(2);
  });
});

describe('MediaProbeService.store', () => {
  it('seeds the cache for the file as it is now', async () => {
    const path = await videoWithAudio('seeded.mp4');
    // These facts differ from the real clip, which is 320x240, one second long and has sound, so a
    // fresh probe could not pass for the seeded value.
    const seeded = new MediaProbeInfo({
      durationSec: 12.5,
      hasAudio: false,
      width: 1920,
      height: 1080,
      pixFmt: 'yuv420p',
    });
    await MediaProbeService.instance.store(path, seeded);
    expect(await probe(path)).toBe(seeded);
    expect(ffmpeg.probed).toEqual([]);
  });
});
