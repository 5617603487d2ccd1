import type { Crypto } from '../crypto';
import type { BridgeClient } from './bridge_client';
import { bytesToBase64 } from './bridge_protocol';

/** getRandomValues fills at most this many bytes per call. */
const RANDOM_CHUNK = 65536;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's secure random source and SHA-256. The page's origin is a loopback address,
 * which browsers treat as secure, so `crypto.subtle` is normally there; without it the
 * host hashes.
 */
export class WebCrypto implements Crypto {
  constructor(private readonly bridge: BridgeClient) {}

  randomBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let at = 0; at < count; at += RANDOM_CHUNK)
      globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + RANDOM_CHUNK)));
    return out;
  }

  async sha256Hex(data: Uint8Array | string): Promise<string> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) {
      return this.bridge.call(
        'crypto.sha256',
        typeof data === 'string' ? { text: data } : { data: bytesToBase64(data) },
      );
    }
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    return hex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  }
}
