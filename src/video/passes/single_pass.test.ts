/*
 * Pins down the command `singlePassArgs` builds to make the finished video in one ffmpeg run. The
 * text tests cut the argument list apart with `inputsOf` and `graphOf` and compare the pieces with
 * strings from the helpers below. Graph numbers follow the input order: clip sections first, then
 * five overlay inputs, then optional ones such as logo, sting, intro and outro, so one extra input
 * shifts the numbers of those behind it. The media tests run graphs on generated files and either
 * compare two that must give equal pictures or measure the finished file. They install the
 * platform held in `t` first, since their folder comes from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { ClipSegment } from '../../models/clip_segment';
import { RenderQuality } from '../../models/render_quality';
import { platform } from '../../platform/platform';
import { fastCrf, fastPreset, singlePassArgs, type SinglePassOverlayFiles } from './single_pass';
import {
  chainFrameHashes,
  differencesAt,
  joinOutput,
  makeClip,
  makePng,
  makeTestStrip,
  runPass,
  uniformFacts,
  UNIFORM,
  volume,
  wholePictureCrossfades,
} from '../testing/media_test_support';
import { clip, files, info, options } from '../testing/single_pass_fixtures';

/**
 * The graph is the single argument that follows its flag.
 */
const graphOf = (args: readonly string[]) => args[args.indexOf('-filter_complex') + 1];
// After "-y" and the graph's thread count.
const inputsOf = (args: readonly string[]) => args.slice(3, args.indexOf('-filter_complex'));
/**
 * Left open at the end so that the caller can add the length. Padding before trimming gives
 * exactly that length: short sound is filled with silence and long sound is cut.
 */
const AUDIO = 'aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,apad,atrim=0:';
/**
 * Repeats the last picture for up to 1.5 s and then cuts to `d`, so a clip whose pictures end
 * slightly early still fills its place. Without this, pictures and sound of a section could differ
 * in length.
 */
const HOLD = (d: string, label: string) =>
  `tpad=stop_mode=clone:stop_duration=1.5,trim=duration=${d},setpts=PTS-STARTPTS,format=yuv420p[${label}];`;
/**
 * One decoded picture is repeated and given the times n/30, which makes `t` in the crop advance
 * and the text scroll. Converting before the loop does that work once instead of per frame. With a
 * length of 6.000 the trim leaves 180 frames.
 */
const TICKER = (g: string) =>
  `format=yuva420p,loop=loop=-1:size=1,settb=1/30,setpts=N,trim=duration=${g},crop=1700:50:x='mod(t*160.0,1233.26)':y=0[tick];`;
/**
 * `i` is the number of the band's input; ticker, sheen, banner and frame are i + 1 to i + 4. From
 * the frame image just the top 140 rows and the 216 rows from y 864 down to 1080 are laid over the
 * picture, so the area between them needs no blending.
 */
const layers = (i: number, main: string, g: string) =>
  `[${i}:v]format=yuva420p[tbg];[${i + 1}:v]${TICKER(g)}[${i + 2}:v]format=yuva420p[sh];[${i + 3}:v]format=yuva420p[ban];` +
  `[${i + 4}:v]split=2[ftopS][fbotS];[ftopS]crop=1920:140:0:0,format=yuva420p[ft];[fbotS]crop=1920:216:0:864,format=yuva420p[fb];` +
  `[${main}][tbg]overlay=0:982[b1];[b1][tick]overlay=220:994:eof_action=pass[b2];` +
  "[b2][sh]overlay=x='-340+mod(t,2.6)/2.6*2600':y=982:eof_action=repeat[b3];[b3][ban]overlay=0:864:eof_action=pass[b4];" +
  '[b4][ft]overlay=0:0[b5];[b5][fb]overlay=0:864[b6];';
/**
 * Must stay in the order that `layers` counts in. The stills enter without a loop, as a single
 * picture each. The banner repeats without end, so its `-t` stands before its `-i` and bounds the
 * input to the main part's length `g`.
 */
const overlayInputs = (g: string) => [
  '-i',
  '/w/ticker_bg.png',
  '-i',
  '/w/ticker.png',
  '-i',
  '/w/ticker_sheen.png',
  '-stream_loop',
  '-1',
  '-t',
  g,
  '-threads',
  '8',
  '-i',
  '/w/banner_anim.mp4',
  '-i',
  '/w/frame_base.png',
];
/**
 * `t` is the length of the whole output, which is longer than the main part's length given to
 * `overlayInputs` once an intro or outro is added.
 */
