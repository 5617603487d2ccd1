/*
 * Checks how posters are kept on disk, how photos enter a project, and how finished posters are
 * rendered and exported. The tests work on real folders under the platform's support folder and
 * often read or damage the files directly, to see what the service makes of them. A client id is
 * set before each test, because the project folders depend on it. Rendering tests paint through a
 * real PosterPainter and compare sizes, single pixels or whole PNGs.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { builtInAsset } from '../core/assets';
import { decodePosterSceneLogo, POSTER_SCENE_LOGO_ASSET, scenePhoto } from '../dev/poster_scene';
import { FileSystemException, type FileSystem } from '../platform/files';
import { GalleryException } from '../platform/gallery';
import { installPlatform, platform } from '../platform/platform';
import { PosterAssets } from '../poster/poster_assets';
import { PosterDesign, PosterImage } from '../poster/poster_design';
import { PosterPainter } from '../poster/poster_painter';
import { PosterTemplates } from '../poster/poster_templates';
import { PosterTheme } from '../poster/poster_theme';
import { Pixels } from '../video/testing/frame_painter_test_support';
import { ClientSession } from './client_session';
import { MAX_DECODED_PIXELS, PosterService, UNREADABLE_POSTER } from './poster_service';

let t: TestPlatform;
let support: string;
/**
 * Fetches the instance at the time of each call, so no test holds on to one from an earlier
 * platform.
 */
const service = () => PosterService.instance;

