import { roundHalfAwayFromZero } from '../core/numbers';
import { deleteQuietly } from '../core/storage_utils';
import type { _MediaInfo } from '../models/media_info';
import { RenderCancelledException, RenderException, RenderProgress, RenderResult } from '../models/render_types';
import { platform } from '../platform/platform';
import { copyJoinArgs } from '../video/passes/concat';
import {
  finishFiles,
  finishNeeded,
  finishPictureList,
  finishPicturesArgs,
  finishPicturesSeconds,
  finishSeconds,
  finishSoundTrack,
  voiceSoundArgs,
  type FinishOptions,
} from '../video/passes/finish';
import { prepareLogo } from '../video/passes/logo_prep';
import {
  blurredFillArgs,
  FILL_RUNS,
  fillPieces,
  fillPieceSeconds,
  fitsFrame,
  wrapUsed,
} from '../video/passes/single_pass';
import { joinedDuration } from '../video/passes/join';
import { materializeSting } from '../video/passes/sting';
import { runSideBySide } from '../video/steps_side_by_side';
import { sectionSeconds } from './section_cuts';
import {
  BANNER_STAGE,
  EMPTY_OUTPUT,
  errorText,
  type RouteInputs,
  type VoiceMixing,
  type VoiceOver,
} from './video_render_inputs';
import type { VideoRenderService } from './video_render_service';

/**
 * The one-pass route; null when it failed for any reason but a cancel and the multi-pass chain
 * must run. A mixed voice-over is mixed in the one pass; with a two-segment voice-over the one
 * pass writes the framed main part and a second pass puts intro, voice segment, main part and
 * outro together in the finished file.
 */
