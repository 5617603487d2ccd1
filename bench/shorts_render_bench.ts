/**
 * Time and memory of a 60-second short at each quality, each case against a plain FFmpeg
 * command in the same run, the two interleaved (A B B A …) so a change of the machine's load
 * falls on both alike:
 * - `<quality>/multi-clip`: three generated 1080p landscape clips in fill mode, the first with
 *   two kept sections, cut, joined with cross-fades and branded in one pass;
 * - `<quality>/multi-clip-passes` (with `--passes`): the same short pass by pass (cuts, joins,
 *   branding), the route the one pass falls back to;
 * - `<quality>/direct`: one 60 s clip with one kept section, cropped inside the branding pass;
 * - `<quality>/multi-clip-two-runs` and `<quality>/direct-two-runs` (with `--two-run-branding`):
 *   the same shorts with their branded picture made by two FFmpeg runs at once instead of one;
 * - `<quality>/multi-clip-normalize-all` (with `--normalize-all`): the multi-clip short with
 *   every clip normalised first, with that step's share;
 * each against one FFmpeg command that does only what the output needs: every section's part
 * that shows in the window cut out first and scaled to the window, the sections joined, put on
 * the canvas, every layer the output shows laid over from the render's own exported files (the
 * frame and call-to-action as one still picture, the breaking strips while each shows, the
 * ticker cropped by time, the logo), one encode with the branding pass's own encoder arguments
 * (the direct one copies the sound, as the render does). Reported per case: the
 * ratio of the medians of wall time and of CPU seconds, and of the summed resident memory of
 * every FFmpeg process alive at once. The aims: multi-clip ≤ 1.25×, direct ≤ 1.1×, memory ≤ 1.0×.
 * Run: node --import tsx bench/shorts_render_bench.ts [saver|balanced|high ...] [--runs N] [--normalize-all] [--passes]
 *   [--two-run-branding] [--no-multi-clip] [--compare]
 * `--compare` times nothing: it prints the PSNR and SSIM of a few pictures of each baseline
 * against the render's output, to show the two make the same short.
 */
