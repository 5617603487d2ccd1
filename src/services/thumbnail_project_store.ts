import { writeFileAtomic } from '../core/atomic_file';
import { basename, extname, joinPath, safePathSegment } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import { platform } from '../platform/platform';
import { ThumbnailImageLayer, ThumbnailProDesign } from '../poster/thumbnail_pro_design';
import { ClientSession } from './client_session';

/** What the thumbnail maker shows for a project whose file cannot be read. */
export const UNREADABLE_THUMBNAIL_PROJECT = 'This thumbnail project could not be read.';

/** One saved simple thumbnail; `problem` is set when its project.json could not be read. */
export class ThumbnailProject {
  constructor(
    readonly directory: string,
    readonly framePath: string,
    readonly headline: string,
    readonly styleId: string,
    readonly outputPath: string,
    readonly updated: Date,
    readonly problem: string | null = null,
  ) {}

  get readable(): boolean {
    return this.problem === null;
  }

  encode(): string {
    return JSON.stringify({
      frame: this.framePath,
      headline: this.headline,
      style: this.styleId,
      output: this.outputPath,
      updated: this.updated.getTime(),
    });
  }
}

/** One saved layered thumbnail; `problem` is set when its design.json could not be read. */
export class ThumbnailProProject {
  constructor(
    readonly directory: string,
    readonly design: ThumbnailProDesign,
    readonly previewPath: string,
    readonly modified: Date,
    readonly problem: string | null = null,
  ) {}

  get readable(): boolean {
    return this.problem === null;
  }
}

const MAX_EPOCH_MS = 8_640_000_000_000_000;

/**
 * The client's saved thumbnails under `<application support>/thumbnails/<client>`: simple
 * projects in `<ms>/`, layered ones in `pro_<ms>/`, each written atomically.
 */
export class ThumbnailProjectStore {
  private static _instance: ThumbnailProjectStore | null = null;
  static {
    registerSingleton(() => (ThumbnailProjectStore._instance = null));
  }

  static get instance(): ThumbnailProjectStore {
    return (ThumbnailProjectStore._instance ??= new ThumbnailProjectStore());
  }

  private _lastProjectMs = 0;

  private constructor() {}

  /** `<application support>/thumbnails/<client>`, created with its parents. */
  async _clientRoot(): Promise<string> {
    const id = ClientSession.instance.clientId;
    const folder = id === null || id === '' ? 'default' : safePathSegment(id);
    const root = joinPath(await appSupportDirectory(), 'thumbnails', folder);
    await platform().fs.createDirectory(root);
    return root;
  }

  /** A new project folder `<prefix><ms>`, never one that is already there, even within one millisecond. */
  private async _projectDir(prefix: string): Promise<string> {
    const fs = platform().fs;
    const root = await this._clientRoot();
    const taken = async (ms: number) =>
      (await fs.exists(joinPath(root, String(ms)))) || (await fs.exists(joinPath(root, `pro_${ms}`)));
    let ms = (this._lastProjectMs = Math.max(this._lastProjectMs + 1, platform().clock.now()));
    while (await taken(ms)) ms = this._lastProjectMs = Math.max(this._lastProjectMs, ms) + 1;
    const dir = joinPath(root, `${prefix}${ms}`);
    await fs.createDirectory(dir);
    return dir;
  }

  /** Saves a simple project: its frame copied in as frame.png and project.json written atomically. */
  async saveProject(framePath: string, headline: string, outputPath: string, style: string): Promise<ThumbnailProject> {
    const fs = platform().fs;
    const dir = await this._projectDir('');
    const frame = joinPath(dir, 'frame.png');
    if (framePath !== '' && (await fs.exists(framePath))) await fs.copy(framePath, frame);
    const project = new ThumbnailProject(dir, frame, headline, style, outputPath, new Date(platform().clock.now()));
    await writeFileAtomic(joinPath(dir, 'project.json'), project.encode());
    return project;
  }

