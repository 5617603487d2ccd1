/**
 * The automatic-mode run: all five outputs from two small clips and a Hindi item through
 * `BeginnerService.createEverything`, against the same outputs made by their own services one
 * after another, in the same process, rounds alternating. One JSON line per case and one for the
 * overhead of the run.
 * Run: node --import tsx bench/beginner_service_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { registerStorageChannel } from '../host/channels/storage_channel';
import { installTestPlatform } from '../host/testing/test_platform';
import { BeginnerNews } from '../src/beginner/beginner_news';
import { BeginnerQuality } from '../src/models/beginner_choices';
import { BeginnerOutput } from '../src/models/beginner_output';
import { NewsFields } from '../src/models/news_fields';
import { PosterConfig } from '../src/models/poster_config';
import { ShortsFields } from '../src/models/shorts_fields';
import { VideoClip } from '../src/models/video_clip';
import { _shortTicker } from '../src/beginner/short_ticker';
import { platform } from '../src/platform/platform';
import { AutoImageFormat } from '../src/poster/auto_image_design';
import { BeginnerService } from '../src/services/beginner_service';
import { BrandingRepository } from '../src/services/branding_repository';
import { ShortsRenderService } from '../src/services/shorts_render_service';
import { ThumbnailService } from '../src/services/thumbnail_service';
import { VideoRenderService } from '../src/services/video_render_service';
import { HeadlineRules } from '../src/core/headline_rules';

/**
 * Odd, so the median is a measured time and not a choice between two middle ones.
 */
const ROUNDS = 3;
const HINDI =
  'पुणे में भारी बारिश से नदी का जलस्तर खतरे के निशान से ऊपर पहुंच गया। प्रशासन ने मंगलवार को सभी स्कूल बंद रखने का आदेश दिया। निचले इलाकों से दो सौ परिवारों को सुरक्षित स्थानों पर पहुंचाया गया। संवाददाता राहुल शर्मा।';
const line = (fields: Record<string, unknown>) => console.log(JSON.stringify(fields));
/**
 * Sorts a copy, because `allMs` later prints the same array in the order the rounds ran. Three
 * values give index 1, the middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Makes the source clips through the platform's own FFmpeg. A failed command throws with its log,
 * so the bench stops there and does not time renders of a missing clip.
 */
async function ffmpeg(args: string[]): Promise<void> {
  const session = await platform().ffmpeg.execute(['-v', 'error', '-y', ...args]);
  if (session.returnCode.kind !== 'success') throw new Error(session.logs);
}

async function main(): Promise<void> {
  // Has to come first: the channels are registered on the platform it returns, and the clips go
  // into that platform's temporary folder.
  const t = await installTestPlatform();
  registerStorageChannel(t.platform);
  // A fixed answer, so whatever reads the device's capabilities gets the same figures in both
  // kinds of run and on every machine.
  t.platform.channels.handle('zmt/device', 'capabilities', () => ({
    abis: ['arm64-v8a'],
    sdk: 34,
    totalMemMb: 8192,
    lowRam: false,
    h264Encoder: false,
  }));
  const dir = `${t.platform.folderPaths.tmp}/bench`;
  await platform().fs.createDirectory(dir);
  const paths = [`${dir}/a.mp4`, `${dir}/b.mp4`];
  // The index sets the length: 1 s for the first clip and 1.5 s for the second, picture and tone
  // alike.
  for (const [i, path] of paths.entries())
    await ffmpeg([
      ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${1 + i * 0.5}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${1 + i * 0.5}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', path],
    ]);
  const built = await BrandingRepository.instance.load();
  const branding = built.copyWith({ poster: new PosterConfig(true, 'ZEMTARA', 'classic') });
  const service = BeginnerService.instance;
  // Probed once, before any timing; both kinds of run start from these same results, so probing
  // here is in neither figure.
  const clips = [await service.probe(paths[0], 'a.mp4'), await service.probe(paths[1], 'b.mp4')];
  const news = BeginnerNews.fromText(HINDI);
  const quality = BeginnerQuality.fast;

  const viaService = async () => {
    await service.createEverything({
      branding,
      clips,
      posterImagePath: null,
      news,
      onProgress: () => {},
      originalVolume: 1,
      voVolume: 1,
      outputs: BeginnerOutput.values,
      quality,
      voiceOverPath: null,
    });
  };
  const shortsRenderer = new ShortsRenderService();
  const longRenderer = new VideoRenderService();
  // The reference: the same five outputs, each awaited before the next starts, so its time is the
  // sum of the separate steps. It takes the same branding, clips, news and quality as the service
  // run, or the ratio would compare different work.
  const one = async () => {
    const videoClips = clips.map(
      (c) => new VideoClip({ file: c.file, name: c.name, sizeBytes: c.sizeBytes, durationSec: c.durationSec }),
    );
    // Normalised first, then cut to five lines; the short and the long video share this one list.
    const breaking = news.breaking.map((l) => HeadlineRules.normalize(l)).slice(0, 5);
    const shortsFields = new ShortsFields({
      headline: news.shortsHeadline,
      location: news.location,
      reporter: news.reporter,
      breaking,
      ticker: _shortTicker(news.tickerShort),
    });
    await shortsRenderer.render(branding, videoClips, shortsFields, () => {}, quality.renderQuality, null);
    const newsFields = new NewsFields({
      location: news.location,
      reporter: news.reporter,
      headlines: breaking,
      ticker: news.tickerShort,
    });
    await longRenderer.render(branding, videoClips, newsFields, () => {}, quality.renderQuality, null);
    // No other service composes the automatic poster, so the one-by-one run uses the same step.
    await service._poster(branding, clips[0], '', news);
    const thumbs = ThumbnailService.instance;
    await thumbs.generateAuto(branding, AutoImageFormat.youtube, news.thumbnailHeadline, null, news.location, paths[0]);
    await thumbs.generateAuto(
      branding,
      AutoImageFormat.instagram,
      news.instagramHeadline,
      null,
      news.location,
      paths[0],
    );
  };

  // The keys are also the names used in `order`, which is how each time finds its list.
  const times = { service: [] as number[], oneByOne: [] as number[] };
  // One warm-up of each, so the first run's font and encoder start-up is in neither figure.
  await viaService();
  await one();
  for (let round = 0; round < ROUNDS; round += 1) {
    // Even rounds start with the service and odd ones with the one-by-one run, so neither always
    // follows the other. With three rounds the service goes first twice.
    const order = round % 2 === 0 ? (['service', 'oneByOne'] as const) : (['oneByOne', 'service'] as const);
    for (const name of order) {
      const start = performance.now();
      await (name === 'service' ? viaService() : one());
      times[name].push(performance.now() - start);
    }
  }
  for (const [name, values] of Object.entries(times))
    line({
      case: `all five outputs, ${name}`,
      rounds: ROUNDS,
      medianMs: Math.round(median(values)),
      allMs: values.map(Math.round),
    });
  // Ratio of the medians as a percentage with one decimal: 1,030 ms against 1,000 ms gives 0.03,
  // times 1000 is 30, over 10 is 3. A negative figure means the service run was the faster one.
  line({
    case: 'automatic run overhead',
    percent: Math.round((median(times.service) / median(times.oneByOne) - 1) * 1000) / 10,
    aimPercent: 5,
  });
  await t.cleanup();
}

void main();
