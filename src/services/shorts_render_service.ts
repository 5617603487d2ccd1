import { roundHalfAwayFromZero, toFixedHalfAway } from '../core/numbers';
import { dirname } from '../core/paths';
import {
  appSupportDirectory,
  deleteQuietly,
  deleteStaleEntries,
  randomSuffix,
  timestampForFile,
} from '../core/storage_utils';
import type { BrandingState } from '../models/branding_state';
import {
  clipUnreadableMessage,
  MIN_CLIP_SECONDS,
  RenderCancelledException,
  RenderException,
  RenderProgress,
  RenderResult,
} from '../models/render_types';
import type { RenderQuality } from '../models/render_quality';
import type { ShortsFields } from '../models/shorts_fields';
import { VideoClip } from '../models/video_clip';
import type { MediaInformation } from '../platform/ffmpeg';
import { platform } from '../platform/platform';
import { FfmpegRunner, MESSAGES } from './ffmpeg_runner';
import { joinedDuration, transitionDuration } from '../video/passes/join';
import { filterColor } from '../video/passes/filter_text';
import { prepareLogo } from '../video/passes/logo_prep';
import { ShortsFrameExporter } from '../video/shorts_frame_exporter';
import {
  type ShortsOnePassOptions,
  type ShortsOnePassRuns,
  shortsOnePassRuns,
} from '../video/shorts_passes/shorts_one_pass';
import {
  type ClipFilterOptions,
  shortsClipArgs,
  shortsClipFilter,
  shortsConcatArgs,
  shortsJoinArgs,
  shortsNormalizeArgs,
  shortsOverlayArgs,
  type ShortsOverlayOptions,
  type ShortsOverlayRuns,
  shortsOverlayRuns,
  shortsVoiceOverArgs,
} from '../video/shorts_passes/shorts_pass_graphs';
import { HardwareEncoderService } from './hardware_encoder_service';
import { cutSections, sectionSeconds } from './section_cuts';
import { HeadlineValidationService } from './headline_validation_service';
import { MediaProbeService, probeInfoFrom } from './media_probe_service';
import { StorageService } from './storage_service';

export const MSG_SHORTS_FAILED = 'Shorts rendering failed. Please try a different video or quality.';
export const MSG_SHORTS_EMPTY = 'Rendering finished but the Shorts file is empty.';
export const MSG_NO_CLIPS = 'Select at least one video.';
export const MSG_VOICE_UNREADABLE = 'The voice-over could not be read. Please record it again.';
export const STAGE_SHORTS_READY = 'Shorts ready';
/** The stage of the one pass that renders a short of several clips or sections. */
export const STAGE_ONE_PASS = 'Rendering Shorts';

/** A work folder untouched this long belongs to no running render (its process was killed). */
const STALE_WORK_MS = 12 * 3600 * 1000;
/** Sound codecs an MP4 file holds as they are, so the branding pass may copy them. */
const MP4_AUDIO = new Set(['aac', 'mp3', 'ac3', 'eac3', 'alac']);
/** The progress band of the one pass: everything between the frame export and the end. */
const ONE_PASS_BAND = 0.9;
/** The one pass's picture's share of its band; the copy of picture and sound into one file ends it. */
const PICTURE_SHARE = 0.97;
/** Output names handed out in this process and not yet settled, so two renders never share one. */
const reservedOutputs = new Set<string>();

const quoted = (name: string) => `"${name}"`;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const keptSeconds = (clip: VideoClip) => clip.segments.reduce((sum, s) => sum + sectionSeconds(s), 0);

/** What the render keeps of one clip: its kept length, sound, and picture size. */
interface _ShortInfo {
  durationSec: number;
  hasAudio: boolean;
  width: number;
  height: number;
  /** The sound's codec name, "" without sound. */
  audioCodec: string;
}

/** What the one pass lays over and mixes in, where it writes, and its share of the progress. */
type OnePassBranding = Pick<
  ShortsOnePassOptions,
  'files' | 'logo1' | 'logo2' | 'originalVolume' | 'voVolume' | 'voice' | 'output'
> & { readonly weight: number };

export interface ShortsRenderOptions {
  /** Clip sound under a mixed voice-over. */
  readonly originalVolume?: number;
  /** A voice-over first over the looped video, then the whole video again with its own sound. */
  readonly voTwoSegment?: boolean;
  readonly voVolume?: number;
}

