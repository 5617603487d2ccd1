/*
 * Exercises the import of picked media against files on a real disk: the names copies get, the
 * cases where the picked path comes back, and the removal of old copies. A fresh test platform is
 * installed before each test, with a fake clock the tests rely on to stand still. A test writes a
 * source, passes it through the service and then looks at the returned path, the import folder or
 * the log.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { importFileName, VideoImportService } from './video_import_service';

const DAY_MS = 86_400_000;
let t: TestPlatform;
let clock: FakeClock;
let imports: string;
let picked: string;

beforeEach(async () => {
  // Starts at the real time because newly written files get their modification time from the
  // system; a clock over 7 days ahead would make new files look old to the clean-up.
  clock = new FakeClock(Date.now());
  t = await installTestPlatform({ clock });
  imports = `${t.platform.folderPaths.support}/imports`;
  picked = `${t.platform.folderPaths.tmp}/picker`;
});
afterEach(() => t.cleanup());

const fs = () => t.platform.fs;
const adopt = (path: string) => VideoImportService.instance.adopt(path);

/**
 * The size matters more than the content: a copy counts only from 1024 bytes up.
 */
async function pick(name: string, bytes: number): Promise<string> {
  const path = `${picked}/${name}`;
  await fs().writeBytes(path, new Uint8Array(bytes).fill(7));
  return path;
}

async function ageFile(path: string, days: number): Promise<void> {
  // `utimes` takes seconds, while the clock counts milliseconds.
  const when = (clock.now() - days * DAY_MS) / 1000;
  await utimes(path, when, when);
}

describe('importFileName', () => {
  // The replacement works per UTF-16 unit, so the six units of the Devanagari name give six
  // underscores.
  it.each([
    ['/sdcard/DCIM/clip (1).mp4', 'clip__1_.mp4'],
    ['C:\\Users\\me\\समाचार.mp4', '______.mp4'],
    ['/cache/a-b_c.v2.MOV', 'a-b_c.v2.MOV'],
  ])('%s → %s', (path, want) => {
    expect(importFileName(path)).toBe(want);
  });
});

describe('VideoImportService.adopt', () => {
  it('copies a picked file under the time in microseconds and its safe name', async () => {
    const source = await pick('clip (1).mp4', 5000);
    const copy = await adopt(source);
    expect(copy).toBe(`${imports}/${clock.now() * 1000}_clip__1_.mp4`);
    expect(await fs().readBytes(copy)).toEqual(await fs().readBytes(source));
  });

  it('gives two copies of the same file different names', async () => {
    const source = await pick('same.mp4', 2048);
    // Both calls read the same clock value, so the second name comes from the "last + 1" rule: at
    // 5 ms they get 5000 and 5001.
    const [a, b] = await Promise.all([adopt(source), adopt(source)]);
    expect(a).not.toBe(b);
    expect((await fs().list(imports)).map((e) => e.path).sort()).toEqual([a, b].sort());
  });

  it('returns a file already in the import folder unchanged without copying', async () => {
    const first = await adopt(await pick('once.mp4', 4096));
    expect(await adopt(first)).toBe(first);
    expect(await fs().list(imports)).toHaveLength(1);
  });

  it('goes on with the picked file when the copy is under 1 KiB, and removes the copy', async () => {
    const source = await pick('tiny.m4a', 800);
    // All 800 bytes arrive and the sizes agree; only the 1023-byte floor rejects this copy.
    expect(await adopt(source)).toBe(source);
    expect(await fs().list(imports)).toEqual([]);
  });

  it('returns a missing path unchanged without copying or cleaning', async () => {
    const old = `${imports}/1_old_copy.mp4`;
    await fs().writeText(old, 'o'.repeat(2000));
    // At 8 days the clean-up would remove this file, so its survival shows that a missing source
    // returns before the clean-up.
    await ageFile(old, 8);
    const missing = `${picked}/gone.mp4`;
    expect(await adopt(missing)).toBe(missing);
    expect(await fs().exists(old)).toBe(true);
  });

  it('logs a failed copy and goes on with the picked file', async () => {
    const source = await pick('clip.mp4', 3000);
    // The clock stands still, so the copy's name is known beforehand, and the clean-up that runs
    // first leaves folders in place.
    await fs().createDirectory(imports);
    // A folder where the copy should go makes the copy itself fail.
    await fs().createDirectory(`${imports}/${clock.now() * 1000}_clip.mp4`);
    expect(await adopt(source)).toBe(source);
    expect(t.platform.logLines.some((l) => l.startsWith('ZMT_VIDEO_IMPORT_FAIL '))).toBe(true);
  });

  it('removes copies older than 7 days on the next import, keeping younger ones and folders', async () => {
    await fs().createDirectory(`${imports}/keep_me`);
    const old = `${imports}/100_old.mp4`;
    const young = `${imports}/200_young.mp4`;
    await fs().writeText(old, 'x'.repeat(2000));
    await fs().writeText(young, 'y'.repeat(2000));
    // 8 and 6 days lie on either side of the limit. Age comes from the modification time; the
    // number in the name plays no part.
    await ageFile(old, 8);
    await ageFile(young, 6);
    await ageFile(`${imports}/keep_me`, 30);

    const copy = await adopt(await pick('new.mp4', 2000));
    const names = (await fs().list(imports)).map((e) => e.name);
    expect(names.sort()).toEqual(['200_young.mp4', copy.slice(imports.length + 1), 'keep_me'].sort());
  });
});
