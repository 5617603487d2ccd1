/*
 * Checks how intro, voice, main part and outro become one video without encoding the main part
 * again. The first group works on arguments and list text alone: it compares part lengths, the
 * sound track and the concat list for the same options. The second group runs the passes on small
 * generated clips in the order they depend on each other: the parts first, then the sound and the
 * list, then the copying join that reads them. Both rest on one rule, that a part lasts a whole
 * number of pictures at 30 fps and its sound is fitted to that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { RenderQuality } from '../../models/render_quality';
import { VideoRenderService } from '../../services/video_render_service';
import { copyJoinArgs } from './concat';
import {
  finishFiles,
  finishPictureList,
  finishPicturesArgs,
  finishPicturesSeconds,
  finishSeconds,
  finishSoundTrack,
  voiceSoundArgs,
  type FinishOptions,
} from './finish';
import {
  ffmpegOk,
  frameAt,
  integratedLoudness,
  makeClip,
  makeTone,
  pictureDifference,
  pictureTimes,
  runPass,
  soundSeconds,
} from '../testing/media_test_support';
import { onePassVideoArgs } from './single_pass';

describe('the finish of the one-pass route', () => {
  const info = (durationSec: number) => ({ durationSec, hasAudio: true, width: 640, height: 360 });
  const files = finishFiles('/w');
  // The usual case has all four parts, and a test overrides just the fields it is about. The voice
  // (12 s) is shorter than the main part (20 s), so the main part is cut once under it.
  const route = (over: Partial<FinishOptions> = {}): FinishOptions => ({
    output: '/v/out.mp4',
    quality: RenderQuality.saver,
    main: '/w/main.mp4',
    mainDuration: 20,
    voice: { path: '/v/voice.m4a', durationSec: 12 },
    intro: { path: '/w/intro.mp4', info: info(2.5) },
    outro: { path: '/w/outro.mp4', info: info(3) },
    work: '/w',
    lowMemory: false,
    ...over,
  });
  // Reads the value of an option that belongs to one output file. FFmpeg's output options stand
  // before their file's path, so the search runs backwards from the path; a forward search would
  // find the first output's value for both.
  const after = (args: readonly string[], option: string, path: string) =>
    args[args.lastIndexOf(option, args.indexOf(path)) + 1];

  // Lengths round up to whole pictures. In the second case 2.539 s is 76.17 pictures, so 77 (2.567
  // s); 12.01 s gives 361 (12.033 s); 19.99 s gives 600 (20 s).
  it.each([
    { case: 'whole pictures', over: {}, seconds: 37.5, intro: '75', outro: '90' },
    {
      // Parts that end between two pictures keep the picture they started.
      case: 'parts ending between pictures',
      over: {
        voice: { path: '/v/voice.m4a', durationSec: 12.01 },
        mainDuration: 19.99,
        intro: { path: '/w/intro.mp4', info: info(2.539) },
      },
      seconds: 2.567 + 12.033 + 20 + 3,
      intro: '77',
      outro: '90',
    },
  ])('each part is as long as its pictures: $case', ({ over, seconds, intro, outro }) => {
    const o = route(over);
    expect(finishSeconds(o)).toBeCloseTo(seconds, 3);
    const pictures = finishPicturesArgs(o)!;
    expect(after(pictures, '-frames:v', files.introPictures)).toBe(intro);
    expect(after(pictures, '-frames:v', files.outroPictures)).toBe(outro);
    // The outro is the last file that run writes, so its 90 pictures give the 3 s, not the intro's
    // length and not the sum.
    expect(finishPicturesSeconds(o)).toBe(3);
    // Intro, voice, main part, outro, each as long as its pictures.
    const track = finishSoundTrack(o);
    // The main part's sound has no path in the track, just a length in mainSeconds, so it is
    // absent from this list and is the starting value of the sum below.
    expect([...track.before, ...track.after].map((p) => p.path)).toEqual([
      '/w/intro.mp4',
      files.voiceSound,
      '/w/outro.mp4',
    ]);
    const total = [...track.before, ...track.after].reduce((sum, p) => sum + p.seconds, track.mainSeconds);
    expect(total).toBeCloseTo(seconds, 3);
    // With a voice-over the main part is played from its start under the voice and may be cut
    // there, so its pictures must be cuttable.
    expect(track.cuttable).toBe(true);
    // The voice is normalised to the very length the track plays it for.
    expect(voiceSoundArgs(o.voice!, '/w').join(' ')).toContain(`atrim=0:${track.before[1].seconds.toFixed(3)},`);
  });

  // A voice of 45 s is 1350 pictures over a main part of 600: two whole plays, then 150 pictures
  // (5 s) with an outpoint, then the main part itself. An outpoint is listed just where a play
  // stops early. The apostrophe in the path closes the quoted text, stands escaped and opens it
  // again.
  it.each([
    {
      case: 'a voice shorter than the main part',
      over: { intro: null, outro: null },
      list: [
        "file '/w/main.mp4'",
        'outpoint 12.000000',
        'duration 12.000000',
        "file '/w/main.mp4'",
        'duration 20.000000',
      ],
    },
    {
      case: 'a voice that outlasts the main part, with intro and outro',
      over: { voice: { path: '/v/voice.m4a', durationSec: 45 }, main: "/w/it's main.mp4" },
      list: [
        "file '/w/finish_intro.mp4'",
        'duration 2.500000',
        ...[20, 20, 5, 20].flatMap((s) => [
          "file '/w/it'\\''s main.mp4'",
          ...(s === 5 ? ['outpoint 5.000000'] : []),
          `duration ${s}.000000`,
        ]),
        "file '/w/finish_outro.mp4'",
        'duration 3.000000',
      ],
    },
    {
      case: 'no voice-over, intro and outro',
      over: { voice: null },
      list: [
        "file '/w/finish_intro.mp4'",
        'duration 2.500000',
        "file '/w/main.mp4'",
        'duration 20.000000',
        "file '/w/finish_outro.mp4'",
        'duration 3.000000',
      ],
    },
  ])('the pictures are listed in order: $case', ({ over, list }) => {
    expect(finishPictureList(route(over)).split('\n')).toEqual(['ffconcat version 1.0', ...list]);
  });
});

describe('the finish of the one-pass route on real media', () => {
  let t: TestPlatform | null = null;
  // Setting the variable back to null keeps a test that fails before its platform is installed
  // from cleaning up the previous test's platform again.
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  it('copies the main part under the voice and after it, each part exactly as long as its pictures', async () => {
    t = await installTestPlatform();
    // The space and the apostrophe take the list's quoting through a real FFmpeg run as well.
    const work = `${t.platform.folderPaths.tmp}/finish it's`;
    await t.platform.fs.createDirectory(work);
    const quality = RenderQuality.saver;
    // The framed main part as the one pass leaves it: 1.2 s of silent pictures that can be cut anywhere.
    const main = await makeClip(`${work}/main.mp4`, {
      width: 640,
      height: 360,
      seconds: 1.2,
      hueCycle: true,
      audio: false,
      encoder: onePassVideoArgs(quality, false, 'cuttable'),
    });
    // Intro and outro with AAC sound, which runs a little past their pictures.
    const intro = await makeClip(`${work}/intro.mp4`, { width: 640, height: 360, seconds: 1, hueCycle: true });
    const outro = await makeClip(`${work}/outro.mp4`, { width: 640, height: 360, seconds: 0.5 });
    // A quiet voice: it must come out at the target loudness.
    const voice = await makeTone(`${work}/voice.m4a`, { seconds: 3, frequency: 3000, amplitude: 0.05 });
    const service = new VideoRenderService();
    // The lengths are the probed ones, not the nominal seconds, so the picture counts expected
    // below also depend on what the probe reports for these files.
    const o: FinishOptions = {
      output: `${work}/out.mp4`,
      quality,
      main,
      mainDuration: 1.2,
      voice: { path: voice, durationSec: (await service._probe(voice)).durationSec },
      intro: { path: intro, info: await service._probe(intro) },
      outro: { path: outro, info: await service._probe(outro) },
      work,
      lowMemory: false,
    };
    // The voice is normalised before the join in its own run, and its file is measured on its own,
    // since the join below takes its sound from the track made further down.
    const files = finishFiles(work);
    await runPass(voiceSoundArgs(o.voice!, work));
    // Loudness is negative, so adding 16 gives the distance from the -16 target the filter is set
    // to.
    expect(Math.abs((await integratedLoudness(files.voiceSound, 0, 3)) + 16)).toBeLessThan(1.5);
    expect(await soundSeconds(files.voiceSound)).toBeCloseTo(3, 3);

    // The result is null just when intro and outro are both missing; here both are set.
    await runPass(finishPicturesArgs(o)!);
    const seconds = finishSeconds(o);
    // A sound track as long as the parts' pictures, as the one pass writes it.
    await makeTone(files.sound, { seconds, frequency: 440, amplitude: 0.2 });
    await t.platform.fs.writeText(files.list, finishPictureList(o));
    await runPass(copyJoinArgs(files.list, seconds, o.output, files.sound));

    // 30 + 90 + 36 + 15 pictures, every one 1/30 s after the one before, and the sound as long as them.
    const times = await pictureTimes(o.output);
    // At 30 fps that is 1 s, 3 s, 1.2 s and 0.5 s, or 5.7 s in all. A part that was one picture
    // too long or too short would change the count.
    expect(times).toHaveLength(171);
    times.forEach((time, i) => expect(time, `picture ${i}`).toBeCloseTo(i / 30, 3));
    expect(seconds).toBeCloseTo(171 / 30, 3);
    // The tolerance is a little over one AAC frame, which is 1024 samples or about 21 ms at 48
    // kHz.
    expect(Math.abs((await soundSeconds(o.output)) - 171 / 30)).toBeLessThanOrEqual(0.025);

    // The main part's pictures start again at 1, 2.2 and 3.4 s under the voice, and at 4 s.
    const difference = async (outTime: number, mainTime: number) =>
      pictureDifference(await frameAt(o.output, outTime, 640, 360), await frameAt(main, mainTime, 640, 360));
    // The 90 pictures under the voice are 36, 36 and a cut play of 18 (0.6 s), so 0.3 s after each
    // start still lies inside even the shortest play.
    for (const start of [1, 2.2, 3.4, 4]) expect(await difference(start + 0.3, 0.3)).toBeLessThan(4);
    // The counter-check: the output shows the main part's 0.3 s here, and the changing hue makes
    // its 0.8 s look clearly different. Without it, a low difference above could just mean that
    // all the pictures look alike.
    expect(await difference(4.3, 0.8)).toBeGreaterThan(10);
    expect(pictureDifference(await frameAt(o.output, 0.5, 640, 360), await frameAt(intro, 0.5, 640, 360))).toBeLessThan(
      4,
    );
  });

  // With no voice the main part is played once and whole, so its encoder may use reordered
  // pictures. Copying has to keep both their data and their order, which comparing picture hashes
  // shows.
  it('without a voice-over joins parts with B-frames by copying, every picture as it was encoded', async () => {
    t = await installTestPlatform();
    const work = t.platform.folderPaths.tmp;
    // The High quality's encoder reorders pictures (B-frames) where nothing is cut.
    const quality = RenderQuality.high;
    const main = await makeClip(`${work}/main.mp4`, {
      width: 640,
      height: 360,
      seconds: 2,
      audio: false,
      encoder: onePassVideoArgs(quality, false, 'whole'),
    });
    const intro = await makeClip(`${work}/intro.mp4`, { width: 640, height: 360, seconds: 1 });
    const outro = await makeClip(`${work}/outro.mp4`, { width: 640, height: 360, seconds: 0.5 });
    const service = new VideoRenderService();
    const o: FinishOptions = {
      output: `${work}/out.mp4`,
      quality,
      main,
      mainDuration: 2,
      voice: null,
      intro: { path: intro, info: await service._probe(intro) },
      outro: { path: outro, info: await service._probe(outro) },
      work,
      lowMemory: false,
    };
    const files = finishFiles(work);
    await runPass(finishPicturesArgs(o)!);
    await makeTone(files.sound, { seconds: finishSeconds(o) });
    await t.platform.fs.writeText(files.list, finishPictureList(o));
    await runPass(copyJoinArgs(files.list, finishSeconds(o), o.output, files.sound));

    // framemd5 writes one line per decoded picture, with the stream index first and the hash last;
    // the filter drops the header lines. Equal lists therefore mean identical pictures in the same
    // order.
    const hashes = async (path: string) => {
      const out = `${path}.md5`;
      await ffmpegOk(['-loglevel', 'error', '-y', '-i', path, '-map', '0:v:0', '-f', 'framemd5', out]);
      const lines = (await t!.platform.fs.readText(out)).split('\n').filter((l) => /^0,/.test(l));
      return lines.map((l) => l.split(',').at(-1)!.trim());
    };
    // Intro and outro are hashed from the files the finish encoded, not from the source clips,
    // because that encode changes their pixels; the join must add no further change.
    const parts = [
      ...(await hashes(files.introPictures)),
      ...(await hashes(main)),
      ...(await hashes(files.outroPictures)),
    ];
    expect(parts).toHaveLength(30 + 60 + 15);
    expect(await hashes(o.output)).toEqual(parts);
    // And the main part did carry reordered pictures.
    const info = await ffmpegOk(['-loglevel', 'info', '-i', main, '-vf', 'showinfo', '-f', 'null', '-']);
    // If the encoder had made no B-frames, the equal hashes would say nothing about reordering.
    // showinfo logs each picture's type at the info level, which is why this run is not limited to
    // errors.
    expect(info).toMatch(/type:B/);
  });
});
