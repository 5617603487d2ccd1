import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { SecureStore } from '../../src/platform/secure_store';
import { writeFileSynced } from './node_file_system';

const MAGIC = Buffer.from('ZMTS1', 'ascii');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
/** Binds the ciphertext to this file format, so bytes made for another purpose never decrypt here. */
const AAD = Buffer.from('zmt-secure-store-v1', 'ascii');

export interface NodeSecureStoreOptions {
  /** The encrypted store file. */
  readonly file: string;
  /** The 32-byte key, or where to keep one (made on first use, readable by this user only). */
  readonly key: Buffer | { readonly keyFile: string };
  readonly log: (line: string) => void;
}

export function encryptStore(values: ReadonlyMap<string, string>, key: Buffer): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(AAD);
  const body = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(values)), 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

/** The stored values; throws when the bytes are not a store sealed with this key. */
export function decryptStore(bytes: Buffer, key: Buffer): Map<string, string> {
  const head = MAGIC.length;
  if (bytes.length < head + IV_BYTES + TAG_BYTES || !bytes.subarray(0, head).equals(MAGIC))
    throw new Error('not a store file');
  const iv = bytes.subarray(head, head + IV_BYTES);
  const tag = bytes.subarray(head + IV_BYTES, head + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAAD(AAD);
  decipher.setAuthTag(tag);
  const text = Buffer.concat([decipher.update(bytes.subarray(head + IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
    'utf8',
  );
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a store object');
  const values = new Map<string, string>();
  for (const [name, value] of Object.entries(parsed)) if (typeof value === 'string') values.set(name, value);
  return values;
}

/**
 * The secure store as one AES-256-GCM sealed JSON file. Each call reads the file afresh under
 * one queue, so two platforms on the same folder see each other's writes; writes replace the
 * file atomically. Values never reach the log.
 */
export class NodeSecureStore implements SecureStore {
  private queue: Promise<unknown> = Promise.resolve();
  private key: Buffer | null = null;

  constructor(private readonly options: NodeSecureStoreOptions) {
    if (Buffer.isBuffer(options.key)) {
      if (options.key.length !== KEY_BYTES) throw new Error(`The secure store key must be ${KEY_BYTES} bytes.`);
      this.key = options.key;
    }
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load()).get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError('Secure store values are texts.'));
    return this.serial(async () => {
      const values = await this.load();
      values.set(key, value);
      await this.save(values);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const values = await this.load();
      if (values.delete(key)) await this.save(values);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Map<string, string>> {
    const key = await this.storeKey();
    let bytes: Buffer;
    try {
      bytes = await fsp.readFile(this.options.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    try {
      return decryptStore(bytes, key);
    } catch {
      // A store that cannot be decrypted (another key, a torn disk) starts again empty.
      this.options.log('Secure store: the stored file could not be decrypted; it was reset.');
      const empty = new Map<string, string>();
      await this.save(empty);
      return empty;
    }
  }

  private async save(values: ReadonlyMap<string, string>): Promise<void> {
    const file = this.options.file;
    await fsp.mkdir(nodePath.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFileSynced(temporary, encryptStore(values, await this.storeKey()), true, 0o600);
      await fsp.rename(temporary, file);
    } catch (error) {
      await fsp.rm(temporary, { force: true });
      throw error;
    }
  }

  private async storeKey(): Promise<Buffer> {
    if (this.key) return this.key;
    const { keyFile } = this.options.key as { keyFile: string };
    const existing = await readKeyFile(keyFile);
    if (existing?.length === KEY_BYTES) return (this.key = existing);
    if (existing) this.options.log('Secure store: the key file is damaged; a new key was made.');
    const fresh = randomBytes(KEY_BYTES);
    await fsp.mkdir(nodePath.dirname(keyFile), { recursive: true });
    const temporary = `${keyFile}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFileSynced(temporary, fresh, true, 0o600);
      if (existing) {
        await fsp.rename(temporary, keyFile);
        return (this.key = fresh);
      }
      try {
        // link() refuses an existing name: when another platform made the key first, its key wins.
        await fsp.link(temporary, keyFile);
        return (this.key = fresh);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const theirs = await readKeyFile(keyFile);
        if (theirs?.length !== KEY_BYTES) throw new Error('The secure store key file is damaged.');
        return (this.key = theirs);
      }
    } finally {
      await fsp.rm(temporary, { force: true });
    }
  }
}

async function readKeyFile(keyFile: string): Promise<Buffer | null> {
  try {
    return await fsp.readFile(keyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
