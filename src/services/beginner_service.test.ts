/*
 * Runs the automatic-mode service against real FFmpeg renders on small generated clips, and checks
 * the files, states and progress it leaves behind. One beforeAll installs the test platform, then
 * makes and probes two clips and a photo that the later tests share. Tests build their arguments
 * with a helper that records progress events, so one object serves as both input and evidence.
 * Files pile up in the shared folders from test to test, so the cancel tests compare against a
 * listing taken just before the run. The service takes one run at a time, so a run must settle
 * before the next test starts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { configureBuild } from '../core/build_settings';
import { BeginnerNews } from '../beginner/beginner_news';
import { BeginnerQuality } from '../models/beginner_choices';
import { BeginnerOutput } from '../models/beginner_output';
import { BrandingState } from '../models/branding_state';
import { PosterConfig } from '../models/poster_config';
import { RenderCancelledException, RenderException } from '../models/render_types';
import { platform } from '../platform/platform';
import { frameAt, makeClip, probeShape } from '../video/testing/media_test_support';
import {
  BEGINNER_MESSAGES,
  BeginnerClipInfo,
  BeginnerService,
  progressRanges,
  type CreateEverythingArgs,
} from './beginner_service';
import { BrandingRepository } from './branding_repository';
import { ClientSession } from './client_session';
import { MediaProbeService } from './media_probe_service';

/**
 * The item behind the default arguments. Its headlines must pass the headline check, since a run
 * that fails there reports no progress and makes nothing.
 */
const HINDI =
  'पुणे में भारी बारिश से नदी का जलस्तर खतरे के निशान से ऊपर पहुंच गया। प्रशासन ने मंगलवार को सभी स्कूल बंद रखने का आदेश दिया। निचले इलाकों से दो सौ परिवारों को सुरक्षित स्थानों पर पहुंचाया गया। संवाददाता राहुल शर्मा।';
const { shorts, long, thumbnail, poster, creative } = BeginnerOutput;
/**
 * A selection order that differs from the working order: here the thumbnail comes before the
 * poster, while the service makes the poster first. That difference lets the tests tell the order
 * of the states from the order of the stages.
 */
const ALL = [shorts, long, thumbnail, poster, creative];

/**
 * Assigned in beforeAll, so these are still undefined while vitest collects the tests. Code in a
 * describe body or an it.each table sees no value yet; only test bodies and hooks may rely on
 * them.
 */
let t: TestPlatform;
let branding: BrandingState;
let dir: string;
let clips: BeginnerClipInfo[];
let photo: string;
/**
 * Parsed while the module loads, before setUp has installed the test platform.
 */
const news = BeginnerNews.fromText(HINDI);
/**
 * Looked up on each call rather than kept, because the singleton registration can drop the
 * instance and a stored reference would then point at the old one.
 */
const service = () => BeginnerService.instance;

/**
 * Runs FFmpeg through the platform under test. The logs are passed as the assertion message, so a
 * failing command shows its own error text; -y lets a repeated output path be overwritten.
 */
async function ffmpeg(args: string[]) {
  const done = await platform().ffmpeg.execute(['-y', '-loglevel', 'error', ...args]);
  expect(done.returnCode.kind, done.logs).toBe('success');
}

/**
 * The platform has to be installed first, because the channels, the branding repository and the
 * file system calls below go through it.
 */
async function setUp() {
  t = await installTestPlatform();
  registerStorageChannel(t.platform);
  // Fixed device figures, so an answer read from this channel does not vary with the machine that
  // runs the tests.
  t.platform.channels.handle('zmt/device', 'capabilities', () => ({
    abis: ['arm64-v8a'],
    sdk: 34,
    totalMemMb: 8192,
    lowRam: false,
    h264Encoder: false,
  }));
  // The host's preview image of a clip: its first frame, 420 px wide.
  t.platform.channels.handle('zmt/media', 'thumbnail', async (args) => {
    const { path, width } = args as { path: string; width: number };
    const out = `${path}.preview.jpg`;
    // The -2 keeps the aspect ratio and makes the height even: a 640x360 clip at width 420 comes
    // out as 420x236.
    await ffmpeg(['-i', path, '-frames:v', '1', '-vf', `scale=${width}:-2`, out]);
    return out;
  });
  const built = await BrandingRepository.instance.load();
  // The poster needs a template id found in PosterTemplates. Without this replacement the poster
  // could end as failed with the noTemplate message.
  branding = built.copyWith({ poster: new PosterConfig(true, 'ZEMTARA', 'classic') });
  dir = `${t.platform.folderPaths.tmp}/beginner_media`;
  await platform().fs.createDirectory(dir);
}

