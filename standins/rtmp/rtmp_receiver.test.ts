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

/** A real publisher: the clip (2 s) at its own rate, giving up after 8 s without an answer. */
const publish = (url: string) =>
  ffmpeg(['-loglevel', 'error', '-re', '-i', clip, '-c', 'copy', '-rw_timeout', '8000000', '-f', 'flv', url]);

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
      expect(rx.connections).toBe(1);
      expect(await fsp.readFile(`${rx.recordings[0]}.log`, 'utf8')).toContain('Address already in use');
    } finally {
      for (const socket of strays) socket.destroy();
      await new Promise((resolve) => other.close(resolve));
      await rx.close();
    }
  }, 30000);
});
