import { AppConfig } from '../core/app_config';
import { builtInAsset } from '../core/assets';
import { PLACEHOLDER_API_HOST } from '../core/build_settings';
import { dirname, joinPath, normalizePath, safePathSegment } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory, deleteQuietly } from '../core/storage_utils';
import { ThemeCatalog } from '../core/theme_catalog';
import { BrandingState } from '../models/branding_state';
import { BrandingTheme } from '../models/branding_theme';
import { asJsonMap, isJsonMap, type JsonMap } from '../models/branding_values';
import { PosterConfig } from '../models/poster_config';
import { ShortsBranding } from '../models/shorts_branding';
import { ShortsTheme } from '../models/shorts_theme';
import { ThumbnailConfig } from '../models/thumbnail_config';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { syncBranding, type BrandingSyncTarget, type FromConfigOptions } from './branding_sync';
import { ThemePreferenceService } from './theme_preference_service';

export { BrandingSyncException } from './branding_sync';
export { BrandingAsset, BrandingManifest } from '../models/branding_manifest';
export { BrandingSource, BrandingState } from '../models/branding_state';

export const BUILT_IN_LOGO = 'assets/branding/default_logo.png';
export const BUILT_IN_LOGO_GIF = 'assets/branding/default_logo.gif';
export const BUILT_IN_INTRO = 'assets/branding/default_intro.mp4';
export const BUILT_IN_OUTRO = 'assets/branding/default_outro.mp4';

/** Logos are drawn from 1024-pixel images, frame and banner art at the frame's 1920 pixels. */
const LOGO_WIDTH = 1024;
const ART_WIDTH = 1920;
/** A copied intro or outro shorter than this is taken for a broken copy and made again. */
const MIN_VIDEO_COPY_BYTES = 1024;

const ASSET_KEYS = ['logo', 'logo2', 'intro', 'outro', 'frame', 'breaking'] as const;
type AssetKey = (typeof ASSET_KEYS)[number];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** `<folder>/<relative>`, or null when the relative path would lead outside the folder. */
function inside(folder: string, relative: string): string | null {
  if (relative.startsWith('/')) return null;
  const path = normalizePath(`${folder}/${relative}`);
  return path.startsWith(`${folder}/`) ? path : null;
}

/** The signed-in client's branding, built from master.json or the built-in assets and cached. */
export class BrandingRepository implements BrandingSyncTarget {
  private static _instance: BrandingRepository | null = null;
  static {
    registerSingleton(() => (BrandingRepository._instance = null));
  }

  static get instance(): BrandingRepository {
    return (BrandingRepository._instance ??= new BrandingRepository());
  }

  private _clientId: string | null = null;
  private _folder: string | null = null;
  private _cached: BrandingState | null = null;
  /** Clock milliseconds of the last successful sync. */
  private _lastSyncMs: number | null = null;
  /** Bumped by every change of client, so work begun for one client never lands on another. */
  private _generation = 0;

  private constructor() {}

  get clientId(): string | null {
    return this._clientId;
  }

  setClient(clientId: string | null): void {
    if (clientId === this._clientId) return;
    this._clientId = clientId;
    this._folder = null;
    this._cached = null;
    this._lastSyncMs = null;
    this._generation += 1;
  }

  clearCache(): void {
    this._cached = null;
    this._lastSyncMs = null;
  }

  /** The server base, or null when this build still carries the placeholder server. */
  get serverUrl(): string | null {
    const base = AppConfig.apiBase;
    return base === '' || base.includes(PLACEHOLDER_API_HOST) ? null : base;
  }

  async load(): Promise<BrandingState> {
    if (this._cached) return this._cached;
    const generation = this._generation;
    let folder: string;
    try {
      folder = await this._dir();
    } catch (error) {
      // Without a client folder there is nothing to read or copy into: the built-in logo alone,
      // not cached, so the next load tries the folder again.
      platform().log(`ZMT_BRANDING_DIR ${errorText(error)}`);
      return this._applyThemeChoice(await this._builtInWithoutFolder());
    }
    await deleteQuietly(joinPath(folder, 'local.json'));
    const master = joinPath(folder, 'master.json');
    const built = (await platform().fs.exists(master)) ? await this._fromConfig(master) : await this._bundled();
    const state = await this._applyThemeChoice(built);
    if (generation === this._generation) {
      this._cached = state;
      this._lastSyncMs = null;
    }
    return state;
  }

