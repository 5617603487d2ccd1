/*
 * Runs the branding repository against real files in temporary folders, with small images and
 * clips made by ffmpeg standing for the built-in assets. The assets are made once and read by the
 * tests, while the platform and its support folder are set up anew before each test. A test
 * usually puts files into a client folder, selects the client, calls load and compares the state
 * with what lies on disk. That order matters, because load caches its result and later file
 * changes stay unseen until the cache is dropped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, promises as fsp, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { hexColor } from '../models/branding_values';
import { ShortsTheme } from '../models/shorts_theme';
import { BrandingRepository } from './branding_repository';
import { ThemePreferenceService } from './theme_preference_service';

/**
 * Set once in beforeAll and shared by the whole run, so tests must not change files below it; the
 * two variables after it are assigned again before each test.
 */
let assets: string;
let t: TestPlatform;
let branding: string;

/** One frame of a colour as an image file, made by ffmpeg. */
function image(path: string, size: string, frames = 1, color = 'red'): void {
  // The colour source has no end of its own, so the frame count is what stops ffmpeg. A failing
  // ffmpeg run throws here and stops the setup or test that asked for the image.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${color}:s=${size}:r=10`,
    '-frames:v',
    String(frames),
    path,
  ]);
}

beforeAll(() => {
  assets = mkdtempSync(nodePath.join(os.tmpdir(), 'zmt-assets-'));
  const dir = nodePath.join(assets, 'branding');
  execFileSync('mkdir', ['-p', dir]);
  // The two logos differ in shape on purpose. Scaled to 1024 pixels wide, 300x100 becomes 341 high
  // and 200x100 becomes 512, so a test can tell from the height which one was decoded.
  image(nodePath.join(dir, 'default_logo.png'), '300x100');
  image(nodePath.join(dir, 'default_logo.gif'), '200x100', 3, 'blue');
  for (const name of ['default_intro.mp4', 'default_outro.mp4']) {
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=s=320x180:r=30:d=1',
      '-pix_fmt',
      'yuv420p',
      nodePath.join(dir, name),
    ]);
  }
});
afterAll(() => rmSync(assets, { recursive: true, force: true }));

beforeEach(async () => {
  t = await installTestPlatform({ assetsRoot: assets });
  // Parent of the client folders, matching the path the repository builds from the support folder;
  // a client such as c1 gets the subfolder c1.
  branding = nodePath.join(t.platform.folderPaths.support, 'branding');
});
afterEach(() => t.cleanup());

/**
 * Looks the instance up at each call, because the repository registers a callback that drops it; a
 * reference kept across tests could point to an old one.
 */
const repo = () => BrandingRepository.instance;
const asset = (name: string) => readFileSync(nodePath.join(assets, 'branding', name));

/**
 * Fills a client folder and returns its path. A string master is written as it is, so tests can
 * store broken JSON; other values are serialised. File names are relative to the client folder,
 * and the only subfolder made is master.
 */
async function writeMaster(
  client: string,
  master: unknown,
  files: Record<string, Uint8Array | string> = {},
): Promise<string> {
  const folder = nodePath.join(branding, client);
  await fsp.mkdir(nodePath.join(folder, 'master'), { recursive: true });
  for (const [name, bytes] of Object.entries(files)) await fsp.writeFile(nodePath.join(folder, name), bytes);
  await fsp.writeFile(
    nodePath.join(folder, 'master.json'),
    typeof master === 'string' ? master : JSON.stringify(master),
  );
  return folder;
}

