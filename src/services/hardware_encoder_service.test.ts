/*
 * Checks how a software FFmpeg argument list is rewritten for the hardware encoder, and how the
 * service decides whether that encoder may be used. The rewriting tests compare whole lists. The
 * availability tests replace the host's device answer, watch which commands reach FFmpeg and look
 * for leftover probe files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { FfmpegSessions } from '../platform/ffmpeg';
import { installPlatform, type Platform } from '../platform/platform';
import { HardwareEncoderService } from './hardware_encoder_service';

let t: TestPlatform;
beforeEach(async () => {
  t = await installTestPlatform();
});
afterEach(() => t.cleanup());

/**
 * Looked up on each call, since a singleton reset clears the static instance and a constant would
 * keep the old one.
 */
const hw = () => HardwareEncoderService.instance;

describe('HardwareEncoderService.toHardware', () => {
  it('swaps the encoder, forces nv12, drops x264 options and adds a bitrate before the output', () => {
    const args = [
      '-y',
      '-i',
      'in.mp4',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '23',
      '-profile:v',
      'high',
      '-level',
      '4.2',
      '-x264-params',
      'cabac=1',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      'out.mp4',
    ];
    // Each x264-only option goes together with its value, so no stray "veryfast" or "23" is left
    // to be read as a file name. The rate options are spliced in before the last element, which is
    // taken to be the output.
    expect(hw().toHardware(args)).toEqual([
      '-y',
      '-i',
      'in.mp4',
      '-c:v',
      'h264_mediacodec',
      '-pix_fmt',
      'nv12',
      '-c:a',
      'aac',
      '-b:v',
      '10000000',
      '-maxrate',
      '12500000',
      '-bufsize',
      '20000000',
      'out.mp4',
    ]);
  });

  it("keeps a list's own bitrate", () => {
    expect(hw().toHardware(['-i', 'a.mp4', '-c:v', 'libx264', '-b:v', '4M', 'o.mp4'])).toEqual([
      '-i',
      'a.mp4',
      '-c:v',
      'h264_mediacodec',
      '-b:v',
      '4M',
      'o.mp4',
    ]);
    // An empty list has no output to put a bitrate in front of, so it stays empty.
    expect(hw().toHardware([])).toEqual([]);
  });

  it('tells software lists by libx264', () => {
    expect(HardwareEncoderService.isSoftwareArgs(['-c:v', 'libx264'])).toBe(true);
    expect(HardwareEncoderService.isSoftwareArgs(['-c', 'copy'])).toBe(false);
  });
});

describe('HardwareEncoderService.available', () => {
  it('trusts a host that reports no encoder and runs no test', async () => {
    t.platform.channels.handle('zmt/device', 'capabilities', () => ({
      sdk: 34,
      totalMemMb: 6000,
      abis: ['arm64-v8a'],
      h264Encoder: false,
    }));
    expect(await hw().available()).toBe(false);
    expect(await t.platform.fs.list(t.platform.folderPaths.tmp)).toEqual([]);
  });

  // With an SDK below 1 the host's "no encoder" is not believed, so the second row reaches the
  // test encode just as the first does.
  it.each([
    ['reports an encoder', { sdk: 34, totalMemMb: 6000, abis: ['arm64-v8a'], h264Encoder: true }],
    ['does not tell its SDK', { sdk: 0, abis: ['arm64-v8a'], h264Encoder: false }],
  ])('proves it with one test encode when the host %s; here FFmpeg has no MediaCodec', async (_label, caps) => {
    t.platform.channels.handle('zmt/device', 'capabilities', () => caps);
    const runs: (readonly string[])[] = [];
    const real = t.platform.ffmpeg;
    const counting: FfmpegSessions = {
      executeAsync: (args, cb) => real.executeAsync(args, cb),
      // The test encode goes through execute, so recording here counts it.
      execute: (args, cb) => (runs.push(args), real.execute(args, cb)),
      cancel: (id) => real.cancel(id),
      mediaInformation: (path, ms) => real.mediaInformation(path, ms),
    };
    // The new object inherits the rest of the platform from its prototype and shadows only ffmpeg.
    installPlatform(Object.create(t.platform, { ffmpeg: { value: counting } }) as Platform);

    // The second call starts while the first is pending and awaits the same promise; the third
    // finds it settled.
    const [first, second] = await Promise.all([hw().available(), hw().available()]);
    expect([first, second, await hw().available()]).toEqual([false, false, false]);
    expect(runs).toHaveLength(1);
    // The last argument is left out because the output name contains the clock's time; it is
    // matched by pattern below.
    expect(runs[0].slice(0, -1)).toEqual([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=30',
      '-t',
      '0.4',
      '-c:v',
      'h264_mediacodec',
      '-b:v',
      '1M',
      '-pix_fmt',
      'nv12',
    ]);
    expect(runs[0].at(-1)).toMatch(new RegExp(`^${t.platform.folderPaths.tmp}/codec_probe_\\d+\\.mp4$`));
    expect(await t.platform.fs.list(t.platform.folderPaths.tmp)).toEqual([]);
  });

  it('answers false for the rest of the process once marked unusable', async () => {
    class Working extends HardwareEncoderService {
      constructor() {
        super();
      }
      /**
       * Answers without the host or FFmpeg, so the test shows the effect of markUnusable alone.
       */
      protected override async _detect(): Promise<boolean> {
        return true;
      }
    }
    const service = new Working();
    expect(await service.available()).toBe(true);
    service.markUnusable();
    // The unusable flag is read before the kept promise, so the earlier true no longer counts.
    expect(await service.available()).toBe(false);
  });
});
