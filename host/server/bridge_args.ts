/*
 * Checks the untyped arguments of a page's message before an operation uses them. BridgeArgs wraps
 * the raw value once; its typed readers look a key up, test its runtime type and return it, or
 * throw a BridgeMessageError with code bad_args through one helper. The optional readers treat an
 * absent key and a null alike, yet still refuse a value of the wrong type.
 */
import type { ChannelValue } from '../../src/platform/channels';

/** A message the bridge cannot act on: bad JSON, an unknown operation or wrong arguments. */
export class BridgeMessageError extends Error {
  constructor(
    readonly code: 'bad_message' | 'unknown_op' | 'bad_args',
    message: string,
  ) {
    super(message);
    this.name = 'BridgeMessageError';
  }
}

/**
 * Returning never lets callers use this as one arm of a conditional, and lets the compiler narrow
 * a value after a bare call.
 */
function bad(key: string, want: string): never {
  throw new BridgeMessageError('bad_args', `Argument "${key}" must be ${want}.`);
}

/** Typed reads of one message's arguments; a wrong type fails the call, never the host. */
export class BridgeArgs {
  private readonly raw: Record<string, unknown>;

  constructor(raw: unknown) {
    // A message without args reads as an empty object, so operations that take none need not be
    // sent any.
    if (raw === undefined || raw === null) this.raw = {};
    else if (typeof raw === 'object' && !Array.isArray(raw)) this.raw = raw as Record<string, unknown>;
    else throw new BridgeMessageError('bad_args', 'Arguments must be an object.');
  }

  string(key: string): string {
    const value = this.raw[key];
    return typeof value === 'string' ? value : bad(key, 'a text');
  }

  optionalString(key: string): string | undefined {
    const value = this.raw[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : bad(key, 'a text');
  }

  number(key: string): number {
    const value = this.raw[key];
    // JSON.parse turns a literal such as 1e999 into Infinity, so the finite check is needed
    // besides the type check.
    return typeof value === 'number' && Number.isFinite(value) ? value : bad(key, 'a number');
  }

  optionalNumber(key: string): number | undefined {
    const value = this.raw[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'number' && Number.isFinite(value) ? value : bad(key, 'a number');
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.raw[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'boolean' ? value : bad(key, 'true or false');
  }

  stringList(key: string): string[] {
    const value = this.raw[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) bad(key, 'a list of texts');
    return value as string[];
  }

  /** An optional list whose every item is one of `allowed`. */
  optionalListOf<T extends string>(key: string, allowed: readonly T[]): T[] | undefined {
    const value = this.raw[key];
    if (value === undefined || value === null) return undefined;
    // An empty list passes and comes back as [], which callers can tell from an absent one.
    if (!Array.isArray(value) || !value.every((item) => (allowed as readonly unknown[]).includes(item))) {
      bad(key, `a list of ${allowed.join(', ')}`);
    }
    return value as T[];
  }

  stringMap(key: string): Record<string, string> | undefined {
    const value = this.raw[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) bad(key, 'a map of texts');
    const out: Record<string, string> = {};
    for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
      // One wrong entry refuses the whole map; no partial result is returned.
      if (typeof text !== 'string') bad(key, 'a map of texts');
      out[name] = text;
    }
    return out;
  }

  /** Bytes sent as base64 text. */
  bytes(key: string): Uint8Array {
    const text = this.string(key);
    // Buffer.from skips characters that are not base64 instead of failing, so the text is checked
    // first: "AQI=" gives the bytes 1 and 2, "AQI" is refused for its length of 3, and an empty
    // text gives no bytes.
    if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) bad(key, 'base64 text');
    const buffer = Buffer.from(text, 'base64');
    // Offset and length are kept because a small Buffer can sit inside a larger shared pool.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /** A value of the channel codec; JSON can only carry such values, absent reads as null. */
  channelValue(key: string): ChannelValue {
    const value = this.raw[key];
    return value === undefined ? null : (value as ChannelValue);
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.string(key);
    return (allowed as readonly string[]).includes(value) ? (value as T) : bad(key, `one of ${allowed.join(', ')}`);
  }
}