import { registerDeviceChannel } from '../host/channels/device_channel';
import { registerStorageChannel } from '../host/channels/storage_channel';
import { installTestPlatform } from '../host/testing/test_platform';
import { ClipSegment } from '../src/models/clip_segment';
import { RenderQuality } from '../src/models/render_quality';
import { ShortsFields } from '../src/models/shorts_fields';
import { VideoClip } from '../src/models/video_clip';
import { platform } from '../src/platform/platform';
import { BrandingRepository } from '../src/services/branding_repository';
import { MediaProbeService } from '../src/services/media_probe_service';
import { ShortsRenderService } from '../src/services/shorts_render_service';
import { ShortsFrameExporter } from '../src/video/shorts_frame_exporter';
import { aacArgs, MP4_TAIL } from '../src/video/passes/encoder_settings';
import { FILL_OVERSCAN, SHORTS_RENDER_VIEWPORT } from '../src/video/shorts_crop_geometry';
import { Rect } from '../src/video/layout';
import { isAnimatedLogo, prepareLogo } from '../src/video/passes/logo_prep';
import { SHORTS_STRIP, SHORTS_VIDEO_WINDOW } from '../src/video/shorts_layout';
import type { ShortsOverlayFiles } from '../src/video/shorts_overlay_files';
import { brandingVideoArgs } from '../src/video/shorts_passes/shorts_pass_graphs';
import {
  CaseRecords,
  comparison,
  ffmpegOk,
  interleaved,
  makePhoneClip,
  measured,
  medianStages,
  type Run,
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

/** The fill's cut of a 1920 × 1080 section at zoom 1, middle: the source pixels the window shows. */
function windowCut(): string {
  const { width, height } = SHORTS_RENDER_VIEWPORT;
  const scale = Math.max(width / 1920, (height * FILL_OVERSCAN) / 1080);
  const even = (v: number) => 2 * Math.round(v / 2);
  return `crop=${even(width / scale)}:${even(height / scale)},scale=${width}:${height}`;
}

/**
 * The small layers blended on the graph's own thread: cut into a slice per core, a few rows
 * cost more in waking threads than in blending (a fifth of the plain command's time).
 */
const ONE_THREAD = ':threads=1';

/** The layers the output shows over the window, from the render's own exported files. */
interface Layers {
  /** The frame and the call-to-action merged into one picture: both still, and neither under another layer. */
  readonly still: string;
  readonly files: ShortsOverlayFiles;
  /** The logos at their boxes' sizes, as the render converts them once and keeps them. */
  readonly logos: readonly { readonly path: string; readonly rect: Rect }[];
}

/**
 * The least work for the same short: each section's window cut out and scaled, joined, put on
 * the canvas; the still layers laid over as one picture, each breaking strip while it shows,
 * the ticker a strip cropped by time, the moving logo looped; one encode.
 */
function baselineArgs(
  sections: readonly Section[],
  layers: Layers,
  quality: RenderQuality,
  output: string,
  copySound: boolean,
): string[] {
  const n = sections.length;
  const w = SHORTS_VIDEO_WINDOW;
  const f = layers.files;
  const cut = sections.map((_, i) => `[${i}:v]${windowCut()},setsar=1[c${i}];`).join('');
  const joined = sections.map((_, i) => (copySound ? `[c${i}]` : `[c${i}][${i}:a]`)).join('');
  const inputs = ['-i', layers.still, ...f.strips.flatMap((s) => ['-i', s.path])];
  const g = [
    `${cut}${joined}concat=n=${n}:v=1:a=${copySound ? 0 : 1}[v0]${copySound ? '' : '[a]'};`,
    `[v0]pad=1080:1920:${w.left}:${w.top}:color=0x071A33[p];[p][${n}:v]overlay=0:0[l0]`,
  ];
  let last = 'l0';
  f.strips.forEach((strip, k) => {
    g.push(
      `;[${last}][${n + 1 + k}:v]overlay=${SHORTS_STRIP.left}:${SHORTS_STRIP.top}:enable='${strip.enable}'${ONE_THREAD}[l${k + 1}]`,
    );
    last = `l${k + 1}`;
  });
  let next = n + 1 + f.strips.length;
  if (f.ticker !== null) {
    const r = f.ticker.rect;
    inputs.push('-i', f.ticker.path);
    g.push(
      `;[${next}:v]loop=loop=-1:size=1,settb=1/30,setpts=N,` +
        `crop=${Math.round(r.width)}:${Math.round(r.height)}:x='mod(t*${f.ticker.speed},${f.ticker.period})':y=0[tick]`,
      `;[${last}][tick]overlay=${Math.round(r.left)}:${Math.round(r.top)}:shortest=1${ONE_THREAD}[lt]`,
    );
    last = 'lt';
    next += 1;
  }
  layers.logos.forEach(({ path, rect }, j) => {
    // A moving logo is read again and again; a still one is decoded once and repeated.
    const moving = isAnimatedLogo(path) || path.endsWith('.mov');
    inputs.push(...(moving ? ['-stream_loop', '-1'] : []), '-i', path);
    if (!moving) g.push(`;[${next}:v]loop=loop=-1:size=1,settb=1/30,setpts=N[logo${j}]`);
    const logo = moving ? `${next}:v` : `logo${j}`;
    g.push(
      `;[${last}][${logo}]overlay=${Math.round(rect.left)}:${Math.round(rect.top)}:shortest=1${ONE_THREAD}[lg${j}]`,
    );
    last = `lg${j}`;
    next += 1;
  });
  g.push(`;[${last}]format=yuv420p[v]`);
  return [
    '-y',
    ...sections.flatMap((s) => [
      ...(s.start > 0 ? ['-ss', s.start.toFixed(3)] : []),
      '-t',
      s.seconds.toFixed(3),
      '-i',
      s.path,
    ]),
    ...inputs,
    '-filter_complex',
    g.join(''),
    '-map',
    '[v]',
    '-map',
    copySound ? '0:a:0' : '[a]',
    ...brandingVideoArgs(quality),
    ...(copySound ? ['-c:a', 'copy'] : aacArgs('192k')),
    ...MP4_TAIL,
    output,
  ];
}

/** The frame with the call-to-action laid on it, once, before any run is timed. */
async function stillLayers(files: ShortsOverlayFiles, output: string): Promise<string> {
  if (files.cta === null) return files.frame;
  const r = files.cta.rect;
  await ffmpegOk([
    '-y',
    '-i',
    files.frame,
    '-i',
    files.cta.path,
    '-filter_complex',
    `[0:v][1:v]overlay=${Math.round(r.left)}:${Math.round(r.top)}:format=rgb`,
    output,
  ]);
  return output;
}

/**
 * PSNR (dB, all planes) and SSIM of the pictures of `a` and `b` at `seconds`: whole, and of the
 * rows from the breaking strip down (strip, ticker, call-to-action, footer), where the layers
 * lie and the window's own scaling does not blur the figure.
 */
async function pictureMatch(a: string, b: string, seconds: number): Promise<Record<string, number>> {
  const at = seconds.toFixed(3);
  const score = async (region: string, filter: string, pattern: RegExp) => {
    const graph = `[0:v]${region}[a];[1:v]${region}[b];[a][b]${filter}`;
    const args = ['-hide_banner', '-ss', at, '-i', a, '-ss', at, '-i', b, '-lavfi', graph];
    const result = await platform().ffmpeg.execute([...args, '-frames:v', '1', '-f', 'null', '-']);
    const found = pattern.exec(result.logs);
    if (result.returnCode.kind !== 'success' || found === null) throw new Error(`no ${filter} of ${a} and ${b}`);
    return found[1] === 'inf' ? Infinity : Number(Number(found[1]).toFixed(3));
  };
  const rows = `crop=1080:${1920 - SHORTS_STRIP.top}:0:${SHORTS_STRIP.top}`;
  const psnr = /average:(inf|[\d.]+)/;
  const ssim = /All:([\d.]+)/;
  return {
    psnr: await score('null', 'psnr', psnr),
    ssim: await score('null', 'ssim', ssim),
    layers_psnr: await score(rows, 'psnr', psnr),
    layers_ssim: await score(rows, 'ssim', ssim),
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
  const wanted = args.filter((a, i) => !a.startsWith('--') && (runsAt < 0 || i !== runsAt + 1));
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
    // Each section cut to its share of the 60 s the short lasts: the cross-fades' overlap is a
    // render's way of joining, not work the output needs.
    const share = 60 / (3 * KEPT);
    const multiSections: Section[] = [
      ...FIRST_SECTIONS.map(([a, b]) => ({ path: paths[0], start: a / 1000, seconds: ((b - a) / 1000) * share })),
      { path: paths[1], start: 0, seconds: KEPT * share },
      { path: paths[2], start: 0, seconds: KEPT * share },
    ];
    const directSections: Section[] = [{ path: long, start: 0, seconds: DIRECT_SECONDS }];

    const overlays = `${dir}/overlays`;
    await platform().fs.createDirectory(overlays);
    const files = await new ShortsFrameExporter().export(branding, overlays, fields);
    const logos: Layers['logos'][number][] = [];
    for (const [path, rect, slot] of [
      [files.logo1Path, files.logo1Rect, 'logo1'],
      [files.logo2Path, files.logo2Rect, 'logo2'],
    ] as const) {
      const prepared = await prepareLogo(path, rect.width, rect.height, slot);
      if (prepared !== null) logos.push({ path: prepared, rect });
    }
    const layers: Layers = { still: await stillLayers(files, `${overlays}/still.png`), files, logos };

    const records = new CaseRecords();
    const shortSeconds = records.outputSeconds;
    const baseline =
      (name: string, sections: Section[], quality: RenderQuality, copySound: boolean) => async (): Promise<Run> => {
        const out = `${dir}/baseline_${quality.name}.mp4`;
        const { run } = await measured(() => ffmpegOk(baselineArgs(sections, layers, quality, out, copySound)));
        shortSeconds[name] = (await MediaProbeService.instance.probe(out)).durationSec;
        await platform().fs.delete(out);
        return run;
      };
    const shorts =
      (
        name: string,
        clips: () => Promise<VideoClip[]>,
        quality: RenderQuality,
        normalizeAll = false,
        onePass = true,
        splitBranding = false,
      ) =>
      async (): Promise<Run> => {
        const service = new ShortsRenderService();
        service._normalizeAll = normalizeAll;
        service._onePass = onePass;
        service._splitBranding = splitBranding;
        const list = await clips();
        return records.render(name, service, () => service.render(branding, list, fields, () => {}, quality, null));
      };
    const report = (name: string, reference: string, pair: Awaited<ReturnType<typeof interleaved>>) => {
      const runs = records.stages[name] ?? [];
      const stageMs = medianStages(runs);
      const normalize = stageMs['Preparing 4K video'] ?? 0;
      const result = comparison(pair.subject, pair.reference);
      console.log(
        JSON.stringify({
          case: name,
          reference,
          ...result,
          video_seconds: Number(shortSeconds[name].toFixed(3)),
          reference_video_seconds: Number(shortSeconds[reference].toFixed(3)),
          stage_ms: stageMs,
          ...(normalize > 0 ? { normalize_share: Number((normalize / (result.seconds * 1000)).toFixed(3)) } : {}),
        }),
      );
    };

    // The baseline's picture against the render's, at times inside the first section (where both
    // show the same source pictures), with the ticker moving and a strip showing.
    const compare = async (quality: RenderQuality, list: VideoClip[], sections: Section[], copySound: boolean) => {
      const made = await new ShortsRenderService().render(branding, list, fields, () => {}, quality, null);
      const plain = `${dir}/baseline_compared.mp4`;
      await ffmpegOk(baselineArgs(sections, layers, quality, plain, copySound));
      const matches = [];
      for (const at of [1.0, 4.5, 6.1, 9.3]) matches.push({ at, ...(await pictureMatch(made.path, plain, at)) });
      await platform().fs.delete(made.path);
      await platform().fs.delete(plain);
      return matches;
    };

    for (const quality of qualities) {
      const q = quality.name;
      if (args.includes('--compare')) {
        const multi = await compare(quality, await multiClips(), multiSections, false);
        const direct = await compare(quality, [fill(long, 'long')], directSections, true);
        console.log(JSON.stringify({ quality: q, multi_clip: multi, direct }));
        continue;
      }
      const multiBase = baseline(`${q}/baseline-multi-clip`, multiSections, quality, false);
      const cases: [string, () => Promise<Run>][] = [
        [`${q}/multi-clip`, shorts(`${q}/multi-clip`, multiClips, quality)],
      ];
      if (args.includes('--passes')) {
        cases.push([`${q}/multi-clip-passes`, shorts(`${q}/multi-clip-passes`, multiClips, quality, false, false)]);
      }
      if (args.includes('--two-run-branding')) {
        const name = `${q}/multi-clip-two-runs`;
        cases.push([name, shorts(name, multiClips, quality, false, true, true)]);
      }
      if (args.includes('--normalize-all')) {
        cases.push([
          `${q}/multi-clip-normalize-all`,
          shorts(`${q}/multi-clip-normalize-all`, multiClips, quality, true),
        ]);
      }
      if (!args.includes('--no-multi-clip')) {
        for (const [name, run] of cases)
          report(name, `${q}/baseline-multi-clip`, await interleaved(runs, multiBase, run));
      }
      const directBase = baseline(`${q}/baseline-direct`, directSections, quality, true);
      const direct = shorts(`${q}/direct`, async () => [fill(long, 'long')], quality);
      report(`${q}/direct`, `${q}/baseline-direct`, await interleaved(runs, directBase, direct));
      if (args.includes('--two-run-branding')) {
        const name = `${q}/direct-two-runs`;
        const twoRuns = shorts(name, async () => [fill(long, 'long')], quality, false, true, true);
        report(name, `${q}/baseline-direct`, await interleaved(runs, directBase, twoRuns));
      }
    }
  } finally {
    await t.cleanup();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