/**
 * Renders one vertical 1080 × 1920 short from picked clips, the client's branding and the
 * shorts texts. Each render screen makes its own; every FFmpeg run goes through its one
 * `FfmpegRunner`, so each run has the shared time limit and stall watch, and a cancel ends only
 * this service's sessions. The argument lists come from src/video/shorts_passes/.
 */
export class ShortsRenderService {
  readonly _runner: FfmpegRunner;
  private readonly _hardware: HardwareEncoderService;
  /**
   * Whether every clip is normalised before its cut. Off: only clips larger than 1920 px or in
   * another pixel format are, since the cut makes the same picture of a small 4:2:0 clip
   * directly. Kept as a switch so the two can be compared.
   */
  _normalizeAll = false;
  /**
   * Whether a short of several clips or sections is rendered in one pass (sections, cross-fades
   * and branding in one graph, one encode). Off, or when the one pass fails: the section cuts,
   * joins and the branding pass one after another.
   */
  _onePass = true;
  /**
   * Whether the branded picture is made by two FFmpeg runs at once (the clips placed on the
   * canvas and joined in one, branded and encoded in the other) or by one: for a single clip,
   * when the two fail, the one run follows; for the one pass, the passes do. Off: the two runs
   * finish sooner, but together hold a fifth more memory than the one run, which holds no more
   * than a plain FFmpeg command making the same short. Kept as a switch so the two can be compared.
   */
  _splitBranding = false;

  constructor(hardware: HardwareEncoderService = HardwareEncoderService.instance) {
    this._hardware = hardware;
    this._runner = new FfmpegRunner({ hardware });
  }

  get cancelled(): boolean {
    return this._runner.cancelled;
  }

  cancel(): Promise<void> {
    return this._runner.cancel();
  }