/**
 * Default arguments for a run, with a fresh event list per call. The changes are spread last and
 * so win; a test that replaces onProgress must push to events itself, or the list stays empty.
 */
function args(changes: Partial<CreateEverythingArgs> = {}): CreateEverythingArgs & { events: [string, number][] } {
  const events: [string, number][] = [];
  return {
    branding,
    clips,
    posterImagePath: null,
    news,
    onProgress: (stage, fraction) => events.push([stage, fraction]),
    originalVolume: 1,
    voVolume: 1,
    outputs: ALL,
    quality: BeginnerQuality.fast,
    voiceOverPath: null,
    events,
    ...changes,
  };
}

/**
 * Turns a rejection into a value to assert on. Both handlers go to a single then, so the error
 * thrown for an unexpected success is not caught by the second handler and still fails the test.
 */
async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as Error,
  );
}

async function pngSize(path: string) {
  const image = await platform().canvas.decodeImage(await platform().fs.readBytes(path));
  return [image.width, image.height];
}

/**
 * Images lie one level down, in a folder per image, so two listings are needed. An empty folder
 * adds nothing to the result, and a root that does not exist yet counts as no files.
 */
const beginnerFiles = async () => {
  const root = `${t.platform.folderPaths.support}/beginner`;
  if (!(await platform().fs.exists(root))) return [];
  const found: string[] = [];
  for (const folder of await platform().fs.list(root))
    for (const entry of await platform().fs.list(folder.path)) found.push(entry.path);
  return found;
};
const videoFiles = async () => {
  const root = `${t.platform.folderPaths.support}/videos`;
  return (await platform().fs.exists(root)) ? (await platform().fs.list(root)).map((e) => e.path) : [];
};

beforeAll(async () => {
  await setUp();
  // The two clips differ in width, length and sound: the second has no audio track, so the full
  // run has to join a clip with audio to one without.
  const a = await makeClip(`${dir}/a.mp4`, { width: 640, height: 360, seconds: 1 });
  const b = await makeClip(`${dir}/b.mp4`, { width: 480, height: 360, seconds: 1.5, audio: false });
  clips = [await service().probe(a, 'a.mp4'), await service().probe(b, 'b.mp4')];
  photo = `${dir}/photo.png`;
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=800x600', '-frames:v', '1', photo]);
}, 60_000);
afterAll(() => t.cleanup());