describe('the built-in branding', () => {
  it('copies the defaults into branding/default on a first load without a client', async () => {
    repo().setClient(null);
    const state = await repo().load();
    const folder = nodePath.join(branding, 'default');
    for (const name of ['default_logo.gif', 'default_intro.mp4', 'default_outro.mp4']) {
      expect(readFileSync(nodePath.join(folder, name)).equals(asset(name))).toBe(true);
    }
    expect([state.version, state.source]).toEqual([0, 'bundled']);
    expect([
      await state.hasIntro(),
      await state.hasOutro(),
      await state.hasAnimatedLogo(),
      await state.hasAnimatedLogo2(),
    ]).toEqual([true, true, true, false]);
    expect(state.logoPath).toBe(nodePath.join(folder, 'default_logo.gif'));
    expect(state.animatedLogoPath).toBe(state.logoPath);
    // 1024 x 100 / 200 = 512, so the picture came from the copied GIF and not from the still PNG.
    expect([state.logo.width, state.logo.height]).toEqual([1024, 512]);
    expect([state.logo2, state.frame, state.breaking]).toEqual([null, null, null]);
    expect([state.poster.enabled, state.poster.watermark, state.poster.template, state.thumbnail.theme]).toEqual([
      true,
      '',
      '',
      'general',
    ]);
    expect(state.theme.presetId).toBe('dark_navy_yellow');
  });

  it('replaces a broken intro copy, keeps a full one whatever it holds, and always rewrites the GIF', async () => {
    const folder = nodePath.join(branding, 'default');
    await fsp.mkdir(folder, { recursive: true });
    // 500 bytes is below the 1024-byte minimum, so this copy is replaced. The 2 MiB outro passes
    // the size check and stays, since its content is not compared with the asset.
    await fsp.writeFile(nodePath.join(folder, 'default_intro.mp4'), Buffer.alloc(500, 1));
    const big = Buffer.alloc(2 * 1024 * 1024, 7);
    await fsp.writeFile(nodePath.join(folder, 'default_outro.mp4'), big);
    await fsp.writeFile(nodePath.join(folder, 'default_logo.gif'), 'GIF89a-old');
    await repo().load();
    expect(readFileSync(nodePath.join(folder, 'default_intro.mp4')).equals(asset('default_intro.mp4'))).toBe(true);
    expect(readFileSync(nodePath.join(folder, 'default_outro.mp4')).equals(big)).toBe(true);
    expect(readFileSync(nodePath.join(folder, 'default_logo.gif')).equals(asset('default_logo.gif'))).toBe(true);
  });

  it('answers has… from the disk at each call', async () => {
    const state = await repo().load();
    // The state was built while the file existed and still holds its path, so a false answer now
    // can't come from a value fixed at load.
    await fsp.rm(state.introPath!);
    expect(await state.hasIntro()).toBe(false);
    expect(await state.hasOutro()).toBe(true);
  });

  it('uses the still logo and no paths when the built-in files cannot be copied', async () => {
    await fsp.rm(nodePath.join(branding, 'default'), { recursive: true, force: true });
    // A directory at the GIF's path makes writing the copy fail, while the client folder itself
    // stays usable. The repository logs the failure, returns null for the path and decodes the
    // PNG, hence 1024x341.
    await fsp.mkdir(nodePath.join(branding, 'default', 'default_logo.gif'), { recursive: true });
    const state = await repo().load();
    expect(state.logoPath).toBeNull();
    expect(await state.hasAnimatedLogo()).toBe(false);
    expect([state.logo.width, state.logo.height]).toEqual([1024, 341]);
    expect(t.platform.logLines.some((l) => l.startsWith('ZMT_BRANDING_COPY assets/branding/default_logo.gif'))).toBe(
      true,
    );
  });
});

describe('the client and the cache', () => {
  it('keeps the cache for the same client and forgets it for another', async () => {
    repo().setClient('c1');
    const first = await repo().load();
    repo().setClient('c1');
    // Compares identity, not content: setClient returns early for an unchanged id, so load hands
    // back the very same object.
    expect(await repo().load()).toBe(first);
    repo().setClient('c2');
    const second = await repo().load();
    expect(second).not.toBe(first);
    // c2 has no master.json, so the built-in files are copied into its own folder instead of being
    // shared from the default one.
    expect(second.logoPath).toBe(nodePath.join(branding, 'c2', 'default_logo.gif'));
  });

  it('uses the default folder for an empty client id', async () => {
    // An empty string differs from null, so setClient records it, but it is falsy when the folder
    // is chosen and leads to the same name as no client.
    repo().setClient('');
    expect((await repo().load()).logoPath).toBe(nodePath.join(branding, 'default', 'default_logo.gif'));
  });

  it.each([['../../evil'], ['..'], ['a/b'], ['/etc']])('keeps client id %j inside branding/', async (id) => {
    repo().setClient(id);
    const state = await repo().load();
    // Two steps up from the logo must land exactly on the branding folder, which holds only if the
    // id became a single path segment. An unchanged a/b would end one level too deep.
    expect(nodePath.dirname(nodePath.dirname(state.logoPath!))).toBe(branding);
  });

  it('reads master.json again after clearCache', async () => {
    repo().setClient('c1');
    await writeMaster('c1', { version: 3 });
    expect((await repo().load()).version).toBe(3);
    await writeMaster('c1', { version: 4 });
    // The file already says 4, but load returns the cached state without looking at the disk.
    expect((await repo().load()).version).toBe(3);
    repo().clearCache();
    expect((await repo().load()).version).toBe(4);
  });

  // The clean-up happens in load before master.json is looked for, and a cached state skips it.
  it('deletes a legacy local.json', async () => {
    const folder = await writeMaster('c1', { version: 1 }, { 'local.json': '{}' });
    repo().setClient('c1');
    await repo().load();
    await expect(fsp.stat(nodePath.join(folder, 'local.json'))).rejects.toThrow();
  });
});

