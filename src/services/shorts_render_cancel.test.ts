/*
 * Checks how a shorts render refuses bad input, cleans up after itself and stops when cancelled.
 * The clips are real media, and the tests look at what is left on disk: the videos folder for
 * outputs and shorts_render for work folders. The cancel tests run one render per stage and call
 * cancel from the progress callback when that stage is first reported. Underscore fields on the
 * service select the route, so that stages a normal render of these clips would skip are reached
 * too.
 */
import { utimesSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RenderQuality } from '../models/render_quality';
import { RenderCancelledException, RenderException } from '../models/render_types';
import { platform } from '../platform/platform';
import { makeTone } from '../video/testing/media_test_support';
import { HeadlineValidationService } from './headline_validation_service';
import { ShortsRenderService, STAGE_ONE_PASS } from './shorts_render_service';
import {
  CHECK_TIMEOUT,
  clipOf,
  env,
  fields,
  lastMade,
  listNames,
  render,
  setUpShorts,
  splitClip,
  support,
} from './testing/shorts_render_test_support';

/** Refusals, housekeeping and a cancel at every stage of a shorts render, on real media. */

beforeAll(setUpShorts, 60_000);
afterAll(async () => {
  // The optional chaining keeps a failed set-up from being hidden behind a second error here.
  await env.t?.cleanup();
});

describe('refusals and housekeeping', () => {
  it('kept footage under 0.2 s is refused in the words the trim editor uses', async () => {
    // Sections are in milliseconds: 150 ms is kept, which is below the 0.2 s limit although the
    // message speaks of 0.5 seconds.
    const clip = clipOf(await splitClip({ seconds: 1 }), { sections: [[0, 150]] });
    await expect(render([clip])).rejects.toThrow(
      'The trim for "split_' + lastMade() + '.mp4" is too short. Keep at least 0.5 seconds.',
    );
    await expect(render([])).rejects.toThrow('Select at least one video.');
  });

  it('work folders left by a killed process are removed when a render starts; the output name is never one already taken', async () => {
    const root = `${support()}/shorts_render`;
    await platform().fs.createDirectory(`${root}/111/inner`);
    await platform().fs.writeText(`${root}/111/inner/norm_0.mp4`, 'x');
    // utimes takes seconds, hence the division; the folder is made to look 13 hours old.
    const old = Date.now() / 1000 - 13 * 3600;
    // Set after the contents are written, because creating an entry inside a folder renews its
    // modification time.
    utimesSync(`${root}/111`, old, old);
    const service = new ShortsRenderService();
    await service.render(
      env.branding,
      [clipOf(await splitClip({ seconds: 1 }))],
      fields,
      () => {},
      RenderQuality.saver,
      null,
    );
    // Empty means that both the planted folder and this render's own work folder are gone.
    expect(await listNames(root)).toEqual([]);

    const videos = `${support()}/videos`;
    const now = vi.spyOn(platform().clock, 'now').mockReturnValue(Date.now());
    // With the clock held still, only the random suffix can tell names apart. The first call draws
    // 0 and gets 1000; the second draws 0 again, finds 1000 taken, draws 0.5 and gets 5500.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValue(0.5);
    try {
      const first = await service._reserveOutput(videos);
      await platform().fs.writeText(first, 'another render');
      const second = await service._reserveOutput(videos);
      expect(first).toMatch(/_1000\.mp4$/);
      expect(second).toMatch(/_5500\.mp4$/);
      // The file already there must keep its content, so reserving a name may not overwrite it.
      expect(await platform().fs.readText(first)).toBe('another render');
    } finally {
      now.mockRestore();
      random.mockRestore();
    }
  });
});

describe('a cancel at each stage', () => {
  // The order matters: CHAIN below is cut out of this list by position, from the entry after
  // STAGE_ONE_PASS up to the one before the voice-over, which gives five stages.
  const STAGES = [
    'headline check',
    'Preparing 4K video',
    'Preparing Shorts frame',
    STAGE_ONE_PASS,
    'Clip 1 • section 1 of 2',
    'Joining cuts for clip 1',
    'Processing clip 2 of 2',
    'Adding clip transitions',
    'Adding Shorts branding',
    'Adding voice-over and full replay',
  ];
  /** The stages of the pass-by-pass route, which the one pass replaces. */
  const CHAIN = new Set(
    STAGES.slice(STAGES.indexOf(STAGE_ONE_PASS) + 1, STAGES.indexOf('Adding voice-over and full replay')),
  );
  it.each(STAGES)(
    'during "%s": RenderCancelledException, no output and no work folder',
    async (stage) => {
      const service = new ShortsRenderService();
      // Forces the normalising pass, which clips of 640x360 would otherwise not need, so that its
      // stage can be cancelled as well.
      service._normalizeAll = true;
      service._onePass = !CHAIN.has(stage);
      // Two sections in the first clip bring in the section and joining stages, a second clip the
      // transitions, and the voice-over below the last stage.
      const clips = [
        clipOf(await splitClip({ width: 640, height: 360, seconds: 2 }), {
          sections: [
            [0, 800],
            [1000, 1800],
          ],
        }),
        clipOf(await splitClip({ width: 640, height: 360, seconds: 1 })),
      ];
      const voice = await makeTone(`${env.dir}/voice_cancel.m4a`, { seconds: 1 });
      const check = vi.spyOn(HeadlineValidationService.instance, 'validateOrThrow');
      // This step is not caught through the progress callback, so the cancel is issued from inside
      // the validator instead.
      if (stage === 'headline check') check.mockImplementationOnce(() => service.cancel());
      // The folder is shared with the other tests, so it is compared with its earlier content and
      // not expected to be empty.
      const before = await listNames(`${support()}/videos`);
      let cancelled = false;
      try {
        await expect(
          service.render(
            env.branding,
            clips,
            fields,
            (p) => {
              // A stage can report progress many times; the flag makes cancel run once.
              if (!cancelled && p.stage === stage) {
                cancelled = true;
                void service.cancel();
              }
            },
            RenderQuality.saver,
            voice,
          ),
        ).rejects.toBeInstanceOf(RenderCancelledException);
      } finally {
        check.mockRestore();
      }
      // Guards against a stage that was never reached, for instance after a renamed label.
      expect(cancelled || stage === 'headline check').toBe(true);
      expect(await listNames(`${support()}/videos`)).toEqual(before);
      expect(await listNames(`${support()}/shorts_render`)).toEqual([]);
    },
    CHECK_TIMEOUT,
  );

  it('a render after a cancelled one starts afresh', async () => {
    const service = new ShortsRenderService();
    // Cancelling an idle service must not leave a mark that stops the next render.
    await service.cancel();
    const { result } = await render([clipOf(await splitClip({ width: 640, height: 360, seconds: 1 }))], { service });
    expect(result.bytes).toBeGreaterThan(1023);
    await expect(
      service.render(env.branding, [clipOf(`${env.dir}/missing.mp4`)], fields, () => {}, RenderQuality.saver, null),
    ).rejects.toThrow(RenderException);
  });
});
