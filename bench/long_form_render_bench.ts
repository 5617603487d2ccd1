/**
 * Time and memory of a 60-second landscape news video (plus the built-in 2.5 s intro and
 * outro) from generated clips, at each quality, each case against a reference in the same run,
 * the two interleaved (A B B A …) so a change of the machine's load falls on both alike:
 * - `one-pass`: four 1080p clips by the one-pass route, against `baseline`: one FFmpeg command
 *   that does only what the output needs: the clips cut to the 60 s they give, the frame and
 *   the scrolling ticker over the main part only, the intro and outro faded around it, one
 *   encode with the one pass's own encoder arguments;
 * - `voice-over`: the same with a 20 s two-segment voice-over, against the same command that
 *   also plays the voice, loudness-normalised, over the main part's first 20 s before it;
 * - `portrait` (with `--portrait`): four 720 × 1280 phone clips on the blurred fill, against
 *   the landscape render;
 * - `multi-pass` (with `--multi-pass`): the chain the one pass falls back to, against the baseline.
 * Reported per case: the ratio of the medians of wall time and of CPU seconds, and of the
 * summed resident memory of every FFmpeg process alive at once. The aims: one pass ≤ 1.1×,
 * voice-over ≤ 1.2×, portrait ≤ 1.25× the landscape render, memory ≤ 1.0×.
 * Run: node --import tsx bench/long_form_render_bench.ts [saver|balanced|high ...] [--runs N] [--no-one-pass] [--no-voice-over] [--portrait] [--multi-pass]
 */
import {
  CaseRecords,
  comparison,
  ffmpegOk,
  interleaved,
  makePhoneClip,
  measured,
  medianStages,
} from './render_bench_support';
import { registerDeviceChannel } from '../host/channels/device_channel';
import { registerStorageChannel } from '../host/channels/storage_channel';
import { installTestPlatform } from '../host/testing/test_platform';
import { NewsFields } from '../src/models/news_fields';
import { RenderQuality } from '../src/models/render_quality';
import { VideoClip } from '../src/models/video_clip';
import { platform } from '../src/platform/platform';
import { BrandingRepository } from '../src/services/branding_repository';
import { MediaProbeService } from '../src/services/media_probe_service';
import { VideoRenderService } from '../src/services/video_render_service';
import { MultiPassOnly } from '../src/services/testing/video_render_test_support';
import { FrameExporter, type OverlayFiles } from '../src/video/frame_exporter';
import { aacArgs, MP4_TAIL } from '../src/video/passes/encoder_settings';
import { f3, STEREO_48K_FLTP } from '../src/video/passes/filter_text';
import { fadeTiming } from '../src/video/passes/normalize';
import { onePassVideoArgs } from '../src/video/passes/single_pass';

/** Four clips of 15.45 s less three crossfades of 0.6 s: a main part of exactly 60 s. */
const CLIP_SECONDS = 15.45;
const CLIPS = 4;
const MAIN_SECONDS = 60;
const WRAP_SECONDS = 2.5;
const VOICE_SECONDS = 20;

interface BaselineInputs {
  readonly clips: readonly string[];
  readonly portrait: boolean;
  readonly intro: string;
  readonly outro: string;
  readonly overlays: OverlayFiles;
  readonly tickerSpeed: number;
  readonly voice: string | null;
  readonly quality: RenderQuality;
  readonly output: string;
}

/**
 * The plain command: what the output needs and nothing more. Each clip is read for the share
 * of the main part it gives (the crossfades are a render's choice, not the output's work), the
 * portrait clips on the same blurred fill, the frame and the ticker laid over the main part
 * only, the intro and outro faded, the sound limited, one encode at the one pass's arguments.
 * The voice's segment reads the clips it shows a second time: holding 20 s of pictures for
 * the main part after it would cost the plain command gigabytes.
 */
