import type { AppFolders } from '../files';
import { hasAllowedExtension, type FilePickers, type PickedFile, type PickFilesOptions } from '../pickers';

/** Writes one piece of a file at `offset` on the device host; answers the file's new length. */
export type ChunkWriter = (path: string, offset: number, piece: Blob) => Promise<number>;

/** The size of one piece sent to the host; the host refuses larger ones. */
export const UPLOAD_CHUNK_BYTES = 32 * 1024 * 1024;

/**
 * The device host's upload address: each piece is a slice of the picked file sent as a request
 * body, which the browser reads from the file itself, so the page never holds the clip.
 */
export const httpChunkWriter: ChunkWriter = async (path, offset, piece) => {
  const query = new URLSearchParams({ path, offset: String(offset) });
  const response = await fetch(`/upload?${query}`, { method: 'PUT', body: piece, credentials: 'same-origin' });
  const answer = (await response.json()) as { length?: number; error?: string };
  if (!response.ok || typeof answer.length !== 'number')
    throw new Error(answer.error ?? `Upload failed (${response.status}).`);
  return answer.length;
};

/**
 * The picked file's own name as one file name: no folder separators, control characters or a
 * leading dot, so it cannot name another place or hide. The rest is kept, as a phone's picker
 * keeps it, for the import copy to be named after it.
 */
function pickedFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').replace(/^\.+/, '_');
  return cleaned === '' ? 'file' : cleaned.slice(-120);
}

/**
 * The browser's file chooser. A browser file has no path the device host could read, so each
 * chosen file is uploaded into the app's temporary folder and handed over with that path, as a
 * phone's picker hands over its cached copy.
 */
export class WebFilePickers implements FilePickers {
  private _serial = 0;

  constructor(
    private readonly writeChunk: ChunkWriter,
    private readonly folders: AppFolders,
    private readonly remove: (path: string) => Promise<void>,
  ) {}

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    const files = await this._choose(options);
    const allowed = files.filter((file) => hasAllowedExtension(file.name, options.allowedExtensions));
    if (allowed.length === 0) return [];
    const folder = `${await this.folders.temporary()}/picked`;
    const picked: PickedFile[] = [];
    for (const file of allowed) {
      // A folder per file keeps two picks of the same name apart.
      const path = `${folder}/${Date.now()}_${++this._serial}/${pickedFileName(file.name)}`;
      try {
        await this._upload(file, path);
        picked.push({ name: file.name, path, size: file.size, temporary: true });
      } catch {
        // The file was chosen but cannot be handed over; the caller sees it without a path.
        await this.remove(path).catch(() => undefined);
        picked.push({ name: file.name, path: null, size: file.size });
      }
    }
    return picked;
  }

  /** Sends `file` to `path` piece by piece. */
  private async _upload(file: Blob, path: string): Promise<void> {
    let offset = 0;
    do {
      const piece = file.slice(offset, offset + UPLOAD_CHUNK_BYTES);
      offset = await this.writeChunk(path, offset, piece);
      if (piece.size === 0) break;
    } while (offset < file.size);
  }

  private _choose(options: PickFilesOptions): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.allowedExtensions.map((ext) => `.${ext.toLowerCase()}`).join(',');
      input.multiple = options.allowMultiple ?? false;
      input.style.display = 'none';
      input.dataset.testid = 'file-picker-input';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