export async function renderSinglePass(
  service: VideoRenderService,
  r: RouteInputs,
  introPath: string | null,
  introInfo: _MediaInfo | null,
  outroPath: string | null,
  outroInfo: _MediaInfo | null,
  voice: VoiceOver | null,
  { originalVolume, voVolume, voTwoSegment }: VoiceMixing,
): Promise<RenderResult | null> {
  const { work, quality, report, overlays, theme } = { ...r, theme: r.branding.theme };
  const introUsed = wrapUsed(introInfo);
  const outroUsed = wrapUsed(outroInfo);
  const sting = introUsed || outroUsed ? await materializeSting(work) : null;
  let fastIntro = `${work}/fast_intro.mp4`;
  let fastOutro = `${work}/fast_outro.mp4`;
  const banner = `${work}/banner_anim.mp4`;
  const wrapStep = (info: _MediaInfo, input: string, output: string, stage: string, base: number) => ({
    stage,
    base,
    run: async (onProgress: (progress: RenderProgress) => void) => {
      const options = { color: theme.background, info, input, sting, quality, lowMemory: service._lowMemoryProfile };
      const made = await service._normalizedWrap(options, output, { stage, base, span: 0.02, onProgress });
      if (output === fastIntro) fastIntro = made;
      else fastOutro = made;
    },
  });
  const twoSegment = voice !== null && voTwoSegment;
  const voiceStage = introUsed ? 'Adding voice-over after intro' : 'Adding voice-over';
  // The voice of a two-segment voice-over is normalised beside the short passes (after them
  // where memory is short); it tells no progress of its own, and a failure of it is met in
  // the route below.
  const normaliseVoice = () =>
    twoSegment
      ? service._runner.pass(
          voiceSoundArgs({ path: voice.path, durationSec: voice.info.durationSec }, work),
          voice.info.durationSec,
          {
            stage: voiceStage,
            base: 0.08,
            span: 0,
            onProgress: () => {},
            allowHardware: false,
          },
        )
      : Promise.resolve();
  const voiceEarly = service._lowMemoryProfile ? null : normaliseVoice();
  // The logo's conversion is cached and never fails; it too runs beside the short passes.
  const convertLogo = () =>
    prepareLogo(
      overlays.animatedLogo,
      roundHalfAwayFromZero(overlays.logoWidth),
      roundHalfAwayFromZero(overlays.logoHeight),
    );
  const logoEarly = service._lowMemoryProfile ? null : convertLogo();
  const fillsEarly = service._lowMemoryProfile ? Promise.resolve(null) : makeBlurredFills(service, r);
  // The intro, the outro and the banner cycle are short passes of a few threads each and need
  // nothing of one another, so they run at once, except where memory is short. The intro and
  // outro (made on a first render only, then kept) run one after the other beside the banner's
  // parts: each holds as much as two of those, and all at once they took more memory than the
  // whole render's main pass.
  const wrapSteps = [
    ...(introUsed ? [wrapStep(introInfo, introPath as string, fastIntro, 'Preparing intro', 0.03)] : []),
    ...(outroUsed ? [wrapStep(outroInfo, outroPath as string, fastOutro, 'Preparing outro', 0.05)] : []),
  ];
  const shortPasses = runSideBySide(
    [
      ...wrapSteps.slice(0, 1).map((first) => ({
        ...first,
        run: (onProgress: (progress: RenderProgress) => void) => runSideBySide(wrapSteps, onProgress, false),
      })),
      {
        stage: BANNER_STAGE,
        base: 0.05,
        run: (onProgress) => service._buildBannerAnimation(work, onProgress, banner, overlays, quality, 0.05, 0.03),
      },
    ],
    report,
    !service._lowMemoryProfile,
  );
  // Nothing is left writing into the work folder, whichever of them fails.
  await Promise.allSettled([shortPasses, voiceEarly, logoEarly, fillsEarly]);
  await shortPasses;
  const logo = await (logoEarly ?? convertLogo());
  const fills = await fillsEarly;

  const main = joinedDuration(
    r.infos.map((x) => x.durationSec),
    r.transition,
  );
  const wraps = (introUsed ? introInfo.durationSec : 0) + (outroUsed ? outroInfo.durationSec : 0);
  const expected = main + wraps + (twoSegment ? voice.info.durationSec : 0);
  const common = {
    bannerAnim: banner,
    clips: r.clips,
    clipInfos: r.infos,
    mainDuration: main,
    transition: r.transition,
    files: overlays,
    logo,
    quality,
    sting,
    theme,
    fills,
  };
  let bytes: number;
  try {
    service._runner.throwIfCancelled();
    const finish: FinishOptions = {
      output: r.output,
      quality,
      main: `${work}/fast_main.mp4`,
      mainDuration: main,
      voice: twoSegment ? { path: voice.path, durationSec: voice.info.durationSec } : null,
      intro: introUsed ? { path: fastIntro, info: introInfo } : null,
      outro: outroUsed ? { path: fastOutro, info: outroInfo } : null,
      work,
      lowMemory: service._lowMemoryProfile,
    };
    await (voiceEarly ?? normaliseVoice());
    service._runner.throwIfCancelled();
    const args = service._singlePassArgs({
      ...common,
      introInfo: null,
      introReady: false,
      totalDuration: main,
      introPath: null,
      outroInfo: null,
      outroReady: false,
      outroPath: null,
      voiceMix: voice === null || twoSegment ? null : { path: voice.path, originalVolume, voVolume },
      // With nothing around the main part the one pass writes the finished file itself.
      ...(finishNeeded(finish)
        ? { output: finish.main, soundTrack: finishSoundTrack(finish) }
        : { output: r.output, soundTrack: null }),
    });
    service._onePassArgs = args;
    if (!finishNeeded(finish)) {
      await service._runner.pass(args, main, {
        stage: 'Rendering video',
        base: 0.08,
        span: 0.9,
        onProgress: report,
        allowHardware: false,
      });
    } else {
      await service._finish(finish, args, twoSegment ? voiceStage : null, report);
    }
    service._runner.throwIfCancelled();
    bytes = await service._fileSize(r.output);
    if (bytes <= 1024) throw new RenderException(EMPTY_OUTPUT);
  } catch (error) {
    if (error instanceof RenderCancelledException) throw error;
    const p = platform();
    p.log(`ZMT_SINGLEPASS_FALLBACK ${errorText(error)}`);
    await service._writeSinglePassArgs();
    await deleteQuietly(r.output);
    return null;
  }
  report(new RenderProgress(1.0, 'Video ready'));
  await service._writeTimingReport(r.output, quality, expected);
  return new RenderResult(r.output, bytes, Math.round(expected * 1000));
}

