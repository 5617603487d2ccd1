import { spawn } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ownTempPrefix, sweepLeftovers } from './leftovers';

const HERE = nodePath.dirname(fileURLToPath(import.meta.url));

/**
 * A host that is killed in the middle of its work: it starts a real FFmpeg session on a concat
 * list (which makes its private folder in TMPDIR), an atomic write's temporary file is on disk,
 * and the stand-in's recordings folder exists; then it reports and waits to be killed.
 */
const CRASHING_HOST = `
const { createNodePlatform } = await import(${JSON.stringify(nodePath.join(HERE, 'node_platform.ts'))});
const { ownTempPrefix } = await import(${JSON.stringify(nodePath.join(HERE, 'leftovers.ts'))});
const fs = await import('node:fs/promises');
const path = await import('node:path');
const os = await import('node:os');
const platform = createNodePlatform({ dataRoot: process.argv[1], quiet: true });
const list = path.join(platform.folderPaths.tmp, 'list.txt');
await fs.writeFile(list, "file 'none.mp4'");
await platform.ffmpeg.executeAsync(['-f', 'concat', '-i', list, '-f', 'null', '-']).catch(() => undefined);
await fs.writeFile(path.join(platform.folderPaths.support, 'jobs.json.mk2x0c1a7.tmp'), '{"half');
await fs.mkdtemp(path.join(os.tmpdir(), ownTempPrefix('zmt-youtube-rtmp-')));
console.log('working');
setInterval(() => undefined, 1000);
`;

let root: string;
let tempDir: string;
let dataDir: string;
beforeEach(async () => {
  root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-sweep-'));
  tempDir = nodePath.join(root, 'tmp');
  dataDir = nodePath.join(root, 'device');
  await fsp.mkdir(tempDir);
});
afterEach(async () => {
  await fsp.rm(root, { recursive: true, force: true });
});

/** Runs the crashing host until it works, then kills it with SIGKILL. */
async function crash(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CRASHING_HOST, dataDir], {
    env: { ...process.env, TMPDIR: tempDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => chunk.includes('working') && resolve()),
  );
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await ended;
}

/** The folders in TMPDIR named as ours (tsx keeps its cache there too). */
const ours = async () => (await fsp.readdir(tempDir)).filter((name) => name.startsWith('zmt-')).sort();

describe('the sweep at start', () => {
  it("removes what a killed run left, and keeps running copies' folders and the app's files", async () => {
    await crash();
    expect((await ours()).map((name) => name.replace(/\d+-.*$/, ''))).toEqual(['zmt-ffmpeg-', 'zmt-youtube-rtmp-']);
    // This process stands for a copy of the app still running.
    const running = await fsp.mkdtemp(nodePath.join(tempDir, ownTempPrefix('zmt-ffmpeg-')));
    const unmarkedNew = nodePath.join(tempDir, 'zmt-ffmpeg-aB3dEf');
    const unmarkedOld = nodePath.join(tempDir, 'zmt-youtube-rtmp-Xy12Zq');
    const someoneElses = nodePath.join(tempDir, 'zmt-test-kept');
    for (const folder of [unmarkedNew, unmarkedOld, someoneElses]) await fsp.mkdir(folder);
    const twoDaysAgo = new Date(Date.now() - 48 * 3600 * 1000);
    await fsp.utimes(unmarkedOld, twoDaysAgo, twoDaysAgo);
    const kept = nodePath.join(dataDir, 'support', 'jobs.json');
    await fsp.writeFile(kept, '{}');

    const removed = await sweepLeftovers({ tempDir, dataDir });

    expect(await ours()).toEqual(
      [nodePath.basename(running), nodePath.basename(unmarkedNew), nodePath.basename(someoneElses)].sort(),
    );
    expect(removed).toContain(nodePath.join(dataDir, 'support', 'jobs.json.mk2x0c1a7.tmp'));
    expect(existsSync(nodePath.join(dataDir, 'support', 'jobs.json.mk2x0c1a7.tmp'))).toBe(false);
    expect(existsSync(kept)).toBe(true);
  });
});
