import { writeFileAtomic } from '../core/atomic_file';
import { joinPath } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { _shortTicker } from '../beginner/short_ticker';
import type { BeginnerNews } from '../beginner/beginner_news';
import type { BeginnerQuality } from '../models/beginner_choices';
import { BeginnerOutput, BeginnerOutputState, BeginnerResult } from '../models/beginner_output';
import type { BrandingState } from '../models/branding_state';
import { NewsFields } from '../models/news_fields';
import { RenderCancelledException, RenderException, type RenderResult } from '../models/render_types';
import { ShortsFields } from '../models/shorts_fields';
import { type ClipFile, VideoClip } from '../models/video_clip';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { AutoImageFormat } from '../poster/auto_image_design';
import { PosterAssets } from '../poster/poster_assets';
import { PosterDesign, PosterImage } from '../poster/poster_design';
import { PosterPainter } from '../poster/poster_painter';
import { PosterTemplates } from '../poster/poster_templates';
import { PosterTheme } from '../poster/poster_theme';
import { HeadlineRules } from '../core/headline_rules';
import { HeadlineValidationService } from './headline_validation_service';
import { MediaProbeInfo, MediaProbeService, probeInfoFrom } from './media_probe_service';
import { PosterService } from './poster_service';
import { ShortsRenderService } from './shorts_render_service';
import { InsufficientStorageException } from './storage_service';
import { ThumbnailException, ThumbnailService } from './thumbnail_service';
import { VideoRenderService } from './video_render_service';

/** One picked clip as `BeginnerService.probe` read it. */
export class BeginnerClipInfo {
  constructor(
    readonly file: ClipFile,
    /** The caller's display name (the last component of the path). */
    readonly name: string,
    readonly sizeBytes: number,
    /** At least 0.3. */
    readonly durationSec: number,
    /** Of the first video stream that reports a width; 0 when there is none. */
    readonly width: number,
    readonly height: number,
    /** 30 when the stream gives no rate above 1. */
    readonly fps: number,
    readonly hasAudio: boolean,
    /** The host's preview image; null when it gave none. */
    readonly thumbnailPath: string | null,
  ) {}
}

export interface CreateEverythingArgs {
  branding: BrandingState;
  clips: readonly BeginnerClipInfo[];
  posterImagePath: string | null;
  news: BeginnerNews;
  onProgress: (stage: string, fraction: number) => void;
  originalVolume: number;
  voVolume: number;
  /** The selected outputs in the user's order. */
  outputs: readonly BeginnerOutput[];
  quality: BeginnerQuality;
  voiceOverPath: string | null;
}

const WEIGHTS = new Map<BeginnerOutput, number>([
  [BeginnerOutput.shorts, 0.4],
  [BeginnerOutput.long, 0.4],
  [BeginnerOutput.thumbnail, 0.1],
  [BeginnerOutput.poster, 0.08],
  [BeginnerOutput.creative, 0.02],
]);
const ORDER: readonly BeginnerOutput[] = [
  BeginnerOutput.shorts,
  BeginnerOutput.long,
  BeginnerOutput.poster,
  BeginnerOutput.thumbnail,
  BeginnerOutput.creative,
];
const STAGES = new Map<BeginnerOutput, string>([
  [BeginnerOutput.shorts, 'Preparing Shorts'],
  [BeginnerOutput.long, 'Preparing Long Video'],
  [BeginnerOutput.poster, 'Creating Poster'],
  [BeginnerOutput.thumbnail, 'Creating YouTube Thumbnail'],
  [BeginnerOutput.creative, 'Creating Instagram Post'],
]);
const RANGE_START = 0.03;
const RANGE_SPAN = 0.95;
const RANGE_MAX = 0.98;
const MAX_BREAKING = 5;
const PROBE_TIMEOUT_MS = 20_000;
const MIN_CLIP_SEC = 0.3;
const PREVIEW_WIDTH = 420;

export const BEGINNER_MESSAGES = {
  noOutput: 'Select at least one output.',
  noClips: 'Add at least one video for the selected outputs.',
  noImage: 'Add an image for the poster.',
  nothingMade: 'No selected output could be generated.',
  noTemplate: 'Poster theme has not been assigned. Please contact your administrator.',
  busy: 'Automatic mode is already creating outputs. Please wait for it to finish.',
  missingClip: 'That video is no longer available.',
  unreadableClip: 'The video could not be read or is too short.',
} as const;

interface Range {
  start: number;
  end: number;
}

