import { roundHalfAwayFromZero } from '../core/numbers';
import { dirname } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import {
  appSupportDirectory,
  deleteQuietly,
  deleteStaleEntries,
  randomSuffix,
  timestampForFile,
} from '../core/storage_utils';
import type { BrandingState } from '../models/branding_state';
import { ClipSegment } from '../models/clip_segment';
import type { NewsFields } from '../models/news_fields';
import {
  clipUnreadableMessage,
  MIN_CLIP_SECONDS,
  RenderCancelledException,
  RenderException,
  RenderProgress,
  RenderResult,
} from '../models/render_types';
import type { RenderQuality } from '../models/render_quality';
import { VideoClip } from '../models/video_clip';
import type { _MediaInfo } from '../models/media_info';
import { FfmpegRunner, type PassProgress } from './ffmpeg_runner';
import { FrameExporter, type OverlayFiles } from '../video/frame_exporter';
import {
  bannerCycleSeconds,
  bannerPartArgs,
  bannerPartList,
  bannerParts,
  bannerSegmentArgs,
  bannerSegments,
  type BannerOverlayFiles,
} from '../video/passes/banner_animation';
import { clipArgs } from '../video/passes/clip_cut';
import { concatArgs, concatListText, concatVideoOnlyArgs, copyJoinArgs } from '../video/passes/concat';
import { finalCrf, finalPreset } from '../video/passes/encoder_settings';
import { joinArgs, transitionDuration } from '../video/passes/join';
import { prepareLogo } from '../video/passes/logo_prep';
import { runSideBySide } from '../video/steps_side_by_side';
import { normalizeArgs, type NormalizeOptions } from '../video/passes/normalize';
import { wrapCached, wrapCachePath } from '../video/passes/wrap_cache';
import { overlayArgs } from '../video/passes/overlay';
import {
  blurredFillArgs,
  fastCrf,
  fastPreset,
  fitsFrame,
  singlePassArgs,
  wrapUsed,
  type SinglePassOptions,
} from '../video/passes/single_pass';
import { materializeSting } from '../video/passes/sting';
import { voiceOverArgs } from '../video/passes/voice_over';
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
import { platform } from '../platform/platform';
import { HardwareEncoderService } from './hardware_encoder_service';
import { HeadlineValidationService } from './headline_validation_service';
import { MediaProbeService } from './media_probe_service';
import { RenderCapabilities, RenderCapabilityService } from './render_capability_service';
import { StorageService } from './storage_service';

const BANNER_STAGE = 'Preparing breaking animation';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

let singlePassDisabled = false;

/**
 * Renders one landscape news video at a time. One instance belongs to each render screen (and
 * one to automatic mode); `cancel` may come from the screen, the render queue or the host's
 * notification at any time.
 *
 * The class holds the `render` pipeline (clip checks, 4K pre-pass, storage check, overlays, the
 * one-pass composition with the multi-pass chain as its fallback, the report); every pass goes
 * through its `FfmpegRunner`, and the argument lists come from src/video/passes/.
 */
export class VideoRenderService {
  static {
    registerSingleton(() => (singlePassDisabled = false));
  }

  /**
   * Set by a stall in any pass: FFmpeg on this device could not keep the one-pass graph moving,
   * so every later render of the process goes straight to the multi-pass chain.
   */
  static get singlePassDisabled(): boolean {
    return singlePassDisabled;
  }

  readonly _runner: FfmpegRunner;
  _capabilities: RenderCapabilities = RenderCapabilities.placeholder;
  /** The last render's one pass, kept for support when it fails. */
  _onePassArgs: string[] | null = null;

  constructor(hardware: HardwareEncoderService = HardwareEncoderService.instance) {
    this._runner = new FfmpegRunner({
      hardware,
      onStall: () => {
        singlePassDisabled = true;
        platform().log('ZMT_RENDER_STALL single pass disabled for this session');
      },
    });
  }

  get _lowMemoryProfile(): boolean {
    return this._runner.lowMemory;
  }

  /** The probe reduced to what the pass builders read. */
  async _probe(path: string): Promise<_MediaInfo> {
    const { durationSec, hasAudio, width, height } = await MediaProbeService.instance.probe(path);
    return { durationSec, hasAudio, width, height };
  }

  /**
   * The voice-over's facts, read before any pass: a file that is missing or has no sound would
   * otherwise be found only after the whole chain had run.
   */
  async _readVoiceOver(path: string): Promise<_MediaInfo> {
    const voice = await this._probe(path);
    if (voice.durationSec <= 0.05 || !voice.hasAudio)
      throw new RenderException('The voice-over could not be read. Please record it again.');
    return voice;
  }

  cancel(): Promise<void> {
    return this._runner.cancel();
  }

