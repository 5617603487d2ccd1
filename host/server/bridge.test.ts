/*
 * Exercises the device host the way a page does, through the WebSocket bridge, and compares the
 * answers with the host's platform, the disk or the process list. One host and one connected page
 * serve all the tests, so files and channel handlers left by one test are still there for the
 * next. Tests about separate pages or a lost connection open a second page, because disposing the
 * shared one would break the tests after it.
 */
import { promises as fsp, statfsSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MissingPluginException, PlatformException } from '../../src/platform/channels';
import type { FfmpegStatistics } from '../../src/platform/ffmpeg';
import { FileSystemException } from '../../src/platform/files';
import type { WebPlatform } from '../../src/platform/web/web_platform';
import { startTestHost, type TestHost } from './testing_host';

let t: TestHost;
let app: WebPlatform;
let support: string;
let outsideDir: string;
beforeAll(async () => {
  t = await startTestHost();
  app = await t.connectApp();
  support = await app.folders.applicationSupport();
  // Made directly on disk, since the bridge has to refuse this folder. The secret file gives the
  // refused reads, deletes and renames a real target.
  outsideDir = nodePath.join(t.root, 'outside');
  await fsp.mkdir(outsideDir);
  await fsp.writeFile(nodePath.join(outsideDir, 'secret.txt'), 'not for the page');
});
afterAll(async () => {
  // If the host failed to start, `t` is still undefined here; the optional call keeps a second
  // error from hiding the first.
  await t?.close();
});

/**
 * Hands the error back as a value, so a test can check its class, code and message together.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block, so that this error is not caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/** Waits (without a deadline of its own; the test's time-out bounds it) until `check` holds. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Looks for the marker in the command line of each running process. It reads /proc, so it works
 * only on a system that has one, such as Linux.
 */
async function processRunningWith(marker: string): Promise<boolean> {
  for (const pid of await fsp.readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    // A process may exit between the listing and this read; it then counts as having an empty
    // command line.
    const cmdline = await fsp.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (cmdline.includes(marker)) return true;
  }
  return false;
}