  async render(
    branding: BrandingState,
    clips: readonly VideoClip[],
    fields: ShortsFields,
    onProgress: (progress: RenderProgress) => void,
    quality: RenderQuality,
    voiceOverPath: string | null,
    { originalVolume = 1.0, voTwoSegment = true, voVolume = 1.0 }: ShortsRenderOptions = {},
  ): Promise<RenderResult> {
    // Cleared before the first wait, so a cancel during the headline check is not lost.
    this._runner.reset();
    const runner = this._runner;
    if (clips.length === 0) throw new RenderException(MSG_NO_CLIPS);
    await HeadlineValidationService.instance.validateOrThrow(fields.visibleBreaking);
    runner.throwIfCancelled();

    const p = platform();
    const fs = p.fs;
    let high = 0;
    // Some stages start below where the one before ended; the user's progress never goes back.
    const report = (progress: RenderProgress) => {
      high = Math.max(high, progress.fraction);
      onProgress(new RenderProgress(high, progress.stage));
    };
    p.log(`ZMT_HW_MEDIACODEC=${await this._hardware.available()}`);

    // The render's own copies: the caller's clips keep their facts and sections as they were.
    const list = clips.map((c) => c.copy());
    let bytes = 0;
    for (const clip of list) {
      const stat = await this._stat(clip.path);
      if (stat === null) throw new RenderException(`The clip ${quoted(clip.name)} is no longer available.`);
      bytes += stat;
    }
    await new StorageService().ensureSpace(bytes);
    runner.throwIfCancelled();

    // The clips are read at once; their facts are checked in the order they were picked.
    const read = await Promise.all(list.map((clip) => this._probe(clip.path)));
    runner.throwIfCancelled();
    const infos: _ShortInfo[] = [];
    for (const [i, clip] of list.entries()) {
      const info = read[i];
      if (info.durationSec < MIN_CLIP_SECONDS || info.width < 1 || info.height < 1) {
        throw new RenderException(clipUnreadableMessage(clip.name));
      }
      clip.durationSec = info.durationSec;
      clip.normalizeTrim();
      const kept = keptSeconds(clip);
      // The render's floor is 0.2 s; the message names the trim editor's own minimum of 0.5 s.
      if (kept < MIN_CLIP_SECONDS) {
        throw new RenderException(`The trim for ${quoted(clip.name)} is too short. Keep at least 0.5 seconds.`);
      }
      infos.push({ ...info, durationSec: kept });
    }
    let total = infos.reduce((sum, x) => sum + x.durationSec, 0);
    const voice = voiceOverPath !== null && voiceOverPath !== '' ? voiceOverPath : null;
    const twoSegment = voTwoSegment && voice !== null;
    // Read before the first pass: a voice-over that cannot be used is refused before any work.
    const voiceSeconds = voice !== null ? await this._readVoiceOver(voice) : 0;
    runner.throwIfCancelled();

    const support = await appSupportDirectory();
    await deleteStaleEntries(`${support}/shorts_render`, STALE_WORK_MS);
    await fs.createDirectory(`${support}/videos`);
    const output = await this._reserveOutput(`${support}/videos`);
    const work = await this._makeWorkFolder(`${support}/shorts_render`);
    const watch = p.clock.now();
    const timing: Record<string, number> = {};
    const mark = (key: string) => (timing[key] = p.clock.now() - watch);
    let finished = false;
    try {
      await this._normalize(list, infos, work, report);

      report(new RenderProgress(0.02, 'Preparing Shorts frame'));
      const files = await new ShortsFrameExporter().export(branding, work, fields);
      const logo1 = await prepareLogo(files.logo1Path, files.logo1Rect.width, files.logo1Rect.height, 'logo1');
      const logo2 = await prepareLogo(files.logo2Path, files.logo2Rect.width, files.logo2Rect.height, 'logo2');
      mark('assets');
      runner.throwIfCancelled();

      const color = filterColor(branding.shortsTheme.background);
      const filterOptionsOf = (clip: VideoClip, info: _ShortInfo): ClipFilterOptions => ({
        mode: clip.cropMode,
        color,
        position: clip.cropPosition,
        zoom: clip.cropZoom,
        source: { width: info.width, height: info.height },
      });
      const filterOf = (clip: VideoClip, info: _ShortInfo) => shortsClipFilter(filterOptionsOf(clip, info));
      const direct = list.length === 1 && list[0].segments.length === 1;
      const branded = `${work}/sbranded_base.mp4`;
      const oneOpts: OnePassBranding = {
        files,
        logo1,
        logo2,
        originalVolume: voTwoSegment ? 1.0 : originalVolume,
        voVolume,
        voice: voTwoSegment ? null : voice,
        output: branded,
        weight: clamp(ONE_PASS_BAND - (twoSegment ? 0.08 : 0), 0.08, ONE_PASS_BAND),
      };
      let brandedDone = false;
      let input: string;
      let start: number | null = null;
      let clipFilter: string | null = null;
      let hasAudio = true;
      let audioCopyable = true;
      let bandStart: number;
      let band: number;
      if (direct) {
        p.log('ZMT_SHORTS_DIRECT_SINGLE_CLIP=true');
        const clip = list[0];
        const section = clip.segments[0];
        input = clip.path;
        start = section.startMs / 1000;
        clipFilter = filterOf(clip, infos[0]);
        hasAudio = infos[0].hasAudio;
        audioCopyable = MP4_AUDIO.has(infos[0].audioCodec);
        total = sectionSeconds(section);
        bandStart = 0.05;
        band = 0.93;
        mark('clips');
        mark('join');
      } else if (this._onePass && (await this._renderOnePass(list, infos, quality, filterOptionsOf, report, oneOpts))) {
        total -= transitionDuration(infos) * (list.length - 1);
        mark('clips');
        mark('join');
        input = branded;
        bandStart = 0.05;
        band = ONE_PASS_BAND;
        brandedDone = true;
      } else {
        const outputs = await this._cutClips(list, infos, work, quality, filterOf, report);
        mark('clips');
        input = `${work}/smain_raw.mp4`;
        const transition = transitionDuration(infos);
        if (outputs.length === 1) {
          await fs.rename(outputs[0], input);
        } else {
          const args = shortsJoinArgs(
            infos.map((x) => x.durationSec),
            input,
            quality,
            outputs,
            transition,
          );
          await this._run(args, 'Adding clip transitions', 0.6, total, 0.08, report);
          total -= transition * (outputs.length - 1);
        }
        mark('join');
        bandStart = 0.7;
        band = 0.28;
      }

      runner.throwIfCancelled();
      const weight = clamp(band - (twoSegment ? 0.08 : 0), 0.08, band);
      const overlayOptions = (): ShortsOverlayOptions => ({
        clipFilter,
        hasAudio,
        input,
        start,
        logo1,
        logo2,
        duration: total,
        originalVolume: voTwoSegment ? 1.0 : originalVolume,
        voVolume,
        output: branded,
        files,
        quality,
        voice: voTwoSegment ? null : voice,
        audioCopyable,
      });
      const overlay = () => shortsOverlayArgs(overlayOptions());
      if (!brandedDone && clipFilter !== null && this._splitBranding) {
        brandedDone = await this._brandInTwoRuns({ ...overlayOptions(), clipFilter }, bandStart, weight, report);
      }
      if (!brandedDone) await this._run(overlay(), 'Adding Shorts branding', bandStart, total, weight, report, false);

      const final = `${work}/final.mp4`;
      if (twoSegment) {
        runner.throwIfCancelled();
        const from = clamp(bandStart + weight, 0, 0.95);
        const args = shortsVoiceOverArgs({
          output: final,
          quality,
          looped: branded,
          replay: branded,
          voice: voice,
          videoDuration: total,
          voiceDuration: voiceSeconds,
        });
        await this._run(
          args,
          'Adding voice-over and full replay',
          from,
          voiceSeconds + total,
          clamp(1 - from, 0.02, 0.5),
          report,
          false,
        );
        total += voiceSeconds;
      } else {
        await fs.rename(branded, final);
      }
      mark('overlay');
      runner.throwIfCancelled();

      const size = (await this._stat(final)) ?? 0;
      if (size <= 1023) throw new RenderException(MSG_SHORTS_EMPTY);
      // The reserved name was free when it was handed out; another process may have taken it since.
      const target = (await fs.exists(output)) ? await this._reserveOutput(`${support}/videos`) : output;
      await fs.rename(final, target);
      if (target !== output) reservedOutputs.delete(output);
      mark('total');
      p.log(
        `ZMT_SHORTS_TIMING {assets: ${timing.assets}, clips: ${timing.clips}, join: ${timing.join}, ` +
          `overlay: ${timing.overlay}, total: ${timing.total}} duration=${toFixedHalfAway(total, 1)}s`,
      );
      report(new RenderProgress(1.0, STAGE_SHORTS_READY));
      finished = true;
      reservedOutputs.delete(target);
      return new RenderResult(target, size, roundHalfAwayFromZero(total * 1000));
    } finally {
      if (!finished) {
        await deleteQuietly(output);
        reservedOutputs.delete(output);
      }
      await deleteQuietly(work);
    }
  }

