/**
 * Time and memory of a 60-second short at each quality against a baseline in the same run:
 * - `<quality>/multi-clip`: three generated 1080p landscape clips in fill mode, the first with
 *   two kept sections, cut, joined with cross-fades and branded in one pass;
 * - `<quality>/multi-clip-passes` (with `--passes`): the same short pass by pass (cuts, joins,
 *   branding), the route the one pass falls back to;
 * - `<quality>/direct`: one 60 s clip with one kept section, cropped inside the branding pass;
 * - `<quality>/multi-clip-normalize-all`: the multi-clip short with every clip normalised
 *   first, as a full re-encode of each clip whatever its size, with that step's share;
 * each against `<quality>/baseline-…`: one FFmpeg command that scales and crops the same clip
 * sections to 1080 × 1920, joins them and lays the frame PNG over at the branding pass's crf
 * and preset. The aims: multi-clip within 1.5× of its baseline, the direct path within 1.25×.
 * Every case runs `--runs` times (3 unless told) and reports its medians, the ratio of the best
 * runs, the CPU seconds of the FFmpeg runs (`cpu_ratio_to_baseline`: best against best) and the
 * load average; one JSON line per case.
 * Run: node --import tsx bench/shorts_render_bench.ts [saver|balanced|high ...] [--runs N] [--no-normalize-all] [--passes]
 */
import { registerDeviceChannel } from '../host/channels/device_channel';
import { registerStorageChannel } from '../host/channels/storage_channel';
import { installTestPlatform } from '../host/platform/testing';
import { ClipSegment } from '../src/models/clip_segment';
import { RenderQuality } from '../src/models/render_quality';
import { ShortsFields } from '../src/models/shorts_fields';
import { VideoClip } from '../src/models/video_clip';
import { platform } from '../src/platform/platform';
import { BrandingRepository } from '../src/services/branding_repository';
import { MediaProbeService } from '../src/services/media_probe_service';
import { ShortsRenderService } from '../src/services/shorts_render_service';
import { ShortsFrameExporter } from '../src/video/shorts_frame_exporter';
import { brandingCrf, brandingPreset } from '../src/video/shorts_passes/shorts_graphs';
import {
  best,
  childCpuSeconds,
  ffmpegOk,
  load1,
  makePhoneClip,
  median,
  stageTimes,
  withPeakMemory,
} from './render_bench_support';

/** Kept 20.4 s of each of three clips less two cross-fades of 0.6 s: exactly 60 s. */
const KEPT = 20.4;
/** The first clip is 1 s longer, with a second cut out of its middle. */
const FIRST_SECTIONS: readonly [number, number][] = [
  [0, 10_000],
  [11_000, 21_400],
];
const DIRECT_SECONDS = 60;

interface Section {
  readonly path: string;
  readonly start: number;
  readonly seconds: number;
}