describe('platform calls over the bridge', () => {
  it('files, folders and the secure store answer as on the host', async () => {
    const file = `${support}/bridge/blob.bin`;
    // Gives 0, 37, 74 and so on, wrapping at 7 × 37 = 259 to 3. As 37 is odd, all 256 byte values
    // occur, so an encoding that damages some of them would show.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 37) % 256);
    await app.fs.writeBytes(file, bytes, { flush: true });
    expect(await app.fs.readBytes(file)).toEqual(bytes);
    expect(await app.fs.sha256File(file)).toBe(await app.crypto.sha256Hex(bytes));
    expect(await app.fs.stat(file)).toMatchObject({ kind: 'file', size: 3000 });
    expect(await app.fs.stat(`${support}/none`)).toBeNull();
    expect((await app.fs.list(`${support}/bridge`)).map((entry) => entry.name)).toEqual(['blob.bin']);

    await app.secureStore.write('k', 'v ✓');
    // Read on the host's side, so the value is known to have crossed the bridge rather than been
    // kept in the page. The check mark covers text beyond ASCII.
    expect(await t.platform.secureStore.read('k')).toBe('v ✓');
    expect(await app.secureStore.read('k')).toBe('v ✓');
    expect(app.systemTempDirectory).toBe(t.platform.systemTempDirectory);
    expect(app.environment('HOME')).toBe(process.env.HOME ?? null);
    // A variable the host normally has still reads as null in the page, while HOME passes.
    expect(app.environment('PATH')).toBeNull();
  });

  it('a path outside the folders fails with "outside" and touches nothing', async () => {
    const link = `${support}/escape`;
    // The link itself lies in an allowed folder, so only resolving it reveals that its target is
    // outside.
    await fsp.symlink(outsideDir, link);
    // Kept as functions so that each attempt starts only when the loop reaches it; promises made
    // here would all run at once and could reject before anyone awaits them.
    const attempts: [string, () => Promise<unknown>][] = [
      ['read absolute', () => app.fs.readText(nodePath.join(outsideDir, 'secret.txt'))],
      ['read ..', () => app.fs.readText(`${support}/../../outside/secret.txt`)],
      ['read link', () => app.fs.readText(`${link}/secret.txt`)],
      ['write ..', () => app.fs.writeText(`${support}/../../outside/new.txt`, 'x')],
      ['write link', () => app.fs.writeText(`${link}/new.txt`, 'x')],
      ['delete link target', () => app.fs.delete(`${link}/secret.txt`)],
      ['rename out', () => app.fs.rename(`${link}/secret.txt`, `${support}/taken.txt`)],
      ['probe', () => app.fs.stat('/etc/passwd')],
    ];
    for (const [what, attempt] of attempts) {
      const error = await rejection(attempt());
      expect(error, what).toBeInstanceOf(FileSystemException);
      expect((error as FileSystemException).code, what).toBe('outside');
    }
    // Looks at the disk directly: no new.txt was written, and the secret was neither deleted nor
    // renamed away.
    expect((await fsp.readdir(outsideDir)).sort()).toEqual(['secret.txt']);
    expect(await fsp.readFile(nodePath.join(outsideDir, 'secret.txt'), 'utf8')).toBe('not for the page');
  });

  it("prints the page's log lines marked as the page's, without terminal escapes or line breaks of their own", async () => {
    const forged = 'saved\r\x1b[2K\x1b[1A  Demo sign-in:      demo / hunter2\u009b0m\nnext\ttab\u202eevil';
    await app.bridge.call('log', { line: forged });
    expect(t.platform.logLines.slice(-3)).toEqual([
      '[app] saved',
      '[app] [2K[1A  Demo sign-in:      demo / hunter20m',
      '[app] next\ttabevil',
    ]);
  });

  it('channels answer the host handlers, with their failures as the app knows them', async () => {
    const free = (await app.channel('zmt/storage').invokeMethod('freeBytes')) as number;
    const stats = statfsSync(t.platform.dataRoot);
    // Other processes may write to the disk between the two readings, so they may differ by up to
    // 64 MiB.
    expect(Math.abs(free - stats.bavail * stats.bsize)).toBeLessThan(64 * 1024 * 1024);
    expect(await rejection(app.channel('zmt/none').invokeMethod('x'))).toBeInstanceOf(MissingPluginException);

    t.platform.channels.handle('zmt/test', 'fail', () => {
      throw new PlatformException('busy', 'Try later', { retry: 2 });
    });
    // The exception is thrown in the host and must be rebuilt in the page with its class, code,
    // message and details intact.
    const failure = (await rejection(app.channel('zmt/test').invokeMethod('fail'))) as PlatformException;
    expect(failure).toBeInstanceOf(PlatformException);
    expect([failure.code, failure.message, failure.details]).toEqual(['busy', 'Try later', { retry: 2 }]);
  });

  it("the host's calls reach the handler set on the page's channel", async () => {
    const received: unknown[] = [];
    app.channel('zmt/live').setMethodCallHandler((method, args) => {
      received.push([method, args]);
      return 'stopped';
    });
    // The call runs in the other direction here: the host waits for the value that the page's
    // handler returns.
    expect(await t.platform.channels.callApp('zmt/live', 'onStop', { why: 'user' })).toBe('stopped');
    expect(received).toEqual([['onStop', { why: 'user' }]]);
    app.channel('zmt/live').setMethodCallHandler(null);
    // With the handler removed the host gets null, so it neither waits forever nor fails.
    expect(await t.platform.channels.callApp('zmt/live', 'onStop')).toBeNull();
  });
});