  /**
   * banner_anim.mp4: one banner cycle in one run; when that run fails for any reason but a
   * cancel, the cycle is made again segment by segment, which needs far less memory at once.
   */
  async _buildBannerAnimation(
    workFolder: string,
    onProgress: (progress: RenderProgress) => void,
    output: string,
    files: BannerOverlayFiles,
    quality: RenderQuality,
    start: number,
    span: number,
  ): Promise<void> {
    try {
      await this._buildBannerAnimationFast(workFolder, onProgress, output, files, quality, start, span);
    } catch (error) {
      if (error instanceof RenderCancelledException) throw error;
      platform().log(`ZMT_BANNER_FALLBACK ${errorText(error)}`);
      await this._buildBannerAnimationLegacy(workFolder, onProgress, output, files, quality, start, span);
    }
  }

  /**
   * The cycle's distinct segments run side by side (one after another where memory is short),
   * each by the graph the whole cycle gives it; the join copies them into the cycle. The
   * segments share 90 % of the range by their lengths, the join gets the rest.
   */
  async _buildBannerAnimationFast(
    workFolder: string,
    onProgress: (progress: RenderProgress) => void,
    output: string,
    files: BannerOverlayFiles,
    quality: RenderQuality,
    start: number,
    span: number,
  ): Promise<void> {
    const parts = bannerParts(files);
    const paths = parts.map((_, k) => `${workFolder}/banner_part_${k}.mp4`);
    const total = parts.reduce((sum, p) => sum + p.seconds, 0);
    const partSpan = span * 0.9;
    let before = 0;
    const steps = parts.map((segment, k) => {
      const base = start + (partSpan * before) / total;
      before += segment.seconds;
      return {
        stage: BANNER_STAGE,
        base,
        run: (report: (progress: RenderProgress) => void) =>
          this._runner.pass(
            bannerPartArgs(paths[k], files, segment, quality, this._lowMemoryProfile),
            segment.seconds,
            {
              stage: BANNER_STAGE,
              base,
              span: (partSpan * segment.seconds) / total,
              onProgress: report,
              allowHardware: false,
            },
          ),
      };
    });
    await runSideBySide(steps, onProgress, !this._lowMemoryProfile);
    this._runner.throwIfCancelled();
    const list = `${workFolder}/banner_parts.txt`;
    await platform().fs.writeText(list, bannerPartList(files, paths), { flush: true });
    const seconds = bannerCycleSeconds(files);
    await this._runner.pass(copyJoinArgs(list, seconds, output), seconds, {
      stage: BANNER_STAGE,
      base: start + partSpan,
      span: span - partSpan,
      onProgress: onProgress,
      allowHardware: false,
    });
  }

  /** The segment runs share 90 % of the range by their lengths; the join gets the last 10 %. */
  async _buildBannerAnimationLegacy(
    workFolder: string,
    onProgress: (progress: RenderProgress) => void,
    output: string,
    files: BannerOverlayFiles,
    quality: RenderQuality,
    start: number,
    span: number,
  ): Promise<void> {
    const segments = bannerSegments(files);
    const total = segments.reduce((sum, s) => sum + s.seconds, 0);
    const segmentSpan = span * 0.9;
    const parts: string[] = [];
    let before = 0;
    for (const [j, segment] of segments.entries()) {
      const i = Math.floor(j / 2);
      const part = `${workFolder}/${j % 2 === 0 ? 'banner_headline_' : 'banner_news_'}${i}.mp4`;
      const args = bannerSegmentArgs({
        background: files.bannerBg,
        seconds: segment.seconds,
        output: part,
        quality: quality,
        sheen: files.bannerSheen,
        image: segment.image,
        lowMemory: this._runner.lowMemory,
      });
      await this._runner.pass(args, segment.seconds, {
        stage: BANNER_STAGE,
        base: start + (segmentSpan * before) / total,
        span: (segmentSpan * segment.seconds) / total,
        onProgress: onProgress,
        allowHardware: false,
      });
      before += segment.seconds;
      parts.push(part);
    }
    const list = `${workFolder}/banner_concat.txt`;
    await platform().fs.writeText(list, concatListText(parts), { flush: true });
    const seconds = bannerCycleSeconds(files);
    await this._runner.pass(concatVideoOnlyArgs(list, output, quality, seconds, this._runner.lowMemory), seconds, {
      stage: BANNER_STAGE,
      base: start + segmentSpan,
      span: span - segmentSpan,
      onProgress: onProgress,
      allowHardware: false,
    });
  }

  /** The one pass's argument list; a seam for tests that need the one pass to fail. */
  _singlePassArgs(options: Omit<SinglePassOptions, 'lowMemory'>): string[] {
    return singlePassArgs({ ...options, lowMemory: this._lowMemoryProfile });
  }

  // ─── The render pipeline ──────────────────────────────────────────────────────────────
  // Stages run one after the other, each awaited; after every wait the render checks for a
  // cancel. From the storage check on, one `finally` removes the work folder (and, on failure,
  // the output).

  _startedAtMs = 0;
  _elapsedMs: number | null = null;

