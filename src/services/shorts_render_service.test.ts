/*
 * Renders whole shorts from small generated clips and checks the finished files by probing their
 * streams, sampling pixels and measuring loudness. The test picture is red above and blue below,
 * so the colour at a given row shows how the clip was cropped. Several tests render the same input
 * by two routes, chosen through underscore fields on the service, and require matching results.
 * The stages recorded by the service tell which route was taken. Other tests break one run on
 * purpose and expect the render to finish by the fallback route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../platform/platform';
import {
  frameAt,
  integratedLoudness,
  makeClip,
  makeTone,
  packetLines,
  pictureDifference,
  probeShape,
} from '../video/testing/media_test_support';
import { shortsOnePassRuns } from '../video/shorts_passes/shorts_one_pass';
import { shortsOverlayRuns } from '../video/shorts_passes/shorts_pass_graphs';
import { ShortsRenderService, STAGE_ONE_PASS } from './shorts_render_service';
import {
  CHECK_TIMEOUT,
  clipOf,
  env,
  FailingHardware,
  isBlue,
  isRed,
  listNames,
  render,
  setUpShorts,
  splitClip,
  stages,
  support,
  windowPixel,
} from './testing/shorts_render_test_support';

/**
 * Whole shorts renders on real media made by the test: the direct path, several clips with kept
 * sections in both crop modes, silent and 4K clips, a voice-over, the hardware fallback.
 */

/** The one pass's runs: its picture and its sound side by side, then the copy of both into one file. */
const ONE_PASS_RUNS = [STAGE_ONE_PASS, STAGE_ONE_PASS, STAGE_ONE_PASS];

beforeAll(setUpShorts, 60_000);

/**
 * Holds the promise and not the paths, so a second caller that arrives before the files are ready
 * waits for the same work instead of making them again.
 */
let pair: Promise<string[]> | null = null;
/** Two clips of 2 s with sound, made once for the tests that only read them. */
async function twoClips() {
  // The files are shared but clipOf wraps them anew for each caller, so one test's clip objects
  // never reach another.
  pair ??= Promise.all([splitClip({ seconds: 2 }), splitClip({ seconds: 2 })]);
  return (await pair).map((path) => clipOf(path));
}
afterAll(async () => {
  // env.t is unset when the set-up failed early; the optional chaining lets that first error show.
  await env.t?.cleanup();
});

