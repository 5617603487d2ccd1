/*
 * Starts the real host as a child process with a shell script in the browser's place, then lets a
 * second process try on the host whatever it can read from the command lines in /proc. The host's
 * data and temporary files go under one fresh root, handed over through environment variables. The
 * steps depend on their order: the port is known only from the host's printed text, and the
 * browser's arguments can be read only while the script runs. Last, the test follows the start
 * page as a browser would and stops the host to see the page removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Both children run from here: `host/main.ts` is a relative path, and the `require('ws')` of a
 * script given with `-e` is looked up from the working folder.
 */
const REPO_ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Another local process: it reads the arguments of every process whose command line names
 * `marker` (as any account can, from /proc), and tries every secret-looking text in them on
 * the host, as a one-time code, as the token, and on the bridge. Prints what it found and
 * what each try got.
 */
const READER = `
const fs = require('node:fs');
const WebSocket = require('ws');
const [port, marker] = process.argv.slice(1);
const found = [];
for (const pid of fs.readdirSync('/proc').filter((name) => /^\\d+$/.test(name))) {
  let args;
  try { args = fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8').split('\\0'); } catch { continue; }
  if (args.some((arg) => arg.includes(marker))) found.push(...args);
}
const secrets = [...new Set(found.flatMap((arg) => arg.match(/[A-Za-z0-9_-]{16,}/g) ?? []))];
const origin = 'http://127.0.0.1:' + port;
const bridge = (secret) => new Promise((resolve) => {
  const ws = new WebSocket('ws://127.0.0.1:' + port + '/bridge?token=' + secret, { headers: { Origin: origin } });
  ws.on('open', () => { ws.close(); resolve('bridge opened'); });
  ws.on('unexpected-response', (_, res) => resolve('bridge ' + res.statusCode));
  ws.on('error', () => resolve('bridge refused'));
});
(async () => {
  const tries = [];
  for (const secret of secrets) {
    for (const name of ['code', 'token']) {
      const answer = await fetch(origin + '/?' + name + '=' + secret);
      tries.push(name + ' ' + answer.status + (answer.headers.get('set-cookie') ? ' with a cookie' : ''));
    }
    tries.push(await bridge(secret));
  }
  console.log(JSON.stringify({ found, tries }));
})();
`;

let root: string;
let host: ChildProcess | null = null;
// The exit listener is attached before the signal is sent, so the event cannot be missed. A host
// that has already exited with a code is skipped, as its event would not come a second time.
afterEach(async () => {
  if (host && host.exitCode === null) {
    const ended = new Promise((resolve) => host!.once('exit', resolve));
    host.kill('SIGTERM');
    await ended;
  }
  host = null;
  await fsp.rm(root, { recursive: true, force: true });
});

/**
 * Waits for `close` rather than `exit`, because the pipe may still hold text when the process ends
 * and a cut-off text would break `JSON.parse`.
 */
function output(child: ChildProcess): Promise<string> {
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((resolve) => child.once('close', () => resolve(text)));
}

describe('./run start with a display', () => {
  it("puts no code another process can spend in the browser's arguments, and the browser still gets in", async () => {
    root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-main-'));
    const started = nodePath.join(root, 'browser-started');
    // A browser that only stays open with the arguments it was given, as Chromium does.
    const browser = nodePath.join(root, 'fake-chromium');
    // The sleep runs in the background because a shell handles a trap only once its foreground
    // command ends, while `wait` is interrupted at once by TERM.
    await fsp.writeFile(browser, `#!/bin/sh\ntouch '${started}'\ntrap 'exit 0' TERM\nsleep 600 &\nwait\n`, {
      mode: 0o755,
    });
    await fsp.mkdir(nodePath.join(root, 'tmp'));
    host = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DISPLAY: ':99',
        ZMT_CHROMIUM: browser,
        ZMT_DATA: nodePath.join(root, 'data'),
        ZMT_PORT: '0',
        ZMT_PROVIDER_PORT: '0',
        TMPDIR: nodePath.join(root, 'tmp'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let printed = '';
    const running = new Promise<void>((resolve) =>
      host!.stdout!.on('data', (chunk: Buffer) => {
        // A chunk may end in the middle of a line, so the search runs over all text so far.
        printed += chunk.toString();
        if (printed.includes('Press Ctrl-C to stop.')) resolve();
      }),
    );
    await running;
    const port = /App: +http:\/\/127\.0\.0\.1:(\d+)/.exec(printed)?.[1];
    expect(port, printed).toBeDefined();
    // The host prints its last line before it opens the window, so the script's marker file needs
    // a wait of its own.
    await vi.waitFor(() => expect(existsSync(started)).toBe(true), { timeout: 10_000 });

    const reader = spawn(process.execPath, ['-e', READER, port!, browser], { cwd: REPO_ROOT });
    const { found, tries } = JSON.parse(await output(reader)) as { found: string[]; tries: string[] };
    // Without this, an empty list of tries would pass the next check.
    expect(tries.length).toBeGreaterThan(0);
    expect(tries.filter((t) => !['code 403', 'token 403', 'bridge 403'].includes(t))).toEqual([]);
    const app = found.find((arg) => arg.startsWith('--app='));
    expect(app).toMatch(/^--app=file:\/\//);
    // With the browser opened, the address with its code is not printed either.
    expect(printed).toMatch(/App: +http:\/\/127\.0\.0\.1:\d+ +\(opened in Chromium\)/);
    expect(printed).not.toMatch(/code=/);

    // The browser itself reads its start page, which only this account can, and is let in.
    const page = fileURLToPath(app!.slice('--app='.length));
    expect((await fsp.stat(page)).mode & 0o777).toBe(0o600);
    expect((await fsp.stat(nodePath.dirname(page))).mode & 0o777).toBe(0o700);
    const forward = /http-equiv="refresh" content="0;url=([^"]+)"/.exec(await fsp.readFile(page, 'utf8'))![1];
    // The address stands in an HTML attribute, so its escaped ampersands are turned back first, as
    // a browser does.
    const answer = await fetch(forward.replace(/&#38;/g, '&'));
    expect(answer.status).not.toBe(403);
    expect(answer.headers.get('set-cookie')).toMatch(new RegExp(`^zmt_token_${port}=`));

    const ended = new Promise((resolve) => host!.once('exit', resolve));
    host.kill('SIGTERM');
    await ended;
    // The host deletes its start pages just before it exits, so this holds only after the wait.
    expect(existsSync(page)).toBe(false);
  });
});
