/*
 * Checks `overlayArgs` first as text and then by its results. The text suite compares the whole
 * argument list with one built from `INPUTS`, `LAYERS`, `encode` and `TAIL`, so a moved input or a
 * changed filter fails at once. The media suite runs the arguments through `runPass` on small
 * generated files and measures colours, length and loudness in the output. Its tests share `t`,
 * which must be filled by `installTestPlatform` before anything else, because their working folder
 * comes from it, and which is cleaned up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BrandingTheme } from '../../models/branding_theme';
import { RenderQuality } from '../../models/render_quality';
import { overlayArgs, type FrameOverlayFiles } from './overlay';
import {
  frameAt,
  makeClip,
  makePng,
  makeTone,
  runPass,
  uniformFacts,
  UNIFORM,
  volume,
} from '../testing/media_test_support';

/**
 * The ticker speed in `LAYERS` is written out as 160.0, so these defaults must keep that speed or
 * the text tests fail.
 */
const theme = BrandingTheme.defaults;
/**
 * The fractions make the rounding visible: 1765.2 becomes 1765, 124.8 and 124.5 both become 125 (a
 * half goes away from zero), and the segment 1233.256 becomes 1233.26.
 */
const files = (animatedLogo: string | null = null): FrameOverlayFiles => ({
  frame: '/w/frame_base.png',
  ticker: '/w/ticker.png',
  tickerBg: '/w/ticker_bg.png',
  tickerSheen: '/w/ticker_sheen.png',
  animatedLogo,
  logoX: 1765.2,
  logoY: 30,
  logoWidth: 124.8,
  logoHeight: 124.5,
  tickerSegment: 1233.256,
});
/**
 * The order fixes the numbers used in the graph: 0 main, 1 frame, 2 ticker, 3 band, 4 sheen, 5
 * banner. Optional inputs come after these, so the length of this list is also the index of the
 * first optional argument.
 */
const INPUTS = [
  '-y',
  '-i',
  '/w/main_raw.mp4',
  '-loop',
  '1',
  '-i',
  '/w/frame_base.png',
  '-loop',
  '1',
  '-framerate',
  '30',
  '-i',
  '/w/ticker.png',
  '-loop',
  '1',
  '-i',
  '/w/ticker_bg.png',
  '-loop',
  '1',
  '-i',
  '/w/ticker_sheen.png',
  '-stream_loop',
  '-1',
  '-i',
  '/w/banner_anim.mp4',
];
/**
 * Layers are stacked from bottom to top: band, text, sheen, banner, frame. The sheen travels from
 * x -340 to 2260 in 2.6 s, so it stands at 960 after 1.3 s. The chain stops at [b5], which the
 * tests continue with or without a logo.
 */
const LAYERS =
  "[0:v][3:v]overlay=0:982[b1];[2:v]crop=1700:50:x='mod(t*160.0,1233.26)':y=0,format=rgba[tick];" +
  '[b1][tick]overlay=220:994:eof_action=pass[b2];' +
  "[b2][4:v]overlay=x='-340+mod(t,2.6)/2.6*2600':y=982:eof_action=repeat[b3];" +
  '[b3][5:v]overlay=0:864:eof_action=pass[b4];[b4][1:v]overlay=0:0[b5]';
const encode = (preset: string, crf: string) => [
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
];
/**
 * The stills and the banner repeat without end, so this `-t` is what bounds the output; 9.400 is
 * `base.duration` with three decimals. The output path has to stay last, since ffmpeg applies
 * options to the file that follows them.
 */
const TAIL = [
  '-t',
  '9.400',
  '-force_key_frames',
  '0',
  '-movflags',
  '+faststart',
  '-max_muxing_queue_size',
  '2048',
  '/w/main.mp4',
];