const encode = (preset: string, crf: string, t: string, out: string) => [
  '-map',
  '[vout]',
  '-map',
  '[aout]',
  '-c:v',
  'libx264',
  '-preset',
  preset,
  '-crf',
  crf,
  '-x264-params',
  'cabac=1:8x8dct=1',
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
  '-t',
  t,
  '-force_key_frames',
  '0',
  '-movflags',
  '+faststart',
  '-max_muxing_queue_size',
  '2048',
  out,
];

describe('one-pass arguments', () => {
  // The clip is input 0, so the overlays begin at 1. Even a lone section is passed on from sv0_0
  // to cv0s, the label that the layers and crossfades read.
  it('one untrimmed 1920 × 1080 clip without intro, outro or logo: no scaling, no joins, the main part alone', () => {
    expect(singlePassArgs(options({}))).toEqual([
      '-y',
      '-filter_complex_threads',
      '1',
      '-t',
      '6.000',
      '-threads',
      '8',
      '-i',
      '/c/a.mp4',
      ...overlayInputs('6.000'),
      '-filter_complex',
      `[0:v]fps=30,setpts=PTS-STARTPTS,setsar=1,${HOLD('6.000', 'sv0_0')}[0:a]${AUDIO}6.000,asetpts=PTS-STARTPTS[sa0_0];` +
        '[sv0_0]settb=AVTB,setpts=PTS-STARTPTS[cv0s];[sa0_0]asetpts=PTS-STARTPTS[ca0s];' +
        `${layers(1, 'cv0s', '6.000')}[b6]format=yuv420p[mv];[mv]format=yuv420p[vout];[ca0s]alimiter=limit=0.98[aout]`,
      ...encode('ultrafast', '21', '6.000', '/v/out.mp4'),
    ]);
  });

  // A size of 0 × 0 gives no usable ratio and is treated like a picture that does not fit. The
  // low-memory row differs from the first in its smaller, single-step blur.
  it.each([
    ['a portrait clip', info(6, 720, 1280), false, 'boxblur=24:2'],
    ['a clip without a probed size', info(6, 0, 0), false, 'boxblur=24:2'],
    ['a portrait clip on a low-memory phone', info(6, 720, 1280), true, 'boxblur=12:1'],
  ])('%s takes the blurred fill', (_, facts, lowMemory, blur) => {
    const graph = graphOf(singlePassArgs(options({ clipInfos: [facts], lowMemory })));
    expect(
      graph.startsWith(
        '[0:v]fps=30,setpts=PTS-STARTPTS,split=2[sv0_0b][sv0_0f];' +
          `[sv0_0b]scale=1920:1080:force_original_aspect_ratio=increase:threads=1,crop=1920:1080,${blur},eq=brightness=-0.28:saturation=0.8,setsar=1[sv0_0g];` +
          '[sv0_0f]scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,setsar=1[sv0_0s];' +
          `[sv0_0g][sv0_0s]overlay=x=(1920-w)/2:y=(1080-h)/2:shortest=1,${HOLD('6.000', 'sv0_0')}`,
      ),
    ).toBe(true);
  });

  // Both limits belong to the accepted range: 1280 / 800 = 1.6 and 2100 / 1000 = 2.1 fit, while
  // 1.599 and 2.101 do not. A fitting clip is scaled to cover the frame and cropped, so 1280 × 800
  // becomes 1920 × 1200 and loses 120 rows.
  it.each([
    [1280, 800, true],
    [2100, 1000, true],
    [2101, 1000, false],
    [1599, 1000, false],
  ])('a clip of %d × %d fits 16:9: %s', (width, height, fits) => {
    const graph = graphOf(singlePassArgs(options({ clipInfos: [info(6, width, height)] })));
    expect(
      graph.startsWith(
        '[0:v]fps=30,setpts=PTS-STARTPTS,scale=1920:1080:force_original_aspect_ratio=increase:threads=1,crop=1920:1080,setsar=1,',
      ),
    ).toBe(fits);
  });

  // Sections are given in milliseconds: 7250 to 9000 becomes a seek to 7.250 and a length of
  // 1.750. The clip's 3.75 s is the sum of both sections, not the length of the file.
  it('a clip trimmed into two sections reads the file twice and joins the sections; a silent clip gets silence', () => {
    const args = singlePassArgs(
      options({
        clips: [clip('/c/a.mp4', 12, [new ClipSegment(0, 2000), new ClipSegment(7250, 9000)])],
        clipInfos: [info(3.75, 1920, 1080, false)],
      }),
    );
    // Fourteen arguments are six for the first section, which starts at 0 and needs no seek, and
    // eight for the second.
    expect(inputsOf(args).slice(0, 14)).toEqual([
      '-t',
      '2.000',
      '-threads',
      '8',
      '-i',
      '/c/a.mp4',
      '-ss',
      '7.250',
      '-t',
      '1.750',
      '-threads',
      '8',
      '-i',
      '/c/a.mp4',
    ]);
    const graph = graphOf(args);
    // `concat` expects a sound stream beside each picture stream, so silence of the section's
    // length is generated where the file has none.
    expect(graph).toContain('aevalsrc=0|0:sample_rate=48000:duration=2.000[sa0_0];');
    // Inputs are counted per section, not per clip: the second section is input 1 although it
    // reads the same file.
    expect(graph).toContain('[1:v]fps=30,setpts=PTS-STARTPTS,setsar=1,');
    expect(graph).toContain(
      '[sv0_0][sa0_0][sv0_1][sa0_1]concat=n=2:v=1:a=1[cv0][ca0];[cv0]settb=AVTB,setpts=PTS-STARTPTS[cv0s];[ca0]asetpts=PTS-STARTPTS[ca0s];',
    );
    // Two sections push the band from input 1 to input 2.
    expect(graph).toContain('[2:v]format=yuva420p[tbg];');
  });

  // Leaving out the seek does not change the length: 6000 - 1 ms still gives 5.999.
  it('a section starting at 1 ms has no seek; one at 2 ms has', () => {
    const at = (start: number) =>
      inputsOf(singlePassArgs(options({ clips: [clip('/c/a.mp4', 6, [new ClipSegment(start, 6000)])] }))).slice(0, 2);
    expect(at(1)).toEqual(['-t', '5.999']);
    expect(at(2)).toEqual(['-ss', '0.002']);
  });

  // The main part lasts 4 + 6 - 0.6 = 9.4 s, and two ready parts of 2 s bring the total to 13.4 s.
  // The inputs are clips 0 and 1, overlays 2 to 6, logo 7, intro 8 and outro 9. The capital
  // letters in ".MOV" must not stop the logo from being looped.
  it('two clips, ready intro and outro and a ".mov" logo: numbered inputs, one crossfade and a join of three', () => {
    const args = singlePassArgs(
      options({
        clips: [clip('/c/a.mp4', 4), clip('/c/b.mp4', 6)],
        clipInfos: [info(4), info(6, 1280, 720)],
        transition: 0.6,
        mainDuration: 9.4,
        totalDuration: 13.4,
        introInfo: info(2, 1920, 1080, false),
        introReady: true,
        introPath: '/w/fast_intro.mp4',
        outroInfo: info(2),
        outroReady: true,
        outroPath: '/w/fast_outro.mp4',
        logo: '/cache/long_logo1.MOV',
        quality: RenderQuality.high,
        sting: '/w/news_sting.m4a',
      }),
    );
    // No sting appears although a path is given, because neither ready part needs it mixed in.
    expect(inputsOf(args)).toEqual([
      '-t',
      '4.000',
      '-threads',
      '8',
      '-i',
      '/c/a.mp4',
      '-t',
      '6.000',
      '-threads',
      '8',
      '-i',
      '/c/b.mp4',
      ...overlayInputs('9.400'),
      '-stream_loop',
      '-1',
      '-t',
      '9.400',
      '-i',
      '/cache/long_logo1.MOV',
      '-threads',
      '8',
      '-i',
      '/w/fast_intro.mp4',
      '-threads',
      '8',
      '-i',
      '/w/fast_outro.mp4',
    ]);
    const graph = graphOf(args);
    // The fade starts at 4 - 0.6 = 3.4 s. Brightness and the two colour planes are faded
    // separately with the same timing and merged afterwards; a differing offset in one of them
    // would shift the colours against the picture.
    expect(graph).toContain(
      '[cv0s]extractplanes=y+u+v[cv0py][cv0pu][cv0pv];[cv1s]extractplanes=y+u+v[cv1py][cv1pu][cv1pv];' +
        '[cv0py][cv1py]xfade=transition=fade:duration=0.600:offset=3.400[xv1y];' +
        '[cv0pu][cv1pu]xfade=transition=fade:duration=0.600:offset=3.400[xv1u];' +
        '[cv0pv][cv1pv]xfade=transition=fade:duration=0.600:offset=3.400[xv1v];' +
        '[ca0s][ca1s]acrossfade=d=0.600:c1=tri:c2=tri[xa1];' +
        '[xv1y][xv1u][xv1v]mergeplanes=0x001020:yuv420p[xv1];' +
        layers(2, 'xv1', '9.400') +
        '[7:v]format=yuva420p,scale=125:125:flags=lanczos[lg];[b6][lg]overlay=x=1765:y=30:eof_action=repeat,format=yuv420p[mv];' +
        // The intro pass always writes sound, so the ready copy's is read even for an intro file without any.
        '[8:v]fps=30,settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[introv];' +
        '[8:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,asetpts=PTS-STARTPTS[introa];' +
        '[9:v]fps=30,settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[outrov];' +
        '[9:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,asetpts=PTS-STARTPTS[outroa];' +
        '[introv][introa][mv][xa1][outrov][outroa]concat=n=3:v=1:a=1[vcat][acat];[vcat]format=yuv420p[vout];[acat]alimiter=limit=0.98[aout]',
    );
    // Compares everything after the graph, so an added or missing output option fails as well.
    expect(args.slice(args.indexOf('-map'))).toEqual(encode('veryfast', '19', '13.400', '/v/out.mp4'));
  });

  // Each offset is the joined length so far less one transition: 3 - 0.6 = 2.4, then 3 + 5 - 0.6 =
  // 7.4 and 7.4 - 0.6 = 6.8. Adding up the plain clip lengths would start the second fade too
  // late.
  it('three clips crossfade at their running offsets', () => {
    const graph = graphOf(
      singlePassArgs(
        options({
          clips: [clip('/c/a.mp4', 3), clip('/c/b.mp4', 5), clip('/c/c.mp4', 4)],
          clipInfos: [info(3), info(5), info(4)],
          transition: 0.6,
        }),
      ),
    );
    expect(graph).toContain('[cv0pv][cv1pv]xfade=transition=fade:duration=0.600:offset=2.400[xv1v];');
    // The second fade reads the planes of the first directly. Planes stay apart until the last
    // clip is joined and are merged once, as [xv2].
    expect(graph).toContain(
      '[xv1v][cv2pv]xfade=transition=fade:duration=0.600:offset=6.800[xv2v];[xa1][ca2s]acrossfade=d=0.600:c1=tri:c2=tri[xa2];' +
        '[xv2y][xv2u][xv2v]mergeplanes=0x001020:yuv420p[xv2];',
    );
    expect(graph.endsWith('[mv]format=yuv420p[vout];[xa2]alimiter=limit=0.98[aout]')).toBe(true);
  });

  it('a still logo enters without a loop and stays through eof_action=repeat', () => {
    const args = singlePassArgs(options({ logo: '/cache/long_logo1.png' }));
    expect(inputsOf(args).slice(-2)).toEqual(['-i', '/cache/long_logo1.png']);
    // The one loop left belongs to the banner.
    expect(inputsOf(args).filter((a) => a === '-stream_loop')).toHaveLength(1);
    // A single picture ends at once, so its last frame has to be held by `eof_action=repeat`; with
    // `pass` the logo would vanish after the first frame.
    expect(graphOf(args)).toContain(
      '[6:v]format=yuva420p,scale=125:125:flags=lanczos[lg];[b6][lg]overlay=x=1765:y=30:eof_action=repeat,format=yuv420p[mv];',
    );
  });

  // The sting is input 6 in both rows, ahead of the intro at 7 and the outro at 8. When a single
  // raw part needs it, no split is written and that part reads 6:a directly.
  it.each([
    [
      'both raw: one sting input split in two',
      true,
      true,
      '[6:a]asplit=2[stingIntroA][stingOutroA];',
      ['stingIntroA', 'stingOutroA'],
    ],
    ['only the outro raw: it reads the sting input itself', false, true, '', ['6:a']],
  ])('intro and outro %s', (_, introRaw, outroRaw, split, stingLabels) => {
    const args = singlePassArgs(
      options({
        introInfo: info(1),
        introReady: !introRaw,
        introPath: introRaw ? '/b/intro.mp4' : '/w/fast_intro.mp4',
        outroInfo: info(8, 1280, 720, false),
        outroReady: !outroRaw,
        outroPath: '/b/outro.mp4',
        totalDuration: 15,
        sting: '/w/news_sting.m4a',
      }),
    );
    // Fourteen arguments are six for the sting, looped and bounded by the total of 1 + 6 + 8 = 15
    // s, and four for each of the two files.
    expect(inputsOf(args).slice(-14)).toEqual([
      '-stream_loop',
      '-1',
      '-t',
      '15.000',
      '-i',
      '/w/news_sting.m4a',
      '-threads',
      '8',
      '-i',
      introRaw ? '/b/intro.mp4' : '/w/fast_intro.mp4',
      '-threads',
      '8',
      '-i',
      '/b/outro.mp4',
    ]);
    const graph = graphOf(args);
    // The split must stand directly between the finished main picture and the intro chain, or be
    // absent there, so unexpected text at this place fails too.
    expect(graph).toContain(`[b6]format=yuv420p[mv];${split}[7:v]fps=30,`);
    for (const label of stingLabels) expect(graph).toContain(`[${label}]atrim=0:`);
    // A raw outro is fitted whole and padded to 1920 × 1080, whereas a ready one is read without
    // scaling.
    expect(graph).toContain(
      '[8:v]fps=30,scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=0x050D22,',
    );
    // The raw outro has no sound, so 8 s of silence takes the place of its own track.
    expect(graph).toContain('aevalsrc=0|0:sample_rate=48000:duration=8.000[outroorig];');
  });

  // The ready flag and the path alone are not enough; the intro also has to be long enough, and
  // 0.5 s itself still counts.
  it('an intro of 0.4 s is left out, one of 0.5 s is used', () => {
    const withIntro = (d: number) =>
      inputsOf(singlePassArgs(options({ introInfo: info(d), introReady: true, introPath: '/w/fast_intro.mp4' })));
    expect(withIntro(0.4)).not.toContain('/w/fast_intro.mp4');
    expect(withIntro(0.5).slice(-2)).toEqual(['-i', '/w/fast_intro.mp4']);
  });

  // Quality alone decides here, so both memory settings must give the same pair. The frame pass
  // differs by handing `lowMemory` to its CRF and preset choice.
  it.each([
    [RenderQuality.high, 19, 'veryfast'],
    [RenderQuality.balanced, 21, 'ultrafast'],
    [RenderQuality.saver, 25, 'ultrafast'],
  ])('%s encodes at crf %d, preset %s, on every phone', (quality, crf, preset) => {
    expect([fastCrf(quality), fastPreset(quality)]).toEqual([crf, preset]);
    for (const lowMemory of [false, true]) {
      const args = singlePassArgs(options({ quality, lowMemory }));
      // Taking four arguments from the preset on also checks that the CRF follows it directly.
      expect(args.slice(args.indexOf('-preset'), args.indexOf('-preset') + 4)).toEqual([
        '-preset',
        preset,
        '-crf',
        String(crf),
      ]);
    }
  });
});

