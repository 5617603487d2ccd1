import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { NewsFields } from '../models/news_fields';
import { RenderQuality } from '../models/render_quality';
import { VideoClip } from '../models/video_clip';
import { makeFlashBeepClip, soundLagsMs } from '../video/testing/av_sync_media';
import { makeTone } from '../video/testing/media_test_support';
import { BrandingRepository } from './branding_repository';
import { VideoRenderService } from './video_render_service';
import { MultiPassOnly } from './testing/video_render_test_support';

const fields = new NewsFields({ location: 'Agra', reporter: 'Desk', headlines: ['ONE HEADLINE'], ticker: 'Ticker' });
/** The built-in intro. */
const INTRO = 2.5;
/** Three clips of 1.8 s: each flashes and beeps once, at 1.0 s, clear of the 0.6 s crossfades. */
const CLIP_SECONDS = 1.8;
const VOICE = 1.5;

let t: TestPlatform;
beforeAll(async () => {
  t = await installTestPlatform();
  registerStorageChannel(t.platform);
}, 60_000);
afterAll(async () => {
  await t?.cleanup();
});

let files: Promise<string[]> | null = null;
/** The three clips, made once at a small size (the render scales them to the frame) for every route. */
async function clips(): Promise<VideoClip[]> {
  const dir = t.platform.folderPaths.tmp;
  files ??= Promise.all(
    [0, 1, 2].map((i) =>
      makeFlashBeepClip(`${dir}/flash_${i}.mp4`, { seconds: CLIP_SECONDS, width: 320, height: 180 }),
    ),
  );
  return (await files).map((path, i) => new VideoClip({ file: { path }, name: `flash ${i}`, sizeBytes: 0 }));
}

// Each generation of re-encoding used to put the sound another 21 ms behind the picture; every
// route must now keep each clip's beep on its flash.
describe('sound stays with the picture', () => {
  it.each([
    { route: 'the one pass', service: () => new VideoRenderService(), voice: false, twoSegment: true },
    {
      route: 'the one pass with a two-segment voice-over',
      service: () => new VideoRenderService(),
      voice: true,
      twoSegment: true,
    },
    { route: 'the multi-pass chain', service: () => new MultiPassOnly(), voice: false, twoSegment: true },
    {
      route: 'the chain with a two-segment voice-over',
      service: () => new MultiPassOnly(),
      voice: true,
      twoSegment: true,
    },
  ])(
    'through $route, within 20 ms in every clip',
    async ({ service, voice, twoSegment }) => {
      const branding = await BrandingRepository.instance.load();
      const dir = t.platform.folderPaths.tmp;
      const voicePath = voice
        ? await makeTone(`${dir}/voice_${Math.random()}.m4a`, { seconds: VOICE, frequency: 300, amplitude: 0.2 })
        : null;
      const result = await service().render(branding, await clips(), fields, () => {}, RenderQuality.saver, voicePath, {
        voTwoSegment: twoSegment,
      });
      // The two-segment form plays the clips' own sound after the voice's segment.
      const lags = await soundLagsMs(result.path, INTRO + (voice && twoSegment ? VOICE : 0));
      expect(lags).toHaveLength(3);
      for (const lag of lags) expect(Math.abs(lag)).toBeLessThanOrEqual(20);
    },
    300_000,
  );
});
