/*
 * Pins the free-space checks, the byte and time formatting, the support folder lookup and the
 * quiet delete, down to the exact byte where a check turns. The storage tests script the host's
 * answer through `hostFree`, run a check on a new service and read the required bytes from the
 * exception that `failure` hands back. The file tests work on the real folders of the test
 * platform.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { installPlatform } from '../platform/platform';
import { InsufficientStorageException, StorageService } from './storage_service';
import { appSupportDirectory, formatBytes, randomSuffix, timestampForFile, deleteQuietly } from '../core/storage_utils';
import { roundHalfAwayFromZero } from '../core/numbers';
import { joinPath } from '../core/paths';

let t: TestPlatform;
// A new platform for each test drops the handler and the replaced platform of the test before; the
// case of a host without a handler depends on this.
beforeEach(async () => {
  t = await installTestPlatform();
});
afterEach(async () => {
  await t.cleanup();
});

const MIB = 1024 * 1024;

/** The host answers "freeBytes" with `answer` (a function to fail). */
function hostFree(answer: number | string | null | (() => never)): void {
  // A function is called only when the channel is asked, so its error arises inside the service's
  // call and not while the test is being set up.
  t.platform.channels.handle('zmt/storage', 'freeBytes', () => (typeof answer === 'function' ? answer() : answer));
}

/**
 * Null means the check passed. An error of another type fails the test here instead of counting as
 * a storage shortage.
 */
async function failure(run: Promise<void>): Promise<InsufficientStorageException | null> {
  try {
    await run;
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(InsufficientStorageException);
    return e as InsufficientStorageException;
  }
}

// The unit follows from the unrounded size, so 1,048,575 bytes stay in KB and show as 1024 KB, one
// byte short of 1.0 MB. KB are whole numbers with halves going up: 1536 / 1024 = 1.5 gives 2 KB.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [-1, '-1 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_101_005, '1.1 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [1_084_479_242, '1.01 GB'],
  ])('%d is %s', (n, want) => {
    expect(formatBytes(n)).toBe(want);
  });
});

// Halves are judged by the decimal digits as written: 1.005 * 100 is 100.49999999999999 in binary,
// yet 1.01 is wanted. `Math.round` would turn -2.5 into -2. `toBe` tells 0 from -0, so the last
// row also demands a plain zero.
describe('rounding', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.125, 2, 0.13],
    [0.935, 2, 0.94],
    [-0.004, 2, 0],
  ])('%d to %d places is %d', (v, d, want) => {
    expect(roundHalfAwayFromZero(v, d)).toBe(want);
  });
});

describe('file name pieces', () => {
  it('writes the local time as yyyyMMdd_HHmmss', () => {
    // Months count from 0 in `Date`, so 2 is March and 11 is December.
    expect(timestampForFile(new Date(2024, 2, 5, 7, 8, 9))).toBe('20240305_070809');
    expect(timestampForFile(new Date(2031, 11, 31, 23, 59, 58))).toBe('20311231_235958');
  });

  it('draws four-digit suffixes from 1000 to 9999', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const s = randomSuffix();
      expect(s).toMatch(/^\d{4}$/);
      seen.add(Number(s));
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(1000);
    expect(Math.max(...seen)).toBeLessThanOrEqual(9999);
    // 2000 even draws from 9000 values give about 1800 different ones, so 1000 leaves ample room
    // for chance but catches a generator that keeps repeating itself.
    expect(seen.size).toBeGreaterThan(1000);
  });
});

describe('freeBytes', () => {
  it.each([
    [5_000_000_000, 5_000_000_000],
    [1.5e9 + 0.7, 1_500_000_000],
    [null, -1],
    ['lots', -1],
  ])('reads the host answer %j as %d', async (answer, want) => {
    hostFree(answer);
    expect(await new StorageService().freeBytes()).toBe(want);
  });

  it('gives -1 when the host has no handler or the call fails', async () => {
    expect(await new StorageService().freeBytes()).toBe(-1);
    hostFree(() => {
      throw new Error('host gone');
    });
    expect(await new StorageService().freeBytes()).toBe(-1);
    // No disk would pass this amount, but an unknown free size lets every request through; a throw
    // here would fail the test.
    await new StorageService().ensureSpace(10 ** 15);
  });
});

