/*
 * Exercises the platform's file system on real folders: first that paths cannot lead out of the
 * app's folders, then that ordinary operations give the promised answers. Before each test, a
 * folder with one known file is made outside the data root and a new platform is installed. Links
 * are planted with Node's own calls, and the outside folder is inspected the same way, so those
 * checks do not rest on the code under test. Refusals are told apart by the `code` of the
 * exception.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, promises as fsp, symlinkSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemException } from '../../src/platform/files';
import type { NodePlatform } from './node_platform';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

let test: TestPlatform;
let platform: NodePlatform;
let outside: string;

beforeEach(async () => {
  outside = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-outside-'));
  writeFileSync(nodePath.join(outside, 'secret.txt'), 'secret');
  test = await installTestPlatform();
  platform = test.platform;
});

afterEach(async () => {
  await test.cleanup();
  await fsp.rm(outside, { recursive: true, force: true });
});

/**
 * Turns an expected rejection into a value. A call that succeeds yields null, which fails the
 * instance check, so a missing refusal cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<FileSystemException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemException);
  return error as FileSystemException;
}

describe('path confinement', () => {
  it('works inside every app folder', async () => {
    for (const folder of [
      platform.folderPaths.support,
      platform.folderPaths.tmp,
      platform.folderPaths.external,
      platform.folderPaths.gallery,
    ]) {
      // Neither `a` nor `b` exists yet; the write has to create them.
      const file = `${folder}/a/b/c.txt`;
      await platform.fs.writeText(file, 'inside');
      expect(await platform.fs.readText(file)).toBe('inside');
      // `..` that stays inside is fine.
      expect(await platform.fs.readText(`${folder}/a/b/../b/c.txt`)).toBe('inside');
    }
  });

  // A label and a function that makes the path. It has to be a function because this table is
  // built while tests are collected, before `beforeEach` has set `platform` and `outside`; some
  // entries also plant a link when called.
  type Escape = [string, () => string];
  // From the support folder, `../..` climbs past the data root to its parent, where `outside` also
  // lies if both were made in the same temporary folder. The data root is refused as well: only
  // folders below it are open.
  const escapes: Escape[] = [
    ['a ".." escape', () => `${platform.folderPaths.support}/../../${nodePath.basename(outside)}/secret.txt`],
    ['an absolute path outside', () => `${outside}/secret.txt`],
    ['the data root itself, which holds the store key', () => `${platform.dataRoot}/secure_store.key`],
    ['a relative path', () => 'secret.txt'],
    [
      'a link inside pointing outside',
      () => {
        // The path itself reads as inside; only following the link shows where it ends.
        symlinkSync(`${outside}/secret.txt`, `${platform.folderPaths.support}/link.txt`);
        return `${platform.folderPaths.support}/link.txt`;
      },
    ],
    [
      'a dangling link pointing outside',
      () => {
        // The target does not exist, so a check that treats the link as a missing file would let a
        // write create `new.txt` outside.
        symlinkSync(`${outside}/new.txt`, `${platform.folderPaths.tmp}/dangling.txt`);
        return `${platform.folderPaths.tmp}/dangling.txt`;
      },
    ],
    [
      'a new path under a linked folder',
      () => {
        // Neither `sub` nor `new.txt` exists, so the refusal has to come from resolving the part
        // of the path that does, the linked folder.
        symlinkSync(outside, `${platform.folderPaths.external}/linked`);
        return `${platform.folderPaths.external}/linked/sub/new.txt`;
      },
    ],
  ];

  it.each(escapes)('refuses %s without touching anything', async (_label, makePath) => {
    // Called once only: a second call would try to create the same link again and throw.
    const path = makePath();
    // Taken before any call and sorted, since `readdir` promises no order.
    const before = (await fsp.readdir(outside)).sort();
    // Kept as functions so that they run one at a time, after the seed file below exists.
    const calls: [string, () => Promise<unknown>][] = [
      ['exists', () => platform.fs.exists(path)],
      ['stat', () => platform.fs.stat(path)],
      ['readText', () => platform.fs.readText(path)],
      ['writeText', () => platform.fs.writeText(path, 'x')],
      ['writeBytes', () => platform.fs.writeBytes(path, new Uint8Array([1]), { flush: true })],
      ['appendText', () => platform.fs.appendText(path, 'x')],
      ['createDirectory', () => platform.fs.createDirectory(path)],
      ['delete', () => platform.fs.delete(path)],
      ['copy from', () => platform.fs.copy(path, `${platform.folderPaths.tmp}/copy.txt`)],
      ['copy to', () => platform.fs.copy(`${platform.folderPaths.tmp}/seed.txt`, path)],
      ['rename to', () => platform.fs.rename(`${platform.folderPaths.tmp}/seed.txt`, path)],
      ['sha256File', () => platform.fs.sha256File(path)],
      ['list', () => platform.fs.list(path)],
    ];
    // Gives `copy to` and `rename to` a real source, so their refusal can only be about the
    // destination.
    await platform.fs.writeText(`${platform.folderPaths.tmp}/seed.txt`, 'seed');
    for (const [name, call] of calls) {
      const error = await failure(call());
      // `exists`, `stat` and `list` must reject here too, although for a missing path inside they
      // answer false, null and an empty list. The name tells which call failed.
      expect(error.code, name).toBe('outside');
    }
    expect((await fsp.readdir(outside)).sort()).toEqual(before);
    expect(await fsp.readFile(`${outside}/secret.txt`, 'utf8')).toBe('secret');
    expect(existsSync(`${platform.folderPaths.tmp}/copy.txt`)).toBe(false);
    // A rename that went through would have taken the seed file away.
    expect(await platform.fs.readText(`${platform.folderPaths.tmp}/seed.txt`)).toBe('seed');
  });

  it('follows links that stay inside, and deletes the link rather than its target', async () => {
    const target = `${platform.folderPaths.support}/real`;
    await platform.fs.writeText(`${target}/file.txt`, 'kept');
    // The link crosses from one app folder to another, so reading through it stays allowed.
    symlinkSync(target, `${platform.folderPaths.tmp}/alias`);
    expect(await platform.fs.readText(`${platform.folderPaths.tmp}/alias/file.txt`)).toBe('kept');
    await platform.fs.delete(`${platform.folderPaths.tmp}/alias`);
    expect(existsSync(`${platform.folderPaths.tmp}/alias`)).toBe(false);
    expect(await platform.fs.readText(`${target}/file.txt`)).toBe('kept');
  });

  it('reads the built-in assets but never writes them', async () => {
    const assets = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-assets-'));
    writeFileSync(`${assets}/logo.txt`, 'logo');
    const other = await installTestPlatform({ assetsRoot: assets });
    try {
      expect(await other.platform.fs.readText(`${assets}/logo.txt`)).toBe('logo');
      // The assets are a known root, so a write is refused as `read_only` and not as `outside`.
      expect((await failure(other.platform.fs.writeText(`${assets}/logo.txt`, 'x'))).code).toBe('read_only');
      expect((await failure(other.platform.fs.delete(`${assets}/logo.txt`))).code).toBe('read_only');
      expect(await fsp.readFile(`${assets}/logo.txt`, 'utf8')).toBe('logo');
    } finally {
      await other.cleanup();
      await fsp.rm(assets, { recursive: true, force: true });
    }
  });

  it('refuses to delete or replace an app folder itself', async () => {
    // The path is inside an allowed root, being the root itself, so the code is `denied`.
    expect((await failure(platform.fs.delete(platform.folderPaths.support))).code).toBe('denied');
    expect(existsSync(platform.folderPaths.support)).toBe(true);
  });
});

describe('file operations', () => {
  it('writes with missing parents, appends, stats and hashes', async () => {
    const file = `${platform.folderPaths.support}/deep/er/data.bin`;
    // 31 and 256 share no factor, so the pattern passes through all 256 byte values before it
    // repeats: entry 9 is 279 % 256 = 23. Many of these bytes are not valid UTF-8, so treating the
    // data as text would show.
    const bytes = new Uint8Array(20_000).map((_, i) => (i * 31) % 256);
    await platform.fs.writeBytes(file, bytes, { flush: true });
    expect(await platform.fs.readBytes(file)).toEqual(bytes);
    const stat = await platform.fs.stat(file);
    expect(stat).toMatchObject({ kind: 'file', size: 20_000 });
    // Node's own `mtimeMs` can have a fraction; the platform promises whole milliseconds.
    expect(Number.isInteger(stat?.modifiedMs)).toBe(true);
    expect(await platform.fs.sha256File(file)).toBe(createHash('sha256').update(bytes).digest('hex'));

    const log = `${platform.folderPaths.external}/logs/run.log`;
    await platform.fs.appendText(log, 'one\n');
    // The first append had to create the folder and file. This one adds two-byte UTF-8 characters,
    // and the result must hold no line breaks beyond those given.
    await platform.fs.appendText(log, 'двa\n');
    expect(await platform.fs.readText(log)).toBe('one\nдвa\n');
  });

  it('answers missing paths as the interface says', async () => {
    const missing = `${platform.folderPaths.tmp}/nope/none.txt`;
    expect(await platform.fs.exists(missing)).toBe(false);
    expect(await platform.fs.stat(missing)).toBeNull();
    expect(await platform.fs.list(missing)).toEqual([]);
    // Deleting what is not there is no error; a rejection would fail the test at this line.
    await platform.fs.delete(missing);
    expect((await failure(platform.fs.readText(missing))).code).toBe('not_found');
  });

  it('lists by name with kinds, leaving out links that lead outside', async () => {
    const folder = `${platform.folderPaths.support}/list`;
    await platform.fs.writeText(`${folder}/b.txt`, 'b');
    // Written after `b.txt`, so the expected order cannot come from the order of creation.
    await platform.fs.writeText(`${folder}/A.txt`, 'a');
    await platform.fs.createDirectory(`${folder}/c`);
    // Creating a folder that already exists must succeed.
    await platform.fs.createDirectory(`${folder}/c`);
    symlinkSync(outside, `${folder}/d-outside`);
    expect(await platform.fs.list(folder)).toEqual([
      { name: 'A.txt', path: `${folder}/A.txt`, kind: 'file' },
      { name: 'b.txt', path: `${folder}/b.txt`, kind: 'file' },
      { name: 'c', path: `${folder}/c`, kind: 'directory' },
    ]);
  });

  it('renames and copies files and folders', async () => {
    const tmp = platform.folderPaths.tmp;
    await platform.fs.writeText(`${tmp}/src/x.txt`, 'x');
    await platform.fs.writeText(`${tmp}/src/sub/y.txt`, 'y');
    // Both copies are made before the rename, which takes `src` away. They must be independent of
    // it, as the reads after the rename show.
    await platform.fs.copy(`${tmp}/src`, `${tmp}/copy`);
    await platform.fs.copy(`${tmp}/src/x.txt`, `${tmp}/single/x2.txt`);
    await platform.fs.rename(`${tmp}/src`, `${tmp}/moved`);
    expect(await platform.fs.exists(`${tmp}/src`)).toBe(false);
    expect(await platform.fs.readText(`${tmp}/moved/sub/y.txt`)).toBe('y');
    expect(await platform.fs.readText(`${tmp}/copy/sub/y.txt`)).toBe('y');
    expect(await platform.fs.readText(`${tmp}/single/x2.txt`)).toBe('x');
    // The folder still holds files, so the delete has to be recursive.
    await platform.fs.delete(`${tmp}/moved`);
    expect(await platform.fs.exists(`${tmp}/moved/sub/y.txt`)).toBe(false);
  });

  it('gives the folders of the data root', async () => {
    expect(await platform.folders.applicationSupport()).toBe(`${test.root}/support`);
    expect(await platform.folders.temporary()).toBe(`${test.root}/tmp`);
    expect(await platform.folders.externalFiles()).toBe(`${test.root}/external`);
    // Other roots may be in the list; only these two are required.
    expect(platform.allowedRoots()).toEqual(expect.arrayContaining([`${test.root}/support`, `${test.root}/gallery`]));
    // Made directly with Node, then looked up through the platform, which shows that the answers
    // above name the folders really in use.
    mkdirSync(`${test.root}/support/check`);
    expect(await platform.fs.stat(`${test.root}/support/check`)).toMatchObject({ kind: 'directory' });
  });
});