  /** Syncs the branding from the provider's server; fails only with `BrandingSyncException`. */
  refreshFromServer(): Promise<BrandingState> {
    return syncBranding(this);
  }

  // ---- steps shared with the sync ----

  /** The cached state when the last successful sync is younger than `windowMs`. */
  _recentlySynced(windowMs: number): BrandingState | null {
    if (!this._cached || this._lastSyncMs === null) return null;
    return platform().clock.now() - this._lastSyncMs < windowMs ? this._cached : null;
  }

  _currentGeneration(): number {
    return this._generation;
  }

  /** Caches a synced state, unless the client changed while it was built. */
  _storeSynced(state: BrandingState, generation: number): void {
    if (generation !== this._generation) return;
    this._cached = state;
    this._lastSyncMs = platform().clock.now();
  }

  /** `<base>/branding/<client>`, created with its parents; "default" when there is no client. */
  async _dir(): Promise<string> {
    if (this._folder) return this._folder;
    const generation = this._generation;
    const id = this._clientId;
    const folder = joinPath(await appSupportDirectory(), 'branding', id ? safePathSegment(id) : 'default');
    await platform().fs.createDirectory(folder);
    if (generation === this._generation) this._folder = folder;
    return folder;
  }

  /** Writes `<file>.tmp` with a flush, removes the old file and renames, so a reader never sees half a file. */
  async _writeJson(file: string, map: JsonMap): Promise<void> {
    const fs = platform().fs;
    const temporary = `${file}.tmp`;
    await fs.writeText(temporary, JSON.stringify(map), { flush: true });
    if (await fs.exists(file)) await fs.delete(file);
    await fs.rename(temporary, file);
  }

  /** Builds from `<client folder>/master.json`; stored paths are read relative to that file's folder. */
  async _fromConfig(file: string, { strictImages = false }: FromConfigOptions = {}): Promise<BrandingState> {
    const folder = dirname(file);
    let json: JsonMap;
    try {
      const decoded: unknown = JSON.parse(await platform().fs.readText(file));
      if (!isJsonMap(decoded)) return this._bundled();
      json = decoded;
    } catch {
      return this._bundled();
    }

    const paths = {} as Record<AssetKey, string | null>;
    for (const key of ASSET_KEYS) paths[key] = await this._storedPath(folder, json[key]);

    const image = async (key: AssetKey, width: number): Promise<DecodedImage | null> => {
      const path = paths[key];
      if (path === null) return null;
      try {
        return await this._decodeFile(path, width);
      } catch (error) {
        if (strictImages) throw error;
        platform().log(`ZMT_BRANDING_DECODE ${key} ${errorText(error)}`);
        paths[key] = null;
        return null;
      }
    };

    const logo = (await image('logo', LOGO_WIDTH)) ?? (await this._decodeAsset());
    const logo2 = await image('logo2', LOGO_WIDTH);
    const frame = await image('frame', ART_WIDTH);
    const breaking = await image('breaking', ART_WIDTH);
    const animatedLogoPath = paths.logo !== null && (await this._isAnimatedImageFile(paths.logo)) ? paths.logo : null;
    const animatedLogo2Path =
      paths.logo2 !== null && (await this._isAnimatedImageFile(paths.logo2)) ? paths.logo2 : null;

    return new BrandingState({
      theme: BrandingTheme.fromJson(asJsonMap(json.theme)),
      shorts: ShortsBranding.fromJson(asJsonMap(json.shorts)),
      shortsTheme: ShortsTheme.fromJson(asJsonMap(json.shorts_theme)),
      logo,
      logo2,
      logoPath: paths.logo,
      logo2Path: paths.logo2,
      frame,
      breaking,
      introPath: paths.intro,
      outroPath: paths.outro,
      animatedLogoPath,
      animatedLogo2Path,
      version: typeof json.version === 'number' && Number.isFinite(json.version) ? Math.trunc(json.version) : 0,
      source: 'master',
      poster: PosterConfig.fromJson(asJsonMap(json.poster)),
      thumbnail: ThumbnailConfig.fromJson(asJsonMap(json.thumbnail)),
    });
  }

  /** A stored relative path as an existing file inside the client folder, else null. */
  private async _storedPath(folder: string, value: unknown): Promise<string | null> {
    if (typeof value !== 'string' || value === '') return null;
    const path = inside(folder, value);
    if (path === null) return null;
    try {
      return (await platform().fs.exists(path)) ? path : null;
    } catch {
      return null;
    }
  }

