/*
 * Checks the FFmpeg argument lists and filter graphs built for the shorts passes, in two ways.
 * Most tests run nothing: they build a graph or argument list from fixed options and compare its
 * text, so a changed number, label or argument order fails at once. The others generate small
 * clips and strips in a test platform's temporary folder, run FFmpeg on them, and compare frame
 * hashes or packets between two forms of one graph or command that must give identical results.
 * Those groups share one platform per group, installed by the test that first needs it and cleaned
 * up after the group.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { platform } from '../../platform/platform';
import {
  chainFrameHashes,
  ffmpegOk,
  makeClip,
  makeTestStrip,
  packetLines,
  runPass,
  withDefaultDecoderThreads,
} from '../testing/media_test_support';
import { RenderQuality } from '../../models/render_quality';
import { ShortsOverlayFiles, ShortsOverlayFrame, ShortsOverlayLayer, ShortsTickerLayer } from '../shorts_overlay_files';
import { overlayFiles } from '../testing/shorts_fixtures';
import {
  brandingCrf,
  shortsClipArgs,
  shortsClipFilter,
  shortsConcatArgs,
  shortsJoinArgs,
  shortsIntermediateCrf,
  shortsOverlayArgs,
  shortsVoiceOverArgs,
  type ShortsOverlayOptions,
} from './shorts_pass_graphs';

/**
 * A 16:9 source. The expected numbers below follow from this ratio and from the 1032 × 1308 window
 * at 24,312 on the 1080 × 1920 canvas.
 */
const HD = { width: 1920, height: 1080 };

describe('the clip filter places the picture by the crop geometry', () => {
  it('fill of 1080p at zoom 1, middle: covers the window 1.2 × tall and cuts the centre', () => {
    // 1.2 × 1308 is 1569.6, taken to the nearest even number, 1570, and 1569.6 × 16/9 gives 2790.
    // The crop starts at (2790 − 1032) / 2 = 879 across and at half of the spare 262 rows, 131,
    // down. The endless tpad holds the last picture, so whoever uses the graph has to limit its
    // length.
    expect(shortsClipFilter({ mode: 'fill', color: '0x071A33', position: 0.5, zoom: 1, source: HD })).toBe(
      '[0:v]fps=30,setpts=PTS-STARTPTS,scale=2790:1570:threads=4,crop=1032:1308:879:131,setsar=1,' +
        'format=yuv420p,pad=1080:1920:24:312:color=0x071A33,tpad=stop=-1:stop_mode=clone[v]',
    );
  });

  // Position shares out the rows the crop leaves over, while the crop stays centred across. At
  // zoom 2 the height is 3140, so 1832 rows are spare and a quarter of them is 458. In the last
  // row zoom 9 becomes 3 and position 7 becomes 1: 4708 − 1308 = 3400, the bottom edge.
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
    // The blurred branch works at 258 × 327, a quarter of the window each way, and is scaled up
    // afterwards. The sharp picture takes the full width of 1032 and so a height of 580. Half of
    // the spare 1308 − 580 = 728 rows is 364, which added to the window's top at 312 gives y=676.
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
    const g = shortsClipFilter({ mode: 'fit', color: '0x000000', position: 0, zoom: 3, source: HD });
    // Three times 1032 is 3096, which leaves 2064 columns to spare, so the cut starts at 1032. The
    // 1742 rows also exceed the window's 1308, and position 0 keeps the top ones.
    expect(g).toContain('[v2]scale=3096:1742:threads=4,setsar=1,crop=1032:1308:1032:0[fg]');
    // The cut picture is exactly as large as the window, so it lands on the window's own corner
    // whatever the position.
    expect(g).toContain('[b1][fg]overlay=x=24:y=312,');
  });

  it('a portrait fit picture fills the height and is centred across', () => {
    const g = shortsClipFilter({
      mode: 'fit',
      color: '0x000000',
      position: 0.5,
      zoom: 1,
      source: { width: 720, height: 1280 },
    });
    // For a portrait source the height is the limit: 1308 × 720 / 1280 is 735.75, made an even
    // 736. Nothing is left to cut, so the crop starts at 0:0.
    expect(g).toContain('[v2]scale=736:1308:threads=4,setsar=1,crop=736:1308:0:0[fg]');
    // The spare 1032 − 736 = 296 columns are halved to 148 and added to the window's left edge at
    // 24, giving 172.
    expect(g).toContain('overlay=x=172:y=312,');
  });
});

