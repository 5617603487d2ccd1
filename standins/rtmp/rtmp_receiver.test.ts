import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RtmpReceiver } from './rtmp_receiver';

let dir: string;
let clip: string;
beforeAll(async () => {
  dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-rtmp-'));
  clip = nodePath.join(dir, 'clip.flv');
  await ffmpeg([
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=30:d=2'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', clip],
  ]);
});
afterAll(() => fsp.rm(dir, { recursive: true, force: true }));

function ffmpeg(args: string[]): Promise<{ code: number | null; errors: string }> {
  return new Promise((resolve) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.once('close', (code) => resolve({ code, errors }));
  });
}

/** A real publisher: a clip (the 2 s one unless told) at its own rate, giving up after 8 s without an answer. */
const publish = (url: string, source = clip) =>
  ffmpeg(['-loglevel', 'error', '-re', '-i', source, '-c', 'copy', '-rw_timeout', '8000000', '-f', 'flv', url]);

/** Entries of a recording's video stream as ffprobe reads them, its packets counted. */
async function videoStream(recording: string, entries: string): Promise<string> {
  const probe = spawn('ffprobe', [
    ...['-v', 'error', '-count_packets', '-select_streams', 'v', '-show_entries', `stream=${entries}`],
    ...['-of', 'csv=p=0', recording],
  ]);
  let out = '';
  probe.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  await new Promise((resolve) => probe.once('close', resolve));
  return out.trim();
}

async function exists(path: string): Promise<boolean> {
  return fsp.access(path).then(
    () => true,
    () => false,
  );
}

describe('the receiver on a machine where other programs take ports', () => {
  it('records a publisher even when another program takes the receiving port first', async () => {
    // The receiving FFmpeg, started through a script that, on the first start only, tells the
    // port it was given and waits until this test has taken that port, as another program
    // could at any moment between the receiver finding the port free and FFmpeg listening.
    const script = nodePath.join(dir, 'ffmpeg.sh');
    await fsp.writeFile(
      script,
      [
        '#!/bin/sh',
        'for a in "$@"; do case "$a" in rtmp://127.0.0.1:*) p=${a#rtmp://127.0.0.1:}; p=${p%%/*};; esac; done',
        `if mkdir '${dir}/first' 2>/dev/null; then`,
        `  echo "$p" > '${dir}/port'`,
        `  while [ ! -e '${dir}/taken' ]; do sleep 0.01; done`,
        'fi',
        'exec ffmpeg "$@"',
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    const rx = await RtmpReceiver.start({ key: 'race-key-12345678', folder: nodePath.join(dir, 'rx'), ffmpeg: script });
    const other = net.createServer();
    const strays: net.Socket[] = [];
    other.on('connection', (socket) => strays.push(socket));
    try {
      const published = publish(rx.url);
      while (!(await exists(`${dir}/port`))) await new Promise((r) => setTimeout(r, 10));
      const port = Number((await fsp.readFile(`${dir}/port`, 'utf8')).trim());
      await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
      await fsp.writeFile(`${dir}/taken`, '');
      const { code, errors } = await published;
      expect(errors).toBe('');
      expect(code).toBe(0);
      // Nothing of the publisher went to the other program; the receiver's FFmpeg took it all.
      expect(strays).toEqual([]);
      // The publisher may be done before the receiving FFmpeg has read what it sent and said so.
      await rx.waitForConnections(1, 20000);
      expect(rx.connections).toBe(1);
      expect(await fsp.readFile(`${rx.recordings[0]}.log`, 'utf8')).toContain('Address already in use');
    } finally {
      for (const socket of strays) socket.destroy();
      await new Promise((resolve) => other.close(resolve));
      await rx.close();
    }
  }, 30000);
});

describe('the recordings of a folder', () => {
  it('hold every picture a publisher sent, up to its last, once the receiver has closed', async () => {
    const rx = await RtmpReceiver.start({ key: 'whole-key-1234', folder: nodePath.join(dir, 'whole') });
    expect((await publish(rx.url)).code).toBe(0);
    await rx.close();
    // The clip: 2 s at 30 pictures a second.
    expect(await videoStream(rx.recordings[0], 'nb_read_packets')).toBe('60');
  }, 30000);

  it('are never written over by a later receiver for the same key', async () => {
    const folder = nodePath.join(dir, 'shared');
    const other = nodePath.join(dir, 'other.flv');
    await ffmpeg([
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=96x54:r=30:d=1'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', other],
    ]);
    // One receiver after another, as tests or restarts of the stand-in have them, and one beside them.
    const first = await RtmpReceiver.start({ key: 'same-key-1234', folder });
    expect((await publish(first.url)).code).toBe(0);
    await first.close();
    const later = await RtmpReceiver.start({ key: 'same-key-1234', folder });
    const beside = await RtmpReceiver.start({ key: 'same-key-1234', folder });
    const [fromLater, fromBeside] = await Promise.all([publish(later.url, other), publish(beside.url, other)]);
    expect([fromLater.code, fromBeside.code]).toEqual([0, 0]);
    await Promise.all([later.close(), beside.close()]);
    const recordings = [...first.recordings, ...later.recordings, ...beside.recordings];
    expect(new Set(recordings).size).toBe(3);
    expect(await Promise.all(recordings.map((r) => videoStream(r, 'width,height')))).toEqual([
      '160,90',
      '96,54',
      '96,54',
    ]);
    // Each receiving FFmpeg's words stay beside its own recording.
    for (const recording of recordings) {
      expect((await fsp.readFile(`${recording}.log`, 'utf8')).match(/Input #0/g)).toHaveLength(1);
    }
  }, 30000);
});
