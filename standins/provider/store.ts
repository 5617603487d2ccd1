/*
 * Loads, checks and saves the provider's settings, clients and accounts, which live together in
 * one JSON file. The parse functions take unknown input, throw `ProviderDataError` naming the
 * offending place, and return records holding only the known keys. Given a base record they work
 * as a patch: absent keys keep the base value. `ProviderStore` keeps the last checked data in
 * memory, and its changes all go through `replace`, which checks the whole set again, writes the
 * file and only then swaps the data. Records are treated as immutable, so a change builds new
 * ones.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic, SAFE_ID } from './files';
import { isPasswordHash, type PasswordHash } from './passwords';

export type JsonObject = { [key: string]: unknown };

/** What `/api/app_version.php` announces, plus the lowest build the server still serves. */
export interface AppVersionRecord {
  readonly version_name: string;
  readonly version_code: number;
  readonly apk_url: string;
  readonly size_bytes: number;
  readonly sha256: string;
  readonly message: string;
  readonly mandatory: boolean;
  /** Sign-in, refresh and session checks from a build below this answer 426. */
  readonly min_version: number;
}

export interface ProviderSettings {
  /** Seconds an access token is accepted. */
  readonly access_token_lifetime: number;
  /** Seconds a refresh token may be used (each use replaces it). */
  readonly refresh_token_lifetime: number;
  /** Words and phrases a headline may not contain, matched whole and ignoring case. */
  readonly refused_headline_words: readonly string[];
  readonly headline_max_graphemes: number;
  readonly max_headlines: number;
  readonly app_version: AppVersionRecord;
}

export interface ClientRecord {
  readonly id: string;
  readonly name: string;
  readonly channel_name: string;
  readonly branding_locked: boolean;
  readonly locked_fields: string;
  /**
   * Starts at 1 and changes only when a patch carries a new number; nothing in the store raises
   * it.
   */
  readonly branding_version: number;
  readonly disabled: boolean;
  /**
   * This and the four objects below are checked only for being objects; their contents are stored
   * as they come.
   */
  readonly theme: JsonObject;
  readonly shorts: JsonObject;
  readonly shorts_theme: JsonObject;
  readonly poster: JsonObject;
  readonly thumbnail: JsonObject;
}

export interface AccountRecord {
  readonly username: string;
  /**
   * Must name a client in the same data; `parseData` refuses an account without one.
   */
  readonly client_id: string;
  readonly password: PasswordHash;
  /** Refused with 403 once the password is right. */
  readonly disabled: boolean;
  /** Refused with 423 once the password is right, so a wrong guess learns nothing. */
  readonly locked: boolean;
}

export interface ProviderData {
  readonly settings: ProviderSettings;
  readonly clients: readonly ClientRecord[];
  readonly accounts: readonly AccountRecord[];
}

/**
 * A separate class lets callers tell bad data from other failures. The message starts with the
 * place, as in `clients[2].name: expected a text of at most 200 characters`.
 */
export class ProviderDataError extends Error {}

/**
 * Serves both as the settings of an empty store and as the fallback for keys a file leaves out. A
 * `min_version` of 0 turns no build away, since version codes can't be negative.
 */
export const defaultSettings: ProviderSettings = {
  access_token_lifetime: 900,
  refresh_token_lifetime: 30 * 24 * 3600,
  refused_headline_words: [],
  headline_max_graphemes: 50,
  max_headlines: 5,
  app_version: {
    version_name: '1.0.0',
    version_code: 1,
    apk_url: '',
    size_bytes: 0,
    sha256: '',
    message: '',
    mandatory: false,
    min_version: 0,
  },
};

const USERNAME = /^[A-Za-z0-9._@-]{1,64}$/;
/**
 * Lower case only, so input has to be lowered before the test.
 */
const SHA256 = /^[a-f0-9]{64}$/;
const BRANDING_OBJECTS = ['theme', 'shorts', 'shorts_theme', 'poster', 'thumbnail'] as const;

