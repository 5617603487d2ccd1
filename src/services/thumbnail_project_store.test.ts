/*
 * Saves simple and layered thumbnail projects to real folders and lists them again, including
 * damaged ones written by hand. Both kinds live under one client root and are told apart by folder
 * name: digits alone for simple projects, a `pro_` prefix for layered ones. The platform and its
 * projects are shared by all tests here, so each test picks out its own entries by directory.
 */
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { platform } from '../platform/platform';
import { ThumbnailImageLayer, ThumbnailProDesign } from '../poster/thumbnail_pro_design';
import { ThumbnailProjectStore, UNREADABLE_THUMBNAIL_PROJECT } from './thumbnail_project_store';

let t: TestPlatform;
let media: string;
let photo: string;

const store = () => ThumbnailProjectStore.instance;

beforeAll(async () => {
  t = await installTestPlatform();
  media = await platform().folders.temporary();
  photo = `${media}/photo.png`;
  // FFmpeg draws one real picture, which the tests use as the frame and as the source of layers.
  const made = await platform().ffmpeg.execute([
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=800x450',
    '-frames:v',
    '1',
    photo,
  ]);
  expect(made.returnCode.kind, made.logs).toBe('success');
}, 60_000);
afterAll(async () => {
  await t.cleanup();
});

describe('projects', () => {
  it('round-trips simple projects, newest first, in folders that never collide', async () => {
    // Both saves start together, so a folder name taken from the clock alone could be the same for
    // both. The second frame does not exist, and the project must still be saved and listed as
    // readable.
    const saved = await Promise.all([
      store().saveProject(photo, 'First', '/out/a.png', 'crime'),
      store().saveProject(`${media}/none.png`, 'Second', '/out/b.png', 'sports'),
    ]);
    expect(new Set(saved.map((p) => p.directory)).size).toBe(2);
    expect(await platform().fs.exists(saved[0].framePath)).toBe(true);
    const listed = await store().listProjects();
    const mine = listed.filter((p) => saved.some((s) => s.directory === p.directory));
    // Either save may finish first, so the rows are matched in any order.
    expect(mine.map((p) => [p.headline, p.styleId, p.outputPath, p.readable])).toEqual(
      expect.arrayContaining([
        ['First', 'crime', '/out/a.png', true],
        ['Second', 'sports', '/out/b.png', true],
      ]),
    );
    const json = JSON.parse(await platform().fs.readText(`${saved[0].directory}/project.json`)) as object;
    // Comparing the key list as an array fixes the order of the fields in the file as well as
    // their names.
    expect(Object.keys(json)).toEqual(['frame', 'headline', 'style', 'output', 'updated']);
  });

  it('lists an unreadable project as such, a project without a time last, and each kind only in its own list', async () => {
    const root = await store()._clientRoot();
    // Written straight into the client root, because the store itself would not produce such
    // files.
    await platform().fs.writeText(`${root}/100/project.json`, '{ broken');
    await platform().fs.writeText(`${root}/101/project.json`, JSON.stringify({ headline: 'Old' }));
    // This parses as JSON but is a list, not a design, and must count as unreadable too.
    await platform().fs.writeText(`${root}/pro_102/design.json`, '[1, 2]');
    const simple = await store().listProjects();
    expect(simple.find((p) => p.directory.endsWith('/100'))?.problem).toBe(UNREADABLE_THUMBNAIL_PROJECT);
    // A missing time reads as 0, the oldest possible here, which puts the project at the end; a
    // missing style becomes `general`.
    const old = simple.at(-1)!;
    expect([old.headline, old.styleId, old.updated.getTime()]).toEqual(['Old', 'general', 0]);
    expect(simple.some((p) => p.directory.includes('pro_'))).toBe(false);
    const pro = await store().listProProjects();
    expect(pro.find((p) => p.directory.endsWith('/pro_102'))?.problem).toBe(UNREADABLE_THUMBNAIL_PROJECT);
    expect(pro.some((p) => /\/\d+$/.test(p.directory))).toBe(false);
  });

  it('copies a layered project’s pictures into images/, naming them by the file’s own extension', async () => {
    // The only dot is in the folder name. Cutting at the last dot of the whole path would give
    // `pictures/cutout` as the extension; the file has none, so `png` is expected.
    const dotted = `${media}/my.pictures/cutout`;
    await platform().fs.copy(photo, dotted);
    const design = new ThumbnailProDesign({
      headline: 'Layered',
      mainImagePath: `${media}/gone.jpg`,
      images: [
        new ThumbnailImageLayer({ id: 'a', path: dotted, opacity: 0.5 }),
        new ThumbnailImageLayer({ id: 'b', path: photo }),
        new ThumbnailImageLayer({ id: 'c', path: '/etc/passwd' }),
      ],
    });
    // The three bytes are no picture; they are stored as the preview unchanged and compared again
    // at the end.
    const saved = await store().saveProProject(design, new Uint8Array([1, 2, 3]));
    // A picture that is not there cannot be copied, so its path stays as it was.
    expect(saved.design.mainImagePath).toBe(`${media}/gone.jpg`);
    expect(saved.design.images.map((l) => nodePath.relative(saved.directory, l.path))).toEqual([
      'images/layer_0.png',
      'images/layer_1.png',
      nodePath.relative(saved.directory, '/etc/passwd'),
    ]);
    // The third layer keeps its outside path and is not copied, which leaves two files.
    expect(await platform().fs.list(`${saved.directory}/images`)).toHaveLength(2);
    expect(saved.design.images[0].opacity).toBe(0.5);
    const listed = (await store().listProProjects()).find((p) => p.directory === saved.directory)!;
    // The list must give back the design with the rewritten paths, exactly as `saveProProject`
    // returned it.
    expect(listed.design.encode()).toBe(saved.design.encode());
    expect(Array.from(await platform().fs.readBytes(listed.previewPath))).toEqual([1, 2, 3]);
  });
});
