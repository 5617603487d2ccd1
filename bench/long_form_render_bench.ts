/**
 * Time and memory of a 60-second landscape news video (plus the built-in 2.5 s intro and
 * outro) from generated 1080p clips, at each quality, by the one-pass route without and with a
 * 20 s voice-over (two-segment form) and, when asked, by the multi-pass chain, against a
 * baseline: one FFmpeg command that encodes the same clips, intro and outro with the same frame
 * PNG laid over at the one pass's crf and preset, the least work any renderer must do for that
 * output. The voice-over case's baseline is the same command with the voice-over mixed in.
 *
 * Every case runs three times in the same run and reports its medians (time, memory, stages).
 * Prints one JSON line per case. The aims: the one pass within 1.25× of its baseline, the
 * voice-over route within 2.0× of its own, peak FFmpeg memory within 1.25× of the baseline's.
 * Run: node --import tsx bench/long_form_render_bench.ts [saver|balanced|high ...] [--multi-pass] [--runs N]
 */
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
import { registerDeviceChannel } from '../host/channels/device_channel';
import { registerStorageChannel } from '../host/channels/storage_channel';
import { installTestPlatform } from '../host/platform/testing';
import { NewsFields } from '../src/models/news_fields';
import { RenderQuality } from '../src/models/render_quality';
import { VideoClip } from '../src/models/video_clip';
import { platform } from '../src/platform/platform';
import { BrandingRepository } from '../src/services/branding_repository';
import { MediaProbeService } from '../src/services/media_probe_service';
import { VideoRenderService } from '../src/services/video_render_service';
import { MultiPassOnly } from '../src/services/video_render_test_support';
import { FrameExporter } from '../src/video/frame_exporter';
import { fastCrf, fastPreset } from '../src/video/passes/single_pass';

/** Four clips of 15.45 s less three crossfades of 0.6 s: a main part of exactly 60 s. */
const CLIP_SECONDS = 15.45;
const CLIPS = 4;
/** The built-in intro and outro of 2.5 s each around the main part. */
const VIDEO_SECONDS = 2.5 + 60 + 2.5;
const VOICE_SECONDS = 20;