describe('frame pass arguments', () => {
  // Balanced quality without low memory is what leads to the preset veryfast and CRF 23 expected
  // below.
  const base = {
    bannerAnim: '/w/banner_anim.mp4',
    main: '/w/main_raw.mp4',
    output: '/w/main.mp4',
    duration: 9.4,
    quality: RenderQuality.balanced,
    theme,
    lowMemory: false,
    voVolume: 1.0,
  };

  // Copying works because 0:a:0 is mapped straight from the input; sound that passes a filter has
  // to be encoded again.
  it('without logo and voice at own volume 1.0: six inputs and the sound copied', () => {
    expect(overlayArgs({ ...base, logo: null, files: files(), originalVolume: 1.0, voice: null })).toEqual([
      ...INPUTS,
      '-filter_complex',
      `${LAYERS};[b5]format=yuv420p[v]`,
      '-map',
      '[v]',
      '-map',
      '0:a:0',
      ...encode('veryfast', '23'),
      '-c:a',
      'copy',
      ...TAIL,
    ]);
  });

  // An empty voice path counts as no voice, just like null. The graph then has no audio chain, so
  // the volume goes into `-af`, which in turn rules out copying.
  it('without voice at own volume 0.5: the sound through -af and AAC', () => {
    expect(overlayArgs({ ...base, logo: null, files: files(), originalVolume: 0.5, voice: '' })).toEqual([
      ...INPUTS,
      '-filter_complex',
      `${LAYERS};[b5]format=yuv420p[v]`,
      '-map',
      '[v]',
      '-map',
      '0:a:0',
      ...encode('veryfast', '23'),
      '-af',
      'volume=0.500',
      '-c:a',
      'aac',
      '-b:a',
      '192k',
      '-ar',
      '48000',
      '-ac',
      '2',
      ...TAIL,
    ]);
  });

  // Both volumes, 2 and 1.7, are above the limit and end as 1.500. The voice is padded with
  // silence by `apad`, and `duration=first` lets the own sound decide where the mix ends.
  it('with the animated logo and a voice: logo input 6, voice input 7, volumes held to 1.5', () => {
    const args = overlayArgs({
      ...base,
      quality: RenderQuality.high,
      lowMemory: true,
      logo: null,
      files: files('/b/logo anim.gif'),
      originalVolume: 2,
      voVolume: 1.7,
      voice: '/vo/vo_1.m4a',
    });
    expect(args).toEqual([
      ...INPUTS,
      '-stream_loop',
      '-1',
      '-i',
      '/b/logo anim.gif',
      '-i',
      '/vo/vo_1.m4a',
      '-filter_complex',
      `${LAYERS};[6:v]format=rgba,scale=125:125:flags=lanczos[lg];[b5][lg]overlay=x=1765:y=30:eof_action=pass[b6];[b6]format=yuv420p[v]` +
        ';[0:a]aresample=48000,volume=1.500[oa];[7:a]aresample=48000,volume=1.500,apad[va];' +
        '[oa][va]amix=inputs=2:duration=first:dropout_transition=0[amix];[amix]alimiter=limit=0.98[aout]',
      '-map',
      '[v]',
      '-map',
      '[aout]',
      ...encode('veryfast', '22'),
      '-c:a',
      'aac',
      '-b:a',
      '192k',
      '-ar',
      '48000',
      '-ac',
      '2',
      ...TAIL,
    ]);
  });

  // The voice's number depends on the logo: 7 when a logo takes input 6, otherwise 6. A wrong
  // number would make the graph read sound from another file.
  it('a prepared logo takes the place of the animated one; a voice without logo is input 6', () => {
    const withLogo = overlayArgs({
      ...base,
      logo: '/c/long_logo1.mov',
      files: files('/b/a.gif'),
      originalVolume: 1,
      voice: null,
    });
    expect(withLogo.slice(INPUTS.length, INPUTS.length + 4)).toEqual(['-stream_loop', '-1', '-i', '/c/long_logo1.mov']);
    // A negative volume is raised to 0, so the own sound stays in the mix as silence and still
    // sets its length.
    const voiceOnly = overlayArgs({
      ...base,
      logo: null,
      files: files(),
      originalVolume: -1,
      voVolume: 0.8,
      voice: '/vo/v.m4a',
    });
    expect(voiceOnly.slice(INPUTS.length, INPUTS.length + 2)).toEqual(['-i', '/vo/v.m4a']);
    const graph = voiceOnly[voiceOnly.indexOf('-filter_complex') + 1];
    expect(graph).toContain(';[0:a]aresample=48000,volume=0.000[oa];[6:a]aresample=48000,volume=0.800,apad[va];');
    // The own volume is already part of the graph here, so it must not appear a second time as an
    // output filter, although it differs from 1.0.
    expect(voiceOnly).not.toContain('-af');
  });
});

