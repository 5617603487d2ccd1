/*
 * Pins the FFmpeg argument lists and filter graphs that cut, join, voice and brand a short, then
 * checks on real media that certain graph forms give the same frames or packets. The first groups
 * compare strings, so a changed label, input number or rounding shows up at once. The real-media
 * tests hash decoded frames or list packets, and they install the test platform only when they
 * first need it. Input numbers in a graph depend on the order of the inputs in the argument list,
 * so the two have to change together.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/platform/testing';
import { platform } from '../../platform/platform';
import {
  chainFrameHashes,
  differencesAt,
  ffmpegOk,
  joinOutput,
  makeClip,
  makeTestStrip,
  makeTone,
  packetLines,
  type PacketLine,
  runPass,
  wholePictureCrossfades,
} from '../testing/media_test_support';
import { RenderQuality } from '../../models/render_quality';
import { Rect } from '../layout';
import { ShortsOverlayFiles, ShortsOverlayFrame, ShortsOverlayLayer, ShortsTickerLayer } from '../shorts_overlay_files';
import {
  brandingCrf,
  shortsClipArgs,
  shortsClipFilter,
  shortsConcatArgs,
  shortsJoinArgs,
  shortsIntermediateCrf,
  shortsOnePassArgs,
  shortsOnePassRuns,
  shortsOverlayArgs,
  shortsVoiceOverArgs,
  type ShortsOverlayOptions,
} from './shorts_graphs';

/**
 * Most geometry cases use this 16:9 source. It is far wider than the 1032 × 1308 window, so fill
 * cuts its sides and fit leaves bands above and below.
 */
const HD = { width: 1920, height: 1080 };

describe('the clip filter places the picture by the crop geometry', () => {
  it('fill of 1080p at zoom 1, middle: covers the window 1.2 × tall and cuts the centre', () => {
    // The height is 1308 × 1.2 = 1569.6, which becomes the even 1570, and the width 2790.4 becomes
    // 2790. Centring gives x = (2790 − 1032) ÷ 2 = 879, and position 0.5 gives y = (1570 − 1308) ÷
    // 2 = 131. The endless tpad holds the last picture, so whoever uses this graph must limit its
    // length.
    expect(shortsClipFilter({ mode: 'fill', color: '0x071A33', position: 0.5, zoom: 1, source: HD })).toBe(
      '[0:v]fps=30,setpts=PTS-STARTPTS,scale=2790:1570:threads=4,crop=1032:1308:879:131,setsar=1,' +
        'format=yuv420p,pad=1080:1920:24:312:color=0x071A33,tpad=stop=-1:stop_mode=clone[v]',
    );
  });

  // The position scales the spare height: at zoom 2 and position 0.25, (3140 − 1308) × 0.25 = 458.
  // The horizontal cut stays centred whatever the position. In the last row 7 acts as position 1
  // and 9 as zoom 3, so y is the whole spare height, 4708 − 1308 = 3400.
  it.each([
    // position 0 shows the top edge, 1 the bottom edge; zoom 2 doubles the picture.
    [0, 1, 'scale=2790:1570:threads=4,crop=1032:1308:879:0'],
    [1, 1, 'scale=2790:1570:threads=4,crop=1032:1308:879:262'],
    [0.25, 2, 'scale=5580:3140:threads=4,crop=1032:1308:2274:458'],
    // Out of range values are clamped before they reach the graph.
    [7, 9, 'scale=8372:4708:threads=4,crop=1032:1308:3670:3400'],
  ])('fill at position %d, zoom %d', (position, zoom, piece) => {
    expect(shortsClipFilter({ mode: 'fill', color: '0x000000', position, zoom, source: HD })).toContain(piece);
  });

  it('fit of 1080p: contained at the position over a quarter-size blur of itself', () => {
    // At full window width the picture is 580.5 tall, taken as 580, and position 0.5 puts it at
    // 312 + (1308 − 580) ÷ 2 = 676. The split is needed because one decoded stream feeds both the
    // blurred background and the sharp foreground. Blurring at 258 × 327 and scaling up by four
    // costs much less than blurring the full window.
    expect(shortsClipFilter({ mode: 'fit', color: '0x071A33', position: 0.5, zoom: 1, source: HD })).toBe(
      '[0:v]fps=30,setpts=PTS-STARTPTS,split=2[v1][v2];' +
        '[v1]scale=258:327:force_original_aspect_ratio=increase:threads=1,crop=258:327,boxblur=6:1,' +
        'eq=brightness=-0.30:saturation=0.82,scale=1032:1308:flags=bicubic,setsar=1,' +
        'format=yuv420p,pad=1080:1920:24:312:color=0x071A33,tpad=stop=-1:stop_mode=clone[b1];' +
        '[v2]scale=1032:580:threads=4,setsar=1,crop=1032:580:0:0[fg];' +
        '[b1][fg]overlay=x=24:y=676,format=yuv420p[v]',
    );
  });

  it('a zoomed fit picture wider than the window is cut to it, centred', () => {
    // Zoom 3 gives 3096 × 1742, larger than the window both ways. The crop starts at x = (3096 −
    // 1032) ÷ 2 = 1032, and at y = 0 because position 0 keeps the top edge. Without the crop the
    // picture would spill over the banner and footer areas.
    const g = shortsClipFilter({ mode: 'fit', color: '0x000000', position: 0, zoom: 3, source: HD });
    expect(g).toContain('[v2]scale=3096:1742:threads=4,setsar=1,crop=1032:1308:1032:0[fg]');
    expect(g).toContain('[b1][fg]overlay=x=24:y=312,');
  });

  it('a portrait fit picture fills the height and is centred across', () => {
    // The height limits this source: 1308 × 720 ÷ 1280 = 735.75, taken as 736. The side bands are
    // (1032 − 736) ÷ 2 = 148 wide, so the overlay starts at 24 + 148 = 172. No height is left
    // over, so the position has nothing to move.
    const g = shortsClipFilter({
      mode: 'fit',
      color: '0x000000',
      position: 0.5,
      zoom: 1,
      source: { width: 720, height: 1280 },
    });
    expect(g).toContain('[v2]scale=736:1308:threads=4,setsar=1,crop=736:1308:0:0[fg]');
    expect(g).toContain('overlay=x=172:y=312,');
  });
});

