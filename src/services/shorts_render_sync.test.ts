/*
 * Renders shorts from generated clips whose flash and beep coincide, then measures in the finished
 * file how far each sound lies from its picture. Each table row picks the clips, their cuts, one
 * pass or several, the voice-over form and the quality. The test body builds the media, renders
 * through the shared support and checks the lags, the first picture's time and the length.
 * `setUpShorts` has to fill `env` first, because the media is written into `env.dir`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFlashBeepClip, soundLagsMs } from '../video/testing/av_sync_media';
import { makeTone, pictureTimes, probeShape } from '../video/testing/media_test_support';
import { RenderQuality } from '../models/render_quality';
import { ShortsRenderService } from './shorts_render_service';
import { CHECK_TIMEOUT, clipOf, env, render, setUpShorts } from './testing/shorts_render_test_support';

/**
 * Every route of a short keeps each beep on its flash, and starts its picture with its sound.
 * The clips flash and beep at 1.0 s (and 2.0 s in the longer one), clear of the 0.6 s
 * cross-fades of three 1.8 s clips.
 */

const VOICE = 1.5;

beforeAll(setUpShorts, 60_000);
// The optional call covers a setup that failed before `env.t` was assigned, so the clean-up does
// not throw on top of the first error.
afterAll(async () => {
  await env.t?.cleanup();
});

/**
 * One counter names both flash clips and voice files, so no row overwrites the media of another.
 */
let made = 0;
const flashClip = (seconds: number) =>
  makeFlashBeepClip(`${env.dir}/flash_${(made += 1)}.mp4`, { seconds, width: 640, height: 360 });

describe('shorts sound stays with the picture', () => {
  it.each([
    { route: 'the direct path', clips: 1, sections: null, onePass: true, voice: null, quality: 'saver', flashes: 2 },
    { route: 'the direct path', clips: 1, sections: null, onePass: true, voice: null, quality: 'high', flashes: 2 },
    {
      route: 'the direct path after a seek',
      clips: 1,
      sections: [[200, 2900]],
      onePass: true,
      voice: null,
      quality: 'saver',
      flashes: 2,
    },
    { route: 'the one pass', clips: 3, sections: null, onePass: true, voice: null, quality: 'saver', flashes: 3 },
    { route: 'the one pass', clips: 3, sections: null, onePass: true, voice: null, quality: 'high', flashes: 3 },
    {
      route: 'the passes one after another',
      clips: 3,
      sections: null,
      onePass: false,
      voice: null,
      quality: 'high',
      flashes: 3,
    },
    {
      route: 'the one pass, clips of two sections',
      clips: 3,
      sections: [
        [0, 1200],
        [1300, 1900],
      ],
      onePass: true,
      voice: null,
      quality: 'saver',
      flashes: 3,
    },
    {
      route: 'the one pass under a mixed voice-over',
      clips: 3,
      sections: null,
      onePass: true,
      voice: 'mixed',
      quality: 'saver',
      flashes: 3,
    },
    {
      route: 'the one pass with a two-segment voice-over',
      clips: 3,
      sections: null,
      onePass: true,
      voice: 'two',
      quality: 'saver',
      flashes: 3,
    },
    {
      route: 'the direct path with a two-segment voice-over',
      clips: 1,
      sections: null,
      onePass: true,
      voice: 'two',
      quality: 'high',
      flashes: 2,
    },
  ] as const)(
    'through $route at $quality, within 10 ms, the picture from 0',
    async ({ clips, sections, onePass, voice, quality, flashes }) => {
      const list = [];
      for (let i = 0; i < clips; i += 1) {
        // A lone 3 s clip holds the flashes at 1.0 s and 2.0 s, hence 2 in the table. Three clips
        // give one each. Cut clips are 2 s long so that the section from 1300 to 1900 ms fits; it
        // holds no flash, and the one at 1.0 s sits in the section from 0 to 1200.
        const path = await flashClip(clips === 1 ? 3 : sections === null ? 1.8 : 2);
        // The rows are readonly through `as const`, while `clipOf` takes mutable arrays, so each
        // section is copied.
        list.push(clipOf(path, sections === null ? {} : { sections: sections.map((s) => [...s]) }));
      }
      // Quiet and low, so it neither hides the beeps' onsets nor passes their filter.
      const voicePath =
        voice === null
          ? null
          : await makeTone(`${env.dir}/voice_${(made += 1)}.m4a`, { seconds: VOICE, frequency: 300, amplitude: 0.05 });
      const service = new ShortsRenderService();
      service._onePass = onePass;
      const { result } = await render(list, {
        voice: voicePath,
        service,
        quality: RenderQuality.byName(quality)!,
        options: { voTwoSegment: voice === 'two' },
      });
      // The two-segment form plays the clips' own sound after the voice's segment.
      const lags = await soundLagsMs(result.path, voice === 'two' ? VOICE : 0);
      // Counted before the loop, which would pass without a single check on an empty list.
      expect(lags).toHaveLength(flashes);
      for (const lag of lags) expect(Math.abs(lag), `lags ${lags.join(', ')} ms`).toBeLessThanOrEqual(10);
      const times = await pictureTimes(result.path);
      expect(times[0]).toBeCloseTo(0, 3);
      // As long as the render says, to within a picture.
      expect(Math.abs((await probeShape(result.path)).durationSec * 1000 - result.duration)).toBeLessThan(34);
      // The last picture's start plus its own 1/30 s gives the end of the picture track. The limit
      // of 34 ms is just above one picture's 33.3 ms.
      expect(Math.abs((times.at(-1)! + 1 / 30) * 1000 - result.duration)).toBeLessThan(34);
    },
    CHECK_TIMEOUT,
  );
});