/** The least work for the same picture: every section scaled and cut to the canvas, joined, framed, encoded once. */
function baselineArgs(sections: readonly Section[], frame: string, quality: RenderQuality, output: string): string[] {
  const n = sections.length;
  const cut = sections
    .map(
      (_, i) =>
        `[${i}:v]fps=30,setpts=PTS-STARTPTS,scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,setsar=1[c${i}];` +
        `[${i}:a]asetpts=PTS-STARTPTS[s${i}];`,
    )
    .join('');
  const joined = sections.map((_, i) => `[c${i}][s${i}]`).join('');
  return [
    '-y',
    ...sections.flatMap((s) => ['-ss', s.start.toFixed(3), '-t', s.seconds.toFixed(3), '-i', s.path]),
    '-i',
    frame,
    '-filter_complex',
    `${cut}${joined}concat=n=${n}:v=1:a=1[v0][a];[${n}:v]format=rgba[f];[v0][f]overlay=0:0:eof_action=repeat,format=yuv420p[v]`,
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-preset',
    brandingPreset(quality),
    '-crf',
    String(brandingCrf(quality)),
    '-pix_fmt',
    'yuv420p',
    '-r',
    '30',
    '-c:a',
    'aac',
    '-b:a',
    '192k',
    '-movflags',
    '+faststart',
    output,
  ];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
  const wanted = args.filter((a, i) => !a.startsWith('--') && i !== runsAt + 1);
  const qualities = RenderQuality.values.filter((q) => wanted.length === 0 || wanted.includes(q.name));
  const t = await installTestPlatform();
  try {
    registerDeviceChannel(t.platform);
    registerStorageChannel(t.platform);
    const dir = t.platform.folderPaths.tmp;
    const branding = await BrandingRepository.instance.load();
    const fields = new ShortsFields({
      headline: 'HEAVY RAIN FLOODS THE OLD CITY',
      location: 'Lucknow',
      reporter: 'Desk Team',
      breaking: ['SCHOOLS CLOSED ON TUESDAY', 'TRAINS RUN TWO HOURS LATE'],
      ticker: 'Heavy rain lashed the city on Monday • 45 pumps deployed • Orange alert for the next 48 hours',
    });

    const paths = [`${dir}/clip_0.mp4`, `${dir}/clip_1.mp4`, `${dir}/clip_2.mp4`];
    await makePhoneClip(paths[0], 'testsrc2=size=1920x1080:rate=30', KEPT + 1, 300);
    await makePhoneClip(paths[1], 'mandelbrot=size=1920x1080:rate=30', KEPT, 400);
    await makePhoneClip(paths[2], 'testsrc2=size=1920x1080:rate=30', KEPT, 500);
    const long = `${dir}/long.mp4`;
    await makePhoneClip(long, 'testsrc2=size=1920x1080:rate=30', DIRECT_SECONDS, 350);

    const fill = (path: string, name: string) =>
      new VideoClip({ file: { path }, name, sizeBytes: 0, cropMode: 'fill', cropPosition: 0.5, cropZoom: 1 });
    const multiClips = async () => {
      const list = paths.map((p, i) => fill(p, `clip ${i + 1}`));
      list[0].durationSec = (await MediaProbeService.instance.probe(paths[0])).durationSec;
      list[0].segments = FIRST_SECTIONS.map(([a, b]) => new ClipSegment(a, b));
      return list;
    };
    const multiSections: Section[] = [
      ...FIRST_SECTIONS.map(([a, b]) => ({ path: paths[0], start: a / 1000, seconds: (b - a) / 1000 })),
      { path: paths[1], start: 0, seconds: KEPT },
      { path: paths[2], start: 0, seconds: KEPT },
    ];
    const directSections: Section[] = [{ path: long, start: 0, seconds: DIRECT_SECONDS }];

    const overlays = `${dir}/overlays`;
    await platform().fs.createDirectory(overlays);
    const frame = (await new ShortsFrameExporter().export(branding, overlays, fields)).frame;

    const measure = async (work: () => Promise<{ path: string; stages?: Record<string, number> }>) => {
      const all: { seconds: number; cpu: number; peakMb: number; video: number; stages: Record<string, number> }[] = [];
      for (let r = 0; r < runs; r += 1) {
        const started = performance.now();
        const cpuBefore = childCpuSeconds();
        const done = await withPeakMemory(work);
        const seconds = (performance.now() - started) / 1000;
        const cpu = childCpuSeconds() - cpuBefore;
        const video = (await MediaProbeService.instance.probe(done.value.path)).durationSec;
        all.push({ seconds, cpu, peakMb: done.peakMb, video, stages: done.value.stages ?? {} });
        await platform().fs.delete(done.value.path);
      }
      const stages: Record<string, number> = {};
      for (const key of Object.keys(all[0].stages)) stages[key] = median(all.map((x) => x.stages[key] ?? 0));
      return {
        seconds: median(all.map((x) => x.seconds)),
        peakMb: median(all.map((x) => x.peakMb)),
        video: median(all.map((x) => x.video)),
        runs: all.map((x) => Number(x.seconds.toFixed(2))),
        cpu: all.map((x) => Number(x.cpu.toFixed(2))),
        stages,
      };
    };
    const baseline = (sections: Section[], quality: RenderQuality) =>
      measure(async () => {
        const out = `${dir}/baseline_${quality.name}.mp4`;
        await ffmpegOk(baselineArgs(sections, frame, quality, out));
        return { path: out };
      });
    const shorts = (clips: () => Promise<VideoClip[]>, quality: RenderQuality, normalizeAll = false, onePass = true) =>
      measure(async () => {
        const service = new ShortsRenderService();
        service._normalizeAll = normalizeAll;
        service._onePass = onePass;
        const result = await service.render(branding, await clips(), fields, () => {}, quality, null);
        return { path: result.path, stages: stageTimes(service) };
      });
    const print = (name: string, m: Awaited<ReturnType<typeof measure>>, base: Awaited<ReturnType<typeof measure>>) => {
      const total = m.seconds * 1000;
      const normalize = m.stages['Preparing 4K video'] ?? 0;
      console.log(
        JSON.stringify({
          name,
          seconds: Number(m.seconds.toFixed(2)),
          baseline_seconds: Number(base.seconds.toFixed(2)),
          ratio_to_baseline: Number((m.seconds / base.seconds).toFixed(3)),
          best_ratio_to_baseline: Number((best(m.runs) / best(base.runs)).toFixed(3)),
          cpu_seconds: m.cpu,
          cpu_ratio_to_baseline: Number((best(m.cpu) / best(base.cpu)).toFixed(3)),
          load_average: load1(),
          peak_ffmpeg_rss_mb: m.peakMb,
          baseline_peak_ffmpeg_rss_mb: base.peakMb,
          video_seconds: Number(m.video.toFixed(2)),
          runs: m.runs,
          stages_ms: m.stages,
          ...(normalize > 0 ? { normalize_share: Number((normalize / total).toFixed(3)) } : {}),
        }),
      );
    };

    for (const quality of qualities) {
      const q = quality.name;
      const baseMulti = await baseline(multiSections, quality);
      console.log(JSON.stringify({ name: `${q}/baseline-multi-clip`, seconds: Number(baseMulti.seconds.toFixed(2)), peak_ffmpeg_rss_mb: baseMulti.peakMb, video_seconds: Number(baseMulti.video.toFixed(2)), runs: baseMulti.runs, cpu_seconds: baseMulti.cpu, load_average: load1() })); // prettier-ignore
      print(`${q}/multi-clip`, await shorts(multiClips, quality), baseMulti);
      if (args.includes('--passes')) {
        print(`${q}/multi-clip-passes`, await shorts(multiClips, quality, false, false), baseMulti);
      }
      if (!args.includes('--no-normalize-all')) {
        print(`${q}/multi-clip-normalize-all`, await shorts(multiClips, quality, true), baseMulti);
      }
      const baseDirect = await baseline(directSections, quality);
      console.log(JSON.stringify({ name: `${q}/baseline-direct`, seconds: Number(baseDirect.seconds.toFixed(2)), peak_ffmpeg_rss_mb: baseDirect.peakMb, video_seconds: Number(baseDirect.video.toFixed(2)), runs: baseDirect.runs, cpu_seconds: baseDirect.cpu, load_average: load1() })); // prettier-ignore
      print(`${q}/direct`, await shorts(async () => [fill(long, 'long')], quality), baseDirect);
    }
  } finally {
    await t.cleanup();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
