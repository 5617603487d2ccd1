/*
 * Renders a video as a chain of passes, most of which write a file into the work folder for a
 * later one: cut clips, joined main part, framed main part, then the output with intro, outro and
 * voice-over around it. The steps run one after another on the service's runner, with cancel
 * checks between them. Progress is told in fractions of the whole, so a stage's base and span
 * belong together with those of its neighbours. Errors are not caught here and end the render for
 * the caller.
 */
import { roundHalfAwayFromZero } from '../core/numbers';
import type { _MediaInfo } from '../models/media_info';
import { RenderException, RenderProgress, RenderResult } from '../models/render_types';
import { platform } from '../platform/platform';
import { clipArgs } from '../video/passes/clip_cut';
import { concatArgs, concatListText } from '../video/passes/concat';
import { joinArgs, joinedDuration } from '../video/passes/join';
import { prepareLogo } from '../video/passes/logo_prep';
import { overlayArgs } from '../video/passes/overlay';
import { wrapUsed } from '../video/passes/single_pass';
import { materializeSting } from '../video/passes/sting';
import { voiceOverArgs } from '../video/passes/voice_over';
import { cutSections, sectionSeconds } from './section_cuts';
import {
  clamp,
  EMPTY_OUTPUT,
  keptTotal,
  type RouteInputs,
  type VoiceMixing,
  type VoiceOver,
} from './video_render_inputs';
import type { VideoRenderService } from './video_render_service';

