import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

/** Folders of our own in the system's temporary folder: the host's FFmpeg files, the stand-in's recordings. */
export const TEMP_FOLDER_KINDS = ['zmt-ffmpeg-', 'zmt-youtube-rtmp-'] as const;
export type TempFolderKind = (typeof TEMP_FOLDER_KINDS)[number];

/** Folders made before they carried their maker's process id are taken as left over after this long. */
const UNMARKED_AGE_MS = 24 * 60 * 60 * 1000;
/** The atomic write's temporary file: "<name>.<time and counter in base 36>.tmp". */
const ATOMIC_TEMP = /\.[0-9a-z]{8,}\.tmp$/;

/** The prefix of a temporary folder this process makes, marked with its id so a later start can tell it apart. */
export function ownTempPrefix(kind: TempFolderKind): string {
  return `${kind}${process.pid}-`;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another account's process answers EPERM: it is running.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * What a run killed in the middle left behind: our temporary folders whose process has ended
 * (other copies of the app, and other accounts, keep theirs), and the atomic write's temporary
 * files in the data folder, which no write of this start has begun yet. Answers what it removed.
 */
export async function sweepLeftovers(options: { tempDir: string; dataDir: string; now?: number }): Promise<string[]> {
  const removed: string[] = [];
  const now = options.now ?? Date.now();
  const uid = process.getuid?.();
  for (const name of await fsp.readdir(options.tempDir).catch(() => [] as string[])) {
    const kind = TEMP_FOLDER_KINDS.find((k) => name.startsWith(k));
    if (kind === undefined) continue;
    const path = nodePath.join(options.tempDir, name);
    const stat = await fsp.lstat(path).catch(() => null);
    if (!stat?.isDirectory() || (uid !== undefined && stat.uid !== uid)) continue;
    const pid = /^(\d+)-/.exec(name.slice(kind.length))?.[1];
    const stale = pid !== undefined ? !alive(Number(pid)) : now - stat.mtimeMs > UNMARKED_AGE_MS;
    if (!stale || Number(pid) === process.pid) continue;
    await fsp.rm(path, { recursive: true, force: true });
    removed.push(path);
  }
  await sweepAtomicTemps(options.dataDir, removed);
  return removed;
}

async function sweepAtomicTemps(folder: string, removed: string[]): Promise<void> {
  const entries = await fsp.readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const path = nodePath.join(folder, entry.name);
    if (entry.isDirectory()) await sweepAtomicTemps(path, removed);
    else if (entry.isFile() && ATOMIC_TEMP.test(entry.name)) {
      await fsp.rm(path, { force: true });
      removed.push(path);
    }
  }
}
