import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { BrandingState } from '../models/branding_state';
import { ClipSegment } from '../models/clip_segment';
import { NewsFields } from '../models/news_fields';
import { RenderQuality } from '../models/render_quality';
import type { RenderProgress, RenderResult } from '../models/render_types';
import { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import { FrameExporter, type OverlayFiles } from '../video/frame_exporter';
import {
  frameAt,
  makeClip,
  makeTone,
  pictureDifference,
  uniformFacts,
  UNIFORM,
  volume,
  type Frame,
} from '../video/testing/media_test_support';
import { BrandingRepository } from './branding_repository';
import { VideoRenderService } from './video_render_service';
import { MultiPassOnly } from './testing/video_render_test_support';

/**
 * Three whole renders on real media with the built-in branding (2.5 s intro and outro, animated
 * logo): the one pass without a voice-over, the one-pass route with one, and the multi-pass
 * chain with one (as after a failed one pass). Each render is made once and then looked at from
 * several sides.
 */

const HEADLINES = ['FIRST HEADLINE ABOUT RAIN', 'SECOND STORY OF THE DAY'];
const fields = new NewsFields({
  location: 'Lucknow',
  reporter: 'Desk Team',
  headlines: HEADLINES,
  ticker: 'Heavy rain in the city, schools closed on Tuesday',
});
const WRAP = 2.5;
/** Kept 2.2 + 2.0 + 2.0 s less two crossfades of 0.6 s. */
const MAIN = 5.0;
const VOICE = 2.0;
/** Decoding and measuring a finished file on a busy CI machine. */
const CHECK_TIMEOUT = 120_000;

interface Rendered {
  readonly result: RenderResult;
  readonly events: RenderProgress[];
  readonly logs: string[];
  readonly support: string;
  readonly branding: BrandingState;
  /** The overlay images of the same branding and texts, painted again for comparison. */
  readonly overlays: OverlayFiles;
  /** The RGBA pixels of the first picture of an image file, after `filter` when given. */
  readonly rgba: (image: string, filter?: string) => Promise<Uint8Array>;
}

let t: TestPlatform;
const renders = {} as Record<'one' | 'voice' | 'multi', Rendered>;

/** A trimmed 1080p clip in 4:2:2 (so the pixel-format pre-pass runs), a silent 720p clip and a portrait clip. */
async function makeClips(dir: string): Promise<VideoClip[]> {
  const trimmed = new VideoClip({
    file: { path: await makeClip(`${dir}/trimmed.mp4`, { seconds: 3, pixFmt: 'yuv422p' }) },
    name: 'trimmed',
    sizeBytes: 0,
  });
  trimmed.durationSec = 3;
  trimmed.segments = [new ClipSegment(0, 1000), new ClipSegment(1800, 3000)];
  const silent = new VideoClip({
    file: { path: await makeClip(`${dir}/silent.mp4`, { width: 1280, height: 720, audio: false }) },
    name: 'silent',
    sizeBytes: 0,
  });
  const portrait = new VideoClip({
    file: { path: await makeClip(`${dir}/portrait.mp4`, { width: 720, height: 1280, hueCycle: true }) },
    name: 'portrait',
    sizeBytes: 0,
  });
  return [trimmed, silent, portrait];
}

async function renderOnce(name: string, voice: boolean, service = new VideoRenderService()): Promise<Rendered> {
  const dir = `${t.platform.folderPaths.tmp}/${name}`;
  await platform().fs.createDirectory(dir);
  const clips = await makeClips(dir);
  const voicePath = voice
    ? await makeTone(`${dir}/voice.m4a`, { seconds: VOICE, frequency: 4000, amplitude: 0.3 })
    : null;
  const branding = await BrandingRepository.instance.load();
  const events: RenderProgress[] = [];
  const logStart = t.platform.logLines.length;
  const result = await service.render(branding, clips, fields, (p) => events.push(p), RenderQuality.saver, voicePath);
  const logs = t.platform.logLines.slice(logStart);
  const refs = `${dir}/overlays`;
  await platform().fs.createDirectory(refs);
  const overlays = await new FrameExporter().export(branding, refs, fields);
  return {
    result,
    events,
    logs,
    support: t.platform.folderPaths.support,
    branding,
    overlays,
    rgba: (image, filter) => rgbaOf(image, `${dir}/${image.split('/').pop()}.rgba`, filter),
  };
}

async function rgbaOf(image: string, raw: string, filter?: string): Promise<Uint8Array> {
  const done = await platform().ffmpeg.execute([
    '-y',
    '-loglevel',
    'error',
    '-i',
    image,
    ...(filter ? ['-vf', filter] : []),
    '-frames:v',
    '1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    raw,
  ]);
  expect(done.returnCode.kind, done.logs).toBe('success');
  return platform().fs.readBytes(raw);
}

beforeAll(async () => {
  t = await installTestPlatform();
  registerStorageChannel(t.platform);
  // A 64-bit phone with 8 GB: the render runs without its low-memory profile.
  t.platform.channels.handle('zmt/device', 'capabilities', () => ({
    abis: ['arm64-v8a'],
    sdk: 34,
    totalMemMb: 8192,
    lowRam: false,
    h264Encoder: false,
  }));
  renders.one = await renderOnce('one', false);
  renders.voice = await renderOnce('voice', true);
  renders.multi = await renderOnce('multi', true, new MultiPassOnly());
}, 600_000);

afterAll(async () => {
  await t?.cleanup();
});

const ROUTES = [
  { route: 'one pass', key: 'one', voice: 0 },
  { route: 'one-pass route with a voice-over', key: 'voice', voice: VOICE },
  { route: 'multi-pass with a voice-over', key: 'multi', voice: VOICE },
] as const;

/** Stage texts in the order they were reported, each run of equal texts once. */
function stageRuns(events: readonly RenderProgress[]): string[] {
  return events.map((e) => e.stage).filter((s, i, all) => i === 0 || all[i - 1] !== s);
}

const luma = ([r, g, b]: readonly number[]) => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * Mean absolute luma difference of `frame` over a rectangle against `expected`. Luma, because
 * 4:2:0 video keeps colour at half resolution: at the edges of thin text the colours bleed
 * while the brightness stays where it was painted.
 */
function regionDifference(
  frame: Frame,
  expected: (x: number, y: number) => readonly number[],
  x0: number,
  y0: number,
  w: number,
  h: number,
): number {
  let sum = 0;
  for (let y = y0; y < y0 + h; y += 1) {
    for (let x = x0; x < x0 + w; x += 1) sum += Math.abs(luma(frame.pixel(x, y)) - luma(expected(x, y)));
  }
  return sum / (w * h);
}

/** `top` laid over `below` with its alpha, per pixel of RGBA images of `width`. */
function over(
  top: Uint8Array,
  below: (x: number, y: number) => [number, number, number],
  width: number,
  dx = 0,
  dy = 0,
) {
  return (x: number, y: number): [number, number, number] => {
    const i = ((y - dy) * width + (x - dx)) * 4;
    const a = top[i + 3] / 255;
    const b = below(x, y);
    return [top[i] * a + b[0] * (1 - a), top[i + 1] * a + b[1] * (1 - a), top[i + 2] * a + b[2] * (1 - a)];
  };
}

describe.each(ROUTES)('a finished render ($route)', ({ key, voice }) => {
  const total = WRAP + voice + MAIN + WRAP;
  const mainStart = WRAP + voice;

  it(
    'is one uniform 1080p file of the expected length that decodes cleanly',
    async () => {
      const r = renders[key];
      // The clips' own lengths come from their probes (AAC adds a few milliseconds), hence not exact.
      expect(Math.abs(r.result.duration - total * 1000)).toBeLessThan(40);
      const facts = await uniformFacts(r.result.path);
      expect(facts).toMatchObject(UNIFORM);
      expect(Math.abs(facts.durationSec - total)).toBeLessThan(0.25);
      expect(r.result.bytes).toBe((await platform().fs.stat(r.result.path))!.size);
      // Every packet decodes: a broken join or a stream decoded with the wrong parameters shows here.
      const decoded = await platform().ffmpeg.execute(['-v', 'error', '-i', r.result.path, '-f', 'null', '-']);
      expect(decoded.returnCode.kind).toBe('success');
      expect(decoded.logs.trim()).toBe('');
      expect(r.result.path).toMatch(new RegExp(`^${r.support}/videos/ZMT_\\d{8}_\\d{6}_[1-9]\\d{3}\\.mp4$`));
    },
    CHECK_TIMEOUT,
  );

  it(
    'opens with the intro and closes with the outro',
    async () => {
      const r = renders[key];
      const intro = await frameAt(r.branding.introPath!, 1.25, 1920, 1080);
      const outro = await frameAt(r.branding.outroPath!, 1.25, 1920, 1080);
      const first = await frameAt(r.result.path, 1.25, 1920, 1080);
      const last = await frameAt(r.result.path, total - 1.25, 1920, 1080);
      expect(pictureDifference(first, intro)).toBeLessThan(6);
      expect(pictureDifference(last, outro)).toBeLessThan(6);
      expect(pictureDifference(first, outro)).toBeGreaterThan(15);
    },
    CHECK_TIMEOUT,
  );

  it(
    'shows the frame, the first headline in the banner slot, the logo and a moving ticker over the clips',
    async () => {
      const r = renders[key];
      const o = r.overlays;
      const frame = await r.rgba(o.frame);
      const bannerBg = await r.rgba(o.bannerBg);
      const heads = await Promise.all(o.headlines.map((h) => r.rgba(h)));
      const breaking = await r.rgba(o.breaking);
      // 0.5 s and 3.1 s into the main part: one sheen period (2.6 s) apart, so only the ticker text has moved.
      const early = await frameAt(r.result.path, mainStart + 0.5, 1920, 1080);
      const late = await frameAt(r.result.path, mainStart + 3.1, 1920, 1080);

      // Opaque pixels of the frame's top band (the location and reporter lines) come through as painted.
      const black = (): [number, number, number] => [0, 0, 0];
      const opaqueAt = (x: number, y: number) => frame[(y * 1920 + x) * 4 + 3] === 255;
      let opaque = 0;
      let sum = 0;
      for (let y = 1; y < 139; y += 1) {
        for (let x = 1; x < 1919; x += 1) {
          if (!(opaqueAt(x, y) && opaqueAt(x - 1, y) && opaqueAt(x + 1, y) && opaqueAt(x, y - 1) && opaqueAt(x, y + 1)))
            continue;
          const i = (y * 1920 + x) * 4;
          opaque += 1;
          sum += Math.abs(luma(early.pixel(x, y)) - luma([frame[i], frame[i + 1], frame[i + 2]]));
        }
      }
      expect(opaque).toBeGreaterThan(400);
      expect(sum / opaque).toBeLessThan(10);

      // The banner strip (1920 × 110 at y 864) under the frame: the first headline at rest, not the second nor "BREAKING NEWS".
      const strip = (text: Uint8Array) =>
        over(frame, over(text, over(bannerBg, black, 1920, 0, 864), 1920, 0, 864), 1920);
      const band = (text: Uint8Array) => regionDifference(early, strip(text), 300, 874, 1500, 90);
      const [first, second] = [band(heads[0]), band(heads[1])];
      // What remains of the first is the sheen sweeping the strip and the encoding.
      expect(first).toBeLessThan(16);
      expect(second).toBeGreaterThan(first + 8);
      expect(band(breaking)).toBeGreaterThan(first + 8);

      // The animated logo in its box, as its first picture shows it (a shine sweeps it now and then).
      const box = {
        x: Math.round(o.logoX),
        y: Math.round(o.logoY),
        w: Math.round(o.logoWidth),
        h: Math.round(o.logoHeight),
      };
      const logo = await r.rgba(r.branding.animatedLogoPath!, `scale=${box.w}:${box.h}:flags=lanczos`);
      const logoAt = (f: Frame, dx: number) => {
        let n = 0;
        let d = 0;
        for (let y = 0; y < box.h; y += 1) {
          for (let x = 0; x < box.w; x += 1) {
            const i = (y * box.w + x) * 4;
            if (logo[i + 3] < 255) continue;
            n += 1;
            d += Math.abs(luma(f.pixel(box.x + x + dx, box.y + y)) - luma([logo[i], logo[i + 1], logo[i + 2]]));
          }
        }
        return d / n;
      };
      expect(logoAt(early, 0)).toBeLessThan(30);
      expect(logoAt(late, 0)).toBeLessThan(30);
      expect(logoAt(early, -300)).toBeGreaterThan(60);

      // The ticker text scrolls inside its window; the band's still label beside it does not move.
      const ticker = regionDifference(late, (x, y) => early.pixel(x, y), 240, 996, 1660, 46);
      const label = regionDifference(late, (x, y) => early.pixel(x, y), 10, 996, 190, 46);
      expect(ticker).toBeGreaterThan(8);
      expect(label).toBeLessThan(3);
    },
    CHECK_TIMEOUT,
  );

  it(
    'reports rising progress and leaves its report, but no work folder',
    async () => {
      const r = renders[key];
      const fractions = r.events.map((e) => e.fraction);
      expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1])).toBe(true);
      expect(r.events.at(-1)).toMatchObject({ fraction: 1, stage: 'Video ready' });
      expect(fractions.filter((f) => f >= 1)).toHaveLength(1);

      expect(await platform().fs.list(`${r.support}/render`)).toEqual([]);
      const reports = (await platform().fs.list(`${r.support}/videos`)).filter((e) =>
        /^render_report_\d+\.json$/.test(e.name),
      );
      const texts = await Promise.all(reports.map((e) => platform().fs.readText(e.path)));
      const text = texts.find((x) => (JSON.parse(x) as Record<string, unknown>).output === r.result.path)!;
      const mine = JSON.parse(text) as Record<string, unknown>;
      expect(Object.keys(mine)).toEqual([
        'total_ms',
        'render_seconds',
        'output_seconds',
        'speed_multiplier',
        'quality',
        'quality_preset',
        'quality_crf',
        'single_pass_preset',
        'single_pass_crf',
        'low_memory_profile',
        'device',
        'output',
        'output_bytes',
        'stages',
      ]);
      expect(mine).toMatchObject({
        output_seconds: r.result.duration / 1000,
        quality: 'saver',
        quality_preset: 'veryfast',
        quality_crf: 27,
        single_pass_preset: 'ultrafast',
        single_pass_crf: 25,
        low_memory_profile: false,
        output_bytes: r.result.bytes,
      });
      const stages = mine.stages as Record<string, unknown>[];
      expect(stages.filter((s) => s.kind === 'assets')).toHaveLength(1);
      expect(stages.filter((s) => s.kind === 'ffmpeg').map((s) => s.stage)).toContain('Preparing breaking animation');
      expect(r.logs.filter((l) => l.startsWith('ZMT_RENDER_REPORT '))).toEqual([`ZMT_RENDER_REPORT ${text}`]);
      expect(r.logs.filter((l) => l.startsWith('ZMT_4K_NORMALIZED '))).toEqual([
        'ZMT_4K_NORMALIZED trimmed 1920x1080',
        'ZMT_4K_NORMALIZED portrait 608x1080',
      ]);
    },
    CHECK_TIMEOUT,
  );
});

