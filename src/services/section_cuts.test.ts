/*
 * Runs `cutSections` against real ffmpeg passes on a short generated clip and checks the progress
 * bands, the output files and the stopping points. The setup installs the test platform and makes
 * one source file, which every clip in the tests points at with its own list of sections. A
 * wrapped runner notes each pass before handing it on, so a test can compare the plan of passes
 * with the files that come out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { ClipSegment } from '../models/clip_segment';
import { RenderCancelledException } from '../models/render_types';
import { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import { concatListText } from '../video/passes/concat';
import { makeClip, probeShape } from '../video/testing/media_test_support';
import { FfmpegRunner, type PassProgress } from './ffmpeg_runner';
import { cutSections, sectionSeconds, type SectionCuts } from './section_cuts';

let t: TestPlatform;
let source: string;
let work: string;

beforeAll(async () => {
  t = await installTestPlatform();
  const media = await platform().folders.temporary();
  source = await makeClip(`${media}/source.mp4`, { width: 320, height: 180, seconds: 2 });
  work = `${media}/work`;
  // `cutSections` writes into this folder without creating it, so it has to exist before the first
  // cut.
  await platform().fs.createDirectory(work);
}, 60_000);
afterAll(async () => {
  await t.cleanup();
});

/**
 * Sections are [start, end] pairs in milliseconds, while the clip's duration is in seconds; they
 * must lie within the 2 seconds of the source.
 */
const clipOf = (sections: [number, number][], durationSec = 2) => {
  const clip = new VideoClip({ file: { path: source }, name: 'source.mp4', sizeBytes: 0 });
  clip.durationSec = durationSec;
  clip.segments = sections.map(([a, b]) => new ClipSegment(a, b));
  return clip;
};

/** The real runner, with every pass's band and expected length written down before it runs. */
function recordingRunner(afterPass: (runner: FfmpegRunner) => void = () => {}) {
  const runner = new FfmpegRunner();
  const passes: { stage: string; base: number; span: number; seconds: number; hardware?: boolean }[] = [];
  return {
    passes,
    runner: {
      // The note is taken before the await, so a pass that fails is still listed; `afterPass` runs
      // only after one that succeeded.
      pass: async (args: readonly string[], seconds: number, where: PassProgress) => {
        passes.push({ stage: where.stage, base: where.base, span: where.span, seconds, hardware: where.allowHardware });
        await runner.pass(args, seconds, where);
        afterPass(runner);
      },
      // Asks the same runner that `afterPass` receives, so a cancel made there is seen at the next
      // check in `cutSections`.
      throwIfCancelled: () => runner.throwIfCancelled(),
    },
  };
}

const encode = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];
const cuts = (clips: VideoClip[], runner: SectionCuts['runner'], prefix: string): SectionCuts => ({
  clips,
  keptSeconds: clips.map((c) => c.segments.reduce((sum, s) => sum + sectionSeconds(s), 0)),
  work,
  prefix,
  base: 0.03,
  span: 0.55,
  // Start and length stand before `-i`, so they limit what is read from the source: section [1000,
  // 1600] gives `-ss 1 -t 0.6`.
  cutArgs: (i, section, output) => [
    '-y',
    '-ss',
    String(section.startMs / 1000),
    '-t',
    String(sectionSeconds(section)),
    '-i',
    clips[i].path,
    ...encode,
    output,
  ],
  // The concat demuxer refuses absolute paths in its list unless `-safe 0` is given.
  joinArgs: (list, output) => ['-y', '-f', 'concat', '-safe', '0', '-i', list, ...encode, output],
  cutsOnHardware: false,
  runner,
  report: () => {},
});

describe('cutting the kept sections of every clip', () => {
  it('cuts each section in its band of the clip’s share, joins the parts in order, and one section straight', async () => {
    const { passes, runner } = recordingRunner();
    const clips = [
      clipOf([
        [0, 600],
        [1000, 1600],
      ]),
      clipOf([[200, 1000]]),
    ];
    const files = await cutSections(cuts(clips, runner, 'clip'));

    // Two clips share 0.55 from 0.03; the first gives 96 % of its 0.275 to its two sections.
    const near = (x: number) => expect.closeTo(x, 10);
    // The first clip's sections share 0.275 × 0.96 = 0.264, or 0.132 each. The second starts after
    // 0.6 of 1.2 kept seconds, at 0.03 + 0.264 × 0.5 = 0.162; the join takes the last 0.011 from
    // 0.294.
    expect(passes).toEqual([
      { stage: 'Clip 1 • section 1 of 2', base: near(0.03), span: near(0.132), seconds: near(0.6), hardware: false },
      { stage: 'Clip 1 • section 2 of 2', base: near(0.162), span: near(0.132), seconds: near(0.6), hardware: false },
      { stage: 'Joining cuts for clip 1', base: near(0.294), span: near(0.011), seconds: near(1.2), hardware: true },
      { stage: 'Processing clip 2 of 2', base: near(0.305), span: near(0.275), seconds: near(0.8), hardware: false },
    ]);
    expect(files).toEqual([`${work}/clip_0.mp4`, `${work}/clip_1.mp4`]);
    expect(await platform().fs.readText(`${work}/clip_0_parts.txt`)).toBe(
      concatListText([`${work}/clip_0_part_0.mp4`, `${work}/clip_0_part_1.mp4`]),
    );
    // Real durations are probed with a tolerance of 0.05 seconds, since encoded frames need not
    // end exactly on the cut.
    const lengths = await Promise.all(files.map(async (f) => (await probeShape(f)).durationSec));
    expect(lengths[0]).toBeCloseTo(1.2, 1);
    expect(lengths[1]).toBeCloseTo(0.8, 1);
  }, 60_000);

  it('refuses a clip without kept footage before any pass, and stops between sections on a cancel', async () => {
    const quiet = recordingRunner();
    await expect(cutSections(cuts([clipOf([], 0)], quiet.runner, 'none'))).rejects.toThrow(
      'The clip "source.mp4" has no kept footage.',
    );
    expect(quiet.passes).toEqual([]);

    // Cancels once the first section's pass has finished, so the check ahead of the second section
    // is what throws.
    const cancelling = recordingRunner((runner) => void runner.cancel());
    const twoSections = clipOf([
      [0, 500],
      [1000, 1500],
    ]);
    await expect(cutSections(cuts([twoSections], cancelling.runner, 'cancel'))).rejects.toBeInstanceOf(
      RenderCancelledException,
    );
    expect(cancelling.passes.map((p) => p.stage)).toEqual(['Clip 1 • section 1 of 2']);
    // The list is written only after the last section, so its absence shows the join was never
    // prepared; the separate prefix keeps the other test's list out of this check.
    expect(await platform().fs.exists(`${work}/cancel_0_parts.txt`)).toBe(false);
  }, 60_000);
});