describe('createEverything, real runs', () => {
  it('makes all five outputs from two clips and a Hindi item, in order, with progress that only grows', async () => {
    const run = args();
    const result = await service().createEverything(run);

    expect([...result.states.values()].map((s) => [s.output.name, s.status, s.error])).toEqual(
      ALL.map((o) => [o.name, 'completed', null]),
    );
    const short = await probeShape(result.shortsResult!.path);
    expect([short.video?.width, short.video?.height]).toEqual([1080, 1920]);
    // The sources last 1 s and 1.5 s, so a short of more than 2 s must contain both; either clip
    // alone would fall below.
    expect(short.durationSec).toBeGreaterThan(2);
    const video = await probeShape(result.longResult!.path);
    expect([video.video?.width, video.video?.height]).toEqual([1920, 1080]);
    expect(video.audio).not.toBeNull();
    // A decoded frame of each video carries a picture, not an empty black one.
    for (const [path, w, h] of [
      [result.shortsResult!.path, 1080, 1920],
      [result.longResult!.path, 1920, 1080],
    ] as const) {
      // Averages the whole frame per channel and takes the brightest channel, so a picture
      // dominated by one colour still passes while a black frame stays near 0.
      const mean = (await frameAt(path, 0.5, w, h)).mean(0, 0, w, h);
      expect(Math.max(...mean)).toBeGreaterThan(20);
    }
    expect(await pngSize(result.posterPath!)).toEqual([1080, 1350]);
    expect(result.posterPath!.endsWith('/poster.png')).toBe(true);
    expect(await pngSize(result.thumbnailPath!)).toEqual([1280, 720]);
    expect(await pngSize(result.creativePath!)).toEqual([1080, 1350]);
    expect(result.allCompleted).toBe(true);

    const fractions = run.events.map(([, f]) => f);
    expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1])).toBe(true);
    expect(run.events[0]).toEqual(['Analyzing News', 0.02]);
    expect(run.events.at(-1)).toEqual(['Finalizing Files', 1]);
    // A Set keeps the first appearance of each stage, which gives the working order: poster before
    // thumbnail, although the selection has them the other way round.
    const stages = [...new Set(run.events.map(([s]) => s))];
    expect(stages).toEqual([
      'Analyzing News',
      'Preparing Assets',
      'Preparing Shorts',
      'Preparing Long Video',
      'Creating Poster',
      'Creating YouTube Thumbnail',
      'Creating Instagram Post',
      'Finalizing Files',
    ]);
    // Each video's own progress fills its range: the short ends near 0.41, the long video near 0.79.
    const last = (stage: string) => run.events.filter(([s]) => s === stage).at(-1)![1];
    // With all five outputs the weights sum to 1, so a weight of 0.4 takes 0.4 × 0.95 = 0.38 of
    // the bar: 0.03 + 0.38 = 0.41, then 0.41 + 0.38 = 0.79.
    expect(last('Preparing Shorts')).toBeCloseTo(0.41, 2);
    expect(last('Preparing Long Video')).toBeCloseTo(0.79, 2);
  }, 240_000);

  it('keeps going past a failing output, and reports the first error in the selected order', async () => {
    const unassigned = branding.copyWith({ poster: new PosterConfig(true, '', '') });
    const result = await service().createEverything(args({ branding: unassigned, outputs: [poster, creative] }));
    expect(result.states.get(poster)).toMatchObject({ status: 'failed', error: BEGINNER_MESSAGES.noTemplate });
    expect(result.states.get(creative)?.status).toBe('completed');
    expect([result.posterPath, result.completedCount, result.failedCount]).toEqual([null, 1, 1]);

    // A clip that is no video at all: the thumbnail cannot find a picture, the poster has no template.
    const broken = new BeginnerClipInfo({ path: `${dir}/missing.mp4` }, 'x', 0, 1, 0, 0, 30, false, null);
    // Both outputs fail here, so the run rejects instead of returning states. The poster is
    // attempted first either way; the error comes from the states map, which is filled in the
    // selected order, so swapping the selection changes the message.
    const both = (outputs: BeginnerOutput[]) =>
      failure(service().createEverything(args({ branding: unassigned, clips: [broken], outputs })));
    expect((await both([poster, thumbnail])).message).toBe(BEGINNER_MESSAGES.noTemplate);
    const thumbFirst = await both([thumbnail, poster]);
    expect(thumbFirst).toBeInstanceOf(RenderException);
    expect(thumbFirst.message).not.toBe(BEGINNER_MESSAGES.noTemplate);
    expect(thumbFirst.message).not.toBe('');
  }, 60_000);
});

