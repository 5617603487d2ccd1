/*
 * Runs real renders through `VideoRenderService` on a test platform and checks what happens when a
 * render falls back, is cancelled or is refused, along with voice-over mixing and the clearing of
 * old work folders. Each test calls `setUp`, which puts its platform in the shared `t`; the
 * `afterEach` hook cleans that up. Media files are made on the spot, and progress events are
 * collected in an array so that the stages reached show which route ran. Checks on the videos and
 * render folders then show what a render left behind.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { ClipSegment } from '../models/clip_segment';
import { NewsFields } from '../models/news_fields';
import { RenderQuality } from '../models/render_quality';
import { RenderCancelledException, RenderException, type RenderProgress } from '../models/render_types';
import { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import { makeClip, makeTone, uniformFacts, UNIFORM, volume } from '../video/testing/media_test_support';
import { HeadlineRules } from '../core/headline_rules';
import { BrandingRepository } from './branding_repository';
import { InsufficientStorageException } from './storage_service';
import { VideoRenderService } from './video_render_service';
import { MultiPassOnly } from './testing/video_render_test_support';

/**
 * One valid set of texts shared by the renders here. The headline test spreads it and replaces
 * just the headlines, so nothing else in it can be the cause of the refusal.
 */
const fields = new NewsFields({
  location: 'Agra',
  reporter: 'Desk',
  headlines: ['ONE HEADLINE'],
  ticker: 'Ticker line',
});
/** The built-in intro and outro. */
const WRAP = 2.5;
/** A whole render on a busy CI machine, with room to spare. */
const RENDER_TIMEOUT = 300_000;

/**
 * Holds the running test's platform so that `afterEach` can reach it even when the test body has
 * thrown.
 */
let t: TestPlatform | null = null;
afterEach(async () => {
  await t?.cleanup();
  // Cleared so that a later `setUp` failing during installation does not lead to a second cleanup
  // of the same platform.
  t = null;
});

/**
 * Installs the platform first, because the channel handlers, the branding load and the clip files
 * all depend on it. With `freeBytes` given, the storage channel answers that fixed number; without
 * it, the regular storage channel is registered.
 */
async function setUp({ freeBytes }: { freeBytes?: number } = {}) {
  t = await installTestPlatform();
  if (freeBytes === undefined) registerStorageChannel(t.platform);
  else t.platform.channels.handle('zmt/storage', 'freeBytes', () => freeBytes);
  t.platform.channels.handle('zmt/device', 'capabilities', () => ({
    abis: ['arm64-v8a'],
    sdk: 34,
    totalMemMb: 8192,
    lowRam: false,
    h264Encoder: false,
  }));
  const dir = t.platform.folderPaths.tmp;
  const support = t.platform.folderPaths.support;
  return {
    dir,
    support,
    branding: await BrandingRepository.instance.load(),
    // `segments` are the kept parts in milliseconds, so `new ClipSegment(100, 150)` keeps 0.05 s.
    // The render probes the file again and overwrites `durationSec` before it normalizes the trim.
    clip: async (name: string, seconds = 2, segments: ClipSegment[] = []) => {
      const clip = new VideoClip({
        // Small: the render scales every clip to the frame.
        file: { path: await makeClip(`${dir}/${name}.mp4`, { seconds, width: 640, height: 360 }) },
        name,
        sizeBytes: 0,
      });
      clip.durationSec = seconds;
      clip.segments = segments;
      return clip;
    },
    /** Finished videos left in the videos folder. */
    outputs: async () => (await platform().fs.list(`${support}/videos`)).filter((e) => e.name.endsWith('.mp4')),
    // After a render that got as far as making its work folder, the parent `render` folder stays,
    // so a tidy end shows as an empty list. Renders refused earlier never create the parent; those
    // tests check `exists` instead.
    workFolders: () => platform().fs.list(`${support}/render`),
  };
}

/** The one pass with a graph FFmpeg refuses, so it fails as a broken run would. */
class BrokenSinglePass extends VideoRenderService {
  failedArgs: string[] = [];
  override _singlePassArgs(...args: Parameters<VideoRenderService['_singlePassArgs']>): string[] {
    const list = super._singlePassArgs(...args);
    // The graph is the argument right after `-filter_complex`. The list is changed in place before
    // it is returned, so `failedArgs` holds exactly what the failed pass was given.
    list[list.indexOf('-filter_complex') + 1] = 'nosuchfilter';
    this.failedArgs = list;
    return list;
  }
}

