/*
 * Drives the FFmpeg runner with real FFmpeg processes on small synthetic pictures and tones, and
 * checks its progress events, stage records, error messages and the diagnostic files it leaves.
 * Each test that needs a platform installs one into the shared `t`, which the path and file
 * helpers read and `afterEach` cleans up. The stall and time-out tests give the runner a fake
 * clock while FFmpeg itself runs in real time. They therefore wait for a real sign of life from
 * the process before they advance the clock.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { allowFfmpegNetwork, installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { RenderCancelledException, RenderException, type RenderProgress } from '../models/render_types';
import { platform } from '../platform/platform';
import { HardwareEncoderService } from './hardware_encoder_service';
import { VideoRenderService } from './video_render_service';
import { encoderLabel, FfmpegRunner, MESSAGES, runTimeoutSeconds } from './ffmpeg_runner';

/**
 * Null between tests, so cleanup is skipped after a test that installed no platform.
 */
let t: TestPlatform | null = null;
afterEach(async () => {
  await t?.cleanup();
  t = null;
});

async function setUp(options: Parameters<typeof installTestPlatform>[0] = {}): Promise<TestPlatform> {
  t = await installTestPlatform(options);
  return t;
}

/**
 * Reads `t` when called, so it works only after `setUp` has finished.
 */
const tmp = () => t!.platform.folderPaths.tmp;
const external = () => t!.platform.folderPaths.external;

/** A lavfi encode of `seconds` of picture and tone; `realtime` reads the picture at its own pace. */
function encodeArgs(
  out: string,
  { seconds = 2, realtime = false }: { seconds?: number; realtime?: boolean } = {},
): string[] {
  // FFmpeg reports every 0.1 s here, so that even short runs give several statistics events. `-re`
  // applies to the input that follows it and so must stand before the first `-i`. The output path
  // must stay last and `-y` first, because the `validateOutput` test cuts both off by position.
  return [
    '-y',
    '-stats_period',
    '0.1',
    ...(realtime ? ['-re'] : []),
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=160x120:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    out,
  ];
}

