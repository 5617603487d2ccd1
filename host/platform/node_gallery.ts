import { constants, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { safePathSegment } from '../../src/core/paths';
import {
  GalleryException,
  type GalleryFailureKind,
  type GalleryMediaType,
  type GallerySaver,
} from '../../src/platform/gallery';
import type { PathAccess } from './path_guard';
import { imageFormatOf } from './node_canvas';

/** Room the gallery leaves free beyond the file itself, as a phone's media store does. */
const SPARE_BYTES = 8 * 1024 * 1024;

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** What kind of media the first bytes of a file are, as far as the gallery takes it. */
export function galleryTypeOf(head: Uint8Array): GalleryMediaType | null {
  if (imageFormatOf(head) !== null) return 'image';
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (text(4, 8) === 'ftyp') return ['heic', 'heix', 'mif1', 'msf1'].includes(text(8, 12)) ? 'image' : 'video';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video';
  return null;
}

export interface NodeGalleryOptions {
  /** The gallery folder; each album is a folder in it. */
  readonly root: string;
  /** Resolves an app path the way the platform's files do (links followed, inside the app's folders). */
  readonly resolve: (path: string, access: PathAccess) => Promise<string>;
  /** Free bytes of the gallery's disk; statfs by default. */
  readonly freeBytes?: (folder: string) => Promise<number>;
}

async function statfsFree(folder: string): Promise<number> {
  const stats = await fsp.statfs(folder);
  return stats.bavail * stats.bsize;
}

/**
 * The device host's gallery: a copy of the file in `gallery/<album>/`, under its own name or,
 * when that is taken, the name with " (2)", " (3)" ... before the extension. Tests can make it
 * fail in each of the ways a phone's gallery fails.
 */
export class NodeGallerySaver implements GallerySaver {
  private simulated: GalleryFailureKind | null = null;

  constructor(private readonly options: NodeGalleryOptions) {}

  /** Every later save fails with `kind` until it is set back to null (for tests of the callers). */
  simulateFailure(kind: GalleryFailureKind | null): void {
    this.simulated = kind;
  }

  async save(path: string, album: string, type: GalleryMediaType): Promise<string> {
    if (this.simulated !== null)
      throw new GalleryException(this.simulated, `The gallery refused the file (${this.simulated}).`);
    let source: string;
    try {
      source = await this.options.resolve(path, 'read');
    } catch (error) {
      throw new GalleryException('permissionDenied', `The gallery may not read ${path}: ${(error as Error).message}`);
    }
    const head = await this._head(source);
    const found = galleryTypeOf(head);
    if (found === null || found !== type) {
      throw new GalleryException(
        'unsupportedFormat',
        `The gallery does not take this file as ${type === 'image' ? 'an image' : 'a video'}.`,
      );
    }
    const size = (await fsp.stat(source)).size;
    const folder = nodePath.join(this.options.root, safePathSegment(album.trim() === '' ? 'Pictures' : album));
    try {
      await fsp.mkdir(folder, { recursive: true });
    } catch (error) {
      throw this._failure(error, 'The album could not be made');
    }
    const free = await (this.options.freeBytes ?? statfsFree)(folder);
    if (free < size + SPARE_BYTES)
      throw new GalleryException('notEnoughSpace', 'There is not enough space for the file.');
    return this._copyUnderFreeName(source, folder);
  }

  private async _head(source: string): Promise<Uint8Array> {
    let handle: fsp.FileHandle | null = null;
    try {
      handle = await fsp.open(source, 'r');
      const buffer = Buffer.alloc(16);
      const { bytesRead } = await handle.read(buffer, 0, 16, 0);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
    } catch (error) {
      throw this._failure(error, 'The file could not be read');
    } finally {
      await handle?.close();
    }
  }

  private async _copyUnderFreeName(source: string, folder: string): Promise<string> {
    const extension = nodePath.extname(source);
    const stem = safePathSegment(nodePath.basename(source, extension));
    for (let n = 1; n < 10_000; n++) {
      const target = nodePath.join(folder, `${stem}${n === 1 ? '' : ` (${n})`}${extension}`);
      try {
        // COPYFILE_EXCL: a file of the same name, maybe written by another save meanwhile, stays.
        await fsp.copyFile(source, target, constants.COPYFILE_EXCL);
        return target;
      } catch (error) {
        if (errorCode(error) === 'EEXIST') continue;
        await fsp.rm(target, { force: true }).catch(() => undefined);
        throw this._failure(error, 'The file could not be copied into the gallery');
      }
    }
    throw new GalleryException('other', 'The album has no free name for the file.');
  }

  private _failure(error: unknown, what: string): GalleryException {
    const code = errorCode(error);
    const kind: GalleryFailureKind =
      code === 'ENOSPC' || code === 'EDQUOT'
        ? 'notEnoughSpace'
        : code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
          ? 'permissionDenied'
          : 'other';
    return new GalleryException(kind, `${what}: ${(error as Error).message}`);
  }
}
