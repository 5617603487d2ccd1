/*
 * Checks the FFmpeg argument list of the cutting pass in two ways: first as exact text with no
 * encoder run, then by running it on generated clips and measuring the output. The text half
 * spreads a common option set into `clipArgs` and compares whole arrays, so the order of options
 * counts as much as their values. The media half shares one platform variable, which each test
 * fills before it asks for a temporary folder and which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BrandingTheme } from '../../models/branding_theme';
import { RenderQuality } from '../../models/render_quality';
import { VideoRenderService } from '../../services/video_render_service';
import { clipArgs, clipGraph } from './clip_cut';
import { frameAt, makeClip, runPass, uniformFacts, UNIFORM_INTERMEDIATE } from '../testing/media_test_support';

const theme = BrandingTheme.defaults;
/**
 * The expected graph is written out in full instead of being taken from `clipGraph`, so any edit
 * to the production string has to be repeated here.
 */
const FILL =
  '[0:v]fps=30,setpts=PTS-STARTPTS,scale=1920:1080:force_original_aspect_ratio=increase:threads=1,crop=1920:1080,setsar=1,format=yuv420p[v]';
/**
 * The blur is the one part that varies with memory, so it is the parameter. The base colour is
 * fixed to the text that the default theme's background must turn into.
 */
const blurred = (blur: string) =>
  '[0:v]fps=30,setpts=PTS-STARTPTS,split=2[v1][v2];' +
  `[v1]scale=1920:1080:force_original_aspect_ratio=increase:threads=1,crop=1920:1080,${blur},eq=brightness=-0.28:saturation=0.8,setsar=1[bg];` +
  '[v2]scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,setsar=1[fg];' +
  'color=c=0x050D22:s=1920x1080:r=30[base];[base][bg]overlay=0:0[b1];[b1][fg]overlay=x=(1920-w)/2:y=(1080-h)/2,format=yuv420p[v]';

describe('cutting pass arguments', () => {
  const base = {
    input: '/i/a clip.mp4',
    output: '/w/clip_0.mp4',
    quality: RenderQuality.high,
    theme,
    lowMemory: false,
  };

  it('a 16:9 section with sound, from the start', () => {
    // 16 / 9 is about 1.78, inside the 1.6 to 2.1 range, so the frame is filled. Start 0 leaves
    // out `-ss`, and the clip's own sound is mapped from input 0. `apad` makes that sound endless,
    // so `-t` has to end the output.
    expect(clipArgs({ ...base, hasAudio: true, aspect: 16 / 9, duration: 4.2, start: 0 })).toEqual([
      '-y',
      '-i',
      '/i/a clip.mp4',
      '-filter_complex',
      FILL,
      '-map',
      '[v]',
      '-map',
      '0:a:0',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-crf',
      '18',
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
      '-af',
      'aresample=48000,apad',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-ar',
      '48000',
      '-ac',
      '2',
      '-t',
      '4.200',
      '-force_key_frames',
      '0',
      '-movflags',
      '+faststart',
      '-max_muxing_queue_size',
      '2048',
      '/w/clip_0.mp4',
    ]);
  });

  it('a silent portrait section under the low-memory profile: seek, silence, lighter blur', () => {
    // The seek stands before the first `-i`, so it applies to the clip and not to the generated
    // silence. That silence is input 1, hence `1:a:0`, and being 48 kHz stereo without an end it
    // needs no `-af`. 12.3456 is rounded to three decimals, and low memory raises the CRF from 18
    // to 21.
    expect(
      clipArgs({ ...base, hasAudio: false, aspect: 0.5625, duration: 1.5, start: 12.3456, lowMemory: true }),
    ).toEqual([
      '-y',
      '-ss',
      '12.346',
      '-i',
      '/i/a clip.mp4',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=channel_layout=stereo:sample_rate=48000',
      '-filter_complex',
      blurred('boxblur=12:1'),
      '-map',
      '[v]',
      '-map',
      '1:a:0',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-crf',
      '21',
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
      '128k',
      '-ar',
      '48000',
      '-ac',
      '2',
      '-t',
      '1.500',
      '-force_key_frames',
      '0',
      '-movflags',
      '+faststart',
      '-max_muxing_queue_size',
      '2048',
      '/w/clip_0.mp4',
    ]);
  });

  // Both bounds belong to the filling range: 1.6 and 2.1 fill, while 1.59 and 2.11 get the blurred
  // backdrop. Aspect 0, meaning unknown size, falls below the range and is therefore fitted whole.
  it.each([
    [0.5625, blurred('boxblur=24:2')],
    [0, blurred('boxblur=24:2')],
    [1, blurred('boxblur=24:2')],
    [1.59, blurred('boxblur=24:2')],
    [1.6, FILL],
    [2.1, FILL],
    [2.11, blurred('boxblur=24:2')],
  ])('aspect %d picks its graph', (aspect, want) => {
    expect(clipGraph(aspect, '0x050D22', false)).toBe(want);
  });

  // The threshold is strict, so a start of exactly 0.001 s still reads from the beginning.
  it.each([
    [0, null],
    [0.001, null],
    [0.002, '0.002'],
  ])('a section starting at %d s seeks to %s', (start, seek) => {
    const args = clipArgs({ ...base, hasAudio: true, aspect: 16 / 9, duration: 1, start });
    // `-y` takes index 0, so a seek can be found at index 1; without one, `-i` stands there.
    expect(args[1] === '-ss' ? args[2] : null).toBe(seek);
  });
});