  /**
   * Renders the news video by the one-pass route (one pass, and a second one for a two-segment
   * voice-over), falling back to the multi-pass chain when it fails; straight by the chain once
   * a stall has switched the one pass off.
   */
  async render(
    branding: BrandingState,
    clips: readonly VideoClip[],
    fields: NewsFields,
    onProgress: (progress: RenderProgress) => void,
    quality: RenderQuality,
    voiceOverPath: string | null,
    {
      originalVolume = 1.0,
      voVolume = 1.0,
      voTwoSegment = true,
    }: { originalVolume?: number; voVolume?: number; voTwoSegment?: boolean } = {},
  ): Promise<RenderResult> {
    // Cleared before the first wait, so a cancel that arrives during the server's headline check counts.
    this._runner.reset();
    const list = [...clips];
    if (list.length === 0) throw new RenderException('Select at least one news video.');
    await HeadlineValidationService.instance.validateOrThrow(fields.headlines);
    this._runner.throwIfCancelled();

    const p = platform();
    const fs = p.fs;
    this._startedAtMs = p.clock.now();
    this._elapsedMs = null;
    const progress = new _MonotonicProgress(onProgress);
    const report = progress.report;

    this._capabilities = await RenderCapabilityService.instance.load();
    this._runner.lowMemory = this._capabilities.lowMemory || this._capabilities.only32Bit;
    p.log(`ZMT_RENDER_PROFILE ${this._capabilities.summary}`);
    this._runner.throwIfCancelled();

    let sourceBytes = 0;
    for (const clip of list) {
      let stat;
      try {
        stat = await fs.stat(clip.path);
      } catch (error) {
        // A path the app may not read (outside its folders) is as good as gone for the render.
        throw new RenderException(`The clip ${quoted(clip.name)} cannot be opened by the app.`, errorText(error));
      }
      if (stat === null || stat.kind !== 'file')
        throw new RenderException(`The clip ${quoted(clip.name)} is no longer available.`);
      sourceBytes += stat.size;
    }

    const infos: _MediaInfo[] = [];
    for (const clip of list) {
      const probed = await this._probe(clip.path);
      this._runner.throwIfCancelled();
      if (probed.durationSec < MIN_CLIP_SECONDS) {
        throw new RenderException(clipUnreadableMessage(clip.name));
      }
      if (probed.width < 1 || probed.height < 1) {
        throw new RenderException(`The clip ${quoted(clip.name)} has no picture. Choose a video file.`);
      }
      clip.durationSec = probed.durationSec;
      clip.normalizeTrim();
      const kept = clip.trimmedDuration;
      // The render's floor is 0.2 s; the message names the trim editor's own minimum of 0.5 s.
      if (kept < MIN_CLIP_SECONDS) {
        throw new RenderException(`The trim for ${quoted(clip.name)} is too short. Keep at least 0.5 seconds.`);
      }
      infos.push({ durationSec: kept, hasAudio: probed.hasAudio, width: probed.width, height: probed.height });
    }
    if (keptTotal(infos) < 0.5) throw new RenderException('The selected videos are too short.');
    const voice: _VoiceOver | null =
      voiceOverPath === null || voiceOverPath === ''
        ? null
        : { path: voiceOverPath, info: await this._readVoiceOver(voiceOverPath) };
    this._runner.throwIfCancelled();

    const support = await appSupportDirectory();
    await this._cleanupStaleTemp(support);
    await fs.createDirectory(`${support}/videos`);
    const output = `${support}/videos/ZMT_${timestampForFile(new Date(p.clock.now()))}_${randomSuffix()}.mp4`;
    const work = await this._makeWorkFolder(support);

    await this._normalizeLargeClips(list, infos, work, report, quality);

    const introPath = (await branding.hasIntro()) ? branding.introPath : null;
    const outroPath = (await branding.hasOutro()) ? branding.outroPath : null;
    const total = keptTotal(infos);
    await new StorageService().ensureSpaceForDuration({
      durationSeconds: total + (introPath !== null || outroPath !== null ? 120 : 0),
      bitrate: quality.outputBitrate,
      inputBytes: sourceBytes,
      extraBytes: (await this._fileSize(introPath)) + (await this._fileSize(outroPath)),
    });

    let finished = false;
    try {
      this._runner.throwIfCancelled();
      report(new RenderProgress(0.01, 'Preparing news frame'));
      const paintStarted = p.clock.now();
      const overlays = await new FrameExporter().export(branding, work, fields);
      this._runner.stageRecords.push({
        stage: 'Painting the overlay images',
        ms: p.clock.now() - paintStarted,
        kind: 'assets',
      });

      this._runner.throwIfCancelled();
      report(new RenderProgress(0.03, 'Preparing videos'));
      const transition = transitionDuration(infos);
      const introInfo = introPath !== null ? await this._probe(introPath) : null;
      const outroInfo = outroPath !== null ? await this._probe(outroPath) : null;
      this._runner.throwIfCancelled();

      const route: _RouteInputs = { branding, clips: list, infos, transition, work, output, overlays, quality, report };
      const mix = { originalVolume, voVolume, voTwoSegment };
      let result: RenderResult | null = null;
      if (!singlePassDisabled) {
        result = await this._renderSinglePass(route, introPath, introInfo, outroPath, outroInfo, voice, mix);
        // What the failed attempt reported stays; the chain continues above it.
        if (result === null) progress.restartFrom(0.03);
      }
      result ??= await this._renderMultiPass(route, introPath, outroPath, voice, mix);
      finished = true;
      return result;
    } finally {
      if (!finished) await deleteQuietly(output);
      await deleteQuietly(work);
    }
  }