describe('the one pass on a low-memory phone', () => {
  it('bounds every video decoder, the graph and the look-ahead, besides the lighter blur', () => {
    const args = singlePassArgs(
      options({
        lowMemory: true,
        quality: RenderQuality.high,
        introInfo: info(2),
        introReady: true,
        introPath: '/w/fast_intro.mp4',
      }),
    );
    // Relies on the order `-threads`, count, `-i`, path: two places before the path is the count.
    // An option put between them would make this read the wrong argument.
    const threadsBefore = (path: string) => args[args.indexOf(path) - 2];
    expect(args.slice(0, 3)).toEqual(['-y', '-filter_complex_threads', '1']);
    // These are the video files, with two decoder threads each instead of eight. The stills carry
    // no thread option.
    for (const input of ['/c/a.mp4', '/w/banner_anim.mp4', '/w/fast_intro.mp4']) {
      expect([threadsBefore(input), args[args.indexOf(input) - 1]]).toEqual(['2', '-i']);
    }
    // The shorter look-ahead is added to the usual parameters and does not replace them.
    expect(args[args.indexOf('-x264-params') + 1]).toBe('cabac=1:8x8dct=1:rc-lookahead=5');
    // Without the profile x264's look-ahead stays; the graph has its one thread on every phone.
    const normal = singlePassArgs(options({ quality: RenderQuality.high }));
    expect(normal.slice(0, 3)).toEqual(['-y', '-filter_complex_threads', '1']);
    expect(normal[normal.indexOf('-x264-params') + 1]).toBe('cabac=1:8x8dct=1');
  });
});