describe('cutting pass on real media', () => {
  let t: TestPlatform | null = null;
  // The optional call covers a test that failed before its platform was installed, and the reset
  // stops a later cleanup from reusing an old one.
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  // Each source outlasts its cut, for example 0.5 + 1.2 = 1.7 s out of 2 s, so a short result
  // can't be blamed on missing footage.
  it.each([
    ['1080p with sound, cut from 0.5 s', { width: 1920, height: 1080, seconds: 2 }, 0.5, 1.2],
    ['a small 4K', { width: 3840, height: 2160, seconds: 0.7 }, 0, 0.6],
    ['a silent portrait', { width: 540, height: 960, seconds: 1.2, audio: false }, 0, 1.0],
    ['10-bit yuv420p10le', { width: 1280, height: 720, seconds: 1.2, pixFmt: 'yuv420p10le' }, 0.2, 0.8],
  ])('%s comes out in the common shape and the section length', async (_name, fixture, start, duration) => {
    t = await installTestPlatform();
    const dir = `${t.platform.folderPaths.tmp}/it's a clip`;
    await t.platform.fs.createDirectory(dir);
    const input = await makeClip(`${dir}/source clip.mp4`, fixture);
    const service = new VideoRenderService();
    // Sound and aspect come from probing the file, so the real stream layout picks the graph and
    // the audio map: 540 / 960 gives 0.5625 and the blurred form.
    const info = await service._probe(input);
    const out = `${dir}/clip 0.mp4`;
    await runPass(
      clipArgs({
        hasAudio: info.hasAudio,
        input: input,
        output: out,
        quality: RenderQuality.saver,
        theme: theme,
        aspect: info.width / info.height,
        duration: duration,
        start: start,
        lowMemory: false,
      }),
    );

    const facts = await uniformFacts(out);
    expect(facts).toMatchObject(UNIFORM_INTERMEDIATE);
    // One frame at 30 fps plus 10 ms, about 0.043 s, is allowed either way.
    expect(Math.abs(facts.durationSec - duration)).toBeLessThanOrEqual(1 / 30 + 0.01);
    if (fixture.width < fixture.height) {
      // The whole portrait picture stands in the middle over its own blurred, darkened copy.
      const frame = await frameAt(out, 0.5, 1920, 1080);
      // Fitted to 1080 high, the 540x960 picture is about 608 wide and spans roughly x 656 to
      // 1264. This box, x 760 to 1160, lies inside it, and the next one, x 40 to 340, shows
      // backdrop alone.
      const middle = frame.mean(760, 100, 400, 880);
      const side = frame.mean(40, 100, 300, 880);
      const luma = ([r, g, b]: number[]) => 0.3 * r + 0.59 * g + 0.11 * b;
      expect(luma(side)).toBeLessThan(luma(middle) - 30);
    }
  });

  it('a 2.5 s section keeps a key frame every 60 frames', async () => {
    t = await installTestPlatform();
    const input = await makeClip(`${t.platform.folderPaths.tmp}/long.mp4`, { width: 640, height: 360, seconds: 2.6 });
    const out = `${t.platform.folderPaths.tmp}/clip_0.mp4`;
    await runPass(
      clipArgs({
        hasAudio: true,
        input: input,
        output: out,
        quality: RenderQuality.saver,
        theme: theme,
        aspect: 16 / 9,
        duration: 2.5,
        start: 0,
        lowMemory: false,
      }),
    );
    // 2.5 s is 75 frames, so the 60-frame interval gives keys at 0 and 60, and the next would fall
    // past the end.
    expect((await uniformFacts(out)).keys).toEqual([0, 60]);
  });
});