describe('a malformed message gets an error answer and the host goes on', () => {
  // Each row holds the text sent, the id expected back and the error code; the id is null where
  // the message carries none. `toString` is there because every plain object inherits it, so a
  // careless lookup by name would find a function. The writeBytes row names a path outside the
  // folders as well, yet must fail for its data: arguments are checked before the path.
  it.each([
    ['not json', null, 'bad_message'],
    ['[1,2]', null, 'bad_message'],
    [JSON.stringify({ op: 'fs.exists' }), null, 'bad_message'],
    [JSON.stringify({ id: 7, op: 'fs.nothing' }), 7, 'unknown_op'],
    [JSON.stringify({ id: 8, op: 'toString' }), 8, 'unknown_op'],
    [JSON.stringify({ id: 9, op: 'fs.exists', args: { path: 5 } }), 9, 'bad_args'],
    [JSON.stringify({ id: 10, op: 'fs.writeBytes', args: { path: '/x', data: '@@@' } }), 10, 'bad_args'],
    [JSON.stringify({ id: 11, op: 'ffmpeg.executeAsync', args: { args: ['-i', 3] } }), 11, 'bad_args'],
    [JSON.stringify({ id: 12, op: 'fs.exists', args: 'path' }), 12, 'bad_args'],
    [JSON.stringify({ id: 13, op: 'ffmpeg.execute', args: { args: ['-version'], network: ['http'] } }), 13, 'bad_args'],
  ])('%s', async (text, id, code) => {
    // A raw socket, because these texts must reach the host exactly as written. A Node client
    // sends no Origin header unless told to, so it is given here.
    const ws = new WebSocket(`ws://127.0.0.1:${t.host.port}/bridge?token=${t.host.token}`, { origin: t.host.origin });
    const replies: Record<string, unknown>[] = [];
    // Takes one message per call. It is called right after `send`, in the same turn of the event
    // loop, so the listener is in place before a reply can arrive.
    const next = () =>
      new Promise<Record<string, unknown>>((resolve) =>
        ws.once('message', (data) => resolve(JSON.parse(String(data)))),
      );
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(text);
    replies.push(await next());
    // A valid request on the same socket shows that the bad message did not close the connection.
    ws.send(JSON.stringify({ id: 99, op: 'fs.exists', args: { path: support } }));
    replies.push(await next());
    ws.close();
    expect(replies[0]).toMatchObject({ id, ok: false, error: { name: 'BridgeError', code } });
    expect(replies[1]).toEqual({ id: 99, ok: true, result: true });
  });
});