// Compares two ways of placing the clip window on the canvas, padding it or overlaying it on a
// colour source, by the hash of each decoded frame.
describe('the clip placed on the canvas by padding', () => {
  let t: TestPlatform | null = null;
  afterAll(async () => {
    await t?.cleanup();
  });
  // The form before: the scaler on one thread, the window laid by an overlay onto an endless colour source.
  const overlaid = (filter: string, color: string) =>
    filter
      .replaceAll(':threads=4,', ':threads=1,')
      .replace(
        `,format=yuv420p,pad=1080:1920:24:312:color=${color},tpad=stop=-1:stop_mode=clone[v]`,
        `[fg];color=c=${color}:s=1080x1920:r=30[base];[base][fg]overlay=24:312,format=yuv420p[v]`,
      )
      .replace(
        `,format=yuv420p,pad=1080:1920:24:312:color=${color},tpad=stop=-1:stop_mode=clone[b1]`,
        `[bg];color=c=${color}:s=1080x1920:r=30[base];[base][bg]overlay=24:312[b1]`,
      );
  /** Time stamps and picture hashes of every frame of the graph's [v], read past the clip's end. */
  const frames = async (clip: string, graph: string, out: string) => {
    // The graph's output has no end of its own, since the last picture is held for good, so the
    // trim is what lets FFmpeg finish. Reading 1.5 seconds of a one-second clip also brings the
    // held picture into the comparison.
    await ffmpegOk(
      ['-loglevel', 'error', '-y', '-i', clip, '-filter_complex', `${graph};[v]trim=duration=1.5[t]`].concat([
        '-map',
        '[t]',
        '-f',
        'framemd5',
        out,
      ]),
    );
    // Header lines of framemd5 output start with a hash sign. Keeping the lines that start with
    // stream number 0 leaves one line per frame, with its time stamps and its hash.
    return (await platform().fs.readText(out)).split('\n').filter((l) => /^\s*0,/.test(l));
  };

  it.each([
    ['fill, 4:2:0', 'fill', 0.5, 1, 'yuv420p'],
    ['fill at the top, zoomed, full-range 4:2:0', 'fill', 0, 1.6, 'yuvj420p'],
    ['fit, 4:2:0', 'fit', 0.5, 1, 'yuv420p'],
    ['fit, zoomed past the window, full-range 4:2:0', 'fit', 0.3, 3, 'yuvj420p'],
  ] as const)(
    '%s: the same frames, times and held last picture as the one-thread scale and overlay it replaced',
    async (_, mode, position, zoom, pixFmt) => {
      // Installed by the first case that runs and kept for the rest, so a single case picked by
      // name works too and the cleanup runs once.
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      // The file is named after its pixel format, so cases with the same format write the same
      // path again with the same settings.
      const clip = await makeClip(`${dir}/${pixFmt}.mp4`, {
        width: 640,
        height: 360,
        seconds: 1,
        audio: false,
        pixFmt,
      });
      // The source size has to match the generated clip, because the scale and crop numbers are
      // worked out from it and not from the file.
      const filter = shortsClipFilter({ mode, color: '0x071A33', position, zoom, source: { width: 640, height: 360 } });
      const before = overlaid(filter, '0x071A33');
      // A text replacement that finds nothing returns its input unchanged, and the comparison
      // below would then hold a graph against itself. This text occurs in the rewritten graph
      // alone, so it proves the rewrite took effect.
      expect(before).toContain('overlay=24:312');
      const now = await frames(clip, filter, `${dir}/now.md5`);
      // 1.5 seconds at 30 frames per second. The count also keeps two empty lists from passing as
      // equal.
      expect(now).toHaveLength(45);
      expect(now).toEqual(await frames(clip, before, `${dir}/before.md5`));
    },
  );
});

