/*
 * Keeps the signed-in client's tokens and identity in one lazily created object, so callers read
 * them synchronously while the secure store holds the copy that outlives the process. A fresh
 * object is empty until `load` has copied the store into its fields. Signing in and renewing
 * tokens set the fields first and then write the keys one after another. The branding lock and
 * locked fields are written and deleted here but have no field in memory.
 */
import { platform } from '../platform/platform';
import { registerSingleton } from '../core/singletons';

const K = {
  deviceId: 'zmt_device_id',
  token: 'zmt_client_token',
  refreshToken: 'zmt_refresh_token',
  accessExpiry: 'zmt_access_expiry',
  clientId: 'zmt_client_id',
  clientName: 'zmt_client_name',
  brandingLocked: 'zmt_branding_locked',
  lockedFields: 'zmt_locked_fields',
  channelName: 'zmt_channel_name',
} as const;

export interface SaveSessionArgs {
  token: string;
  refreshToken: string;
  expiresIn: number;
  clientId: string;
  clientName: string;
  channelName: string;
  brandingLocked: boolean;
  lockedFields: string;
}

export interface UpdateTokensArgs {
  token: string;
  refreshToken: string;
  expiresIn: number;
}

/** The signed-in client, kept in memory and mirrored in the secure store. */
export class ClientSession {
  private static _instance: ClientSession | null = null;
  /**
   * Hands over a callback that drops the instance; the next access then builds an empty one, which
   * needs `load` again.
   */
  static {
    registerSingleton(() => (ClientSession._instance = null));
  }

  static get instance(): ClientSession {
    return (ClientSession._instance ??= new ClientSession());
  }

  token: string | null = null;
  refreshToken: string | null = null;
  /** Seconds since the epoch; 0 when not set. */
  accessExpiry = 0;
  deviceId = '';
  clientId: string | null = null;
  clientName: string | null = null;
  channelName = '';

  private constructor() {}

  get deviceName(): string {
    // Only the first letter changes: 'android' becomes 'Android device'.
    const os = platform().operatingSystem;
    return `${os.charAt(0).toUpperCase()}${os.slice(1)} device`;
  }

  get signedIn(): boolean {
    // Looks only at whether both values are present; `accessExpiry` plays no part.
    return this.token !== null && this.clientId !== null;
  }

  async load(): Promise<void> {
    const store = platform().secureStore;
    this.deviceId = (await store.read(K.deviceId)) ?? '';
    // A missing and an empty id are treated alike. The new id is written at once, so the next
    // `load` finds the same one.
    if (this.deviceId === '') {
      this.deviceId = newDeviceId();
      await store.write(K.deviceId, this.deviceId);
    }
    this.token = await store.read(K.token);
    this.refreshToken = await store.read(K.refreshToken);
    this.accessExpiry = parseExpiry(await store.read(K.accessExpiry));
    this.clientId = await store.read(K.clientId);
    this.clientName = await store.read(K.clientName);
    this.channelName = (await store.read(K.channelName)) ?? '';
  }

  async save(args: SaveSessionArgs): Promise<void> {
    this.token = args.token;
    this.refreshToken = args.refreshToken;
    this.clientId = args.clientId;
    this.clientName = args.clientName;
    this.channelName = args.channelName;
    // A lifetime below 1 is stored as 0, meaning not set. With the clock at 1000 s, `expiresIn`
    // 3600 gives 4600.
    this.accessExpiry = args.expiresIn >= 1 ? nowSeconds() + args.expiresIn : 0;

    const store = platform().secureStore;
    await store.write(K.token, args.token);
    // Deleting the key keeps an earlier session's refresh token from being loaded into this one.
    if (args.refreshToken !== '') await store.write(K.refreshToken, args.refreshToken);
    else await store.delete(K.refreshToken);
    await store.write(K.accessExpiry, String(this.accessExpiry));
    await store.write(K.clientId, args.clientId);
    await store.write(K.clientName, args.clientName);
    await store.write(K.brandingLocked, args.brandingLocked ? '1' : '0');
    await store.write(K.lockedFields, args.lockedFields);
    await store.write(K.channelName, args.channelName);
  }

  async updateTokens(args: UpdateTokensArgs): Promise<void> {
    this.token = args.token;
    // Without a usable lifetime the earlier expiry stays, and the write below stores it again.
    if (args.expiresIn >= 1) this.accessExpiry = nowSeconds() + args.expiresIn;

    const store = platform().secureStore;
    await store.write(K.token, args.token);
    // An empty refresh token leaves the current one in force, in memory and in the store, whereas
    // `save` deletes the stored one.
    if (args.refreshToken !== '') {
      this.refreshToken = args.refreshToken;
      await store.write(K.refreshToken, args.refreshToken);
    }
    await store.write(K.accessExpiry, String(this.accessExpiry));
  }

  /**
   * The device id stays, so the next sign-in uses the same one. Memory is emptied before the first
   * await, so `signedIn` is false at once.
   */
  async clear(): Promise<void> {
    this.token = null;
    this.refreshToken = null;
    this.clientId = null;
    this.clientName = null;
    this.accessExpiry = 0;
    this.channelName = '';

    const store = platform().secureStore;
    for (const key of [
      K.token,
      K.refreshToken,
      K.accessExpiry,
      K.clientId,
      K.clientName,
      K.brandingLocked,
      K.lockedFields,
      K.channelName,
    ]) {
      await store.delete(key);
    }
  }
}

function nowSeconds(): number {
  return Math.floor(platform().clock.now() / 1000);
}

function parseExpiry(text: string | null): number {
  // The whole text must be an integer, because `parseInt` alone would read '12abc' as 12. ' 42 '
  // gives 42, '1e9' gives 0.
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** 16 secure random bytes as 32 lower-case hex digits. */
function newDeviceId(): string {
  // Padding keeps two digits for each byte, so 10 becomes '0a' and the id stays 32 characters
  // long.
  return Array.from(platform().crypto.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