/**
 * The blurred fill of every section of footage that does not fit the frame, made in pieces
 * (see `fillPieces`), `FILL_RUNS` runs at once beside the short passes (see `blurredFillArgs`);
 * per clip, per section, the pieces' files in order, or null where the one pass makes the fill
 * itself: a clip that fits, or a section of which a run failed (the one pass then does its
 * work, only slower). They tell no progress.
 */
async function makeBlurredFills(service: VideoRenderService, r: RouteInputs): Promise<(string[] | null)[][]> {
  const wanted = r.clips.flatMap((clip, j) =>
    fitsFrame(r.infos[j]) ? [] : clip.segments.map((section, k) => ({ clip, j, k, section })),
  );
  const pieces = fillPieces(wanted.map((w) => sectionSeconds(w.section)));
  const runs = wanted.flatMap((w, n) =>
    pieces[n].map((piece, p) => ({ ...w, n, piece, output: `${r.work}/fill_${w.j}_${w.k}_${p}.nut` })),
  );
  const failed = new Set<number>();
  let next = 0;
  const runner = async () => {
    for (let i = next++; i < runs.length; i = next++) {
      const run = runs[i];
      // The rest of a section is not made once a piece of it failed.
      if (failed.has(run.n)) continue;
      // A piece's run is checked against the piece's own length: against the section's, every
      // piece under a third of it would count as an encoder that stopped early.
      const seconds = fillPieceSeconds(run.piece, sectionSeconds(run.section));
      try {
        await service._runner.pass(blurredFillArgs(run.clip.path, run.section, run.output, run.piece), seconds, {
          stage: 'Preparing videos',
          base: 0.03,
          span: 0,
          onProgress: () => {},
          allowHardware: false,
        });
      } catch (error) {
        if (error instanceof RenderCancelledException) throw error;
        platform().log(`ZMT_FILL_SKIP ${errorText(error)}`);
        failed.add(run.n);
      }
    }
  };
  // Every run has ended when this does, so none is still writing while the caller goes on.
  const settled = await Promise.allSettled(Array.from({ length: Math.min(FILL_RUNS, runs.length) }, runner));
  const cancelled = settled.find((s) => s.status === 'rejected');
  if (cancelled) throw cancelled.reason;
  const made: (string[] | null)[][] = r.clips.map((clip) => clip.segments.map(() => null));
  wanted.forEach((w, n) => {
    made[w.j][w.k] = failed.has(n) ? null : runs.filter((run) => run.n === n).map((run) => run.output);
  });
  return made;
}

/**
 * The one pass of the main part with the finish around it: the intro's and outro's pictures
 * are encoded while the one pass runs (after it where memory is short), then the pictures
 * are copied together under the sound track the one pass wrote. The finish is told as
 * `voiceStage` where a two-segment voice-over is added, else as the rendering.
 */
export async function finishOnePass(
  service: VideoRenderService,
  o: FinishOptions,
  mainArgs: string[],
  voiceStage: string | null,
  report: (progress: RenderProgress) => void,
): Promise<void> {
  const render = 'Rendering video';
  const stage = voiceStage ?? render;
  const done = voiceStage === null ? 0.95 : 0.9;
  const pictures = finishPicturesArgs(o);
  await runSideBySide(
    [
      {
        stage: render,
        base: 0.08,
        run: (onProgress) =>
          service._runner.pass(mainArgs, o.mainDuration, {
            stage: render,
            base: 0.08,
            span: done - 0.08,
            onProgress,
            allowHardware: false,
          }),
      },
      ...(pictures === null
        ? []
        : [
            {
              stage,
              base: done,
              run: (onProgress: (progress: RenderProgress) => void) =>
                service._runner.pass(pictures, finishPicturesSeconds(o), {
                  stage,
                  base: done,
                  span: 0.96 - done,
                  onProgress,
                  allowHardware: false,
                }),
            },
          ]),
    ],
    report,
    !service._lowMemoryProfile,
  );
  service._runner.throwIfCancelled();
  const files = finishFiles(o.work);
  const seconds = finishSeconds(o);
  await platform().fs.writeText(files.list, finishPictureList(o), { flush: true });
  await service._runner.pass(copyJoinArgs(files.list, seconds, o.output, files.sound), seconds, {
    stage,
    base: 0.96,
    span: 0.02,
    onProgress: report,
    allowHardware: false,
  });
}