  /**
   * Clips larger than 1920 px on a side or not in 4:2:0 (and every clip under `_normalizeAll`)
   * are re-encoded once, so every later pass decodes a small file; a clip whose re-encode fails
   * is used as it is. Sections are scaled to the new file's length.
   */
  async _normalize(
    list: VideoClip[],
    infos: _ShortInfo[],
    work: string,
    report: (progress: RenderProgress) => void,
  ): Promise<void> {
    const p = platform();
    for (const [i, clip] of list.entries()) {
      const full = await MediaProbeService.instance.probe(clip.path);
      const small =
        Math.max(full.width, full.height) <= 1920 &&
        (full.pixFmt === 'yuv420p' || full.pixFmt === 'yuvj420p' || full.pixFmt === '');
      if (small && !this._normalizeAll) continue;
      this._runner.throwIfCancelled();
      report(new RenderProgress(0.02, 'Preparing 4K footage'));
      const out = `${work}/norm_${i}.mp4`;
      try {
        await this._run(
          shortsNormalizeArgs(clip.path, out),
          'Preparing 4K video',
          0.02,
          full.durationSec,
          0.015,
          report,
          false,
        );
        const made = await this._probe(out);
        if (made.durationSec < MIN_CLIP_SECONDS || made.width < 1) continue;
        const replacement = clip.reencodedAs({ path: out }, (await this._stat(out)) ?? 0, made.durationSec);
        list[i] = replacement;
        infos[i] = { ...made, durationSec: keptSeconds(replacement) };
        p.log(`ZMT_4K_NORMALIZED_SHORTS ${clip.name} ${made.width}x${made.height}`);
      } catch (error) {
        // The source clip still renders, only slower; a cancel is seen by the next check.
        p.log(`ZMT_4K_NORMALIZE_SHORTS_SKIP ${errorText(error)}`);
      }
    }
  }

