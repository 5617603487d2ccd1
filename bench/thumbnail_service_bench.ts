/**
 * The thumbnail service: a scan of a 1-minute 1080p video and of 10- and 60-minute videos
 * (low resolution, made once into the OS temp folder), each against a baseline of the same
 * number of key-frame seeks (`-ss t -i … -frames:v 1`) run in the same process, with the
 * longest event-loop stall while the scan runs (the scoring is on the background worker);
 * `generateAuto` end to end from a photo and a video, and from a 12-megapixel photo of people
 * with the face check (and the analysis with and without it); `candidatesFor` over 1,000 mixed-script
 * lines. One JSON line per case.
 * Run: node --import tsx bench/thumbnail_service_bench.ts
 */
import { existsSync, promises as fsp } from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { nodeFaceDetector } from '../host/platform/node_faces';
import { installTestPlatform } from '../host/testing/test_platform';
import { platform } from '../src/platform/platform';
import { AutoImageFormat } from '../src/poster/auto_image_design';
import { AutoHeadlineFitter } from '../src/poster/auto_image_headline';
import { analyzeAutoImageBytes } from '../src/poster/photo_analysis';
import { BrandingRepository } from '../src/services/branding_repository';
import { ThumbnailService } from '../src/services/thumbnail_service';

const CACHE = nodePath.join(os.tmpdir(), 'zmt_thumbnail_bench');
const PEOPLE = createRequire(import.meta.url).resolve('@vladmandic/face-api/demo/sample1.jpg');
const line = (fields: Record<string, unknown>) => console.log(JSON.stringify(fields));
const round = (v: number, digits = 1) => Math.round(v * 10 ** digits) / 10 ** digits;

interface Clip {
  readonly name: string;
  readonly minutes: number;
  readonly size: string;
  readonly fps: number;
}

const CLIPS: readonly Clip[] = [
  { name: '1 min 1080p', minutes: 1, size: '1920x1080', fps: 25 },
  { name: '10 min 320x180', minutes: 10, size: '320x180', fps: 25 },
  { name: '60 min 320x180', minutes: 60, size: '320x180', fps: 25 },
];

async function ffmpeg(args: string[]): Promise<void> {
  const session = await platform().ffmpeg.execute(['-v', 'error', '-y', ...args]);
  if (session.returnCode.kind !== 'success') throw new Error(session.logs);
}

async function clipFile(clip: Clip): Promise<string> {
  const path = nodePath.join(CACHE, `${clip.minutes}min_${clip.size}.mp4`);
  if (existsSync(path)) return path;
  const partial = `${path}.part.mp4`;
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=${clip.size}:r=${clip.fps}:d=${clip.minutes * 60}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-g',
    String(clip.fps * 10),
    '-pix_fmt',
    'yuv420p',
    partial,
  ]);
  await fsp.rename(partial, path);
  return path;
}

/** The same frames as a scan would take, each by a seek to the key frame before it. */
async function seekBaseline(video: string, duration: number, dir: string): Promise<number> {
  const count = ThumbnailService.scanFrameCount(duration);
  const rate = ThumbnailService.scanRate(duration);
  const started = performance.now();
  for (let j = 0; j < count; j++) {
    const at = (j / rate + 0.2).toFixed(3);
    await ffmpeg([
      '-ss',
      at,
      '-i',
      video,
      '-frames:v',
      '1',
      '-vf',
      'scale=480:-2',
      '-q:v',
      '3',
      `${dir}/seek_${j}.jpg`,
    ]);
  }
  return performance.now() - started;
}

async function main(): Promise<void> {
  // The cache is where the bench writes its clips the first time, so the platform may write there.
  const test = await installTestPlatform({
    extraRoots: [{ path: CACHE }, { path: nodePath.dirname(PEOPLE), readOnly: true }],
  });
  const service = ThumbnailService.instance;
  try {
    for (const clip of CLIPS) {
      const video = await clipFile(clip);
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      const started = performance.now();
      const found = await service.scanVideo(video, () => {});
      const scanMs = performance.now() - started;
      delay.disable();
      const dir = await service._dir();
      const baselineMs = await seekBaseline(video, clip.minutes * 60, dir);
      await platform().fs.delete(dir);
      line({
        case: `scan ${clip.name}`,
        frames: found.length,
        scanMs: round(scanMs),
        seekBaselineMs: round(baselineMs),
        longestLoopStallMs: round(delay.max / 1e6),
      });
    }
    const branding = await BrandingRepository.instance.load();
    const photo = `${await platform().folders.temporary()}/photo.jpg`;
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=4000x3000', '-frames:v', '1', '-q:v', '3', photo]);
    const video = await clipFile(CLIPS[0]);
    for (const format of AutoImageFormat.values) {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        await service.generateAuto(
          branding,
          format,
          'Heavy rain shuts schools across Mumbai, officials said',
          photo,
          null,
          video,
        );
        times.push(performance.now() - started);
      }
      line({
        case: `generateAuto ${format.name} (12 MP photo + 1 min 1080p video)`,
        runsMs: times.map((t) => round(t)),
      });
    }
    // A 12-megapixel photo of three people (the face detector package's own sample, enlarged):
    // the automatic image from it alone, and its analysis with and without the face search.
    const people = `${await platform().folders.temporary()}/people_12mp.jpg`;
    await ffmpeg(['-i', PEOPLE, '-vf', 'scale=4000:3000', '-q:v', '3', people]);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await service.generateAuto(
        branding,
        AutoImageFormat.youtube,
        'Heavy rain floods Delhi streets',
        people,
        null,
        null,
      );
      times.push(performance.now() - started);
    }
    line({
      case: 'generateAuto youtube (12 MP photo of three people, face check)',
      runsMs: times.map((t) => round(t)),
    });
    const bytes = await platform().fs.readBytes(people);
    const canvas = platform().canvas;
    const detector = nodeFaceDetector();
    for (const [name, context] of [
      ['analysis without the face search', { canvas }],
      ['analysis with the face search', { canvas, faces: detector }],
    ] as const) {
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        await analyzeAutoImageBytes(bytes.slice(), context);
        runs.push(performance.now() - started);
      }
      line({ case: `${name} (12 MP photo, in the main thread)`, runsMs: runs.map((t) => round(t)) });
    }
    const lines = Array.from({ length: 1000 }, (_, i) =>
      i % 3 === 0
        ? `Breaking news: ${i} people rescued after heavy rain floods low-lying areas of the city, officials said on Monday`
        : i % 3 === 1
          ? `दिल्ली के पॉश इलाके में ${i} लोगों को बचाया गया, पुलिस ने बताया कि भारी बारिश के बाद कई सड़कें बंद हैं`
          : `Mumbai mein ${i} logon ko bachaya gaya (NDRF), baarish ke baad kai sadkein band, and schools shut for two days`,
    );
    const started = performance.now();
    let total = 0;
    for (const text of lines) total += AutoHeadlineFitter.candidatesFor(text, 48, true).length;
    const ms = performance.now() - started;
    line({
      case: 'candidatesFor over 1,000 mixed-script lines',
      totalMs: round(ms),
      perLineMs: round(ms / 1000, 3),
      candidates: total,
    });
  } finally {
    await test.cleanup();
  }
}

void main();
