/*
 * Checks the looping banner clip, in which each headline plays for 5 seconds and is followed by 2
 * seconds of "BREAKING NEWS". The first group compares FFmpeg argument lists as plain data,
 * without running anything. The second paints small test images, runs FFmpeg on them and samples
 * or hashes the resulting pictures. It covers the quick build, the slower fallback, the equality
 * of both ways of making the cycle, and cancelling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { RenderCancelledException } from '../../models/render_types';
import { RenderQuality } from '../../models/render_quality';
import type { RenderProgress } from '../../models/render_types';
import { VideoRenderService } from '../../services/video_render_service';
import {
  bannerAnimationFastArgs,
  bannerPartArgs,
  bannerPartList,
  bannerParts,
  bannerSegmentArgs,
  type BannerOverlayFiles,
} from './banner_animation';
import { ffmpegOk, frameAt, makePng, probeShape } from '../testing/media_test_support';

/**
 * Slide of a 5-second segment: x starts at 80, reaches 0 at 0.45 s and rests there. From 4.65 s,
 * which is 5 - 0.35, it moves on to -80 at the end; at 4.825 s it is at -40.
 */
const X5 = '80*(1-min(t/0.45,1))-80*if(gt(t,4.650),(t-4.650)/0.35,0)';
const X2 = '80*(1-min(t/0.45,1))-80*if(gt(t,1.650),(t-1.650)/0.35,0)';
/**
 * The 340-pixel sheen starts just outside the left edge and travels 2600 pixels every 2.6 seconds,
 * so it has left the 1920-pixel banner before the sweep repeats.
 */
const SHEEN = "x='-340+mod(t,2.6)/2.6*2600':y=0:eval=frame";
/**
 * These paths are compared only as text in argument lists, so no such files need to exist.
 */
const images = (count: number): BannerOverlayFiles => ({
  headlines: Array.from({ length: count }, (_, i) => `/w/banner_headline_${i}.png`),
  breaking: '/w/banner_breaking.png',
  bannerBg: '/w/banner_bg.png',
  bannerSheen: '/w/banner_sheen.png',
});