  /**
   * The short of several clips or sections in one run. True when it wrote the branded file; false
   * when the run failed (not cancelled), so the caller renders the same short pass by pass.
   */
  async _renderOnePass(
    list: readonly VideoClip[],
    infos: readonly _ShortInfo[],
    quality: RenderQuality,
    filterOptionsOf: (clip: VideoClip, info: _ShortInfo) => ClipFilterOptions,
    report: (progress: RenderProgress) => void,
    o: OnePassBranding,
  ): Promise<boolean> {
    const total = joinedDuration(
      infos.map((x) => x.durationSec),
      transitionDuration(infos),
    );
    const work = dirname(o.output);
    const runs = this._onePassArgs(
      {
        clips: list.map((clip, i) => ({
          filterOptions: filterOptionsOf(clip, infos[i]),
          sections: clip.segments.map((section) => ({
            input: clip.path,
            hasAudio: infos[i].hasAudio,
            start: section.startMs / 1000,
            duration: sectionSeconds(section),
          })),
        })),
        transition: transitionDuration(infos),
        logo1: o.logo1,
        logo2: o.logo2,
        originalVolume: o.originalVolume,
        voVolume: o.voVolume,
        voice: o.voice,
        output: o.output,
        files: o.files,
        quality,
      },
      { picture: `${work}/spicture.mp4`, sound: `${work}/ssound.m4a` },
    );
    try {
      // The sound tells no progress of its own: it ends long before the picture.
      const made = await Promise.allSettled([
        this._splitBranding
          ? this._runner.pipedPass(runs.placed, runs.branded, total, {
              stage: STAGE_ONE_PASS,
              base: 0.05,
              span: o.weight * PICTURE_SHARE,
              onProgress: report,
            })
          : this._run(runs.picture, STAGE_ONE_PASS, 0.05, total, o.weight * PICTURE_SHARE, report, false),
        this._run(runs.sound, STAGE_ONE_PASS, 0.05, total, 0, report, false),
      ]);
      for (const m of made) if (m.status === 'rejected') throw m.reason;
      this._runner.throwIfCancelled();
      await this._run(
        runs.mux,
        STAGE_ONE_PASS,
        0.05 + o.weight * PICTURE_SHARE,
        total,
        o.weight * (1 - PICTURE_SHARE),
        report,
        false,
      );
      return true;
    } catch (error) {
      if (this._runner.cancelled || error instanceof RenderCancelledException) throw error;
      platform().log(`ZMT_SHORTS_ONE_PASS_FAILED ${errorText(error)}`);
      await deleteQuietly(o.output);
      return false;
    }
  }

  /**
   * The branding pass of a clip as the two runs of `shortsOverlayRuns`. True when they wrote the
   * branded file; false when they failed (not cancelled), so the caller runs the pass as one.
   */
  async _brandInTwoRuns(
    o: ShortsOverlayOptions & { readonly clipFilter: string },
    base: number,
    span: number,
    report: (progress: RenderProgress) => void,
  ): Promise<boolean> {
    const runs = this._overlayRuns(o);
    try {
      await this._runner.pipedPass(runs.picture, runs.branding, o.duration, {
        stage: 'Adding Shorts branding',
        base,
        span,
        onProgress: report,
      });
      return true;
    } catch (error) {
      if (this._runner.cancelled || error instanceof RenderCancelledException) throw error;
      platform().log(`ZMT_SHORTS_SPLIT_BRANDING_FAILED ${errorText(error)}`);
      await deleteQuietly(o.output);
      return false;
    }
  }

  /** The two runs of the branding pass; a test breaks one to see the fallback. */
  _overlayRuns(o: ShortsOverlayOptions & { readonly clipFilter: string }): ShortsOverlayRuns {
    return shortsOverlayRuns(o);
  }

  /** The one pass's argument lists; a test breaks one to see the fallback. */
  _onePassArgs(
    options: ShortsOnePassOptions,
    files: { readonly picture: string; readonly sound: string },
  ): ShortsOnePassRuns {
    return shortsOnePassRuns(options, files);
  }

  /** Every clip's kept sections placed in the window: one file per clip, sections joined in order. */
  _cutClips(
    list: readonly VideoClip[],
    infos: readonly _ShortInfo[],
    work: string,
    quality: RenderQuality,
    filterOf: (clip: VideoClip, info: _ShortInfo) => string,
    report: (progress: RenderProgress) => void,
  ): Promise<string[]> {
    return cutSections({
      clips: list,
      keptSeconds: infos.map((x) => x.durationSec),
      work,
      prefix: 'sclip',
      base: 0.02,
      span: 0.58,
      cutArgs: (i, section, output) =>
        shortsClipArgs({
          input: list[i].path,
          output,
          hasAudio: infos[i].hasAudio,
          filter: filterOf(list[i], infos[i]),
          quality,
          start: section.startMs / 1000,
          duration: sectionSeconds(section),
        }),
      joinArgs: (listFile, output) => shortsConcatArgs(listFile, output, quality),
      cutsOnHardware: true,
      runner: {
        pass: (args, duration, where) =>
          this._run(args, where.stage, where.base, duration, where.span, where.onProgress, where.allowHardware),
        throwIfCancelled: () => this._runner.throwIfCancelled(),
      },
      report,
    });
  }