describe('a stored master.json', () => {
  it('builds the state from the stored branding and its files', async () => {
    const folder = await writeMaster('c1', {
      version: 7.9,
      theme: { bg: '#101010', logo_size: 8 },
      shorts: { social_handle: '@desk' },
      shorts_theme: { accent: '#00FF00' },
      poster: { enabled: 1, watermark: 'W' },
      thumbnail: { theme: 'sports' },
      logo: 'master/logo.gif',
      logo2: 'master/logo2.png',
      intro: 'master/intro.mp4',
      outro: null,
      frame: 'master/frame.png',
      breaking: 'master/missing.png',
      updated_at: 'x',
    });
    // The images are added after master.json but before load, which is when stored paths are
    // checked for existence.
    image(nodePath.join(folder, 'master', 'logo.gif'), '100x100', 2);
    image(nodePath.join(folder, 'master', 'logo2.png'), '64x32');
    image(nodePath.join(folder, 'master', 'frame.png'), '192x108');
    await fsp.writeFile(nodePath.join(folder, 'master', 'intro.mp4'), asset('default_intro.mp4'));
    repo().setClient('c1');
    const state = await repo().load();

    // The stored version is cut, not rounded: 7.9 gives 7.
    expect([state.source, state.version]).toEqual(['master', 7]);
    expect([
      hexColor(state.theme.background),
      state.theme.logoSize,
      state.shorts.socialHandle,
      hexColor(state.shortsTheme.accent),
    ]).toEqual(['#101010', 8, '@desk', '#00FF00']);
    expect([state.poster.enabled, state.poster.watermark, state.thumbnail.theme]).toEqual([true, 'W', 'sports']);
    expect(state.logoPath).toBe(nodePath.join(folder, 'master', 'logo.gif'));
    expect(state.animatedLogoPath).toBe(state.logoPath);
    expect(state.logo2Path).toBe(nodePath.join(folder, 'master', 'logo2.png'));
    // A .png name fails the extension check, so the second logo has a path but no animated path.
    expect(state.animatedLogo2Path).toBeNull();
    // Small images are scaled up to the same width: 100x100 gives 1024x1024 and 64x32 gives
    // 1024x512.
    expect([state.logo.width, state.logo.height, state.logo2?.width, state.logo2?.height]).toEqual([
      1024, 1024, 1024, 512,
    ]);
    // Frame art uses a width of 1920, so 192x108 becomes 1920x1080. The missing banner file is
    // dropped at the path check, before any decoding.
    expect([state.frame?.width, state.frame?.height, state.breaking]).toEqual([1920, 1080, null]);
    // A null outro stays absent; a stored master does not borrow the built-in clip.
    expect([await state.hasIntro(), await state.hasOutro(), await state.hasAnimatedLogo()]).toEqual([
      true,
      false,
      true,
    ]);
    // The built-in copies are made only on the bundled path, so a readable master.json leaves no
    // default GIF in the folder.
    await expect(fsp.stat(nodePath.join(folder, 'default_logo.gif'))).rejects.toThrow();
  });

  // The list parses but is not a map, while the cut-off text makes the parser throw; both ways end
  // in the bundled build.
  it.each([
    ['a JSON list', '[1, 2]'],
    ['text that is not JSON', '{"version": 1'],
  ])('falls back to the built-in branding for %s and keeps the file', async (_name, content) => {
    const folder = await writeMaster('c1', content);
    repo().setClient('c1');
    const state = await repo().load();
    expect(state.source).toBe('bundled');
    expect(readFileSync(nodePath.join(folder, 'master.json'), 'utf8')).toBe(content);
  });

  it('gives the still logo when the named logo file was deleted', async () => {
    await writeMaster('c1', { version: 2, logo: 'master/logo.gif' });
    repo().setClient('c1');
    const state = await repo().load();
    // The state still comes from master.json, so the substitute is the still PNG with no path, not
    // the copied GIF.
    expect([state.logoPath, state.animatedLogoPath, await state.hasAnimatedLogo()]).toEqual([null, null, false]);
    expect([state.logo.width, state.logo.height]).toEqual([1024, 341]);
  });

  it('treats an undecodable image as missing and says so in the log', async () => {
    await writeMaster(
      'c1',
      { version: 2, logo: 'master/logo.png', frame: 'master/frame.png' },
      { 'master/logo.png': 'not an image', 'master/frame.png': 'nor this' },
    );
    repo().setClient('c1');
    const state = await repo().load();
    expect([state.source, state.logoPath, state.frame]).toEqual(['master', null, null]);
    expect([state.logo.width, state.logo.height]).toEqual([1024, 341]);
    // One line for the logo and one for the frame: load decodes without strict images, so a
    // failure is logged and its path cleared instead of ending the load.
    expect(t.platform.logLines.filter((l) => l.startsWith('ZMT_BRANDING_DECODE '))).toHaveLength(2);
  });

  it('reads wrong-typed values as their defaults', async () => {
    await writeMaster('c1', { version: '9', theme: ['x'], shorts: 'y', poster: 3, logo: 12 });
    repo().setClient('c1');
    const state = await repo().load();
    // The string '9' is not converted and gives version 0. The poster ends up disabled here,
    // unlike the bundled state, whose poster is enabled.
    expect([
      state.version,
      state.theme.presetId,
      state.shorts.socialHandle,
      state.poster.enabled,
      state.logoPath,
    ]).toEqual([0, 'dark_navy_yellow', '@zemtaranews', false, null]);
  });

  it('never follows a stored path out of the client folder', async () => {
    await fsp.mkdir(branding, { recursive: true });
    // A real image at the target proves that the paths are refused for leaving the folder, not
    // because the file is absent. The relative one resolves beside c1, and the absolute one is
    // refused for its leading slash.
    image(nodePath.join(branding, 'outside.png'), '10x10');
    await writeMaster('c1', { version: 1, logo: '../outside.png', logo2: nodePath.join(branding, 'outside.png') });
    repo().setClient('c1');
    const state = await repo().load();
    expect([state.logoPath, state.logo2Path]).toEqual([null, null]);
  });
});