async function main(): Promise<void> {
  const multiPass = process.argv.includes('--multi-pass');
  const runsAt = process.argv.indexOf('--runs');
  const RUNS = runsAt >= 0 ? Number(process.argv[runsAt + 1]) : 3;
  const wanted = process.argv.slice(2).filter((a, i) => !a.startsWith('--') && i + 2 !== runsAt + 1);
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
      await makePhoneClip(path, picture, CLIP_SECONDS, 300 + 100 * i);
      paths.push(path);
    }
    const clips = () => paths.map((path, i) => new VideoClip({ file: { path }, name: `clip ${i + 1}`, sizeBytes: 0 }));

    const overlays = `${dir}/overlays`;
    await platform().fs.createDirectory(overlays);
    const frame = (await new FrameExporter().export(branding, overlays, fields)).frame;

    // A reporter's voice: speech-like bursts of a low tone, stereo AAC.
    const voice = `${dir}/voice.m4a`;
    await ffmpegOk([
      '-y',
      '-f',
      'lavfi',
      '-i',
      `aevalsrc='0.3*sin(2*PI*180*t)*(0.6+0.4*sin(2*PI*3*t))':s=48000:d=${VOICE_SECONDS}`,
      '-ac',
      '2',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      voice,
    ]);

    for (const quality of qualities) {
      const baselineOut = `${dir}/baseline_${quality.name}.mp4`;
      const inputs = [branding.introPath!, ...paths, branding.outroPath!];
      const n = inputs.length;
      const joined = inputs.map((_, i) => `[${i}:v][${i}:a]`).join('');
      const baselineArgs = (withVoice: boolean) => [
        '-y',
        ...inputs.flatMap((p) => ['-i', p]),
        '-i',
        frame,
        ...(withVoice ? ['-i', voice] : []),
        '-filter_complex',
        `${inputs.map((_, i) => `[${i}:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo[a${i}];`).join('')}` +
          `${joined.replace(/\[(\d+):a\]/g, '[a$1]')}concat=n=${n}:v=1:a=1[v][a];[v][${n}:v]overlay=0:0,format=yuv420p[vout]` +
          (withVoice ? `;[${n + 1}:a]aresample=48000,apad[vo];[a][vo]amix=inputs=2:duration=first[aout]` : ''),
        '-map',
        '[vout]',
        '-map',
        withVoice ? '[aout]' : '[a]',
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
      const baseline = async (withVoice: boolean) => {
        const runs: { seconds: number; cpu: number; peakMb: number; video: number }[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          const start = performance.now();
          const cpuBefore = childCpuSeconds();
          const done = await withPeakMemory(() => ffmpegOk(baselineArgs(withVoice)));
          const seconds = (performance.now() - start) / 1000;
          runs.push({
            seconds,
            cpu: childCpuSeconds() - cpuBefore,
            peakMb: done.peakMb,
            video: (await MediaProbeService.instance.probe(baselineOut)).durationSec,
          });
          await platform().fs.delete(baselineOut);
        }
        return {
          seconds: median(runs.map((r) => r.seconds)),
          peakMb: median(runs.map((r) => r.peakMb)),
          video: runs[0].video,
          runs,
        };
      };
      const line = (
        name: string,
        measured: { seconds: number; peakMb: number; video: number; runs: { seconds: number; cpu: number }[] },
        base: { seconds: number; peakMb: number; runs: { seconds: number; cpu: number }[] },
        stages?: Record<string, number>,
      ) =>
        console.log(
          JSON.stringify({
            case: `${quality.name}/${name}`,
            render_seconds: Number(measured.seconds.toFixed(2)),
            runs_seconds: measured.runs.map((r) => Number(r.seconds.toFixed(2))),
            video_seconds: Number(measured.video.toFixed(3)),
            ratio_to_baseline: Number((measured.seconds / base.seconds).toFixed(3)),
            best_ratio_to_baseline: Number(
              (best(measured.runs.map((r) => r.seconds)) / best(base.runs.map((r) => r.seconds))).toFixed(3),
            ),
            cpu_seconds: measured.runs.map((r) => Number(r.cpu.toFixed(2))),
            cpu_ratio_to_baseline: Number(
              (best(measured.runs.map((r) => r.cpu)) / best(base.runs.map((r) => r.cpu))).toFixed(3),
            ),
            load_average: load1(),
            peak_ffmpeg_rss_mb: measured.peakMb,
            memory_ratio_to_baseline: Number((measured.peakMb / base.peakMb).toFixed(3)),
            ...(stages ? { stage_ms: stages } : {}),
          }),
        );
      const render = async (make: () => VideoRenderService, voicePath: string | null) => {
        const runs: { seconds: number; cpu: number; peakMb: number; video: number; stages: Record<string, number> }[] =
          [];
        for (let run = 0; run < RUNS; run += 1) {
          const service = make();
          const start = performance.now();
          const cpuBefore = childCpuSeconds();
          const done = await withPeakMemory(() =>
            service.render(branding, clips(), fields, () => {}, quality, voicePath),
          );
          const seconds = (performance.now() - start) / 1000;
          const cpu = childCpuSeconds() - cpuBefore;
          runs.push({
            seconds,
            cpu,
            peakMb: done.peakMb,
            video: done.value.duration / 1000,
            stages: stageTimes(service),
          });
          await platform().fs.delete(done.value.path);
        }
        const stages: Record<string, number> = {};
        for (const key of Object.keys(runs[0].stages)) stages[key] = median(runs.map((r) => r.stages[key] ?? 0));
        const value = {
          seconds: median(runs.map((r) => r.seconds)),
          peakMb: median(runs.map((r) => r.peakMb)),
          video: runs[0].video,
          runs,
        };
        return { value, stages };
      };

      const plain = await baseline(false);
      line('baseline', plain, plain);
      const one = await render(() => new VideoRenderService(), null);
      line('one-pass', one.value, plain, one.stages);
      if (multiPass) {
        const multi = await render(() => new MultiPassOnly(), null);
        line('multi-pass', multi.value, plain, multi.stages);
      }
      const voiced = await baseline(true);
      line('voice-over-baseline', voiced, voiced);
      const vo = await render(() => new VideoRenderService(), voice);
      line('voice-over', vo.value, voiced, vo.stages);
    }
  } finally {
    await t.cleanup();
  }
}

await main();
