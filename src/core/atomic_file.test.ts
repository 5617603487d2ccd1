/*
 * Checks the ordering and failure behaviour of chained file writes against real files on a test
 * platform. Writes to one path run one after another, and each makes its content only when its
 * turn comes. The tests therefore look both at what ends up on disk and at when the content was
 * made.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { appSupportDirectory } from './storage_utils';
import { chainedWrite, writeFileAtomic, writesSettled } from './atomic_file';

let tp: TestPlatform;
beforeEach(async () => {
  tp = await installTestPlatform();
});
afterEach(() => tp.cleanup());

describe('atomic file write', () => {
  it('leaves the last asked content after many overlapping writers, and no temporary file', async () => {
    const dir = await appSupportDirectory();
    const target = nodePath.join(dir, 'records', 'jobs.json');
    // All forty calls are made before any is awaited, so they queue in index order. The padding
    // grows to 19,500 characters, so the writes differ in size, yet the last one asked for, n =
    // 39, must win.
    const writes = Array.from({ length: 40 }, (_, i) =>
      writeFileAtomic(target, JSON.stringify({ n: i, pad: 'x'.repeat(i * 500) })),
    );
    await Promise.all(writes);
    expect(JSON.parse(await fsp.readFile(target, 'utf8')).n).toBe(39);
    expect(await fsp.readdir(nodePath.dirname(target))).toEqual(['jobs.json']);
  });

  it('makes the content of a chained write after the earlier writes finished', async () => {
    const dir = await appSupportDirectory();
    const target = nodePath.join(dir, 'state.json');
    const seen: string[] = [];
    let state = 'a';
    // The first write's content is made only once the second write has been asked for.
    let makeFirst = () => {};
    const firstAsked = new Promise<void>((resolve) => (makeFirst = resolve));
    const first = chainedWrite(target, async () => {
      await firstAsked;
      // State is read after the wait, so this write stores "b" although it was asked for while
      // state was still "a".
      return state;
    });
    state = 'b';
    const second = chainedWrite(target, async () => {
      // Reading the target here shows that the first write is already in place when the second one
      // makes its content.
      seen.push(await fsp.readFile(target, 'utf8'));
      return state + '2';
    });
    makeFirst();
    await Promise.all([first, second]);
    expect(seen).toEqual(['b']);
    expect(await fsp.readFile(target, 'utf8')).toBe('b2');
  });

  it('keeps the old file whole when a write fails, and later writes still run', async () => {
    const dir = await appSupportDirectory();
    const target = nodePath.join(dir, 'keep.json');
    await writeFileAtomic(target, 'old');
    // The error comes while the content is being made, before a temporary file is written or the
    // target touched. The chain continues after a rejection too, so the next write still runs.
    const failing = chainedWrite(target, () => {
      throw new Error('cut short');
    });
    await expect(failing).rejects.toThrow('cut short');
    expect(await fsp.readFile(target, 'utf8')).toBe('old');
    await writeFileAtomic(target, new TextEncoder().encode('new'));
    await writesSettled(target);
    expect(await fsp.readFile(target, 'utf8')).toBe('new');
    expect(await fsp.readdir(dir)).toContain('keep.json');
    expect((await fsp.readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
