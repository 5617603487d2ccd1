import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/platform/testing';
import { RenderQuality } from '../../models/render_quality';
import { VideoRenderService } from '../../services/video_render_service';
import {
  atSize,
  ffmpegOk,
  frameAt,
  integratedLoudness,
  pictureDifference,
  pictureTimes,
  makeClip,
  makeTone,
  runPass,
  soundSeconds,
  uniformFacts,
  UNIFORM,
  volume,
} from './media_test_support';
import { copyJoinArgs } from './concat';
import { onePassVideoArgs } from './single_pass';
import {
  voiceOverArgs,
  voiceOverFinishArgs,
  voiceOverPictureList,
  voiceOverRouteSeconds,
  type VoiceOverRouteOptions,
} from './voice_over';

describe('two-segment voice-over arguments', () => {
  it('a 12 s voice before a 20 s main part', () => {
    const args = voiceOverArgs({
      output: '/w/vo_main.mp4',
      quality: RenderQuality.high,
      loopedMain: '/w/main.mp4',
      main: '/w/main.mp4',
      voice: "/vo/it's.m4a",
      mainDuration: 20,
      voiceDuration: 12,
      lowMemory: false,
    });
    const FMT = 'aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo';
    expect(args).toEqual([
      '-y',
      '-stream_loop',
      '-1',
      '-i',
      '/w/main.mp4',
      '-i',
      '/w/main.mp4',
      '-i',
      "/vo/it's.m4a",
      '-filter_complex',
      '[0:v]fps=30,setsar=1,trim=duration=12.000,setpts=PTS-STARTPTS[v0];' +
        `[2:a]aresample=48000,loudnorm=I=-16:TP=-1.5:LRA=11,${FMT},apad,atrim=0:12.000,asetpts=PTS-STARTPTS[a0];` +
        '[1:v]fps=30,setsar=1,trim=duration=20.000,setpts=PTS-STARTPTS[v1];' +
        `[1:a]aresample=48000,${FMT},apad,atrim=0:20.000,asetpts=PTS-STARTPTS[a1];` +
        '[v0][a0][v1][a1]concat=n=2:v=1:a=1[v][am];[am]alimiter=limit=0.98[a]',
      '-map',
      '[v]',
      '-map',
      '[a]',
      '-c:v',
      'libx264',
      '-preset',
      'medium',
      '-crf',
      '20',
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
      '-force_key_frames',
      '0',
      '-movflags',
      '+faststart',
      '-max_muxing_queue_size',
      '2048',
      '/w/vo_main.mp4',
    ]);
    expect(args).toHaveLength(46);
  });
});