/**
 * Null and arrays also have the type `object`, so both are ruled out by name.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `never` return type matters: after `if (bad) fail(...)` TypeScript knows the value has
 * passed the check, so the helpers can return it without a cast.
 */
function fail(where: string, what: string): never {
  throw new ProviderDataError(`${where}: ${what}`);
}

/**
 * Only an absent value takes the fallback; null is an error, and so is an absent value when no
 * fallback is given. The limit counts UTF-16 units, so an emoji may count as two or more.
 */
function text(value: unknown, where: string, fallback?: string, max = 1000): string {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || value.length > max) fail(where, `expected a text of at most ${max} characters`);
  return value;
}

/**
 * Both limits are included: with 1 to 100, the values 1 and 100 pass while 0 and 101 throw. Texts
 * such as "7", fractions and NaN throw as well, and nothing is rounded or converted.
 */
function integer(value: unknown, where: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    fail(where, `expected a whole number from ${min} to ${max}`);
  }
  return value as number;
}

function flag(value: unknown, where: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') fail(where, 'expected true or false');
  return value;
}

/**
 * Hands back the caller's own object, not a copy. Stored data is detached later, by the JSON round
 * trip in `replace`.
 */
function object(value: unknown, where: string, fallback: JsonObject): JsonObject {
  if (value === undefined) return fallback;
  if (!isObject(value)) fail(where, 'expected an object');
  return value;
}

export function isUsername(value: unknown): value is string {
  return typeof value === 'string' && USERNAME.test(value);
}

export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID.test(value);
}

/**
 * Works as a patch on `base`: `{min_version: 8}` changes that one number and keeps the announced
 * version, address and digest.
 */
export function parseAppVersion(
  value: unknown,
  where = 'app_version',
  base = defaultSettings.app_version,
): AppVersionRecord {
  const v = object(value, where, {});
  // Lowering comes before the pattern test, so a digest in capitals is accepted and stored in
  // lower case.
  const sha256 = text(v.sha256, `${where}.sha256`, base.sha256, 64).toLowerCase();
  if (sha256 !== '' && !SHA256.test(sha256)) fail(`${where}.sha256`, 'expected 64 hexadecimal digits or an empty text');
  const apkUrl = text(v.apk_url, `${where}.apk_url`, base.apk_url, 2000);
  if (apkUrl !== '' && !/^https?:\/\/[^\s]+$/i.test(apkUrl))
    fail(`${where}.apk_url`, 'expected an http(s) address or an empty text');
  return {
    version_name: text(v.version_name, `${where}.version_name`, base.version_name, 64),
    version_code: integer(v.version_code, `${where}.version_code`, base.version_code, 0),
    apk_url: apkUrl,
    size_bytes: integer(v.size_bytes, `${where}.size_bytes`, base.size_bytes, 0),
    sha256,
    message: text(v.message, `${where}.message`, base.message, 2000),
    mandatory: flag(v.mandatory, `${where}.mandatory`, base.mandatory),
    min_version: integer(v.min_version, `${where}.min_version`, base.min_version, 0),
  };
}

/** Reads settings, keeping `base` for every key that is absent. */
export function parseSettings(value: unknown, base: ProviderSettings = defaultSettings): ProviderSettings {
  const v = object(value, 'settings', {});
  // Unlike the other keys, null also keeps the base list here. A given list replaces the old one
  // whole; the words aren't merged.
  const words = v.refused_headline_words ?? base.refused_headline_words;
  if (!Array.isArray(words) || words.some((w) => typeof w !== 'string' || w.trim() === '' || w.length > 200)) {
    fail('settings.refused_headline_words', 'expected a list of non-empty texts');
  }
  return {
    access_token_lifetime: integer(
      v.access_token_lifetime,
      'settings.access_token_lifetime',
      base.access_token_lifetime,
      1,
      366 * 24 * 3600,
    ),
    refresh_token_lifetime: integer(
      v.refresh_token_lifetime,
      'settings.refresh_token_lifetime',
      base.refresh_token_lifetime,
      1,
      366 * 24 * 3600,
    ),
    refused_headline_words: (words as string[]).map((w) => w.trim()),
    headline_max_graphemes: integer(
      v.headline_max_graphemes,
      'settings.headline_max_graphemes',
      base.headline_max_graphemes,
      1,
      1000,
    ),
    max_headlines: integer(v.max_headlines, 'settings.max_headlines', base.max_headlines, 1, 100),
    app_version: parseAppVersion(v.app_version, 'settings.app_version', base.app_version),
  };
}

