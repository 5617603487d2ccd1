import { joinPath, safePathSegment } from '../core/paths';
import { deleteQuietly } from '../core/storage_utils';
import { BrandingManifest, extensionFor, type BrandingAsset } from '../models/branding_manifest';
import type { BrandingState } from '../models/branding_state';
import { isJsonMap, type JsonMap } from '../models/branding_values';
import { HttpException, type HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';
import { SessionService } from './session_service';

export interface FromConfigOptions {
  /**
   * When set, a stored image that cannot be decoded fails the build (the sync reports it);
   * otherwise that asset counts as missing, so a screen still gets a usable branding.
   */
  readonly strictImages?: boolean;
}

/** What the sync reads and writes of the repository it fills (the repository passes itself in). */
export interface BrandingSyncTarget {
  readonly serverUrl: string | null;
  _recentlySynced(windowMs: number): BrandingState | null;
  _currentGeneration(): number;
  _storeSynced(state: BrandingState, generation: number): void;
  _dir(): Promise<string>;
  _writeJson(file: string, map: JsonMap): Promise<void>;
  _fromConfig(file: string, options?: FromConfigOptions): Promise<BrandingState>;
  _applyThemeChoice(state: BrandingState): Promise<BrandingState>;
}

/** A successful sync is not repeated within this window: screens opened one after another share it. */
export const SYNC_THROTTLE_MS = 45_000;
const MANIFEST_TIMEOUT_MS = 20_000;
const ASSET_TIMEOUT_MS = 60_000;
/** 300 MiB: each asset is bounded so one answer cannot fill the phone. */
export const MAX_ASSET_BYTES = 314_572_800;

/** The names master.json records; other assets are stored but not referenced. */
const RECORDED_ASSETS = ['logo', 'logo2', 'intro', 'outro', 'frame', 'breaking'] as const;

export const BRANDING_SYNC_MESSAGES = {
  notConfigured: 'Branding server is not configured for this build.',
  expired: 'Your session expired. Please sign in again.',
  forbidden: 'This account cannot sync branding.',
  status: (status: number) => `Server returned HTTP ${status}.`,
  invalid: 'Invalid branding response from server.',
  tooLarge: 'Branding asset is too large.',
  assetStatus: (status: number) => `Asset download failed (HTTP ${status}).`,
  checksum: (name: string) => `Checksum failed for ${name} asset.`,
  offline: 'Cannot reach the branding server. Check your internet connection.',
  format: 'The server sent an invalid response.',
  failed: (detail: string) => `Branding sync failed: ${detail}`,
} as const;

/** The only failure of the sync: `message` for the user, `code` for the caller. */
export class BrandingSyncException extends Error {
  constructor(
    message: string,
    readonly code: string = 'sync',
  ) {
    super(message);
    this.name = 'BrandingSyncException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The answer's bytes were not UTF-8 or not JSON. */
class ResponseFormatError extends Error {}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The body as a JSON object; anything unreadable counts as an empty one. */
export function _tryJson(body: string): JsonMap {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

function decodeJson(body: Uint8Array): unknown {
  let source: string;
  try {
    source = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new ResponseFormatError('The body is not UTF-8.');
  }
  try {
    return JSON.parse(source);
  } catch (error) {
    throw new ResponseFormatError(errorText(error));
  }
}

function toSyncException(error: unknown): BrandingSyncException {
  if (error instanceof BrandingSyncException) return error;
  if (error instanceof HttpException && error.code === 'network')
    return new BrandingSyncException(BRANDING_SYNC_MESSAGES.offline);
  if (error instanceof ResponseFormatError) return new BrandingSyncException(BRANDING_SYNC_MESSAGES.format);
  return new BrandingSyncException(BRANDING_SYNC_MESSAGES.failed(errorText(error)));
}

/** The manifest from the answer's top level or from its "data" member. */
function manifestOf(body: unknown): BrandingManifest {
  if (!isJsonMap(body)) throw new Error('The answer is not a JSON object.');
  const data = body.data;
  if (data === null || data === undefined) return BrandingManifest.fromJson(body);
  if (!isJsonMap(data)) throw new Error('The answer\'s "data" is not an object.');
  return BrandingManifest.fromJson(data);
}

/**
 * Fetches the client's branding, stores its assets and master.json in the client folder and
 * rebuilds the repository's state. Fails only with `BrandingSyncException`.
 */
export async function syncBranding(repo: BrandingSyncTarget): Promise<BrandingState> {
  const recent = repo._recentlySynced(SYNC_THROTTLE_MS);
  if (recent) return recent;
  const base = repo.serverUrl;
  if (base === null) throw new BrandingSyncException(BRANDING_SYNC_MESSAGES.notConfigured);
  try {
    return await runSync(repo, base);
  } catch (error) {
    throw toSyncException(error);
  }
}

async function runSync(repo: BrandingSyncTarget, base: string): Promise<BrandingState> {
  const generation = repo._currentGeneration();
  // Resolved before any request: a client change during the sync must not redirect its files.
  const folder = await repo._dir();
  const session = SessionService.instance;
  const fs = platform().fs;

  const getManifest = (): Promise<HttpResponse> => {
    const url = `${base}/api/branding.php?t=${platform().clock.now()}`;
    return platform().http.request({
      method: 'GET',
      url,
      headers: session.authHeadersFor(url),
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
  };
  let response = await getManifest();
  if (response.status === 401 && (await session.refresh())) response = await getManifest();

  if (response.status === 401) throw new BrandingSyncException(BRANDING_SYNC_MESSAGES.expired, 'unauthorized');
  if (response.status === 403) {
    const body = _tryJson(response.text);
    const present = (value: unknown) => value !== null && value !== undefined;
    const message = present(body.message)
      ? text(body.message)
      : present(body.error)
        ? text(body.error)
        : BRANDING_SYNC_MESSAGES.forbidden;
    throw new BrandingSyncException(message, present(body.error) ? text(body.error) : 'forbidden');
  }
  if (response.status !== 200) throw new BrandingSyncException(BRANDING_SYNC_MESSAGES.status(response.status));

  const manifest = manifestOf(decodeJson(response.body));
  if (manifest.brandingVersion < 1) throw new BrandingSyncException(BRANDING_SYNC_MESSAGES.invalid);

  const masterDir = joinPath(folder, 'master');
  await fs.createDirectory(masterDir);

  const stored = new Map<string, string>();
  for (const [name, asset] of manifest.assets) {
    if (asset.url === '') continue;
    // The name comes from the server: as one file name only, so it cannot climb out of master/.
    const fileName = `${safePathSegment(name)}${extensionFor(name, asset.mime)}`;
    await downloadAsset(base, name, asset, masterDir, fileName);
    stored.set(name, `master/${fileName}`);
  }

  const master = joinPath(folder, 'master.json');
  const record: Record<string, unknown> = {
    version: manifest.brandingVersion,
    theme: manifest.theme,
    shorts: manifest.shorts,
    shorts_theme: manifest.shortsTheme,
    poster: manifest.poster,
    thumbnail: manifest.thumbnail,
  };
  for (const key of RECORDED_ASSETS) record[key] = stored.get(key) ?? null;
  record.updated_at = localIsoTime(new Date(platform().clock.now()));
  await repo._writeJson(master, record);

  await deleteQuietly(joinPath(folder, 'local.json'));

  const state = await repo._applyThemeChoice(await repo._fromConfig(master, { strictImages: true }));
  repo._storeSynced(state, generation);
  return state;
}

/**
 * Downloads one asset into `master/`: to a side file first, checked against its digest, then
 * moved over the old file, so a failed or forged download never replaces a good asset.
 */
async function downloadAsset(
  base: string,
  name: string,
  asset: BrandingAsset,
  masterDir: string,
  fileName: string,
): Promise<void> {
  const session = SessionService.instance;
  const fs = platform().fs;
  const address = asset.url.startsWith('http') ? asset.url : `${base}/${asset.url}`;
  const target = joinPath(masterDir, fileName);
  const partial = joinPath(masterDir, `.${fileName}.download`);

  const get = async () => {
    try {
      return await platform().http.download({
        method: 'GET',
        url: address,
        // The bearer token goes only to the server base's own origin.
        headers: session.authHeadersFor(address),
        timeoutMs: ASSET_TIMEOUT_MS,
        path: partial,
        maxBytes: MAX_ASSET_BYTES,
      });
    } catch (error) {
      if (error instanceof HttpException && error.code === 'too_large')
        throw new BrandingSyncException(BRANDING_SYNC_MESSAGES.tooLarge);
      throw error;
    }
  };

  try {
    let result = await get();
    // A refresh helps only where the token was sent.
    if (result.status === 401 && session.isServerOrigin(address) && (await session.refresh())) result = await get();
    if (result.status !== 200) throw new BrandingSyncException(BRANDING_SYNC_MESSAGES.assetStatus(result.status));
    if (asset.sha256 !== '') {
      const digest = (await fs.sha256File(partial)).toLowerCase();
      if (digest !== asset.sha256.toLowerCase()) throw new BrandingSyncException(BRANDING_SYNC_MESSAGES.checksum(name));
    }
    if (await fs.exists(target)) await fs.delete(target);
    await fs.rename(partial, target);
  } finally {
    await deleteQuietly(partial);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time in ISO-8601 form with its offset, e.g. 2024-05-01T14:03:09.120+05:30. */
export function localIsoTime(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}