describe('frame pass on real media', () => {
  let t: TestPlatform | null = null;
  // Runs after a failed test too. Setting `t` to null keeps a later test that fails before
  // installing its platform from cleaning up the same one twice.
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  /** Overlay images with one plain colour per layer, so each layer can be found in the output. */
  async function paintOverlays(dir: string): Promise<FrameOverlayFiles> {
    // The frame is blue in its top 60 rows and transparent below, so the other layers show through
    // it. The sheen is left fully transparent to keep it from tinting the red band that is
    // measured.
    return {
      frame: await makePng(`${dir}/frame_base.png`, 1920, 1080, fill('#0000FF', 0, 0, 1920, 60)),
      ticker: await makePng(`${dir}/ticker.png`, 2660, 50, fill('#FFFFFF', 0, 0, 1260, 50)),
      tickerBg: await makePng(`${dir}/ticker_bg.png`, 1920, 75, fill('#FF0000')),
      tickerSheen: await makePng(`${dir}/ticker_sheen.png`, 340, 75, () => {}),
      animatedLogo: null,
      logoX: 1700,
      logoY: 100,
      logoWidth: 120,
      logoHeight: 80,
      tickerSegment: 480,
    };
  }

  it('lays ticker, banner, frame and logo in their places and lasts the main duration', async () => {
    t = await installTestPlatform();
    // The space and the apostrophe show that paths travel as separate arguments and never enter
    // the filter text, where a quote would have a meaning.
    const dir = `${t.platform.folderPaths.tmp}/frame it's`;
    await t.platform.fs.createDirectory(dir);
    const overlays = await paintOverlays(dir);
    const main = await makeClip(`${dir}/main raw.mp4`, { seconds: 2 });
    const banner = `${dir}/banner anim.mp4`;
    await runPass([
      '-f',
      'lavfi',
      '-i',
      'color=c=0x00FF00:s=1920x110:r=30:d=1',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-y',
      banner,
    ]);
    // At 60 × 40 the logo has to be enlarged to the 120 × 80 box at (1700, 100), which tests
    // scaling as well as position.
    const logo = await makePng(`${dir}/logo.png`, 60, 40, fill('#FFFF00'));
    const out = `${dir}/main.mp4`;
    await runPass(
      overlayArgs({
        bannerAnim: banner,
        main: main,
        logo: logo,
        output: out,
        files: overlays,
        duration: 1.9,
        originalVolume: 1.0,
        voVolume: 1.0,
        quality: RenderQuality.saver,
        theme: theme,
        voice: null,
        lowMemory: false,
      }),
    );

    const facts = await uniformFacts(out);
    expect(facts).toMatchObject(UNIFORM);
    expect(Math.abs(facts.durationSec - 1.9)).toBeLessThanOrEqual(1 / 30 + 0.03);
    // The banner clip lasts 1 s; at 1.5 s it has looped and is still in its slot.
    for (const time of [0.3, 1.5]) {
      const frame = await frameAt(out, time, 1920, 1080);
      // Each channel may be off by less than 40 levels, which leaves room for the colour
      // conversion and the lossy encoding.
      const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 40);
      expect(near(frame.mean(100, 880, 1700, 80), [0, 255, 0]), `banner at ${time}`).toBe(true);
      expect(near(frame.mean(100, 10, 1700, 40), [0, 0, 255]), `frame at ${time}`).toBe(true);
      // Samples the band left of x 220, where the text window begins, so the white text cannot
      // disturb the red.
      expect(near(frame.mean(20, 990, 180, 80), [255, 0, 0]), `ticker band at ${time}`).toBe(true);
      expect(near(frame.mean(1710, 110, 100, 60), [255, 255, 0]), `logo at ${time}`).toBe(true);
      // This patch ends at x 1680, just left of the logo box, so a logo that is too wide or too
      // far left would fail here.
      expect(near(frame.mean(1600, 110, 80, 60), [255, 255, 0]), `outside the logo at ${time}`).toBe(false);
    }
    // The ticker's white text (over the red band) is 1260 px wide and scrolls left at 160 px/s inside its window at x 220.
    const early = await frameAt(out, 0, 1920, 1080);
    const late = await frameAt(out, 1.5, 1920, 1080);
    // White and red both have full red, so the green channel tells them apart. At 0 s the text
    // covers x 220 to 1480 and the sample at 1300 is white; at 1.5 s it has moved 240 px and ends
    // at 1240, leaving the red band.
    expect(early.mean(1300, 1000, 100, 30)[1]).toBeGreaterThan(200);
    expect(late.mean(1300, 1000, 100, 30)[1]).toBeLessThan(60);
  });

  it('mixes the voice under the own sound at the given volumes', async () => {
    t = await installTestPlatform();
    const dir = t.platform.folderPaths.tmp;
    const overlays = await paintOverlays(dir);
    const main = await makeClip(`${dir}/main_raw.mp4`, { seconds: 1 });
    const banner = `${dir}/banner_anim.mp4`;
    await runPass([
      '-f',
      'lavfi',
      '-i',
      'color=c=0x00FF00:s=1920x110:r=30:d=1',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-y',
      banner,
    ]);
    // The voice is shorter than the 1 s main part, so the mix has to carry on after it ends.
    const voice = await makeTone(`${dir}/vo voice.m4a`, { seconds: 0.6, frequency: 4000, amplitude: 0.125 });

    const quiet = `${dir}/quiet.mp4`;
    await runPass(
      overlayArgs({
        bannerAnim: banner,
        main: main,
        logo: null,
        output: quiet,
        files: overlays,
        duration: 1,
        originalVolume: 0.5,
        voVolume: 1,
        quality: RenderQuality.saver,
        theme: theme,
        voice: null,
        lowMemory: false,
      }),
    );
    const source = await volume(main);
    // Half the amplitude is about -6.02 dB; zero digits in `toBeCloseTo` means a tolerance of 0.5
    // dB.
    expect((await volume(quiet)).meanDb - source.meanDb).toBeCloseTo(20 * Math.log10(0.5), 0);

    const mixed = `${dir}/mixed.mp4`;
    await runPass(
      overlayArgs({
        bannerAnim: banner,
        main: main,
        logo: null,
        output: mixed,
        files: overlays,
        duration: 1,
        originalVolume: 1.0,
        voVolume: 0.5,
        quality: RenderQuality.saver,
        theme: theme,
        voice: voice,
        lowMemory: false,
      }),
    );
    expect((await uniformFacts(mixed)).audio).toEqual(UNIFORM.audio);
    // The 440 Hz own sound and the 4 kHz voice are told apart by filters; both share amix's halving.
    const own = (await volume(mixed, { seconds: 0.5, filter: 'lowpass=f=1000,lowpass=f=1000' })).meanDb;
    const vo = (await volume(mixed, { seconds: 0.5, filter: 'highpass=f=2000,highpass=f=2000' })).meanDb;
    const voiceAlone = (await volume(voice, { seconds: 0.5 })).meanDb;
    expect(own - source.meanDb).toBeCloseTo(20 * Math.log10(0.5), 0);
    // The voice is halved by its own volume and again by `amix`, so it should fall to a quarter,
    // about -12.04 dB; the own sound above is halved once.
    expect(Math.abs(vo - voiceAlone - 20 * Math.log10(0.5 * 0.5))).toBeLessThan(1);
  });
});

/** Paints one opaque rectangle of `color` (the whole image by default) on a transparent image. */
function fill(color: string, x = 0, y = 0, w = 4000, h = 4000) {
  // Returns the painter for `makePng` to call. The default 4000 × 4000 is larger than the images
  // painted here, and the canvas clips the excess.
  return (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => {
    ctx.fillStyle = color;
    ctx.fillRect(x, y, w, h);
  };
}
