/*
 * Carries the app's file operations out on `node:fs`. A path from the caller goes through the
 * guard first, which turns it into a real path for reading or writing or refuses it; only then is
 * the disk touched. Those guard calls stand before the `try` blocks, so in the public methods a
 * refusal reaches the caller as the guard threw it. Disk errors go through
 * `toFileSystemException`, which names them by the caller's path. Delete and rename differ from
 * the rest: they act on a link, not on its target.
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp, type Stats } from 'node:fs';
import * as nodePath from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  FileSystemException,
  type AppFolders,
  type DirEntry,
  type FileStat,
  type FileSystem,
} from '../../src/platform/files';
import type { PathGuard } from './path_guard';

/**
 * A Node code missing from this table is reported as 'io'.
 */
const CODES: Record<string, string> = {
  ENOENT: 'not_found',
  EISDIR: 'is_directory',
  ENOTDIR: 'not_directory',
  EEXIST: 'exists',
  ENOTEMPTY: 'not_empty',
  EACCES: 'denied',
  EPERM: 'denied',
  ENOSPC: 'no_space',
};

/** A Node error as the app's `FileSystemException`, named by the caller's path. */
export function toFileSystemException(error: unknown, action: string, path: string): FileSystemException {
  // An error already converted keeps the path and code it was first given.
  if (error instanceof FileSystemException) return error;
  // Anything can be thrown, even null or a string, so neither `code` nor `message` is taken for
  // granted.
  const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
  const reason = (error as Error | null)?.message ?? String(error);
  return new FileSystemException(`Cannot ${action} ${path}: ${reason}`, path, CODES[code] ?? 'io');
}

/**
 * ENOTDIR counts as missing too: below a plain file `a.txt`, a path such as `a.txt/b` cannot
 * exist.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Sockets, pipes and devices give null, so `stat` reports them as absent and `list` leaves them
 * out.
 */
function kindOf(stats: Stats): 'file' | 'directory' | null {
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return null;
}

/**
 * A view, not a copy. A Buffer may be a slice of a larger shared block, so without the offset and
 * length the result could show bytes of other buffers.
 */
function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The app's folders and files are its own: no other account on the machine may read them. */
export const PRIVATE_FOLDER_MODE = 0o700;
/**
 * Read and write for the owner only. The system applies a mode when it creates a file; an existing
 * file keeps its own.
 */
export const PRIVATE_FILE_MODE = 0o600;

