import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { resetSingletons } from '../../src/core/singletons';
import type { FfmpegNetworkProtocol, FfmpegSessions } from '../../src/platform/ffmpeg';
import { installPlatform } from '../../src/platform/platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from './node_platform';

export interface TestPlatform {
  readonly platform: NodePlatform;
  /** The temporary data root. */
  readonly root: string;
  /** Disposes the platform and removes the data root. */
  cleanup(): Promise<void>;
}

/**
 * A fresh Node platform over a new temporary data root, installed as the process's platform,
 * with every singleton reset. Quiet unless the options say otherwise.
 */
export async function installTestPlatform(options: Partial<NodePlatformOptions> = {}): Promise<TestPlatform> {
  const root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-test-'));
  const platform = createNodePlatform({ quiet: true, ...options, dataRoot: root });
  installPlatform(platform);
  resetSingletons();
  return {
    platform,
    root: platform.dataRoot,
    async cleanup() {
      await platform.dispose();
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * Lets every FFmpeg session of `platform` reach `network`, as a session streaming live asks
 * for itself; for tests that drive code which does not ask (a source that never sends).
 */
export function allowFfmpegNetwork(platform: NodePlatform, network: readonly FfmpegNetworkProtocol[]): void {
  const sessions = platform.ffmpeg as { executeAsync: FfmpegSessions['executeAsync'] };
  const start = sessions.executeAsync.bind(platform.ffmpeg);
  sessions.executeAsync = (args, callbacks, options) => start(args, callbacks, { ...options, network });
}
