/*
 * Checks that the blurred fill behind upright footage can be encoded in separate FFmpeg runs
 * without changing the finished pictures. The argument builders and the cutting arithmetic are
 * compared as plain data, with no media made. The remaining tests run FFmpeg on small generated
 * clips inside an installed test platform, held in one shared variable so that its cleanup happens
 * after the last test. The closing test ties everything together: fill files go into the one pass,
 * and its raw output is compared with that of a pass that blurs for itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BrandingTheme } from '../../models/branding_theme';
import { ClipSegment } from '../../models/clip_segment';
import { RenderQuality } from '../../models/render_quality';
import { VideoClip } from '../../models/video_clip';
import { platform } from '../../platform/platform';
import { FfmpegRunner } from '../../services/ffmpeg_runner';
import { blurredFillArgs, fillPieces, fillPieceSeconds, singlePassArgs, type SinglePassOptions } from './single_pass';
import { makeClip, makeTestStrip, runPass } from '../testing/media_test_support';

/** The blurred fill behind upright footage, made in a run of its own and read by the one pass. */

let t: TestPlatform | undefined;
// The optional call matters when only the plain-data tests are run, since those never install a
// platform.
afterAll(async () => {
  await t?.cleanup();
});

describe('the blurred fill made apart', () => {
  // 1250 to 4000 ms becomes a seek of 1.250 and a length of 2.750, both before "-i" so that they
  // act on the input. The first "-threads" belongs to the decoder and the second to the encoder,
  // so their positions count.
  it('is one lossless run of the section, seeked as the one pass reads it', () => {
    expect(blurredFillArgs('/c/up.mp4', new ClipSegment(1250, 4000), '/w/fill_0_1.nut')).toEqual([
      '-y', '-ss', '1.250', '-t', '2.750', '-threads', '2', '-i', '/c/up.mp4', '-map', '0:v:0',
      '-vf',
      'fps=30,setpts=PTS-STARTPTS,scale=1920:1080:force_original_aspect_ratio=increase:threads=1,crop=1920:1080,' +
        'boxblur=24:2,eq=brightness=-0.28:saturation=0.8,setsar=1',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-threads', '2', '-an', '-f', 'nut', '/w/fill_0_1.nut',
    ]); // prettier-ignore
  });

  // Frame numbers in the trim count from the section's start, because the trim follows the fps
  // filter and the timestamp reset. It comes before the blur, so pictures outside the piece are
  // never blurred.
  it('makes a piece of the section with a cut of its pictures, and the whole without one', () => {
    const section = new ClipSegment(0, 4000);
    const graph = (piece?: { start: number; end: number | null }) => {
      const args = blurredFillArgs('/c/up.mp4', section, '/w/f.nut', piece);
      return args[args.indexOf('-vf') + 1];
    };
    expect(graph({ start: 30, end: 60 })).toContain(',trim=start_frame=30:end_frame=60,setpts=PTS-STARTPTS,scale=');
    expect(graph({ start: 60, end: null })).toContain(',trim=start_frame=60,setpts=PTS-STARTPTS,scale=');
    // A piece from 0 to the open end is the whole section, so its filter text must equal that of a
    // call without a piece.
    expect(graph({ start: 0, end: null })).toBe(graph());
    expect(graph()).not.toContain('trim');
  });

  // Worked case: 30 s and 2.5 s on four runs total 32.5 s, a target of 8.125 s per piece. 30 /
  // 8.125 rounds to 4, so 900 pictures are cut every 225; 2.5 / 8.125 rounds to 0 and is raised to
  // one piece. For 3.9 s on eight runs the target is the 2 s minimum; the quotient rounds to 2,
  // but only one full 2 s piece fits, so it stays whole.
  it.each([
    // One long upright clip is shared among all the runs.
    { seconds: [60], runs: 8, pieces: [[0, 225, 450, 675, 900, 1125, 1350, 1575]] },
    // Four clips of 15 s on eight runs: two pieces each.
    {
      seconds: [15, 15, 15, 15],
      runs: 8,
      pieces: [
        [0, 225],
        [0, 225],
        [0, 225],
        [0, 225],
      ],
    },
    // As many sections as runs: one piece each.
    { seconds: [15, 15, 15, 15], runs: 4, pieces: [[0], [0], [0], [0]] },
    // Short sections are never cut below two seconds; a short one beside a long one stays whole.
    { seconds: [3.9, 1.2], runs: 8, pieces: [[0], [0]] },
    { seconds: [30, 2.5], runs: 4, pieces: [[0, 225, 450, 675], [0]] },
    // A length that is not a whole number of pictures: the last piece runs to the end.
    { seconds: [10.01], runs: 2, pieces: [[0, 150]] },
  ])('cuts $seconds s on $runs runs into pieces starting at $pieces', ({ seconds, runs, pieces }) => {
    const cut = fillPieces(seconds, runs);
    expect(cut.map((section) => section.map((p) => p.start))).toEqual(pieces);
    for (const section of cut) {
      // Pieces follow each other without a gap, and only the last is open-ended.
      section.forEach((p, k) => expect(p.end).toBe(k === section.length - 1 ? null : section[k + 1].start));
    }
  });

  it('checks each piece against its own length, so a section cut in three passes the output check', async () => {
    t ??= await installTestPlatform();
    const dir = t.platform.folderPaths.tmp;
    const upright = await makeClip(`${dir}/up6.mp4`, { seconds: 6, width: 180, height: 320 });
    const section = new ClipSegment(0, 6000);
    // With the default four runs, 6 / 4 = 1.5 s is below the minimum, so the target is 2 s and the
    // pieces start at pictures 0, 60 and 120.
    const pieces = fillPieces([6])[0];
    expect(pieces.length).toBe(3);
    expect(pieces.map((p) => fillPieceSeconds(p, 6))).toEqual([2, 2, 2]);
    // The runner refuses an output under a third of what it was told to expect.
    const runner = new FfmpegRunner();
    const at = { stage: 'Preparing videos', base: 0, span: 0, onProgress: () => {}, allowHardware: false };
    await Promise.all(
      pieces.map((p, k) =>
        runner.pass(blurredFillArgs(upright, section, `${dir}/piece_${k}.nut`, p), fillPieceSeconds(p, 6), at),
      ),
    );
    // The open last piece keeps the fraction of a picture: 10.01 s less 150 / 30 s. The comparison
    // is approximate because the subtraction is in floating point.
    expect(fillPieceSeconds({ start: 150, end: null }, 10.01)).toBeCloseTo(5.01, 9);
  });

  it('gives the one pass the same pictures, frame for frame, as the fill it makes itself', async () => {
    t = await installTestPlatform();
    const dir = t.platform.folderPaths.tmp;
    const upright = await makeClip(`${dir}/up.mp4`, { seconds: 2, width: 360, height: 640 });
    const wide = await makeClip(`${dir}/wide.mp4`, { seconds: 1 });
    // The gap between 900 and 1200 ms makes the second section start with a seek, so the fill and
    // the footage must both land on the same picture.
    const sections = [new ClipSegment(0, 900), new ClipSegment(1200, 2000)];
    const first = new VideoClip({ file: { path: upright }, name: 'up', sizeBytes: 0, durationSec: 2 });
    first.segments = sections;
    const second = new VideoClip({ file: { path: wide }, name: 'wide', sizeBytes: 0, durationSec: 1 });
    second.segments = [new ClipSegment(0, 1000)];
    // The first section's fill in one run, the second's in two pieces joined by the one pass.
    const fills = [[`${dir}/fill_0_0.nut`], [`${dir}/fill_0_1_0.nut`, `${dir}/fill_0_1_1.nut`]];
    // The second section has 24 pictures, split by hand into 10 and 14, as fillPieces would leave
    // 0.8 s whole. All the files must be complete before the one pass reads them.
    await Promise.all([
      runPass(blurredFillArgs(upright, sections[0], fills[0][0])),
      runPass(blurredFillArgs(upright, sections[1], fills[1][0], { start: 0, end: 10 })),
      runPass(blurredFillArgs(upright, sections[1], fills[1][1], { start: 10, end: null })),
    ]);
    const strip = (name: string, w: number, h: number) => makeTestStrip(`${dir}/${name}`, w, h);
    const banner = `${dir}/banner.mp4`;
    await makeClip(banner, { seconds: 1, width: 1920, height: 110, audio: false });
    // The first clip's duration is the 1.7 s its sections keep, not the file's 2 s, because the
    // crossfade's place is worked out from kept lengths.
    const options: SinglePassOptions = {
      bannerAnim: banner,
      clips: [first, second],
      clipInfos: [
        { durationSec: 1.7, hasAudio: true, width: 360, height: 640 },
        { durationSec: 1, hasAudio: true, width: 1920, height: 1080 },
      ],
      introInfo: null,
      introReady: false,
      totalDuration: 2.4,
      mainDuration: 2.4,
      transition: 0.3,
      introPath: null,
      output: `${dir}/out.mp4`,
      outroInfo: null,
      outroReady: false,
      outroPath: null,
      files: {
        frame: await strip('frame.png', 1920, 1080),
        ticker: await strip('ticker.png', 2400, 50),
        tickerBg: await strip('tbg.png', 1920, 75),
        tickerSheen: await strip('sheen.png', 340, 75),
        logoX: 1765,
        logoY: 30,
        logoWidth: 124,
        logoHeight: 124,
        tickerSegment: 1200,
      },
      logo: null,
      quality: RenderQuality.saver,
      sting: null,
      theme: BrandingTheme.defaults,
      lowMemory: false,
    };
    // Keeps the command up to and including the graph text and replaces the encoder arguments with
    // framemd5, so decoded frames are compared rather than x264 output. The map order makes
    // pictures stream 0 and sound stream 1; the filter drops the header lines.
    const hashes = async (command: readonly string[], name: string) => {
      const file = `${dir}/${name}.md5`;
      const graphEnd = command.indexOf('-filter_complex') + 2;
      await runPass([...command.slice(0, graphEnd), '-map', '[vout]', '-map', '[aout]', '-f', 'framemd5', '-y', file]);
      return (await platform().fs.readText(file)).split('\n').filter((l) => /^\s*[01],/.test(l));
    };
    const own = singlePassArgs(options);
    // The wide clip fits the frame, so its entry is null and no fill is read for it.
    const apart = singlePassArgs({ ...options, fills: [fills, [null]] });
    expect(apart.filter((a) => a.endsWith('.nut'))).toEqual(fills.flat());
    expect(apart.join(' ')).not.toContain('boxblur');
    const made = await hashes(own, 'own');
    // 0.9 + 0.8 + 1 s less one crossfade of 0.3 s: 72 pictures, and the sound beside them.
    expect(made.filter((l) => /^\s*0,/.test(l))).toHaveLength(72);
    // Each line carries timestamps as well as a hash, so a joined fill with shifted picture times
    // would fail here too.
    expect(await hashes(apart, 'apart')).toEqual(made);
  }, 120_000);
});
