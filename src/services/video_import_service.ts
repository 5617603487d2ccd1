import { appSupportDirectory } from '../core/storage_utils';
import { registerSingleton } from '../core/singletons';
import { platform } from '../platform/platform';

const MAX_AGE_MS = 604_800 * 1000;

/** The picked file's name as one safe file name: after the last "/" or "\", every other character as "_". */
export function importFileName(path: string): string {
  const base = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return base.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * Copies picked media into the app's own import folder, because a picker's cache can vanish at
 * any time. It never fails: when the copy cannot be made or comes out incomplete, the caller goes
 * on with the picked file itself.
 */
export class VideoImportService {
  private static _instance: VideoImportService | null = null;
  static {
    registerSingleton(() => (VideoImportService._instance = null));
  }

  static get instance(): VideoImportService {
    return (VideoImportService._instance ??= new VideoImportService());
  }

  private _dir: string | null = null;
  private _lastMicros = 0;

  private constructor() {}

  /**
   * The path to use from now on: a fresh copy in the import folder, or `path` itself. A file
   * larger than `maxBytes` is not copied at all (its caller is about to refuse it), so a refused
   * file costs neither the time of a copy nor the disk.
   */
  async adopt(path: string, { maxBytes = Infinity }: { maxBytes?: number } = {}): Promise<string> {
    const fs = platform().fs;
    let sourceSize: number;
    let dir: string;
    try {
      const source = await fs.stat(path);
      if (source === null || source.kind !== 'file') return path;
      sourceSize = source.size;
      if (sourceSize > maxBytes) return path;
      dir = await this._importDir();
    } catch {
      return path;
    }
    if (path.startsWith(`${dir}/`)) return path;

    try {
      await this._cleanup(dir);
      const copy = `${dir}/${this._micros()}_${importFileName(path)}`;
      await fs.copy(path, copy);
      const copied = await fs.stat(copy);
      if (copied !== null && copied.size > 1023 && copied.size === sourceSize) return copy;
      try {
        await fs.delete(copy);
      } catch {
        // A copy that cannot be removed now is removed by a later clean-up.
      }
      return path;
    } catch (error) {
      platform().log(`ZMT_VIDEO_IMPORT_FAIL ${error}`);
      return path;
    }
  }

  async _importDir(): Promise<string> {
    if (this._dir !== null) return this._dir;
    const dir = `${await appSupportDirectory()}/imports`;
    await platform().fs.createDirectory(dir);
    this._dir = dir;
    return dir;
  }

  /** Removes plain files older than 7 days; folders stay, and every error is ignored. */
  async _cleanup(dir: string): Promise<void> {
    const p = platform();
    try {
      const cutoff = p.clock.now() - MAX_AGE_MS;
      for (const entry of await p.fs.list(dir)) {
        if (entry.kind !== 'file') continue;
        try {
          const stat = await p.fs.stat(entry.path);
          if (stat !== null && stat.modifiedMs < cutoff) await p.fs.delete(entry.path);
        } catch {
          // One file that cannot be read or removed does not stop the rest.
        }
      }
    } catch {
      // The clean-up is a courtesy; the import goes on without it.
    }
  }

  /** Microseconds since the epoch, strictly rising, so two copies of the same file never share a name. */
  private _micros(): number {
    const now = platform().clock.now() * 1000;
    this._lastMicros = Math.max(now, this._lastMicros + 1);
    return this._lastMicros;
  }
}