/**
 * Equal neighbours pass, since progress may hold its highest value while a later stage catches up.
 */
const rising = (events: readonly RenderProgress[]) =>
  events.every((e, i) => i === 0 || e.fraction >= events[i - 1].fraction);

describe('falling back and mixing', () => {
  it(
    'a failed one pass falls back to the multi-pass chain and still yields a good file',
    async () => {
      const s = await setUp();
      const service = new BrokenSinglePass();
      const events: RenderProgress[] = [];
      const result = await service.render(
        s.branding,
        [await s.clip('only')],
        fields,
        (p) => events.push(p),
        RenderQuality.saver,
        null,
      );

      const facts = await uniformFacts(result.path);
      expect(facts).toMatchObject(UNIFORM);
      // 2.5 s intro, 2 s clip and 2.5 s outro make 7 s.
      expect(Math.abs(facts.durationSec - (WRAP + 2 + WRAP))).toBeLessThan(0.25);
      expect(t!.platform.logLines.filter((l) => l.startsWith('ZMT_SINGLEPASS_FALLBACK '))).toHaveLength(1);
      const bench = await platform().fs.readText(`${t!.platform.folderPaths.external}/bench/last_singlepass_args.txt`);
      // The service writes the failed pass's arguments one per line to the bench folder; comparing
      // with `failedArgs` shows that the file describes this very run.
      expect(bench).toBe(service.failedArgs.join('\n'));
      // The chain goes on above what the failed pass had reported, and ends once at 1.
      expect(rising(events)).toBe(true);
      // The last event of the one pass marks the switch; a clip stage after it proves that the
      // chain did the work.
      const failedAt = events.findLastIndex((e) => e.stage === 'Rendering video');
      expect(events.slice(failedAt + 1).map((e) => e.stage)).toContain('Processing clip 1 of 1');
      expect(events.at(-1)).toMatchObject({ fraction: 1, stage: 'Video ready' });
      expect(await s.outputs()).toHaveLength(1);
      expect(await s.workFolders()).toEqual([]);
    },
    RENDER_TIMEOUT,
  );

  // Each row gives a factory, so the service is created inside its own test. The flag tells
  // whether the one-pass stage must appear among the events.
  it.each([
    ['the one pass', () => new VideoRenderService(), true],
    ['the multi-pass chain', () => new MultiPassOnly(), false],
  ])(
    'with voTwoSegment false %s mixes the voice-over under the main part, which keeps its length',
    async (_, service, onePass) => {
      const s = await setUp();
      // The 4000 Hz voice lies above the 2000 Hz high-pass used below, which lets it be measured
      // apart from the clip's own sound.
      const voice = await makeTone(`${s.dir}/voice.m4a`, { seconds: 1.5, frequency: 4000, amplitude: 0.3 });
      const events: RenderProgress[] = [];
      const result = await service().render(
        s.branding,
        [await s.clip('only')],
        fields,
        (p) => events.push(p),
        RenderQuality.saver,
        voice,
        {
          voTwoSegment: false,
          originalVolume: 0.5,
        },
      );
      // `duration` is in milliseconds: 7000 expected. A voice-over of 1.5 s must neither shorten
      // nor lengthen the 2 s main part.
      expect(Math.abs(result.duration - (WRAP + 2 + WRAP) * 1000)).toBeLessThan(40);
      expect((await uniformFacts(result.path)).video).toEqual(UNIFORM.video);
      expect(events.map((e) => e.stage).includes('Rendering video')).toBe(onePass);
      expect(events.map((e) => e.stage)).not.toContain('Adding voice-over');
      // Voice and the clip's own tone together over the first second of the main part.
      const high = await volume(result.path, {
        filter: 'highpass=f=2000,highpass=f=2000',
        start: WRAP + 0.2,
        seconds: 1,
      });
      // The window runs from 2.7 s to 3.7 s, inside the main part (2.5 s to 4.5 s) and clear of
      // the intro's end.
      const low = await volume(result.path, { filter: 'lowpass=f=1000,lowpass=f=1000', start: WRAP + 0.2, seconds: 1 });
      expect(high.meanDb).toBeGreaterThan(-35);
      // The floor is lower than for the voice because `originalVolume` 0.5 takes about 6 dB off
      // the clip's sound.
      expect(low.meanDb).toBeGreaterThan(-45);
    },
    RENDER_TIMEOUT,
  );
});