function baselineArgs(o: BaselineInputs): string[] {
  const inputs: string[] = [];
  let count = 0;
  const input = (...args: string[]) => {
    inputs.push(...args);
    return count++;
  };
  const g: string[] = [];
  const share = MAIN_SECONDS / o.clips.length;
  const intro = input('-i', o.intro);
  const outro = input('-i', o.outro);
  const frame = input('-i', o.overlays.frame);
  const ticker = input('-loop', '1', '-framerate', '30', '-i', o.overlays.ticker);
  const speed = o.tickerSpeed.toFixed(1);
  const segment = o.overlays.tickerSegment.toFixed(2);
  const parts = o.voice === null ? 1 : 2;
  g.push(
    parts === 1
      ? `[${frame}:v]null[f0];[${ticker}:v]null[t0];`
      : `[${frame}:v]split=2[f0][f1];[${ticker}:v]split=2[t0][t1];`,
  );
  // The main part's first `seconds`, framed, into [<p>v] (and its sound into [<p>a]).
  const main = (p: string, seconds: number, k: number, sound: boolean) => {
    const lengths = o.clips.map((_, i) => Math.min(share, Math.max(0, seconds - i * share))).filter((l) => l > 0);
    const inputOf: number[] = [];
    lengths.forEach((length, i) => {
      const n = input('-t', f3(length), '-i', o.clips[i]);
      inputOf.push(n);
      g.push(
        o.portrait
          ? `[${n}:v]split=2[${p}b${i}][${p}f${i}];[${p}b${i}]scale=1920:1080:force_original_aspect_ratio=increase,crop=1920:1080,` +
              `boxblur=24:2,eq=brightness=-0.28:saturation=0.8[${p}g${i}];[${p}f${i}]scale=-2:1080[${p}s${i}];` +
              `[${p}g${i}][${p}s${i}]overlay=(W-w)/2:0[${p}c${i}];`
          : `[${n}:v]null[${p}c${i}];`,
      );
    });
    g.push(
      `${lengths.map((_, i) => `[${p}c${i}]${sound ? `[${inputOf[i]}:a]` : ''}`).join('')}` +
        `concat=n=${lengths.length}:v=1:a=${sound ? 1 : 0}[${p}m]${sound ? `[${p}a]` : ''};`,
      `[t${k}]crop=1700:50:x='mod(t*${speed},${segment})':y=0[${p}tick];`,
      `[${p}m][f${k}]overlay=0:0[${p}m1];[${p}m1][${p}tick]overlay=220:994:shortest=1[${p}v];`,
    );
  };
  const t = fadeTiming(WRAP_SECONDS);
  const wrap = (n: number, label: string) =>
    `[${n}:v]fade=t=in:st=0:d=${t.f},fade=t=out:st=${t.o}:d=${t.f}[${label}v];` +
    `[${n}:a]afade=t=in:st=0:d=${t.f},afade=t=out:st=${t.o}:d=${t.f}[${label}a];`;
  g.push(wrap(intro, 'in'), wrap(outro, 'out'));
  main('main', MAIN_SECONDS, 0, true);
  if (o.voice === null) {
    g.push('[inv][ina][mainv][maina][outv][outa]concat=n=3:v=1:a=1[v][a0];');
  } else {
    main('vo', VOICE_SECONDS, 1, false);
    const voice = input('-i', o.voice);
    g.push(
      `[${voice}:a]loudnorm=I=-16:TP=-1.5:LRA=11,${STEREO_48K_FLTP}[speech];` +
        '[inv][ina][vov][speech][mainv][maina][outv][outa]concat=n=4:v=1:a=1[v][a0];',
    );
  }
  g.push('[v]format=yuv420p[vout];[a0]alimiter=limit=0.98[aout]');
  const total = MAIN_SECONDS + 2 * WRAP_SECONDS + (o.voice === null ? 0 : VOICE_SECONDS);
  return [
    '-y',
    ...inputs,
    '-filter_complex',
    g.join(''),
    '-map',
    '[vout]',
    '-map',
    '[aout]',
    ...onePassVideoArgs(o.quality, false),
    ...aacArgs('192k'),
    '-t',
    f3(total),
    ...MP4_TAIL,
    o.output,
  ];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
  const wanted = args.filter((a, i) => !a.startsWith('--') && i !== runsAt + 1);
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

    // Phone-like footage: High profile with stereo AAC, a different moving picture per clip;
    // landscape 1080p, and 720 × 1280 as a phone held upright films.
    const sources = ['testsrc2', 'smptehdbars', 'mandelbrot', 'testsrc2'];
    const footage = async (name: string, size: string) => {
      const paths: string[] = [];
      for (let i = 0; i < CLIPS; i += 1) {
        const path = `${dir}/${name}_${i}.mp4`;
        const picture =
          sources[i] === 'smptehdbars'
            ? `smptehdbars=size=${size}:rate=30,noise=alls=20:allf=t`
            : `${sources[i]}=size=${size}:rate=30`;
        await makePhoneClip(path, picture, CLIP_SECONDS, 300 + 100 * i);
        paths.push(path);
      }
      return paths;
    };
    const landscape = await footage('clip', '1920x1080');
    const portrait = args.includes('--portrait') ? await footage('portrait', '720x1280') : [];
    const clips = (paths: readonly string[]) =>
      paths.map((path, i) => new VideoClip({ file: { path }, name: `clip ${i + 1}`, sizeBytes: 0 }));

    const overlaysDir = `${dir}/overlays`;
    await platform().fs.createDirectory(overlaysDir);
    const overlays = await new FrameExporter().export(branding, overlaysDir, fields);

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
      const records = new CaseRecords();
      const videoSeconds = records.outputSeconds;
      const baseline = (name: string, paths: readonly string[], withVoice: boolean) => async () => {
        const output = `${dir}/baseline_${quality.name}.mp4`;
        const { run } = await measured(() =>
          ffmpegOk(
            baselineArgs({
              clips: paths,
              portrait: paths === portrait,
              intro: branding.introPath!,
              outro: branding.outroPath!,
              overlays,
              tickerSpeed: branding.theme.tickerSpeed,
              voice: withVoice ? voice : null,
              quality,
              output,
            }),
          ),
        );
        videoSeconds[name] = (await MediaProbeService.instance.probe(output)).durationSec;
        await platform().fs.delete(output);
        return run;
      };
      const render =
        (name: string, make: () => VideoRenderService, paths: readonly string[], voicePath: string | null) =>
        async () => {
          const service = make();
          return records.render(name, service, () =>
            service.render(branding, clips(paths), fields, () => {}, quality, voicePath),
          );
        };
      const report = (name: string, reference: string, pair: Awaited<ReturnType<typeof interleaved>>) => {
        const runs = records.stages[name] ?? [];
        const stageMs = medianStages(runs);
        console.log(
          JSON.stringify({
            case: `${quality.name}/${name}`,
            reference: `${quality.name}/${reference}`,
            ...comparison(pair.subject, pair.reference),
            video_seconds: Number(videoSeconds[name].toFixed(3)),
            reference_video_seconds: Number(videoSeconds[reference].toFixed(3)),
            ...(runs.length > 0 ? { stage_ms: stageMs } : {}),
          }),
        );
      };

      const onePass = render('one-pass', () => new VideoRenderService(), landscape, null);
      if (!args.includes('--no-one-pass')) {
        report('one-pass', 'baseline', await interleaved(RUNS, baseline('baseline', landscape, false), onePass));
      }
      if (!args.includes('--no-voice-over')) {
        const voiced = render('voice-over', () => new VideoRenderService(), landscape, voice);
        report(
          'voice-over',
          'voice-over-baseline',
          await interleaved(RUNS, baseline('voice-over-baseline', landscape, true), voiced),
        );
      }
      if (args.includes('--portrait')) {
        const upright = render('portrait', () => new VideoRenderService(), portrait, null);
        report('portrait', 'one-pass', await interleaved(RUNS, onePass, upright));
      }
      if (args.includes('--multi-pass')) {
        const multi = render('multi-pass', () => new MultiPassOnly(), landscape, null);
        report('multi-pass', 'baseline', await interleaved(RUNS, baseline('baseline', landscape, false), multi));
      }
    }
  } finally {
    await t.cleanup();
  }
}

await main();