  /** Saves a layered project: its pictures copied into images/, design.json and preview.png written atomically. */
  async saveProProject(design: ThumbnailProDesign, previewPng: Uint8Array): Promise<ThumbnailProProject> {
    const fs = platform().fs;
    const dir = await this._projectDir('pro_');
    await fs.createDirectory(joinPath(dir, 'images'));
    let counter = 0;
    const copy = async (path: string | null, prefix: string): Promise<string | null> => {
      // A picture outside the app's folders (a design written elsewhere) is kept as it stands,
      // like a missing one: the painter skips what it cannot read, and the save goes through.
      if (path === null || path === '' || !(await fs.exists(path).catch(() => false))) return path;
      const ext = extname(path) === '' ? '.png' : extname(path);
      const target = joinPath(dir, 'images', safePathSegment(`${prefix}_${counter}${ext}`));
      await fs.copy(path, target);
      counter += 1;
      return target;
    };
    const mainImagePath = await copy(design.mainImagePath, 'main');
    const images = [];
    for (const layer of design.images) {
      const path = (await copy(layer.path, 'layer')) ?? layer.path;
      images.push(path === layer.path ? layer : new ThumbnailImageLayer({ ...layer, path }));
    }
    const stored = design.copyWith({ mainImagePath, images });
    await writeFileAtomic(joinPath(dir, 'design.json'), stored.encode());
    const previewPath = joinPath(dir, 'preview.png');
    await writeFileAtomic(previewPath, previewPng);
    return new ThumbnailProProject(dir, stored, previewPath, new Date(platform().clock.now()));
  }

  /** The client's simple projects, newest first; one that cannot be read is listed with its problem. */
  async listProjects(): Promise<ThumbnailProject[]> {
    const fs = platform().fs;
    const out: ThumbnailProject[] = [];
    for (const entry of await fs.list(await this._clientRoot())) {
      if (entry.kind !== 'directory') continue;
      const file = joinPath(entry.path, 'project.json');
      const stat = await fs.stat(file).catch(() => null);
      if (stat === null || stat.kind !== 'file') continue;
      out.push(await this._readProject(entry.path, file, stat.modifiedMs));
    }
    return out.sort((a, b) => b.updated.getTime() - a.updated.getTime());
  }

  private async _readProject(dir: string, file: string, modifiedMs: number): Promise<ThumbnailProject> {
    const text = (json: Record<string, unknown>, key: string, fallback: string) =>
      typeof json[key] === 'string' ? json[key] : fallback;
    try {
      const json: unknown = JSON.parse(await platform().fs.readText(file));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
      const map = json as Record<string, unknown>;
      const updated = map.updated === undefined ? 0 : map.updated;
      if (typeof updated !== 'number' || !Number.isFinite(updated) || Math.abs(Math.trunc(updated)) > MAX_EPOCH_MS) {
        throw new Error('bad time');
      }
      return new ThumbnailProject(
        dir,
        text(map, 'frame', ''),
        text(map, 'headline', ''),
        text(map, 'style', 'general'),
        text(map, 'output', ''),
        new Date(Math.trunc(updated)),
      );
    } catch {
      return new ThumbnailProject(
        dir,
        joinPath(dir, 'frame.png'),
        '',
        'general',
        '',
        new Date(modifiedMs),
        UNREADABLE_THUMBNAIL_PROJECT,
      );
    }
  }

  /** The client's layered projects, newest folder first; one that cannot be read is listed with its problem. */
  async listProProjects(): Promise<ThumbnailProProject[]> {
    const fs = platform().fs;
    const out: ThumbnailProProject[] = [];
    for (const entry of await fs.list(await this._clientRoot())) {
      if (entry.kind !== 'directory') continue;
      const file = joinPath(entry.path, 'design.json');
      const stat = await fs.stat(file).catch(() => null);
      if (stat === null || stat.kind !== 'file') continue;
      const folder = await fs.stat(entry.path).catch(() => null);
      const modified = new Date(folder?.modifiedMs ?? stat.modifiedMs);
      const previewPath = joinPath(entry.path, 'preview.png');
      try {
        const json: unknown = JSON.parse(await fs.readText(file));
        if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
        const design = ThumbnailProDesign.fromJson(json as Record<string, unknown>);
        out.push(new ThumbnailProProject(entry.path, design, previewPath, modified));
      } catch {
        const design = new ThumbnailProDesign({ headline: basename(entry.path) });
        out.push(new ThumbnailProProject(entry.path, design, previewPath, modified, UNREADABLE_THUMBNAIL_PROJECT));
      }
    }
    return out.sort((a, b) => b.modified.getTime() - a.modified.getTime());
  }
}