describe('cancelling', () => {
  it.each([
    ['during the one pass', 'Rendering video', false, () => new VideoRenderService()],
    [
      'during the voice-over finish of the one-pass route',
      'Adding voice-over after intro',
      true,
      () => new VideoRenderService(),
    ],
    ['during a multi-pass stage', 'Adding news frame', true, () => new MultiPassOnly()],
  ])(
    '%s ends with RenderCancelledException, no output and no work folder',
    async (_, stage, withVoice, make) => {
      const s = await setUp();
      const voice = withVoice ? await makeTone(`${s.dir}/voice.m4a`, { seconds: 1 }) : null;
      const service = make();
      const events: RenderProgress[] = [];
      const onProgress = (p: RenderProgress) => {
        // The event is pushed after this test, so `cancel` is called once, on the stage's first
        // report. Its promise is not awaited because the progress callback is synchronous; the
        // outcome shows in the render's rejection.
        if (p.stage === stage && !events.some((e) => e.stage === stage)) void service.cancel();
        events.push(p);
      };
      // No mix is passed, so `voTwoSegment` keeps its default of true. The row that cancels in the
      // voice-over finish needs this, as that stage belongs to the second pass.
      const render = service.render(s.branding, [await s.clip('a', 3)], fields, onProgress, RenderQuality.saver, voice);
      await expect(render).rejects.toBeInstanceOf(RenderCancelledException);
      expect(events.map((e) => e.stage)).toContain(stage);
      expect(events.map((e) => e.stage)).not.toContain('Video ready');
      expect(await s.outputs()).toEqual([]);
      expect(await s.workFolders()).toEqual([]);
    },
    RENDER_TIMEOUT,
  );
});