describe('the direct path', () => {
  it(
    'one clip with one kept section: only the branding pass, a vertical H.264/AAC file named ZMS_…, the fill cut at its position',
    async () => {
      const path = await splitClip({ seconds: 3 });
      // Sections are in milliseconds, so 500 to 2500 keeps 2 s of the 3 s file, which is the
      // duration expected below.
      const clip = clipOf(path, { mode: 'fill', position: 0, sections: [[500, 2500]] });
      // The reference is kept so that the end of the test can check identity and not just equal
      // content.
      const sections = clip.segments;
      const { result, events, logs, service } = await render([clip]);
      expect(result.path).toMatch(new RegExp(`^${support()}/videos/ZMS_\\d{8}_\\d{6}_\\d{4}\\.mp4$`));
      expect(result.duration).toBe(2000);
      expect(logs).toContain('ZMT_SHORTS_DIRECT_SINGLE_CLIP=true');
      // A single entry proves the direct path: no separate cutting, joining or processing pass
      // ran.
      expect(stages(service)).toEqual(['Adding Shorts branding']);
      const shape = await probeShape(result.path);
      expect(shape.video).toMatchObject({
        codec: 'h264',
        width: 1080,
        height: 1920,
        frameRate: '30/1',
        pixFmt: 'yuv420p',
      });
      expect(shape.audio).toMatchObject({ codec: 'aac', channels: 2 });
      // A precision of 1 allows a difference of less than 0.05 s, about one and a half frames at
      // 30 fps.
      expect(shape.durationSec).toBeCloseTo(2, 1);
      // Picture and sound start together after the seek to the section.
      expect(shape.startSec).toBeLessThan(0.05);
      // Fill at position 0: the 1570 px tall picture shows from its top, so red reaches row 784.
      expect(isRed(await windowPixel(result.path, 1, 700))).toBe(true);
      // Rows 700 and 860 lie on either side of the colour edge at 784, with enough distance that
      // blurring by the encoder does not matter.
      expect(isBlue(await windowPixel(result.path, 1, 860))).toBe(true);
      expect(events.at(-1)).toMatchObject({ fraction: 1, stage: 'Shorts ready' });
      // Progress may stand still but must not go back, including where one pass hands over to the
      // next.
      expect(events.every((e, i) => i === 0 || e.fraction >= events[i - 1].fraction)).toBe(true);
      // The caller's clip is not changed by the render.
      expect(clip.durationSec).toBe(60);
      expect(clip.segments).toBe(sections);
      expect(await listNames(`${support()}/shorts_render`)).toEqual([]);
    },
    CHECK_TIMEOUT,
  );

  it(
    'renders from 0.3 s of kept footage',
    async () => {
      const path = await splitClip({ seconds: 1 });
      // 200 to 500 ms keeps 300 ms, a little above the 0.2 s below which a render is refused.
      const { result } = await render([clipOf(path, { sections: [[200, 500]] })]);
      expect(result.duration).toBe(300);
      expect((await probeShape(result.path)).durationSec).toBeCloseTo(0.3, 1);
    },
    CHECK_TIMEOUT,
  );

  it(
    'sound an MP4 cannot hold is encoded again instead of copied',
    async () => {
      const { result } = await render([clipOf(await splitClip({ ext: 'mkv' }))]);
      expect((await probeShape(result.path)).audio).toMatchObject({ codec: 'aac', channels: 2 });
    },
    CHECK_TIMEOUT,
  );

  it(
    'a silent 4K portrait clip is normalised first and gets a silent sound track; a longer voice-over is laid over, then the replay',
    async () => {
      // One second of picture without sound, against a voice-over of 2.5 s: the voice outlasts the
      // clip, which is the case this test is after.
      const path = await splitClip({ width: 2160, height: 3840, seconds: 1, audio: false });
      const voice = await makeTone(`${env.dir}/voice.m4a`, { seconds: 2.5, frequency: 1000, amplitude: 0.4 });
      const { result, logs, service } = await render([clipOf(path, { mode: 'fit' })], { voice });
      expect(logs.some((l) => l.startsWith('ZMT_4K_NORMALIZED_SHORTS split_') && l.endsWith(' 1080x1920'))).toBe(true);
      expect(stages(service)).toEqual([
        'Preparing 4K video',
        'Adding Shorts branding',
        'Adding voice-over and full replay',
      ]);
      // The part under the voice-over lasts 2.5 s and the full replay adds the clip's own 1 s,
      // which makes 3.5 s.
      expect(result.duration).toBe(3500);
      const shape = await probeShape(result.path);
      expect(shape.video).toMatchObject({ width: 1080, height: 1920 });
      expect(shape.audio).not.toBeNull();
      expect(shape.durationSec).toBeCloseTo(3.5, 1);
      // A portrait 9:16 picture in fit mode fills the window's height: red at the top, blue below.
      expect(isRed(await windowPixel(result.path, 0.5, 200))).toBe(true);
      // At 3 s the voice-over has ended, so this pixel is taken from the replay, whereas the one
      // above comes from the first part.
      expect(isBlue(await windowPixel(result.path, 3, 1100))).toBe(true);
    },
    CHECK_TIMEOUT,
  );
});

