import { writeFileAtomic } from '../core/atomic_file';
import { basename, extname, joinPath, normalizePath, safePathSegment } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import type { DecodedImage } from '../platform/canvas';
import { FileSystemException } from '../platform/files';
import { GalleryException } from '../platform/gallery';
import { platform } from '../platform/platform';
import { imageCutShort, imageSize } from '../poster/poster_image_size';
import { PosterDesign } from '../poster/poster_design';
import { POSTER_HEIGHT, POSTER_WIDTH, type PosterPainter } from '../poster/poster_painter';
import { ClientSession } from './client_session';

/** One saved poster project as the poster home lists it. */
export class PosterProjectSummary {
  constructor(
    readonly dir: string,
    /** The stored design; for an unreadable project a fresh design named after its folder. */
    readonly design: PosterDesign,
    /** The last modification of design.json. */
    readonly modified: Date,
    /** thumb.png of the project, null when that file does not exist. */
    readonly thumbPath: string | null,
    /** Why design.json could not be read; null for a readable project. */
    readonly problem: string | null = null,
    /** Keys of design.json whose values could not be read and took their defaults. */
    readonly fallbacks: readonly string[] = [],
  ) {}

  get readable(): boolean {
    return this.problem === null;
  }
}

/** The words a poster home shows on a project it could not read. */
export const UNREADABLE_POSTER = 'This poster could not be read.';

/**
 * The most pixels a photo is decoded to: a 4:5 poster photo at the editor's 1800 width, with
 * room for a 3:4 portrait. A tall screenshot at the full width would be tens of megapixels.
 */
export const MAX_DECODED_PIXELS = 1800 * 2400;

/** Why a picture whose file ends before its picture does is not decoded. */
export const IMAGE_CUT_SHORT = 'The image file is cut short: part of its picture is missing.';

export const THUMBNAIL_SIZE = { width: 238, height: 297 } as const;
const THUMBNAIL_SCALE = 0.22;

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'];

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** The size a photo is decoded at: `maxWidth` wide in proportion, fewer pixels when that would pass the cap. */
export function decodeTarget(width: number, height: number, maxWidth: number): { width: number; height: number } {
  let w = Math.max(1, Math.round(maxWidth));
  let h = Math.max(1, Math.round((height * w) / width));
  if (w * h > MAX_DECODED_PIXELS) {
    const k = Math.sqrt(MAX_DECODED_PIXELS / (w * h));
    w = Math.max(1, Math.floor(w * k));
    h = Math.max(1, Math.round((height * w) / width));
  }
  return { width: w, height: h };
}

/**
 * Poster projects per client, photos copied into them, photo decoding, offscreen rendering of
 * a poster to PNG and JPEG, and export to the gallery. Keeps no state.
 */
export class PosterService {
  private static _instance: PosterService | null = null;
  static {
    registerSingleton(() => (PosterService._instance = null));
  }

  static get instance(): PosterService {
    return (PosterService._instance ??= new PosterService());
  }

  private _lastMicros = 0;

  private constructor() {}

  private async _base(): Promise<string> {
    try {
      return await platform().folders.applicationSupport();
    } catch {
      return appSupportDirectory();
    }
  }

  private async _postersRoot(): Promise<string> {
    return joinPath(await this._base(), 'posters');
  }

  /** `<base>/posters/<client>/`, created with its parents. */
  async clientRoot(): Promise<string> {
    const id = ClientSession.instance.clientId;
    const folder = id === null || id === '' ? 'default' : safePathSegment(id);
    const root = joinPath(await this._postersRoot(), folder);
    await platform().fs.createDirectory(root);
    return root;
  }

  /** A new project folder named by the time in ms (the next free one), with its images folder. */
  async createProject(): Promise<string> {
    const fs = platform().fs;
    const root = await this.clientRoot();
    let ms = platform().clock.now();
    while (await fs.exists(joinPath(root, String(ms)))) ms += 1;
    const dir = joinPath(root, String(ms));
    await fs.createDirectory(joinPath(dir, 'images'));
    return dir;
  }

