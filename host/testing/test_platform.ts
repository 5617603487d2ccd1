import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { resetSingletons } from '../../src/core/singletons';
import type { FfmpegNetworkProtocol, FfmpegSessions } from '../../src/platform/ffmpeg';
import { installPlatform } from '../../src/platform/platform';
import type { PlayerFactory, VideoPlayerController } from '../../src/platform/players';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node_platform';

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

/**
 * Throttles the FFmpeg whose command line holds `marker` as a slow phone would: it runs
 * `runMs` out of every `runMs + pauseMs` and is held still the rest. Returns the release.
 */
export async function throttleFfmpeg(marker: string, runMs: number, pauseMs: number): Promise<() => void> {
  let pid: number | null = null;
  for (const entry of await fsp.readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const command = await fsp.readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (command.startsWith('ffmpeg\0') && command.includes(marker)) pid = Number(entry);
  }
  if (pid === null) throw new Error(`No FFmpeg streams to ${marker}.`);
  const target = pid;
  let held = false;
  let timer: ReturnType<typeof setTimeout>;
  const step = () => {
    held = !held;
    process.kill(target, held ? 'SIGSTOP' : 'SIGCONT');
    timer = setTimeout(step, held ? pauseMs : runMs);
  };
  step();
  return () => {
    clearTimeout(timer);
    if (held) process.kill(target, 'SIGCONT');
  };
}

/** Players that make only video players, each from `create`, for tests of a screen's player handling. */
export function videoPlayersOnly(create: () => VideoPlayerController): PlayerFactory {
  return {
    createVideoPlayer: create,
    createAudioPlayer: () => {
      throw new Error('This test makes no audio players.');
    },
    mediaUrl: () => '',
  };
}
