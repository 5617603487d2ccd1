import { AppConfig, installedBuildNumber, parseBuildNumber } from '../core/app_config';
import { parseJsonObject } from '../core/json_read';
import { buildSettings } from '../core/build_settings';
import { joinPath, safePathSegment } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory, deleteQuietly } from '../core/storage_utils';
import { MissingPluginException, PlatformException, type ChannelValue } from '../platform/channels';
import type { TimerHandle } from '../platform/clock';
import { HttpException, type DownloadResult } from '../platform/http';
import { platform } from '../platform/platform';
import { StorageService } from './storage_service';
import { AppUpdateInfo, UpdateCheck, UpdateException, UpdateInstallResult, UpdateInstallStatus } from './update_models';

export const UPDATE_MESSAGES = {
  invalidVersionCode: 'The update has an invalid version code.',
  invalidVersionName: 'The update has an invalid version name.',
  invalidSize: 'The update has an invalid file size.',
  invalidChecksum: 'The update checksum is invalid.',
  foreignLink: 'The update download link is not on the official Zemtara News domain.',
  noSpace: 'Not enough free storage for the update. Free some space and try again.',
  noFolder: 'The update folder could not be created on this device.',
  httpStatus: (status: number) => `The update download failed (HTTP ${status}).`,
  wrongSize: (expected: number, received: number) =>
    `The downloaded APK size is wrong. Expected ${expected} bytes, received ${received}.`,
  wrongChecksum: 'The downloaded APK checksum did not match. Please try again.',
  interrupted: 'The update download was interrupted. Check your connection and try again.',
  noInstaller: 'This build does not include the Android update installer.',
  installerFailed: 'The Android installer could not be opened.',
} as const;

const CHANNEL = 'zmt/update';
const CHECK_TIMEOUT_MS = 10_000;
const HEADERS_TIMEOUT_MS = 30_000;
const BLOCK_TIMEOUT_MS = 45_000;
/** Room the phone keeps beyond the package itself, for installing it. */
const SPACE_MARGIN_BYTES = 80 * 1024 * 1024;
/**
 * A body this much longer than announced is refused before it fills the storage kept free for
 * the install; anything shorter is read whole so the size error names the exact length.
 */
const OVERSIZE_ALLOWANCE_BYTES = 1024 * 1024;
/**
 * The platform's download takes one deadline for the whole transfer, while a package may
 * legitimately take long on a slow line: allow 8 KiB/s. Stalls are caught sooner by the
 * block watchdog.
 */
const SLOWEST_BYTES_PER_SECOND = 8 * 1024;
const APK_MIME = 'application/vnd.android.package-archive';
const SHA256_PATTERN = /^[a-f0-9]{64}$/;

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Whether `url` parses as an HTTPS address on one of the build's update hosts: the one check
 * for everything the app fetches or opens for an update.
 */
export function isAllowedUpdateAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  return buildSettings().updateHosts.some((allowed) => allowed.toLowerCase() === host);
}