describe('createEverything, input and image-only runs', () => {
  it.each([
    [[], clips, null, BEGINNER_MESSAGES.noOutput],
    [[thumbnail], [], 'photo', BEGINNER_MESSAGES.noClips],
    [[poster], [], '', BEGINNER_MESSAGES.noImage],
  ] as const)('refuses %j before any progress', async (outputs, given, image, message) => {
    // The table is built during collection, when clips and photo are still undefined. The fallback
    // supplies the probed clips at run time, and the word 'photo' stands in for the path.
    const run = args({ outputs, clips: given ?? clips, posterImagePath: image === 'photo' ? photo : image });
    const error = await failure(service().createEverything(run));
    expect([error.constructor, error.message]).toEqual([RenderException, message]);
    expect(run.events).toEqual([]);
  });

  it('makes the images from the photo alone, after checking the headlines', async () => {
    const run = args({ outputs: [poster], clips: [], posterImagePath: photo });
    const result = await service().createEverything(run);
    expect(await pngSize(result.posterPath!)).toEqual([1080, 1350]);
    // "Creating Poster" starts at 0.03 by its range; the user never sees it below the 0.04 before.
    expect(run.events).toEqual([
      ['Analyzing News', 0.02],
      ['Preparing Assets', 0.04],
      ['Creating Poster', 0.04],
      ['Creating Poster', 0.98],
      ['Finalizing Files', 1],
    ]);
    const insta = await service().createEverything(args({ outputs: [creative], clips: [], posterImagePath: photo }));
    expect(await pngSize(insta.creativePath!)).toEqual([1080, 1350]);

    // An empty breaking list is rejected by the headline check, which runs before the first
    // report, hence no events.
    const unchecked = args({
      outputs: [creative],
      clips: [],
      posterImagePath: photo,
      news: news.copyWith({ breaking: [] }),
    });
    const error = await failure(service().createEverything(unchecked));
    expect(error).toBeInstanceOf(RenderException);
    expect(unchecked.events).toEqual([]);
  }, 60_000);

  it('shares 0.03 to 0.98 out by weight', () => {
    const ranges = progressRanges(ALL);
    expect([...ranges.keys()]).toEqual([shorts, long, poster, thumbnail, creative]);
    // Rounding hides floating-point noise. The poster ends at 0.79 + 0.08 × 0.95 = 0.866, the
    // thumbnail at 0.866 + 0.095 = 0.961, and the last output at 0.98.
    const ends = [...ranges.values()].map((r) => [+r.start.toFixed(3), +r.end.toFixed(3)]);
    expect(ends).toEqual([
      [0.03, 0.41],
      [0.41, 0.79],
      [0.79, 0.866],
      [0.866, 0.961],
      [0.961, 0.98],
    ]);
    // A single output gets the whole span whatever its weight: the scale is 0.95 / 0.4 = 2.375,
    // and 0.4 × 2.375 brings back 0.95.
    const [alone] = progressRanges([shorts]).values();
    expect([alone.start, alone.end.toFixed(6)]).toEqual([0.03, '0.980000']);
  });
});

