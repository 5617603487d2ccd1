/*
 * Checks the byte and base64 conversions against Node's own encoder and against malformed text.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './bridge_protocol';

describe('base64 for bytes on the bridge', () => {
  // Lengths 0 to 5 cover each padding case; 200,001 bytes span seven chunks of 32,768.
  it.each([0, 1, 2, 3, 4, 5, 65535, 200_001])('%d bytes round-trip and match the standard encoding', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each(['@@@@', 'abc$', 'a'])('rejects %s', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Invalid base64 text.');
  });
});
