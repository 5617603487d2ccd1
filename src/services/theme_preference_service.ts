import { registerSingleton } from '../core/singletons';
import { joinPath } from '../core/paths';
import { appSupportDirectory } from '../core/storage_utils';
import { ThemeCatalog } from '../core/theme_catalog';
import { isJsonMap } from '../models/branding_values';
import { platform } from '../platform/platform';

export const THEME_CHOICE_FILE = 'theme_choice.json';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function idText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The device's chosen long-form preset and shorts theme, kept in theme_choice.json. */
export class ThemePreferenceService {
  private static _instance: ThemePreferenceService | null = null;
  static {
    registerSingleton(() => (ThemePreferenceService._instance = null));
  }

  static get instance(): ThemePreferenceService {
    return (ThemePreferenceService._instance ??= new ThemePreferenceService());
  }

  private _longId: string | null = null;
  private _shortsId: string | null = null;
  private _loaded = false;

  private constructor() {}

  get longId(): string | null {
    return this._longId;
  }

  get shortsId(): string | null {
    return this._shortsId;
  }

  private async file(): Promise<string> {
    return joinPath(await appSupportDirectory(), THEME_CHOICE_FILE);
  }

  /** Reads the choice once per process; a missing or corrupt file means no choice. */
  async load(): Promise<void> {
    if (this._loaded) return;
    // Marked first: a corrupt file is reported once, not on every branding build.
    this._loaded = true;
    try {
      const fs = platform().fs;
      const file = await this.file();
      if (!(await fs.exists(file))) return;
      const decoded: unknown = JSON.parse(await fs.readText(file));
      if (!isJsonMap(decoded)) return;
      const longId = idText(decoded.long);
      const shortsId = idText(decoded.shorts);
      this._longId = ThemeCatalog.longById(longId)?.id ?? null;
      this._shortsId = ThemeCatalog.shortsById(shortsId)?.id ?? null;
    } catch (error) {
      platform().log(`ZMT_THEME_PREFS_READ ${errorText(error)}`);
    }
  }

  /** An id outside the catalog clears the long-form choice. */
  async setLong(id: string | null): Promise<void> {
    this._longId = ThemeCatalog.longById(id)?.id ?? null;
    await this.save();
  }

  async setShorts(id: string | null): Promise<void> {
    this._shortsId = ThemeCatalog.shortsById(id)?.id ?? null;
    await this.save();
  }

  private async save(): Promise<void> {
    try {
      const text = JSON.stringify({ long: this._longId, shorts: this._shortsId });
      await platform().fs.writeText(await this.file(), text, { flush: true });
    } catch (error) {
      // The choice stays in memory; the next save tries the file again.
      platform().log(`ZMT_THEME_PREFS_WRITE ${errorText(error)}`);
    }
  }
}