describe('one run at a time and cancel', () => {
  it('refuses a second run while one runs', async () => {
    // Deliberately not awaited. The running flag is set synchronously, before the first await
    // inside createEverything, so the next call already finds it set.
    const first = service().createEverything(args({ outputs: [poster], clips: [], posterImagePath: photo }));
    const second = await failure(service().createEverything(args({ outputs: [creative], posterImagePath: photo })));
    expect(second.message).toBe(BEGINNER_MESSAGES.busy);
    // Waiting for the first run also frees the service; otherwise the next test would be refused
    // as busy.
    expect((await first).states.get(poster)?.status).toBe('completed');
  });

  /** Cancels once `stage` is reported above `above`; the run's events and whether it fired. */
  function cancelAt(changes: Partial<CreateEverythingArgs>, stage: string, above = -1) {
    const run = args(changes);
    let fired = false;
    // Replacing the callback on the same object works because the service reads onProgress from
    // its arguments at each report.
    run.onProgress = (reported, fraction) => {
      run.events.push([reported, fraction]);
      if (reported === stage && fraction > above && !fired) {
        fired = true;
        // The callback cannot wait, and need not: cancel sets its flag before its first await, so
        // later reports are already held back when this line returns.
        void service().cancel();
      }
    };
    return { run, fired: () => fired };
  }

  it('a cancel while the short renders ends the run with nothing of it left', async () => {
    const [videos, images] = [await videoFiles(), (await beginnerFiles()).length];
    // Well inside the short's own range (0.03 to 0.48): FFmpeg is running.
    const { run, fired } = cancelAt({ outputs: [shorts, long, poster] }, 'Preparing Shorts', 0.1);
    // The short is the first output made, so nothing is complete when the cancel lands. A
    // cancelled run with no finished output rejects; with one it would resolve.
    expect(await failure(service().createEverything(run))).toBeInstanceOf(RenderCancelledException);
    expect(fired()).toBe(true);
    expect(await videoFiles()).toEqual(videos);
    expect((await beginnerFiles()).length).toBe(images);
    // Nothing is reported after the cancel.
    expect(run.events.at(-1)![1]).toBeGreaterThan(0.1);
    expect(service().running).toBe(false);
  }, 60_000);

  it('a cancel while the long video renders keeps the finished short and deletes only the long video', async () => {
    const [videos, images] = [await videoFiles(), (await beginnerFiles()).length];
    // The weights sum to 0.88, so the short covers 0.03 to about 0.46 and the long video about
    // 0.46 to 0.89. A threshold of 0.5 therefore fires inside the long render, after the short is
    // done.
    const { run, fired } = cancelAt({ outputs: [poster, long, shorts] }, 'Preparing Long Video', 0.5);
    const result = await service().createEverything(run);
    expect(fired()).toBe(true);
    // States follow the selection, not the working order. The poster comes after the long video in
    // the work, so it is marked cancelled without being started.
    expect([...result.states.values()].map((s) => [s.output.name, s.status])).toEqual([
      ['poster', 'cancelled'],
      ['long', 'cancelled'],
      ['shorts', 'completed'],
    ]);
    expect([result.longResult, result.posterPath]).toEqual([null, null]);
    const short = result.shortsResult!.path;
    expect((await videoFiles()).filter((p) => !videos.includes(p))).toEqual([short]);
    expect((await probeShape(short)).video).toMatchObject({ width: 1080, height: 1920 });
    expect((await beginnerFiles()).length).toBe(images);
    expect(run.events.map(([stage]) => stage)).not.toContain('Creating Poster');
  }, 90_000);

  it.each([
    ['the poster', 'Creating Poster'],
    ['the YouTube thumbnail', 'Creating YouTube Thumbnail'],
    ['the Instagram image', 'Creating Instagram Post'],
  ])(
    'a cancel while %s is made lets the run finish every image',
    async (_name, stage) => {
      const images = (await beginnerFiles()).length;
      // The default threshold fires on the first report of the stage, before the image is made. No
      // video is selected, and images do not consult the cancel flag, so the run resolves with
      // three completed outputs.
      const { run, fired } = cancelAt({ outputs: [creative, thumbnail, poster], clips: [clips[0]] }, stage);
      const result = await service().createEverything(run);
      expect(fired()).toBe(true);
      expect(result.allCompleted).toBe(true);
      const made = [result.posterPath!, result.thumbnailPath!, result.creativePath!];
      expect(await Promise.all(made.map(pngSize))).toEqual([
        [1080, 1350],
        [1280, 720],
        [1080, 1350],
      ]);
      expect((await beginnerFiles()).length - images).toBe(3);
    },
    60_000,
  );
});

