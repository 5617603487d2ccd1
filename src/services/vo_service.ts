import { normalizePath, safePathSegment } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import { platform } from '../platform/platform';
import { ClientSession } from './client_session';

/** A take whose loudest point lies below this is silence (a muted or failed microphone). */
export const SILENCE_FLOOR_DB = -50;

/** The first "max_volume" figure of a volumedetect log, or null. */
export function parseMaxVolume(log: string): number | null {
  const match = /max_volume:\s*(-?\d+(?:\.\d+)?)\s*dB/.exec(log);
  return match ? Number.parseFloat(match[1]) : null;
}

/** True when a measured take is too quiet to count; an unmeasured take (null) is accepted. */
export function isSilentTake(maxDb: number | null): boolean {
  return maxDb !== null && maxDb < SILENCE_FLOOR_DB;
}

/**
 * The input as FFmpeg should read it. An absolute path is passed as it stands; anything else
 * is marked as a plain file, so a name such as "concat:a|b" or "http://…" cannot make FFmpeg
 * open another file or the network.
 */
export function ffmpegInputPath(path: string): string {
  return path.startsWith('/') ? path : `file:${path}`;
}

/** Level analysis of a whole file; decodes everything and writes nothing. */
export function volumeDetectArgs(path: string): string[] {
  return ['-hide_banner', '-i', ffmpegInputPath(path), '-af', 'volumedetect', '-f', 'null', '-'];
}

/** The voice-over folder name of a client id: one "_" for every UTF-16 unit outside A-Z a-z 0-9 _ . - */
export function voClientFolderName(clientId: string | null): string {
  if (clientId === null || clientId === '') return 'default';
  // "." and ".." would name the folder above; safePathSegment makes them "_" as well.
  return safePathSegment(clientId);
}

/**
 * What happened to a voice-over on delete: `deleted` when no file of the app is left (also when
 * it was already gone), `detached` when the file is not the app's own (a picked file that could
 * not be copied in, or anything outside the app's folders) and was left where it is, `none` for
 * no path.
 */
export type VoDeleteOutcome = 'deleted' | 'detached' | 'none';

/** Recorded voice-over files: where a new take goes, how loud a take is, and removing one. */
export class VoService {
  private static _instance: VoService | null = null;
  static {
    registerSingleton(() => (VoService._instance = null));
  }

  static get instance(): VoService {
    return (VoService._instance ??= new VoService());
  }

  private constructor() {}

  /** A new take's path in the signed-in client's folder; the file is not created. */
  async newRecordingPath(): Promise<string> {
    const dir = await this._dir();
    return `${dir}/vo_${platform().clock.now()}.m4a`;
  }

  /** The loudest sample level in dB (0 or below for normal audio), or null when it cannot be measured. */
  async maxVolumeDb(path: string): Promise<number | null> {
    try {
      const session = await platform().ffmpeg.execute(volumeDetectArgs(path));
      return parseMaxVolume(session.logs ?? '');
    } catch {
      return null;
    }
  }

  /** Removes a voice-over the app owns; a file outside the app's folders is never touched. */
  async delete(path: string | null): Promise<void> {
    await this.deleteOwned(path);
  }

  /**
   * The one rule for removing a voice-over, shared by the card and the recording screen: only a
   * file inside the app's own folders is deleted. A user's own file (an upload that could not be
   * copied in) is detached and stays. Folders are never deleted. File-system errors pass.
   */
  async deleteOwned(path: string | null): Promise<VoDeleteOutcome> {
    if (path === null || path === '') return 'none';
    if (!(await this._isInsideAppFolders(path))) return 'detached';
    const fs = platform().fs;
    const stat = await fs.stat(path);
    if (stat === null) return 'deleted';
    if (stat.kind !== 'file') return 'detached';
    await fs.delete(path);
    return 'deleted';
  }

  /**
   * Lexical test against the platform's own folders (not the home-folder fallback of
   * appSupportDirectory, which is no folder of the app's). The platform's file system resolves
   * links itself and refuses what leads outside.
   */
  private async _isInsideAppFolders(path: string): Promise<boolean> {
    if (!path.startsWith('/')) return false;
    const folders = platform().folders;
    const roots: string[] = [];
    for (const folder of [
      () => folders.applicationSupport(),
      () => folders.temporary(),
      () => folders.externalFiles(),
    ]) {
      try {
        const root = await folder();
        if (root) roots.push(normalizePath(root));
      } catch {
        // A folder the platform cannot name holds nothing of ours.
      }
    }
    const target = normalizePath(path);
    return roots.some((root) => root !== '/' && target.startsWith(`${root}/`));
  }

  private async _dir(): Promise<string> {
    const dir = `${await appSupportDirectory()}/vo/${voClientFolderName(ClientSession.instance.clientId)}`;
    await platform().fs.createDirectory(dir);
    return dir;
  }
}