/**
 * Without `base` this reads a full record and needs an id; with it, `value` is a patch on an
 * existing client.
 */
export function parseClient(value: unknown, where: string, base?: ClientRecord): ClientRecord {
  const v = object(value, where, {});
  const id = base?.id ?? v.id;
  if (!isClientId(id)) fail(`${where}.id`, 'expected letters, digits, "_" or "-" (at most 64)');
  // The base id has already won above, so a different id in the patch would be dropped silently
  // without this check. Repeating the same id is fine.
  if (base && v.id !== undefined && v.id !== base.id) fail(`${where}.id`, 'a client id cannot change');
  const objects = {} as Record<(typeof BRANDING_OBJECTS)[number], JsonObject>;
  // Each object is replaced whole: a base theme `{a: 1, b: 2}` patched with `{a: 3}` becomes `{a:
  // 3}` and loses `b`.
  for (const key of BRANDING_OBJECTS) objects[key] = object(v[key], `${where}.${key}`, base?.[key] ?? {});
  return {
    id,
    name: text(v.name, `${where}.name`, base?.name ?? id, 200),
    channel_name: text(v.channel_name, `${where}.channel_name`, base?.channel_name ?? '', 200),
    branding_locked: flag(v.branding_locked, `${where}.branding_locked`, base?.branding_locked ?? false),
    locked_fields: text(v.locked_fields, `${where}.locked_fields`, base?.locked_fields ?? '', 2000),
    branding_version: integer(v.branding_version, `${where}.branding_version`, base?.branding_version ?? 1, 1),
    disabled: flag(v.disabled, `${where}.disabled`, base?.disabled ?? false),
    ...objects,
  };
}

export function parseAccount(value: unknown, where: string, base?: AccountRecord): AccountRecord {
  const v = object(value, where, {});
  // For an existing account the stored spelling stays and a `username` in the patch is ignored,
  // where a client patch with another id throws.
  const username = base?.username ?? v.username;
  if (!isUsername(username)) fail(`${where}.username`, 'expected letters, digits, ".", "_", "@" or "-" (at most 64)');
  const clientId = v.client_id ?? base?.client_id;
  if (!isClientId(clientId)) fail(`${where}.client_id`, 'expected a client id');
  // Takes a finished password record only. Plain text is refused, so callers must hash a new
  // password first.
  const password = v.password ?? base?.password;
  if (!isPasswordHash(password)) fail(`${where}.password`, 'expected an scrypt password record');
  return {
    username,
    client_id: clientId,
    password,
    disabled: flag(v.disabled, `${where}.disabled`, base?.disabled ?? false),
    locked: flag(v.locked, `${where}.locked`, base?.locked ?? false),
  };
}

/**
 * Checks single records first, then the rules that need the whole set: unique client ids, unique
 * user names and accounts that point to a known client. Absent or null lists count as empty.
 */
export function parseData(value: unknown): ProviderData {
  if (!isObject(value)) fail('provider.json', 'expected an object');
  const clientsIn = value.clients ?? [];
  const accountsIn = value.accounts ?? [];
  if (!Array.isArray(clientsIn)) fail('clients', 'expected a list');
  if (!Array.isArray(accountsIn)) fail('accounts', 'expected a list');
  const clients = clientsIn.map((c, i) => parseClient(c, `clients[${i}]`));
  const accounts = accountsIn.map((a, i) => parseAccount(a, `accounts[${i}]`));
  const ids = new Set<string>();
  for (const c of clients) {
    if (ids.has(c.id)) fail('clients', `client "${c.id}" appears twice`);
    ids.add(c.id);
  }
  const names = new Set<string>();
  for (const a of accounts) {
    // `Demo` and `demo` count as the same account, in line with the lookup in `account`. Client
    // ids, in contrast, are compared exactly.
    const key = a.username.toLowerCase();
    if (names.has(key)) fail('accounts', `account "${a.username}" appears twice`);
    // Needs the complete id set, so the client loop has to run first. It also means a client can't
    // be dropped while an account still names it.
    if (!ids.has(a.client_id)) fail('accounts', `account "${a.username}" names the unknown client "${a.client_id}"`);
    names.add(key);
  }
  return { settings: parseSettings(value.settings), clients, accounts };
}