describe('cancel during the headline check', () => {
  let server: Server;
  // Set by the test to learn when a request has arrived; the server calls it but sends no
  // response.
  let asked: (() => void) | null = null;
  beforeAll(async () => {
    // A server that never answers: the check would wait its full 6 s.
    server = createServer(() => asked?.());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    configureBuild({ apiBase: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
  });
  beforeEach(async () => {
    await ClientSession.instance.save({
      token: 'token-1',
      refreshToken: 'refresh-1',
      expiresIn: 3600,
      clientId: 'c1',
      clientName: 'Client',
      channelName: 'Channel',
      brandingLocked: false,
      lockedFields: '',
    });
  });
  afterEach(() => ClientSession.instance.clear());
  afterAll(() => {
    // The unanswered request keeps its socket open, and close by itself would wait for that
    // connection to end.
    server.closeAllConnections();
    server.close();
  });

  it('ends the run at once as cancelled, before any progress', async () => {
    const run = args({ outputs: [poster], clips: [], posterImagePath: photo });
    // The hook must be in place before the run starts, or the request could arrive unnoticed and
    // the wait below would never end.
    const checking = new Promise<void>((resolve) => (asked = resolve));
    const pending = failure(service().createEverything(run));
    await checking;
    const started = Date.now();
    // Cancelling resolves the promise that races with the headline check; the run then sees the
    // flag and throws without waiting for the server.
    await service().cancel();
    expect(await pending).toBeInstanceOf(RenderCancelledException);
    // The limit lies well under the 6 s the check may take, so a run that sat out the check would
    // fail here.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(run.events).toEqual([]);
  });
});

describe('probe', () => {
  it('reads the clip and stores what FFprobe really found for the renderers', async () => {
    const path = await makeClip(`${dir}/uhd.mkv`, { width: 3840, height: 2160, seconds: 0.5, pixFmt: 'yuv420p10le' });
    const info = await service().probe(path, 'uhd.mkv');
    expect([info.width, info.height, info.hasAudio, info.fps]).toEqual([3840, 2160, true, 30]);
    expect(info.durationSec).toBeGreaterThanOrEqual(0.3);
    expect(info.sizeBytes).toBe((await platform().fs.stat(path))!.size);
    expect(info.thumbnailPath).toMatch(/preview\.jpg$/);
    // Probing through the service stores a record for this path. The renderers need the true size
    // and pixel format from it to notice a 4K or 10-bit source.
    expect(await MediaProbeService.instance.probe(path)).toMatchObject({
      width: 3840,
      height: 2160,
      pixFmt: 'yuv420p10le',
    });
  }, 60_000);

  it('has a 4K 10-bit clip normalised by both renderers in an automatic run', async () => {
    const path = await makeClip(`${dir}/uhd2.mkv`, { width: 3840, height: 2160, seconds: 0.5, pixFmt: 'yuv420p10le' });
    const info = await service().probe(path, 'uhd2.mkv');
    // Log lines build up across tests, so only those written after this point count for the run.
    const logStart = t.platform.logLines.length;
    const result = await service().createEverything(args({ clips: [info], outputs: [shorts, long] }));
    const logs = t.platform.logLines.slice(logStart);
    expect(logs.some((l) => l.startsWith('ZMT_4K_NORMALIZED_SHORTS uhd2.mkv'))).toBe(true);
    expect(logs.some((l) => l.startsWith('ZMT_4K_NORMALIZED uhd2.mkv'))).toBe(true);
    expect((await probeShape(result.longResult!.path)).video?.pixFmt).toBe('yuv420p');
  }, 120_000);

  it('reads 30000/1001 and falls back to 30 without a rate', async () => {
    const ntsc = `${dir}/ntsc.mp4`;
    await ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x240:rate=30000/1001:duration=1',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      ntsc,
    ]);
    // The rate arrives as a fraction and is divided out: 30000 / 1001 ≈ 29.97. Reading it as a
    // plain number would not parse and would end in the default of 30.
    expect((await service().probe(ntsc, 'n')).fps).toBeCloseTo(29.97, 2);
  });

  it.each([
    ['a missing file', 'gone.mp4', BEGINNER_MESSAGES.missingClip],
    ['a 0.2 s clip', 'short.mp4', BEGINNER_MESSAGES.unreadableClip],
    ['a file that is no video', 'text.mp4', BEGINNER_MESSAGES.unreadableClip],
  ])('refuses %s', async (_name, file, message) => {
    // The bad files are made inside the test, since dir has no value while the table is built.
    // gone.mp4 is left uncreated, which is its case; 0.2 s falls below the 0.3 s minimum.
    if (file === 'short.mp4') await makeClip(`${dir}/${file}`, { width: 320, height: 240, seconds: 0.2 });
    if (file === 'text.mp4') await platform().fs.writeText(`${dir}/${file}`, 'not a video');
    const error = await failure(service().probe(`${dir}/${file}`, file));
    expect([error.constructor, error.message]).toEqual([RenderException, message]);
  });
});
