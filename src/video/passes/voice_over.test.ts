/*
 * Checks the voice-over pass in two ways: as a bare argument list compared item by item, and by
 * running it on small generated media. The second part makes a main clip and a voice, measures
 * both, runs the pass, then reads pictures and sound levels back from the result. The measured
 * lengths feed the run and the later time offsets, so probing has to come first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { RenderQuality } from '../../models/render_quality';
import { VideoRenderService } from '../../services/video_render_service';
import {
  atSize,
  frameAt,
  integratedLoudness,
  pictureDifference,
  makeClip,
  makeTone,
  runPass,
  uniformFacts,
  UNIFORM,
  volume,
} from '../testing/media_test_support';
import { voiceOverArgs } from './voice_over';

describe('two-segment voice-over arguments', () => {
  // The voice is the shorter one here, so the segments last 12 s and 20 s, 32 s in all. The
  // apostrophe needs no escaping because the path is its own list item and never enters the filter
  // graph.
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
    // Both audio chains end in this one format, since concat needs matching streams and loudnorm
    // can change the sample rate. It is written out here so that a change to the shared constant
    // fails the test.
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
    // The lengths are read from the files, as an encoded clip can differ slightly from the seconds
    // asked for.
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
    // The voice lasts about 3 s, so m + 0.5 still lies in the first segment, in the second round
    // of the looped pictures.
    expect(await difference(m + 0.5, 0.5)).toBeLessThan(4);
    expect(await difference(v + 0.5, 0.5)).toBeLessThan(4);
    // The hue changes over time, so a frame from another moment must differ; this shows that the
    // limit of 4 can tell frames apart.
    expect(await difference(0.5, 0.9)).toBeGreaterThan(10);

    // Sound: only the voice in the first segment (no 440 Hz), normalised; the own sound after it.
    expect(Math.abs((await integratedLoudness(out, 0, v)) + 16)).toBeLessThan(1.5);
    // Two low-pass filters at 1000 Hz weaken the 3000 Hz voice and let a 440 Hz tone through. The
    // window stays 0.3 s away from both ends of the segment, clear of the join.
    const ownDuringVoice = await volume(out, { start: 0.3, seconds: v - 0.6, filter: 'lowpass=f=1000,lowpass=f=1000' });
    const ownAfter = await volume(out, { start: v + 0.2, seconds: m - 0.4, filter: 'lowpass=f=1000,lowpass=f=1000' });
    expect(ownDuringVoice.meanDb).toBeLessThan(-50);
    expect(ownAfter.meanDb).toBeGreaterThan(-25);
  });
});
