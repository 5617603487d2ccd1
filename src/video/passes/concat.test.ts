/*
 * Covers the joining of parts through FFmpeg's concat demuxer: the text of the list file, the
 * argument lists of two joins, and one real join. Quoting matters because the list is parsed by
 * the demuxer, whereas the list's own path and the output path are passed as plain arguments. The
 * real join follows the order the pass needs: make the parts, write the list, then run the encoder
 * on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { RenderQuality } from '../../models/render_quality';
import { concatArgs, concatListText, concatVideoOnlyArgs, escapeConcat } from './concat';
import { atSize, makeClip, runPass, uniformFacts, UNIFORM } from '../testing/media_test_support';

describe('concat lists', () => {
  // An apostrophe can't be escaped inside single quotes, so each one closes the quote, adds an
  // escaped apostrophe and opens the quote again. Two in a row are replaced one by one, as in the
  // last row.
  it.each([
    ['/a/it.mp4', '/a/it.mp4'],
    ["/a/it's.mp4", "/a/it'\\''s.mp4"],
    ["/w/'x' y''.mp4", "/w/'\\''x'\\'' y'\\'''\\''.mp4"],
  ])('%s is written %s', (path, want) => {
    expect(escapeConcat(path)).toBe(want);
  });

  it('has one line per part and no newline after the last', () => {
    expect(concatListText(['/w/intro.mp4', "/w/it's.mp4"])).toBe("file '/w/intro.mp4'\nfile '/w/it'\\''s.mp4'");
  });
});

describe('concat join arguments', () => {
  // Low memory trades compression for speed: at high quality the preset goes from medium to
  // veryfast and the CRF from 20 to 22.
  it.each([
    [RenderQuality.high, false, 'medium', '20'],
    [RenderQuality.high, true, 'veryfast', '22'],
    [RenderQuality.saver, true, 'veryfast', '29'],
  ])('%s, low memory %s: preset %s, crf %s', (quality, low, preset, crf) => {
    const args = concatArgs('/w/final_concat.txt', '/v/out.mp4', quality, low);
    expect(args).toEqual([
      '-y',
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      '/w/final_concat.txt',
      '-c:v',
      'libx264',
      '-preset',
      preset,
      '-crf',
      crf,
      '-profile:v',
      'high',
      '-level',
      '4.2',
      '-pix_fmt',
      'yuv420p',
      '-r',
      '30',
      '-g',
      '60',
      '-c:a',
      'aac',
      '-b:a',
      '192k',
      '-ar',
      '48000',
      '-ac',
      '2',
      '-af',
      'alimiter=limit=0.98',
      '-force_key_frames',
      '0',
      '-movflags',
      '+faststart',
      '/v/out.mp4',
    ]);
    expect(args).toHaveLength(38);
  });

  // 14 s matches two headlines of 5 s, each followed by a 2 s segment. The parts are silent, so no
  // audio options appear, and the CRF is the intermediate one because this file feeds a later
  // pass.
  it('the video-only join is cut to the banner cycle', () => {
    const args = concatVideoOnlyArgs('/w/banner_concat.txt', '/w/banner_anim.mp4', RenderQuality.balanced, 14, false);
    expect(args).toEqual([
      '-y',
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      '/w/banner_concat.txt',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-crf',
      '21',
      '-profile:v',
      'high',
      '-pix_fmt',
      'yuv420p',
      '-r',
      '30',
      '-g',
      '60',
      '-t',
      '14.000',
      '-movflags',
      '+faststart',
      '/w/banner_anim.mp4',
    ]);
    expect(args).toHaveLength(26);
  });
});

describe('concat join on real media', () => {
  let t: TestPlatform | null = null;
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  it('joins parts whose paths hold spaces and apostrophes into one uniform file', async () => {
    t = await installTestPlatform();
    // The folder has apostrophes too, so escaping must work along the whole path and not just in
    // the file name.
    const dir = `${t.platform.folderPaths.tmp}/Raj's work 'folder'`;
    await t.platform.fs.createDirectory(dir);
    const parts = [
      await makeClip(`${dir}/part 0's.mp4`, { width: 640, height: 360, seconds: 1 }),
      await makeClip(`${dir}/part '1'.mp4`, { width: 640, height: 360, seconds: 1.5 }),
    ];
    const list = `${dir}/clip_0_parts.txt`;
    await t.platform.fs.writeText(list, concatListText(parts));
    const out = `${dir}/clip_0.mp4`;
    await runPass(concatArgs(list, out, RenderQuality.saver, false));
    const facts = await uniformFacts(out);
    // The join has no scale filter, so the output keeps the 640x360 of its parts.
    expect(facts).toMatchObject(atSize(UNIFORM, 640, 360));
    // No `-t` is given here, so the length is the sum of the parts, 1 + 1.5 s, with about 0.063 s
    // of tolerance.
    expect(Math.abs(facts.durationSec - 2.5)).toBeLessThanOrEqual(1 / 30 + 0.03);
  });
});
