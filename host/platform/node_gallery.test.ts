/*
 * Checks how files are saved to the gallery, mostly from a connected app through a running test
 * host, and once on a `NodeGallerySaver` built directly. One host, one app and three source files
 * are set up for all tests, which use separate albums so that their results do not mix.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GalleryException, type GalleryFailureKind } from '../../src/platform/gallery';
import { startTestHost, type TestHost } from '../server/testing_host';
import type { WebPlatform } from '../../src/platform/web/web_platform';
import { NodeGallerySaver } from './node_gallery';

/**
 * Sixteen bytes are enough: the saver judges a file's type by its first sixteen and does not
 * decode the rest.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const MP4 = Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]);

let t: TestHost;
let app: WebPlatform;
let support: string;

beforeAll(async () => {
  t = await startTestHost();
  app = await t.connectApp();
  support = await app.folders.applicationSupport();
  await fsp.writeFile(nodePath.join(support, 'poster_1.png'), PNG);
  await fsp.writeFile(nodePath.join(support, 'clip.mp4'), MP4);
  // The name says picture and the content does not, which shows that the extension is not
  // believed.
  await fsp.writeFile(nodePath.join(support, 'notes.png'), 'not a picture');
});
afterAll(async () => {
  t.platform.gallery.simulateFailure(null);
  await t?.close();
});

async function failure(promise: Promise<unknown>): Promise<GalleryException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(GalleryException);
    return error as GalleryException;
  }
  // Reached only when the promise resolves. It stands outside the `try`, so a save that wrongly
  // succeeds fails the test.
  throw new Error('expected the gallery to refuse');
}

describe('the gallery saver over the bridge', () => {
  it('files copies into the album folder and never replaces a file there', async () => {
    const first = await app.gallery!.save(`${support}/poster_1.png`, 'News Posters', 'image');
    // The same file again: 'poster_1.png' is taken, so the saver's second try, 'poster_1 (2).png',
    // is the one that fits.
    const second = await app.gallery!.save(`${support}/poster_1.png`, 'News Posters', 'image');
    const album = nodePath.join(t.platform.folderPaths.gallery, 'News_Posters');
    expect([first, second]).toEqual([nodePath.join(album, 'poster_1.png'), nodePath.join(album, 'poster_1 (2).png')]);
    expect(new Uint8Array(await fsp.readFile(second))).toEqual(PNG);
    expect(await app.gallery!.save(`${support}/clip.mp4`, 'News Posters', 'video')).toBe(
      nodePath.join(album, 'clip.mp4'),
    );
  });

  it('keeps an album name that climbs inside the gallery', async () => {
    const saved = await app.gallery!.save(`${support}/poster_1.png`, '../../support', 'image');
    // The slashes become underscores, leaving a single folder name that cannot lead upwards.
    expect(nodePath.dirname(saved)).toBe(nodePath.join(t.platform.folderPaths.gallery, '.._.._support'));
  });

  // The saves are wrapped in functions because the table is built before `beforeAll` has set `app`
  // and `support`.
  it.each<[string, () => Promise<unknown>, GalleryFailureKind]>([
    ['a text named .png', () => app.gallery!.save(`${support}/notes.png`, 'A', 'image'), 'unsupportedFormat'],
    [
      'a picture offered as a video',
      () => app.gallery!.save(`${support}/poster_1.png`, 'A', 'video'),
      'unsupportedFormat',
    ],
    ['a file outside the app', () => app.gallery!.save('/etc/hostname', 'A', 'image'), 'permissionDenied'],
  ])('refuses %s by kind', async (_name, save, kind) => {
    const error = await failure(save());
    expect(error.kind).toBe(kind);
  });

  it.each<GalleryFailureKind>(['permissionDenied', 'notEnoughSpace', 'unsupportedFormat', 'other'])(
    'a host made to fail with %s reports that kind to the page',
    async (kind) => {
      t.platform.gallery.simulateFailure(kind);
      try {
        expect((await failure(app.gallery!.save(`${support}/poster_1.png`, 'B', 'image'))).kind).toBe(kind);
      } finally {
        // The host is shared, so a failure left switched on would break the tests that follow.
        t.platform.gallery.simulateFailure(null);
      }
      // The simulated failure comes before the album folder is made, so there is no folder to
      // read.
      await expect(fsp.readdir(nodePath.join(t.platform.folderPaths.gallery, 'B'))).rejects.toThrow();
    },
  );
});

describe('NodeGallerySaver', () => {
  it('refuses a file larger than the free space, leaving nothing behind', async () => {
    const root = nodePath.join(t.root, 'small_gallery');
    const saver = new NodeGallerySaver({
      root,
      resolve: (path, access) => t.platform.resolvePath(path, access),
      // The picture's 16 bytes would fit into 1024; it is the saver's spare room that refuses it,
      // as 1024 < 16 + 8388608.
      freeBytes: async () => 1024,
    });
    const error = await failure(saver.save(`${support}/poster_1.png`, 'C', 'image'));
    expect(error.kind).toBe('notEnoughSpace');
    // The album folder itself exists, since it is made before the space is measured.
    expect(await fsp.readdir(nodePath.join(root, 'C'))).toEqual([]);
  });
});
