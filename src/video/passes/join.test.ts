/*
 * Checks how clips are crossfaded into one main part: the length of the fade, the arguments of the
 * join pass, and the result of real runs. A middle group builds the graphs of four routes,
 * long-form and shorts, each as a join pass and as one pass, and holds them to the same seam
 * offsets. The common arithmetic is that each fade overlaps two clips, so a seam starts at the
 * summed length of the clips before it less one fade for every seam up to and including it.
 * Expected offsets are written as literals, so an error in the code's own sum can't hide in the
 * expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { RenderQuality } from '../../models/render_quality';
import { VideoRenderService } from '../../services/video_render_service';
import { shortsOnePassArgs } from '../shorts_passes/shorts_one_pass';
import { shortsJoinArgs } from '../shorts_passes/shorts_pass_graphs';
import { joinArgs, joinedDuration, transitionDuration } from './join';
import { singlePassArgs } from './single_pass';
import {
  atSize,
  makeClip,
  pictureSeconds,
  runPass,
  soundSeconds,
  uniformFacts,
  UNIFORM_INTERMEDIATE,
} from '../testing/media_test_support';
import { overlayFiles } from '../testing/shorts_fixtures';
import { clip, info, options } from '../testing/single_pass_fixtures';

const clips = (...durations: number[]) =>
  durations.map((durationSec) => ({ durationSec, hasAudio: true, width: 1920, height: 1080 }));
/**
 * Written out in full so that a change to the shared encoder arguments shows up here. The crf of
 * 25 is the saver quality's intermediate grade, two better than its final 27.
 */
