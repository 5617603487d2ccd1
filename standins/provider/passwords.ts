/*
 * Turns passwords into salted scrypt digests and checks typed passwords against them. hashPassword
 * and verifyPassword share derive: the first passes COST, the second the cost stored beside the
 * digest, so hashes made under another cost still verify. isPasswordHash is the test for untyped
 * data whose cost numbers would otherwise reach scrypt unchecked.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** How an account's password is kept: an scrypt digest with its own salt and cost. */
export interface PasswordHash {
  readonly algorithm: 'scrypt';
  readonly n: number;
  readonly r: number;
  readonly p: number;
  readonly salt: string;
  readonly hash: string;
}

const COST = { n: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter typed as one code point or as letter plus combining mark give
    // the same digest. Hashing and verifying must normalize alike, or such passwords stop
    // matching.
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: MAX_MEMORY + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: COST.n, r: COST.r, p: COST.p }, KEY_LENGTH);
  return { algorithm: 'scrypt', ...COST, salt: salt.toString('base64'), hash: key.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  // An empty digest would ask scrypt for zero bytes, and two empty buffers compare equal, so any
  // password would match.
  if (expected.length === 0) return false;
  const key = await derive(
    password,
    Buffer.from(stored.salt, 'base64'),
    { N: stored.n, r: stored.r, p: stored.p },
    expected.length,
  );
  // timingSafeEqual throws on unequal lengths; deriving expected.length bytes above rules that
  // out.
  return timingSafeEqual(key, expected);
}

/** A readable random password for a freshly made account (about 120 bits). */
export function randomPassword(): string {
  // 15 bytes encode to exactly 20 characters, with no padding.
  return randomBytes(15).toString('base64url');
}

/**
 * The cost limit is on memory: COST needs 128 * 16384 * 8 bytes, which is 16 MiB, against a cap of
 * 64 MiB.
 */
export function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.algorithm === 'scrypt' &&
    [v.n, v.r, v.p].every((x) => Number.isSafeInteger(x) && (x as number) > 0) &&
    // scrypt needs a power of two and a cost the process can afford.
    ((v.n as number) & ((v.n as number) - 1)) === 0 &&
    128 * (v.n as number) * (v.r as number) <= MAX_MEMORY &&
    (v.p as number) <= 16 &&
    typeof v.salt === 'string' &&
    typeof v.hash === 'string' &&
    v.hash.length > 0
  );
}
