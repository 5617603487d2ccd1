/** The system's file picker for documents such as audio files. */

export interface PickedFile {
  /** The file's own name as the user saw it. */
  readonly name: string;
  /** Where the app can read the file; null when the picker could not hand over a readable path. */
  readonly path: string | null;
  /** Bytes. */
  readonly size: number;
  /**
   * True when the picker made `path` as its own copy for this pick: the caller removes it once
   * it has taken the file in (a phone's picker cache is cleared by the system instead).
   */
  readonly temporary?: boolean;
}

export interface PickFilesOptions {
  /** Extensions without the dot, lower case ("mp3", "m4a"); other files cannot be chosen. */
  readonly allowedExtensions: readonly string[];
  readonly allowMultiple?: boolean;
}

export interface FilePickers {
  /** The chosen files; an empty list when the user chose nothing. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[]>;
}

/** The lower-case extension of a file name without the dot, or "" when it has none. */
export function fileExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** True when `name` ends in one of `allowed` (compared without case). */
export function hasAllowedExtension(name: string, allowed: readonly string[]): boolean {
  const ext = fileExtension(name);
  return ext !== '' && allowed.some((a) => a.toLowerCase() === ext);
}