const ENCODE = [
  '-c:v',
  'libx264',
  '-preset',
  'ultrafast',
  '-crf',
  '25',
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
const TAIL = [
  '-c:a',
  'aac',
  '-b:a',
  '192k',
  '-ar',
  '48000',
  '-ac',
  '2',
  '-movflags',
  '+faststart',
  '-max_muxing_queue_size',
  '2048',
  '/w/main_raw.mp4',
];

describe('crossfade length', () => {
  // Fewer than two clips have no seam, hence 0. The other rows fit a third of the shortest clip
  // held between 0.1 and 0.6 s: 0.9 s gives 0.3, 2 s would give 0.667 and stops at 0.6, and 0.2 s
  // would give 0.067 and is raised to 0.1.
  it.each([
    [[5], 0],
    [[], 0],
    [[2, 9, 30], 0.6],
    [[0.9, 5], 0.3],
    [[0.2, 5], 0.1],
    [[4, 6], 0.6],
  ])('clips of %j s cross-fade for %d s', (durations, want) => {
    expect(transitionDuration(clips(...durations))).toBeCloseTo(want, 10);
  });
});

describe('join pass arguments', () => {
  const base = { output: '/w/main_raw.mp4', quality: RenderQuality.saver, lowMemory: false };

  // The fade starts 0.6 s before the first clip ends, 4 - 0.6 = 3.4, and the overlap is counted
  // once, 4 + 6 - 0.6 = 9.4. The whole argument list is compared, so the order of the options
  // counts too.
  it('two clips of 4 s and 6 s: one crossfade at 3.400, 9.4 s in all', () => {
    const t = transitionDuration(clips(4, 6));
    expect(joinArgs({ ...base, durations: [4, 6], files: ['/w/clip_0.mp4', '/w/clip_1.mp4'], transition: t })).toEqual([
      '-y',
      '-i',
      '/w/clip_0.mp4',
      '-i',
      '/w/clip_1.mp4',
      '-filter_complex',
      '[0:v]settb=AVTB,setpts=PTS-STARTPTS[v0];[0:a]atrim=0:4.000,asetpts=PTS-STARTPTS[a0];' +
        '[1:v]settb=AVTB,setpts=PTS-STARTPTS[v1];[1:a]atrim=0:6.000,asetpts=PTS-STARTPTS[a1];' +
        '[v0][v1]xfade=transition=fade:duration=0.600:offset=3.400[xv1];[a0][a1]acrossfade=d=0.600:c1=tri:c2=tri[xa1];' +
        '[xv1]format=yuv420p[vout]',
      '-map',
      '[vout]',
      '-map',
      '[xa1]',
      ...ENCODE,
      ...TAIL,
    ]);
    expect(joinedDuration([4, 6], t)).toBeCloseTo(9.4, 10);
  });

  // The second offset is measured on the already joined picture, which has lost one fade: 3 + 5 -
  // 2 × 0.6 = 6.8. The last seam's labels feed the output, so the sound mapped is [xa2] and not
  // [xa1].
  it('three clips of 3, 5 and 4 s: offsets 2.400 and 6.800, audio mapped from [xa2]', () => {
    const args = joinArgs({
      ...base,
      durations: [3, 5, 4],
      files: ['/w/a.mp4', '/w/b.mp4', '/w/c.mp4'],
      transition: 0.6,
    });
    const graph = args[args.indexOf('-filter_complex') + 1];
    // The chains that prepare each input come first in the graph and are skipped here; the
    // comparison starts at the first crossfade.
    expect(graph.slice(graph.indexOf('[v0][v1]'))).toBe(
      '[v0][v1]xfade=transition=fade:duration=0.600:offset=2.400[xv1];[a0][a1]acrossfade=d=0.600:c1=tri:c2=tri[xa1];' +
        '[xv1][v2]xfade=transition=fade:duration=0.600:offset=6.800[xv2];[xa1][a2]acrossfade=d=0.600:c1=tri:c2=tri[xa2];' +
        '[xv2]format=yuv420p[vout]',
    );
    expect(args.slice(args.indexOf('-map'), args.indexOf('-map') + 4)).toEqual(['-map', '[vout]', '-map', '[xa2]']);
  });
});

describe('every route crossfades the clips at the same running offsets', () => {
  const graphOf = (args: readonly string[]) => args[args.indexOf('-filter_complex') + 1];
  const names = (durations: readonly number[]) => durations.map((_, i) => `/w/clip_${i}.mp4`);
  const fill = {
    mode: 'fill' as const,
    color: '0x071A33',
    position: 0.5,
    zoom: 1,
    source: { width: 1920, height: 1080 },
  };
  // Each entry wraps one route's argument builder so that all of them take just clip lengths and a
  // fade and return the filter graph. The other options are plain values that fill in what each
  // builder requires.
  const routes: [string, (durations: number[], transition: number) => string][] = [
    [
      'the long-form join pass',
      (durations, transition) =>
        graphOf(
          joinArgs({
            durations,
            output: '/w/o.mp4',
            quality: RenderQuality.saver,
            files: names(durations),
            transition,
            lowMemory: false,
          }),
        ),
    ],
    [
      'the long-form one pass',
      (durations, transition) =>
        graphOf(
          singlePassArgs(
            options({
              clips: names(durations).map((path, i) => clip(path, durations[i])),
              clipInfos: durations.map((d) => info(d)),
              transition,
            }),
          ),
        ),
    ],
    [
      'the shorts join pass',
      (durations, transition) =>
        graphOf(shortsJoinArgs(durations, '/w/o.mp4', RenderQuality.saver, names(durations), transition)),
    ],
    [
      'the shorts one pass',
      (durations, transition) =>
        graphOf(
          shortsOnePassArgs({
            clips: names(durations).map((input, i) => ({
              filterOptions: fill,
              sections: [{ input, hasAudio: true, start: 0, duration: durations[i] }],
            })),
            transition,
            logo1: null,
            logo2: null,
            originalVolume: 1,
            voVolume: 1,
            voice: null,
            output: '/w/o.mp4',
            files: overlayFiles(),
            quality: RenderQuality.saver,
          }),
        ),
    ],
  ];
  // Clip k fades in at the clips before it less the k fades: written out by hand.
  const seams: [number[], number, string[]][] = [
    [[4, 6], 0.6, ['3.400']],
    [[3, 5, 4], 0.6, ['2.400', '6.800']],
    [[2, 0.75, 1.5], 0.25, ['1.750', '2.250']],
    [[5, 2, 7, 3], 0.6, ['4.400', '5.800', '12.200']],
    [[1.25, 3.1, 2.2, 0.9], 0.3, ['0.950', '3.750', '5.650']],
  ];
  // Two rows traced: clips of 2, 0.75 and 1.5 s with fades of 0.25 s meet at 2 - 0.25 = 1.75 and
  // 2.75 - 0.5 = 2.25; clips of 5, 2, 7 and 3 s with fades of 0.6 s meet at 4.4, 7 - 1.2 = 5.8 and
  // 14 - 1.8 = 12.2.
  describe.each(routes)('%s', (_, graph) => {
    it.each(seams)('clips of %j s, fades of %d s: offsets %j', (durations, transition, want) => {
      const g = graph(durations, transition);
      // A picture crossfaded plane by plane has three xfades per seam, all at the seam's offset.
      const offsets = new Map<number, Set<string>>();
      // The pattern ends at the seam's number without the closing bracket, so it takes a whole
      // picture's label such as [xv1] as well as a plane's, such as [xv1y].
      for (const [, duration, offset, seam] of g.matchAll(
        /xfade=transition=fade:duration=([\d.]+):offset=([\d.]+)\[xv(\d+)/g,
      )) {
        expect(duration).toBe(transition.toFixed(3));
        // A set folds equal offsets into one, so three planes that agree count once, while a plane
        // that is off leaves a second entry and fails the check below.
        offsets.set(Number(seam), (offsets.get(Number(seam)) ?? new Set()).add(offset));
      }
      // A Map keeps the order of insertion, so this also checks that the seams are written in
      // order from 1. A graph in which nothing matched gives an empty list and fails here.
      expect([...offsets.keys()]).toEqual(want.map((_, k) => k + 1));
      expect([...offsets.values()].map((o) => [...o])).toEqual(want.map((o) => [o]));
      // One sound crossfade per seam, each fed by the one before.
      const sounds = [...g.matchAll(/\[(\w+)\]\[\w+\]acrossfade=d=[\d.]+:c1=tri:c2=tri\[xa(\d+)\]/g)];
      expect(sounds.map((m) => Number(m[2]))).toEqual(want.map((_, k) => k + 1));
      // The first seam is left out because it has no earlier crossfade to take its sound from.
      // From the second on, the left input must be the previous result: xa1 into seam 2, xa2 into
      // seam 3.
      expect(sounds.slice(1).map((m) => m[1])).toEqual(want.slice(1).map((_, k) => `xa${k + 1}`));
    });
  });
});

describe('join pass on real media', () => {
  let t: TestPlatform | null = null;
  afterEach(async () => {
    await t?.cleanup();
    t = null;
  });

  it('two clips join with one crossfade into a main part of the summed length less the fade', async () => {
    t = await installTestPlatform();
    // The space and the apostrophe check that such paths get through as plain FFmpeg arguments.
    const dir = `${t.platform.folderPaths.tmp}/join it's`;
    await t.platform.fs.createDirectory(dir);
    const files = [
      await makeClip(`${dir}/clip 0.mp4`, { width: 640, height: 360, seconds: 1.2 }),
      await makeClip(`${dir}/clip 1.mp4`, { width: 640, height: 360, seconds: 1.5 }),
    ];
    const service = new VideoRenderService();
    // Fade and offsets are worked out from the probed lengths, so the test follows the real files
    // and not the seconds asked for.
    const facts = await Promise.all(files.map((f) => service._probe(f)));
    const fade = transitionDuration(facts);
    // A third of the shorter clip: 1.2 / 3 = 0.4, below the 0.6 at which longer clips stop.
    expect(fade).toBeCloseTo(0.4, 10);
    const out = `${dir}/main_raw.mp4`;
    const durations = facts.map((f) => f.durationSec);
    await runPass(
      joinArgs({
        durations: durations,
        output: out,
        quality: RenderQuality.saver,
        files: files,
        transition: fade,
        lowMemory: false,
      }),
    );
    const result = await uniformFacts(out);
    expect(result).toMatchObject(atSize(UNIFORM_INTERMEDIATE, 640, 360));
    // The expected length is about 1.2 + 1.5 - 0.4 = 2.3 s. One picture (1/30 s) and another 0.03
    // s are allowed, since picture and sound end on frames of different lengths.
    expect(Math.abs(result.durationSec - joinedDuration(durations, fade))).toBeLessThanOrEqual(1 / 30 + 0.03);
  });

  // A third clip brings in the running offset: if the second seam forgot the first fade, picture
  // and sound would end at different times. They are therefore measured separately here.
  it('three clips of about a second join into the summed length less two crossfades', async () => {
    t = await installTestPlatform();
    const dir = t.platform.folderPaths.tmp;
    const files = await Promise.all(
      [1, 1.2, 0.9].map((seconds, i) => makeClip(`${dir}/three_${i}.mp4`, { width: 160, height: 90, seconds })),
    );
    const service = new VideoRenderService();
    const facts = await Promise.all(files.map((f) => service._probe(f)));
    const fade = transitionDuration(facts);
    expect(fade).toBeCloseTo(0.3, 10);
    const durations = facts.map((f) => f.durationSec);
    const out = `${dir}/three_joined.mp4`;
    await runPass(
      joinArgs({ durations, output: out, quality: RenderQuality.saver, files, transition: fade, lowMemory: false }),
    );
    const want = joinedDuration(durations, fade);
    // The lengths add up to 3.1 s and the two fades of 0.3 s take away 0.6 s. Checking the sum
    // first shows that the probed lengths are the intended ones before the output is held to it.
    expect(want).toBeCloseTo(2.5, 3);
    // The sound's crossfades take no offsets; the picture ends where its last crossfade put the
    // third clip. The encoder shows the last picture for one frame past the graph's end, as every
    // join pass does.
    expect(Math.abs((await soundSeconds(out)) - want)).toBeLessThanOrEqual(1 / 30);
    // The extra millisecond leaves room for rounding when the picture runs exactly one frame over.
    expect(Math.abs((await pictureSeconds(out)) - want)).toBeLessThanOrEqual(1 / 30 + 0.001);
  });
});