describe('banner animation arguments', () => {
  it('one headline: two segments split, composed and joined in one graph, cut to 7.000', () => {
    // Inputs are numbered in the order given: background 0, sheen 1, headline 2, "BREAKING NEWS"
    // 3. A labelled filter output can feed only one consumer, hence the splits of background and
    // sheen. The looped images never end by themselves, so each segment is trimmed, and resetting
    // its timestamps lets concat place it after the previous one.
    expect(bannerAnimationFastArgs('/w/banner_anim.mp4', images(1), RenderQuality.balanced, false)).toEqual([
      '-y',
      '-loop',
      '1',
      '-i',
      '/w/banner_bg.png',
      '-loop',
      '1',
      '-i',
      '/w/banner_sheen.png',
      '-loop',
      '1',
      '-i',
      '/w/banner_headline_0.png',
      '-loop',
      '1',
      '-i',
      '/w/banner_breaking.png',
      '-filter_complex',
      '[0:v]format=rgba,split=2[bg0][bg1];[1:v]format=rgba,split=2[sh0][sh1];' +
        '[2:v]format=rgba,fade=t=in:st=0:d=0.45:alpha=1,fade=t=out:st=4.650:d=0.35:alpha=1[txt0];' +
        `[bg0][txt0]overlay=x='${X5}':y=0:eval=frame[ov0];` +
        `[ov0][sh0]overlay=${SHEEN},trim=duration=5.000,setpts=PTS-STARTPTS[seg0];` +
        '[3:v]format=rgba,fade=t=in:st=0:d=0.45:alpha=1,fade=t=out:st=1.650:d=0.35:alpha=1[txt1];' +
        `[bg1][txt1]overlay=x='${X2}':y=0:eval=frame[ov1];` +
        `[ov1][sh1]overlay=${SHEEN},trim=duration=2.000,setpts=PTS-STARTPTS[seg1];` +
        '[seg0][seg1]concat=n=2:v=1:a=0[vcat];[vcat]format=yuv420p[v]',
      '-map',
      '[v]',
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
      '7.000',
      '-movflags',
      '+faststart',
      '/w/banner_anim.mp4',
    ]);
  });

  it('five headlines: ten segments from twelve inputs, cut to 35.000', () => {
    // Twelve inputs are the background, the sheen and one image for each of the ten segments, so
    // the "BREAKING NEWS" image is opened five times. The length is 5 × (5 + 2) = 35 seconds.
    const args = bannerAnimationFastArgs('/w/banner_anim.mp4', images(5), RenderQuality.saver, true);
    expect(args.filter((a) => a === '-i')).toHaveLength(12);
    const graph = args[args.indexOf('-filter_complex') + 1];
    expect(graph).toContain('split=10[bg0][bg1][bg2][bg3][bg4][bg5][bg6][bg7][bg8][bg9];');
    expect(graph).toContain(
      '[11:v]format=rgba,fade=t=in:st=0:d=0.45:alpha=1,fade=t=out:st=1.650:d=0.35:alpha=1[txt9];',
    );
    expect(
      graph.endsWith(
        '[seg0][seg1][seg2][seg3][seg4][seg5][seg6][seg7][seg8][seg9]concat=n=10:v=1:a=0[vcat];[vcat]format=yuv420p[v]',
      ),
    ).toBe(true);
    expect(args.slice(args.indexOf('-crf'), args.indexOf('-crf') + 2)).toEqual(['-crf', '28']);
    expect(args.slice(-4)).toEqual(['35.000', '-movflags', '+faststart', '/w/banner_anim.mp4']);
    // More than five headlines still make one 35-second cycle.
    expect(bannerAnimationFastArgs('/w/b.mp4', images(6), RenderQuality.saver, false).slice(-4, -3)).toEqual([
      '35.000',
    ]);
  });

  it('one segment on its own', () => {
    // A lone segment needs no split, trim or concat: each looped input is limited by its own -t,
    // and the output by another. The sheen is the last input here, so it is stream 2 in the graph.
    const args = bannerSegmentArgs({
      background: '/w/banner_bg.png',
      seconds: 5,
      output: '/w/banner_headline_0.mp4',
      quality: RenderQuality.high,
      sheen: '/w/banner_sheen.png',
      image: '/w/banner_headline_0.png',
      lowMemory: false,
    });
    expect(args).toEqual([
      '-y',
      '-loop',
      '1',
      '-t',
      '5.000',
      '-i',
      '/w/banner_bg.png',
      '-loop',
      '1',
      '-t',
      '5.000',
      '-i',
      '/w/banner_headline_0.png',
      '-loop',
      '1',
      '-t',
      '5.000',
      '-i',
      '/w/banner_sheen.png',
      '-filter_complex',
      '[0:v]format=rgba[bg];[1:v]format=rgba,fade=t=in:st=0:d=0.45:alpha=1,fade=t=out:st=4.650:d=0.35:alpha=1[t];' +
        `[bg][t]overlay=x='${X5}':y=0:eval=frame[b1];[2:v]format=rgba[sh];[b1][sh]overlay=${SHEEN},format=yuv420p[v]`,
      '-map',
      '[v]',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-crf',
      '18',
      '-profile:v',
      'high',
      '-pix_fmt',
      'yuv420p',
      '-r',
      '30',
      '-g',
      '60',
      '-t',
      '5.000',
      '/w/banner_headline_0.mp4',
    ]);
    expect(args).toHaveLength(40);
  });
});

