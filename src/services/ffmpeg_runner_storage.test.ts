/*
 * Runs a real FFmpeg render whose output cannot fit its 4 MiB storage, and checks the error that
 * reaches the caller. The mount is tried once while the module loads, and its outcome decides both
 * whether the test runs and whether there is anything to unmount. The platform's data root lies
 * inside the mount, so the limit holds for what the render writes there.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, promises as fsp, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { createNodePlatform } from '../../host/platform/node_platform';
import { resetSingletons } from '../core/singletons';
import { RenderException } from '../models/render_types';
import { installPlatform } from '../platform/platform';
import { FfmpegRunner } from './ffmpeg_runner';

/** A storage of 4 MiB of its own (tmpfs), which a render fills for real; mounting one needs root. */
const root = mkdtempSync(nodePath.join(os.tmpdir(), 'zmt-full-'));
const mounted = (() => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', root], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

afterAll(() => {
  // Unmounting comes first, because a folder that is still a mount point cannot be removed.
  if (mounted) execFileSync('umount', [root]);
  rmSync(root, { recursive: true, force: true });
});

describe('a render that fills the storage', () => {
  it.skipIf(!mounted)('says the storage ran out and how much is free, and leaves no empty diagnostic', async () => {
    const platform = createNodePlatform({ dataRoot: nodePath.join(root, 'data'), quiet: true });
    installPlatform(platform);
    resetSingletons();
    registerStorageChannel(platform);
    try {
      const output = `${platform.folderPaths.tmp}/big.nut`;
      // Even at one byte per pixel a raw 320x240 frame takes 76,800 bytes, so the 300 frames need
      // about 23 MB.
      const args = ['-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30:duration=10', '-c:v', 'rawvideo', output];
      // The catch turns the rejection into a value, so a render that succeeds fails the type check
      // below.
      const error = await new FfmpegRunner()
        .pass(args, 10, { stage: 'Rendering', base: 0, span: 1, onProgress: () => undefined })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RenderException);
      expect((error as RenderException).message).toBe(
        'The device ran out of storage while rendering. Only 0 B is free now. Free some space and try again.',
      );
      expect((error as RenderException).detail).toMatch(/No space left on device/);
      const external = platform.folderPaths.external;
      expect(await fsp.readdir(external)).toEqual([]);
    } finally {
      await platform.dispose();
    }
  });
});
