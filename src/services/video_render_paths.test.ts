/*
 * Runs real renders through the video render service and checks the routes that depend on missing
 * branding parts, a low-memory device, an earlier stall or an oversized source. Each test calls
 * `setUp` for a test platform, branding and clip factories, renders, then reads the reported
 * stages, the result and what the service exposes about its FFmpeg runs. The platform sits in one
 * module variable so that the hook after each test can clean it up, which makes these tests unfit
 * to run concurrently.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { allowFfmpegNetwork, installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { ClipSegment } from '../models/clip_segment';
import { NewsFields } from '../models/news_fields';
import { RenderQuality } from '../models/render_quality';
import type { RenderProgress } from '../models/render_types';
import { VideoClip } from '../models/video_clip';
import { MESSAGES } from './ffmpeg_runner';
import { makeClip, makeTone, probeShape } from '../video/testing/media_test_support';
import { BrandingRepository } from './branding_repository';
import { VideoRenderService } from './video_render_service';
import { MultiPassOnly } from './testing/video_render_test_support';

/** Render paths of their own: no intro or outro, the low-memory profile, a stall, a wide trimmed clip. */

const fields = new NewsFields({ location: 'Agra', reporter: 'Desk', headlines: ['ONE HEADLINE'], ticker: 'Ticker' });
/**
 * Five minutes, because real encoding far exceeds the default limit of the test runner.
 */
const RENDER_TIMEOUT = 300_000;
const VOICE = 1.2;
const SMALL = { width: 640, height: 360 };

let t: TestPlatform | null = null;
afterEach(async () => {
  // `t` is still null when the installation itself failed, hence the optional call.
  await t?.cleanup();
  t = null;
});

async function setUp({ clock, lowRam = false }: { clock?: FakeClock; lowRam?: boolean } = {}) {
  // Assigned before anything else can fail, so a later error in `setUp` still leaves the platform
  // to the cleanup hook.
  t = await installTestPlatform(clock ? { clock } : {});
  registerStorageChannel(t.platform);
  t.platform.channels.handle('zmt/device', 'capabilities', () => ({
    abis: ['arm64-v8a'],
    sdk: 34,
    totalMemMb: lowRam ? 2048 : 8192,
    lowRam,
    h264Encoder: false,
  }));
  const dir = t.platform.folderPaths.tmp;
  return {
    dir,
    branding: await BrandingRepository.instance.load(),
    /** A small picture unless `size` says otherwise: the render scales it to the frame. */
    clip: async (name: string, seconds: number, size: { width?: number; height?: number } = SMALL) => {
      // `size` replaces `SMALL` as a whole: a caller giving only a width gets no height of 360
      // from here.
      const clip = new VideoClip({
        file: { path: await makeClip(`${dir}/${name}.mp4`, { seconds, ...size }) },
        name,
        sizeBytes: 0,
      });
      // The requested length, the same number from which the tests work out their expected
      // durations.
      clip.durationSec = seconds;
      return clip;
    },
    voice: () => makeTone(`${dir}/voice.m4a`, { seconds: VOICE, frequency: 4000, amplitude: 0.3 }),
  };
}

/** Stage texts in the order they were reported, each run of equal texts once. */
const stageRuns = (events: readonly RenderProgress[]) =>
  events.map((e) => e.stage).filter((s, i, all) => i === 0 || all[i - 1] !== s);

describe('a branding without intro and outro', () => {
  it.each([
    {
      route: 'the one pass renders the main part alone',
      make: () => new VideoRenderService(),
      voice: false,
      stages: ['Preparing breaking animation', 'Rendering video', 'Video ready'],
    },
    {
      route: 'the one-pass route finishes the voice-over straight into the output',
      make: () => new VideoRenderService(),
      voice: true,
      stages: ['Preparing breaking animation', 'Rendering video', 'Adding voice-over', 'Video ready'],
    },
    {
      route: 'the chain renames the framed main part into the output',
      make: () => new MultiPassOnly(),
      voice: false,
      stages: [
        'Processing clip 1 of 1',
        'Preparing breaking animation',
        'Adding news frame',
        'Finalising video',
        'Video ready',
      ],
    },
    {
      route: 'the chain writes the voice-over straight into the output',
      make: () => new MultiPassOnly(),
      voice: true,
      stages: [
        'Processing clip 1 of 1',
        'Preparing breaking animation',
        'Adding news frame',
        'Adding voice-over',
        'Video ready',
      ],
    },
  ])(
    '$route',
    async ({ make, voice, stages }) => {
      const s = await setUp();
      // Deleted after the branding was loaded, so the state still carries both paths and the
      // render has to notice that the files are gone.
      for (const path of [s.branding.introPath, s.branding.outroPath]) await t!.platform.fs.delete(path!);
      const events: RenderProgress[] = [];
      const service = make();
      const result = await service.render(
        s.branding,
        [await s.clip('only', 1.5)],
        fields,
        (p) => events.push(p),
        RenderQuality.saver,
        voice ? await s.voice() : null,
      );
      // The first two stage runs are dropped and go unchecked. A stage added ahead of them would
      // shift every list in the table.
      expect(stageRuns(events).slice(2)).toEqual(stages);
      // With a voice-over 1.5 + 1.2 = 2.7 s, so 2700 ms. The reported duration must match exactly,
      // while the probed file may differ by up to 0.1 s.
      const expected = 1.5 + (voice ? VOICE : 0);
      expect(result.duration).toBe(Math.round(expected * 1000));
      expect(Math.abs((await probeShape(result.path)).durationSec - expected)).toBeLessThan(0.1);
      // Without a wrap no pass joins parts: the last pass writes the output itself.
      expect(service._runner.stageRecords.map((r) => r.stage)).not.toContain('Finalising video');
    },
    RENDER_TIMEOUT,
  );
});