  /**
   * One pass on the shared runner, in its progress band. A failed run reads as the shorts
   * message (its log tail kept as the detail); a hardware run that failed before the software
   * one is noted in hw_fallback.log.
   */
  async _run(
    args: readonly string[],
    stage: string,
    start: number,
    duration: number,
    weight: number,
    report: (progress: RenderProgress) => void,
    allowHardware = true,
  ): Promise<void> {
    const before = this._runner.stageRecords.length;
    try {
      await this._runner.pass(args, duration, { stage, base: start, span: weight, onProgress: report, allowHardware });
    } catch (error) {
      if (error instanceof RenderException && error.message === MESSAGES.failed) {
        throw new RenderException(MSG_SHORTS_FAILED, error.detail);
      }
      throw error;
    } finally {
      const failed = this._runner.stageRecords.slice(before).filter((r) => r.failed === true);
      for (const record of failed) await this._noteFallback(String(record.stage));
    }
  }

  /** One entry per failed hardware run, for support; its own failures are ignored. */
  async _noteFallback(stage: string): Promise<void> {
    try {
      const p = platform();
      const folder = await p.folders.externalFiles();
      if (folder === null) return;
      const file = `${folder}/hw_fallback.log`;
      const line = [...this._runner.log].reverse().find((l) => l.trim() !== '') ?? 'hardware encoder run failed';
      const old = (await p.fs.exists(file)) ? await p.fs.readText(file) : '';
      await p.fs.writeText(file, `${old}\n[${stage}]\n${line.trim()}\n`, { flush: true });
    } catch {
      // Support material only.
    }
  }

  async _probe(path: string): Promise<_ShortInfo> {
    // One read gives the facts and the sound's codec; the facts are left in the probe cache,
    // where the later steps of the render find them.
    let full: MediaInformation | null = null;
    try {
      full = await platform().ffmpeg.mediaInformation(path, 15_000);
    } catch {
      // The probe service below reads it once more, and answers for a file it cannot read.
    }
    const info = full === null ? await MediaProbeService.instance.probe(path) : probeInfoFrom(full);
    if (full !== null) await MediaProbeService.instance.store(path, info);
    // An unknown codec: the branding pass encodes the sound again rather than copy it.
    const audioCodec = info.hasAudio ? (full?.streams.find((s) => s.codec_type === 'audio')?.codec_name ?? '') : '';
    return {
      durationSec: info.durationSec,
      hasAudio: info.hasAudio,
      width: info.width,
      height: info.height,
      audioCodec,
    };
  }

  async _readVoiceOver(path: string): Promise<number> {
    const info = await MediaProbeService.instance.probe(path);
    if (info.durationSec <= 0.05 || !info.hasAudio) throw new RenderException(MSG_VOICE_UNREADABLE);
    return info.durationSec;
  }

  /** videos/ZMS_<time>_<suffix>.mp4 that no file and no other render of this process holds. */
  async _reserveOutput(folder: string): Promise<string> {
    const p = platform();
    const stamp = timestampForFile(new Date(p.clock.now()));
    for (;;) {
      const path = `${folder}/ZMS_${stamp}_${randomSuffix()}.mp4`;
      if (reservedOutputs.has(path) || (await p.fs.exists(path))) continue;
      // Checked again: another render of this process may have taken it during the wait.
      if (reservedOutputs.has(path)) continue;
      reservedOutputs.add(path);
      return path;
    }
  }

  /** shorts_render/<ms>; a render starting in the same millisecond as another takes the next free one. */
  async _makeWorkFolder(root: string): Promise<string> {
    const fs = platform().fs;
    let ms = platform().clock.now();
    while (await fs.exists(`${root}/${ms}`)) ms += 1;
    const work = `${root}/${ms}`;
    await fs.createDirectory(work);
    return work;
  }

  async _stat(path: string): Promise<number | null> {
    try {
      const stat = await platform().fs.stat(path);
      return stat !== null && stat.kind === 'file' ? stat.size : null;
    } catch {
      return null;
    }
  }
}