/** The progress ranges of the selected outputs: 0.03 to 0.98 shared out by weight. */
export function progressRanges(outputs: readonly BeginnerOutput[]): Map<BeginnerOutput, Range> {
  const selected = ORDER.filter((o) => outputs.includes(o));
  const total = selected.reduce((sum, o) => sum + (WEIGHTS.get(o) ?? 0), 0);
  const scale = RANGE_SPAN / total;
  const ranges = new Map<BeginnerOutput, Range>();
  let start = RANGE_START;
  for (const output of selected) {
    const end = start + (WEIGHTS.get(output) ?? 0) * scale;
    ranges.set(output, { start, end: Math.min(RANGE_MAX, Math.max(0, end)) });
    start = end;
  }
  return ranges;
}

/** The text a failed output shows. */
function failureText(error: unknown): string {
  if (
    error instanceof RenderException ||
    error instanceof ThumbnailException ||
    error instanceof InsufficientStorageException
  )
    return error.message;
  return String(error);
}

function rate(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const text = String(value).trim();
  const slash = text.indexOf('/');
  if (slash < 0) {
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  const n = Number(text.slice(0, slash));
  const d = Number(text.slice(slash + 1));
  return Number.isFinite(n) && Number.isFinite(d) && d !== 0 ? n / d : 0;
}

/**
 * Makes every selected automatic-mode output from one news item, each through its own
 * subsystem's service. It owns one long-form and one shorts renderer for the whole process, so
 * one run at a time: a second is refused while the first is still going.
 */
export class BeginnerService {
  private static _instance: BeginnerService | null = null;
  static {
    registerSingleton(() => (BeginnerService._instance = null));
  }

  static get instance(): BeginnerService {
    return (BeginnerService._instance ??= new BeginnerService());
  }

  readonly _long = new VideoRenderService();
  readonly _shorts = new ShortsRenderService();
  private _running = false;
  private _cancelled = false;
  /** Wakes a run that waits on the headline check when a cancel comes. */
  private _onCancel: (() => void) | null = null;

  private constructor() {}

  get running(): boolean {
    return this._running;
  }

  /**
   * Stops the running run at its current video, or before the next one; an image being made is
   * finished, and so are the images after it. Outputs finished before the cancel stay in the
   * result.
   */
  async cancel(): Promise<void> {
    if (!this._running) return;
    this._cancelled = true;
    this._onCancel?.();
    await this._long.cancel();
    await this._shorts.cancel();
  }

  async createEverything(args: CreateEverythingArgs): Promise<BeginnerResult> {
    if (this._running) throw new RenderException(BEGINNER_MESSAGES.busy);
    this._running = true;
    this._cancelled = false;
    try {
      return await this._run(args);
    } finally {
      this._onCancel = null;
      this._running = false;
    }
  }

  private _throwIfCancelled(): void {
    if (this._cancelled) throw new RenderCancelledException();
  }

  private async _run(args: CreateEverythingArgs): Promise<BeginnerResult> {
    const { branding, clips, news, outputs } = args;
    const imagePath = args.posterImagePath ?? '';
    if (outputs.length === 0) throw new RenderException(BEGINNER_MESSAGES.noOutput);
    if (outputs.some((o) => o.isClipOutput) && clips.length === 0) throw new RenderException(BEGINNER_MESSAGES.noClips);
    if (outputs.some((o) => o.isImageOutput) && clips.length === 0 && imagePath === '')
      throw new RenderException(BEGINNER_MESSAGES.noImage);

    // The check may wait up to 6 s on the server; a cancel meanwhile ends the run at once.
    const cancelRequest = new Promise<void>((resolve) => (this._onCancel = resolve));
    await Promise.race([HeadlineValidationService.instance.validateOrThrow(news.breaking), cancelRequest]);
    this._throwIfCancelled();

    const clock = platform().clock;
    const startedMs = clock.now();
    const states = new Map<BeginnerOutput, BeginnerOutputState>();
    for (const output of outputs) states.set(output, new BeginnerOutputState(output, 'pending'));
    const ranges = progressRanges(outputs);

    const videoClips = clips.map(
      (c) =>
        new VideoClip({
          file: c.file,
          name: c.name,
          sizeBytes: c.sizeBytes,
          durationSec: c.durationSec,
          cropMode: 'fit',
          cropPosition: 0.5,
          cropZoom: 1,
        }),
    );
    const breaking = news.breaking.map((line) => HeadlineRules.normalize(line)).slice(0, MAX_BREAKING);
    const newsFields = new NewsFields({
      location: news.location,
      reporter: news.reporter,
      headlines: breaking,
      ticker: news.tickerShort,
    });

    // Some steps start below where the one before ended, and nothing reaches the caller once
    // the run is cancelled: the fraction the user sees only ever grows.
    let high = 0;
    const report = (stage: string, fraction: number) => {
      if (this._cancelled) return;
      high = Math.max(high, fraction);
      args.onProgress(stage, high);
    };
    report('Analyzing News', 0.02);
    report('Preparing Assets', 0.04);

    const quality = args.quality.renderQuality;
    const voice = args.voiceOverPath;
    const renderOptions = {
      originalVolume: args.originalVolume,
      voVolume: args.voVolume,
      voTwoSegment: voice !== null && voice !== '',
    };
    const firstClip = clips.length > 0 ? clips[0] : null;
    const values = new Map<BeginnerOutput, unknown>();

    let cancelled = false;
    for (const output of ORDER) {
      const range = ranges.get(output);
      if (range === undefined) continue;
      const video = output === BeginnerOutput.shorts || output === BeginnerOutput.long;
      // A renderer forgets an earlier cancel when its render starts, so the run keeps it and
      // starts no video after one; the images never look at it.
      if (cancelled || (video && this._cancelled)) {
        cancelled = true;
        states.set(output, (states.get(output) as BeginnerOutputState).copyWith({ status: 'cancelled' }));
        continue;
      }
      const stage = STAGES.get(output) as string;
      report(stage, range.start);
      const within = (fraction: number) =>
        report(stage, range.start + Math.min(1, Math.max(0, fraction)) * (range.end - range.start));
      const make = (): Promise<unknown> => {
        switch (output) {
          case BeginnerOutput.shorts:
            return this._shorts.render(
              branding,
              videoClips,
              new ShortsFields({
                headline: news.shortsHeadline,
                location: news.location,
                reporter: news.reporter,
                breaking,
                ticker: _shortTicker(news.tickerShort),
              }),
              (p) => within(p.fraction),
              quality,
              voice,
              renderOptions,
            );
          case BeginnerOutput.long:
            return this._long.render(
              branding,
              videoClips,
              newsFields,
              (p) => within(p.fraction),
              quality,
              voice,
              renderOptions,
            );
          case BeginnerOutput.poster:
            return this._poster(branding, firstClip, imagePath, news);
          default:
            return ThumbnailService.instance
              .generateAuto(
                branding,
                output === BeginnerOutput.thumbnail ? AutoImageFormat.youtube : AutoImageFormat.instagram,
                output === BeginnerOutput.thumbnail
                  ? news.thumbnailHeadline || news.mainHeadline
                  : news.instagramHeadline || news.mainHeadline,
                args.posterImagePath,
                news.location,
                firstClip?.file.path ?? null,
              )
              .then((r) => r.path);
        }
      };
      let value: unknown;
      try {
        value = await this._attempt(states, output, video, make);
      } catch (error) {
        if (!(error instanceof RenderCancelledException)) throw error;
        cancelled = true;
        continue;
      }
      if (value !== null) values.set(output, value);
      if (!video) report(stage, range.end);
    }

    // What was finished before a cancel stays the user's: the run then ends with what it made.
    const made = [...states.values()].some((s) => s.status === 'completed');
    if (cancelled && !made) throw new RenderCancelledException();
    if (!made) {
      const first = [...states.values()].find((s) => s.error !== null && s.error !== '');
      throw new RenderException(first?.error ?? BEGINNER_MESSAGES.nothingMade);
    }
    report('Finalizing Files', 1.0);
    return new BeginnerResult({
      shortsResult: (values.get(BeginnerOutput.shorts) as RenderResult | undefined) ?? null,
      longResult: (values.get(BeginnerOutput.long) as RenderResult | undefined) ?? null,
      posterPath: (values.get(BeginnerOutput.poster) as string | undefined) ?? null,
      thumbnailPath: (values.get(BeginnerOutput.thumbnail) as string | undefined) ?? null,
      creativePath: (values.get(BeginnerOutput.creative) as string | undefined) ?? null,
      elapsedMs: clock.now() - startedMs,
      states,
    });
  }

  /**
   * One output: a failure is kept in its state and the run goes on; a cancelled video ends the
   * run. A video that fails once a cancel was asked for counts as cancelled, since the cancel
   * stopped its FFmpeg session.
   */
  private async _attempt(
    states: Map<BeginnerOutput, BeginnerOutputState>,
    output: BeginnerOutput,
    video: boolean,
    make: () => Promise<unknown>,
  ): Promise<unknown> {
    const set = (state: BeginnerOutputState) => states.set(output, state);
    const current = () => states.get(output) as BeginnerOutputState;
    set(current().copyWith({ status: 'processing', clearError: true }));
    try {
      const value = await make();
      set(current().copyWith({ status: 'completed' }));
      return value;
    } catch (error) {
      if (error instanceof RenderCancelledException || (video && this._cancelled)) {
        set(current().copyWith({ status: 'cancelled' }));
        throw new RenderCancelledException();
      }
      set(current().copyWith({ status: 'failed', error: failureText(error) }));
      return null;
    }
  }

  /** The poster of the news in the branding's template, written to beginner/<ms>/poster.png. */
  async _poster(branding: BrandingState, clip: BeginnerClipInfo | null, imagePath: string, news: BeginnerNews) {
    const templateId = branding.poster.template;
    if (!PosterTemplates.all.some((t) => t.id === templateId)) throw new RenderException(BEGINNER_MESSAGES.noTemplate);
    const photoPath = imagePath !== '' ? imagePath : (clip?.thumbnailPath ?? null);
    let photo: DecodedImage | null = null;
    if (photoPath !== null && photoPath !== '') {
      try {
        photo = await PosterService.instance.decodeImage(photoPath);
      } catch {
        // A picture that will not open leaves the poster without a photo rather than without a poster.
        photo = null;
      }
    }
    const template = PosterTemplates.byId(templateId);
    const design = PosterDesign.create({
      id: '',
      name: 'News poster',
      template: template.id,
      headline: news.posterHeadline,
      subheadline: news.shortsHeadline === news.posterHeadline ? '' : news.shortsHeadline,
      reporter: news.reporter,
      website: branding.shorts.website,
      social: branding.shorts.socialHandle,
      socialIcons: true,
      highlights: news.keywords.slice(0, 2),
      main: photo === null ? null : new PosterImage({ path: 'source' }),
      watermark: branding.poster.watermark,
    });
    const painter = new PosterPainter(
      design,
      new PosterAssets(photo, [], branding.logo),
      PosterTheme.fromTemplate(template),
    );
    const png = await PosterService.instance.renderPng(painter);
    // The thumbnail service's folder maker, so two outputs of the same millisecond never share a folder.
    const dir = await ThumbnailService.instance._dir();
    const path = joinPath(dir, 'poster.png');
    await writeFileAtomic(path, png);
    return path;
  }

  async probe(path: string, name: string): Promise<BeginnerClipInfo> {
    const p = platform();
    const stat = await p.fs.stat(path);
    if (stat === null) throw new RenderException(BEGINNER_MESSAGES.missingClip);
    const info = await p.ffmpeg.mediaInformation(path, PROBE_TIMEOUT_MS);
    const durationSec = info === null ? 0 : probeInfoFrom(info).durationSec;
    if (!(durationSec >= MIN_CLIP_SEC)) throw new RenderException(BEGINNER_MESSAGES.unreadableClip);

    const streams = info?.streams ?? [];
    const hasAudio = streams.some((s) => s.codec_type === 'audio');
    let width = 0;
    let height = 0;
    let fps = 30;
    let pixFmt = '';
    for (const stream of streams) {
      if (stream.codec_type !== 'video' || width > 0) continue;
      width = typeof stream.width === 'number' ? Math.trunc(stream.width) : 0;
      height = typeof stream.height === 'number' ? Math.trunc(stream.height) : 0;
      pixFmt = typeof stream.pix_fmt === 'string' ? stream.pix_fmt : '';
      const avg = rate(stream.avg_frame_rate);
      fps = avg > 1 ? avg : 30;
    }
    // What FFprobe really found, so the renderers' pre-passes still see a 4K or 10-bit clip.
    await MediaProbeService.instance.store(path, new MediaProbeInfo({ durationSec, hasAudio, width, height, pixFmt }));
    let preview: string | null = null;
    try {
      const answer = await p.channel('zmt/media').invokeMethod('thumbnail', { path, width: PREVIEW_WIDTH });
      preview = typeof answer === 'string' && answer !== '' ? answer : null;
    } catch {
      // The clip works without a preview image.
      preview = null;
    }
    return new BeginnerClipInfo({ path }, name, stat.size, durationSec, width, height, fps, hasAudio, preview);
  }
}