/** Cut every clip, join with crossfades, lay the frame over, add intro, outro and the voice-over. */
export async function renderMultiPass(
  service: VideoRenderService,
  r: RouteInputs,
  introPath: string | null,
  outroPath: string | null,
  voice: VoiceOver | null,
  { originalVolume, voVolume, voTwoSegment }: VoiceMixing,
): Promise<RenderResult> {
  const { work, quality, report, overlays, clips, infos } = r;
  const theme = r.branding.theme;
  const n = clips.length;
  const clipFiles = await cutSections({
    clips,
    keptSeconds: infos.map((x) => x.durationSec),
    work,
    prefix: 'clip',
    base: 0.03,
    span: 0.55,
    cutArgs: (i, section, output) => {
      const info = infos[i];
      // A height below 1 gives an aspect of 0 instead of a division by zero. Section starts are
      // kept in milliseconds and handed over in seconds, so 500 becomes 0.5.
      return clipArgs({
        hasAudio: info.hasAudio,
        input: clips[i].path,
        output,
        quality: quality,
        theme: theme,
        aspect: info.height < 1 ? 0 : info.width / info.height,
        duration: sectionSeconds(section),
        start: section.startMs / 1000,
        lowMemory: service._runner.lowMemory,
      });
    },
    joinArgs: (list, output) => concatArgs(list, output, quality, service._runner.lowMemory),
    cutsOnHardware: false,
    runner: service._runner,
    report,
  });

  service._runner.throwIfCancelled();
  const mainRaw = `${work}/main_raw.mp4`;
  const total = keptTotal(infos);
  // A single clip has nothing to crossfade with, so its cut file becomes the main part by a
  // rename, without another encoding.
  if (n === 1) {
    await platform().fs.rename(clipFiles[0], mainRaw);
  } else {
    const args = joinArgs({
      durations: infos.map((x) => x.durationSec),
      output: mainRaw,
      quality: quality,
      files: clipFiles,
      transition: r.transition,
      lowMemory: service._runner.lowMemory,
    });
    await service._runner.pass(args, total, {
      stage: 'Adding clip transitions',
      base: 0.58,
      span: 0.08,
      onProgress: report,
    });
  }
  // A crossfade overlaps two clips, which makes the main part shorter than their sum: 2.0 s and
  // 2.2 s with a 0.6 s transition give 3.6 s.
  const main = joinedDuration(
    infos.map((x) => x.durationSec),
    r.transition,
  );

  service._runner.throwIfCancelled();
  const banner = `${work}/banner_anim.mp4`;
  // The banner has to be finished before the frame pass, which reads it as an input.
  await service._buildBannerAnimation(work, report, banner, overlays, quality, 0.58, 0.08);
  service._runner.throwIfCancelled();
  const logo = await prepareLogo(
    overlays.animatedLogo,
    roundHalfAwayFromZero(overlays.logoWidth),
    roundHalfAwayFromZero(overlays.logoHeight),
  );

  // A voice-over enters at one of two places: mixed into the frame pass, or, with `voTwoSegment`,
  // in a pass of its own once intro and outro are ready.
  const hasVoice = voice !== null;
  // The clips' own volume belongs to the mix under a voice-over; without one the chain keeps
  // the sound as the one pass does.
  const mixVoice = hasVoice && !voTwoSegment;
  const mainFile = `${work}/main.mp4`;
  // For a two-segment voice-over this pass gets no voice and a clip volume of 1.0, so main.mp4
  // carries the clips' own sound into the voice pass further down.
  const frameArgs = overlayArgs({
    bannerAnim: banner,
    main: mainRaw,
    logo: logo,
    output: mainFile,
    files: overlays,
    duration: main,
    originalVolume: mixVoice ? originalVolume : 1.0,
    voVolume: voVolume,
    quality: quality,
    theme: theme,
    voice: mixVoice ? voice.path : null,
    lowMemory: service._runner.lowMemory,
  });
  await service._runner.pass(frameArgs, main, {
    stage: 'Adding news frame',
    base: 0.68,
    span: 0.1,
    onProgress: report,
    allowHardware: false,
  });

  const introInfo = introPath !== null ? await service._probe(introPath) : null;
  const outroInfo = outroPath !== null ? await service._probe(outroPath) : null;
  service._runner.throwIfCancelled();
  const introUsed = wrapUsed(introInfo);
  const outroUsed = wrapUsed(outroInfo);
  // One sting file serves both intro and outro, and it is made only when at least one of them is
  // used.
  const sting = introUsed || outroUsed ? await materializeSting(work) : null;
  let introFile = `${work}/intro.mp4`;
  let outroFile = `${work}/outro.mp4`;
  // Where the next stage's progress starts: 0.78 with neither intro nor outro, 0.84 with one of
  // them, 0.90 with both.
  let next = 0.78;
  const wrap = (info: _MediaInfo, input: string) => ({
    color: theme.background,
    info,
    input,
    sting,
    quality,
    lowMemory: service._runner.lowMemory,
  });
  if (introUsed) {
    // The cast holds because `introInfo` is probed only from a path that is not null. The path the
    // call returns replaces the default name, and that is the one joined later.
    introFile = await service._normalizedWrap(wrap(introInfo, introPath as string), introFile, {
      stage: 'Adding intro',
      base: 0.78,
      span: 0.06,
      onProgress: report,
    });
    next = 0.84;
  }
  if (outroUsed) {
    outroFile = await service._normalizedWrap(wrap(outroInfo, outroPath as string), outroFile, {
      stage: 'Adding outro',
      base: next,
      span: 0.06,
      onProgress: report,
    });
    next += 0.06;
  }
  service._runner.throwIfCancelled();
  // Call this only after the intro and outro steps, since it reads the file paths they may have
  // replaced.
  const wrapped = (middle: string) => [...(introUsed ? [introFile] : []), middle, ...(outroUsed ? [outroFile] : [])];
  // Length without a voice segment: a 2.5 s intro, 3.6 s main part and 2.5 s outro make 8.6 s.
  const framed = main + (introUsed ? introInfo.durationSec : 0) + (outroUsed ? outroInfo.durationSec : 0);
  const fs = platform().fs;

  let expected: number;
  if (voTwoSegment && voice !== null) {
    service._runner.throwIfCancelled();
    const isWrapped = introUsed || outroUsed;
    // With nothing around it the voice pass writes the finished file itself; otherwise its result
    // is one more part for the last join.
    const target = isWrapped ? `${work}/vo_main.mp4` : r.output;
    // Splits the progress that is left. With both wraps `next` is 0.90, so the voice pass takes
    // 0.055 and the join the remaining 0.045; without wraps the voice pass takes 0.98 of the rest.
    const share = isWrapped ? (1 - next) * 0.55 : (1 - next) * 0.98;
    const stage = introUsed ? 'Adding voice-over after intro' : 'Adding voice-over';
    report(new RenderProgress(clamp(next, 0, 0.98), stage));
    // The framed main part goes in twice, once for the pictures under the voice and once with its
    // own sound, so 1.6 s of voice and 3.6 s of main part last 5.2 s.
    const args = voiceOverArgs({
      output: target,
      quality: quality,
      loopedMain: mainFile,
      main: mainFile,
      voice: voice.path,
      mainDuration: main,
      voiceDuration: voice.info.durationSec,
      lowMemory: service._runner.lowMemory,
    });
    await service._runner.pass(args, voice.info.durationSec + main, {
      stage: stage,
      base: clamp(next, 0, 0.97),
      span: clamp(share, 0.01, 0.97),
      onProgress: report,
      allowHardware: false,
    });
    expected = voice.info.durationSec + framed;
    if (isWrapped) {
      const listFile = `${work}/vo_final_concat.txt`;
      // The list must be complete on disk before the join starts, as the pass reads its parts and
      // their order from it.
      await fs.writeText(listFile, concatListText(wrapped(target)), { flush: true });
      await service._runner.pass(concatArgs(listFile, r.output, quality, service._runner.lowMemory), expected, {
        stage: 'Finalising video',
        base: clamp(next + share, 0, 0.98),
        span: clamp(1 - next - share, 0.01, 0.08),
        onProgress: report,
        allowHardware: false,
      });
    }
  } else {
    const parts = wrapped(mainFile);
    // The main part alone needs no join. No pass runs to tell progress here, so 0.99 is reported
    // by hand.
    if (parts.length === 1) {
      await fs.rename(mainFile, r.output);
      report(new RenderProgress(0.99, 'Finalising video'));
    } else {
      const listFile = `${work}/final_concat.txt`;
      await fs.writeText(listFile, concatListText(parts), { flush: true });
      await service._runner.pass(concatArgs(listFile, r.output, quality, service._runner.lowMemory), framed, {
        stage: 'Finalising video',
        base: next,
        span: 1 - next,
        onProgress: report,
        allowHardware: false,
      });
    }
    expected = framed;
  }

  // Checked before the size, so a cancelled render ends as a cancel and not as an empty file.
  service._runner.throwIfCancelled();
  const bytes = await service._fileSize(r.output);
  // 1024 bytes is the smallest output accepted.
  if (bytes <= 1023) throw new RenderException(EMPTY_OUTPUT);
  report(new RenderProgress(1.0, 'Video ready'));
  await service._writeTimingReport(r.output, quality, expected);
  // The length told to the caller is worked out from the parts, not measured on the file: 10.2 s
  // becomes 10200 ms.
  return new RenderResult(r.output, bytes, Math.round(expected * 1000));
}