  /**
   * The client's projects, newest design.json first. A project whose design.json cannot be
   * read is listed with its `problem` rather than left out, so a poster never silently
   * disappears; a value of the wrong kind falls back on its own key only.
   */
  async list(): Promise<PosterProjectSummary[]> {
    const fs = platform().fs;
    const root = await this.clientRoot();
    const summaries: PosterProjectSummary[] = [];
    for (const entry of await fs.list(root)) {
      if (entry.kind !== 'directory') continue;
      const summary = await this._summary(entry.path).catch(() => null);
      if (summary !== null) summaries.push(summary);
    }
    return summaries.sort((a, b) => b.modified.getTime() - a.modified.getTime());
  }

  private async _summary(dir: string): Promise<PosterProjectSummary | null> {
    const fs = platform().fs;
    const file = joinPath(dir, 'design.json');
    const stat = await fs.stat(file);
    if (stat === null || stat.kind !== 'file') return null;
    const thumb = joinPath(dir, 'thumb.png');
    const thumbPath = (await fs.exists(thumb)) ? thumb : null;
    const modified = new Date(stat.modifiedMs);
    try {
      const json: unknown = JSON.parse(await fs.readText(file));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
      const { design, fallbacks } = PosterDesign.fromStoredJson(json as Record<string, unknown>);
      return new PosterProjectSummary(dir, design, modified, thumbPath, null, fallbacks);
    } catch {
      const design = PosterDesign.create({ name: basename(dir) });
      return new PosterProjectSummary(dir, design, modified, thumbPath, UNREADABLE_POSTER);
    }
  }

  /** Deletes the project folder with its content; only folders of the poster projects, errors ignored. */
  async deleteProject(dir: string): Promise<void> {
    try {
      const root = await this._postersRoot();
      const normal = normalizePath(dir);
      // Two levels below posters/ (client, then project): never a client root or anything else.
      const inside = normal.startsWith(`${root}/`) && normal.slice(root.length + 1).split('/').length === 2;
      if (!inside) return;
      if (await platform().fs.exists(normal)) await platform().fs.delete(normal);
    } catch {
      // Deleting a poster never fails its caller.
    }
  }

  /** Copies a picked photo into the project as images/<prefix>_<µs>.<ext>; answers that relative path. */
  async importImage(projectDir: string, sourcePath: string, prefix: string): Promise<string> {
    const fs = platform().fs;
    if (!(await fs.exists(sourcePath))) throw new FileSystemException('The selected image is not available.', '');
    // µs of the clock, never the same twice in this process (two imports in one ms stay apart).
    this._lastMicros = Math.max(this._lastMicros + 1, platform().clock.now() * 1000);
    const name = `${safePathSegment(prefix)}_${this._lastMicros}.${this._extension(sourcePath)}`;
    await fs.copy(sourcePath, joinPath(projectDir, 'images', name));
    return `images/${name}`;
  }

  /**
   * The file a design's photo path names inside the project folder. A path that is absolute
   * or climbs out of the folder is not followed: design.json is outside input.
   */
  resolve(projectDir: string, relativePath: string): string {
    const dir = normalizePath(projectDir);
    const target = normalizePath(`${dir}/${relativePath}`);
    if (relativePath.startsWith('/') || relativePath.includes('\0') || !target.startsWith(`${dir}/`)) {
      throw new FileSystemException('The photo is not inside the poster project.', relativePath, 'outside');
    }
    return target;
  }

  /**
   * The file's first frame decoded straight to `maxWidth` pixels wide (narrower images
   * enlarged), the height in proportion; a very tall picture gets fewer pixels so that no
   * photo passes `MAX_DECODED_PIXELS`. A file cut short is refused; errors pass to the caller.
   */
  async decodeImage(path: string, { maxWidth = 1800 }: { maxWidth?: number } = {}): Promise<DecodedImage> {
    const bytes = await platform().fs.readBytes(path);
    // A decoder would show the part it has and leave the rest flat, with no error to tell.
    if (imageCutShort(bytes)) throw new Error(IMAGE_CUT_SHORT);
    const size = imageSize(bytes);
    if (size === null) return platform().canvas.decodeImage(bytes, maxWidth);
    return platform().canvas.decodeImage(bytes, decodeTarget(size.width, size.height, maxWidth));
  }