describe('the two routes', () => {
  it('the one pass renders everything in one run after the intro, outro and banner passes', () => {
    expect(stageRuns(renders.one.events)).toEqual([
      'Preparing 4K footage',
      'Preparing 4K video',
      'Preparing news frame',
      'Preparing videos',
      'Preparing intro',
      'Preparing outro',
      'Preparing breaking animation',
      'Rendering video',
      'Video ready',
    ]);
    expect(renders.one.logs.some((l) => l.startsWith('ZMT_SINGLEPASS_FALLBACK'))).toBe(false);
  });

  it('a voice-over takes the one pass for the framed main part and one more pass to finish', () => {
    expect(stageRuns(renders.voice.events)).toEqual([
      'Preparing 4K footage',
      'Preparing 4K video',
      'Preparing news frame',
      'Preparing videos',
      'Preparing intro',
      'Preparing outro',
      'Preparing breaking animation',
      'Rendering video',
      'Adding voice-over after intro',
      'Video ready',
    ]);
    expect(renders.voice.logs.some((l) => l.startsWith('ZMT_SINGLEPASS_FALLBACK'))).toBe(false);
  });

  it.each(['voice', 'multi'] as const)(
    'a voice-over (%s) comes first, alone, after the intro',
    async (key) => {
      const path = renders[key].result.path;
      // The 4 kHz voice alone over the first pictures, then the clips' own 440 Hz tone.
      const high = { filter: 'highpass=f=2000,highpass=f=2000' };
      const low = { filter: 'lowpass=f=1000,lowpass=f=1000' };
      expect((await volume(path, { ...high, start: WRAP + 0.3, seconds: 1.4 })).meanDb).toBeGreaterThan(-30);
      expect((await volume(path, { ...low, start: WRAP + 0.3, seconds: 1.4 })).meanDb).toBeLessThan(-50);
      expect((await volume(path, { ...low, start: WRAP + VOICE + 0.2, seconds: 0.6 })).meanDb).toBeGreaterThan(-40);
      expect((await volume(path, { ...high, start: WRAP + VOICE + 0.2, seconds: 0.6 })).meanDb).toBeLessThan(-50);
    },
    CHECK_TIMEOUT,
  );

  it('the multi-pass chain with a voice-over runs every pass of its own', () => {
    expect(stageRuns(renders.multi.events)).toEqual([
      'Preparing 4K footage',
      'Preparing 4K video',
      'Preparing news frame',
      'Preparing videos',
      'Clip 1 • section 1 of 2',
      'Clip 1 • section 2 of 2',
      'Joining cuts for clip 1',
      'Processing clip 2 of 3',
      'Processing clip 3 of 3',
      'Adding clip transitions',
      'Preparing breaking animation',
      'Adding news frame',
      'Adding intro',
      'Adding outro',
      'Adding voice-over after intro',
      'Finalising video',
      'Video ready',
    ]);
  });
});
