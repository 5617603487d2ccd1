/*
 * Drives the platform's FFmpeg sessions with child processes, nearly all of them real ffmpeg and
 * ffprobe runs on generated pictures and sound, so both programs must be available. The tests go
 * from one session's callbacks and result, through one session piped into another, to cancelling.
 * Tests that cancel first wait for a sign of life from the process, a statistics report or a log
 * line, and then take the verdict from `completed`. A new platform is installed before each test,
 * so sessions and ids do not carry over.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FfmpegSessionHandle, FfmpegStatistics, SessionCallbacks } from '../../src/platform/ffmpeg';
import type { NodePlatform } from './node_platform';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

let test: TestPlatform;
let platform: NodePlatform;
let tmp: string;

beforeEach(async () => {
  test = await installTestPlatform();
  platform = test.platform;
  tmp = platform.folderPaths.tmp;
});

afterEach(async () => {
  await test.cleanup();
});

/** A session that runs in real time until cancelled, and a promise for its first statistics. */
/** A minute-long session; `running` settles at its first report, `frame` is the last frame it reported. */
async function startLong(
  output = '-',
): Promise<{ handle: FfmpegSessionHandle; running: Promise<void>; frame: () => number }> {
  // Promise executors run at once, so `started` is set before the session can report; calling it
  // again on later reports changes nothing.
  let started!: () => void;
  let frame = 0;
  const running = new Promise<void>((resolve) => (started = resolve));
  // `-re` reads the generated input at its own rate, so the 60 seconds take about a minute and the
  // session is still running when a test cancels it. With '-' the null muxer throws the pictures
  // away; a path gets an encoded file.
  const handle = await platform.ffmpeg.executeAsync(
    [
      '-y',
      '-re',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x120:rate=15',
      '-t',
      '60',
      ...(output === '-' ? ['-f', 'null'] : ['-c:v', 'libx264', '-preset', 'ultrafast']),
      output,
    ],
    {
      onStatistics: (stats) => {
        frame = Math.max(frame, stats.frame);
        started();
      },
    },
  );
  // `frame` is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { handle, running, frame: () => frame };
}