/** `<dataDir>/provider.json`: every change is validated first and written through at once. */
export class ProviderStore {
  /**
   * Private, so a store can only come from `open` and begins with parsed data or the defaults.
   */
  private constructor(
    readonly file: string,
    private _data: ProviderData,
  ) {}

  /** Opens the file, or starts empty when there is none; a broken file stops the start. */
  static open(dataDir: string): ProviderStore {
    // The mode applies only to folders created here; an existing folder keeps its own.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, 'provider.json');
    // Nothing is written yet; the file first appears with the first change.
    if (!existsSync(file)) return new ProviderStore(file, { settings: defaultSettings, clients: [], accounts: [] });
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new ProviderDataError(`${file} is not valid JSON: ${(error as Error).message}`);
    }
    // An operator may have loosened the mode by hand; the file holds password digests.
    chmodSync(file, 0o600);
    return new ProviderStore(file, parseData(raw));
  }

  /**
   * A snapshot: `replace` swaps in a new object, so a caller that holds on to this one keeps
   * seeing the old state.
   */
  get data(): ProviderData {
    return this._data;
  }

  get settings(): ProviderSettings {
    return this._data.settings;
  }

  client(id: string): ClientRecord | undefined {
    return this._data.clients.find((c) => c.id === id);
  }

  account(username: string): AccountRecord | undefined {
    const key = username.toLowerCase();
    return this._data.accounts.find((a) => a.username.toLowerCase() === key);
  }

  /**
   * The JSON round trip drops undefined keys and cuts every tie to the caller's objects. Checking
   * and writing come before the swap, so if either throws, memory still holds the previous data.
   */
  replace(data: ProviderData): void {
    const checked = parseData(JSON.parse(JSON.stringify(data)));
    writeFileAtomic(this.file, `${JSON.stringify(checked, null, 2)}\n`);
    this._data = checked;
  }

  setSettings(patch: Partial<Record<keyof ProviderSettings, unknown>>): ProviderSettings {
    const settings = parseSettings(patch, this._data.settings);
    this.replace({ ...this._data, settings });
    return settings;
  }

  upsertClient(id: string, patch: Partial<Record<keyof ClientRecord, unknown>>): ClientRecord {
    const old = this.client(id);
    // For a new client `id` is spread last, so the argument beats an id inside the patch. For an
    // existing one, a different id in the patch throws.
    const client = old ? parseClient(patch, `client "${id}"`, old) : parseClient({ ...patch, id }, `client "${id}"`);
    const clients = old ? this._data.clients.map((c) => (c.id === id ? client : c)) : [...this._data.clients, client];
    this.replace({ ...this._data, clients });
    // This is the record parsed from the patch; the store holds its own copy of it.
    return client;
  }

  upsertAccount(username: string, patch: Partial<Record<keyof AccountRecord, unknown>>): AccountRecord {
    const old = this.account(username);
    // The lookup ignores case, so `DEMO` updates an existing `demo`. A new account must bring a
    // password record and a known client id, or the call throws and nothing changes.
    const account = old
      ? parseAccount(patch, `account "${username}"`, old)
      : parseAccount({ ...patch, username }, `account "${username}"`);
    // Compares by identity because `username` may be spelled differently from the stored name.
    // Mapping keeps the account's place in the list.
    const accounts = old
      ? this._data.accounts.map((a) => (a === old ? account : a))
      : [...this._data.accounts, account];
    this.replace({ ...this._data, accounts });
    return account;
  }
}