describe('checks before any pass', () => {
  // Clips come from functions because their files need the folder `setUp` creates. The short ones
  // meet different limits: 0.15 s is under the 0.2 s floor for a clip, a trim to 0.05 s is under
  // the same floor after trimming, and a single clip of 0.3 s passes both but misses the 0.5 s
  // total.
  it.each([
    ['no clips', async () => [], 'Select at least one news video.'],
    [
      'a clip whose file is gone',
      async (s: Awaited<ReturnType<typeof setUp>>) => [
        new VideoClip({ file: { path: `${s.dir}/gone.mp4` }, name: 'gone.mp4', sizeBytes: 1 }),
      ],
      'The clip "gone.mp4" is no longer available.',
    ],
    [
      "a clip outside the app's folders",
      async () => [new VideoClip({ file: { path: '/etc/hostname' }, name: 'hostname', sizeBytes: 1 })],
      'The clip "hostname" cannot be opened by the app.',
    ],
    [
      'a sound file given as a clip',
      async (s: Awaited<ReturnType<typeof setUp>>) => [
        await s.clip('picture', 1),
        new VideoClip({
          file: { path: await makeTone(`${s.dir}/interview.m4a`) },
          name: 'interview.m4a',
          sizeBytes: 1,
        }),
      ],
      'The clip "interview.m4a" has no picture. Choose a video file.',
    ],
    [
      'a clip of 0.15 s',
      async (s: Awaited<ReturnType<typeof setUp>>) => [await s.clip('blink', 0.15)],
      'The clip "blink" is too short or could not be read.',
    ],
    [
      'a clip kept to 0.05 s after one of 0.4 s',
      async (s: Awaited<ReturnType<typeof setUp>>) => [
        await s.clip('a', 1, [new ClipSegment(0, 400)]),
        await s.clip('b', 1, [new ClipSegment(100, 150)]),
      ],
      'The trim for "b" is too short. Keep at least 0.5 seconds.',
    ],
    [
      'a single clip of 0.3 s',
      async (s: Awaited<ReturnType<typeof setUp>>) => [await s.clip('short', 0.3)],
      'The selected videos are too short.',
    ],
  ])('%s fails with its message and leaves nothing', async (_, clips, message) => {
    const s = await setUp();
    // A render that succeeds turns into null, so the `RenderException` check fails instead of the
    // test passing unnoticed.
    const error = await new VideoRenderService()
      .render(s.branding, await clips(s), fields, () => {}, RenderQuality.saver, null)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(RenderException);
    expect((error as Error).message).toBe(message);
    // These checks throw before `_makeWorkFolder`, so even the parent folder must not exist.
    expect(await platform().fs.exists(`${s.support}/render`)).toBe(false);
  });

  // The silent case is a readable video without an audio track; it is refused for `hasAudio`, not
  // for its length.
  it.each([
    ['missing', (dir: string) => Promise.resolve(`${dir}/deleted_take.m4a`)],
    ['silent', (dir: string) => makeClip(`${dir}/picture_only.mp4`, { seconds: 1, audio: false })],
  ])('a %s voice-over is refused before the first pass', async (_, voice) => {
    const s = await setUp();
    const service = new VideoRenderService();
    const error = await service
      .render(s.branding, [await s.clip('a', 1)], fields, () => {}, RenderQuality.saver, await voice(s.dir))
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(RenderException);
    expect((error as Error).message).toBe('The voice-over could not be read. Please record it again.');
    // No stage record means that neither a pass nor the overlay painting had been recorded when
    // the voice-over was refused.
    expect(service._runner.stageRecords).toEqual([]);
    expect(await platform().fs.exists(`${s.support}/render`)).toBe(false);
  });

  it('headlines that break the rules stop the render before the clips are read', async () => {
    const s = await setUp();
    // The clip in this test does not exist either. Were clips looked at first, the message would
    // be about the missing file and not about the 51-character headline.
    const bad = new NewsFields({ ...fields, headlines: ['x'.repeat(51)] });
    const error = await new VideoRenderService()
      .render(
        s.branding,
        [new VideoClip({ file: { path: `${s.dir}/gone.mp4` }, name: 'gone', sizeBytes: 1 })],
        bad,
        () => {},
        RenderQuality.saver,
        null,
      )
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(RenderException);
    expect((error as Error).message).toBe(HeadlineRules.validateList(bad.headlines));
  });

  it('too little free storage ends the render and leaves the work folder to the purge', async () => {
    // 64 MiB is below what the estimate asks for. That check runs after the work folder is made
    // but before the `try` whose `finally` deletes it, hence the one folder left.
    const s = await setUp({ freeBytes: 64 * 1024 * 1024 });
    const error = await new VideoRenderService()
      .render(s.branding, [await s.clip('a', 1)], fields, () => {}, RenderQuality.saver, null)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(InsufficientStorageException);
    expect(await s.outputs()).toEqual([]);
    expect(await s.workFolders()).toHaveLength(1);
  });
});

describe('the 12-hour purge of old work folders', () => {
  it('removes entries older than 12 hours and keeps younger ones', async () => {
    const s = await setUp();
    const root = `${s.support}/render`;
    const fs = platform().fs;
    const hours = (h: number) => new Date(Date.now() - h * 3600_000);
    for (const [name, age] of [
      ['old', 13],
      ['recent', 11],
    ] as const) {
      await fs.writeText(`${root}/${name}/clip_0.mp4`, 'x');
      // Ages are set after the file is written, because adding a file renews the folder's
      // modification time. The clip inside stays new, so the purge has to go by the age of the
      // entry itself.
      await utimes(`${root}/${name}`, hours(age), hours(age));
    }
    // A loose file beside the folders falls under the same 12-hour limit.
    await fs.writeText(`${root}/stray.txt`, 'x');
    await utimes(`${root}/stray.txt`, hours(13), hours(13));
    // Called directly with the support folder; the method appends `/render` itself.
    await new VideoRenderService()._cleanupStaleTemp(s.support);
    expect((await fs.list(root)).map((e) => e.name)).toEqual(['recent']);
    expect(await fs.exists(`${root}/recent/clip_0.mp4`)).toBe(true);
  });
});
