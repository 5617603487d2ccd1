import { platform } from '../platform/platform';
import { roundHalfAwayFromZero, toFixedHalfAway } from './numbers';

/** The root of every folder the app keeps; never fails (the temporary folder is the last resort). */
export async function appSupportDirectory(): Promise<string> {
  const p = platform();
  try {
    return await p.folders.applicationSupport();
  } catch {
    const home = p.environment('HOME') ?? p.environment('USERPROFILE');
    if (home) return home;
    return p.systemTempDirectory;
  }
}

/** Deletes a file or a folder with its contents when it exists; every error is ignored. */
export async function deleteQuietly(path: string): Promise<void> {
  try {
    const fs = platform().fs;
    if (await fs.exists(path)) await fs.delete(path);
  } catch {
    // Clean-up never stops the caller.
  }
}

/**
 * Removes every entry of `root` not changed for `maxAgeMs`: the work folders a render left when
 * its process was killed. Never fails; an entry that cannot be read or removed keeps the others.
 */
export async function deleteStaleEntries(root: string, maxAgeMs: number): Promise<void> {
  try {
    const p = platform();
    if (!(await p.fs.exists(root))) return;
    const now = p.clock.now();
    for (const entry of await p.fs.list(root)) {
      try {
        const stat = await p.fs.stat(entry.path);
        if (stat !== null && now - stat.modifiedMs > maxAgeMs) await p.fs.delete(entry.path);
      } catch {
        // Left for the next purge.
      }
    }
  } catch {
    // The purge is housekeeping; it never stops a render.
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyyMMdd_HHmmss of the given local time. */
export function timestampForFile(time: Date): string {
  return (
    `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}_` +
    `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`
  );
}

/** Four random digits, 1000 to 9999, for output file names. */
export function randomSuffix(): string {
  return String(1000 + Math.floor(Math.random() * 9000));
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export function formatBytes(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${roundHalfAwayFromZero(bytes / KB)} KB`;
  if (bytes < GB) return `${toFixedHalfAway(bytes / MB, 1)} MB`;
  return `${toFixedHalfAway(bytes / GB, 2)} GB`;
}

export const BYTES_PER_GB = GB;
