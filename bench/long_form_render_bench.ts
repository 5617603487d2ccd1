/**
 * Time and memory of a 60-second landscape news video (plus the built-in 2.5 s intro and
 * outro) from generated 1080p clips, at each quality, by the one-pass route and by the
 * multi-pass route, against a baseline: one FFmpeg command that encodes the same clips, intro
 * and outro with the same frame PNG laid over at the one pass's crf and preset, the least work
 * any renderer must do for that output.
 *
 * Prints one JSON line per case. The aim: the one pass within 1.25× of the baseline.
 * Run: node --import tsx bench/long_form_render_bench.ts [saver|balanced|high ...]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { registerDeviceChannel } from '../host/channels/device_channel';
import { registerStorageChannel } from '../host/channels/storage_channel';
import { installTestPlatform } from '../host/platform/testing';
import { NewsFields } from '../src/models/news_fields';
import { RenderQuality } from '../src/models/render_quality';
import type { RenderResult } from '../src/models/render_types';
import { VideoClip } from '../src/models/video_clip';
import { platform } from '../src/platform/platform';
import { BrandingRepository } from '../src/services/branding_repository';
import { MediaProbeService } from '../src/services/media_probe_service';
import { VideoRenderService } from '../src/services/video_render_service';
import { FrameExporter } from '../src/video/frame_exporter';
import { fastCrf, fastPreset } from '../src/video/passes/single_pass';

/** Four clips of 15.45 s less three crossfades of 0.6 s: a main part of exactly 60 s. */
const CLIP_SECONDS = 15.45;
const CLIPS = 4;
/** The built-in intro and outro of 2.5 s each around the main part. */
const VIDEO_SECONDS = 2.5 + 60 + 2.5;

/** The multi-pass chain for a video without a voice-over, as after a failed one pass. */
class MultiPassOnly extends VideoRenderService {
  override async _renderSinglePass(): Promise<RenderResult | null> {
    return null;
  }
}

/**
 * Highest resident memory of any FFmpeg child of this process while `work` runs, in MiB,
 * sampled from /proc every 50 ms (VmHWM is the process's own peak, so a late sample still holds it).
 */
async function withPeakMemory<T>(work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  let peakKb = 0;
  const sample = () => {
    for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (comm !== 'ffmpeg' || ppid !== process.pid) continue;
        const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        if (hwm) peakKb = Math.max(peakKb, Number(hwm[1]));
      } catch {
        // The process ended between listing and reading.
      }
    }
  };
  const timer = setInterval(sample, 50);
  try {
    const value = await work();
    return { value, peakMb: Math.round(peakKb / 1024) };
  } finally {
    clearInterval(timer);
  }
}

/** Milliseconds per stage text of the service's last render, from its stage records. */
function stageTimes(service: VideoRenderService): Record<string, number> {
  const out: Record<string, number> = {};
  for (const record of service._runner.stageRecords)
    out[String(record.stage)] = (out[String(record.stage)] ?? 0) + Number(record.ms);
  return out;
}