async function make(name: string, args: string[]): Promise<string> {
  const path = `${tmp()}/${name}`;
  // Goes straight to the platform's FFmpeg, so making a fixture leaves no record or log in a
  // runner. The logs are passed as the assertion's message and show why a fixture failed.
  const result = await platform().ffmpeg.execute(['-y', '-hide_banner', '-loglevel', 'error', ...args, path]);
  expect(result.returnCode.kind, result.logs).toBe('success');
  return path;
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls with real timers for about 30 s at least (3000 × 10 ms), whatever the fake clock does.
  // The last check turns a condition that was never met into a test failure.
  for (let i = 0; i < 3000 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  // A promise that succeeds gives null and fails the check below. The handlers are attached as
  // soon as this is called, so a rejection that arrives while a test is still advancing its clock
  // is already handled.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

/** A TCP source that accepts connections and never sends a byte: FFmpeg reading it waits and reports nothing. */
async function silentSource(): Promise<{ url: string; connected: () => boolean; close: () => void }> {
  // Kept so that `close` can destroy them: a closed server would otherwise wait for its open
  // connections to end.
  const sockets: Socket[] = [];
  const server = createServer((socket) => sockets.push(socket));
  // Port 0 lets the system choose a free one, which is read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `tcp://127.0.0.1:${port}`,
    connected: () => sockets.length > 0,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

const readText = (path: string) => t!.platform.fs.readText(path);
const exists = (path: string) => t!.platform.fs.exists(path);

/** A phone whose host reports a hardware encoder and whose test encode passes; the real passes still run on this FFmpeg. */
class ReportedHardware extends HardwareEncoderService {
  constructor() {
    super();
  }
  /**
   * Replaces only the test encode. The rest of the base service still applies, including being
   * switched off after a failed run.
   */
  override async _testEncode(): Promise<boolean> {
    return true;
  }
}

describe('pure parts of the runner', () => {
  // The rows fit twenty times the length plus 240 s, held between 600 and 10800: 18 s gives
  // exactly 600, 300 s gives 6240, and 1000 s meets the upper bound. Zero and negative lengths get
  // 1800 instead of the lower bound.
  it.each([
    [0, 1800],
    [-3, 1800],
    [10, 600],
    [18, 600],
    [300, 6240],
    [0.5, 600],
    [1000, 10800],
  ])('expected %d s gives a time-out of %d s', (expected, want) => {
    expect(runTimeoutSeconds(expected)).toBe(want);
  });

  // The hardware encoder's name wins even when 'libx264' also appears, and an audio-only 'copy'
  // does not turn an encode into a copy.
  it.each([
    [['-c:v', 'h264_mediacodec', 'libx264', 'o.mp4'], 'h264_mediacodec'],
    [['-c:v', 'libx264', '-c:a', 'copy', 'o.mp4'], 'libx264'],
    [['-c', 'copy', 'o.mp4'], 'copy'],
    [['-c:v', 'png', 'o.png'], 'other'],
  ])('labels %j as %s', async (args, want) => {
    await setUp();
    expect(encoderLabel(args)).toBe(want);
  });

  it('limits encoding passes to two threads only under the low-memory profile', async () => {
    await setUp();
    const service = new FfmpegRunner();
    const encode = ['-y', '-i', 'a.mp4', '-c:v', 'libx264', 'o.mp4'];
    // `toBe` demands the very same array: arguments that need no change are handed back, not
    // copied.
    expect(service.withThreads(encode)).toBe(encode);
    service.lowMemory = true;
    // The option goes directly before the output path, where FFmpeg applies it to the encoder;
    // before an `-i` it would bind to the decoder.
    expect(service.withThreads(encode)).toEqual(['-y', '-i', 'a.mp4', '-c:v', 'libx264', '-threads', '2', 'o.mp4']);
    // A decoder's own thread count does not count as the encoder's.
    const bounded = ['-threads', '2', '-i', 'a.mp4', '-c:v', 'libx264', 'o.mp4'];
    expect(service.withThreads(bounded)).toEqual([
      '-threads',
      '2',
      '-i',
      'a.mp4',
      '-c:v',
      'libx264',
      '-threads',
      '2',
      'o.mp4',
    ]);
    // Nothing is added to a stream copy, to an output that already names its thread count, or to
    // an empty list.
    for (const unchanged of [
      ['-y', '-i', 'a.mp4', '-c', 'copy', 'o.mp4'],
      ['-c:v', 'libx264', '-threads', '4', 'o.mp4'],
      ['-threads', '2', '-i', 'a.mp4', '-c:v', 'libx264', '-threads', '4', 'o.mp4'],
      [],
    ]) {
      expect(service.withThreads(unchanged)).toBe(unchanged);
    }
  });
});

describe('pass', () => {
  it('reports rising progress under its stage, capped below completion, and records the pass', async () => {
    await setUp();
    const service = new FfmpegRunner();
    const out = `${tmp()}/pass.mp4`;
    const events: RenderProgress[] = [];
    // Base and span add up to 1.1, past the end of the scale, so this pass must run into the cap
    // of 0.995. Reading the picture in real time stretches the run to about two seconds, long
    // enough for several events.
    await service.pass(encodeArgs(out, { seconds: 2, realtime: true }), 2, {
      stage: 'Processing clip 1 of 1',
      base: 0.5,
      span: 0.6,
      onProgress: (p) => events.push(p),
    });

    expect(events.length).toBeGreaterThan(2);
    expect(events.every((e) => e.stage === 'Processing clip 1 of 1' && e.fraction >= 0.5 && e.fraction <= 0.995)).toBe(
      true,
    );
    for (let i = 1; i < events.length; i += 1)
      expect(events[i].fraction).toBeGreaterThanOrEqual(events[i - 1].fraction);
    // A value strictly between start and cap can only come from the statistics, not from the
    // events that open or close a pass.
    expect(events.some((e) => e.fraction > 0.5 && e.fraction < 0.995)).toBe(true);
    expect(events.at(-1)!.fraction).toBe(0.995);
    expect(service.stageRecords).toEqual([
      { stage: 'Processing clip 1 of 1', ms: expect.any(Number), kind: 'ffmpeg', encoder: 'libx264' },
    ]);
    // The recorded arguments equal the given ones, since neither the low-memory profile nor
    // hardware encoding changed them here.
    expect(service.lastArgs).toEqual(encodeArgs(out, { seconds: 2, realtime: true }));
    expect(service.running).toBe(false);
    expect(service.log.length).toBeGreaterThan(0);
  });

  it('emits at most one statistics event per 120 ms of the app clock', async () => {
    const clock = new FakeClock();
    await setUp({ clock });
    const service = new FfmpegRunner();
    const events: RenderProgress[] = [];
    // The clock stands still during the run, so only the first statistics event may pass.
    await service.pass(encodeArgs(`${tmp()}/still.mp4`, { seconds: 1, realtime: true }), 1, {
      stage: 'Adding intro',
      base: 0.78,
      span: 0.06,
      onProgress: (p) => events.push(p),
    });
    // One statistics event and the closing one, which is not held back by the 120 ms rule. The
    // closing event stands at base plus span, 0.78 + 0.06 = 0.84.
    expect(events).toHaveLength(2);
    expect(events[1].fraction).toBeCloseTo(0.84, 10);
  });

  it('fails at once when the render was cancelled before the pass', async () => {
    await setUp();
    const service = new FfmpegRunner();
    // Nothing is running yet, so the runner has to remember the cancel for the pass that follows.
    await service.cancel();
    const out = `${tmp()}/never.mp4`;
    expect(
      await failure(
        service.pass(encodeArgs(out), 2, { stage: 'Adding outro', base: 0, span: 1, onProgress: () => {} }),
      ),
    ).toBeInstanceOf(RenderCancelledException);
    // Without an output file it is clear that FFmpeg was never started.
    expect(await exists(out)).toBe(false);
  });

  it('ends a running pass with RenderCancelledException when the user cancels', async () => {
    await setUp();
    const service = new FfmpegRunner();
    const events: RenderProgress[] = [];
    // Not awaited, because the test has to act while the pass runs; 60 s of real-time input leaves
    // ample time for that.
    const run = service.pass(encodeArgs(`${tmp()}/long.mp4`, { seconds: 60, realtime: true }), 60, {
      stage: 'Adding news frame',
      base: 0.68,
      span: 0.1,
      onProgress: (p) => events.push(p),
    });
    // An event proves that FFmpeg is at work, so the cancel hits a running process and not the
    // check before the start.
    await waitFor(() => events.length > 0);
    await service.cancel();
    expect(await failure(run)).toBeInstanceOf(RenderCancelledException);
    expect(service.running).toBe(false);
    // A cancelled pass leaves neither a stage record nor a render diagnostic, unlike one that
    // fails.
    expect(service.stageRecords).toEqual([]);
    expect(await exists(`${external()}/last_render.txt`)).toBe(false);
  });

  it('falls back to software when the hardware run fails, and keeps hardware off afterwards', async () => {
    await setUp();
    // With these capabilities and the passing test encode the runner picks the hardware encoder,
    // which then fails in the real run and sets off the fallback.
    t!.platform.channels.handle('zmt/device', 'capabilities', () => ({
      sdk: 34,
      totalMemMb: 8000,
      abis: ['arm64-v8a'],
      h264Encoder: true,
    }));
    const hardware = new ReportedHardware();
    const service = new FfmpegRunner({ hardware });
    const events: RenderProgress[] = [];
    const out = `${tmp()}/joined.mp4`;
    await service.pass(encodeArgs(out), 2, {
      stage: 'Adding clip transitions',
      base: 0.58,
      span: 0.08,
      onProgress: (p) => events.push(p),
    });

    // One pass leaves two records: the failed hardware attempt, then the software run marked as
    // its fallback.
    expect(service.stageRecords).toEqual([
      {
        stage: 'Adding clip transitions',
        ms: expect.any(Number),
        kind: 'ffmpeg',
        encoder: 'h264_mediacodec',
        failed: true,
      },
      { stage: 'Adding clip transitions', ms: expect.any(Number), kind: 'ffmpeg', encoder: 'libx264', fallback: true },
    ]);
    // The changed stage text is sent exactly once, when the software run takes over.
    expect(events.filter((e) => e.stage === 'Adding clip transitions • software fallback')).toHaveLength(1);
    // The retry still ends at the pass's own target, 0.58 + 0.08 = 0.66, so the fallback doesn't
    // shift the overall progress.
    expect(events.at(-1)!.fraction).toBeCloseTo(0.66, 10);
    expect(
      t!.platform.logLines.some((l) =>
        /^ZMT_HW_FALLBACK Adding clip transitions ms=\d+ Video rendering failed on this device\./.test(l),
      ),
    ).toBe(true);
    expect(await exists(out)).toBe(true);
    // The failed run has switched the service off, although its test encode would still pass.
    expect(await hardware.available()).toBe(false);

    await service.pass(encodeArgs(`${tmp()}/next.mp4`), 2, {
      stage: 'Finalising video',
      base: 0.9,
      span: 0.1,
      onProgress: () => {},
    });
    // The third record, right after the two above: this pass went straight to software, so it
    // carries neither a failed nor a fallback mark.
    expect(service.stageRecords[2]).toEqual({
      stage: 'Finalising video',
      ms: expect.any(Number),
      kind: 'ffmpeg',
      encoder: 'libx264',
    });
  });

  // The length limit includes 120 s itself, and 120.5 s is already over it. Each refused row
  // breaks a single condition and keeps the others met.
  it.each([
    ['a software encode of at most 120 s', ['-c:v', 'libx264', 'o.mp4'], 120, true, true],
    ['hardware not allowed for the pass', ['-c:v', 'libx264', 'o.mp4'], 10, false, false],
    ['an output over 120 s', ['-c:v', 'libx264', 'o.mp4'], 120.5, true, false],
    ['a stream copy', ['-c', 'copy', 'o.mp4'], 10, true, false],
    [
      'a two-input concat graph',
      ['-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-c:v', 'libx264', 'o.mp4'],
      10,
      true,
      false,
    ],
  ])('offers the hardware encoder to %s: %s', async (_label, args, expected, allow, want) => {
    await setUp();
    expect(await new FfmpegRunner({ hardware: new ReportedHardware() }).useHardware(args, expected, allow)).toBe(want);
  });
});

describe('pipedPass', () => {
  // The second process of the pair: it reads a NUT stream from its standard input and does the
  // actual encoding, so its encoder and output file are the ones that count.
  const reader = (out: string) => ['-y', '-f', 'nut', '-i', 'pipe:0', '-c:v', 'libx264', '-preset', 'ultrafast', out];
  // The default array lets tests that don't look at progress leave it out.
  const where = (events: RenderProgress[] = []) => ({
    stage: 'Adding Shorts branding',
    base: 0.2,
    span: 0.5,
    onProgress: (p: RenderProgress) => events.push(p),
  });

  it("encodes the writer's pictures in the reader's file, with the reader's progress and one record", async () => {
    await setUp();
    const runner = new FfmpegRunner();
    const out = `${tmp()}/piped.mp4`;
    const events: RenderProgress[] = [];
    // Two seconds at 30 pictures a second make the 60 frames expected below, sent uncompressed to
    // standard output.
    const writer = ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=30:d=2', '-c:v', 'rawvideo', '-f', 'nut', 'pipe:1'];
    await runner.pipedPass(writer, reader(out), 2, where(events));
    // All 60 frames arrived, so nothing was lost at the end of the pipe. The probe reports the
    // count as text.
    expect((await platform().ffmpeg.mediaInformation(out, 20_000))?.streams[0].nb_frames).toBe('60');
    // Two processes still make one record, labelled with the reader's encoder and not the writer's
    // 'rawvideo'.
    expect(runner.stageRecords).toEqual([
      { stage: 'Adding Shorts branding', ms: expect.any(Number), kind: 'ffmpeg', encoder: 'libx264' },
    ]);
    // Base plus span: 0.2 + 0.5 = 0.7.
    expect(events.at(-1)?.fraction).toBeCloseTo(0.7, 5);
    expect(runner.running).toBe(false);
  });

  it('fails when the writer fails part way, though the reader wrote a file of what came', async () => {
    await setUp();
    const good = await make('good.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=30:d=1']);
    await platform().fs.writeText(`${tmp()}/bad.mp4`, 'not a video');
    // The good clip comes first, so the writer sends a second of pictures before it meets the
    // broken file. `-xerror` makes it exit with an error there.
    await platform().fs.writeText(`${tmp()}/list.txt`, `file '${good}'\nfile '${tmp()}/bad.mp4'\n`);
    const writer = ['-xerror', '-f', 'concat', '-i', `${tmp()}/list.txt`, '-c:v', 'rawvideo', '-f', 'nut', 'pipe:1'];
    const runner = new FfmpegRunner();
    const out = `${tmp()}/short.mp4`;
    await expect(runner.pipedPass(writer, reader(out), 1, where())).rejects.toThrow(RenderException);
    // The reader finished a file of its own, so its result alone would look like success; the
    // writer's failure has to decide.
    expect(await platform().fs.exists(out)).toBe(true);
    expect(runner.running).toBe(false);
  });

  it('ends the writer when the reader cannot start, instead of leaving it on a full pipe', async () => {
    await setUp();
    const runner = new FfmpegRunner();
    // The source has no duration, so this writer would never end by itself.
    const endless = ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=30', '-c:v', 'rawvideo', '-f', 'nut', 'pipe:1'];
    // FFmpeg rejects the unknown option while parsing its arguments, before it reads anything from
    // the pipe.
    const refused = ['-f', 'nut', '-i', 'pipe:0', '-frobnicate', '1', `${tmp()}/never.mp4`];
    await expect(runner.pipedPass(endless, refused, 1, where())).rejects.toThrow(RenderException);
    expect(runner.running).toBe(false);
  });
});

describe('execute endings', () => {
  it('fails a broken command with the log tail and leaves the render diagnostic', async () => {
    await setUp();
    const service = new FfmpegRunner();
    // The unknown filter makes FFmpeg itself fail, so the error detail and the diagnostic must
    // both carry its name from the log.
    const args = [
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=duration=1',
      '-vf',
      'no_such_filter=1',
      '-c:v',
      'libx264',
      `${tmp()}/bad.mp4`,
    ];
    const error = (await failure(service.execute(args, () => {}, 1))) as RenderException;
    expect(error).toBeInstanceOf(RenderException);
    expect(error.message).toBe(MESSAGES.failed);
    expect(error.detail).toContain('no_such_filter');
    const diagnostic = await readText(`${external()}/last_render.txt`);
    // The diagnostic opens with the full command, set off by a blank line from what FFmpeg said.
    expect(diagnostic.startsWith(`ARGS: ${args.join(' ')}\n\n`)).toBe(true);
    expect(diagnostic).toContain('no_such_filter');
    // The companion file holds the runner's whole log, one entry to a line.
    expect(await readText(`${external()}/last_render_args.txt`)).toBe(service.log.join('\n'));
    expect(t!.platform.logLines.some((l) => l.startsWith('ZMT_RENDER_ERROR ARGS: '))).toBe(true);
  });

  it("fails a good run whose output is too short, with the check's message", async () => {
    await setUp();
    const service = new FfmpegRunner();
    const out = `${tmp()}/short.mp4`;
    // FFmpeg succeeds with one second of video while the caller expects ten, so only the check of
    // the output can fail this run.
    const error = (await failure(service.execute(encodeArgs(out, { seconds: 1 }), () => {}, 10))) as RenderException;
    expect(error.message).toBe('The encoder stopped early (1.0s of 10.0s).');
    expect(error.detail).not.toBeNull();
    expect(await readText(`${external()}/last_render.txt`)).toContain(
      '\n\nThe encoder stopped early (1.0s of 10.0s).\n\n',
    );
  });

  it('reports an engine that cannot start', async () => {
    // The process id in the path makes it practically certain that no such program exists.
    await setUp({ environment: { ZMT_FFMPEG: `/nonexistent/ffmpeg-${process.pid}` } });
    const error = (await failure(
      new FfmpegRunner().execute(encodeArgs(`${tmp()}/x.mp4`), () => {}, 2),
    )) as RenderException;
    expect(error.message).toBe(MESSAGES.engineStart);
    expect(error.detail).toBeTruthy();
  });

  it('stops a pass whose statistics stop for 120 s at the next watchdog tick', async () => {
    const clock = new FakeClock();
    // The source below is read over TCP, so that protocol has to be allowed for this platform's
    // FFmpeg.
    allowFfmpegNetwork((await setUp({ clock })).platform, ['tcp']);
    let stalls = 0;
    const service = new FfmpegRunner({ onStall: () => (stalls += 1) });
    const source = await silentSource();
    const args = ['-y', '-f', 'mpegts', '-i', source.url, '-c:v', 'libx264', `${tmp()}/stalled.mp4`];
    const run = failure(service.execute(args, () => {}, 60));
    // Both conditions matter: the session is registered with the runner, and FFmpeg is really
    // waiting on the silent source.
    await waitFor(() => service.running && source.connected());
    // 90 s of silence stays under the 120 s limit, so no stall is reported yet; the 30 s that
    // follow reach it.
    await clock.advance(90_000);
    expect(stalls).toBe(0);
    await clock.advance(30_000);

    const error = (await run) as RenderException;
    expect(error).toBeInstanceOf(RenderException);
    expect(error.message).toBe(MESSAGES.stalled);
    expect(stalls).toBe(1);
    // A stall writes files of its own, with the command first and then the last log lines.
    expect((await readText(`${external()}/last_stall.txt`)).startsWith(`ARGS: ${args.join(' ')}\n\nLast logs:\n`)).toBe(
      true,
    );
    expect(await exists(`${external()}/last_stall_args.txt`)).toBe(true);
    expect(t!.platform.logLines.some((l) => l.startsWith('ZMT_STALL_ERROR ARGS: '))).toBe(true);
    source.close();
  });

  it('fails the pass with a clear message when the watchdog cannot cancel, and a later cancel still ends it', async () => {
    const clock = new FakeClock();
    allowFfmpegNetwork((await setUp({ clock })).platform, ['tcp']);
    const service = new FfmpegRunner();
    const source = await silentSource();
    const ffmpeg = t!.platform.ffmpeg;
    // Taken before the spy replaces the method, so that the real cancel can be put back later.
    const realCancel = ffmpeg.cancel.bind(ffmpeg);
    // Only the first call rejects, and that call is the watchdog's.
    const broken = vi.spyOn(ffmpeg, 'cancel').mockRejectedValueOnce(new Error('binder died'));
    const args = ['-y', '-f', 'mpegts', '-i', source.url, '-c:v', 'libx264', `${tmp()}/unwatched.mp4`];
    const run = failure(service.execute(args, () => {}, 60));
    await waitFor(() => service.running && source.connected());
    // Reaches the stall limit. The watchdog's cancel is rejected, and the pass must then fail
    // instead of waiting on a process nobody ends.
    await clock.advance(120_000);

    const error = (await run) as RenderException;
    expect(error).toBeInstanceOf(RenderException);
    expect(error.message).toBe(MESSAGES.unwatched);
    expect(error.detail).toBe('binder died');
    expect(broken).toHaveBeenCalledTimes(1);
    // The session outlived the failed cancel; it is still this runner's to end.
    expect(service.running).toBe(true);
    broken.mockImplementation(realCancel);
    await service.cancel();
    // Waits for FFmpeg to end before the source closes, so it is the cancel that stops it and not
    // a lost connection.
    await waitFor(() => !service.running);
    source.close();
  });

  it('stops a pass that outlives its time-out even while it keeps reporting', async () => {
    const clock = new FakeClock();
    await setUp({ clock });
    let stalls = 0;
    const service = new FfmpegRunner({ onStall: () => (stalls += 1) });
    let emitted = 0;
    const run = failure(
      service.execute(encodeArgs(`${tmp()}/slow.mp4`, { seconds: 60, realtime: true }), () => (emitted += 1), 1),
    );
    await waitFor(() => emitted > 0);
    // Ten minutes of app time in 30 s steps, each after fresh statistics, so the stall rule never fires.
    for (let step = 1; step <= 20; step += 1) {
      const seen = emitted;
      await clock.advance(30_000);
      // Skipped after the last step: 20 × 30 s reaches the 600 s time-out, and a stopped pass
      // sends no further statistics.
      if (step < 20) await waitFor(() => emitted > seen);
    }
    const error = (await run) as RenderException;
    expect(error.message).toBe(MESSAGES.timedOut);
    expect(stalls).toBe(0);
    // A time-out leaves neither the render nor the stall diagnostic behind.
    expect(await exists(`${external()}/last_render.txt`)).toBe(false);
    expect(await exists(`${external()}/last_stall.txt`)).toBe(false);
  });
});

describe('validateOutput', () => {
  it('names the first problem of an output file', async () => {
    await setUp();
    const service = new FfmpegRunner();
    const check = (path: string, expected: number) => service.validateOutput(path, expected);

    const tiny = `${tmp()}/tiny.mp4`;
    // 4095 bytes still counts as an empty file.
    await t!.platform.fs.writeBytes(tiny, new Uint8Array(4095));
    // `make` adds its own `-y` and output path, so the first argument and the empty last one are
    // cut off.
    const threeSeconds = await make('three.mp4', encodeArgs('', { seconds: 3 }).slice(1, -1));
    // A single picture has next to no duration, and its size of 1280x720 gives the file enough
    // bytes to get past the check for an empty one.
    const oneFrame = await make('frame.mp4', [
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=1280x720',
      '-frames:v',
      '1',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
    ]);
    // Moves the video later by the offset while the tone starts at zero. The time base of 1/1000
    // represents 0.34 s and 0.4 s exactly, and passthrough keeps FFmpeg from filling the gap with
    // repeated frames.
    const late = (offset: string) =>
      make(`late_${offset}.mp4`, [
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=160x120:rate=30:duration=3',
        '-f',
        'lavfi',
        '-i',
        'sine=duration=3.4',
        '-vf',
        `settb=1/1000,setpts=PTS+${offset}/TB`,
        '-fps_mode',
        'passthrough',
        '-enc_time_base:v',
        '1/1000',
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-video_track_timescale',
        '1000',
      ]);
    const late40 = await late('0.4');
    const late34 = await late('0.34');

    // An empty path means there is no file to check.
    expect(await check('', 10)).toBeNull();
    expect(await check(`${tmp()}/missing.mp4`, 10)).toBe('The encoder did not create the video file.');
    // The size is checked even when no length is expected.
    expect(await check(tiny, 0)).toBe('The encoder produced an empty video file.');
    expect(await check(oneFrame, 3)).toBe('The rendered file has no playable video track.');
    expect(await check(threeSeconds, 10)).toBe('The encoder stopped early (3.0s of 10.0s).');
    // The same 3 s file fails against 10 s, so the duration check allows some shortfall but not
    // that much.
    expect(await check(threeSeconds, 8.5)).toBeNull();
    // A late first frame is reported at 0.4 s and tolerated at 0.34 s.
    expect(await check(late40, 3)).toBe('The encoder skipped the first 0.4s of video.');
    expect(await check(late34, 3)).toBeNull();
    // Under a second expected, neither the duration nor the first frame is checked.
    expect(await check(oneFrame, 0.8)).toBeNull();
    expect(await check(late40, 0.8)).toBeNull();

    // The length is about 3.4 s because the 3 s of video begin 0.4 s late, in step with the 3.4 s
    // tone.
    expect(await new VideoRenderService()._probe(late40)).toEqual({
      durationSec: expect.closeTo(3.4, 1),
      hasAudio: true,
      width: 160,
      height: 120,
    });
    expect(await service.firstVideoPts(late40)).toBe(0.4);
    expect(await service.firstVideoPts(threeSeconds)).toBe(0);
    // Null stands for a file without readable video, as distinct from 0 for one that starts on
    // time.
    expect(await service.firstVideoPts(tiny)).toBeNull();
  });
});

describe('writeDiagnostic', () => {
  it("keeps the newest text and this render's FFmpeg log, replacing older files", async () => {
    await setUp();
    const service = new FfmpegRunner();
    // Fills the log by hand, so the test needs no FFmpeg run.
    service.log.push('line one', 'line two');
    await service.writeDiagnostic('render', 'first');
    await service.writeDiagnostic('render', 'second');
    // The second call replaces the text instead of appending to it, so the file describes only the
    // latest failure.
    expect(await readText(`${external()}/last_render.txt`)).toBe('second');
    expect(await readText(`${external()}/last_render_args.txt`)).toBe('line one\nline two');
  });
});