// These cases start no FFmpeg process. They compare argument order, which matters because FFmpeg
// applies an option to the next file named after it.
describe('cut, concat, join and voice-over lists', () => {
  // A lower rate factor means finer quality and larger files. The two scales are separate:
  // balanced is finer in the branding pass, 20 against 21, while high is finer in the
  // intermediates, 18 against 19.
  it.each([
    [RenderQuality.saver, 25, 25],
    [RenderQuality.balanced, 21, 20],
    [RenderQuality.high, 18, 19],
  ])('rate factors of %s: intermediate %d, branding %d', (q, mid, brand) => {
    expect(shortsIntermediateCrf(q)).toBe(mid);
    expect(brandingCrf(q)).toBe(brand);
  });

  // The encoder settings that the section cut and the section concat share, differing only in rate
  // factor. A group of 60 at 30 frames per second puts key frames at most two seconds apart.
  const encode = (crf: string) => [
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', crf, '-profile:v', 'high', '-level', '4.2',
    '-pix_fmt', 'yuv420p', '-r', '30', '-g', '60',
  ]; // prettier-ignore

  it('a cut with sound seeks, pads its sound and stops at the section length', () => {
    // The seek stands before the input, so FFmpeg jumps there instead of decoding and dropping the
    // first 1.25 seconds. The padded sound has no end, so the output limit of 2.000 has to stay;
    // it also stops a picture filter that holds its last frame.
    const args = shortsClipArgs({
      input: 'in.mp4',
      output: 'out.mp4',
      hasAudio: true,
      filter: 'F',
      quality: RenderQuality.balanced,
      start: 1.25,
      duration: 2,
    });
    expect(args).toEqual([
      '-y', '-ss', '1.250', '-i', 'in.mp4', '-filter_complex', 'F', '-map', '[v]', '-map', '0:a:0',
      ...encode('21'), '-af', 'aresample=48000,apad', '-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2',
      '-t', '2.000', '-force_key_frames', '0', '-max_muxing_queue_size', '2048',
      'out.mp4',
    ]); // prettier-ignore
  });

  it('a silent cut from the start takes silence as input 1 and no sound filter', () => {
    // Start 0 writes no seek at all, so the input follows directly after the overwrite flag.
    const args = shortsClipArgs({
      input: 'in.mp4',
      output: 'out.mp4',
      hasAudio: false,
      filter: 'F',
      quality: RenderQuality.saver,
      start: 0,
      duration: 2,
    });
    // Silence comes in as a second input, which makes the sound map 1:a:0 instead of 0:a:0. The
    // section thus still gets a sound track, in the same 48 kHz stereo as a section with sound of
    // its own.
    expect(args.slice(0, 7)).toEqual([
      '-y', '-i', 'in.mp4', '-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=48000',
    ]); // prettier-ignore
    expect(args).toContain('1:a:0');
    // The generated silence is endless and already at 48 kHz, so it needs neither resampling nor
    // padding.
    expect(args).not.toContain('-af');
  });

  it('the section concat', () => {
    // The value 0 after -safe lets the list name absolute paths, which the concat reader refuses
    // by default. The sections are encoded again at the intermediate rate factor, 18 for high,
    // rather than copied.
    expect(shortsConcatArgs('list.txt', 'o.mp4', RenderQuality.high)).toEqual([
      '-y', '-f', 'concat', '-safe', '0', '-i', 'list.txt', ...encode('18'),
      '-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2', '-movflags', '+faststart', 'o.mp4',
    ]); // prettier-ignore
  });

  it('two inputs of 5 s and 4 s with 0.6 s cross-fades', () => {
    // The fade begins at 5 − 0.6 = 4.4 seconds, so the joined clip lasts 5 + 4 − 0.6 = 8.4
    // seconds. The picture fade is placed by this offset, but the sound fade starts relative to
    // the end of the first sound. Cutting each sound to its clip's length therefore keeps the two
    // together.
    const args = shortsJoinArgs([5, 4], 'o.mp4', RenderQuality.balanced, ['a.mp4', 'b.mp4'], 0.6);
    expect(args[args.indexOf('-filter_complex') + 1]).toBe(
      '[0:v]settb=AVTB,setpts=PTS-STARTPTS[v0];[0:a]atrim=0:5.000,asetpts=PTS-STARTPTS[a0];' +
        '[1:v]settb=AVTB,setpts=PTS-STARTPTS[v1];[1:a]atrim=0:4.000,asetpts=PTS-STARTPTS[a1];' +
        '[v0][v1]xfade=transition=fade:duration=0.600:offset=4.400[xv1];' +
        '[a0][a1]acrossfade=d=0.600:c1=tri:c2=tri[xa1];[xv1]format=yuv420p[vout]',
    );
    expect(args.slice(0, 5)).toEqual(['-y', '-i', 'a.mp4', '-i', 'b.mp4']);
    // Steps over the second map flag: the list reads map, picture label, map, sound label.
    expect(args[args.indexOf('[vout]') + 2]).toBe('[xa1]');
  });

  it('the voice-over pass uses the quality’s own preset and rate factor', () => {
    // The same file is opened twice because one copy loops under the voice while the other plays
    // through once with its own sound. The voice is the third input, number 2.
    const args = shortsVoiceOverArgs({
      output: 'o.mp4',
      quality: RenderQuality.balanced,
      looped: 'b.mp4',
      replay: 'b.mp4',
      voice: 'v.m4a',
      videoDuration: 3,
      voiceDuration: 4.5,
    });
    expect(args.slice(0, 9)).toEqual(['-y', '-stream_loop', '-1', '-i', 'b.mp4', '-i', 'b.mp4', '-i', 'v.m4a']);
    const graph = args[args.indexOf('-filter_complex') + 1];
    // The looped input never ends by itself, so it is cut to the voice's 4.5 seconds, not to the
    // video's 3. Resetting the time stamps afterwards makes the part start at zero.
    expect(graph).toContain('[0:v]fps=30,setsar=1,trim=duration=4.500,setpts=PTS-STARTPTS[v0]');
    expect(graph).toContain('loudnorm=I=-16:TP=-1.5:LRA=11');
    // Padding comes before cutting, so a sound track shorter than the picture is filled with
    // silence to exactly 3 seconds. In the other order a short track would stay endless after the
    // cut.
    expect(graph).toContain(
      '[1:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,apad,atrim=0:3.000',
    );
    // The concat filter takes its inputs part by part, picture then sound within each. Grouping
    // both pictures first would connect streams of the wrong kind.
    expect(graph.endsWith('[v0][a0][v1][a1]concat=n=2:v=1:a=1[v][a]')).toBe(true);
    // Balanced uses 23 here, unlike the 21 of the intermediates and the 20 of the branding pass.
    expect(args.slice(args.indexOf('-preset'), args.indexOf('-preset') + 4)).toEqual([
      '-preset',
      'veryfast',
      '-crf',
      '23',
    ]);
  });
});