async function ffmpegOk(args: string[]): Promise<void> {
  const result = await platform().ffmpeg.execute(['-hide_banner', '-loglevel', 'error', ...args]);
  if (result.returnCode.kind !== 'success')
    throw new Error(`ffmpeg failed: ${args.join(' ')}\n${result.logs.slice(-2000)}`);
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const qualities = RenderQuality.values.filter((q) => wanted.length === 0 || wanted.includes(q.name));
  const t = await installTestPlatform();
  try {
    registerDeviceChannel(t.platform);
    registerStorageChannel(t.platform);
    const dir = t.platform.folderPaths.tmp;
    const branding = await BrandingRepository.instance.load();
    const fields = new NewsFields({
      location: 'Lucknow',
      reporter: 'Desk Team',
      headlines: ['HEAVY RAIN FLOODS THE OLD CITY', 'SCHOOLS CLOSED ON TUESDAY', 'TRAINS RUN TWO HOURS LATE'],
      ticker: 'Heavy rain lashed the city on Monday • 45 pumps deployed • Orange alert for the next 48 hours',
    });

    // Phone-like footage: 1080p30 High profile with stereo AAC, a different moving picture per clip.
    const sources = ['testsrc2', 'smptehdbars', 'mandelbrot', 'testsrc2'];
    const paths: string[] = [];
    for (let i = 0; i < CLIPS; i += 1) {
      const path = `${dir}/clip_${i}.mp4`;
      const picture =
        sources[i] === 'smptehdbars'
          ? `smptehdbars=size=1920x1080:rate=30,noise=alls=20:allf=t`
          : `${sources[i]}=size=1920x1080:rate=30`;
      await ffmpegOk([
        '-y',
        '-f',
        'lavfi',
        '-i',
        picture,
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=${300 + 100 * i}:sample_rate=48000`,
        '-t',
        String(CLIP_SECONDS),
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '20',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-ac',
        '2',
        '-b:a',
        '128k',
        path,
      ]);
      paths.push(path);
    }
    const clips = () => paths.map((path, i) => new VideoClip({ file: { path }, name: `clip ${i + 1}`, sizeBytes: 0 }));

    const overlays = `${dir}/overlays`;
    await platform().fs.createDirectory(overlays);
    const frame = (await new FrameExporter().export(branding, overlays, fields)).frame;

    for (const quality of qualities) {
      const baselineOut = `${dir}/baseline_${quality.name}.mp4`;
      const inputs = [branding.introPath!, ...paths, branding.outroPath!];
      const n = inputs.length;
      const joined = inputs.map((_, i) => `[${i}:v][${i}:a]`).join('');
      const baselineArgs = [
        '-y',
        ...inputs.flatMap((p) => ['-i', p]),
        '-i',
        frame,
        '-filter_complex',
        `${inputs.map((_, i) => `[${i}:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo[a${i}];`).join('')}` +
          `${joined.replace(/\[(\d+):a\]/g, '[a$1]')}concat=n=${n}:v=1:a=1[v][a];[v][${n}:v]overlay=0:0,format=yuv420p[vout]`,
        '-map',
        '[vout]',
        '-map',
        '[a]',
        '-c:v',
        'libx264',
        '-preset',
        fastPreset(quality),
        '-crf',
        String(fastCrf(quality)),
        '-x264-params',
        'cabac=1:8x8dct=1',
        '-profile:v',
        'high',
        '-level',
        '4.2',
        '-pix_fmt',
        'yuv420p',
        '-r',
        '30',
        '-g',
        '60',
        '-c:a',
        'aac',
        '-b:a',
        '192k',
        '-ar',
        '48000',
        '-ac',
        '2',
        // The renders lose 0.6 s at each crossfade; the baseline stops at the same length.
        '-t',
        String(VIDEO_SECONDS),
        '-movflags',
        '+faststart',
        baselineOut,
      ];
      const baseStart = performance.now();
      const base = await withPeakMemory(() => ffmpegOk(baselineArgs));
      const baseSeconds = (performance.now() - baseStart) / 1000;
      const baseVideo = (await MediaProbeService.instance.probe(baselineOut)).durationSec;
      await platform().fs.delete(baselineOut);
      const line = (route: string, seconds: number, video: number, peakMb: number, stages?: Record<string, number>) =>
        console.log(
          JSON.stringify({
            case: `${quality.name}/${route}`,
            render_seconds: Number(seconds.toFixed(2)),
            video_seconds: Number(video.toFixed(3)),
            ratio_to_baseline: Number((seconds / baseSeconds).toFixed(3)),
            peak_ffmpeg_rss_mb: peakMb,
            ...(stages ? { stage_ms: stages } : {}),
          }),
        );
      line('baseline', baseSeconds, baseVideo, base.peakMb);

      for (const [route, service] of [
        ['one-pass', new VideoRenderService()],
        ['multi-pass', new MultiPassOnly()],
      ] as const) {
        const start = performance.now();
        const run = await withPeakMemory(() => service.render(branding, clips(), fields, () => {}, quality, null));
        const seconds = (performance.now() - start) / 1000;
        line(route, seconds, run.value.duration / 1000, run.peakMb, stageTimes(service));
        await platform().fs.delete(run.value.path);
      }
    }
  } finally {
    await t.cleanup();
  }
}

await main();