  /** PNG bytes of the poster at 1080 × 1350. */
  async renderPng(painter: PosterPainter): Promise<Uint8Array> {
    const canvas = platform().canvas.create(POSTER_WIDTH, POSTER_HEIGHT);
    painter.paint(canvas.context, { width: POSTER_WIDTH, height: POSTER_HEIGHT });
    const bytes = await platform().canvas.encodePng(canvas);
    if (bytes.length === 0) throw new Error('Could not render the poster.');
    return bytes;
  }

  /** PNG bytes of the 238 × 297 project preview (the poster at scale 0.22). */
  async thumbnailPng(painter: PosterPainter): Promise<Uint8Array> {
    const canvas = platform().canvas.create(THUMBNAIL_SIZE.width, THUMBNAIL_SIZE.height);
    canvas.context.scale(THUMBNAIL_SCALE, THUMBNAIL_SCALE);
    painter.paint(canvas.context, { width: POSTER_WIDTH, height: POSTER_HEIGHT });
    const bytes = await platform().canvas.encodePng(canvas);
    if (bytes.length === 0) throw new Error('Could not render the thumbnail.');
    return bytes;
  }

  /** JPEG bytes of a PNG at `quality` (0–100). */
  async toJpg(pngBytes: Uint8Array, { quality = 94 }: { quality?: number } = {}): Promise<Uint8Array> {
    const canvasFactory = platform().canvas;
    if (!isPng(pngBytes)) throw new Error('Could not encode the poster.');
    let image: DecodedImage;
    try {
      image = await canvasFactory.decodeImage(pngBytes);
    } catch {
      throw new Error('Could not encode the poster.');
    }
    const canvas = canvasFactory.create(image.width, image.height);
    canvas.context.drawImage(image.source, 0, 0);
    return canvasFactory.encodeJpeg(canvas, quality);
  }

  /**
   * Writes design.json and thumb.png, each atomically: a save cut short leaves the earlier
   * files whole, so the poster stays in the list. Errors pass to the caller.
   */
  async save(projectDir: string, design: PosterDesign, thumbPng: Uint8Array): Promise<void> {
    await writeFileAtomic(joinPath(projectDir, 'design.json'), design.encode());
    await writeFileAtomic(joinPath(projectDir, 'thumb.png'), thumbPng);
  }

  /**
   * Writes poster_<ms>.jpg (ext exactly "jpg") or .png into poster_exports and files it into
   * the gallery album; answers the exported file's path. Errors pass to the caller, and the
   * exported file stays.
   */
  async saveToGallery(bytes: Uint8Array, album: string, ext: string): Promise<string> {
    const fs = platform().fs;
    const folder = joinPath(await this._base(), 'poster_exports');
    await fs.createDirectory(folder);
    const extension = ext === 'jpg' ? 'jpg' : 'png';
    let ms = platform().clock.now();
    while (await fs.exists(joinPath(folder, `poster_${ms}.${extension}`))) ms += 1;
    const path = joinPath(folder, `poster_${ms}.${extension}`);
    await writeFileAtomic(path, bytes);
    const gallery = platform().gallery;
    if (!gallery) throw new GalleryException('other', 'This device has no gallery.');
    await gallery.save(path, album, 'image');
    return path;
  }

  /** The picked file's extension when it is png, jpg, jpeg or webp (lower-cased), else jpg. */
  _extension(path: string): string {
    const ext = extname(path).slice(1).toLowerCase();
    return IMAGE_EXTENSIONS.includes(ext) ? ext : 'jpg';
  }
}
