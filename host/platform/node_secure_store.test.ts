/*
 * Checks the encrypted store through whole platforms instead of calling its functions directly. A
 * second platform on the same data root stands for a restart: it shares the store and key files
 * but none of the first one's memory. The cases cover persistence, recovery from unreadable data
 * and a key supplied by the host.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp, statSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from './node_platform';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
});

afterEach(async () => {
  await test.cleanup();
});

describe('secure store', () => {
  it('keeps values across platform instances on the same root, encrypted on disk', async () => {
    const store = test.platform.secureStore;
    // Each write loads, changes and replaces the whole file, so three started together would lose
    // values unless the store's queue ran them in turn.
    await Promise.all([
      store.write('zmt_client_token', 'tok-सुरक्षित'),
      store.write('zmt_device_id', 'abc'),
      store.write('__proto__', 'odd key'),
    ]);
    await store.write('zmt_refresh_token', 'r1');
    await store.delete('zmt_refresh_token');
    // Deleting an unknown name resolves quietly and leaves the file as it is.
    await store.delete('never_written');

    const again = createNodePlatform({ dataRoot: test.root, quiet: true });
    try {
      expect(await again.secureStore.read('zmt_client_token')).toBe('tok-सुरक्षित');
      expect(await again.secureStore.read('zmt_device_id')).toBe('abc');
      expect(await again.secureStore.read('__proto__')).toBe('odd key');
      expect(await again.secureStore.read('zmt_refresh_token')).toBeNull();
      // Values live in a Map, so a name that plain objects inherit is not mistaken for a stored
      // one.
      expect(await again.secureStore.read('toString')).toBeNull();
    } finally {
      await again.dispose();
    }

    const raw = await fsp.readFile(`${test.root}/secure_store.bin`);
    // Names are sealed along with values, so neither may show up in the raw bytes.
    expect(raw.includes(Buffer.from('tok-'))).toBe(false);
    expect(raw.includes(Buffer.from('zmt_client_token'))).toBe(false);
    expect(statSync(`${test.root}/secure_store.key`).mode & 0o777).toBe(0o600);
    expect(statSync(`${test.root}/secure_store.bin`).mode & 0o777).toBe(0o600);
    expect(test.platform.logLines.join('\n')).not.toContain('tok-');
  });

  // The damage steps are functions because test.root exists only once beforeEach has run. The
  // garbage text has 27 bytes, below the minimum of 5 + 12 + 16 = 33, so it fails the length
  // check; the other two cases fail authentication.
  it.each([
    ['a damaged file', () => writeFileSync(`${test.root}/secure_store.bin`, 'garbage that is not a store')],
    [
      'a flipped byte',
      async () => {
        const bytes = await fsp.readFile(`${test.root}/secure_store.bin`);
        // The last byte belongs to the ciphertext, which follows the magic, IV and tag.
        bytes[bytes.length - 1] ^= 0xff;
        writeFileSync(`${test.root}/secure_store.bin`, bytes);
      },
    ],
    ['another key', () => writeFileSync(`${test.root}/secure_store.key`, randomBytes(32))],
  ])('resets to empty after %s, and works on', async (_label, damage) => {
    await test.platform.secureStore.write('zmt_client_token', 'before');
    await damage();
    // A new platform is needed because the first one holds its key in memory and would not notice
    // a replaced key file.
    const fresh = createNodePlatform({ dataRoot: test.root, quiet: true });
    try {
      // The reset happens during this first read, so the log can be checked only afterwards.
      expect(await fresh.secureStore.read('zmt_client_token')).toBeNull();
      expect(fresh.logLines.some((line) => line.includes('reset'))).toBe(true);
      await fresh.secureStore.write('zmt_client_token', 'after');
      expect(await fresh.secureStore.read('zmt_client_token')).toBe('after');
    } finally {
      await fresh.dispose();
    }
  });

  it('uses a given key instead of the key file', async () => {
    const key = randomBytes(32);
    const root = `${test.root}/other`;
    const first = createNodePlatform({ dataRoot: root, secureStoreKey: key, quiet: true });
    await first.secureStore.write('k', 'v');
    const second = createNodePlatform({ dataRoot: root, secureStoreKey: key, quiet: true });
    expect(await second.secureStore.read('k')).toBe('v');
    // A given key is used directly, so no key file is ever made.
    await expect(fsp.stat(`${root}/secure_store.key`)).rejects.toThrow();
    // The length is checked in the store's constructor, so the platform's creation itself throws,
    // before any read or write.
    expect(() => createNodePlatform({ dataRoot: root, secureStoreKey: randomBytes(16) })).toThrow(/32 bytes/);
  });
});