beforeEach(async () => {
  t = await installTestPlatform();
  support = await platform().folders.applicationSupport();
  ClientSession.instance.clientId = 'client_7';
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * The mask drops the alpha byte, so 0xff336699 becomes "#336699"; the padding keeps leading zeros,
 * as in "#0000ff" for 0xff0000ff.
 */
async function pngOf(width: number, height: number, argb = 0xff336699): Promise<Uint8Array> {
  const canvas = platform().canvas.create(width, height);
  canvas.context.fillStyle = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  canvas.context.fillRect(0, 0, width, height);
  return platform().canvas.encodePng(canvas);
}

/**
 * Builds a painter with the real logo but no photos; the theme follows the template named in the
 * design.
 */
async function painter(design = PosterDesign.create({ headline: 'Flood warning' })): Promise<PosterPainter> {
  const logo = await decodePosterSceneLogo(await builtInAsset(POSTER_SCENE_LOGO_ASSET));
  const template = PosterTemplates.byId(design.template);
  return new PosterPainter(design, new PosterAssets(null, [], logo), PosterTheme.fromTemplate(template));
}

describe('client folders', () => {
  // Both null and the empty id share one folder. A slash or a space becomes an underscore, and
  // ".." may not survive as a path segment, or the root would climb out of posters.
  it.each([
    [null, 'default'],
    ['', 'default'],
    ['news/desk 1', 'news_desk_1'],
    ['..', '_'],
  ])('client id %j keeps its posters in posters/%s', async (id, folder) => {
    ClientSession.instance.clientId = id;
    expect(await service().clientRoot()).toBe(`${support}/posters/${folder}`);
    // Asking for the root also creates it, so callers can write into it at once.
    expect((await fsp.stat(`${support}/posters/${folder}`)).isDirectory()).toBe(true);
  });
});

describe('projects', () => {
  it('round-trips a saved design and lists projects newest first', async () => {
    const older = await service().createProject();
    const newer = await service().createProject();
    // Two projects created directly after one another must not end up in the same folder.
    expect(older).not.toBe(newer);
    expect((await fsp.stat(`${newer}/images`)).isDirectory()).toBe(true);
    const design = PosterDesign.create({ headline: 'बाढ़', main: new PosterImage({ path: 'images/main_1.jpg' }) });
    const thumb = await service().thumbnailPng(await painter(design));
    await service().save(older, PosterDesign.create({ name: 'Old' }), thumb);
    await service().save(newer, design, thumb);
    // Sets the older file's time back to 1,000 seconds after the epoch, so the order does not hang
    // on how quickly the two saves followed each other.
    await fsp.utimes(`${older}/design.json`, new Date(1_000_000), new Date(1_000_000));
    const list = await service().list();
    expect(list.map((p) => p.dir)).toEqual([newer, older]);
    expect(list[0].design.encode()).toBe(design.encode());
    expect(list[0].thumbPath).toBe(`${newer}/thumb.png`);
    // The listed time is the modification time of design.json, not the time the project was
    // created.
    expect(list[1].modified.getTime()).toBe(1_000_000);
    expect(await fsp.readFile(`${newer}/design.json`, 'utf8')).toBe(design.encode());
  });

  it('lists an unreadable design as such, leaves out a folder without one, and has no thumb when none was saved', async () => {
    const root = await service().clientRoot();
    // Has an images folder but no design.json, as a project does before its first save, and is
    // therefore not listed.
    await fsp.mkdir(`${root}/100/images`, { recursive: true });
    await fsp.mkdir(`${root}/200`, { recursive: true });
    // Cut off in the middle of a string, so it does not parse at all.
    await fsp.writeFile(`${root}/200/design.json`, '{"headline": "cut sho');
    await fsp.mkdir(`${root}/300`, { recursive: true });
    // This one is valid JSON, but a list is no design, so it counts as unreadable just the same.
    await fsp.writeFile(`${root}/300/design.json`, '[1, 2]');
    await fsp.mkdir(`${root}/400`, { recursive: true });
    await fsp.writeFile(`${root}/400/design.json`, '{"headline": "Fine"}');
    // A plain file beside the project folders must not be taken for a project.
    await fsp.writeFile(`${root}/stray.json`, '{}');
    const list = await service().list();
    // Keyed by folder name, because the files are written almost at the same moment and their
    // order by time is not what is tested.
    const byDir = Object.fromEntries(list.map((p) => [nodePath.basename(p.dir), p]));
    expect(Object.keys(byDir).sort()).toEqual(['200', '300', '400']);
    expect([byDir['200'].problem, byDir['300'].problem, byDir['400'].problem]).toEqual([
      UNREADABLE_POSTER,
      UNREADABLE_POSTER,
      null,
    ]);
    // A design that cannot be read still needs a name to show, and takes that of its folder.
    expect(byDir['200'].design.name).toBe('200');
    expect(byDir['400'].thumbPath).toBeNull();
  });

  it('reads a hostile design.json key by key', async () => {
    const root = await service().clientRoot();
    await fsp.mkdir(`${root}/500`, { recursive: true });
    const hostile = {
      headline: 'Still here',
      headline_scale: 1e308,
      line_height: '9',
      blur: 'HUGE',
      contrast: -1e12,
      highlights: { a: 1 },
      extras: [{ path: '/etc/passwd', size: 'x' }, 7, { path: '../../../support/secure_store.key' }],
      main: { path: '../../../../etc/shadow', scale: null, rotation: true },
      headline_weight: 'bold',
      social_icons: 'no',
    };
    // JSON.stringify would write Infinity as null, so a placeholder string is replaced by the bare
    // number in the finished text.
    await fsp.writeFile(`${root}/500/design.json`, JSON.stringify(hostile).replace('"HUGE"', '1e400'));
    // 1e400 is too large for a double: JSON reads it as Infinity.
    const [summary] = await service().list();
    expect(summary.problem).toBeNull();
    // One bad key does not cost the rest of the design. The bare 7 among the extras is dropped, so
    // extras[1] below is the third entry of the list.
    const d = summary.design;
    // Finite numbers are kept however extreme, as 1e308 and -1e12 show. A string for line_height
    // or headline_weight and an infinite blur give way to the defaults 1.12, 900 and 0.
    expect([d.headline, d.headlineScale, d.lineHeight, d.blur, d.contrast, d.headlineWeight]).toEqual([
      'Still here',
      1e308,
      1.12,
      0,
      -1e12,
      900,
    ]);
    // Names the keys whose values were replaced, with the place in the document for nested ones.
    // The null scale and the text in social_icons are not reported.
    expect([...summary.fallbacks].sort()).toEqual([
      'blur',
      'extras[0].size',
      'headline_weight',
      'highlights',
      'line_height',
      'main.rotation',
    ]);
    // The paths stay in the document but are never followed out of the project.
    for (const path of [d.main!.path, d.extras[0].path, d.extras[1].path]) {
      expect(() => service().resolve(summary.dir, path)).toThrow(FileSystemException);
    }
    // The painter holds every value to its range, so the poster paints quickly all the same.
    const png = await service().renderPng(await painter(d));
    expect((await Pixels.ofPng(png)).width).toBe(1080);
  });

  it('keeps the last good design when a save is cut short', async () => {
    const dir = await service().createProject();
    const thumb = await pngOf(238, 297);
    const good = PosterDesign.create({ headline: 'First version' });
    await service().save(dir, good, thumb);
    const real = platform();
    // Stands for a power loss during the write: the first 40 characters reach the disk, then the
    // call throws. Other file operations still work.
    const crashing: FileSystem = new Proxy(real.fs, {
      get(target, key) {
        if (key === 'writeText')
          return async (path: string, text: string) => {
            await target.writeText(path, text.slice(0, 40));
            throw new FileSystemException('The device lost power.', path);
          };
        // Methods are bound to the real file system. Called through the proxy, "this" would be the
        // proxy, which breaks private fields and would send inner writeText calls back into the
        // trap.
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    // A spread copies only own enumerable properties, so canvas is passed by name to be present in
    // either case.
    installPlatform({ ...real, fs: crashing, canvas: real.canvas });
    try {
      await expect(service().save(dir, PosterDesign.create({ headline: 'Second version' }), thumb)).rejects.toThrow(
        'The device lost power.',
      );
    } finally {
      // The real platform must be back before the listing, and also when the expectation above
      // fails.
      installPlatform(real);
    }
    const [summary] = await service().list();
    expect([summary.problem, summary.design.headline]).toEqual([null, 'First version']);
    // The exact listing also shows that the interrupted save left no partial file beside the good
    // one.
    expect((await fsp.readdir(dir)).sort()).toEqual(['design.json', 'images', 'thumb.png']);
  });

  it('deletes a project folder and nothing that is not one', async () => {
    const dir = await service().createProject();
    const root = await service().clientRoot();
    // The client's root, the support folder and a path climbing to it are all refused without an
    // error. From support/posters/client_7/<project>, three steps up end at support.
    await service().deleteProject(root);
    await service().deleteProject(support);
    await service().deleteProject(`${dir}/../../..`);
    expect((await fsp.stat(dir)).isDirectory()).toBe(true);
    await service().deleteProject(dir);
    // Deleting a project that is already gone resolves quietly, so the call can be repeated.
    await service().deleteProject(dir);
    expect(await platform().fs.exists(dir)).toBe(false);
    expect(await platform().fs.exists(root)).toBe(true);
  });
});

describe('photos', () => {
  // The extension is lowercased and kept if it is one the service accepts; HEIC and a name without
  // an extension become jpg. Only the name changes, as the photo is copied and not converted.
  it.each([
    ['photo.HEIC', 'jpg'],
    ['photo.WEBP', 'webp'],
    ['photo.jpeg', 'jpeg'],
    ['photo', 'jpg'],
  ])('imports %s with the extension %s, bytes unchanged', async (name, ext) => {
    const dir = await service().createProject();
    const source = `${support}/picked/${name}`;
    await fsp.mkdir(nodePath.dirname(source), { recursive: true });
    await fsp.writeFile(source, 'bytes of a photo');
    const relative = await service().importImage(dir, source, 'main');
    // The result is relative to the project folder, which is the form a design stores.
    expect(relative).toMatch(new RegExp(`^images/main_\\d+\\.${ext}$`));
    expect(await fsp.readFile(`${dir}/${relative}`, 'utf8')).toBe('bytes of a photo');
  });

  it('refuses a missing source', async () => {
    const dir = await service().createProject();
    const error = await service()
      .importImage(dir, `${support}/gone.jpg`, 'extra')
      .catch((e: unknown) => e);
    // The error carries an empty path, so the picked file's location does not show up in it.
    expect(error).toBeInstanceOf(FileSystemException);
    expect([(error as FileSystemException).message, (error as FileSystemException).path]).toEqual([
      'The selected image is not available.',
      '',
    ]);
  });

  // A ".." inside the path is fine as long as the resolved result stays within the project.
  it.each(['images/a.jpg', 'images/../images/b.png', 'source'])('resolves %s inside the project', (path) => {
    // The slash at the end of the prefix matters: without it a neighbour such as
    // /data/posters/c/10 would match too.
    expect(service().resolve('/data/posters/c/1', path).startsWith('/data/posters/c/1/')).toBe(true);
  });

  // The first row leads to a sibling project, and "images/../../x" steps out only once it is
  // resolved. The empty path names the project folder itself, which is no file inside it.
  it.each(['../2/images/a.jpg', '/etc/passwd', 'images/../../x', '..', ''])('does not follow %j', (path) => {
    expect(() => service().resolve('/data/posters/c/1', path)).toThrow('not inside the poster project');
  });

  it('decodes a narrow photo up to the asked width and a tall screenshot to a capped size', async () => {
    const narrow = `${support}/narrow.png`;
    // Without an explicit width the photo is brought to 1800 pixels across, here three times its
    // size, and 400 becomes 1200.
    await fsp.writeFile(narrow, await pngOf(600, 400));
    const wide = await service().decodeImage(narrow);
    expect([wide.width, wide.height]).toEqual([1800, 1200]);
    const tall = `${support}/tall.png`;
    // At a width of 1800 this image would be about 33,333 pixels tall, some 60 million pixels in
    // all, so the pixel cap has to override the width.
    await fsp.writeFile(tall, await pngOf(1080, 20000));
    const capped = await service().decodeImage(tall);
    expect(capped.width * capped.height).toBeLessThanOrEqual(MAX_DECODED_PIXELS);
    // The cap scales both sides alike: the ratio of about 18.52 may differ by less than 0.05,
    // which leaves room for rounding to whole pixels.
    expect(capped.height / capped.width).toBeCloseTo(20000 / 1080, 1);
    expect((await service().decodeImage(narrow, { maxWidth: 1000 })).width).toBe(1000);
    // Bytes that are no image reject; no empty picture is returned in their place.
    await fsp.writeFile(`${support}/junk.png`, 'junk');
    await expect(service().decodeImage(`${support}/junk.png`)).rejects.toThrow();
  });
});

describe('rendering and export', () => {
  it('renders the poster and its preview and converts to JPEG', async () => {
    const p = await painter(PosterDesign.create({ headline: 'Flood warning', main: new PosterImage() }));
    const png = await service().renderPng(p);
    const pixels = await Pixels.ofPng(png);
    expect([pixels.width, pixels.height]).toEqual([1080, 1350]);
    // Without a photo the classic layout shows its placeholder gradient above a light panel.
    expect(pixels.at(540, 1330)).toEqual([0xf7, 0xf9, 0xfc, 255]);
    const thumb = await Pixels.ofPng(await service().thumbnailPng(p));
    // At a width of 238 the height works out as 1350 × 238 / 1080 = 297.5, and the preview has 297
    // rows.
    expect([thumb.width, thumb.height]).toEqual([238, 297]);
    // Row 292 of the preview corresponds to about row 1327 of the poster, so it shows the same
    // light panel as the pixel checked above.
    expect(thumb.at(119, 292)).toEqual([0xf7, 0xf9, 0xfc, 255]);
    const jpg = await service().toJpg(png);
    // A JPEG stream begins with the bytes FF D8.
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
    expect((await service().toJpg(png, { quality: 40 })).length).toBeLessThan(jpg.length);
    // The input has to be a PNG; handing back the JPEG just made is refused with a readable
    // message.
    await expect(service().toJpg(jpg)).rejects.toThrow('Could not encode the poster.');
  });

  // Only the exact lower-case "jpg" gives a .jpg file; the upper-case row ends in .png.
  it.each([
    ['jpg', '.jpg'],
    ['JPG', '.png'],
    ['png', '.png'],
  ])('exports with ext %s as a %s file and files it into the album', async (ext, suffix) => {
    const bytes = await pngOf(10, 10);
    const path = await service().saveToGallery(bytes, 'News Posters', ext);
    // The doubled backslash escapes the dot that each suffix starts with, so it matches a real dot
    // and not any character.
    expect(path).toMatch(new RegExp(`^${support}/poster_exports/poster_\\d+\\${suffix}$`));
    // The space in the album's name becomes an underscore in its folder name.
    const album = nodePath.join(t.platform.folderPaths.gallery, 'News_Posters');
    expect(await fsp.readdir(album)).toEqual([nodePath.basename(path)]);
  });

  it('passes a refused gallery to the caller and keeps the exported file', async () => {
    t.platform.gallery.simulateFailure('permissionDenied');
    const error = await service()
      .saveToGallery(await pngOf(10, 10), 'News Posters', 'png')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GalleryException);
    expect((error as GalleryException).kind).toBe('permissionDenied');
    // The export is written before the gallery is asked, so a refusal does not lose the poster.
    expect(await fsp.readdir(`${support}/poster_exports`)).toHaveLength(1);
  });

  it('holds the photo blur to what the slider allows', async () => {
    const photo = scenePhoto(900, 600);
    const logo = await decodePosterSceneLogo(await builtInAsset(POSTER_SCENE_LOGO_ASSET));
    // Only the blur varies between the renders; photo, logo, contrast and theme are the same, so a
    // difference in the PNG can come from nothing else.
    const render = (blur: number) => {
      const design = PosterDesign.create({ headline: 'x', main: new PosterImage(), contrast: 1.4, blur });
      const theme = PosterTheme.fromTemplate(PosterTemplates.all[0]);
      return service().renderPng(new PosterPainter(design, new PosterAssets(photo, [], logo), theme));
    };
    // A blur of 400 must give the very bytes of 18, the upper limit. The render at 5 proves that
    // blur has an effect at all, without which the equality would mean nothing.
    const [at18, at400, at5] = await Promise.all([render(18), render(400), render(5)]);
    expect(at400).toEqual(at18);
    expect(at5).not.toEqual(at18);
  });
});