describe('the animated-image test', () => {
  const webp = Buffer.from('RIFF\0\0\0\0WEBPVP8X');
  // Both the extension and the signature must fit. 'GIF89' has 5 bytes where 6 are needed, and
  // 'RIFF0000WEB' has 11 where 12 are needed. The extension is compared in lower case, so
  // LOGO.WEBP passes.
  it.each([
    ['logo.webp', webp, true],
    ['logo.png', webp, false],
    ['LOGO.WEBP', webp, true],
    ['logo.gif', Buffer.from('GIF89'), false],
    ['logo.gif', Buffer.from('GIF89a'), true],
    ['logo.gif', Buffer.from('\x89PNG\r\n\x1a\n0000'), false],
    ['short.webp', Buffer.from('RIFF0000WEB'), false],
  ])('%s holding %j is animated: %s', async (name, bytes, want) => {
    const dir = nodePath.join(t.platform.folderPaths.tmp, 'anim');
    await fsp.mkdir(dir, { recursive: true });
    writeFileSync(nodePath.join(dir, name), bytes);
    expect(await repo()._isAnimatedImageFile(nodePath.join(dir, name))).toBe(want);
  });
});

describe('the theme choice', () => {
  it('puts a saved long-form preset over the client theme and leaves its shorts theme', async () => {
    // Must come before load, because the choice is applied while the state is built and a cached
    // state is returned unchanged.
    await ThemePreferenceService.instance.setLong('premium_bold');
    await writeMaster('c1', {
      version: 1,
      theme: { logo_size: 9, ticker_speed: 220, bg: '#123456' },
      shorts_theme: { accent: '#00FF00' },
    });
    repo().setClient('c1');
    const state = await repo().load();
    expect([
      state.theme.presetId,
      state.theme.frameStyle,
      hexColor(state.theme.background),
      hexColor(state.theme.border),
    ]).toEqual(['premium_bold', 'bold', '#0A0A0A', '#EF4444']);
    // The preset is applied to the client's theme, not used in its place: the stored sizes and
    // speeds 9 and 220 survive, while the background #123456 gives way to #0A0A0A.
    expect([state.theme.logoSize, state.theme.tickerSpeed]).toEqual([9, 220]);
    expect(hexColor(state.shortsTheme.accent)).toBe('#00FF00');
  });

  it('replaces the whole shorts theme with a saved shorts choice', async () => {
    // Written straight to disk before load, which reads the preferences while building the state.
    await fsp.writeFile(
      nodePath.join(t.platform.folderPaths.support, 'theme_choice.json'),
      '{"long":null,"shorts":"shorts_red"}',
    );
    const state = await repo().load();
    expect(state.shortsTheme).toBeInstanceOf(ShortsTheme);
    expect([state.shortsTheme.presetId, hexColor(state.shortsTheme.background)]).toEqual(['shorts_red', '#140508']);
    // The long choice is null, so the long-form theme keeps the built-in default; the two choices
    // are applied independently.
    expect(state.theme.presetId).toBe('dark_navy_yellow');
  });
});
