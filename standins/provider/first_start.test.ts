/*
 * Starts servers on real data folders and checks what a first start writes, what a restart keeps
 * or renews, and which hosts and requests are refused. Restart cases close the first server and
 * then start another on the same folder, so whatever survives must have come from disk. One case
 * runs the command line program in a child process, because what it prints is part of what is
 * tested. Servers started directly with `startProviderServer` are closed by the case itself, in a
 * `finally` block.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startProviderServer } from './server';
import { call, ProviderFixture, signIn } from './testing/provider_test_support';

/**
 * Used both to read the sources beside this test and to find `main.ts` for the child process.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = new ProviderFixture();
afterAll(() => fixture.closeAll());

/**
 * Drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('first start', () => {
  it('makes the demo client and account with a random password kept only in a private file', async () => {
    // Two first starts are compared, since a password built into the code would come out the same
    // in both.
    const a = await fixture.start();
    const b = await fixture.start();
    expect(a.demo.password).not.toBe(b.demo.password);
    expect(a.demo.password.length).toBeGreaterThanOrEqual(16);

    const demoFile = path.join(a.dataDir, 'demo_account.json');
    const settingsFile = path.join(a.dataDir, 'provider.json');
    expect(JSON.parse(readFileSync(demoFile, 'utf8'))).toEqual({
      username: 'demo',
      password: a.demo.password,
      client_id: 'demo',
    });
    // `writeFileAtomic` creates its temporary file as 0600 by default, and the rename carries that
    // mode over to the final name.
    expect(mode(demoFile)).toBe(0o600);
    expect(mode(settingsFile)).toBe(0o600);

    const settings = readFileSync(settingsFile, 'utf8');
    // The settings hold a scrypt digest, so the demo file is the one place where the password can
    // be read back.
    expect(settings).not.toContain(a.demo.password);
    const stored = JSON.parse(settings);
    expect(stored.clients[0]).toMatchObject({ id: 'demo', name: 'Zemtara Demo News', channel_name: 'Zemtara News' });
    expect(stored.accounts[0]).toMatchObject({
      username: 'demo',
      client_id: 'demo',
      password: { algorithm: 'scrypt' },
    });
    expect(stored.settings).toMatchObject({ headline_max_graphemes: 50, app_version: { min_version: 0 } });

    // Looks at the `.ts` files directly in this folder; subfolders are not searched.
    for (const source of readdirSync(here).filter((f) => f.endsWith('.ts'))) {
      expect(readFileSync(path.join(here, source), 'utf8')).not.toContain(a.demo.password);
    }
    expect((await signIn(a)).status).toBe(200);
  });

  it('keeps the account across restarts, while sessions end with the process', async () => {
    const first = await fixture.start();
    const session = (await signIn(first)).json;
    await first.close();
    const again = await startProviderServer({ dataDir: first.dataDir, quiet: true, port: 0 });
    try {
      // The stored file still verifies against the account's digest, so `ensureDemo` returns it
      // before reaching the code that makes a new password.
      expect(again.demo.password).toBe(first.demo.password);
      expect((await signIn(again)).status).toBe(200);
      // The token was issued before the restart, so a 401 shows that sessions are not restored
      // from the data folder.
      expect((await call(again, 'GET', '/api/session.php', { token: session.token as string })).status).toBe(401);
    } finally {
      await again.close();
    }
  });

  it('gives the demo account a new password when its file is lost', async () => {
    const first = await fixture.start();
    await first.close();
    // Without this file `readDemoFile` gives null, and the old password cannot be recovered from
    // its digest, so `ensureDemo` has to make another.
    rmSync(path.join(first.dataDir, 'demo_account.json'));
    const again = await startProviderServer({ dataDir: first.dataDir, quiet: true });
    try {
      expect(again.demo.password).not.toBe(first.demo.password);
      expect((await signIn(again)).status).toBe(200);
      // The account's digest was replaced, not added to, so the old password must stop working.
      expect((await signIn(again, { password: first.demo.password })).status).toBe(401);
    } finally {
      await again.close();
    }
  });

  it('refuses to start on a broken settings file and leaves it as it was', async () => {
    const first = await fixture.start();
    await first.close();
    const file = path.join(first.dataDir, 'provider.json');
    // The first text is not complete JSON. The second parses, but its id contains characters that
    // `SAFE_ID` does not allow, so parsing alone is not enough to accept a file.
    for (const broken of ['{"clients": [', '{"clients": [{"id": "../up"}]}']) {
      writeFileSync(file, broken);
      await expect(startProviderServer({ dataDir: first.dataDir, quiet: true })).rejects.toThrow();
      // A start that wrote defaults over the file would destroy the clients and accounts an
      // operator could still repair by hand.
      expect(readFileSync(file, 'utf8')).toBe(broken);
    }
  });

  it('prints the demo sign-in once, on the start that made it', async () => {
    // The `cli` folder does not exist yet, so the first run is a true first start although its
    // parent already holds a demo account.
    const dataDir = path.join((await fixture.start()).dataDir, 'cli');
    const run = () =>
      new Promise<string>((resolve, reject) => {
        // Port 0 lets the system pick a free port. The working folder is two levels up, and
        // `--import tsx` is resolved from there.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(here, 'main.ts'), '--data', dataDir, '--port', '0'],
          {
            cwd: path.join(here, '..', '..'),
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // Tests the collected output, not the single chunk, because the text may arrive split
          // over two chunks. The server would otherwise run on, so it is stopped once it reports
          // that it listens.
          if (out.includes('listening on')) child.kill('SIGTERM');
        });
        child.on('error', reject);
        child.on('exit', () => resolve(out));
      });
    const firstRun = await run();
    const password = JSON.parse(readFileSync(path.join(dataDir, 'demo_account.json'), 'utf8')).password;
    expect(firstRun).toContain(`password "${password}"`);
    expect(firstRun).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+/);
    const secondRun = await run();
    // The second run finds a demo file that matches the account, so `ensureDemo` returns without
    // calling `announce`.
    expect(secondRun).not.toContain(password);
    expect(secondRun).toContain('listening on');
  });
});

describe('listening', () => {
  it.each(['0.0.0.0', '192.168.1.10', '::', 'example.com'])('refuses to listen on %s', async (host) => {
    const dir = (await fixture.start()).dataDir;
    // Matching the message makes sure the refusal is about the host and not some other failed
    // start.
    await expect(startProviderServer({ dataDir: dir, host, quiet: true })).rejects.toThrow(/loopback/);
  });

  it('answers 421 to a request for a host name it does not serve', async () => {
    const server = await fixture.start();
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path: '/api/app_version.php', headers: { Host: 'rebound.example:80' } },
        (res) => {
          // Drains the unread body so that the connection can finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });

  it('survives malformed and oversized requests', async () => {
    const server = await fixture.start();
    // A plain socket is used because an HTTP client would not send such a line. Close and error
    // both resolve with what was received, so a reset connection still reaches the check below.
    const garbage = await new Promise<string>((resolve) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let out = '';
      socket.on('data', (d) => (out += d.toString()));
      socket.on('close', () => resolve(out));
      socket.on('error', () => resolve(out));
    });
    expect(garbage).toMatch(/^HTTP\/1\.1 400/);
    const big = await call(server, 'POST', '/api/login.php', {
      rawBody: JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(big.status).toBe(413);
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so the body is refused as undecodable before
    // its JSON matters.
    const badUtf8 = await fetch(`${server.url}/api/login.php`, {
      method: 'POST',
      body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
    });
    expect(badUtf8.status).toBe(400);
    // The same server took all three bad requests, so a normal sign-in now shows that it is still
    // working.
    expect((await signIn(server)).status).toBe(200);
  });
});