describe('the clip placed on the canvas by padding', () => {
  let t: TestPlatform | null = null;
  // The platform stays null when no test of the group got as far as installing it, hence the
  // optional call.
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
    // The graph holds its last picture without end, so the trim to 1.5 s is what lets this run
    // finish. It also reaches half a second past a one-second clip, which brings the held picture
    // into the comparison.
    await ffmpegOk(
      ['-loglevel', 'error', '-y', '-i', clip, '-filter_complex', `${graph};[v]trim=duration=1.5[t]`].concat([
        '-map',
        '[t]',
        '-f',
        'framemd5',
        out,
      ]),
    );
    // In framemd5 output the header lines start with #, and a picture's line starts with its
    // stream number. Keeping the lines of stream 0 drops the header and leaves one line per frame.
    return (await platform().fs.readText(out)).split('\n').filter((l) => /^\s*0,/.test(l));
  };

  // The cases cross both modes with limited-range and full-range input, because the pixel format
  // conversion sits at a different place in the two graphs and a range handled differently would
  // change the hashes.
  it.each([
    ['fill, 4:2:0', 'fill', 0.5, 1, 'yuv420p'],
    ['fill at the top, zoomed, full-range 4:2:0', 'fill', 0, 1.6, 'yuvj420p'],
    ['fit, 4:2:0', 'fit', 0.5, 1, 'yuv420p'],
    ['fit, zoomed past the window, full-range 4:2:0', 'fit', 0.3, 3, 'yuvj420p'],
  ] as const)(
    '%s: the same frames, times and held last picture as the one-thread scale and overlay it replaced',
    async (_, mode, position, zoom, pixFmt) => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const clip = await makeClip(`${dir}/${pixFmt}.mp4`, {
        width: 640,
        height: 360,
        seconds: 1,
        audio: false,
        pixFmt,
      });
      // The source size given here must be that of the generated clip, since the filter computes
      // its scale and crop from it and never looks at the media.
      const filter = shortsClipFilter({ mode, color: '0x071A33', position, zoom, source: { width: 640, height: 360 } });
      const before = overlaid(filter, '0x071A33');
      // A text replacement that finds nothing returns the graph unchanged, and the test would then
      // compare the graph with itself. This text exists only in the rewritten form, so it proves
      // that the replacement took place.
      expect(before).toContain('overlay=24:312');
      const now = await frames(clip, filter, `${dir}/now.md5`);
      // 1.5 s at 30 frames a second is 45 frames: 30 from the clip and 15 repeats of its last
      // picture.
      expect(now).toHaveLength(45);
      expect(now).toEqual(await frames(clip, before, `${dir}/before.md5`));
    },
  );
});