describe('the low-memory profile', () => {
  it(
    "bounds the one pass's decoders, graph, look-ahead and encoder, and the render still finishes",
    async () => {
      const s = await setUp({ lowRam: true });
      const service = new VideoRenderService();
      const result = await service.render(
        s.branding,
        [await s.clip('a', 1.5)],
        fields,
        () => {},
        RenderQuality.high,
        null,
      );
      expect(service._lowMemoryProfile).toBe(true);
      const args = service._onePassArgs!;
      // The position counts here: the graph's thread limit has to stand ahead of the inputs, right
      // after `-y`.
      expect(args.slice(0, 3)).toEqual(['-y', '-filter_complex_threads', '1']);
      // The clip's and the banner's decoders.
      expect(args.filter((a, i) => a === '-threads' && args[i + 1] === '2').length).toBeGreaterThanOrEqual(2);
      // Matches one whole argument, so a changed order or an extra encoder parameter fails the
      // test.
      expect(args).toContain('cabac=1:8x8dct=1:rc-lookahead=5:stitchable=1');
      // The runner gives the encoder its two threads as well.
      expect(service._runner.withThreads(args).slice(-3)).toEqual(['-threads', '2', args.at(-1)]);
      // Intro, clip and outro make 6.5 s, so anything strictly between 6460 and 6540 ms passes.
      expect(Math.abs(result.duration - (2.5 + 1.5 + 2.5) * 1000)).toBeLessThan(40);
    },
    RENDER_TIMEOUT,
  );
});

describe('a stall', () => {
  it(
    'in one render makes the next render of the process skip the one pass',
    async () => {
      const clock = new FakeClock();
      const s = await setUp({ clock });
      allowFfmpegNetwork(t!.platform, ['tcp']);
      const stalled = new VideoRenderService();
      // A pass of the first render whose source accepts the connection and never sends a byte.
      const sockets: Socket[] = [];
      // A placeholder until the promise below swaps in its resolver. That executor runs
      // synchronously, so the server can only ever call the real one.
      let connected = () => {};
      const connection = new Promise<void>((resolve) => (connected = resolve));
      const silent = createServer((socket) => {
        // Kept for the end of the test, since closing a server does not end connections that are
        // already open.
        sockets.push(socket);
        connected();
      });
      // Port 0 lets the system pick a free port, which `address()` can tell only once the server
      // listens.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const source = `tcp://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      const args = ['-y', '-f', 'mpegts', '-i', source, '-c:v', 'libx264', `${s.dir}/never.mp4`];
      // The rejection becomes a plain value at once; otherwise it could surface as unhandled while
      // the clock is being advanced.
      const run = stalled._runner
        .execute(args, () => {}, 60)
        .then(
          () => null,
          (e: unknown) => e,
        );
      // The watchdog sees the stall only once FFmpeg waits on the open connection.
      await connection;
      // Two minutes pass on the fake clock without a real wait.
      await clock.advance(120_000);
      expect(((await run) as Error).message).toBe(MESSAGES.stalled);
      expect(VideoRenderService.singlePassDisabled).toBe(true);
      expect(t!.platform.logLines).toContain('ZMT_RENDER_STALL single pass disabled for this session');
      for (const socket of sockets) socket.destroy();
      silent.close();

      const events: RenderProgress[] = [];
      // A fresh instance, so only the static flag can carry the stall over to this render.
      await new VideoRenderService().render(
        s.branding,
        [await s.clip('a', 1)],
        fields,
        (p) => events.push(p),
        RenderQuality.saver,
        null,
      );
      expect(stageRuns(events)).toContain('Processing clip 1 of 1');
      expect(stageRuns(events)).not.toContain('Rendering video');
    },
    RENDER_TIMEOUT,
  );
});

describe('a trimmed clip wider than 1920', () => {
  it(
    'is brought to 1080p first, its kept section follows, and the one pass keeps its length',
    async () => {
      const s = await setUp();
      const wide = await s.clip('wide', 3, { width: 2560, height: 1440 });
      // Keeps 600 to 2100 ms, 1.5 s of the 3 s clip.
      wide.segments = [new ClipSegment(600, 2100)];
      const result = await new VideoRenderService().render(
        s.branding,
        [wide],
        fields,
        () => {},
        RenderQuality.saver,
        null,
      );
      // 1440 lines shrink to 1080, a factor of 0.75, which takes the width from 2560 to 1920.
      expect(t!.platform.logLines).toContain('ZMT_4K_NORMALIZED wide 1920x1080');
      const shape = await probeShape(result.path);
      expect(shape.video).toMatchObject({ width: 1920, height: 1080 });
      // 6.5 s in total. With the cut ignored it would be 8 s, far outside the tolerance.
      expect(Math.abs(shape.durationSec - (2.5 + 1.5 + 2.5))).toBeLessThan(0.1);
    },
    RENDER_TIMEOUT,
  );
});