describe('a voice-over in the one pass', () => {
  // The voice volume 2 is held to 1.500. The own sound already has the right rate from its clip
  // chain, so it gets just a volume, while the voice is resampled first. The limiter comes after
  // the mix, where the sum of both can peak.
  it('is mixed under the main part as the frame pass mixes it, and ends in the limiter', () => {
    const args = singlePassArgs(options({ voiceMix: { path: '/v/voice.m4a', originalVolume: 0.5, voVolume: 2 } }));
    expect(inputsOf(args).slice(-2)).toEqual(['-i', '/v/voice.m4a']);
    expect(graphOf(args)).toContain(
      '[ca0s]volume=0.500[oa];[6:a]aresample=48000,volume=1.500,apad[va];' +
        '[oa][va]amix=inputs=2:duration=first:dropout_transition=0[mixa];' +
        '[mv]format=yuv420p[vout];[mixa]alimiter=limit=0.98[aout]',
    );
  });

  // Both rows ask x264 for a stitchable stream; a cuttable one also gives up B-frames, which
  // depend on pictures that come after them.
  it.each([
    { cuttable: false, x264: 'cabac=1:8x8dct=1:stitchable=1' },
    { cuttable: true, x264: 'cabac=1:8x8dct=1:stitchable=1:bframes=0' },
  ])(
    'for a finish that copies the pictures writes the whole sound track and the pictures silent (cuttable: $cuttable)',
    ({ cuttable, x264 }) => {
      // The parts add up to 2.5 + 1.2 + 6 + 3 = 12.7 s, which is the length expected for the sound
      // file below.
      const track = {
        path: '/w/sound.m4a',
        mainSeconds: 6,
        before: [
          { path: '/w/intro.mp4', seconds: 2.5 },
          { path: '/w/voice.wav', seconds: 1.2 },
        ],
        after: [{ path: '/w/outro.mp4', seconds: 3 }],
        cuttable,
      };
      const args = singlePassArgs(options({ soundTrack: track, output: '/w/fast_main.mp4' }));
      // The sound parts follow the overlay inputs as numbers 6, 7 and 8, first those before the
      // main part and then the one after it.
      expect(inputsOf(args).slice(-6)).toEqual(['-i', '/w/intro.mp4', '-i', '/w/voice.wav', '-i', '/w/outro.mp4']);
      // Each part padded or cut to its pictures, in order around the main part's own sound, limited once.
      expect(graphOf(args)).toContain(
        '[6:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,apad,atrim=0:2.500,asetpts=PTS-STARTPTS[before0];',
      );
      // The main part is padded and cut to 6.000 as well; a deviation there would shift the
      // outro's sound against its pictures. With `v=0` the join handles sound alone, and [mv] goes
      // to the output by itself.
      expect(graphOf(args)).toContain(
        '[ca0s]apad,atrim=0:6.000,asetpts=PTS-STARTPTS[mainpart];[before0][before1][mainpart][after0]concat=n=4:v=0:a=1,alimiter=limit=0.98[aout];[mv]format=yuv420p[vout]',
      );
      // The command now has two outputs. ffmpeg applies output options to the next file named, so
      // the sound's options must all stand before this path and the pictures' after it.
      const sound = args.indexOf('/w/sound.m4a');
      expect(args.slice(args.indexOf('-map'), sound + 1)).toEqual([
        '-map',
        '[aout]',
        '-c:a',
        'aac',
        '-b:a',
        '192k',
        '-ar',
        '48000',
        '-ac',
        '2',
        '-t',
        '12.700',
        '/w/sound.m4a',
      ]);
      const pictures = args.slice(sound + 1);
      expect(pictures.slice(0, 2)).toEqual(['-map', '[vout]']);
      expect(pictures[pictures.indexOf('-x264-params') + 1]).toBe(x264);
      // Keeps ffmpeg from choosing a sound stream by itself for the picture file.
      expect(pictures).toContain('-an');
      expect(pictures.at(-1)).toBe('/w/fast_main.mp4');
    },
  );
});