describe('the branding pass', () => {
  // Two strips are always there, while ticker, call-to-action and logos are switched on per test.
  // The second logo is a GIF so that the animated path is covered, and the first box starts at
  // 40.4 to show that overlay positions are rounded.
  const files = (o: { ticker?: boolean; cta?: boolean; logos?: boolean } = {}) =>
    new ShortsOverlayFiles({
      frame: 'frame.png',
      strips: [new ShortsOverlayFrame('s0.png', 'between(t,0,5)'), new ShortsOverlayFrame('s1.png', 'between(t,5,7)')],
      logo1Path: o.logos ? 'logo1.png' : null,
      logo2Path: o.logos ? 'logo2.gif' : null,
      logo1Rect: new Rect(40.4, 40, 220.4, 220),
      logo2Rect: new Rect(860, 40, 1040, 220),
      cta: o.cta ? new ShortsOverlayLayer('cta.png', new Rect(8, 1624, 1072, 1776)) : null,
      ticker: o.ticker ? new ShortsTickerLayer('tick.png', new Rect(182, 1579, 1056, 1620), 812.5, 64) : null,
    });
  // The plainest case: a joined video with no filter, seek, voice or volume change, and sound that
  // may be copied. Each test changes just the fields it is about, so a difference in the arguments
  // can be traced to them.
  const base: ShortsOverlayOptions = {
    clipFilter: null,
    hasAudio: true,
    input: 'main.mp4',
    start: null,
    logo1: null,
    logo2: null,
    duration: 4,
    originalVolume: 1,
    voVolume: 1,
    output: 'o.mp4',
    files: files(),
    quality: RenderQuality.balanced,
    voice: null,
    audioCopyable: true,
  };
  const graphOf = (args: string[]) => args[args.indexOf('-filter_complex') + 1];

  it('frame and strips over a joined video with sound copied as it is', () => {
    // Each overlay takes the label the previous one made, ov0, ov1, ovs1, ovs2, so the order of
    // the chain is the stacking order. A still image delivers a single frame, and
    // eof_action=repeat keeps it on screen for the rest of the video.
    const args = shortsOverlayArgs(base);
    expect(graphOf(args)).toBe(
      '[0:v]null[ov0];[1:v]format=rgba[ovbase];[ov0][ovbase]overlay=0:0:eof_action=repeat[ov1]' +
        ";[2:v]format=rgba[ovst0];[ov1][ovst0]overlay=x=24:y=1538:enable='between(t,0,5)':eof_action=repeat:threads=1[ovs1]" +
        ";[3:v]format=rgba[ovst1];[ovs1][ovst1]overlay=x=24:y=1538:enable='between(t,5,7)':eof_action=repeat:threads=1[ovs2]" +
        ';[ovs2]format=yuv420p[v]',
    );
    // Copying the sound is possible here because nothing touches it: volume 1, no voice, no seek
    // and a copyable format. The following tests break these conditions one at a time.
    expect(args.slice(args.indexOf('-map'))).toEqual([
      '-map', '[v]', '-map', '0:a:0', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '20',
      '-x264-params', 'cabac=1', '-profile:v', 'high', '-level', '4.2', '-pix_fmt', 'yuv420p', '-r', '30', '-g', '60',
      '-c:a', 'copy', '-t', '4.000', '-force_key_frames', '0', '-movflags', '+faststart',
      '-max_muxing_queue_size', '2048', 'o.mp4',
    ]); // prettier-ignore
  });

  // Copied sound can begin only at a packet boundary, so a seek to 0.5 seconds needs decoding to
  // start at the right moment. An unsuitable format forces encoding even without a seek.
  it.each([
    ['sound an MP4 cannot hold as it is', { audioCopyable: false }],
    ['sound after a seek', { start: 0.5 }],
  ])('%s is encoded again', (_, change) => {
    const args = shortsOverlayArgs({ ...base, ...change });
    expect(args.slice(args.indexOf('-c:a'), args.indexOf('-c:a') + 8)).toEqual([
      '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2',
    ]); // prettier-ignore
  });

  it('direct path: the clip filter, a seek, ticker, call-to-action, logos and a mixed voice-over', () => {
    // Turns on every optional layer at once to fix the input numbering: 0 video, 1 silence, 2
    // frame, 3 and 4 strips, 5 ticker, 6 call-to-action, 7 and 8 logos, 9 voice. With sound in the
    // video itself, the silence would drop out and the later numbers would move down by one.
    const args = shortsOverlayArgs({
      ...base,
      clipFilter: 'CLIP[v]',
      hasAudio: false,
      start: 1.5,
      logo1: 'cache/logo1.png',
      originalVolume: 2,
      voVolume: 0.8,
      voice: 'v.m4a',
      files: files({ ticker: true, cta: true, logos: true }),
      quality: RenderQuality.high,
    });
    // The first logo is read from the path given in the options, not from the one in the layer
    // files. The GIF is looped at its input because its many frames have to play again; the PNG is
    // not.
    expect(args.slice(0, args.indexOf('-filter_complex'))).toEqual([
      '-y', '-ss', '1.500', '-i', 'main.mp4', '-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=48000',
      '-i', 'frame.png', '-i', 's0.png', '-i', 's1.png', '-i', 'tick.png',
      '-i', 'cta.png', '-i', 'cache/logo1.png', '-stream_loop', '-1', '-i', 'logo2.gif',
      '-i', 'v.m4a',
    ]); // prettier-ignore
    const g = graphOf(args);
    // The clip filter ends in the label v, which the next step consumes at once. That frees the
    // name for the finished picture at the end of the graph.
    expect(g.startsWith('CLIP[v];[v]null[ov0];[2:v]format=rgba[ovbase]')).toBe(true);
    // The crop window is 874 × 41, the size of the ticker box, and moves 64 pixels per second. At
    // 13 seconds it has gone 832 pixels and wraps to 832 − 812.5 = 19.5, where the text looks the
    // same. The loop repeats the one decoded image, and setpts=N on a 1/30 time base gives the
    // copies 30 frames per second, so that the time in the expression advances.
    expect(g).toContain(
      ";[5:v]format=rgba,loop=loop=-1:size=1,settb=1/30,setpts=N,crop=874:41:x='mod(t*64.0,812.50)':y=0[ovtick];[ovs2][ovtick]overlay=x=182:y=1579:eof_action=pass:threads=1[ovt1]",
    );
    // The picture is placed at 8, 1624, which is 16 pixels outside the call-to-action row on the
    // left and at the top.
    expect(g).toContain(';[6:v]format=rgba[ovcta];[ovt1][ovcta]overlay=x=8:y=1624:eof_action=repeat:threads=1[ovc1]');
    // Scaling and colour conversion stand before the loop, so they run once for the single frame.
    // The left edge 40.4 is placed at 40.
    expect(g).toContain(
      ';[7:v]format=rgba,scale=180:180:flags=lanczos,format=yuva420p,loop=loop=-1:size=1,settb=1/30,setpts=N[ovlg0];' +
        '[ovc1][ovlg0]overlay=x=40:y=40:eof_action=pass:threads=1[ovl1]',
    );
    // An animated logo gets no loop filter: with a size of one frame it would freeze on its first
    // picture. Its repetition comes from the input option instead.
    expect(g).toContain(
      ';[8:v]format=rgba,scale=180:180:flags=lanczos[ovlg1];[ovl1][ovlg1]overlay=x=860:y=40:eof_action=pass:threads=1[ovl2]',
    );
    // The requested clip volume of 2 arrives as 1.500, so it is capped. The mix lasts as long as
    // its first input, the clip sound, and the voice is padded so that a short one ends in silence
    // rather than ending its input.
    expect(g).toContain(
      ';[1:a] aresample=48000,volume=1.500[oa];[9:a]aresample=48000,volume=0.800,apad[va];[oa][va]amix=inputs=2:duration=first:dropout_transition=0[aout];[ovl2]format=yuv420p[v]',
    );
    // The search for the second map flag starts from the picture label, which matches a whole
    // argument and not the graph text that contains it.
    expect(args[args.indexOf('-map', args.indexOf('[v]')) + 1]).toBe('[aout]');
    // High changes the preset as well as the rate factor: veryfast here, where balanced uses
    // ultrafast.
    expect(args.slice(args.indexOf('-preset'), args.indexOf('-preset') + 4)).toEqual([
      '-preset',
      'veryfast',
      '-crf',
      '19',
    ]);
    // Mixed sound exists only after decoding, so copying is ruled out even though the base options
    // allow it.
    expect(args).not.toContain('copy');
  });

  it('a clip volume other than 1 without a voice-over is applied and the sound encoded', () => {
    // With a single sound source a plain audio filter is enough and the graph stays picture only.
    // A changed volume still means encoding, although the format could be copied.
    const args = shortsOverlayArgs({ ...base, originalVolume: 0.5 });
    expect(args.slice(args.indexOf('-af'), args.indexOf('-af') + 4)).toEqual(['-af', 'volume=0.500', '-c:a', 'aac']);
  });

  // The first clip lasts 1 + 1.2 = 2.2 seconds and the second 2, so with one fade of 0.6 the short
  // lasts 3.6 seconds. The fade starts at 2.2 − 0.6 = 1.6.
  it('the one pass: each section a seeked input, sections concatenated, clips cross-faded, then the same layers', () => {
    const fill = { mode: 'fill' as const, color: '0x071A33', position: 0.5, zoom: 1, source: HD };
    const options = {
      clips: [
        {
          filterOptions: fill,
          sections: [
            { input: 'a.mp4', hasAudio: true, start: 0, duration: 1 },
            { input: 'a.mp4', hasAudio: true, start: 1.8, duration: 1.2 },
          ],
        },
        {
          filterOptions: { ...fill, mode: 'fit' as const },
          sections: [{ input: 'b.mp4', hasAudio: false, start: 0.5, duration: 2 }],
        },
      ],
      transition: 0.6,
      logo1: null,
      logo2: null,
      originalVolume: 1,
      voVolume: 1,
      voice: null,
      output: 'o.mp4',
      files: files(),
      quality: RenderQuality.balanced,
    };
    // The work is split into a picture run, a sound run and a final copy that puts both files
    // together. The two paths name the files that pass between them.
    const runs = shortsOnePassRuns(options, { picture: 'p.mp4', sound: 's.m4a' });
    const picture = runs.picture;
    // Seek and length stand before each input and so limit what is read from it. The same file
    // appears once per section, because every section needs its own seek.
    expect(picture.slice(0, picture.indexOf('-filter_complex'))).toEqual([
      '-y', '-t', '1.000', '-threads', '4', '-i', 'a.mp4', '-ss', '1.800', '-t', '1.200', '-threads', '4', '-i', 'a.mp4',
      '-ss', '0.500', '-t', '2.000', '-threads', '4', '-i', 'b.mp4', '-i', 'frame.png', '-i', 's0.png', '-i', 's1.png',
    ]); // prettier-ignore
    const g = graphOf(picture);
    // The suffix, clip number and section number, keeps labels apart when the same filter text is
    // repeated within one graph.
    expect(g.startsWith(shortsClipFilter(fill, '0:v', 'c0s0'))).toBe(true);
    expect(g).toContain(`${shortsClipFilter({ ...fill, mode: 'fit' }, '2:v', 'c1s0')};`);
    // The clip filter holds its last picture without end, so each section must be cut to its
    // length. Otherwise the concat would never move on to the next section.
    expect(g).toContain('[vc0s1]trim=duration=1.200,setpts=PTS-STARTPTS[svc0s1];');
    expect(g).toContain('[svc0s0][svc0s1]concat=n=2:v=1:a=0[cv0];');
    expect(g).not.toContain(':a]');
    // The clips crossfade plane by plane, at the join pass's offset.
    expect(g).toContain(
      '[cv0]settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[jv0];[jv0]extractplanes=y+u+v[jv0py][jv0pu][jv0pv];',
    );
    // Brightness and the two colour planes fade separately with the same duration and offset, then
    // are merged again, so the fade needs no conversion to another pixel format. The frame is
    // input 3 because three section inputs come before it.
    expect(g).toContain(
      '[jv0py][jv1py]xfade=transition=fade:duration=0.600:offset=1.600[xv1y];' +
        '[jv0pu][jv1pu]xfade=transition=fade:duration=0.600:offset=1.600[xv1u];' +
        '[jv0pv][jv1pv]xfade=transition=fade:duration=0.600:offset=1.600[xv1v];' +
        '[xv1y][xv1u][xv1v]mergeplanes=0x001020:yuv420p[xv1];' +
        '[xv1]format=yuv420p[ov0];[3:v]format=rgba[ovbase];[ov0][ovbase]overlay=0:0:eof_action=repeat[ov1]',
    );
    expect(g.endsWith(';[ovs2]format=yuv420p[v]')).toBe(true);
    // The -an flag keeps sound out of this file, and the length of 3.600 ends the run. The
    // faststart flag is missing here because it belongs to the copy that writes the final file.
    expect(picture.slice(picture.indexOf('-filter_complex') + 2)).toEqual([
      '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '20', '-x264-params', 'cabac=1',
      '-profile:v', 'high', '-level', '4.2', '-pix_fmt', 'yuv420p', '-r', '30', '-g', '60', '-an', '-t', '3.600',
      '-force_key_frames', '0', '-max_muxing_queue_size', '2048', 'p.mp4',
    ]); // prettier-ignore

    // The sound reads only the sections that have it, without their pictures; the silent clip is silence.
    expect(runs.sound.slice(0, runs.sound.indexOf('-filter_complex'))).toEqual([
      '-y', '-t', '1.000', '-vn', '-i', 'a.mp4', '-ss', '1.800', '-t', '1.200', '-vn', '-i', 'a.mp4',
    ]); // prettier-ignore
    expect(graphOf(runs.sound)).toBe(
      [
        '[0:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,apad,atrim=0:1.000,asetpts=PTS-STARTPTS[sac0s0]',
        '[1:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,apad,atrim=0:1.200,asetpts=PTS-STARTPTS[sac0s1]',
        'anullsrc=channel_layout=stereo:sample_rate=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,atrim=0:2.000,asetpts=PTS-STARTPTS[sac1s0]',
        '[sac0s0][sac0s1]concat=n=2:v=0:a=1[ca0]',
        '[ca0]asetpts=PTS-STARTPTS[ja0]',
        '[sac1s0]asetpts=PTS-STARTPTS[ja1]',
        '[ja0][ja1]acrossfade=d=0.600:c1=tri:c2=tri[xa1]',
        '[xa1]volume=1.000[aout]',
      ].join(';'),
    );
    // The length equals that of the picture run, so the two files end together when they are
    // combined.
    expect(runs.sound.slice(runs.sound.indexOf('-filter_complex') + 2)).toEqual([
      '-map', '[aout]', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2', '-t', '3.600', 's.m4a',
    ]); // prettier-ignore
    expect(runs.mux).toEqual([
      '-y', '-i', 'p.mp4', '-i', 's.m4a', '-map', '0:v:0', '-map', '1:a:0', '-c', 'copy', '-movflags', '+faststart',
      'o.mp4',
    ]); // prettier-ignore

    // A mixed voice-over is the sound run's input after the sections'.
    const voiced = shortsOnePassRuns(
      { ...options, voice: 'v.m4a', originalVolume: 0.4, voVolume: 1.2 },
      { picture: 'p.mp4', sound: 's.m4a' },
    );
    // The first section's file name is argument 5, so searching from 6 finds the second section's.
    // What follows it up to the graph is the voice alone.
    expect(voiced.sound.slice(voiced.sound.indexOf('a.mp4', 6) + 1, voiced.sound.indexOf('-filter_complex'))).toEqual([
      '-i',
      'v.m4a',
    ]);
    // The voice is input 2, not 3: the silent section is generated inside the graph and takes no
    // input number.
    expect(
      graphOf(voiced.sound).endsWith(
        ';[xa1] aresample=48000,volume=0.400[oa];[2:a]aresample=48000,volume=1.200,apad[va];' +
          '[oa][va]amix=inputs=2:duration=first:dropout_transition=0[aout]',
      ),
    ).toBe(true);
    // Voice and volumes concern sound only, so the picture run must come out identical, argument
    // for argument.
    expect(voiced.picture).toEqual(picture);
  });

  // These tests run FFmpeg on generated clips and images. They share one platform, which whichever
  // test runs first installs and the hook above cleans up once.
  describe('on real media', () => {
    let t: TestPlatform | null = null;
    afterAll(async () => {
      await t?.cleanup();
    });
    it('the ticker strip decoded once and repeated in the graph: the same frames as the looping input it replaced', async () => {
      t = await installTestPlatform();
      // The strip must cover the farthest crop position, just under 812.5 + 874 = 1686.5 pixels,
      // and 1800 leaves room to spare.
      const png = await makeTestStrip(`${t.platform.folderPaths.tmp}/tick.png`, 1800, 41);
      const f = files({ ticker: true });
      const layer = new ShortsTickerLayer(png, f.ticker!.rect, f.ticker!.period, f.ticker!.speed);
      const args = shortsOverlayArgs({ ...base, files: new ShortsOverlayFiles({ ...f, ticker: layer }) });
      // Takes the ticker's own filters out of the full graph, between its input label and its
      // output label. If the labels change, the chain is empty and the next check fails, instead
      // of hashing the wrong thing.
      const chain = /\[\d+:v\]([^;]*)\[ovtick\]/.exec(graphOf(args))?.[1] ?? '';
      expect(chain).toContain('loop=loop=-1');
      const before = "format=rgba,crop=874:41:x='mod(t*64.0,812.50)':y=0";
      // Three seconds at 30 frames per second make 90 frames. The strip moves 192 pixels in that
      // time, so the frames show scrolling but no wrap.
      const now = await chainFrameHashes(['-i', png], chain, 3, `${png}.now.md5`);
      expect(now).toHaveLength(90);
      expect(now).toEqual(
        await chainFrameHashes(['-loop', '1', '-framerate', '30', '-i', png], before, 3, `${png}.before.md5`),
      );
    });

    it('the clips crossfaded plane by plane: the same brightness as the whole-picture crossfade before, the colour within a level', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const fill = { mode: 'fill' as const, color: '0x071A33', position: 0.5, zoom: 1, source: HD };
      const paths = [
        await makeClip(`${dir}/xa.mp4`, { seconds: 1.5 }),
        await makeClip(`${dir}/xb.mp4`, { seconds: 1.5, hueCycle: true }),
        await makeClip(`${dir}/xc.mp4`, { seconds: 1.5, hueCycle: true }),
      ];
      // The single-run form keeps picture and sound chains in one graph, which lets the test cut
      // out both joins together.
      const args = shortsOnePassArgs({
        ...base,
        clips: paths.map((input) => ({
          filterOptions: fill,
          sections: [{ input, hasAudio: true, start: 0, duration: 1.5 }],
        })),
        transition: 0.6,
        logo1: null,
        logo2: null,
        voice: null,
        files: files(),
      });
      // Drops the overwrite flag and everything after the third clip. The frame and strip images
      // are not needed, because the graph is cut off before the first of them is used.
      const inputs = args.slice(1, args.indexOf(paths[2]) + 1);
      const graph = graphOf(args);
      // The picture up to the branding, and the sound up to its volume.
      const now =
        graph.slice(0, graph.indexOf('[ov0];') + '[ov0];'.length) +
        graph.slice(graph.indexOf('[v];') + '[v];'.length, graph.lastIndexOf(';') + 1);
      // The join as it was: each clip whole into xfade, which converts it to 4:4:4.
      const before = wholePictureCrossfades(now, 'jv', (i) => `jv${i}`);
      // The second offset counts from the joined length so far: 1.5 + 1.5 − 0.6 = 2.4, less
      // another 0.6 gives 1.8. Finding it proves that the rewrite produced whole-picture fades.
      expect(before).toContain('[xv1][jv2]xfade=transition=fade:duration=0.600:offset=1.800[xv2];');
      // The word is part of both extractplanes and mergeplanes, so one check covers the splitting
      // and the merging.
      expect(before).not.toContain('planes');
      const a = await joinOutput(inputs, before, 'ov0', 'xa2', `${dir}/xfade_before`);
      const b = await joinOutput(inputs, now, 'ov0', 'xa2', `${dir}/xfade_now`);
      // The same brightness, sound and time stamps on every frame (3 × 1.5 s less two crossfades) ...
      expect(a.lines.filter((l) => /^\s*0,/.test(l))).toHaveLength(99);
      expect(b.lines).toEqual(a.lines);
      // ... and the colour within a level, before, inside and after each crossfade.
      const times = [0.5, 1.2, 1.65, 2.1, 3.0];
      // The fades run from 0.9 to 1.5 and from 1.8 to 2.4 seconds. The sampled times therefore
      // fall before the first, inside it, between the two, inside the second and after it.
      expect(Math.max(...(await differencesAt(a.picture, b.picture, times, 1080, 1920)))).toBeLessThanOrEqual(1);
    }, 120_000);

    it('the one pass as a picture run and a sound run side by side, then a copy: the same packets at the same times as one run', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const small = { width: 640, height: 360 };
      const fill = { mode: 'fill' as const, color: '0x071A33', position: 0.5, zoom: 1, source: small };
      const a = await makeClip(`${dir}/sa.mp4`, { ...small, seconds: 2 });
      const b = await makeClip(`${dir}/sb.mp4`, { ...small, seconds: 1.5, audio: false, hueCycle: true });
      const c = await makeClip(`${dir}/sc.mp4`, { ...small, seconds: 1.5, hueCycle: true });
      // The strips alternate every second through mod(t,2.0), so both show within the three
      // seconds of output and the change between them is compared too.
      const layers = new ShortsOverlayFiles({
        ...files(),
        frame: await makeTestStrip(`${dir}/sframe.png`, 1080, 1920),
        strips: [
          new ShortsOverlayFrame(await makeTestStrip(`${dir}/ss0.png`, 1032, 80), 'between(mod(t,2.0),0.0,1.0)'),
          new ShortsOverlayFrame(await makeTestStrip(`${dir}/ss1.png`, 1032, 80), 'between(mod(t,2.0),1.0,2.0)'),
        ],
      });
      // Brings together the cases where two runs could drift apart: uneven section lengths, a clip
      // without sound, two fades, changed volumes and a voice of 1.4 seconds, shorter than the
      // picture.
      const options = {
        clips: [
          {
            filterOptions: fill,
            // Sections that end between two frames.
            sections: [
              { input: a, hasAudio: true, start: 0, duration: 0.713 },
              { input: a, hasAudio: true, start: 1.1, duration: 0.85 },
            ],
          },
          {
            filterOptions: { ...fill, mode: 'fit' as const },
            sections: [{ input: b, hasAudio: false, start: 0.2, duration: 1.2 }],
          },
          { filterOptions: fill, sections: [{ input: c, hasAudio: true, start: 0, duration: 1.5 }] },
        ],
        transition: 0.6,
        logo1: null,
        logo2: null,
        originalVolume: 0.5,
        voVolume: 1.2,
        voice: await makeTone(`${dir}/svoice.m4a`, { seconds: 1.4 }),
        output: `${dir}/one_run.mp4`,
        files: layers,
        quality: RenderQuality.saver,
      };
      // The single run is the reference that the three-step result has to match.
      await runPass(shortsOnePassArgs(options));
      const runs = shortsOnePassRuns(
        { ...options, output: `${dir}/two_runs.mp4` },
        { picture: `${dir}/spicture.mp4`, sound: `${dir}/ssound.m4a` },
      );
      // Neither run reads what the other writes, so they may overlap. The copy needs both files
      // complete and has to wait for them.
      await Promise.all([runPass(runs.picture), runPass(runs.sound)]);
      await runPass(runs.mux);

      const one = await packetLines(options.output);
      const two = await packetLines(`${dir}/two_runs.mp4`);
      // The first field of a packet line is its stream number: 0 for the picture, 1 for the sound.
      // The streams are compared separately, so how they are interleaved in the file does not
      // matter.
      const stream = (lines: PacketLine[], s: number) => lines.filter((l) => l[0] === s);
      // 0.713 + 0.85 + 1.2 + 1.5 s less two cross-fades of 0.6 s: 3.063 s, 92 pictures.
      expect(stream(one, 0)).toHaveLength(92);
      // The same packets at the same times: the picture from zero, the sound's AAC priming
      // before zero, where the player skips it.
      expect(stream(two, 0)).toEqual(stream(one, 0));
      expect(stream(two, 1)).toEqual(stream(one, 1));
      expect(stream(two, 0)[0][1]).toBe(0);
      // 1024 samples are the length of one AAC frame. Losing this negative start in the copy would
      // shift the sound against the picture.
      expect(stream(two, 1)[0][2]).toBe(-1024);
    }, 120_000);

    it('the small layers blended on one thread: the same frames as cut into slices', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const f = files({ ticker: true, cta: true });
      const strip = (name: string, w: number, h: number) => makeTestStrip(`${dir}/${name}.png`, w, h);
      // The images are created at real sizes, since the graph reads them as files; the
      // call-to-action picture is 1064 × 152, exactly its box.
      const layers = new ShortsOverlayFiles({
        ...f,
        frame: await strip('lframe', 1080, 1920),
        strips: [
          new ShortsOverlayFrame(await strip('ls0', 1032, 80), 'between(t,0,0.5)'),
          new ShortsOverlayFrame(await strip('ls1', 1032, 80), 'between(t,0.5,1)'),
        ],
        ticker: new ShortsTickerLayer(
          await strip('ltick', 1800, 41),
          f.ticker!.rect,
          f.ticker!.period,
          f.ticker!.speed,
        ),
        cta: new ShortsOverlayLayer(await strip('lcta', 1064, 152), f.cta!.rect),
      });
      const input = await makeClip(`${dir}/lmain.mp4`, { width: 1080, height: 1920, seconds: 1 });
      const args = shortsOverlayArgs({ ...base, input, duration: 1, files: layers });
      const graph = graphOf(args);
      // Two strips, the ticker and the call-to-action. The full-size frame overlay carries no
      // thread limit, so it is not counted.
      expect(graph.match(/:threads=1\[/g)).toHaveLength(4);
      const frames = async (g: string, out: string) => {
        // Reuses the inputs of the real pass but maps the picture alone and writes hashes instead
        // of a video, so encoder settings cannot influence the result.
        await runPass([...args.slice(1, args.indexOf('-filter_complex')), '-filter_complex', g, '-map', '[v]', '-f', 'framemd5', '-y', out]); // prettier-ignore
        return (await platform().fs.readText(out)).split('\n').filter((l) => /^\s*0,/.test(l));
      };
      const one = await frames(graph, `${dir}/layers_one.md5`);
      expect(one).toHaveLength(30);
      // Removing the limit lets FFmpeg choose its own thread count for these overlays, and the
      // frames have to stay the same.
      expect(one).toEqual(await frames(graph.replaceAll(':threads=1', ''), `${dir}/layers_slices.md5`));
    });

    it('a still logo decoded and scaled once: the same frames as the logo read again on every frame', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      // At 200 × 150 the image has to be scaled unevenly to the 180 × 180 box, so the test covers
      // real scaling.
      const png = await makeTestStrip(`${dir}/logo.png`, 200, 150);
      const args = shortsOverlayArgs({ ...base, logo1: png, files: files({ logos: true }) });
      const at = args.indexOf(png);
      expect(args.slice(at - 1, at + 1)).toEqual(['-i', png]);
      // Takes only the logo's own filters, so they can be tried over a small generated background
      // without the other layers.
      const chain = /\[\d+:v\]([^;]*)\[ovlg0\]/.exec(graphOf(args))?.[1] ?? '';
      // Over a moving picture at 30 fps, as the branding pass lays it.
      const laid = async (input: readonly string[], logo: string, out: string) => {
        // The background is input 0 and lasts two seconds. It sets the length of the output,
        // because the looped logo has no end.
        await ffmpegOk(
          ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=480x320:r=30:d=2', ...input]
            .concat([
              '-filter_complex',
              `[1:v]${logo}[lg];[0:v][lg]overlay=x=40:y=40:eof_action=pass,format=yuv420p[v]`,
            ])
            .concat(['-map', '[v]', '-f', 'framemd5', out]),
        );
        return (await platform().fs.readText(out)).split('\n').filter((l) => /^\s*0,/.test(l));
      };
      const now = await laid(['-i', png], chain, `${dir}/logo_now.md5`);
      // Two seconds at 30 frames per second. With eof_action=pass a logo that ended early would
      // disappear, and the hashes from there on would differ.
      expect(now).toHaveLength(60);
      const before = await laid(
        ['-stream_loop', '-1', '-i', png],
        'format=rgba,scale=180:180:flags=lanczos',
        `${dir}/logo_before.md5`,
      );
      expect(now).toEqual(before);
    });
  });
});