describe('a real FFmpeg session', () => {
  it('reports statistics, logs and success, and the file reads back with ffprobe', async () => {
    const output = `${tmp}/clip.mp4`;
    const stats: FfmpegStatistics[] = [];
    const logLines: string[] = [];
    let completed: unknown = null;
    const callbacks: SessionCallbacks = {
      onStatistics: (s) => stats.push(s),
      onLog: (line) => logLines.push(line),
      onComplete: (result) => (completed = result),
    };
    const handle = await platform.ffmpeg.executeAsync(
      [
        '-y',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=320x240:rate=30',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=48000',
        '-t',
        '3',
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        output,
      ],
      callbacks,
    );
    const result = await handle.completed;

    expect(result.returnCode).toEqual({ kind: 'success', value: 0 });
    expect(result.sessionId).toBe(handle.sessionId);
    // `onComplete` is called just before the promise resolves, so the variable is already set
    // here.
    expect(completed).toEqual(result);
    // Holds for logs below the session's line limit: past it, `onLog` still gets lines but `logs`
    // stops growing.
    expect(result.logs).toBe(logLines.join('\n'));
    expect(logLines.some((line) => line.startsWith('Output #0, mp4'))).toBe(true);

    // Real-time input gives a block about every half second, then the final one.
    expect(stats.length).toBeGreaterThanOrEqual(2);
    const times = stats.map((s) => s.time);
    // Sorts a copy, since `sort` works in place. Equal times would pass here, so the next check
    // asks for a real advance.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeLessThan(times[times.length - 1]);
    expect(times[times.length - 1]).toBeGreaterThanOrEqual(2900);
    expect(times[times.length - 1]).toBeLessThanOrEqual(3100);
    // Three seconds at 30 pictures a second make 90; one fewer is tolerated.
    expect(stats[stats.length - 1].frame).toBeGreaterThanOrEqual(89);
    expect(stats[stats.length - 1].size).toBeGreaterThan(0);

    const info = await platform.ffmpeg.mediaInformation(output, 20_000);
    // ffprobe gives the duration as text. With no information at all, `Number(undefined)` is NaN,
    // which fails the comparison.
    expect(Number(info?.format.duration)).toBeGreaterThan(2.9);
    expect(Number(info?.format.duration)).toBeLessThan(3.2);
    expect(info?.streams.find((s) => s.codec_type === 'video')).toMatchObject({
      width: 320,
      height: 240,
      pix_fmt: 'yuv420p',
    });
    expect(info?.streams.some((s) => s.codec_type === 'audio')).toBe(true);
    // The same file outside the app's folders is not read.
    copyFileSync(output, `${test.root}/outside.mp4`);
    // The path guard refuses this path, and `mediaInformation` answers a refusal with null rather
    // than an exception.
    expect(await platform.ffmpeg.mediaInformation(`${test.root}/outside.mp4`, 20_000)).toBeNull();

    const next = await platform.ffmpeg.execute(['-f', 'lavfi', '-i', 'testsrc=d=0.2', '-f', 'null', '-']);
    // Only sessions use up ids; the ffprobe runs in between do not.
    expect(next.sessionId).toBe(handle.sessionId + 1);
  });

  it('answers null media information for a text file and a missing file', async () => {
    writeFileSync(`${tmp}/notes.txt`, 'not a video at all');
    // ffprobe does run on this file and fails. The missing file below is turned away before
    // ffprobe is started.
    expect(await platform.ffmpeg.mediaInformation(`${tmp}/notes.txt`, 20_000)).toBeNull();
    expect(await platform.ffmpeg.mediaInformation(`${tmp}/missing.mp4`, 20_000)).toBeNull();
  });

  it('keeps stdout for the output and still delivers statistics', async () => {
    const stats: FfmpegStatistics[] = [];
    // The output takes stdout here, so statistics can arrive only because the host's own
    // `-progress` writes to a separate pipe, fd 3.
    const result = await platform.ffmpeg.execute(
      ['-f', 'lavfi', '-i', 'testsrc=size=160x120:d=1', '-f', 'mpegts', 'pipe:1'],
      {
        onStatistics: (s) => stats.push(s),
      },
    );
    expect(result.returnCode.kind).toBe('success');
    // At testsrc's default of 25 pictures a second, the last one starts at 960 ms, hence a bound
    // below 1000.
    expect(stats[stats.length - 1].time).toBeGreaterThanOrEqual(900);
  });

  it('reads statistics from status lines when the caller asked for its own progress output', async () => {
    const stats: FfmpegStatistics[] = [];
    // The caller's `-progress` keeps the host from adding its own, and from adding `-nostats`.
    // Statistics are then parsed from the status lines on stderr, which `-stats` asks for.
    const result = await platform.ffmpeg.execute(
      ['-progress', 'pipe:1', '-stats', '-f', 'lavfi', '-i', 'testsrc=size=160x120:d=2', '-f', 'null', '-'],
      { onStatistics: (s) => stats.push(s) },
    );
    expect(result.returnCode.kind).toBe('success');
    expect(stats.length).toBeGreaterThan(0);
    expect(stats[stats.length - 1].time).toBeGreaterThanOrEqual(1900);
  });

  it('reports a failing command as an error with its log', async () => {
    const result = await platform.ffmpeg.execute(['-y', '-i', `${tmp}/missing.mp4`, `${tmp}/out.mp4`]);
    expect(result.returnCode.kind).toBe('error');
    expect(result.returnCode.value).not.toBe(0);
    expect(result.logs).toContain('No such file or directory');
  });

  it('throws when the engine cannot start', async () => {
    const other = await installTestPlatform({ environment: { ...process.env, ZMT_FFMPEG: `${tmp}/no/ffmpeg` } });
    try {
      // `spawn` reports a missing program through an `error` event. `executeAsync` waits for
      // either that or `spawn` before it answers, so the failure reaches the caller as a rejection
      // and not as a session.
      await expect(other.platform.ffmpeg.executeAsync(['-version'])).rejects.toThrow(/could not start/);
    } finally {
      await other.cleanup();
    }
  });
});

