/*
 * Checks the intro and outro step in both its forms: as a complete FFmpeg command from
 * `normalizeArgs`, and as graph pieces from `normalizeGraph` and `readyGraph` that a larger
 * command takes in. The first groups compare the generated text exactly, so a change in filter
 * order, labels or number format fails them. The last group runs FFmpeg on generated clips and
 * measures length, colours and loudness, which the text alone cannot prove. Sound and sting are
 * the two switches that decide the inputs, the labels and the sting's volume.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BrandingTheme } from '../../models/branding_theme';
import { RenderQuality } from '../../models/render_quality';
import type { _MediaInfo } from '../../models/media_info';
import { VideoRenderService } from '../../services/video_render_service';
import { filterColor, GraphBuffer } from './filter_text';
import { materializeSting } from './sting';
import { fadeTiming, normalizeArgs, normalizeGraph, readyGraph } from './normalize';
import {
  frameAt,
  makeClip,
  makeTone,
  runPass,
  uniformFacts,
  UNIFORM_INTERMEDIATE,
  volume,
} from '../testing/media_test_support';

const navy = BrandingTheme.defaults.background;
/**
 * Only the duration and the sound flag steer the code under test; width and height just complete
 * the type.
 */
const facts = (durationSec: number, hasAudio: boolean): _MediaInfo => ({
  durationSec,
  hasAudio,
  width: 1280,
  height: 720,
});
/**
 * A 1 s file has fades of 1 / 4 = 0.25 s, so the fade-out starts at 0.75 s.
 */
const VIDEO_1S =
  '[0:v]fps=30,scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=0x050D22,setsar=1,' +
  'fade=t=in:st=0:d=0.250,fade=t=out:st=0.750:d=0.250,format=yuv420p[v]';
/**
 * For 8 s a quarter would be 2 s, so the 0.35 s cap applies and the fade-out starts at 8 − 0.35 =
 * 7.65 s. `replace` leaves the text unchanged when its search string is not found, so an edit to
 * the fades in `VIDEO_1S` must be repeated here.
 */
const VIDEO_8S = VIDEO_1S.replace('d=0.250,fade=t=out:st=0.750:d=0.250', 'd=0.350,fade=t=out:st=7.650:d=0.350');
const ENCODE = [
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
];
/**
 * The arguments from the sound encoder to the output. `-t` matters most: the sound is padded,
 * looped or generated without an end, and this is what stops it at the intro's length.
 */
const tail = (d: string) => [
  '-c:a',
  'aac',
  '-b:a',
  '192k',
  '-ar',
  '48000',
  '-ac',
  '2',
  '-t',
  d,
  '-force_key_frames',
  '0',
  '-movflags',
  '+faststart',
  '/w/intro.mp4',
];

describe('fade timing', () => {
  it.each([
    [1.0, { d: '1.000', f: '0.250', o: '0.750', s: '0.000' }],
    [8, { d: '8.000', f: '0.350', o: '7.650', s: '7.000' }],
    [0.5, { d: '0.500', f: '0.125', o: '0.375', s: '0.000' }],
  ])('an intro of %d s', (d, want) => {
    // At 0.5 s the fade is 0.125 s and starts at 0.375 s; the sting's one-second fade-out would
    // start at −0.5 s and is held at 0.
    expect(fadeTiming(d)).toEqual(want);
  });
});

