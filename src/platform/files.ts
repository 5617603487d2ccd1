/** Files and the app's folders. Paths are absolute POSIX paths inside the app's own folders. */

export type FileKind = 'file' | 'directory';

export interface FileStat {
  readonly kind: FileKind;
  readonly size: number;
  /** Last modification, whole milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface DirEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: FileKind;
}

/**
 * Every call fails with a `FileSystemException` when the path lies outside the app's folders
 * (links resolved) or the operation fails; `exists` and `stat` answer false and null for a missing path.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating missing parent folders; `flush` syncs it to the disk before answering. */
  writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Entries of a folder, sorted by name; an empty list for a missing folder. */
  list(path: string): Promise<DirEntry[]>;
  /** Creates the folder and its parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is fine. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Lower-case hex SHA-256 of the file's bytes. */
  sha256File(path: string): Promise<string>;
}

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
    readonly code: string = 'io',
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

export interface AppFolders {
  /** Root of every folder the app keeps. */
  applicationSupport(): Promise<string>;
  temporary(): Promise<string>;
  /** The external files folder, or null where the platform has none. */
  externalFiles(): Promise<string | null>;
}