describe('one session reading what another writes', () => {
  // Sends uncompressed pictures to stdout, 30 for each second asked for. There is no `-re`, so it
  // runs as fast as its reader takes the data.
  const writer = (seconds: number) => [
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=160x120:rate=30:d=${seconds}`,
    '-c:v',
    'rawvideo',
    '-f',
    'nut',
    'pipe:1',
  ];

  it("encodes every picture of the writer's output, which only one reader may take", async () => {
    // The writer has to be started first, because `inputFrom` is looked up among the running
    // sessions. One second is 30 pictures of 160 * 120 * 3 = 57,600 bytes, more than a pipe holds,
    // so the writer waits for its reader.
    const source = await platform.ffmpeg.executeAsync(writer(1), {}, { pipeOutput: true });
    const output = `${tmp}/piped.mp4`;
    const reader = await platform.ffmpeg.executeAsync(
      ['-y', '-f', 'nut', '-i', 'pipe:0', '-c:v', 'libx264', '-preset', 'ultrafast', output],
      {},
      { inputFrom: source.sessionId },
    );
    // Starting the first reader cleared the writer's kept output, so a second one is refused
    // before any process is started.
    await expect(
      platform.ffmpeg.executeAsync(
        ['-f', 'nut', '-i', 'pipe:0', '-f', 'null', '-'],
        {},
        { inputFrom: source.sessionId },
      ),
    ).rejects.toThrow(/no output to read/);
    const [written, read] = await Promise.all([source.completed, reader.completed]);
    expect([written.returnCode.kind, read.returnCode.kind]).toEqual(['success', 'success']);
    const info = await platform.ffmpeg.mediaInformation(output, 20_000);
    // ffprobe gives the count as text. One second at 30 a second is 30, so no picture was lost
    // between the two processes.
    expect(info?.streams[0].nb_frames).toBe('30');
  });

  it('refuses to read a session that keeps no output, or no session at all', async () => {
    const plain = await platform.ffmpeg.executeAsync(['-f', 'lavfi', '-i', 'testsrc=d=0.5', '-f', 'null', '-']);
    // The first id belongs to a session started without `pipeOutput`; the second belongs to none.
    // Both get the same message.
    for (const inputFrom of [plain.sessionId, plain.sessionId + 100]) {
      await expect(
        platform.ffmpeg.executeAsync(['-f', 'nut', '-i', 'pipe:0', '-f', 'null', '-'], {}, { inputFrom }),
      ).rejects.toThrow(/no output to read/);
    }
    // The refused requests must leave the session they named undisturbed.
    expect((await plain.completed).returnCode.kind).toBe('success');
  });

  it('ends the writer with an error when its reader fails, instead of leaving it blocked', async () => {
    // Thirty seconds make about 52 MB, far more than a pipe holds, so the writer cannot finish
    // before its reader gives up.
    const source = await platform.ffmpeg.executeAsync(writer(30), {}, { pipeOutput: true });
    // The reader expects another format and gives up on the first bytes.
    const reader = await platform.ffmpeg.executeAsync(
      ['-f', 'wav', '-i', 'pipe:0', '-f', 'null', '-'],
      {},
      { inputFrom: source.sessionId },
    );
    expect((await reader.completed).returnCode.kind).toBe('error');
    // The host closes its own copy of the read end once the reader has started. When the reader
    // exits, no read end is left, and the writer's next write fails. Nobody cancelled it, so this
    // counts as an error.
    expect((await source.completed).returnCode.kind).toBe('error');
  });
});

describe('cancelling', () => {
  it('ends a cancelled session with cancel, not error', async () => {
    const { handle, running } = await startLong(`${tmp}/long.mp4`);
    await running;
    await platform.ffmpeg.cancel(handle.sessionId);
    // The mark set by `cancel` outranks the exit code, so the value is null whatever FFmpeg ended
    // with.
    expect((await handle.completed).returnCode).toEqual({ kind: 'cancel', value: null });
  });

  it('cancels one session by id, or all of them', async () => {
    const sessions = await Promise.all([startLong(), startLong(), startLong()]);
    await Promise.all(sessions.map((s) => s.running));
    await platform.ffmpeg.cancel(sessions[0].handle.sessionId);
    expect((await sessions[0].handle.completed).returnCode.kind).toBe('cancel');

    // Awaiting `completed` would block here, as the second session should not have ended; a flag
    // can be checked without waiting.
    let secondEnded = false;
    void sessions[1].handle.completed.then(() => (secondEnded = true));
    // The second one goes on making pictures: a second's more (it reads its input in real time)
    // than it had made when the first one ended.
    const atFirstEnd = sessions[1].frame();
    // Fifteen pictures are one second at the rate `startLong` asks for. Reports come in steps, so
    // the check is repeated for up to 10 seconds.
    await vi.waitFor(() => expect(sessions[1].frame()).toBeGreaterThanOrEqual(atFirstEnd + 15), { timeout: 10_000 });
    expect(secondEnded).toBe(false);

    await platform.ffmpeg.cancel();
    for (const s of sessions.slice(1)) expect((await s.handle.completed).returnCode.kind).toBe('cancel');
    // Cancelling what has ended already changes nothing.
    await platform.ffmpeg.cancel(sessions[0].handle.sessionId);
  });

  it('kills an engine that ignores the polite stop', async () => {
    // A stand-in for an FFmpeg stuck in a call that never returns: it ignores SIGTERM.
    const stuck = `${tmp}/stuck-ffmpeg`;
    // The trap is set before the echo, so the log line proves that SIGTERM is already ignored. An
    // ignored signal stays ignored across `exec`, so `sleep` ignores it too, and only SIGKILL ends
    // it early.
    writeFileSync(stuck, "#!/bin/sh\ntrap '' TERM\necho started >&2\nexec sleep 120\n", { mode: 0o755 });
    const other = await installTestPlatform({
      environment: { ...process.env, ZMT_FFMPEG: stuck },
      ffmpegKillGraceMs: 200,
    });
    try {
      let started!: () => void;
      const running = new Promise<void>((resolve) => (started = resolve));
      const handle = await other.platform.ffmpeg.executeAsync(
        ['-i', `${other.platform.folderPaths.tmp}/x`, `${other.platform.folderPaths.tmp}/y`],
        { onLog: () => started() },
      );
      await running;
      await other.platform.ffmpeg.cancel(handle.sessionId);
      expect((await handle.completed).returnCode).toEqual({ kind: 'cancel', value: null });
    } finally {
      await other.cleanup();
    }
  });

  it('cancels running sessions when the platform is disposed', async () => {
    const { handle, running } = await startLong();
    await running;
    // Disposing cancels the running sessions and waits for them, then leaves the platform closed
    // to new ones.
    await platform.dispose();
    expect((await handle.completed).returnCode.kind).toBe('cancel');
    await expect(platform.ffmpeg.executeAsync(['-version'])).rejects.toThrow();
  });
});
