/** A cryptographically secure random source and SHA-256. */
export interface Crypto {
  randomBytes(count: number): Uint8Array;
  /** Lower-case hex SHA-256 of the bytes, or of the text encoded as UTF-8. */
  sha256Hex(data: Uint8Array | string): Promise<string>;
}
