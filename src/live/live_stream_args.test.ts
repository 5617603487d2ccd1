/*
 * Pins down the exact output of the functions that build the live FFmpeg command and hide stream
 * keys, without starting FFmpeg. The tests share two builders: one makes an assets object with a
 * chosen logo, the other spells out the input options expected for a text picture. One case
 * compares the whole 720p command; the later ones look only at the parts that change with logo,
 * sound, encoder and frame bands. They find those parts by searching for neighbouring arguments,
 * so the order of arguments matters throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  liveArgs,
  liveGeometry,
  redactArgs,
  redactDetails,
  secretFromUrl,
  type LiveArgsAssets,
} from './live_stream_args';

/**
 * A null logo removes an input from the command, which moves every later input down by one. The
 * logo's place is in 1920×1080 units, like the bands.
 */
const assets = (logo: string | null, logoAnimated = false): LiveArgsAssets => ({
  framePath: '/a/live_1/frame_base.png',
  // The frame's top bar and its lower third, in the 1920×1080 layout.
  frameBands: [
    { left: 41, top: 21, width: 1849, height: 134 },
    { left: 0, top: 863, width: 1920, height: 217 },
  ],
  logoPath: logo,
  logoAnimated,
  headlinePicturePath: '/a/live_1/headline.png',
  tickerPicturePath: '/a/live_1/ticker.png',
  logoX: 1765,
  logoY: 30,
  logoWidth: 125,
  logoHeight: 125,
});

describe('live geometry', () => {
  // The 720p row is the 1080p row times 2/3, each value rounded separately: 44 gives 29.33, so 29,
  // and 16 gives 10.67, so 11. The clamps change none of these values.
  it.each([
    [true, [44, 16, 40, 982, 30, 10, 1036, 140]],
    [false, [29, 11, 27, 655, 20, 7, 691, 93]],
  ])('hd1080 %s', (hd, want) => {
    const g = liveGeometry(hd);
    // The order here must match the number lists in the table above, since the values are compared
    // by position.
    expect([
      g.headlineFontSize,
      g.headlineBorder,
      g.headlineX,
      g.headlineY,
      g.tickerFontSize,
      g.tickerBorder,
      g.tickerY,
      g.tickerSpeed,
    ]).toEqual(want);
  });
});

// A picture read anew while the run goes on, holding nothing ahead of the stream.
const picture = (path: string) => [
  '-f',
  'image2',
  '-loop',
  '1',
  '-framerate',
  '15',
  '-threads',
  '1',
  '-probesize',
  '32',
  '-analyzeduration',
  '0',
  '-thread_queue_size',
  '1',
  // A text picture of another size leaves the graph as it is.
  '-reinit_filter',
  '0',
  '-i',
  path,
];