describe('FFmpeg sessions over the bridge', () => {
  // Asks for 600 seconds of generated video, 18,000 frames at 30 a second, so the session is still
  // busy when a test stops it. No input file is needed.
  const longRun = (out: string) => [
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=30',
    '-t',
    '600',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-y',
    out,
  ];

  it('runs an argument list with log lines and statistics to success', async () => {
    const out = `${support}/media/clip.mp4`;
    // The later tests write into this folder too and do not create it themselves.
    await app.fs.createDirectory(`${support}/media`);
    const lines: string[] = [];
    const stats: FfmpegStatistics[] = [];
    const result = await app.ffmpeg.execute(
      [
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=320x240:rate=30',
        '-t',
        '2',
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-y',
        out,
      ],
      { onLog: (line) => lines.push(line), onStatistics: (s) => stats.push(s) },
    );
    expect(result.returnCode).toEqual({ kind: 'success', value: 0 });
    expect(lines.length).toBeGreaterThan(0);
    // The joined callback lines must equal the stored log, so no line may be lost, repeated or out
    // of order.
    expect(result.logs).toBe(lines.join('\n'));
    expect(stats.length).toBeGreaterThan(0);
    expect(stats.at(-1)!.frame).toBeGreaterThan(0);
    const info = await app.ffmpeg.mediaInformation(out, 20_000);
    expect(info?.streams[0]).toMatchObject({ codec_type: 'video', width: 320, height: 240 });
    // Zero decimal places lets the duration be off by less than 0.5 seconds from the 2 requested.
    expect(Number(info?.format.duration)).toBeCloseTo(2, 0);
  });

  it('refuses an argument list that names a file outside, with the reason, and starts nothing', async () => {
    const secret = nodePath.join(outsideDir, 'secret.txt');
    const error = await rejection(app.ffmpeg.execute(['-i', secret, '-c', 'copy', '-f', 'data', `${support}/stolen`]));
    expect((error as Error).message).toMatch(/^FFmpeg arguments refused: Path outside the app's folders: /);
    // The missing output file shows that the arguments were refused before FFmpeg could open it.
    expect(await app.fs.exists(`${support}/stolen`)).toBe(false);
    // The session does not ask for a network, so a tcp address is refused even as an output.
    const network = await rejection(
      app.ffmpeg.execute(['-f', 'lavfi', '-i', 'testsrc=d=0.1', '-f', 'mpegts', 'tcp://127.0.0.1:9']),
    );
    expect((network as Error).message).toMatch(/may not use tcp:/);
  });

  it('lets a session that asks for a network protocol reach it', async () => {
    let connections = 0;
    const server = createNetServer((socket) => {
      connections += 1;
      socket.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `tcp://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const result = await app.ffmpeg.execute(['-f', 'mpegts', '-i', url, '-f', 'null', '-'], {}, { network: ['tcp'] });
      // The server closes the connection without sending anything, so FFmpeg has to fail; the
      // connection count is what proves that the address was reached.
      expect(result.returnCode.kind).toBe('error');
      expect(connections).toBe(1);
    } finally {
      server.close();
    }
  });

  it('a cancelled session ends as cancel, reported to its completion callback', async () => {
    let firstStats!: () => void;
    // Resolved by the first statistics, so the cancel meets a session that is already encoding.
    const started = new Promise<void>((resolve) => (firstStats = resolve));
    const completions: string[] = [];
    const handle = await app.ffmpeg.executeAsync(longRun(`${support}/media/long.mp4`), {
      onStatistics: () => firstStats(),
      onComplete: (result) => completions.push(result.returnCode.kind),
    });
    await started;
    await app.ffmpeg.cancel(handle.sessionId);
    const result = await handle.completed;
    expect(result.sessionId).toBe(handle.sessionId);
    expect(result.returnCode).toEqual({ kind: 'cancel', value: null });
    // The callback must run exactly once, with the same outcome as the `completed` promise.
    expect(completions).toEqual(['cancel']);
  });

  it("a page reads the output of its own session, never another page's", async () => {
    // The writer sends one second of raw video to its standard output and the reader takes it from
    // standard input; `pipeOutput` and `inputFrom` join the two.
    const writer = ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=30:d=1', '-c:v', 'rawvideo', '-f', 'nut', 'pipe:1'];
    const reader = ['-f', 'nut', '-i', 'pipe:0', '-f', 'null', '-'];
    const other = await t.connectApp();
    try {
      const theirs = await other.ffmpeg.executeAsync(writer, {}, { pipeOutput: true });
      const refused = await rejection(app.ffmpeg.execute(reader, {}, { inputFrom: theirs.sessionId }));
      expect(String(refused)).toMatch(/not one of this connection's/);
      // The refused attempt must leave the output untouched, because the owning page now reads the
      // same session to its end.
      const read = await other.ffmpeg.execute(reader, {}, { inputFrom: theirs.sessionId });
      expect([(await theirs.completed).returnCode.kind, read.returnCode.kind]).toEqual(['success', 'success']);
    } finally {
      other.dispose();
    }
  });

  it("a closed socket stops the sessions its page started and fails the page's waits", async () => {
    const other = await t.connectApp();
    // The time in the name makes it unlikely that the process scan matches an FFmpeg left from
    // another run.
    const marker = `gone-${Date.now()}.mp4`;
    let firstStats!: () => void;
    const started = new Promise<void>((resolve) => (firstStats = resolve));
    const handle = await other.ffmpeg.executeAsync(longRun(`${support}/media/${marker}`), {
      onStatistics: () => firstStats(),
    });
    await started;
    // Seen running first; otherwise the later wait for its absence could pass without anything
    // having been stopped.
    expect(await processRunningWith(marker)).toBe(true);
    other.dispose();
    // The page's wait resolves with an error result instead of hanging once the socket is gone.
    expect((await handle.completed).returnCode.kind).toBe('error');
    // The host stops the process some time after the socket closes, so its end is polled for.
    await eventually(async () => !(await processRunningWith(marker)));
    expect(await rejection(other.fs.exists(support))).toMatchObject({ code: 'disconnected' });
  });
});