describe('ensureSpace', () => {
  it('still requires 220 MiB for nothing', async () => {
    // One byte short fails and the exact amount passes, which fixes the comparison as strictly
    // less than.
    hostFree(220 * MIB - 1);
    const e = await failure(new StorageService().ensureSpace(0));
    expect(e?.requiredBytes).toBe(220 * MIB);
    expect(e?.availableBytes).toBe(220 * MIB - 1);
    hostFree(220 * MIB);
    expect(await failure(new StorageService().ensureSpace(0))).toBeNull();
  });

  it('doubles the bytes asked for', async () => {
    hostFree(2 * 100 * MIB + 220 * MIB - 1);
    expect((await failure(new StorageService().ensureSpace(100 * MIB)))?.requiredBytes).toBe(420 * MIB);
  });
});

describe('ensureSpaceForDuration', () => {
  const args = { durationSeconds: 60, bitrate: 6_000_000, inputBytes: 100_000_000, extraBytes: 0 };

  it('needs 599,544,320 bytes for 60 s at 6 Mbit/s with 100 MB of inputs', async () => {
    // 60 s * 6,000,000 / 8 = 45,000,000 bytes of output, times 3.2 is 144,000,000. The inputs add
    // 100,000,000 * 1.2 = 120,000,000 and the fixed 320 MiB add 335,544,320, together 599,544,320.
    hostFree(599_544_319);
    expect((await failure(new StorageService().ensureSpaceForDuration(args)))?.requiredBytes).toBe(599_544_320);
    hostFree(599_544_320);
    expect(await failure(new StorageService().ensureSpaceForDuration(args))).toBeNull();
  });

  it.each([
    [0, 1],
    [30_000, 21_600],
  ])('counts %d seconds as %d', async (durationSeconds, counted) => {
    // Zero is a real answer, unlike -1, so the check must fail and its exception reveals the
    // computed requirement.
    hostFree(0);
    const e = await failure(new StorageService().ensureSpaceForDuration({ ...args, durationSeconds, inputBytes: 0 }));
    const output = Math.round((counted * 6_000_000) / 8);
    expect(e?.requiredBytes).toBe(Math.round(output * 3.2) + 320 * MIB);
  });

  it('adds the extra bytes', async () => {
    hostFree(0);
    const e = await failure(new StorageService().ensureSpaceForDuration({ ...args, extraBytes: 1234 }));
    expect(e?.requiredBytes).toBe(599_544_320 + 1234);
  });
});

it('tells the user both sizes in GB', () => {
  // A GB is 1024 cubed here: 1,000,000,000 bytes come to 0.93 and 500,000,000 to 0.47.
  const e = new InsufficientStorageException({ availableBytes: 500_000_000, requiredBytes: 1_000_000_000 });
  expect(e.message).toBe('Not enough free storage. Need about 0.93 GB, but only 0.47 GB is available.');
  expect(String(e)).toBe(e.message);
});

describe('appSupportDirectory', () => {
  it('is the platform folder', async () => {
    expect(await appSupportDirectory()).toBe(await t.platform.folders.applicationSupport());
  });

  it.each([
    [{ HOME: '/home/reporter' }, '/home/reporter'],
    [{ USERPROFILE: 'C:/Users/reporter' }, 'C:/Users/reporter'],
    [{ HOME: '' }, null],
    [{}, null],
  ])('falls back to %j when the platform has no folder', async (env: Record<string, string>, want) => {
    // Only the folder lookup and the environment are replaced, in a copy, so `t.platform` can
    // still supply the expected temp folder. An empty HOME counts as not set.
    const broken = {
      ...t.platform,
      folders: { ...t.platform.folders, applicationSupport: () => Promise.reject(new Error('no folder')) },
      environment: (name: string) => env[name] ?? null,
    };
    installPlatform(broken);
    expect(await appSupportDirectory()).toBe(want ?? t.platform.systemTempDirectory);
  });
});

it('deleteQuietly removes files and folders and never fails', async () => {
  const root = await appSupportDirectory();
  const folder = joinPath(root, 'work', 'a');
  await t.platform.fs.writeText(joinPath(folder, 'x.txt'), 'x');
  await deleteQuietly(joinPath(root, 'work'));
  expect(await t.platform.fs.exists(folder)).toBe(false);
  // A path that does not exist must pass without an error.
  await deleteQuietly(joinPath(root, 'missing'));
  // A file of this test beside the app's folders stands for any file outside them.
  const outside = nodePath.join(t.root, 'outside.txt');
  await fsp.writeFile(outside, 'keep');
  await deleteQuietly(outside);
  // The same outside file, now reached through `..` from the support folder: what counts is where
  // the path leads, not how it begins.
  await deleteQuietly(joinPath(root, '..', 'outside.txt'));
  expect(await fsp.readFile(outside, 'utf8')).toBe('keep');
  expect(await t.platform.fs.exists(root)).toBe(true);
});