describe('banner animation on real images', () => {
  let t: TestPlatform | null = null;
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  const BG = [20, 30, 140];

  /** Banner images with plain blocks: a white headline block and a yellow "BREAKING NEWS" block at x 100..600. */
  async function paintBanner(dir: string): Promise<BannerOverlayFiles> {
    // Returns a painter for one colour, so both text images have the same block at x 100 to 600
    // and y 20 to 90. The sheen image gets no paint at all, which keeps its sweep out of the
    // sampled colours.
    const block = (color: string) => (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => {
      ctx.fillStyle = color;
      ctx.fillRect(100, 20, 500, 70);
    };
    return {
      headlines: [await makePng(`${dir}/banner_headline_0.png`, 1920, 110, block('#FFFFFF'))],
      breaking: await makePng(`${dir}/banner_breaking.png`, 1920, 110, block('#FFFF00')),
      bannerBg: await makePng(`${dir}/banner_bg.png`, 1920, 110, (ctx) => {
        ctx.fillStyle = `rgb(${BG.join(',')})`;
        ctx.fillRect(0, 0, 1920, 110);
      }),
      bannerSheen: await makePng(`${dir}/banner_sheen.png`, 340, 110, () => {}),
    };
  }

  async function setUp() {
    t = await installTestPlatform();
    // The spaces and the apostrophe in the folder name are deliberate: they put the quoting of
    // paths in the join list to the test.
    const work = `${t.platform.folderPaths.tmp}/render it's 1`;
    await t.platform.fs.createDirectory(work);
    return { work, files: await paintBanner(work), output: `${work}/banner_anim.mp4` };
  }

  // A margin of 30 per channel absorbs the loss from encoding and colour conversion. Background,
  // white and yellow still cannot be confused, as each pair differs by more than 100 in blue or
  // red.
  const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 30);

  async function expectOneCycle(output: string) {
    const shape = await probeShape(output);
    expect(shape.video).toMatchObject({
      codec: 'h264',
      width: 1920,
      height: 110,
      pixFmt: 'yuv420p',
      frameRate: '30/1',
    });
    expect(shape.audio).toBeNull();
    // Allows one picture of drift at 30 fps, plus a little for rounding in the container's
    // duration.
    expect(Math.abs(shape.durationSec - 7)).toBeLessThanOrEqual(1 / 30 + 0.01);
    const at = (time: number) => frameAt(output, time, 1920, 110);
    expect(near((await at(0)).mean(150, 30, 400, 50), BG), 'the headline has not faded in at 0 s').toBe(true);
    expect(near((await at(2)).mean(150, 30, 400, 50), [255, 255, 255]), 'the headline rests at 2 s').toBe(true);
    // At rest the block ends at x 600, so the columns from 610 are background. At 0.3 s the offset
    // is 80 × (1 - 0.3 / 0.45), about 27, which takes the edge to about 627.
    expect(near((await at(2)).mean(610, 30, 60, 50), BG)).toBe(true);
    // Sliding in from the right: at 0.3 s the block reaches past its resting right edge.
    expect((await at(0.3)).mean(610, 30, 10, 50)[0]).toBeGreaterThan(BG[0] + 40);
    // 5.8 s is 0.8 s into the second segment, after its fade-in ends at 0.45 s and before its
    // fade-out begins at 1.65 s.
    expect(near((await at(5.8)).mean(150, 30, 400, 50), [255, 255, 0]), '"BREAKING NEWS" rests at 5.8 s').toBe(true);
  }

  it('is made of its segments run side by side and joined by copying, one cycle long, with the progress inside its range', async () => {
    const { work, files, output } = await setUp();
    const events: RenderProgress[] = [];
    await new VideoRenderService()._buildBannerAnimation(
      work,
      (p) => events.push(p),
      output,
      files,
      RenderQuality.saver,
      0.05,
      0.03,
    );
    await expectOneCycle(output);
    // The fallback writes this list, as the next test shows, so its absence tells that the quick
    // build did the work.
    expect(await t!.platform.fs.exists(`${work}/banner_concat.txt`)).toBe(false);
    expect(events.length).toBeGreaterThan(0);
    // The last two numbers passed in are the start and the span of the progress range: 0.05 + 0.03
    // = 0.08. Fractions may not go backwards; the 1e-9 only forgives floating-point rounding.
    expect(
      events.every(
        (e, i) =>
          e.stage === 'Preparing breaking animation' &&
          e.fraction >= 0.05 &&
          e.fraction <= 0.08 + 1e-9 &&
          (i === 0 || e.fraction >= events[i - 1].fraction - 1e-9),
      ),
    ).toBe(true);
    expect(events.at(-1)!.fraction).toBeCloseTo(0.08, 10);
  });

  it('falls back to one run per segment and a join when the one run fails', async () => {
    const { work, files, output } = await setUp();
    /** The one run gets a sheen file that is not there, as FFmpeg failing on a phone would. */
    class BrokenFastRun extends VideoRenderService {
      /**
       * Only the quick build sees the missing sheen. The fallback is called with the original
       * files, so it can still succeed.
       */
      override _buildBannerAnimationFast(...args: Parameters<VideoRenderService['_buildBannerAnimationFast']>) {
        const [folder, onProgress, out, images, quality, start, span] = args;
        return super._buildBannerAnimationFast(
          folder,
          onProgress,
          out,
          { ...images, bannerSheen: `${work}/missing.png` },
          quality,
          start,
          span,
        );
      }
    }
    const events: RenderProgress[] = [];
    await new BrokenFastRun()._buildBannerAnimation(
      work,
      (p) => events.push(p),
      output,
      files,
      RenderQuality.saver,
      0.58,
      0.08,
    );
    await expectOneCycle(output);

    expect(t!.platform.logLines.filter((l) => l.startsWith('ZMT_BANNER_FALLBACK '))).toHaveLength(1);
    // Inside a single-quoted path the concat list needs an apostrophe written as a closing quote,
    // an escaped apostrophe and a reopening quote. Segments are listed in playing order.
    expect(await t!.platform.fs.readText(`${work}/banner_concat.txt`)).toBe(
      `file '${work.replace("'", "'\\''")}/banner_headline_0.mp4'\nfile '${work.replace("'", "'\\''")}/banner_news_0.mp4'`,
    );
    expect(Math.abs((await probeShape(`${work}/banner_headline_0.mp4`)).durationSec - 5)).toBeLessThan(0.05);
    expect(Math.abs((await probeShape(`${work}/banner_news_0.mp4`)).durationSec - 2)).toBeLessThan(0.05);
    const fractions = events.map((e) => e.fraction);
    expect(fractions.every((f, i) => f >= 0.58 && f <= 0.66 + 1e-9 && (i === 0 || f >= fractions[i - 1] - 1e-9))).toBe(
      true,
    );
    expect(fractions.at(-1)).toBeCloseTo(0.66, 10);
  });

  it('the segments made apart are, picture for picture, the cycle made in one graph', async () => {
    const { work, files } = await setUp();
    // The three headlines cover different areas, so segments played in the wrong order would give
    // different hashes.
    const three = {
      ...files,
      // A sheen that shows, so its sweep is compared too.
      bannerSheen: await makePng(`${work}/sheen.png`, 340, 110, (ctx) => {
        ctx.fillStyle = 'rgba(255,255,255,0.5)';
        ctx.fillRect(0, 0, 340, 110);
      }),
      headlines: [
        files.headlines[0],
        await makePng(`${work}/h1.png`, 1920, 110, (ctx) => ctx.fillRect(300, 10, 900, 90)),
        await makePng(`${work}/h2.png`, 1920, 110, (ctx) => ctx.fillRect(0, 40, 1920, 20)),
      ],
    };
    // The graph's pictures at the encoder's fixed 30 fps, one hash per picture.
    let runs = 0;
    const pictures = async (args: readonly string[]) => {
      // Keeps the inputs, the graph and the mapping but drops the encoder settings and output
      // path, so pictures are compared before any lossy compression.
      const cut = args.slice(0, args.indexOf('-c:v'));
      // The last -t is the output's length; in a single segment's arguments, earlier ones may
      // belong to the inputs.
      const seconds = args[args.lastIndexOf('-t') + 1];
      // The counter gives each run its own file, which matters because the parts below are hashed
      // at the same time.
      const hashes = `${work}/pictures_${(runs += 1)}.md5`;
      await ffmpegOk([
        '-loglevel',
        'error',
        ...cut,
        '-r',
        '30',
        '-fps_mode',
        'cfr',
        '-t',
        seconds,
        '-f',
        'framemd5',
        hashes,
      ]);
      const lines = (await t!.platform.fs.readText(hashes)).split('\n');
      // Picture lines begin with the stream number 0 and end with the hash; the header lines start
      // differently and are dropped.
      return lines.filter((l) => /^0,/.test(l)).map((l) => l.split(',').at(-1)!.trim());
    };
    const whole = await pictures(bannerAnimationFastArgs('/w/b.mp4', three, RenderQuality.saver, false));
    // Three headlines take 3 × (5 + 2) = 21 seconds, which is 630 pictures at 30 fps.
    expect(whole).toHaveLength(21 * 30);
    const parts = bannerParts(three);
    // Three headlines and one "BREAKING NEWS" made once.
    expect(parts.map((p) => p.seconds)).toEqual([5, 2, 5, 5]);
    const made = await Promise.all(
      parts.map((segment) => pictures(bannerPartArgs('/w/p.mp4', three, segment, RenderQuality.saver, false))),
    );
    const list = bannerPartList(three, ['p0', 'p1', 'p2', 'p3']);
    // Replays the hashes in the order of the list, where the one "BREAKING NEWS" part comes back
    // after each headline: 3 × 150 + 3 × 60 = 630. This can match only because slide, fade and
    // sheen start again from zero in every segment.
    const played = [...list.matchAll(/file '(p\d)'/g)].flatMap((m) => made[Number(m[1].slice(1))]);
    expect(played).toEqual(whole);
  }, 60_000);

  it('a cancel during the one run ends it without the fallback', async () => {
    const { work, files, output } = await setUp();
    const service = new VideoRenderService();
    const running = service._buildBannerAnimation(work, () => {}, output, files, RenderQuality.saver, 0.05, 0.03);
    // Turns the rejection into a value at once, so it does not count as unhandled while the loop
    // below is still waiting.
    const outcome = running.then(
      () => null,
      (e: unknown) => e,
    );
    // Waits up to about 10 seconds for FFmpeg to start, so that the cancel hits a running process;
    // the check after it fails clearly if none did.
    for (let i = 0; i < 2000 && !service._runner.running; i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(service._runner.running).toBe(true);
    await service.cancel();
    expect(await outcome).toBeInstanceOf(RenderCancelledException);
    expect(t!.platform.logLines.some((l) => l.startsWith('ZMT_BANNER_FALLBACK'))).toBe(false);
    // The fallback would have created this segment file, so its absence confirms that the cancel
    // was not taken for a failed run.
    expect(await t!.platform.fs.exists(`${work}/banner_headline_0.mp4`)).toBe(false);
  });
});