describe('one pass on real media', () => {
  let t: TestPlatform | null = null;
  // Cleans up whichever platform the test installed; the text suites above never set one.
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  it('the ticker strip decoded once and repeated in the graph: the same frames as the looping input it replaced', async () => {
    t = await installTestPlatform();
    const png = await makeTestStrip(`${t.platform.folderPaths.tmp}/ticker.png`, 2400, 50);
    const args = singlePassArgs(options({ files: { ...files, ticker: png }, mainDuration: 4, totalDuration: 4 }));
    // Takes the chain between the ticker's input label and [tick] from the real graph, so the test
    // follows changes in it. If nothing matches, the empty text fails the next check with a plain
    // message.
    const chain = /\[\d+:v\]([^;]*)\[tick\];/.exec(graphOf(args))?.[1] ?? '';
    expect(chain).toContain('loop=loop=-1');
    const now = await chainFrameHashes(['-i', png], chain, 4, `${png}.now.md5`);
    // The graph before: a looping 30 fps input cut by -t, the crop before the conversion.
    const before = await chainFrameHashes(
      ['-loop', '1', '-framerate', '30', '-t', '4.000', '-i', png],
      "crop=1700:50:x='mod(t*160.0,1233.26)':y=0,format=yuva420p",
      4,
      `${png}.before.md5`,
    );
    // 4 s at 30 fps are 120 frames. The count is checked first because two empty lists would also
    // be equal.
    expect(now).toHaveLength(120);
    expect(now).toEqual(before);
  });

  // The second and third clips change their hue, which gives the two colour planes something to
  // fade and not just the brightness.
  it('the clips crossfaded plane by plane: the same frames at the same times as the whole-picture crossfade before', async () => {
    t = await installTestPlatform();
    const dir = t.platform.folderPaths.tmp;
    const paths = [
      await makeClip(`${dir}/a.mp4`, { seconds: 1.5 }),
      await makeClip(`${dir}/b.mp4`, { seconds: 1.5, hueCycle: true }),
      await makeClip(`${dir}/c.mp4`, { seconds: 1.5, hueCycle: true }),
    ];
    const args = singlePassArgs(
      options({
        clips: paths.map((p) => clip(p, 1.5)),
        clipInfos: [info(1.5), info(1.5), info(1.5)],
        transition: 0.6,
        mainDuration: 3.3,
        totalDuration: 3.3,
      }),
    );
    // Keeps the inputs up to the third clip, since the part of the graph that is tested reads no
    // overlay.
    const inputs = inputsOf(args).slice(0, inputsOf(args).indexOf(paths[2]) + 1);
    const graph = graphOf(args);
    // Cuts right after the merged picture [xv2]. The joined sound [xa2] is written before that
    // label, so it is still included.
    const now = graph.slice(0, graph.indexOf('[xv2];') + '[xv2];'.length);
    // The join as it was: each clip whole into xfade, which converts it to 4:4:4.
    const before = wholePictureCrossfades(now, 'cv', (i) => `cv${i}s`);
    // Makes sure the rewriting took place, or the graph would be compared with itself. The offset
    // is 1.5 + 1.5 - 0.6 - 0.6 = 1.8.
    expect(before).toContain('[xv1][cv2s]xfade=transition=fade:duration=0.600:offset=1.800[xv2];');
    expect(before).not.toContain('planes');
    const a = await joinOutput(inputs, before, 'xv2', 'xa2', `${dir}/before`);
    const b = await joinOutput(inputs, now, 'xv2', 'xa2', `${dir}/now`);
    // The same brightness, sound and time stamps on every frame (3 × 1.5 s less two crossfades) ...
    expect(a.lines.filter((l) => /^\s*0,/.test(l))).toHaveLength(99);
    // Pictures and sound lines must agree exactly here; the colour, which may differ slightly, is
    // compared separately.
    expect(b.lines).toEqual(a.lines);
    // ... and the colour within a level, before, inside and after each crossfade.
    const times = [0.5, 1.2, 1.65, 2.1, 3.0];
    // The fades run from 0.9 to 1.5 s and from 1.8 to 2.4 s, so 1.2 and 2.1 lie in the middle of
    // them and the other times outside. The largest difference decides.
    expect(Math.max(...(await differencesAt(a.picture, b.picture, times, 1920, 1080)))).toBeLessThanOrEqual(1);
  });

  it('the graph on its one thread: every picture and sound the same as on a thread per core', async () => {
    t = await installTestPlatform();
    const dir = t.platform.folderPaths.tmp;
    const strip = (name: string, w: number, h: number) => makeTestStrip(`${dir}/${name}`, w, h);
    const banner = `${dir}/banner.mp4`;
    // At 1 s the banner has to loop to cover the 2.4 s main part, so the looping is covered by the
    // comparison too.
    await makeClip(banner, { seconds: 1, width: 1920, height: 110, audio: false });
    const args = singlePassArgs(
      options({
        // A crossfade, a portrait clip on its blurred background, and every layer painted.
        clips: [
          clip(await makeClip(`${dir}/a.mp4`, { seconds: 1.5 }), 1.5),
          clip(await makeClip(`${dir}/b.mp4`, { seconds: 1.5, width: 360, height: 640 }), 1.5),
        ],
        clipInfos: [info(1.5), info(1.5, 360, 640)],
        transition: 0.6,
        mainDuration: 2.4,
        totalDuration: 2.4,
        bannerAnim: banner,
        files: {
          ...files,
          frame: await strip('frame.png', 1920, 1080),
          ticker: await strip('ticker.png', 2400, 50),
          tickerBg: await strip('tbg.png', 1920, 75),
          tickerSheen: await strip('sheen.png', 340, 75),
        },
        logo: await makeClip(`${dir}/logo.mov`, { seconds: 1, width: 124, height: 124, audio: false }),
      }),
    );
    // Confirms which two arguments are dropped below; if they moved, the second run would lose
    // something else.
    expect(args.slice(1, 3)).toEqual(['-filter_complex_threads', '1']);
    // Keeps the command up to the graph and replaces its outputs with per-frame checksums, so no
    // encoder can hide or add a difference. Lines of stream 0 are pictures and those of stream 1
    // sound; the header is filtered out.
    const hashes = async (command: readonly string[], name: string) => {
      const file = `${dir}/${name}.md5`;
      const graphEnd = command.indexOf('-filter_complex') + 2;
      await runPass([...command.slice(0, graphEnd), '-map', '[vout]', '-map', '[aout]', '-f', 'framemd5', '-y', file]);
      return (await platform().fs.readText(file)).split('\n').filter((l) => /^\s*[01],/.test(l));
    };
    const one = await hashes(args, 'one');
    // Without the option ffmpeg picks the number of graph threads itself, while inputs and graph
    // text stay the same.
    const perCore = await hashes([args[0], ...args.slice(3)], 'per_core');
    // 2.4 s at 30 fps are 72 pictures, which rules out a match between two empty or shortened
    // runs.
    expect(one.filter((l) => /^\s*0,/.test(l)).length).toBeGreaterThanOrEqual(72);
    expect(one).toEqual(perCore);
  }, 120_000);

  it('raw intro and outro with the sting, a silent portrait clip and a trimmed clip: one High-profile file of the full length', async () => {
    t = await installTestPlatform();
    const dir = t.platform.folderPaths.tmp;
    // A painter that draws nothing leaves the image transparent: the layers run through the graph
    // but do not change the picture.
    const blank = (name: string, w: number, h: number) => makePng(`${dir}/${name}`, w, h, () => {});
    const overlay: SinglePassOverlayFiles = {
      frame: await blank('frame.png', 1920, 1080),
      ticker: await blank('ticker.png', 2400, 50),
      tickerBg: await blank('tbg.png', 1920, 75),
      tickerSheen: await blank('sheen.png', 340, 75),
      logoX: 1700,
      logoY: 40,
      logoWidth: 120,
      logoHeight: 120,
      tickerSegment: 800,
    };
    const banner = `${dir}/banner.mp4`;
    await runPass([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=red:s=1920x110:r=30:d=1',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      banner,
    ]);
    const sting = `${dir}/sting.m4a`;
    // The tone lasts 0.5 s, shorter than the intro, so it has to repeat. At 3 kHz it passes the 2
    // kHz high-pass used to find it later.
    await runPass([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=3000:sample_rate=48000:duration=0.5',
      '-c:a',
      'aac',
      sting,
    ]);
    const intro = await makeClip(`${dir}/intro.mp4`, { seconds: 2, width: 1280, height: 720, audio: false });
    const outro = await makeClip(`${dir}/outro.mp4`, { seconds: 1 });
    const a = await makeClip(`${dir}/a.mp4`, { seconds: 2 });
    const b = await makeClip(`${dir}/b.mp4`, { seconds: 1, width: 360, height: 640, audio: false });
    const out = `${dir}/out.mp4`;
    // The first clip keeps two sections of 0.6 s, together 1.2 s; with 1 s of the second and a 0.4
    // s fade the main part lasts 1.8 s. The intro of 2 s and the outro of 1 s add the 3 s used
    // below.
    const main = 1.2 + 1 - 0.4;
    await runPass(
      singlePassArgs(
        options({
          clips: [clip(a, 2, [new ClipSegment(0, 600), new ClipSegment(1400, 2000)]), clip(b, 1)],
          clipInfos: [info(1.2), info(1, 360, 640, false)],
          transition: 0.4,
          mainDuration: main,
          totalDuration: main + 3,
          bannerAnim: banner,
          files: overlay,
          logo: null,
          introInfo: info(2, 1280, 720, false),
          introPath: intro,
          outroInfo: info(1),
          outroPath: outro,
          sting,
          output: out,
          quality: RenderQuality.saver,
        }),
      ),
    );
    const facts = await uniformFacts(out);
    expect(facts).toMatchObject(UNIFORM);
    // The expected length is 4.8 s. Lengths lost or gained at the section join, the fade or the
    // joins with intro and outro would add up here.
    expect(Math.abs(facts.durationSec - (main + 3))).toBeLessThan(0.1);
    // The sting plays under the silent intro, and the silent clip stays silent.
    expect((await volume(out, { start: 0.4, seconds: 0.5, filter: 'highpass=f=2000' })).meanDb).toBeGreaterThan(-40);
    // The window runs from 3.3 to 3.7 s: after the fade, which ends at 2 + 1.2 = 3.2 s, and before
    // the outro at 3.8 s. Nothing but the silent clip is heard there, so a sting reaching into the
    // main part would show.
    expect((await volume(out, { start: 2 + 1.2 + 0.1, seconds: 0.4 })).meanDb).toBeLessThan(-60);
  }, 120_000);
});