describe('intro and outro pass arguments', () => {
  const base = {
    color: navy,
    input: '/b/intro.mp4',
    output: '/w/intro.mp4',
    quality: RenderQuality.balanced,
    lowMemory: false,
  };

  it('with sound and no sting fades the sound with -af and maps it directly', () => {
    // With no sting the sound stays out of the filter graph: it is mapped straight from the input,
    // and `-af` fades it. `apad` fills up sound that is shorter than the picture, until `-t` cuts
    // it.
    expect(normalizeArgs({ ...base, info: facts(1.0, true), sting: null })).toEqual([
      '-y',
      '-i',
      '/b/intro.mp4',
      '-filter_complex',
      VIDEO_1S,
      '-map',
      '[v]',
      '-map',
      '0:a:0',
      ...ENCODE,
      '-af',
      'aresample=48000,afade=t=in:st=0:d=0.250,afade=t=out:st=0.750:d=0.250,apad',
      ...tail('1.000'),
    ]);
  });

  it('without sound and with a sting: intro, silence, sting; the sting alone at 0.45 as [bed]', () => {
    // The silence takes input 1 and pushes the sting to input 2, hence `[2:a]`. Only `[bed]` is
    // mapped, so the silence is opened but not heard. The looped sting is trimmed to 8 s before
    // its fades are applied, and its fade-out starts at 8 − 1 = 7 s.
    expect(normalizeArgs({ ...base, info: facts(8, false), sting: '/w/news_sting.m4a' })).toEqual([
      '-y',
      '-i',
      '/b/intro.mp4',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=channel_layout=stereo:sample_rate=48000',
      '-stream_loop',
      '-1',
      '-i',
      '/w/news_sting.m4a',
      '-filter_complex',
      `${VIDEO_8S};[2:a]atrim=0:8.000,asetpts=PTS-STARTPTS,aresample=48000,volume=0.45,afade=t=in:st=0:d=0.350,afade=t=out:st=7.000:d=1.0[bed]`,
      '-map',
      '[v]',
      '-map',
      '[bed]',
      ...ENCODE,
      ...tail('8.000'),
    ]);
  });

  it('with sound and a sting mixes the faded sound with the sting at 0.38', () => {
    // No silence input is needed here, so the sting is input 1. `apad` makes the own sound
    // endless, and `duration=first` lets the mix follow it, so a short sound track cannot end the
    // mix early.
    expect(normalizeArgs({ ...base, info: facts(8, true), sting: '/w/s.m4a' })).toEqual([
      '-y',
      '-i',
      '/b/intro.mp4',
      '-stream_loop',
      '-1',
      '-i',
      '/w/s.m4a',
      '-filter_complex',
      `${VIDEO_8S};[0:a]aresample=48000,afade=t=in:st=0:d=0.350,afade=t=out:st=7.650:d=0.350,apad[orig];` +
        '[1:a]atrim=0:8.000,asetpts=PTS-STARTPTS,aresample=48000,volume=0.38,afade=t=in:st=0:d=0.350,afade=t=out:st=7.000:d=1.0[bed];' +
        '[orig][bed]amix=inputs=2:duration=first:dropout_transition=0[a]',
      '-map',
      '[v]',
      '-map',
      '[a]',
      ...ENCODE,
      ...tail('8.000'),
    ]);
  });

  it('without sound and without a sting maps the silence', () => {
    const args = normalizeArgs({ ...base, info: facts(1.0, false), sting: null });
    expect(args.slice(0, 12)).toEqual([
      '-y',
      '-i',
      '/b/intro.mp4',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=channel_layout=stereo:sample_rate=48000',
      '-filter_complex',
      VIDEO_1S,
      '-map',
      '[v]',
      '-map',
    ]);
    // Input 1 is the silence, since the intro is input 0 and there is no sting.
    expect(args[12]).toBe('1:a:0');
    // Silence needs no fading, so `-af` appears only when the file's own sound is mapped directly.
    expect(args).not.toContain('-af');
  });
});

describe('intro and outro as graph pieces', () => {
  // Written out here instead of imported, so a change to the shared format text shows up as a
  // failure.
  const FMT = 'aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo';

  it('with own sound and a sting', () => {
    const graph = new GraphBuffer();
    // Input index 3 and the label `sting0` show that both come from the caller. The sting is mixed
    // at 0.45 even though the file has its own sound, unlike the separate pass, which uses 0.38
    // there.
    expect(normalizeGraph(graph, '0x050D22', 3, facts(8, true), 'intro', 'sting0')).toEqual({
      video: 'introv',
      audio: 'introa',
    });
    // A piece of a larger graph has no `-t` of its own, so each stream is cut inside it: the
    // picture is extended by up to 15 s of its last frame and trimmed to 8 s, and the padded sound
    // is trimmed the same way.
    expect(graph.toString()).toBe(
      '[3:v]fps=30,scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=0x050D22,setsar=1,' +
        'settb=AVTB,setpts=PTS-STARTPTS,tpad=stop_mode=clone:stop_duration=15,trim=duration=8.000,setpts=PTS-STARTPTS,' +
        'fade=t=in:st=0:d=0.350,fade=t=out:st=7.650:d=0.350,format=yuv420p[introv];' +
        `[3:a]aresample=48000,${FMT},afade=t=in:st=0:d=0.350,afade=t=out:st=7.650:d=0.350,apad,atrim=0:8.000,asetpts=PTS-STARTPTS[introorig];` +
        `[sting0]atrim=0:8.000,asetpts=PTS-STARTPTS,aresample=48000,${FMT},volume=0.45,afade=t=in:st=0:d=0.350,afade=t=out:st=7.000:d=1.0[introbed];` +
        '[introorig][introbed]amix=inputs=2:duration=first:dropout_transition=0[introa];',
    );
  });

  it('without sound or sting: silence of the intro length passed on', () => {
    const graph = new GraphBuffer();
    // Text already in the buffer must stay in front of what is appended.
    graph.write('X;');
    normalizeGraph(graph, '0x000000', 1, facts(1.0, false), 'outro', null);
    const text = graph.toString();
    expect(text.startsWith('X;[1:v]fps=30,')).toBe(true);
    // The silence is generated inside the graph, so the caller needs no extra input for it.
    // `anull` passes it on under the same final label that the mix would have.
    expect(
      text.endsWith(
        'format=yuv420p[outrov];aevalsrc=0|0:sample_rate=48000:duration=1.000[outroorig];[outroorig]anull[outroa];',
      ),
    ).toBe(true);
  });

  it.each([
    [
      true,
      '[2:v]fps=30,settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[outrov];[2:a]aresample=48000,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo,asetpts=PTS-STARTPTS[outroa];',
    ],
    [
      false,
      '[2:v]fps=30,settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[outrov];aevalsrc=0|0:sample_rate=48000:duration=2.500[outroa];',
    ],
  ])('a ready outro, sound %s', (hasAudio, want) => {
    const graph = new GraphBuffer();
    // A ready file was already fitted and faded, so neither happens again; only frame rate, time
    // base and formats are set.
    expect(readyGraph(graph, 2, facts(2.5, hasAudio), 'outro')).toEqual({ video: 'outrov', audio: 'outroa' });
    expect(graph.toString()).toBe(want);
  });
});