describe('the branding pass of one clip in two runs', () => {
  it(
    'writes the same packets as the pass in one run: sound copied, after a seek in fit with a mixed voice-over, silent',
    async () => {
      const moving = await makeClip(`${env.dir}/moving_branded.mp4`, { width: 1280, height: 720, seconds: 2 });
      const silent = await makeClip(`${env.dir}/silent_branded.mp4`, { width: 640, height: 360, audio: false });
      const voice = await makeTone(`${env.dir}/voice_branded.m4a`, { seconds: 1, frequency: 1000 });
      // Each clip is a function because every case is rendered twice, and each render should start
      // from a fresh clip object.
      const cases = [
        { clip: () => clipOf(moving, { sections: [[0, 1500]] }), voice: null },
        { clip: () => clipOf(moving, { mode: 'fit', sections: [[400, 1900]] }), voice },
        { clip: () => clipOf(silent, { position: 0.2 }), voice: null },
      ] as const;
      // voTwoSegment is off, so the voice-over is mixed with the clip's own sound at half volume
      // and no replay follows.
      const mixed = { originalVolume: 0.5, voTwoSegment: false };
      for (const [i, c] of cases.entries()) {
        const twoRuns = new ShortsRenderService();
        twoRuns._splitBranding = true;
        const split = await render([c.clip()], { voice: c.voice, options: mixed, service: twoRuns });
        const one = await render([c.clip()], { voice: c.voice, options: mixed });
        // A failed split falls back to the single run and would then match trivially, so the log
        // is checked first to make sure the two runs really produced the result.
        expect(
          split.logs.filter((l) => l.startsWith('ZMT_SHORTS_SPLIT_BRANDING_FAILED')),
          `case ${i}`,
        ).toEqual([]);
        // The two runs count as one stage, so the record does not show which way was used.
        expect(stages(split.service)).toEqual(['Adding Shorts branding']);
        // Comparing packets is stricter than comparing pictures: the encoded streams must agree,
        // not merely look alike.
        expect(await packetLines(split.result.path), `case ${i}`).toEqual(await packetLines(one.result.path));
      }
    },
    CHECK_TIMEOUT,
  );

  it(
    'gives way to the pass in one run when one of its runs fails',
    async () => {
      const broken = new ShortsRenderService();
      broken._splitBranding = true;
      broken._overlayRuns = (o) => {
        const runs = shortsOverlayRuns(o);
        // Asks for a label that the filter graph does not define, so the picture run fails while
        // the other runs keep their normal arguments.
        return { ...runs, picture: runs.picture.map((a) => (a === '[v]' ? '[nothing]' : a)) };
      };
      const { result, logs } = await render([clipOf(await splitClip({ seconds: 1 }))], { service: broken });
      expect(logs.some((l) => l.startsWith('ZMT_SHORTS_SPLIT_BRANDING_FAILED'))).toBe(true);
      // The failed attempt leaves no extra entry; just the pass that replaced it is listed.
      expect(stages(broken)).toEqual(['Adding Shorts branding']);
      expect((await probeShape(result.path)).durationSec).toBeCloseTo(1, 1);
    },
    CHECK_TIMEOUT,
  );
});

