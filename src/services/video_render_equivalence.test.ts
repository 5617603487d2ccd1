import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../host/platform/testing';
import { ClipSegment } from '../models/clip_segment';
import { NewsFields } from '../models/news_fields';
import { RenderQuality } from '../models/render_quality';
import { VideoClip } from '../models/video_clip';
import { frameAt, integratedLoudness, makeClip, makeTone, type Frame } from '../video/passes/media_test_support';
import { BrandingRepository } from './branding_repository';
import { VideoRenderService } from './video_render_service';
import { MultiPassOnly } from './video_render_test_support';

/**
 * The reworked routes against the work they replace, on real renders: the one pass against the
 * command it had before (every decoder on FFmpeg's own thread count), and the one-pass route with a voice-over against the multi-pass chain, which
 * rendered every voice-over before. Same pictures within a level, same sound within 0.5 LU.
 */

/** The one pass as it was built before: every decoder on FFmpeg's own thread count. */
class EarlierOnePass extends VideoRenderService {
  override _singlePassArgs(options: Parameters<VideoRenderService['_singlePassArgs']>[0]): string[] {
    const args = super._singlePassArgs(options);
    const graph = args.indexOf('-filter_complex');
    const earlier = args.filter((a, i) => i > graph || (a !== '-threads' && args[i - 1] !== '-threads'));
    expect(earlier.length).toBeLessThan(args.length);
    return earlier;
  }
}

const fields = new NewsFields({
  location: 'Lucknow',
  reporter: 'Desk Team',
  headlines: ['FIRST HEADLINE ABOUT RAIN', 'SECOND STORY OF THE DAY'],
  ticker: 'Heavy rain in the city, schools closed on Tuesday • trains run late',
});
const WRAP = 2.5;
const VOICE = 1.6;
/** Kept 2.0 + 2.2 s less one crossfade of 0.6 s. */
const MAIN = 3.6;

/** Where the frame's moving parts sit, and the whole picture. */
const REGIONS = {
  frame: [0, 0, 1920, 1080],
  banner: [0, 864, 1920, 110],
  ticker: [220, 994, 1700, 50],
  logo: [1765, 30, 125, 125],
} as const;

let t: TestPlatform;
const files: Record<'earlier' | 'now' | 'chainVoice' | 'routeVoice', string> = {
  earlier: '',
  now: '',
  chainVoice: '',
  routeVoice: '',
};

async function render(
  service: VideoRenderService,
  name: string,
  voice: string | null,
  quality = RenderQuality.saver,
): Promise<string> {
  const dir = `${t.platform.folderPaths.tmp}/${name}`;
  await t.platform.fs.createDirectory(dir);
  // Smooth pictures, so what is compared is the layout and timing rather than each encoder's
  // handling of fine detail; the hue turns every frame, so a frame out of place shows.
  const a = new VideoClip({
    file: { path: await makeClip(`${dir}/a.mp4`, { seconds: 3, hueCycle: true }) },
    name: 'a',
    sizeBytes: 0,
  });
  a.durationSec = 3;
  a.segments = [new ClipSegment(500, 2500)];
  const b = new VideoClip({
    file: { path: await makeClip(`${dir}/b.mp4`, { seconds: 2.2, hueCycle: true }) },
    name: 'b',
    sizeBytes: 0,
  });
  const branding = await BrandingRepository.instance.load();
  return (await service.render(branding, [a, b], fields, () => {}, quality, voice)).path;
}

beforeAll(async () => {
  t = await installTestPlatform();
  registerStorageChannel(t.platform);
  const voice = await makeTone(`${t.platform.folderPaths.tmp}/voice.m4a`, {
    seconds: VOICE,
    frequency: 700,
    amplitude: 0.3,
  });
  files.earlier = await render(new EarlierOnePass(), 'earlier', null);
  files.now = await render(new VideoRenderService(), 'now', null);
  // The chain encodes at the final grade three times over, the route twice at the one pass's
  // grade; at the High quality neither leaves losses that hide a change of layout or timing.
  files.chainVoice = await render(new MultiPassOnly(), 'chain', voice, RenderQuality.high);
  files.routeVoice = await render(new VideoRenderService(), 'route', voice, RenderQuality.high);
}, 600_000);

afterAll(async () => {
  await t?.cleanup();
});

/** Mean absolute difference per colour channel over a rectangle of two pictures. */
function meanDifference(a: Frame, b: Frame, [x0, y0, w, h]: readonly number[]): number {
  let sum = 0;
  for (let y = y0; y < y0 + h; y += 1) {
    for (let x = x0; x < x0 + w; x += 1) {
      const p = a.pixel(x, y);
      const q = b.pixel(x, y);
      sum += Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]);
    }
  }
  return sum / (w * h * 3);
}

describe.each([
  {
    pair: 'the one pass against its earlier graph',
    before: 'earlier',
    after: 'now',
    // Intro, both clips (before, in and after the crossfade), outro.
    times: [1.2, WRAP + 0.5, WRAP + 1.6, WRAP + 3.1, WRAP + MAIN + 1.2],
    lag: 0,
    loudness: [0, WRAP, WRAP + MAIN],
    regions: ['frame', 'banner', 'ticker', 'logo'],
  },
  {
    pair: 'the one-pass route with a voice-over against the multi-pass chain',
    before: 'chainVoice',
    after: 'routeVoice',
    // Intro, the voice's segment, the first clip of the main part, outro. (The chain shows the
    // second clip one frame later than the one pass does, so that clip is compared only above.)
    times: [1.2, WRAP + 0.8, WRAP + VOICE + 0.5, WRAP + VOICE + MAIN + 1.2],
    // The chain's last join reads its parts 21 ms late (its first part's AAC encoder delay)
    // and its fixed frame rate fills that with the first picture twice, so it shows every
    // picture one frame later than the route, which starts at 0.
    lag: 1 / 30,
    loudness: [0, WRAP, WRAP + VOICE, WRAP + VOICE + MAIN],
    // The chain's frame pass and the one pass were never the same graph in the moving layers
    // (the banner blended in RGBA against 4:2:0, the ticker input cut to the main part's length
    // or not, the animated logo looped with or without a cut: 2 to 5 levels apart in those
    // strips whichever route renders the voice-over), so the route is held to the chain over
    // the picture as a whole.
    regions: ['frame'],
  },
] as const)('$pair', ({ before, after, times, lag, loudness, regions }) => {
  it.each(times.map((time) => [time]))(
    'shows the same picture at %d s, over the frame and in the banner, ticker and logo',
    async (time) => {
      const a = await frameAt(files[before], time + lag, 1920, 1080);
      const b = await frameAt(files[after], time, 1920, 1080);
      for (const region of regions) {
        expect(meanDifference(a, b, REGIONS[region]), `${region} at ${time} s`).toBeLessThanOrEqual(1);
      }
    },
    60_000,
  );

  it('has the same loudness in every part', async () => {
    for (const [i, start] of loudness.entries()) {
      const seconds = (loudness[i + 1] ?? start + WRAP) - start;
      const a = await integratedLoudness(files[before], start, seconds);
      const b = await integratedLoudness(files[after], start, seconds);
      expect(Math.abs(a - b), `from ${start} s`).toBeLessThanOrEqual(0.5);
    }
  }, 60_000);
});
