/*
 * Checks how a logo file becomes the cached file that is laid over the video. The first group
 * tests the pure helpers: box clamping, FFmpeg arguments, cache names and the path hash. The
 * second runs `prepareLogo` on a test platform with real files, where the same path, file version
 * and box must lead back to the same cached file. Tests there set `t` themselves, and the hook
 * after each one cleans it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { prepareLogo, clampLogoBox, logoCacheName, logoConversionArgs, stableHash } from './logo_prep';
import { makePng, probeShape, runPass } from '../testing/media_test_support';

describe('logo conversion', () => {
  it.each([
    [900, 10, { width: 900, height: 16 }],
    [2000, 300, { width: 1024, height: 300 }],
    [124.8, 124.4, { width: 125, height: 124 }],
  ])('a box of %d × %d is converted at %j', (w, h, want) => {
    // Values are rounded first and then held within 16 and 1024: 10 rises to 16, 2000 drops to
    // 1024, and 124.8 × 124.4 becomes 125 × 124.
    expect(clampLogoBox(w, h)).toEqual(want);
  });

  it.each([
    [
      '/b/LOGO.GIF',
      ['-y', '-i', '/b/LOGO.GIF', '-vf', 'scale=120:80:flags=lanczos,format=argb', '-c:v', 'qtrle', '-an', '/c/x.mov'],
    ],
    [
      '/b/logo.webp',
      ['-y', '-i', '/b/logo.webp', '-vf', 'scale=120:80:flags=lanczos,format=argb', '-c:v', 'qtrle', '-an', '/c/x.mov'],
    ],
    ['/b/logo.png', ['-y', '-i', '/b/logo.png', '-vf', 'scale=120:80:flags=lanczos', '-frames:v', '1', '/c/x.mov']],
  ])('%s', (input, want) => {
    // The input's extension, compared in lower case, picks the branch; the output name is passed
    // through as given, so the PNG case may also write to `x.mov`.
    expect(logoConversionArgs(input, { width: 120, height: 80 }, '/c/x.mov')).toEqual(want);
  });

  it('names the cached file after path, version and box', () => {
    const stat = { kind: 'file' as const, size: 5120, modifiedMs: 1_700_000_000_123 };
    expect(logoCacheName('/b/LOGO.GIF', stat, { width: 900, height: 16 })).toBe(
      `long_logo${stableHash('/b/LOGO.GIF')}_1700000000123_5120_900x16.mov`,
    );
    expect(logoCacheName('/b/logo.png', stat, { width: 90, height: 60 })).toMatch(
      /^long_logo\d+_1700000000123_5120_90x60\.png$/,
    );
    expect(stableHash('/b/logo.png')).toBe(stableHash('/b/logo.png'));
    expect(stableHash('/b/logo.png')).not.toBe(stableHash('/b/logo2.png'));
  });
});

describe('logo preparation on real files', () => {
  let t: TestPlatform | null = null;
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  const prepare = (path: string | null, w: number, h: number) => prepareLogo(path, w, h);

  it('no path, an empty path or a missing file gives no logo', async () => {
    t = await installTestPlatform();
    expect(await prepare(null, 100, 100)).toBeNull();
    expect(await prepare('', 100, 100)).toBeNull();
    // A missing file ends as null whether `stat` returns null or throws, since `prepareLogo`
    // catches both.
    expect(await prepare(`${t.platform.folderPaths.tmp}/gone.gif`, 100, 100)).toBeNull();
  });

  it('converts a still logo to one PNG in the asset cache and reuses it while it is larger than 64 bytes', async () => {
    t = await installTestPlatform();
    const logo = await makePng(`${t.platform.folderPaths.tmp}/my logo's.png`, 300, 200, (ctx) => {
      ctx.fillStyle = '#FFC700';
      ctx.fillRect(0, 0, 300, 200);
    });
    // Height 10 is clamped to 16, which is why the name and the probed picture say 900x16; the 3:2
    // shape of the source is not kept.
    const cached = await prepare(logo, 900, 10);
    expect(cached).toMatch(
      new RegExp(`^${t.platform.folderPaths.support}/asset_cache/long_logo\\d+_\\d+_\\d+_900x16\\.png$`),
    );
    expect((await probeShape(cached!)).video).toMatchObject({ codec: 'png', width: 900, height: 16 });

    // A cached file that looks real is used as it stands: FFmpeg does not run again.
    const kept = new Uint8Array(65).fill(7);
    // 65 bytes is the smallest size that passes the `> 64` test, so this pins the boundary from
    // above.
    await t.platform.fs.writeBytes(cached!, kept);
    expect(await prepare(logo, 900, 10)).toBe(cached);
    expect(await t.platform.fs.readBytes(cached!)).toEqual(kept);

    // 64 bytes or less cannot be a logo: it is converted again.
    await t.platform.fs.writeBytes(cached!, new Uint8Array(64));
    expect(await prepare(logo, 900, 10)).toBe(cached);
    expect((await probeShape(cached!)).video).toMatchObject({ width: 900, height: 16 });
    // One entry proves that the second conversion replaced the first under the same name and that
    // no `.partial_` file stayed behind.
    expect((await t.platform.fs.list(`${t.platform.folderPaths.support}/asset_cache`)).map((e) => e.name)).toHaveLength(
      1,
    );
  });

  it('converts an animated LOGO.GIF to QuickTime animation with alpha at the clamped box', async () => {
    t = await installTestPlatform();
    const gif = `${t.platform.folderPaths.tmp}/LOGO.GIF`;
    await runPass(['-y', '-f', 'lavfi', '-i', 'testsrc2=size=64x64:rate=10:duration=0.5', '-f', 'gif', gif]);
    const cached = await prepare(gif, 2000, 300);
    expect(cached).toMatch(/_1024x300\.mov$/);
    const shape = await probeShape(cached!);
    expect(shape.video).toMatchObject({ codec: 'qtrle', width: 1024, height: 300, pixFmt: 'argb' });
    expect(shape.audio).toBeNull();
  });

  it('a logo FFmpeg cannot read is overlaid as it is, and nothing is left in the cache', async () => {
    t = await installTestPlatform();
    const broken = `${t.platform.folderPaths.tmp}/logo.png`;
    await t.platform.fs.writeText(broken, 'not an image at all');
    // The conversion fails, so the partial file is deleted and the logo's own path comes back; the
    // folder itself was already created, hence an empty list.
    expect(await prepare(broken, 100, 100)).toBe(broken);
    expect(await t.platform.fs.list(`${t.platform.folderPaths.support}/asset_cache`)).toEqual([]);
  });
});