function hexSuffix(): string {
  return [...platform().crypto.randomBytes(4)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The app's self-update outside an app store: check, verified download, hand-off to the installer. */
export class UpdateService {
  private static _instance: UpdateService | null = null;
  static {
    registerSingleton(() => (UpdateService._instance = null));
  }

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  private constructor() {}

  /** Asks the server for the current version; every failure is a result without info. */
  async check(): Promise<UpdateCheck> {
    let installed = installedBuildNumber;
    if (installed < 1) {
      try {
        installed = parseBuildNumber((await platform().packageInfo()).buildNumber);
      } catch {
        // An unreadable package keeps the number read at start-up.
      }
    }
    const none = new UpdateCheck(null, installed);
    const url = `${AppConfig.apiBase}/api/app_version.php`;
    if (!isAllowedUpdateAddress(url)) return none;
    try {
      const response = await platform().http.request({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      if (response.status !== 200) return none;
      const body = parseJsonObject(response.text);
      if (body === null) return none;
      // A field of the wrong JSON type makes the record unusable, like any other bad record.
      const info = AppUpdateInfo.fromJson(body);
      return this.validateInfo(info) === null ? new UpdateCheck(info, installed) : none;
    } catch {
      return none;
    }
  }

  /** The first problem of the record as the user reads it, or null. */
  validateInfo(info: AppUpdateInfo): string | null {
    if (info.versionCode < 1) return UPDATE_MESSAGES.invalidVersionCode;
    if (info.versionName === '') return UPDATE_MESSAGES.invalidVersionName;
    if (info.sizeBytes < 1) return UPDATE_MESSAGES.invalidSize;
    if (!SHA256_PATTERN.test(info.sha256)) return UPDATE_MESSAGES.invalidChecksum;
    if (!isAllowedUpdateAddress(info.apkUrl)) return UPDATE_MESSAGES.foreignLink;
    return null;
  }

  /**
   * Downloads the package and verifies its size and SHA-256; answers the file's path. Fails only
   * with `UpdateException`, and a failed download leaves no file behind.
   */
  async download(
    info: AppUpdateInfo,
    onProgress?: (receivedBytes: number, totalBytes: number) => void,
  ): Promise<string> {
    const problem = this.validateInfo(info);
    if (problem !== null) throw new UpdateException(problem);

    const free = await new StorageService().freeBytes();
    if (free >= 0 && free < info.sizeBytes + SPACE_MARGIN_BYTES) throw new UpdateException(UPDATE_MESSAGES.noSpace);

    let folder: string;
    try {
      folder = await this._downloadDirectory();
    } catch (error) {
      platform().log(`Update: download directory unavailable: ${describe(error)}`);
      throw new UpdateException(UPDATE_MESSAGES.noFolder);
    }

    const fs = platform().fs;
    // The version name comes from the server; as a file name it must stay inside the folder.
    const target = joinPath(folder, `Zemtara-Studio-${safePathSegment(info.versionName)}.apk`);
    // Each attempt has a file of its own until verified, so an abandoned transfer that ends
    // late can never put unverified bytes at the target, nor delete a newer attempt's file.
    const attempt = `${target}.${hexSuffix()}.download`;
    try {
      if (await fs.exists(target)) await fs.delete(target);
      const result = await this._transfer(info, attempt, onProgress);
      if (result.status !== 200) throw new UpdateException(UPDATE_MESSAGES.httpStatus(result.status));

      const length = (await fs.stat(attempt))?.size ?? 0;
      if (length !== info.sizeBytes) throw new UpdateException(UPDATE_MESSAGES.wrongSize(info.sizeBytes, length));
      if ((await fs.sha256File(attempt)) !== info.sha256) throw new UpdateException(UPDATE_MESSAGES.wrongChecksum);
      await fs.rename(attempt, target);
      return target;
    } catch (error) {
      await deleteQuietly(attempt);
      if (error instanceof UpdateException) throw error;
      platform().log(`Update: download failed: ${describe(error)}`);
      throw new UpdateException(UPDATE_MESSAGES.interrupted);
    }
  }

  /**
   * The platform's streamed download with the update's own time limits: 30 s for the answer,
   * then 45 s for each block. The platform reports blocks, not the moment the headers arrive,
   * so the first block may take both limits together.
   */
  private async _transfer(
    info: AppUpdateInfo,
    path: string,
    onProgress?: (receivedBytes: number, totalBytes: number) => void,
  ): Promise<DownloadResult> {
    const clock = platform().clock;
    const maxBytes = info.sizeBytes + OVERSIZE_ALLOWANCE_BYTES;
    let abandoned = false;
    let watchdog: TimerHandle | null = null;
    let stall!: (error: Error) => void;
    const stalled = new Promise<never>((_, reject) => (stall = reject));
    stalled.catch(() => undefined);
    const arm = (ms: number) => {
      watchdog?.cancel();
      watchdog = clock.setTimeout(() => stall(new HttpException(`No data arrived for ${ms / 1000} s.`, 'timeout')), ms);
    };

    arm(HEADERS_TIMEOUT_MS + BLOCK_TIMEOUT_MS);
    const transfer = platform().http.download({
      method: 'GET',
      url: info.apkUrl,
      headers: { Accept: APK_MIME },
      path,
      maxBytes,
      timeoutMs: HEADERS_TIMEOUT_MS + BLOCK_TIMEOUT_MS + Math.ceil((maxBytes / SLOWEST_BYTES_PER_SECOND) * 1000),
      onProgress: (receivedBytes, totalBytes) => {
        if (abandoned) return;
        arm(BLOCK_TIMEOUT_MS);
        onProgress?.(receivedBytes, totalBytes ?? info.sizeBytes);
      },
    });
    try {
      return await Promise.race([transfer, stalled]);
    } catch (error) {
      if (error instanceof HttpException && error.code === 'too_large') {
        // The transfer stopped at the cap, so the true length is only known to exceed it.
        throw new UpdateException(UPDATE_MESSAGES.wrongSize(info.sizeBytes, maxBytes + 1));
      }
      if (!abandoned) {
        abandoned = true;
        // The platform cannot be told to stop; when the stalled transfer ends on its own,
        // whatever it wrote goes.
        transfer.then(
          () => deleteQuietly(path),
          () => undefined,
        );
      }
      throw error;
    } finally {
      abandoned = true;
      (watchdog as TimerHandle | null)?.cancel();
    }
  }

  /** The folder for update files: the host's choice alone when it names one, else temporary, then app support. */
  private async _downloadDirectory(): Promise<string> {
    const p = platform();
    const candidates: string[] = [];
    try {
      const answer = await p.channel(CHANNEL).invokeMethod('updateDir');
      if (typeof answer === 'string' && answer.trim() !== '') candidates.push(answer.trim());
    } catch (error) {
      p.log(`Update: native update dir unavailable: ${describe(error)}`);
    }
    if (candidates.length === 0) {
      try {
        candidates.push(joinPath(await p.folders.temporary(), 'updates'));
      } catch (error) {
        p.log(`Update: temporary directory unavailable: ${describe(error)}`);
      }
      try {
        candidates.push(joinPath(await appSupportDirectory(), 'updates'));
      } catch (error) {
        p.log(`Update: app support directory failed: ${describe(error)}`);
      }
    }
    for (const path of candidates) {
      try {
        await p.fs.createDirectory(path);
        return path;
      } catch (error) {
        p.log(`Update: cannot use ${path}: ${describe(error)}`);
      }
    }
    throw new UpdateException(UPDATE_MESSAGES.noFolder);
  }

  /** Hands the verified file to the system installer through the host; host failures become `error`. */
  async install(file: string): Promise<UpdateInstallResult> {
    let answer: ChannelValue;
    try {
      answer = await platform().channel(CHANNEL).invokeMethod('installApk', { path: file });
    } catch (error) {
      if (error instanceof MissingPluginException)
        return new UpdateInstallResult({ status: 'error', message: UPDATE_MESSAGES.noInstaller });
      const message = error instanceof PlatformException || error instanceof Error ? error.message : '';
      return new UpdateInstallResult({ status: 'error', message: message || UPDATE_MESSAGES.installerFailed });
    }
    const map: { [key: string]: ChannelValue } =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : {};
    const text = (value: ChannelValue | undefined) =>
      value === undefined || value === null ? null : typeof value === 'object' ? JSON.stringify(value) : String(value);
    const versionCode = map.versionCode;
    return new UpdateInstallResult({
      status: UpdateInstallStatus.parse(text(map.status) ?? 'error'),
      message: text(map.message),
      package: text(map.package),
      versionCode: typeof versionCode === 'number' ? Math.trunc(versionCode) : null,
    });
  }

  /** True when the host opened the system setting for installing unknown apps. */
  async openInstallSettings(): Promise<boolean> {
    try {
      return (await platform().channel(CHANNEL).invokeMethod('openInstallSettings')) === true;
    } catch {
      return false;
    }
  }
}

let updateOffered = false;
registerSingleton(() => (updateOffered = false));

/**
 * Whether the check's update should be offered now: a newer build than the installed one,
 * not offered before in this process. A true answer marks it offered.
 */
export function claimUpdateOffer(check: UpdateCheck): boolean {
  const info = check.info;
  if (info === null || check.installedVersionCode >= info.versionCode || updateOffered) return false;
  updateOffered = true;
  return true;
}