describe('the finish of the one-pass route', () => {
  const info = (durationSec: number) => ({ durationSec, hasAudio: true, width: 640, height: 360 });
  const route = (over: Partial<VoiceOverRouteOptions> = {}): VoiceOverRouteOptions => ({
    output: '/v/out.mp4',
    quality: RenderQuality.saver,
    main: '/w/main.mp4',
    mainSound: '/w/main.wav',
    mainDuration: 20,
    voice: '/v/voice.m4a',
    voiceDuration: 12,
    intro: { path: '/w/intro.mp4', info: info(2.5) },
    outro: { path: '/w/outro.mp4', info: info(3) },
    introPictures: '/w/intro_pictures.mp4',
    outroPictures: '/w/outro_pictures.mp4',
    sound: '/w/sound.m4a',
    lowMemory: false,
    ...over,
  });
  const after = (args: readonly string[], option: string, path: string) =>
    args[args.lastIndexOf(option, args.indexOf(path)) + 1];

  it.each([
    // Parts that end between two pictures keep the picture they started.
    { case: 'whole pictures', over: {}, seconds: 37.5, intro: '75', outro: '90' },
    {
      case: 'parts ending between pictures',
      over: { voiceDuration: 12.01, mainDuration: 19.99, intro: { path: '/w/intro.mp4', info: info(2.539) } },
      seconds: 2.567 + 12.033 + 20 + 3,
      intro: '77',
      outro: '90',
    },
  ])('each part is as long as its pictures: $case', ({ over, seconds, intro, outro }) => {
    const o = route(over);
    expect(voiceOverRouteSeconds(o)).toBeCloseTo(seconds, 3);
    const args = voiceOverFinishArgs(o);
    expect(after(args, '-frames:v', o.introPictures)).toBe(intro);
    expect(after(args, '-frames:v', o.outroPictures)).toBe(outro);
    expect(after(args, '-t', o.sound)).toBe(seconds.toFixed(3));
    expect(args.at(-1)).toBe(o.sound);
  });

  it.each([
    {
      case: 'a voice shorter than the main part',
      over: { intro: null, outro: null },
      list: [
        "file '/w/main.mp4'",
        'outpoint 12.000000',
        'duration 12.000000',
        "file '/w/main.mp4'",
        'outpoint 20.000000',
        'duration 20.000000',
      ],
    },
    {
      case: 'a voice that outlasts the main part, with intro and outro',
      over: { voiceDuration: 45, main: "/w/it's main.mp4" },
      list: [
        "file '/w/intro_pictures.mp4'",
        'outpoint 2.500000',
        'duration 2.500000',
        "file '/w/it'\\''s main.mp4'",
        'outpoint 20.000000',
        'duration 20.000000',
        "file '/w/it'\\''s main.mp4'",
        'outpoint 20.000000',
        'duration 20.000000',
        "file '/w/it'\\''s main.mp4'",
        'outpoint 5.000000',
        'duration 5.000000',
        "file '/w/it'\\''s main.mp4'",
        'outpoint 20.000000',
        'duration 20.000000',
        "file '/w/outro_pictures.mp4'",
        'outpoint 3.000000',
        'duration 3.000000',
      ],
    },
  ])('the pictures are listed in order: $case', ({ over, list }) => {
    expect(voiceOverPictureList(route(over)).split('\n')).toEqual(['ffconcat version 1.0', ...list]);
  });
});

describe('the finish of the one-pass route on real media', () => {
  let t: TestPlatform | null = null;
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  it('copies the main part under the voice and after it, each part exactly as long as its pictures', async () => {
    t = await installTestPlatform();
    const dir = `${t.platform.folderPaths.tmp}/finish it's`;
    await t.platform.fs.createDirectory(dir);
    const quality = RenderQuality.saver;
    // The framed main part as the one pass leaves it: 1.2 s of silent pictures and its own sound apart.
    const main = `${dir}/main.mp4`;
    await ffmpegOk([
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=0xC03030:size=640x360:rate=30:duration=1.2,hue=H=2*PI*t',
      ...onePassVideoArgs(quality, false, true),
      '-an',
      main,
    ]);
    const mainSound = `${dir}/main.wav`;
    await ffmpegOk([
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=48000:duration=1.2',
      '-c:a',
      'pcm_f32le',
      '-ac',
      '2',
      mainSound,
    ]);
    // Intro and outro with AAC sound, which runs a little past their pictures.
    const intro = await makeClip(`${dir}/intro.mp4`, { width: 640, height: 360, seconds: 1, hueCycle: true });
    const outro = await makeClip(`${dir}/outro.mp4`, { width: 640, height: 360, seconds: 0.5 });
    const voice = await makeTone(`${dir}/voice.m4a`, { seconds: 3, frequency: 3000, amplitude: 0.2 });
    const service = new VideoRenderService();
    const o = {
      output: `${dir}/out.mp4`,
      quality,
      main,
      mainSound,
      mainDuration: 1.2,
      voice,
      voiceDuration: (await service._probe(voice)).durationSec,
      intro: { path: intro, info: await service._probe(intro) },
      outro: { path: outro, info: await service._probe(outro) },
      introPictures: `${dir}/intro_pictures.mp4`,
      outroPictures: `${dir}/outro_pictures.mp4`,
      sound: `${dir}/sound.m4a`,
      lowMemory: false,
    };
    await runPass(voiceOverFinishArgs(o));
    const list = `${dir}/list.txt`;
    await t.platform.fs.writeText(list, voiceOverPictureList(o));
    const seconds = voiceOverRouteSeconds(o);
    await runPass(copyJoinArgs(list, seconds, o.output, o.sound));

    // 30 + 90 + 36 + 15 pictures, and sound as long as them.
    // Every picture 1/30 s after the one before: no part starts a fraction of a picture off.
    const times = await pictureTimes(o.output);
    expect(times).toHaveLength(171);
    times.forEach((time, i) => expect(time, `picture ${i}`).toBeCloseTo(i / 30, 3));
    expect(seconds).toBeCloseTo(171 / 30, 3);
    expect(Math.abs((await soundSeconds(o.output)) - 171 / 30)).toBeLessThanOrEqual(0.025);

    // The main part's pictures start again at 1, 2.2 and 3.4 s under the voice, and at 4 s.
    const difference = async (outTime: number, mainTime: number) =>
      pictureDifference(await frameAt(o.output, outTime, 640, 360), await frameAt(main, mainTime, 640, 360));
    for (const start of [1, 2.2, 3.4, 4]) expect(await difference(start + 0.3, 0.3)).toBeLessThan(4);
    expect(await difference(4.3, 0.8)).toBeGreaterThan(10);
    expect(pictureDifference(await frameAt(o.output, 0.5, 640, 360), await frameAt(intro, 0.5, 640, 360))).toBeLessThan(
      4,
    );

    // Sound: the voice alone, normalised, then the main part's own.
    expect(Math.abs((await integratedLoudness(o.output, 1, 3)) + 16)).toBeLessThan(1.5);
    const own = await volume(o.output, {
      start: 4.2,
      seconds: 0.8,
      filter: 'lowpass=f=1000,lowpass=f=1000',
    });
    expect(own.meanDb).toBeGreaterThan(-25);
  });
});