describe('cut, concat, join and voice-over lists', () => {
  // A lower rate factor means finer quality and larger files. The two passes have separate scales:
  // at balanced the branding is one step finer than the intermediates, at high it is one step
  // coarser.
  it.each([
    [RenderQuality.saver, 25, 25],
    [RenderQuality.balanced, 21, 20],
    [RenderQuality.high, 18, 19],
  ])('rate factors of %s: intermediate %d, branding %d', (q, mid, brand) => {
    expect(shortsIntermediateCrf(q)).toBe(mid);
    expect(brandingCrf(q)).toBe(brand);
  });

  // The encoder arguments that the cut and the concat share, with only the rate factor varying. A
  // key frame distance of 60 at 30 frames a second means one at least every two seconds.
  const encode = (crf: string) => [
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', crf, '-profile:v', 'high', '-level', '4.2',
    '-pix_fmt', 'yuv420p', '-r', '30', '-g', '60',
  ]; // prettier-ignore

  it('a cut with sound seeks, pads its sound and stops at the section length', () => {
    const args = shortsClipArgs({
      input: 'in.mp4',
      output: 'out.mp4',
      hasAudio: true,
      filter: 'F',
      quality: RenderQuality.balanced,
      start: 1.25,
      duration: 2,
    });
    // The seek stands before the input, so FFmpeg applies it while reading. apad adds silence
    // without end, so the output length after the filters is what stops the sound at 2 s; without
    // it the encode would not finish.
    expect(args).toEqual([
      '-y', '-ss', '1.250', '-i', 'in.mp4', '-filter_complex', 'F', '-map', '[v]', '-map', '0:a:0',
      ...encode('21'), '-af', 'aresample=48000,apad', '-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2',
      '-t', '2.000', '-force_key_frames', '0', '-max_muxing_queue_size', '2048',
      'out.mp4',
    ]); // prettier-ignore
  });

  it('a silent cut from the start takes silence as input 1 and no sound filter', () => {
    const args = shortsClipArgs({
      input: 'in.mp4',
      output: 'out.mp4',
      hasAudio: false,
      filter: 'F',
      quality: RenderQuality.saver,
      start: 0,
      duration: 2,
    });
    // A start of 0 writes no seek, so the clip is still the first input. The generated silence
    // follows it as input 1, which is why the sound is mapped from 1:a:0 below.
    expect(args.slice(0, 7)).toEqual([
      '-y', '-i', 'in.mp4', '-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=48000',
    ]); // prettier-ignore
    expect(args).toContain('1:a:0');
    // The silence is already stereo at 48 kHz and has no end of its own, so it needs neither
    // resampling nor padding.
    expect(args).not.toContain('-af');
  });

  it('the section concat', () => {
    // With safe set to 0 the concat reader accepts file names it would otherwise refuse, such as
    // absolute paths in the list.
    expect(shortsConcatArgs('list.txt', 'o.mp4', RenderQuality.high)).toEqual([
      '-y', '-f', 'concat', '-safe', '0', '-i', 'list.txt', ...encode('18'),
      '-c:a', 'aac', '-b:a', '128k', '-ar', '48000', '-ac', '2', '-movflags', '+faststart', 'o.mp4',
    ]); // prettier-ignore
  });

  it('two inputs of 5 s and 4 s with 0.6 s cross-fades', () => {
    const args = shortsJoinArgs([5, 4], 'o.mp4', RenderQuality.balanced, ['a.mp4', 'b.mp4'], 0.6);
    // The second clip starts 0.6 s before the first one ends: 5 − 0.6 = 4.4. xfade needs both
    // inputs on one time base, hence settb on each. acrossfade takes no offset and works from the
    // end of its first input, so the sound is trimmed to the exact clip length to keep it in step
    // with the picture.
    expect(args[args.indexOf('-filter_complex') + 1]).toBe(
      '[0:v]settb=AVTB,setpts=PTS-STARTPTS[v0];[0:a]atrim=0:5.000,asetpts=PTS-STARTPTS[a0];' +
        '[1:v]settb=AVTB,setpts=PTS-STARTPTS[v1];[1:a]atrim=0:4.000,asetpts=PTS-STARTPTS[a1];' +
        '[v0][v1]xfade=transition=fade:duration=0.600:offset=4.400[xv1];' +
        '[a0][a1]acrossfade=d=0.600:c1=tri:c2=tri[xa1];[xv1]format=yuv420p[vout]',
    );
    expect(args.slice(0, 5)).toEqual(['-y', '-i', 'a.mp4', '-i', 'b.mp4']);
    // The picture's label is followed by the next -map and then its value, so the sound's label
    // sits two places on.
    expect(args[args.indexOf('[vout]') + 2]).toBe('[xa1]');
  });

  it('the voice-over pass uses the quality’s own preset and rate factor', () => {
    const args = shortsVoiceOverArgs({
      output: 'o.mp4',
      quality: RenderQuality.balanced,
      looped: 'b.mp4',
      replay: 'b.mp4',
      voice: 'v.m4a',
      videoDuration: 3,
      voiceDuration: 4.5,
    });
    // The same file is opened twice: input 0 repeats without end to lie under the voice, and input
    // 1 is played once with its own sound. The voice is input 2.
    expect(args.slice(0, 9)).toEqual(['-y', '-stream_loop', '-1', '-i', 'b.mp4', '-i', 'b.mp4', '-i', 'v.m4a']);
    const graph = args[args.indexOf('-filter_complex') + 1];
    // The repeated picture is cut to the 4.5 s of the voice, not to the 3 s of the video, so it
    // starts over once while the voice is speaking.
    expect(graph).toContain('[0:v]fps=30,setsar=1,trim=duration=4.500,setpts=PTS-STARTPTS[v0]');
    expect(graph).toContain('loudnorm=I=-16:TP=-1.5:LRA=11');
    expect(graph).toContain(
      '[1:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,apad,atrim=0:3.000',
    );
    // The concat puts the voiced part first and the replay after it: 4.5 + 3 = 7.5 s. Its inputs
    // must alternate picture and sound for each part.
    expect(graph.endsWith('[v0][a0][v1][a1]concat=n=2:v=1:a=1[v][a]')).toBe(true);
    // These differ from the ultrafast preset and rate factor 21 that the cuts use at the same
    // quality.
    expect(args.slice(args.indexOf('-preset'), args.indexOf('-preset') + 4)).toEqual([
      '-preset',
      'veryfast',
      '-crf',
      '23',
    ]);
  });
});