  async _bundled(): Promise<BrandingState> {
    const folder = await this._dir();
    const gifPath = await this._copyBundledLogoGif(folder);
    let logo: DecodedImage | null = null;
    if (gifPath !== null) {
      try {
        logo = await this._decodeFile(gifPath, LOGO_WIDTH);
      } catch (error) {
        platform().log(`ZMT_BRANDING_DECODE default_logo.gif ${errorText(error)}`);
      }
    }
    logo ??= await this._decodeAsset();
    const introPath = await this._copyBundledVideo(BUILT_IN_INTRO, joinPath(folder, 'default_intro.mp4'));
    const outroPath = await this._copyBundledVideo(BUILT_IN_OUTRO, joinPath(folder, 'default_outro.mp4'));
    return this._builtInState(logo, gifPath, introPath, outroPath);
  }

  private async _builtInWithoutFolder(): Promise<BrandingState> {
    return this._builtInState(await this._decodeAsset(), null, null, null);
  }

  private _builtInState(
    logo: DecodedImage,
    logoPath: string | null,
    introPath: string | null,
    outroPath: string | null,
  ): BrandingState {
    return new BrandingState({
      theme: BrandingTheme.defaults,
      shorts: ShortsBranding.defaults,
      shortsTheme: ShortsTheme.defaults,
      logo,
      logo2: null,
      logoPath,
      logo2Path: null,
      frame: null,
      breaking: null,
      introPath,
      outroPath,
      animatedLogoPath: logoPath,
      animatedLogo2Path: null,
      version: 0,
      source: 'bundled',
      poster: PosterConfig.builtIn,
      thumbnail: ThumbnailConfig.builtIn,
    });
  }

  async _applyThemeChoice(state: BrandingState): Promise<BrandingState> {
    const prefs = ThemePreferenceService.instance;
    await prefs.load();
    const preset = ThemeCatalog.longById(prefs.longId);
    const shorts = ThemeCatalog.shortsById(prefs.shortsId);
    if (!preset && !shorts) return state;
    return state.copyWith({
      theme: preset ? preset.themeFor(state.theme) : state.theme,
      shortsTheme: shorts ? shorts.theme : state.shortsTheme,
    });
  }

  /** Copies the built-in intro or outro unless a copy of at least 1 KiB is already there. */
  async _copyBundledVideo(asset: string, file: string): Promise<string | null> {
    try {
      const fs = platform().fs;
      const stat = await fs.stat(file);
      if (stat !== null && stat.kind === 'file' && stat.size >= MIN_VIDEO_COPY_BYTES) return file;
      await fs.writeBytes(file, await builtInAsset(asset), { flush: true });
      return file;
    } catch (error) {
      platform().log(`ZMT_BRANDING_COPY ${asset} ${errorText(error)}`);
      return null;
    }
  }

  /** The GIF logo is small, so it is written again on every built-in build. */
  async _copyBundledLogoGif(folder: string): Promise<string | null> {
    const file = joinPath(folder, 'default_logo.gif');
    try {
      await platform().fs.writeBytes(file, await builtInAsset(BUILT_IN_LOGO_GIF), { flush: true });
      return file;
    } catch (error) {
      platform().log(`ZMT_BRANDING_COPY ${BUILT_IN_LOGO_GIF} ${errorText(error)}`);
      return null;
    }
  }

  /** The built-in still logo; the app cannot brand anything without it, so failures pass on. */
  async _decodeAsset(): Promise<DecodedImage> {
    return this._decode(await builtInAsset(BUILT_IN_LOGO), LOGO_WIDTH);
  }

  _decode(bytes: Uint8Array, width: number): Promise<DecodedImage> {
    return platform().canvas.decodeImage(bytes, width);
  }

  async _decodeFile(path: string, width: number): Promise<DecodedImage> {
    return this._decode(await platform().fs.readBytes(path), width);
  }

  /** A GIF or WebP signature in the first 12 bytes; a single-frame file counts too. */
  async _isAnimatedImageFile(path: string): Promise<boolean> {
    const lower = path.toLowerCase();
    if (!lower.endsWith('.gif') && !lower.endsWith('.webp')) return false;
    try {
      const head = (await platform().fs.readBytes(path)).subarray(0, 12);
      const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
      const gif = head.length >= 6 && ascii(0, 3) === 'GIF';
      const webp = head.length >= 12 && ascii(0, 1) === 'R' && ascii(8, 12) === 'WEBP';
      return gif || webp;
    } catch {
      return false;
    }
  }
}