describe('liveArgs', () => {
  it('builds the whole command at 720p with a logo and a silent input after the pictures', () => {
    // With a logo the inputs are source 0, frame 1, logo 2, headline 3 and ticker 4, so the silent
    // sound is input 5.
    const args = liveArgs({
      assets: assets('/a/logo.png'),
      source: '/v/src.mp4',
      rtmpUrl: 'rtmp://a.example/live2/key-12345678',
      hd1080: false,
      useHardware: false,
      hasAudio: false,
    });
    // The crops are the bands scaled by 2/3, widened by 4 pixels and moved out to even edges. For
    // the first band, left is 41 × 2/3 − 4 = 23.33, so 22, and right is 1890 × 2/3 + 4 = 1264,
    // giving width 1242. The second band's bottom would be 724 and is held at 720. The text
    // overlays start one border out from the text: 27 − 11 = 16 and 655 − 11 = 644.
    expect(args).toEqual([
      '-y',
      '-re',
      '-stream_loop',
      '-1',
      '-i',
      '/v/src.mp4',
      '-i',
      '/a/live_1/frame_base.png',
      '-i',
      '/a/logo.png',
      ...picture('/a/live_1/headline.png'),
      ...picture('/a/live_1/ticker.png'),
      '-f',
      'lavfi',
      '-i',
      'anullsrc=channel_layout=stereo:sample_rate=48000',
      '-filter_complex',
      '[0:v]scale=1280:720:force_original_aspect_ratio=increase,crop=1280:720,fps=30[bg];' +
        '[1:v]scale=1280:720,format=yuva420p,split=2[fr0][fr1];' +
        '[fr0]crop=1242:98:22:10[fb0];[bg][fb0]overlay=22:10[f0];' +
        '[fr1]crop=1280:150:0:570[fb1];[f0][fb1]overlay=0:570[f1];' +
        '[2:v]scale=83:83:flags=bilinear[lg];[f1][lg]overlay=1177:20:eof_action=repeat:threads=1[o2];' +
        '[3:v]scale=w=iw:h=ih:eval=frame,format=yuva420p[hl];[4:v]scale=w=iw:h=ih:eval=frame,format=yuva420p[tk];' +
        '[o2][hl]overlay=16:644:eof_action=repeat:threads=1[o3];' +
        "[o3][tk]overlay=x='W-mod(t*93,W+w)':y=684:eof_action=repeat:threads=1,format=yuv420p[v]",
      '-map',
      '[v]',
      '-map',
      '5:a:0',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-tune',
      'zerolatency',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      '3000k',
      '-maxrate',
      '3400k',
      '-bufsize',
      '6800k',
      '-g',
      '60',
      '-r',
      '30',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-ar',
      '48000',
      '-ac',
      '2',
      '-f',
      'flv',
      '-flvflags',
      'no_duration_filesize',
      '-max_muxing_queue_size',
      '2048',
      'rtmp://a.example/live2/key-12345678',
    ]);
  });

  // Without a logo the pictures are inputs 2 and 3, so silence is input 4. Real sound goes through
  // the graph's [a] label, whatever the input numbers.
  it.each([
    [null, true, '[a]'],
    [null, false, '4:a:0'],
    ['/a/logo.png', true, '[a]'],
  ])('maps the sound (logo %s, audio %s) as %s, and 1080p on the hardware encoder', (logo, hasAudio, map) => {
    const args = liveArgs({
      assets: assets(logo),
      source: '/v',
      rtmpUrl: 'rtmp://h/k',
      hd1080: true,
      useHardware: true,
      hasAudio,
    });
    // The element after [v] is the second -map, and the one after that is its value.
    expect(args[args.indexOf('[v]') + 2]).toBe(map);
    expect(args.includes('anullsrc=channel_layout=stereo:sample_rate=48000')).toBe(!hasAudio);
    // The source's sound is laid on its time stamps; the silent input needs nothing.
    expect(
      args[args.indexOf('-filter_complex') + 1].endsWith(
        ';[0:a:0]aresample=async=1:min_hard_comp=0.001:first_pts=0[a]',
      ),
    ).toBe(hasAudio);
    // The slice runs up to -g, so it also shows that the software encoder's preset and tune
    // options are absent.
    expect(args.slice(args.indexOf('-c:v'), args.indexOf('-g'))).toEqual([
      '-c:v',
      'h264_mediacodec',
      '-pix_fmt',
      'nv12',
      '-b:v',
      '4500k',
      '-maxrate',
      '5000k',
      '-bufsize',
      '9000k',
    ]);
    // Every file is an input; none is written into the graph.
    expect(args[args.indexOf('-filter_complex') + 1]).not.toContain('/a/');
  });

  // With no bands the frame is still input 1, so the logo stays input 2, but no chain reads the
  // frame. A single band needs no split, and one covering the whole frame is held to the frame's
  // edges despite the margin.
  it.each([
    [[], false, ''],
    [
      [{ left: 0, top: 0, width: 1920, height: 1080 }],
      true,
      '[1:v]scale=1920:1080,format=yuva420p[fr0];[fr0]crop=1920:1080:0:0[fb0];[bg][fb0]overlay=0:0[f0];',
    ],
  ])('lays %j of the frame; an animated logo (%s) is looped', (frameBands, logoAnimated, frame) => {
    const args = liveArgs({
      assets: { ...assets('/a/logo.mov', logoAnimated), frameBands },
      source: '/v',
      rtmpUrl: 'rtmp://h/k',
      hd1080: true,
      useHardware: false,
      hasAudio: true,
    });
    const graph = args[args.indexOf('-filter_complex') + 1];
    // The 5 skips the length of "[bg];", leaving just what stands between the source's chain and
    // the logo's.
    expect(graph.slice(graph.indexOf('[bg];') + 5, graph.indexOf('[2:v]'))).toBe(frame);
    expect(graph).toContain(frame === '' ? '[bg][lg]overlay' : '[f0][lg]overlay');
    const logo = args.indexOf('/a/logo.mov');
    // Options apply to the next -i, so the loop must stand directly before the logo's own.
    expect(args.slice(logo - 3, logo)).toEqual(
      logoAnimated ? ['-stream_loop', '-1', '-i'] : ['-i', '/a/live_1/frame_base.png', '-i'],
    );
  });
});

describe('stream key redaction', () => {
  // Eight characters is the shortest key reported: abcdefgh passes, the seven of abcdefg do not.
  it.each([
    ['rtmp://a.rtmp.example/live2/abcd-efgh-1234', 'abcd-efgh-1234'],
    ['rtmps://a.example:443/live2/abcdefgh', 'abcdefgh'],
    ['rtmp://a.example/live2/abcdefg', null],
    ['rtmp://a.example', null],
    ['not a url', null],
  ])('the key of %s is %s', (url, key) => {
    expect(secretFromUrl(url)).toBe(key);
  });

  it('logs a command with every RTMP address cut to its host, even one without a key', () => {
    // The replace on the start of the text only puts the first two arguments in front of the
    // expected address.
    expect(redactArgs(['-i', 'x.mp4', 'rtmp://a.example/live2/abcdefg'])).toBe(
      'rtmp://a.example/<stream-key-redacted>'.replace(/^/, '-i x.mp4 '),
    );
    expect(redactArgs(['rtmps://h.example:443/app/secret-key-99'])).toBe('rtmps://h.example:443/<stream-key-redacted>');
    // With no host to show, the whole address is replaced.
    expect(redactArgs(['rtmp://'])).toBe('<rtmp-target-redacted>');
  });

  it('takes addresses and the key out of FFmpeg output, quoted or not', () => {
    const key = 'abcd-efgh-1234';
    // The key appears both inside an address and alone. The address match ends at a quote or a
    // space, so the closing quotes and the words after them survive.
    const text = `[rtmp @ 0x1] Server error: 'rtmp://a.example/live2/${key}' refused\nstream ${key} unknown; "rtmps://b/c"`;
    const out = redactDetails(text, key);
    expect(out).toBe(
      '[rtmp @ 0x1] Server error: \'<rtmp-target-redacted>\' refused\nstream <stream-key-redacted> unknown; "<rtmp-target-redacted>"',
    );
  });
});