describe('the branding pass', () => {
  // The plainest branding job: an already joined video with sound that can be copied, full volume,
  // no seek, no voice and no logos. Each test changes only the options it is about, so a
  // difference from this case comes from those.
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
    files: overlayFiles(),
    quality: RenderQuality.balanced,
    voice: null,
    audioCopyable: true,
  };
  const graphOf = (args: string[]) => args[args.indexOf('-filter_complex') + 1];

  it('frame and strips over a joined video with sound copied as it is', () => {
    const args = shortsOverlayArgs(base);
    // Each overlay takes the previous result and names the next, from ov0 to ovs2, so the order in
    // the text is the order of stacking. The stills are single pictures that eof_action=repeat
    // keeps on screen, and the time ranges decide which strip shows. The inputs count up from the
    // video: frame 1, strips 2 and 3.
    expect(graphOf(args)).toBe(
      '[0:v]null[ov0];[1:v]format=rgba[ovbase];[ov0][ovbase]overlay=0:0:eof_action=repeat[ov1]' +
        ";[2:v]format=rgba[ovst0];[ov1][ovst0]overlay=x=24:y=1538:enable='between(t,0,5)':eof_action=repeat:threads=1[ovs1]" +
        ";[3:v]format=rgba[ovst1];[ovs1][ovst1]overlay=x=24:y=1538:enable='between(t,5,7)':eof_action=repeat:threads=1[ovs2]" +
        ';[ovs2]format=yuv420p[v]',
    );
    expect(args.slice(args.indexOf('-map'))).toEqual([
      '-map', '[v]', '-map', '0:a:0', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '20',
      '-x264-params', 'cabac=1', '-profile:v', 'high', '-level', '4.2', '-pix_fmt', 'yuv420p', '-r', '30', '-g', '60',
      '-c:a', 'copy', '-t', '4.000', '-force_key_frames', '0', '-movflags', '+faststart',
      '-max_muxing_queue_size', '2048', 'o.mp4',
    ]); // prettier-ignore
  });

  // Either condition alone rules out the copy. Copied sound can start only at a packet boundary,
  // while encoding can cut it at the sought time.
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
    const args = shortsOverlayArgs({
      ...base,
      clipFilter: 'CLIP[v]',
      hasAudio: false,
      start: 1.5,
      logo1: 'cache/logo1.png',
      originalVolume: 2,
      voVolume: 0.8,
      voice: 'v.m4a',
      files: overlayFiles({ ticker: true, cta: true, logos: true }),
      quality: RenderQuality.high,
    });
    // The order here fixes the input numbers the graph uses: clip 0, silence 1, frame 2, strips 3
    // and 4, ticker 5, call-to-action 6, logos 7 and 8, voice 9. An input added in the middle
    // shifts the ones after it. The thread limit stands before the clip and so applies to that
    // decoder alone.
    expect(args.slice(0, args.indexOf('-filter_complex'))).toEqual([
      '-y', '-ss', '1.500', '-threads', '2', '-i', 'main.mp4',
      '-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=48000',
      '-i', 'frame.png', '-i', 's0.png', '-i', 's1.png', '-i', 'tick.png',
      '-i', 'cta.png', '-i', 'cache/logo1.png', '-stream_loop', '-1', '-i', 'logo2.gif',
      '-i', 'v.m4a',
    ]); // prettier-ignore
    const g = graphOf(args);
    // The clip filter ends in [v], which the branding consumes at once. That frees the label for
    // the finished picture at the end of the graph.
    expect(g.startsWith('CLIP[v];[v]null[ov0];[2:v]format=rgba[ovbase]')).toBe(true);
    // The strip is read once and repeated in memory, with setpts=N on a 1/30 time base giving
    // repeat n the time n/30. The crop then moves 64 pixels a second: x is 64 at one second and
    // returns to 0 after 812.5 / 64, about 12.7 s.
    expect(g).toContain(
      ";[5:v]format=rgba,loop=loop=-1:size=1,settb=1/30,setpts=N,crop=874:41:x='mod(t*64.0,812.50)':y=0[ovtick];[ovs2][ovtick]overlay=x=182:y=1579:eof_action=pass:threads=1[ovt1]",
    );
    expect(g).toContain(';[6:v]format=rgba[ovcta];[ovt1][ovcta]overlay=x=8:y=1624:eof_action=repeat:threads=1[ovc1]');
    // eof_action=pass would drop the logo once its input ended, so the endless loop in the graph
    // is what keeps a still logo visible. The animated logo loops at its input instead.
    expect(g).toContain(
      ';[7:v]format=rgba,scale=180:180:flags=lanczos,format=yuva420p,loop=loop=-1:size=1,settb=1/30,setpts=N[ovlg0];' +
        '[ovc1][ovlg0]overlay=x=40:y=40:eof_action=pass:threads=1[ovl1]',
    );
    expect(g).toContain(
      ';[8:v]format=rgba,scale=180:180:flags=lanczos[ovlg1];[ovl1][ovlg1]overlay=x=860:y=40:eof_action=pass:threads=1[ovl2]',
    );
    // The requested clip volume of 2 is limited to 1.5. The voice is padded without end, and
    // duration=first lets the clip's sound set the length, so a short voice-over does not cut the
    // mix off.
    expect(g).toContain(
      ';[1:a] aresample=48000,volume=1.500[oa];[9:a]aresample=48000,volume=0.800,apad[va];[oa][va]amix=inputs=2:duration=first:dropout_transition=0[aout];[ovl2]format=yuv420p[v]',
    );
    expect(args[args.indexOf('-map', args.indexOf('[v]')) + 1]).toBe('[aout]');
    expect(args.slice(args.indexOf('-preset'), args.indexOf('-preset') + 4)).toEqual([
      '-preset',
      'veryfast',
      '-crf',
      '19',
    ]);
    expect(args).not.toContain('copy');
  });

  it('a clip volume other than 1 without a voice-over is applied and the sound encoded', () => {
    const args = shortsOverlayArgs({ ...base, originalVolume: 0.5 });
    // A stream that passes through a filter cannot be copied, so the volume change brings the
    // encoder with it.
    expect(args.slice(args.indexOf('-af'), args.indexOf('-af') + 4)).toEqual(['-af', 'volume=0.500', '-c:a', 'aac']);
  });

  describe('on real media', () => {
    let t: TestPlatform | null = null;
    afterAll(async () => {
      await t?.cleanup();
    });
    it('the ticker strip decoded once and repeated in the graph: the same frames as the looping input it replaced', async () => {
      t = await installTestPlatform();
      // The strip must be at least as wide as the furthest crop: 812.5 + 874 = 1686.5 pixels. 1800
      // leaves room, so the window does not run into the edge.
      const png = await makeTestStrip(`${t.platform.folderPaths.tmp}/tick.png`, 1800, 41);
      const f = overlayFiles({ ticker: true });
      const layer = new ShortsTickerLayer(png, f.ticker!.rect, f.ticker!.period, f.ticker!.speed);
      const args = shortsOverlayArgs({ ...base, files: new ShortsOverlayFiles({ ...f, ticker: layer }) });
      // Takes the ticker's own filters from between its input label and [ovtick], so the test runs
      // the chain the pass really builds. The rest of the command, with its placeholder file
      // names, is not run.
      const chain = /\[\d+:v\]([^;]*)\[ovtick\]/.exec(graphOf(args))?.[1] ?? '';
      expect(chain).toContain('loop=loop=-1');
      const before = "format=rgba,crop=874:41:x='mod(t*64.0,812.50)':y=0";
      const now = await chainFrameHashes(['-i', png], chain, 3, `${png}.now.md5`);
      // Three seconds at 30 frames a second; the count also shows that the single picture was
      // repeated for the whole time.
      expect(now).toHaveLength(90);
      expect(now).toEqual(
        await chainFrameHashes(['-loop', '1', '-framerate', '30', '-i', png], before, 3, `${png}.before.md5`),
      );
    });

    it('the small layers blended on one thread: the same frames as cut into slices', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const f = overlayFiles({ ticker: true, cta: true });
      const strip = (name: string, w: number, h: number) => makeTestStrip(`${dir}/${name}.png`, w, h);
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
      // Both strips, the ticker and the call-to-action carry the limit. The full-size frame does
      // not.
      expect(graph.match(/:threads=1\[/g)).toHaveLength(4);
      const frames = async (g: string, out: string) => {
        await runPass([...args.slice(1, args.indexOf('-filter_complex')), '-filter_complex', g, '-map', '[v]', '-f', 'framemd5', '-y', out]); // prettier-ignore
        return (await platform().fs.readText(out)).split('\n').filter((l) => /^\s*0,/.test(l));
      };
      const one = await frames(graph, `${dir}/layers_one.md5`);
      expect(one).toHaveLength(30);
      // Removing the option leaves FFmpeg to choose the threads for these overlays, so the
      // comparison isolates how the blending is split.
      expect(one).toEqual(await frames(graph.replaceAll(':threads=1', ''), `${dir}/layers_slices.md5`));
    });

    it('the clip decoded on two threads: the same packets as on a thread per core', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const input = await makeClip(`${dir}/dmain.mp4`, { width: 1280, height: 720, seconds: 2 });
      const strip = (name: string, w: number, h: number) => makeTestStrip(`${dir}/${name}.png`, w, h);
      const f = overlayFiles({ ticker: true });
      const files = new ShortsOverlayFiles({
        ...f,
        frame: await strip('dframe', 1080, 1920),
        strips: [new ShortsOverlayFrame(await strip('ds0', 1032, 80), 'between(t,0,1)')],
        ticker: new ShortsTickerLayer(await strip('dtick', 1800, 41), f.ticker!.rect, 812.5, 64),
      });
      const args = shortsOverlayArgs({
        ...base,
        clipFilter: shortsClipFilter({ mode: 'fill', color: '0x071A33', position: 0.5, zoom: 1, source: HD }),
        input,
        start: 0.4,
        duration: 1.5,
        output: `${dir}/d_two.mp4`,
        files,
      });
      expect(args.slice(args.indexOf(input) - 3, args.indexOf(input) + 1)).toEqual(['-threads', '2', '-i', input]);
      await runPass(args);
      // Only the decoder limit is removed, and the check below confirms it is gone; otherwise two
      // identical commands would be compared.
      const auto = withDefaultDecoderThreads(args);
      expect(auto).not.toContain('-threads');
      // The output path is the last argument, so replacing it keeps the first result for the
      // comparison.
      await runPass([...auto.slice(0, -1), `${dir}/d_auto.mp4`]);
      const two = await packetLines(`${dir}/d_two.mp4`);
      // The first item of a line is its stream number. 45 picture packets are 1.5 s at 30 frames a
      // second, which rules out two equally empty results.
      expect(two.filter((l) => l[0] === 0)).toHaveLength(45);
      expect(two).toEqual(await packetLines(`${dir}/d_auto.mp4`));
    });

    it('a still logo decoded and scaled once: the same frames as the logo read again on every frame', async () => {
      t ??= await installTestPlatform();
      const dir = t.platform.folderPaths.tmp;
      const png = await makeTestStrip(`${dir}/logo.png`, 200, 150);
      const args = shortsOverlayArgs({ ...base, logo1: png, files: overlayFiles({ logos: true }) });
      const at = args.indexOf(png);
      // The input option directly before the file shows that no loop option is set for it, so the
      // repeating has to happen in the graph.
      expect(args.slice(at - 1, at + 1)).toEqual(['-i', png]);
      const chain = /\[\d+:v\]([^;]*)\[ovlg0\]/.exec(graphOf(args))?.[1] ?? '';
      // Over a moving picture at 30 fps, as the branding pass lays it.
      const laid = async (input: readonly string[], logo: string, out: string) => {
        // The base picture changes on each frame and lasts 2 s, so a logo that ended early or
        // arrived a frame late would alter some of the 60 hashes.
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