describe('intro pass on real media', () => {
  let t: TestPlatform | null = null;
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  it('a 4:3 intro with sound and the built-in sting comes out uniform, on bars, cut to its length', async () => {
    t = await installTestPlatform();
    // The space and the apostrophe check that such paths reach FFmpeg whole.
    const work = `${t.platform.folderPaths.tmp}/work it's here`;
    await t.platform.fs.createDirectory(work);
    const intro = await makeClip(`${work}/brand intro.mp4`, { width: 640, height: 480, seconds: 2.2 });
    const service = new VideoRenderService();
    const sting = await materializeSting(work);
    expect(sting).toBe(`${work}/news_sting.m4a`);
    expect((await service._probe(sting)).hasAudio).toBe(true);

    const out = `${work}/intro.mp4`;
    const info = await service._probe(intro);
    // The colour is opaque red, which makes the bars easy to tell from the footage and from black.
    await runPass(
      normalizeArgs({
        color: 0xffff0000,
        info: info,
        input: intro,
        sting: sting,
        output: out,
        quality: RenderQuality.saver,
        lowMemory: false,
      }),
    );
    const facts = await uniformFacts(out);
    expect(facts).toMatchObject(UNIFORM_INTERMEDIATE);
    // One frame at 30 fps plus 0.03 s is allowed, as streams end on whole frames.
    expect(Math.abs(facts.durationSec - 2.2)).toBeLessThan(1 / 30 + 0.03);
    // 640 × 480 fitted to 1440 × 1080: red bars of the background colour left and right.
    const frame = await frameAt(out, 1.0, 1920, 1080);
    // The fitted picture leaves (1920 − 1440) / 2 = 240 pixels on each side, so this patch lies
    // wholly in the left bar. At 1.0 s both fades are out of the way: they cover the first 0.35 s
    // and the time from 1.85 s on.
    const [r, g, b] = frame.mean(20, 400, 200, 200);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(60);
    // Green and blue in the middle prove that footage is there and not more of the red background.
    const inside = frame.mean(500, 100, 900, 800);
    expect(inside[1] + inside[2]).toBeGreaterThan(100);
    // Fades: the first frame is black.
    const first = await frameAt(out, 0, 1920, 1080);
    expect(Math.max(...first.mean(0, 0, 1920, 1080))).toBeLessThan(12);

    // A later call for the same work folder finds the copy and leaves it as it is.
    await t.platform.fs.writeText(sting, 'kept');
    expect(await materializeSting(work)).toBe(sting);
    expect(await t.platform.fs.readText(sting)).toBe('kept');
  });

  it('a silent intro carries the sting alone at 0.45; with sound the sting lies under it at 0.38', async () => {
    t = await installTestPlatform();
    const tmp = t.platform.folderPaths.tmp;
    // The tone is shorter than the 2 s clips, so it has to loop, and its 3000 Hz lie far enough
    // above the clip's 440 Hz to be filtered out of the mix later.
    const sting = await makeTone(`${tmp}/sting.m4a`, { seconds: 0.8, frequency: 3000, amplitude: 0.5 });
    const stingDb = (await volume(sting)).meanDb;
    const service = new VideoRenderService();

    const silent = await makeClip(`${tmp}/silent.mp4`, { width: 320, height: 180, seconds: 2, audio: false });
    const alone = `${tmp}/silent_out.mp4`;
    await runPass(
      normalizeArgs({
        color: navy,
        info: await service._probe(silent),
        input: silent,
        sting: sting,
        output: alone,
        quality: RenderQuality.saver,
        lowMemory: false,
      }),
    );
    expect(await uniformFacts(alone)).toMatchObject(UNIFORM_INTERMEDIATE);
    // Between the fades the looped sting keeps its level, lowered by 0.45 (−6.9 dB).
    const aloneDb = (await volume(alone, { start: 0.5, seconds: 0.6 })).meanDb;
    // Zero digits means the difference may be off by less than 0.5 dB.
    expect(aloneDb - stingDb).toBeCloseTo(20 * Math.log10(0.45), 0);

    // Under a 440 Hz sound of its own: 0.38 (−8.4 dB), and amix halves each of its two inputs (−6.0 dB).
    const voiced = await makeClip(`${tmp}/voiced.mp4`, { width: 320, height: 180, seconds: 2 });
    const mixed = `${tmp}/mixed_out.mp4`;
    await runPass(
      normalizeArgs({
        color: navy,
        info: await service._probe(voiced),
        input: voiced,
        sting: sting,
        output: mixed,
        quality: RenderQuality.saver,
        lowMemory: false,
      }),
    );
    // The two high-pass filters at 1500 Hz remove most of the 440 Hz sound and leave the sting's
    // 3000 Hz. They take a little of the sting as well, so the limit below is wider than for the
    // sting alone.
    const bedDb = (await volume(mixed, { start: 0.5, seconds: 0.6, filter: 'highpass=f=1500,highpass=f=1500' })).meanDb;
    expect(Math.abs(bedDb - stingDb - 20 * Math.log10(0.38 * 0.5))).toBeLessThan(1.2);
  });

  it('the graph pieces run inside a larger command and give streams of exactly the intro length', async () => {
    t = await installTestPlatform();
    const tmp = t.platform.folderPaths.tmp;
    const intro = await makeClip(`${tmp}/short intro.mp4`, { width: 480, height: 360, seconds: 1.0, audio: false });
    const sting = await makeTone(`${tmp}/sting.m4a`, { seconds: 0.4 });
    const service = new VideoRenderService();
    const info = await service._probe(intro);

    const graph = new GraphBuffer();
    // The 1.0 s clip is declared as 1.6 s long, so 0.6 s must come from the held last frame. `1:a`
    // shows that the sting label may also name an input stream directly.
    const fresh = normalizeGraph(graph, filterColor(navy), 0, { ...info, durationSec: 1.6 }, 'intro', '1:a');
    const out = `${tmp}/graph out.mp4`;
    const encode = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];
    // The pieces end in a semicolon, so more chains can follow at once; the last chain of the
    // graph goes without one.
    graph.write(`[${fresh.video}]null[vo];[${fresh.audio}]anull[ao]`);
    // There is no `-t` here: the sting repeats without end, and only the trim inside the graph
    // lets this command finish.
    await runPass([
      '-y',
      '-i',
      intro,
      '-stream_loop',
      '-1',
      '-i',
      sting,
      '-filter_complex',
      graph.toString(),
      '-map',
      '[vo]',
      '-map',
      '[ao]',
      ...encode,
      out,
    ]);
    // The picture holds its last frame past the file's own end, so both streams last the 1.6 s asked for.
    const facts = await uniformFacts(out);
    expect(facts.video).toMatchObject({ width: 1920, height: 1080 });
    expect(facts.audio).not.toBeNull();
    expect(Math.abs(facts.durationSec - 1.6)).toBeLessThanOrEqual(1 / 30 + 0.03);

    const ready = new GraphBuffer();
    // The output of the first run is the input of the second, as a ready file would be, with its
    // real probed length and sound.
    const labels = readyGraph(ready, 0, await service._probe(out), 'outro');
    ready.write(`[${labels.video}]null[vo];[${labels.audio}]anull[ao]`);
    const again = `${tmp}/ready out.mp4`;
    await runPass([
      '-y',
      '-i',
      out,
      '-filter_complex',
      ready.toString(),
      '-map',
      '[vo]',
      '-map',
      '[ao]',
      ...encode,
      again,
    ]);
    expect((await uniformFacts(again)).audio).toMatchObject({ channels: 2, sampleRate: '48000' });
  });
});
