import { chainedWrite } from '../core/atomic_file';
import { joinPath, safePathSegment } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import { platform } from '../platform/platform';
import { LocalDateTime } from './local_date_time';
import { SmartContentProject } from './smart_content_models';

const PROJECT_EXT = '.json';

/** One row of the saved-projects list. */
export class SmartProjectSummary {
  constructor(
    /** The name of the project's file without ".json": what `load` and `delete` act on. */
    readonly id: string,
    /** The raw text on one line: every run of whitespace one space, trimmed. */
    readonly title: string,
    readonly updatedAt: LocalDateTime,
    /** Approved categories that hold at least one non-blank line. */
    readonly approvedCount: number,
    readonly categoryCount: number,
  ) {}
}

/** The folder name of a client: the trimmed id, made one safe path segment. */
export function smartClientFolderName(clientId: string): string {
  const trimmed = clientId.trim();
  return trimmed === '' ? 'unassigned' : safePathSegment(trimmed);
}

/**
 * The file stem a project id may name: a single path segment as it stands. Anything that
 * could reach another folder ("..", a slash) names no file at all rather than a look-alike.
 */
function fileStem(id: string): string | null {
  if (id === '' || id === '.' || id === '..' || /[/\\\0]/.test(id)) return null;
  return id;
}

/**
 * Smart-news projects on the device, one JSON file per project in a folder per client. It
 * keeps no cache: every call reads or writes the files. A project file speaks only for
 * itself: a listed entry is the file it came from, and a loaded project carries that file's
 * name as its id, so an "id" written inside one file can never open, overwrite or delete another.
 */
export class SmartContentStore {
  private static _instance: SmartContentStore | null = null;
  static {
    registerSingleton(() => (SmartContentStore._instance = null));
  }

  static get instance(): SmartContentStore {
    return (SmartContentStore._instance ??= new SmartContentStore());
  }

  private _entry: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** `<application support>/smart_news/<client folder>`, created with its parents. */
  async folderFor(clientId: string): Promise<string> {
    const folder = joinPath(await appSupportDirectory(), 'smart_news', smartClientFolderName(clientId));
    await platform().fs.createDirectory(folder);
    return folder;
  }

  /**
   * Writes the project atomically (a temporary file renamed into place); `updatedAt` is set
   * first (on the caller's object). A save of the same project waits for the one before it.
   * Failures reach the caller.
   */
  save(project: SmartContentProject): Promise<void> {
    const stem = fileStem(project.id);
    if (stem === null) return Promise.reject(new Error('This project has no usable id and cannot be saved.'));
    // Saves enter the file's write chain in the order they were asked for, even though finding
    // the folder is asynchronous.
    const entered = this._entry.then(async () => {
      const folder = await this.folderFor(project.clientId);
      const write = chainedWrite(joinPath(folder, stem + PROJECT_EXT), () => {
        project.updatedAt = LocalDateTime.fromEpochMs(platform().clock.now());
        return project.toJsonString();
      });
      return { write };
    });
    this._entry = entered.catch(() => undefined);
    return entered.then(({ write }) => write);
  }

  /** The client's projects, newest first; unreadable files and other clients' projects are left out. */
  async list(clientId: string): Promise<SmartProjectSummary[]> {
    const summaries: SmartProjectSummary[] = [];
    try {
      const fs = platform().fs;
      const folder = await this.folderFor(clientId);
      for (const entry of await fs.list(folder)) {
        if (entry.kind !== 'file' || !entry.name.endsWith(PROJECT_EXT)) continue;
        const stem = entry.name.slice(0, -PROJECT_EXT.length);
        const project = await this._read(joinPath(folder, entry.name), clientId);
        if (project) summaries.push(summaryOf(stem, project));
      }
    } catch {
      // The list never fails: what was read before the folder gave out is kept.
    }
    return summaries.sort((a, b) => compareTimes(b.updatedAt, a.updatedAt));
  }

  /** The project in "<id>.json" when it belongs to the client, with that file's name as its id; else null. */
  async load(clientId: string, id: string): Promise<SmartContentProject | null> {
    try {
      const folder = await this.folderFor(clientId);
      const stem = fileStem(id);
      if (stem === null) return null;
      const project = await this._read(joinPath(folder, stem + PROJECT_EXT), clientId);
      if (!project) return null;
      return project.id === stem ? project : project.copyWith({ id: stem });
    } catch {
      return null;
    }
  }

  /** Removes "<id>.json" of the client when it exists; never fails. A leftover temporary file stays. */
  async delete(clientId: string, id: string): Promise<void> {
    try {
      const fs = platform().fs;
      const folder = await this.folderFor(clientId);
      const stem = fileStem(id);
      if (stem === null) return;
      const path = joinPath(folder, stem + PROJECT_EXT);
      if (await fs.exists(path)) await fs.delete(path);
    } catch {
      // Deleting is best effort by design: the list shows what is still there.
    }
  }

  private async _read(path: string, clientId: string): Promise<SmartContentProject | null> {
    try {
      const fs = platform().fs;
      const stat = await fs.stat(path);
      if (stat?.kind !== 'file') return null;
      const project = SmartContentProject.fromJson(JSON.parse(await fs.readText(path)));
      return project.clientId === clientId ? project : null;
    } catch {
      return null;
    }
  }
}

function summaryOf(stem: string, project: SmartContentProject): SmartProjectSummary {
  let approved = 0;
  for (const content of project.categories.values()) {
    if (content.approved && content.fields.some((f) => f.text.trim() !== '')) approved += 1;
  }
  return new SmartProjectSummary(
    stem,
    project.rawText.replace(/\s+/g, ' ').trim(),
    project.updatedAt,
    approved,
    project.categories.size,
  );
}

function compareTimes(a: LocalDateTime, b: LocalDateTime): number {
  const ms = a.millisecondsSinceEpoch - b.millisecondsSinceEpoch;
  return ms !== 0 ? ms : a.microsecond - b.microsecond;
}