describe('two-segment voice-over on real media', () => {
  let t: TestPlatform | null = null;
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  it('a voice longer than the main part loops its pictures, alone and at −16 LUFS, then the main part follows', async () => {
    t = await installTestPlatform();
    const dir = `${t.platform.folderPaths.tmp}/vo it's`;
    await t.platform.fs.createDirectory(dir);
    const main = await makeClip(`${dir}/main.mp4`, { width: 640, height: 360, seconds: 1.2, hueCycle: true });
    // A quiet voice: the pass must bring it up to the target loudness.
    const voice = await makeTone(`${dir}/my voice.m4a`, { seconds: 3, frequency: 3000, amplitude: 0.05 });
    const service = new VideoRenderService();
    const m = (await service._probe(main)).durationSec;
    const v = (await service._probe(voice)).durationSec;
    const out = `${dir}/vo_main.mp4`;
    await runPass(
      voiceOverArgs({
        output: out,
        quality: RenderQuality.saver,
        loopedMain: main,
        main: main,
        voice: voice,
        mainDuration: m,
        voiceDuration: v,
        lowMemory: false,
      }),
    );

    const facts = await uniformFacts(out);
    expect(facts).toMatchObject(atSize(UNIFORM, 640, 360));
    expect(Math.abs(facts.durationSec - (m + v))).toBeLessThanOrEqual(1 / 30 + 0.05);

    // Pictures: the voice segment replays the main part from its start and loops at m.
    const difference = async (outTime: number, mainTime: number) =>
      pictureDifference(await frameAt(out, outTime, 640, 360), await frameAt(main, mainTime, 640, 360));
    expect(await difference(0.5, 0.5)).toBeLessThan(4);
    expect(await difference(m + 0.5, 0.5)).toBeLessThan(4);
    expect(await difference(v + 0.5, 0.5)).toBeLessThan(4);
    expect(await difference(0.5, 0.9)).toBeGreaterThan(10);

    // Sound: only the voice in the first segment (no 440 Hz), normalised; the own sound after it.
    expect(Math.abs((await integratedLoudness(out, 0, v)) + 16)).toBeLessThan(1.5);
    const ownDuringVoice = await volume(out, { start: 0.3, seconds: v - 0.6, filter: 'lowpass=f=1000,lowpass=f=1000' });
    const ownAfter = await volume(out, { start: v + 0.2, seconds: m - 0.4, filter: 'lowpass=f=1000,lowpass=f=1000' });
    expect(ownDuringVoice.meanDb).toBeLessThan(-50);
    expect(ownAfter.meanDb).toBeGreaterThan(-25);
  });
});
