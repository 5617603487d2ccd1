import { promises as fsp } from 'node:fs';
import type { NodePlatform } from '../platform/node_platform';

/** Bytes an unprivileged process may still write on the file system of `folder`. */
export async function freeBytesOf(folder: string): Promise<number> {
  const stats = await fsp.statfs(folder);
  return stats.bavail * stats.bsize;
}

/** `zmt/storage`: the real free space of the folder that holds the app's data. */
export function registerStorageChannel(platform: NodePlatform): void {
  platform.channels.handle('zmt/storage', 'freeBytes', () => freeBytesOf(platform.dataRoot));
}