  /**
   * The one-pass route; null when it failed for any reason but a cancel and the multi-pass chain
   * must run. A mixed voice-over is mixed in the one pass; with a two-segment voice-over the one
   * pass writes the framed main part and a second pass puts intro, voice segment, main part and
   * outro together in the finished file.
   */
  async _renderSinglePass(
    r: _RouteInputs,
    introPath: string | null,
    introInfo: _MediaInfo | null,
    outroPath: string | null,
    outroInfo: _MediaInfo | null,
    voice: _VoiceOver | null,
    { originalVolume, voVolume, voTwoSegment }: _VoiceMixing,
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
        const options = { color: theme.background, info, input, sting, quality, lowMemory: this._lowMemoryProfile };
        const made = await this._normalizedWrap(options, output, { stage, base, span: 0.02, onProgress });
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
        ? this._runner.pass(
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
    const voiceEarly = this._lowMemoryProfile ? null : normaliseVoice();
    // The logo's conversion is cached and never fails; it too runs beside the short passes.
    const convertLogo = () =>
      prepareLogo(
        overlays.animatedLogo,
        roundHalfAwayFromZero(overlays.logoWidth),
        roundHalfAwayFromZero(overlays.logoHeight),
      );
    const logoEarly = this._lowMemoryProfile ? null : convertLogo();
    const fillsEarly = this._lowMemoryProfile ? Promise.resolve(null) : this._makeBlurredFills(r);
    // The intro, the outro and the banner cycle are short passes of a few threads each and need
    // nothing of one another, so they run at once, except where memory is short.
    const shortPasses = runSideBySide(
      [
        ...(introUsed ? [wrapStep(introInfo, introPath as string, fastIntro, 'Preparing intro', 0.03)] : []),
        ...(outroUsed ? [wrapStep(outroInfo, outroPath as string, fastOutro, 'Preparing outro', 0.05)] : []),
        {
          stage: BANNER_STAGE,
          base: 0.05,
          run: (onProgress) => this._buildBannerAnimation(work, onProgress, banner, overlays, quality, 0.05, 0.03),
        },
      ],
      report,
      !this._lowMemoryProfile,
    );
    // Nothing is left writing into the work folder, whichever of them fails.
    await Promise.allSettled([shortPasses, voiceEarly, logoEarly, fillsEarly]);
    await shortPasses;
    const logo = await (logoEarly ?? convertLogo());
    const fills = await fillsEarly;

    const main = keptTotal(r.infos) - r.transition * (r.clips.length - 1);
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
      this._runner.throwIfCancelled();
      const finish: FinishOptions = {
        output: r.output,
        quality,
        main: `${work}/fast_main.mp4`,
        mainDuration: main,
        voice: twoSegment ? { path: voice.path, durationSec: voice.info.durationSec } : null,
        intro: introUsed ? { path: fastIntro, info: introInfo } : null,
        outro: outroUsed ? { path: fastOutro, info: outroInfo } : null,
        work,
        lowMemory: this._lowMemoryProfile,
      };
      await (voiceEarly ?? normaliseVoice());
      this._runner.throwIfCancelled();
      const args = this._singlePassArgs({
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
      this._onePassArgs = args;
      if (!finishNeeded(finish)) {
        await this._runner.pass(args, main, {
          stage: 'Rendering video',
          base: 0.08,
          span: 0.9,
          onProgress: report,
          allowHardware: false,
        });
      } else {
        await this._finish(finish, args, twoSegment ? voiceStage : null, report);
      }
      this._runner.throwIfCancelled();
      bytes = await this._fileSize(r.output);
      if (bytes <= 1024) throw new RenderException(EMPTY_OUTPUT);
    } catch (error) {
      if (error instanceof RenderCancelledException) throw error;
      const p = platform();
      p.log(`ZMT_SINGLEPASS_FALLBACK ${errorText(error)}`);
      await this._writeSinglePassArgs();
      await deleteQuietly(r.output);
      return null;
    }
    report(new RenderProgress(1.0, 'Video ready'));
    await this._writeTimingReport(r.output, quality, expected);
    return new RenderResult(r.output, bytes, Math.round(expected * 1000));
  }

  /**
   * The intro or outro pass, once per branding file, sting and grade: the copy in the asset
   * cache when there is one (see `wrapCachePath`), else the pass into `output` in the work
   * folder, moved into the cache when it is good. The path of the copy to read.
   */
  async _normalizedWrap(
    options: Omit<NormalizeOptions, 'output'>,
    output: string,
    where: Omit<PassProgress, 'allowHardware'>,
  ): Promise<string> {
    let cached: string | null = null;
    try {
      cached = await wrapCachePath(options);
      if (await wrapCached(cached)) {
        where.onProgress(new RenderProgress(where.base + where.span, where.stage));
        return cached;
      }
    } catch (error) {
      // Without the cache the pass is made for this render alone, as it always was.
      platform().log(`ZMT_WRAP_CACHE_SKIP ${errorText(error)}`);
      cached = null;
    }
    await this._runner.pass(normalizeArgs({ ...options, output }), options.info.durationSec, {
      ...where,
      allowHardware: false,
    });
    if (cached === null) return output;
    try {
      await platform().fs.createDirectory(dirname(cached));
      await platform().fs.rename(output, cached);
      return cached;
    } catch {
      return output;
    }
  }

  /**
   * The blurred fill of every section of footage that does not fit the frame, each made by a run
   * of its own, all at once beside the short passes (see `blurredFillArgs`); per clip, per
   * section, the file, or null where the one pass makes the fill itself: a clip that fits, or a
   * run that failed (the one pass then does its work, only slower). They tell no progress.
   */
  async _makeBlurredFills(r: _RouteInputs): Promise<(string | null)[][]> {
    const made = r.clips.map((clip, j) =>
      clip.segments.map(async (section, k) => {
        if (fitsFrame(r.infos[j])) return null;
        const output = `${r.work}/fill_${j}_${k}.nut`;
        try {
          await this._runner.pass(blurredFillArgs(clip.path, section, output), sectionSeconds(section), {
            stage: 'Preparing videos',
            base: 0.03,
            span: 0,
            onProgress: () => {},
            allowHardware: false,
          });
          return output;
        } catch (error) {
          if (error instanceof RenderCancelledException) throw error;
          platform().log(`ZMT_FILL_SKIP ${errorText(error)}`);
          return null;
        }
      }),
    );
    return Promise.all(made.map((sections) => Promise.all(sections)));
  }

  /**
   * The one pass of the main part with the finish around it: the intro's and outro's pictures
   * are encoded while the one pass runs (after it where memory is short), then the pictures
   * are copied together under the sound track the one pass wrote. The finish is told as
   * `voiceStage` where a two-segment voice-over is added, else as the rendering.
   */
  async _finish(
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
            this._runner.pass(mainArgs, o.mainDuration, {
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
                  this._runner.pass(pictures, finishPicturesSeconds(o), {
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
      !this._lowMemoryProfile,
    );
    this._runner.throwIfCancelled();
    const files = finishFiles(o.work);
    const seconds = finishSeconds(o);
    await platform().fs.writeText(files.list, finishPictureList(o), { flush: true });
    await this._runner.pass(copyJoinArgs(files.list, seconds, o.output, files.sound), seconds, {
      stage,
      base: 0.96,
      span: 0.02,
      onProgress: report,
      allowHardware: false,
    });
  }

  /** Cut every clip, join with crossfades, lay the frame over, add intro, outro and the voice-over. */
  async _renderMultiPass(
    r: _RouteInputs,
    introPath: string | null,
    outroPath: string | null,
    voice: _VoiceOver | null,
    { originalVolume, voVolume, voTwoSegment }: _VoiceMixing,
  ): Promise<RenderResult> {
    const { work, quality, report, overlays, clips, infos } = r;
    const theme = r.branding.theme;
    const n = clips.length;
    const clipFiles: string[] = [];
    for (const [i, clip] of clips.entries()) {
      const base = 0.03 + (0.55 * i) / n;
      const share = 0.55 / n;
      const info = infos[i];
      const sections = clip.segments;
      if (sections.length === 0) throw new RenderException(`The clip ${quoted(clip.name)} has no kept footage.`);
      const aspect = info.height < 1 ? 0 : info.width / info.height;
      const clipFile = `${work}/clip_${i}.mp4`;
      const cut = (section: ClipSegment, out: string) =>
        clipArgs({
          hasAudio: info.hasAudio,
          input: clip.path,
          output: out,
          quality: quality,
          theme: theme,
          aspect: aspect,
          duration: sectionSeconds(section),
          start: section.startMs / 1000,
          lowMemory: this._runner.lowMemory,
        });
      if (sections.length === 1) {
        await this._runner.pass(cut(sections[0], clipFile), sectionSeconds(sections[0]), {
          stage: `Processing clip ${i + 1} of ${n}`,
          base: base,
          span: share,
          onProgress: report,
          allowHardware: false,
        });
      } else {
        const u = share * 0.96;
        const k = sections.length;
        const parts: string[] = [];
        let before = 0;
        for (const [m, section] of sections.entries()) {
          this._runner.throwIfCancelled();
          const part = `${work}/clip_${i}_part_${m}.mp4`;
          const at = info.durationSec > 0 ? before / info.durationSec : 1;
          await this._runner.pass(cut(section, part), sectionSeconds(section), {
            stage: `Clip ${i + 1} • section ${m + 1} of ${k}`,
            base: base + u * at,
            span: u / k,
            onProgress: report,
            allowHardware: false,
          });
          before += sectionSeconds(section);
          parts.push(part);
        }
        const listFile = `${work}/clip_${i}_parts.txt`;
        await platform().fs.writeText(listFile, concatListText(parts), { flush: true });
        await this._runner.pass(concatArgs(listFile, clipFile, quality, this._runner.lowMemory), info.durationSec, {
          stage: `Joining cuts for clip ${i + 1}`,
          base: base + u,
          span: share * 0.04,
          onProgress: report,
        });
      }
      clipFiles.push(clipFile);
    }

    this._runner.throwIfCancelled();
    const mainRaw = `${work}/main_raw.mp4`;
    const total = keptTotal(infos);
    if (n === 1) {
      await platform().fs.rename(clipFiles[0], mainRaw);
    } else {
      const args = joinArgs({
        durations: infos.map((x) => x.durationSec),
        output: mainRaw,
        quality: quality,
        files: clipFiles,
        transition: r.transition,
        lowMemory: this._runner.lowMemory,
      });
      await this._runner.pass(args, total, {
        stage: 'Adding clip transitions',
        base: 0.58,
        span: 0.08,
        onProgress: report,
      });
    }
    const main = total - r.transition * (n - 1);

    this._runner.throwIfCancelled();
    const banner = `${work}/banner_anim.mp4`;
    await this._buildBannerAnimation(work, report, banner, overlays, quality, 0.58, 0.08);
    this._runner.throwIfCancelled();
    const logo = await prepareLogo(
      overlays.animatedLogo,
      roundHalfAwayFromZero(overlays.logoWidth),
      roundHalfAwayFromZero(overlays.logoHeight),
    );

    const hasVoice = voice !== null;
    // The clips' own volume belongs to the mix under a voice-over; without one the chain keeps
    // the sound as the one pass does.
    const mixVoice = hasVoice && !voTwoSegment;
    const mainFile = `${work}/main.mp4`;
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
      lowMemory: this._runner.lowMemory,
    });
    await this._runner.pass(frameArgs, main, {
      stage: 'Adding news frame',
      base: 0.68,
      span: 0.1,
      onProgress: report,
      allowHardware: false,
    });

    const introInfo = introPath !== null ? await this._probe(introPath) : null;
    const outroInfo = outroPath !== null ? await this._probe(outroPath) : null;
    this._runner.throwIfCancelled();
    const introUsed = wrapUsed(introInfo);
    const outroUsed = wrapUsed(outroInfo);
    const sting = introUsed || outroUsed ? await materializeSting(work) : null;
    let introFile = `${work}/intro.mp4`;
    let outroFile = `${work}/outro.mp4`;
    let next = 0.78;
    const wrap = (info: _MediaInfo, input: string) => ({
      color: theme.background,
      info,
      input,
      sting,
      quality,
      lowMemory: this._runner.lowMemory,
    });
    if (introUsed) {
      introFile = await this._normalizedWrap(wrap(introInfo, introPath as string), introFile, {
        stage: 'Adding intro',
        base: 0.78,
        span: 0.06,
        onProgress: report,
      });
      next = 0.84;
    }
    if (outroUsed) {
      outroFile = await this._normalizedWrap(wrap(outroInfo, outroPath as string), outroFile, {
        stage: 'Adding outro',
        base: next,
        span: 0.06,
        onProgress: report,
      });
      next += 0.06;
    }
    this._runner.throwIfCancelled();
    const wrapped = (middle: string) => [...(introUsed ? [introFile] : []), middle, ...(outroUsed ? [outroFile] : [])];
    const framed = main + (introUsed ? introInfo.durationSec : 0) + (outroUsed ? outroInfo.durationSec : 0);
    const fs = platform().fs;

    let expected: number;
    if (voTwoSegment && voice !== null) {
      this._runner.throwIfCancelled();
      const isWrapped = introUsed || outroUsed;
      const target = isWrapped ? `${work}/vo_main.mp4` : r.output;
      const share = isWrapped ? (1 - next) * 0.55 : (1 - next) * 0.98;
      const stage = introUsed ? 'Adding voice-over after intro' : 'Adding voice-over';
      report(new RenderProgress(clamp(next, 0, 0.98), stage));
      const args = voiceOverArgs({
        output: target,
        quality: quality,
        loopedMain: mainFile,
        main: mainFile,
        voice: voice.path,
        mainDuration: main,
        voiceDuration: voice.info.durationSec,
        lowMemory: this._runner.lowMemory,
      });
      await this._runner.pass(args, voice.info.durationSec + main, {
        stage: stage,
        base: clamp(next, 0, 0.97),
        span: clamp(share, 0.01, 0.97),
        onProgress: report,
        allowHardware: false,
      });
      expected = voice.info.durationSec + framed;
      if (isWrapped) {
        const listFile = `${work}/vo_final_concat.txt`;
        await fs.writeText(listFile, concatListText(wrapped(target)), { flush: true });
        await this._runner.pass(concatArgs(listFile, r.output, quality, this._runner.lowMemory), expected, {
          stage: 'Finalising video',
          base: clamp(next + share, 0, 0.98),
          span: clamp(1 - next - share, 0.01, 0.08),
          onProgress: report,
          allowHardware: false,
        });
      }
    } else {
      const parts = wrapped(mainFile);
      if (parts.length === 1) {
        await fs.rename(mainFile, r.output);
        report(new RenderProgress(0.99, 'Finalising video'));
      } else {
        const listFile = `${work}/final_concat.txt`;
        await fs.writeText(listFile, concatListText(parts), { flush: true });
        await this._runner.pass(concatArgs(listFile, r.output, quality, this._runner.lowMemory), framed, {
          stage: 'Finalising video',
          base: next,
          span: 1 - next,
          onProgress: report,
          allowHardware: false,
        });
      }
      expected = framed;
    }

    this._runner.throwIfCancelled();
    const bytes = await this._fileSize(r.output);
    if (bytes <= 1023) throw new RenderException(EMPTY_OUTPUT);
    report(new RenderProgress(1.0, 'Video ready'));
    await this._writeTimingReport(r.output, quality, expected);
    return new RenderResult(r.output, bytes, Math.round(expected * 1000));
  }

  /**
   * Clips above 1920 × 1080 or in a pixel format other than 4:2:0 are first re-encoded once, so
   * every later pass decodes a cheap 1080p file; a clip whose re-encode fails is used as it is.
   * The re-encodes run side by side (one after another where memory is short): phones film
   * upright, so every clip of a render may need one, and each file is the same either way.
   */
  async _normalizeLargeClips(
    list: VideoClip[],
    infos: _MediaInfo[],
    work: string,
    report: (progress: RenderProgress) => void,
    quality: RenderQuality,
  ): Promise<void> {
    const p = platform();
    const wanted: number[] = [];
    for (const [i, clip] of list.entries()) {
      const full = await MediaProbeService.instance.probe(clip.path);
      const needs =
        full.width > 1920 ||
        full.height > 1080 ||
        (full.pixFmt !== '' && full.pixFmt !== 'yuv420p' && full.pixFmt !== 'yuvj420p');
      if (needs) wanted.push(i);
    }
    const done = new Map<number, () => void>();
    const normalize = async (i: number) => {
      const clip = list[i];
      const out = `${work}/norm_${i}.mp4`;
      try {
        const args = [
          '-y',
          '-i',
          clip.path,
          '-vf',
          'scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,format=yuv420p',
          '-pix_fmt',
          'yuv420p',
          '-c:v',
          'libx264',
          '-preset',
          fastPreset(quality),
          '-crf',
          String(fastCrf(quality)),
          '-c:a',
          'aac',
          '-b:a',
          '192k',
          '-ar',
          '48000',
          '-movflags',
          '+faststart',
          out,
        ];
        await this._runner.pass(args, clip.durationSec, {
          stage: 'Preparing 4K video',
          base: 0.02,
          span: 0.015,
          onProgress: report,
          allowHardware: false,
        });
        const made = await this._probe(out);
        if (made.durationSec < MIN_CLIP_SECONDS || made.width < 1) return;
        const copy = clip.reencodedAs({ path: out }, await this._fileSize(out), made.durationSec);
        done.set(i, () => {
          list[i] = copy;
          infos[i] = {
            durationSec: copy.trimmedDuration,
            hasAudio: made.hasAudio,
            width: made.width,
            height: made.height,
          };
          p.log(`ZMT_4K_NORMALIZED ${clip.name} ${made.width}x${made.height}`);
        });
      } catch (error) {
        // The source clip still renders, only slower; a cancel is seen by the next check.
        p.log(`ZMT_4K_NORMALIZE_SKIP ${errorText(error)}`);
      }
    };
    if (this._lowMemoryProfile) {
      for (const i of wanted) {
        this._runner.throwIfCancelled();
        report(new RenderProgress(0.02, 'Preparing 4K footage'));
        await normalize(i);
      }
    } else if (wanted.length > 0) {
      this._runner.throwIfCancelled();
      for (const _ of wanted) report(new RenderProgress(0.02, 'Preparing 4K footage'));
      await Promise.all(wanted.map(normalize));
    }
    // The copies take their clips' places in the clips' order, whichever finished first.
    for (const [, use] of [...done].sort(([a], [b]) => a - b)) use();
  }

  /** `<support>/render/<ms>`; a render that starts in the same millisecond as another gets the next free one. */
  async _makeWorkFolder(support: string): Promise<string> {
    const fs = platform().fs;
    let ms = this._startedAtMs;
    while (await fs.exists(`${support}/render/${ms}`)) ms += 1;
    const work = `${support}/render/${ms}`;
    await fs.createDirectory(work);
    return work;
  }

  /** Removes work folders (and anything else) left in `<support>/render` for more than 12 hours. */
  async _cleanupStaleTemp(support: string): Promise<void> {
    await deleteStaleEntries(`${support}/render`, STALE_WORK_MS);
  }

  /** Size of an existing file; 0 for none, a missing file or any error. */
  async _fileSize(path: string | null): Promise<number> {
    if (path === null || path === '') return 0;
    try {
      const stat = await platform().fs.stat(path);
      return stat !== null && stat.kind === 'file' ? stat.size : 0;
    } catch {
      return 0;
    }
  }

  /** Bits per second the storage estimate reserves for the finished video. */
  _outputBitrate(quality: RenderQuality): number {
    return quality.outputBitrate;
  }

  /** Stops the stopwatch, logs the render report and writes it beside the output. */
  async _writeTimingReport(output: string, quality: RenderQuality, outputSeconds: number): Promise<void> {
    const p = platform();
    this._elapsedMs ??= p.clock.now() - this._startedAtMs;
    const totalMs = this._elapsedMs;
    const renderSeconds = totalMs / 1000;
    const reportJson = {
      total_ms: totalMs,
      render_seconds: renderSeconds,
      output_seconds: outputSeconds,
      speed_multiplier: outputSeconds > 0 && renderSeconds > 0 ? outputSeconds / renderSeconds : 0,
      quality: quality.name,
      quality_preset: finalPreset(quality, this._runner.lowMemory),
      quality_crf: finalCrf(quality, this._runner.lowMemory),
      single_pass_preset: fastPreset(quality),
      single_pass_crf: fastCrf(quality),
      low_memory_profile: this._lowMemoryProfile,
      device: this._capabilities.summary,
      output,
      output_bytes: await this._fileSize(output),
      stages: this._runner.stageRecords,
    };
    const text = JSON.stringify(reportJson);
    p.log(`ZMT_RENDER_REPORT ${text}`);
    try {
      const folder = output.slice(0, output.lastIndexOf('/'));
      await p.fs.writeText(`${folder}/render_report_${p.clock.now()}.json`, text, { flush: true });
    } catch {
      // The report is for support; a render that finished stays finished.
    }
  }

  /** The arguments of the failed one pass, one per line, in the external files folder's bench folder. */
  async _writeSinglePassArgs(): Promise<void> {
    try {
      const p = platform();
      const external = await p.folders.externalFiles();
      if (external === null) return;
      await p.fs.createDirectory(`${external}/bench`);
      await p.fs.writeText(`${external}/bench/last_singlepass_args.txt`, (this._onePassArgs ?? []).join('\n'), {
        flush: true,
      });
    } catch {
      // Support material only; the fallback runs either way.
    }
  }
}

const EMPTY_OUTPUT = 'Rendering finished but the video file is empty.';
const STALE_WORK_MS = 43_200 * 1000;

const quoted = (name: string) => `"${name}"`;
const keptTotal = (infos: readonly _MediaInfo[]) => infos.reduce((sum, x) => sum + x.durationSec, 0);
const sectionSeconds = (s: ClipSegment) => Math.max(0, s.endMs - s.startMs) / 1000;

/** A voice-over file and its facts, read before the first pass. */
interface _VoiceOver {
  readonly path: string;
  readonly info: _MediaInfo;
}

/** How the voice-over meets the clips' own sound. */
interface _VoiceMixing {
  readonly originalVolume: number;
  readonly voVolume: number;
  /** The voice alone over the main part's pictures first, then the main part with its own sound. */
  readonly voTwoSegment: boolean;
}

/** What both routes of one render share. */
interface _RouteInputs {
  readonly branding: BrandingState;
  readonly clips: readonly VideoClip[];
  readonly infos: readonly _MediaInfo[];
  readonly transition: number;
  readonly work: string;
  readonly output: string;
  readonly overlays: OverlayFiles;
  readonly quality: RenderQuality;
  readonly report: (progress: RenderProgress) => void;
}

/**
 * The render's progress as the user sees it: it never goes back. Stages start at fixed
 * fractions, and a few start below where the one before ended (the news frame after a 4K
 * pre-pass, the second banner run after the clip transitions); those report the highest value
 * so far until they pass it. After a failed one pass the multi-pass chain starts again from
 * its own beginning, so its fractions are spread over what is left instead.
 */
class _MonotonicProgress {
  private _high = 0;
  private _restart: { from: number; floor: number } | null = null;

  constructor(private readonly _sink: (progress: RenderProgress) => void) {}

  readonly report = (progress: RenderProgress): void => {
    let f = progress.fraction;
    if (this._restart !== null) {
      const { from, floor } = this._restart;
      f = floor + (Math.max(0, f - from) * (1 - floor)) / (1 - from);
    }
    this._high = Math.max(this._high, f);
    this._sink(new RenderProgress(this._high, progress.stage));
  };

  /** Fractions from `from` on are mapped onto the range above the highest value reported so far. */
  restartFrom(from: number): void {
    this._restart = { from, floor: this._high };
  }
}