/** Writes the whole file through one handle, so `flush` can sync exactly what was written. */
export async function writeFileSynced(
  real: string,
  data: Uint8Array | string,
  flush: boolean,
  mode: number = PRIVATE_FILE_MODE,
): Promise<void> {
  // 'w' creates the file or empties an existing one at once, before the new data is written.
  const handle = await fsp.open(real, 'w', mode);
  try {
    await handle.writeFile(data);
    // Must come before the close, as it needs the open handle. Without it the data may still be in
    // the system's cache when the promise resolves.
    if (flush) await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The app's files through `node:fs`, every path confined by the guard. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly guard: PathGuard) {}

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const real = await this.guard.resolve(path, 'read');
    try {
      const stats = await fsp.stat(real);
      const kind = kindOf(stats);
      if (!kind) return null;
      // `mtimeMs` can have a fraction; 1500.75 becomes 1500.
      return { kind, size: stats.size, modifiedMs: Math.floor(stats.mtimeMs) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw toFileSystemException(error, 'read', path);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const real = await this.guard.resolve(path, 'read');
    try {
      return bytesOf(await fsp.readFile(real));
    } catch (error) {
      throw toFileSystemException(error, 'read', path);
    }
  }

  async readText(path: string): Promise<string> {
    const real = await this.guard.resolve(path, 'read');
    try {
      // Bytes that are not valid UTF-8 become replacement characters instead of an error.
      return await fsp.readFile(real, 'utf8');
    } catch (error) {
      throw toFileSystemException(error, 'read', path);
    }
  }

  async writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    await this.write(path, data, options?.flush === true);
  }

  async writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    await this.write(path, text, options?.flush === true);
  }

  async appendText(path: string, text: string): Promise<void> {
    const real = await this.guard.resolve(path, 'write');
    try {
      // Appending creates a missing file but not its folders. With `recursive`, folders that
      // already exist are no error.
      await fsp.mkdir(nodePath.dirname(real), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      await fsp.appendFile(real, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
    } catch (error) {
      throw toFileSystemException(error, 'write', path);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const real = await this.guard.resolve(path, 'read');
    let names: string[];
    try {
      names = await fsp.readdir(real);
    } catch (error) {
      // A folder that does not exist lists as empty, so callers need not create it first.
      if (isMissing(error)) return [];
      throw toFileSystemException(error, 'list', path);
    }
    // Entry paths are built from the caller's path, not the resolved one, so they can be handed
    // back to these methods and pass the guard again.
    const shown = nodePath.resolve(path);
    const entries: DirEntry[] = [];
    for (const name of names.sort(compareNames)) {
      const entryPath = nodePath.join(shown, name);
      // An entry removed since `readdir` gives null here and is skipped.
      const kind = await this.entryKind(entryPath);
      if (kind) entries.push({ name, path: entryPath, kind });
    }
    return entries;
  }

  async createDirectory(path: string): Promise<void> {
    const real = await this.guard.resolve(path, 'write');
    try {
      await fsp.mkdir(real, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    } catch (error) {
      throw toFileSystemException(error, 'create', path);
    }
  }

  async delete(path: string): Promise<void> {
    const target = await this.entryItself(path);
    try {
      // `force` makes deleting a missing path succeed. A link is removed without following it.
      await fsp.rm(target, { recursive: true, force: true });
    } catch (error) {
      throw toFileSystemException(error, 'delete', path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.entryItself(from);
    const target = await this.guard.resolve(to, 'write');
    // Checked on the resolved target, before anything is moved.
    if (this.guard.isRoot(target)) throw new FileSystemException(`Cannot replace an app folder: ${to}`, to, 'denied');
    try {
      // No parent folder is made here, unlike in `write` and `copy`: a missing target folder fails
      // as 'not_found', with `from` as the path.
      await fsp.rename(source, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw toFileSystemException(error, 'rename', from);
      // Roots on different disks: a rename becomes a copy and a delete.
      try {
        // The source is removed only after the whole copy has succeeded, so a failed copy leaves
        // it in place. Links keep their text exactly as written.
        await fsp.cp(source, target, { recursive: true, force: true, verbatimSymlinks: true });
        await fsp.rm(source, { recursive: true, force: true });
      } catch (inner) {
        throw toFileSystemException(inner, 'rename', from);
      }
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.guard.resolve(from, 'read');
    const target = await this.guard.resolve(to, 'write');
    try {
      // Read first, so that a missing source fails before any folder is made for the target.
      const stats = await fsp.stat(source);
      await fsp.mkdir(nodePath.dirname(target), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      if (stats.isDirectory()) {
        // Links are copied as links, so one pointing outside stays refused when it is used.
        await fsp.cp(source, target, { recursive: true, force: true, verbatimSymlinks: true });
      } else {
        await fsp.copyFile(source, target);
        // A copy takes its source's mode; a built-in asset's 0644 is not for the app's folders.
        await fsp.chmod(target, PRIVATE_FILE_MODE);
      }
    } catch (error) {
      throw toFileSystemException(error, 'copy', from);
    }
  }

  async sha256File(path: string): Promise<string> {
    const real = await this.guard.resolve(path, 'read');
    const hash = createHash('sha256');
    try {
      // The file is streamed, so its size does not matter for memory. The digest may be taken only
      // after this has finished, when all bytes are in the hash.
      await pipeline(createReadStream(real), hash);
    } catch (error) {
      throw toFileSystemException(error, 'read', path);
    }
    return hash.digest('hex');
  }

  private async write(path: string, data: Uint8Array | string, flush: boolean): Promise<void> {
    const real = await this.guard.resolve(path, 'write');
    try {
      await fsp.mkdir(nodePath.dirname(real), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      await writeFileSynced(real, data, flush);
    } catch (error) {
      throw toFileSystemException(error, 'write', path);
    }
  }

  /**
   * The entry a delete or rename acts on: the link itself rather than what it points to, but
   * only when its target (and so the link) lies inside the app's folders.
   */
  private async entryItself(path: string): Promise<string> {
    const real = await this.guard.resolve(path, 'write');
    // Tested on the resolved path, so a link to an app folder is refused as well.
    if (this.guard.isRoot(real))
      throw new FileSystemException(`Cannot remove an app folder itself: ${path}`, path, 'denied');
    const absolute = nodePath.resolve(path);
    const parent = await this.guard.resolve(nodePath.dirname(absolute), 'write');
    // The last name is joined unresolved. For a link `a/l` to `b/f`, `real` is `b/f` but the
    // result is `a/l`, so a delete drops the link and leaves `b/f` alone.
    return nodePath.join(parent, nodePath.basename(absolute));
  }

  /** File or folder for a listed entry; null for other kinds, dangling links and links leading outside. */
  private async entryKind(entryPath: string): Promise<'file' | 'directory' | null> {
    try {
      const real = await this.guard.resolve(entryPath, 'read');
      // `stat` follows links, so a link to a folder is listed as a directory.
      return kindOf(await fsp.stat(real));
    } catch {
      // One entry that cannot be resolved or read must not make the whole listing fail.
      return null;
    }
  }
}

/**
 * Compares UTF-16 code units, so the order does not depend on the locale: 'B' comes before 'a',
 * and 'a10' before 'a2'.
 */
function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The app's folders under the data root. */
export class NodeAppFolders implements AppFolders {
  constructor(private readonly paths: { readonly support: string; readonly tmp: string; readonly external: string }) {}

  async applicationSupport(): Promise<string> {
    return this.paths.support;
  }

  async temporary(): Promise<string> {
    return this.paths.tmp;
  }

  async externalFiles(): Promise<string | null> {
    // The interface allows null, but this host has such a folder in every case.
    return this.paths.external;
  }
}
