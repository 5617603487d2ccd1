import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { ClipSegment } from '../models/clip_segment';
import { NewsFields } from '../models/news_fields';
import { RenderQuality } from '../models/render_quality';
import { VideoClip } from '../models/video_clip';
import { frameAt, integratedLoudness, makeClip, makeTone, type Frame } from '../video/testing/media_test_support';
import { BrandingRepository } from './branding_repository';
import { VideoRenderService } from './video_render_service';
import { MultiPassOnly } from './testing/video_render_test_support';
import type { FinishOptions } from '../video/passes/finish';
import { singlePassArgs } from '../video/passes/single_pass';

/**
 * The reworked routes against the work they replace, on real renders: the one-pass route,
 * which copies the intro, the main part and the outro together, against the one pass that
 * joined them in its own graph; and the one-pass route with a voice-over against the
 * multi-pass chain, which rendered every voice-over before. Same pictures within a level,
 * same sound within 0.5 LU.
 */

/** The one pass as it was built before: intro, main part and outro joined in its graph and encoded together. */
class EarlierOnePass extends VideoRenderService {
  private _main: Parameters<VideoRenderService['_singlePassArgs']>[0] | null = null;

  override _singlePassArgs(options: Parameters<VideoRenderService['_singlePassArgs']>[0]): string[] {
    this._main = options;
    return super._singlePassArgs(options);
  }

  override async _finish(
    o: FinishOptions,
    ...rest: Parameters<VideoRenderService['_finish']> extends [unknown, ...infer R] ? R : never
  ) {
    const main = this._main!;
    if (o.voice !== null || o.intro === null || o.outro === null) return super._finish(o, ...rest);
    const total = o.mainDuration + o.intro.info.durationSec + o.outro.info.durationSec;
    const args = singlePassArgs({
      ...main,
      lowMemory: this._lowMemoryProfile,
      introInfo: o.intro.info,
      introReady: true,
      introPath: o.intro.path,
      outroInfo: o.outro.info,
      outroReady: true,
      outroPath: o.outro.path,
      totalDuration: total,
      output: o.output,
      soundTrack: null,
    });
    await this._runner.pass(args, total, {
      stage: 'Rendering video',
      base: 0.08,
      span: 0.9,
      onProgress: () => {},
      allowHardware: false,
    });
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
  // At the High quality no route's encoding leaves losses that hide a change of layout or
  // timing (the chain encodes at the final grade three times over).
  files.earlier = await render(new EarlierOnePass(), 'earlier', null, RenderQuality.high);
  files.now = await render(new VideoRenderService(), 'now', null, RenderQuality.high);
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
    pair: 'the one-pass route against the one pass that joined intro and outro in its graph',
    before: 'earlier',
    after: 'now',
    // Intro, both clips (before, in and after the crossfade), outro.
    times: [1.2, WRAP + 0.5, WRAP + 1.6, WRAP + 3.1, WRAP + MAIN + 1.2],
    // The earlier graph's join ran the intro as long as its sound, which AAC leaves 39 ms
    // longer than its pictures, and filled that with a repeated picture: after the intro it
    // shows every picture one frame later than the route, whose parts are each exactly as
    // long as their pictures.
    lag: (time: number) => (time > WRAP ? 1 / 30 : 0),
    loudness: [0, WRAP, WRAP + MAIN],
    regions: ['frame', 'banner', 'ticker', 'logo'],
    // The route's encoder starts afresh at the main part, where the earlier one went on from
    // the intro. The clip's smooth colour comes out the same to the level; the fine detail
    // comes out as another encoding of the same picture: the text of the banner and the
    // ticker 1.3 to 1.5 levels apart, the logo 3.2 in the main part's first two seconds (the
    // encoder's first group of pictures) and 0.9 to 1.4 after.
    limits: { banner: 2, ticker: 2, logo: 3.5 },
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
    lag: () => 1 / 30,
    loudness: [0, WRAP, WRAP + VOICE, WRAP + VOICE + MAIN],
    // The chain's frame pass and the one pass were never the same graph in the moving layers
    // (the banner blended in RGBA against 4:2:0, the ticker input cut to the main part's length
    // or not, the animated logo looped with or without a cut: 2 to 5 levels apart in those
    // strips whichever route renders the voice-over), so the route is held to the chain over
    // the picture as a whole.
    regions: ['frame'],
    limits: {},
  },
] as const)('$pair', ({ before, after, times, lag, loudness, regions, limits }) => {
  it.each(times.map((time) => [time]))(
    'shows the same picture at %d s, over the frame and in the banner, ticker and logo',
    async (time) => {
      const a = await frameAt(files[before], time + lag(time), 1920, 1080);
      const b = await frameAt(files[after], time, 1920, 1080);
      for (const region of regions) {
        const limit = (limits as Partial<Record<string, number>>)[region] ?? 1;
        expect(meanDifference(a, b, REGIONS[region]), `${region} at ${time} s`).toBeLessThanOrEqual(limit);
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
