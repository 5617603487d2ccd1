/*
 * Checks how a taken port is reported, using one that is really occupied: a server holds it from
 * before the first test until after the last. The tests put its number into a setting and compare
 * the message, first from the check itself, then through the shell script that runs it before a
 * build, and last from a server that fails while starting.
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProviderServer } from '../standins/provider/server';
import { listeningOn, portProblems, portSetting } from './ports';

const REPO_ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');

let taken: net.Server;
let port: number;
beforeAll(async () => {
  taken = net.createServer();
  // Port 0 lets the system choose, so the number can be read only once the server is listening.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
});

/**
 * These two settings have fixed fallbacks, 8780 and 8790. Setting them to 0, which is not probed,
 * keeps a host already running on this machine from failing the tests.
 */
const free = { ZMT_PORT: '0', ZMT_PROVIDER_PORT: '0' };

describe('the ports, checked before anything is built', () => {
  it.each([
    ['ZMT_PORT', 'the device host'],
    ['ZMT_PROVIDER_PORT', 'the provider stand-in'],
    ['ZMT_YOUTUBE_PORT', 'the YouTube stand-in'],
    ['ZMT_RTMP_PORT', "the YouTube stand-in's first RTMP receiver"],
  ])('names %s when its port is taken', async (variable, what) => {
    expect(await portProblems({ ...free, [variable]: String(port) })).toEqual([
      `Port ${port} of ${what} is taken: set ${variable} to a free port (0 takes any).`,
    ]);
  });

  it('passes free ports, and says which setting is not a port', async () => {
    expect(await portProblems(free)).toEqual([]);
    expect(await portProblems({ ...free, ZMT_YOUTUBE_PORT: 'x' })).toEqual([
      'ZMT_YOUTUBE_PORT must be a port number, not "x".',
    ]);
  });

  it('stops ./run start before its build, with the setting to change', () => {
    // Sourced, the script moves to the folder of bash itself; ./run start runs from its own.
    const run = spawnSync('/bin/bash', ['-c', 'source ./run && cd "$REPO" && check_ports && echo built'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...free, ZMT_PROVIDER_PORT: String(port), REPO: REPO_ROOT },
      encoding: 'utf8',
    });
    // The commands are chained with `&&`, so `built` is printed only if the check succeeds.
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('built');
    expect(run.stderr.trim()).toBe(
      `Port ${port} of the provider stand-in is taken: set ZMT_PROVIDER_PORT to a free port (0 takes any).`,
    );
  });

  it('names the setting when a port is taken after the check', async () => {
    const dataDir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-ports-'));
    try {
      // Nothing checks the port first here, so the server's own EADDRINUSE error is what gets
      // turned into the message naming the setting.
      await expect(
        listeningOn(portSetting('ZMT_PROVIDER_PORT'), port, () => startProviderServer({ dataDir, port, quiet: true })),
      ).rejects.toThrow(`Port ${port} of the provider stand-in is taken: set ZMT_PROVIDER_PORT`);
    } finally {
      await fsp.rm(dataDir, { recursive: true, force: true });
    }
  });
});