describe('several clips', () => {
  it(
    'kept sections, fill and fit, a silent clip, cross-fades in one pass: the same short as pass by pass; the caller’s clips untouched',
    async () => {
      // The kept parts last 1 s and 1.2 s, so this clip adds 2.2 s. The cut between them falls at
      // 1 s of the output.
      const first = clipOf(await splitClip({ seconds: 3 }), {
        mode: 'fill',
        position: 1,
        sections: [
          [0, 1000],
          [1800, 3000],
        ],
      });
      const second = clipOf(await splitClip({ seconds: 2, audio: false }), { mode: 'fit' });
      // Kept for the identity check at the end, after two renders have used the same clip.
      const before = first.segments;
      const { result, service } = await render([first, second]);
      expect(stages(service)).toEqual(ONE_PASS_RUNS);
      const chain = new ShortsRenderService();
      // Turns off the single pass, so the same clips go through every separate stage and serve as
      // the reference.
      chain._onePass = false;
      const old = await render([first, second], { service: chain });
      expect(stages(chain)).toEqual([
        'Clip 1 • section 1 of 2',
        'Clip 1 • section 2 of 2',
        'Joining cuts for clip 1',
        'Processing clip 2 of 2',
        'Adding clip transitions',
        'Adding Shorts branding',
      ]);
      // 2.2 s and 2 s kept, one cross-fade of 0.6 s.
      expect(result.duration).toBe(3600);
      expect(old.result.duration).toBe(3600);
      const shape = await probeShape(result.path);
      // The probed length is checked next to the reported one, since the reported figure is
      // computed and could differ from the file.
      expect(shape.durationSec).toBeCloseTo(3.6, 1);
      expect(shape.audio).toMatchObject({ codec: 'aac', channels: 2 });
      expect((await probeShape(old.result.path)).durationSec).toBeCloseTo(shape.durationSec, 1);
      // Fill at position 1 shows the bottom of the picture: blue from row 523 down.
      expect(isRed(await windowPixel(result.path, 0.5, 450))).toBe(true);
      expect(isBlue(await windowPixel(result.path, 0.5, 600))).toBe(true);
      // Fit of 16:9 leaves the window's top to the blurred cover; the picture sits in the middle.
      const late = await windowPixel(result.path, 3.3, 100);
      // At 3.3 s the cross-fade, which ends at 2.2 s, is long over, so this is the second clip
      // alone.
      expect(isRed(late) || isBlue(late)).toBe(false);
      expect(isRed(await windowPixel(result.path, 3.3, 600))).toBe(true);
      // Both routes, frame by frame at the same times: within each section, the cross-fade, the
      // second clip. The chain encodes the picture three times more at the intermediate grade:
      // within 1 level (a frame off in the fade is 1.5).
      for (const frame of [9, 40, 52, 57, 62, 99]) {
        // A frame lasts about 33 ms, so adding 15 ms lands near its middle and rounding cannot
        // select its neighbour.
        const a = await frameAt(result.path, frame / 30 + 0.015, 1080, 1920);
        const b = await frameAt(old.result.path, frame / 30 + 0.015, 1080, 1920);
        expect(pictureDifference(a, b), `frame ${frame}`).toBeLessThan(1);
      }
      // Measured up to 1.6 s, where the cross-fade to the silent clip begins. A precision of 0
      // allows a difference of less than 0.5.
      expect(await integratedLoudness(result.path, 0, 1.6)).toBeCloseTo(
        await integratedLoudness(old.result.path, 0, 1.6),
        0,
      );
      expect(first.durationSec).toBe(60);
      expect(first.segments).toBe(before);
      // The length given to the clip is left as it was, even though the render had to find out the
      // real one.
      expect(second.durationSec).toBe(0);
    },
    CHECK_TIMEOUT,
  );

  it(
    'a mixed voice-over in one pass sounds as pass by pass',
    async () => {
      const clips = await twoClips();
      const voice = await makeTone(`${env.dir}/voice_mix.m4a`, { seconds: 1.5, frequency: 1000 });
      // Both volumes differ from 1, so a route that skipped one of the gains would be heard as a
      // difference in loudness.
      const mixed = { originalVolume: 0.4, voTwoSegment: false, voVolume: 1.2 };
      const one = await render(clips, { voice, options: mixed });
      const chain = new ShortsRenderService();
      chain._onePass = false;
      const old = await render(clips, { voice, service: chain, options: mixed });
      expect(stages(one.service)).toEqual(ONE_PASS_RUNS);
      expect(one.result.duration).toBe(old.result.duration);
      // Two windows: the first lies within the 1.5 s voice-over, the second starts where it ends
      // and runs to 3.3 s of the 3.4 s short. Measured together, an error in one could be hidden
      // by the other.
      for (const [start, length] of [
        [0, 1.4],
        [1.5, 1.8],
      ]) {
        expect(await integratedLoudness(one.result.path, start, length)).toBeCloseTo(
          await integratedLoudness(old.result.path, start, length),
          0,
        );
      }
    },
    CHECK_TIMEOUT,
  );

  it(
    'a one pass that fails gives way to the passes',
    async () => {
      const broken = new ShortsRenderService();
      broken._onePassArgs = (o, files) => {
        const runs = shortsOnePassRuns(o, files);
        // Just the sound run is given an undefined label, so the picture run is still valid and
        // the failure comes from one of two runs working side by side.
        return { ...runs, sound: runs.sound.map((a) => (a === '[aout]' ? '[nothing]' : a)) };
      };
      const fallback = await render(await twoClips(), { service: broken });
      expect(fallback.logs.some((l) => l.startsWith('ZMT_SHORTS_ONE_PASS_FAILED'))).toBe(true);
      // The one pass's picture ran to its end beside the sound that failed.
      expect(stages(broken)).toEqual([
        STAGE_ONE_PASS,
        'Processing clip 1 of 2',
        'Processing clip 2 of 2',
        'Adding clip transitions',
        'Adding Shorts branding',
      ]);
      // Two clips of 2 s less one cross-fade of 0.6 s give 3.4 s, so the fallback delivers the
      // full short.
      expect((await probeShape(fallback.result.path)).durationSec).toBeCloseTo(3.4, 1);
    },
    CHECK_TIMEOUT,
  );

  it(
    'a hardware encoder that fails: one software rerun, hw_fallback.log, and software for every later pass',
    async () => {
      // Passed to the service in place of the real hardware check, so the test can follow what the
      // failure does to its state.
      const hardware = new FailingHardware();
      const clips = [clipOf(await splitClip({ seconds: 1 })), clipOf(await splitClip({ seconds: 1 }))];
      const service = new ShortsRenderService(hardware);
      // The one pass is software only, like the branding pass; the cuts try the hardware first.
      service._onePass = false;
      const { result, events } = await render(clips, { service });
      const records = service._runner.stageRecords;
      // The failed hardware attempt stays in the records, followed by its software rerun under the
      // same stage name.
      expect(records[0]).toMatchObject({ stage: 'Processing clip 1 of 2', encoder: 'h264_mediacodec', failed: true });
      expect(records[1]).toMatchObject({ stage: 'Processing clip 1 of 2', encoder: 'libx264', fallback: true });
      // The remaining three are the second clip, the transitions and the branding; none of them
      // tries the hardware again.
      expect(records.slice(2).map((r) => r.encoder)).toEqual(['libx264', 'libx264', 'libx264']);
      expect(events.some((e) => e.stage === 'Processing clip 1 of 2 • software fallback')).toBe(true);
      // The failure is remembered in the hardware object itself, which is why later passes go
      // straight to software.
      expect(await hardware.available()).toBe(false);
      const log = await platform().fs.readText(`${env.t.platform.folderPaths.external}/hw_fallback.log`);
      // A global match returns every hit, so a length of 1 proves that the failure was logged once
      // and not per pass.
      expect(log.match(/\[Processing clip 1 of 2\]/g)).toHaveLength(1);
      expect((await probeShape(result.path)).video).toMatchObject({ width: 1080, height: 1920 });
    },
    CHECK_TIMEOUT,
  );

  it(
    'normalising a small 4:2:0 clip first changes nothing that shows, so it is skipped',
    async () => {
      const path = await makeClip(`${env.dir}/moving.mp4`, { width: 1280, height: 720, seconds: 2 });
      // Two sections of 800 ms each, so the result lasts 1.6 s and takes frames from both ends of
      // the source.
      const sections = [
        [0, 800],
        [1200, 2000],
      ];
      const skipped = await render([clipOf(path, { sections })]);
      const always = new ShortsRenderService();
      // Forces the pass that is normally left out for a clip like this, which gives the result to
      // compare with.
      always._normalizeAll = true;
      const full = await render([clipOf(path, { sections })], { service: always });
      expect(stages(full.service)[0]).toBe('Preparing 4K video');
      // Without this check the comparison below could pass simply because both renders had
      // normalised.
      expect(stages(skipped.service)).not.toContain('Preparing 4K video');
      expect(skipped.result.duration).toBe(full.result.duration);
      // One time in each section: 0.3 s lies in the first, which ends at 0.8 s, and 1.2 s in the
      // second.
      for (const time of [0.3, 1.2]) {
        const a = await frameAt(skipped.result.path, time, 1080, 1920);
        const b = await frameAt(full.result.path, time, 1080, 1920);
        // The limit is wider than the 1 used for the two routes above, as the forced route adds a
        // further encode of the source picture.
        expect(pictureDifference(a, b)).toBeLessThan(3);
      }
    },
    CHECK_TIMEOUT,
  );
});
