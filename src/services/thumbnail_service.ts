import { toFixedHalfAway } from '../core/numbers';
import { joinPath } from '../core/paths';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import type { BrandingState } from '../models/branding_state';
import { RenderCancelledException, RenderException } from '../models/render_types';
import type { DecodedImage } from '../platform/canvas';
import { platform } from '../platform/platform';
import { BackgroundTaskCancelled } from '../platform/worker';
import { AutoImageFormat, AutoNewsCategory } from '../poster/auto_image_design';
import { AutoHeadlineFitter } from '../poster/auto_image_headline';
import { AutoNewsImagePainter } from '../poster/auto_image_painter';
import {
  captureSeekArg,
  frameScanArgs,
  keyFrameScanFits,
  SCAN_START_SECONDS,
  shownFrameTimes,
} from '../poster/frame_scan';
import { PICK_BEST_FRAME_TASK, SCORE_FRAMES_TASK } from '../poster/frame_scoring';
import { analyzeAutoImageFile } from '../poster/photo_analysis';
import { ThumbnailPainter } from '../poster/thumbnail_painter';
import { ThumbnailStyle } from '../poster/thumbnail_style';
import type { CustomPainter } from '../toolkit/custom_paint';
import { FfmpegRunner, MESSAGES as RUNNER_MESSAGES } from './ffmpeg_runner';
import { PosterService } from './poster_service';

/** A failure of the thumbnail service, with the sentence the thumbnail maker shows. */
export class ThumbnailException extends Error {
  constructor(
    message: string,
    /** What went wrong underneath (an FFmpeg log tail), for diagnosis only. */
    readonly detail: string | null = null,
  ) {
    super(message);
    this.name = 'ThumbnailException';
  }
}

export const THUMBNAIL_MESSAGES = {
  tooShort: 'The video is too short or could not be read.',
  cancelled: 'Scan cancelled.',
  noFrames: 'No usable frames could be extracted.',
  capture: 'Could not capture that video frame.',
  scanFailed: 'Could not scan frames. FFmpeg could not read this video to the end.',
  scanTimedOut: 'Could not scan frames. The scan took too long and was stopped.',
  scanStalled: 'Could not scan frames. The scan stopped making progress.',
  scanEngine: 'Could not scan frames. The video engine could not start on this device.',
  noThumbnailPicture: 'Add a video or image for the thumbnail.',
  renderThumbnail: 'Could not render the thumbnail.',
  noImagePicture: 'Add a video or image for the image.',
  openFrame: 'Could not open the image frame.',
  renderImage: 'Could not render the image.',
} as const;

/** One frame offered for a thumbnail. */
export class ThumbnailCandidate {
  constructor(
    readonly imagePath: string,
    readonly seconds: number,
    readonly score: number,
    /** 0, 1 or 2 for the three best frames of a scan. */
    readonly rank: number | null = null,
  ) {}

  /** Whole minutes (two digits at least, not capped at 59) and seconds: 00:05, 01:30, 127:07. */
  get timestamp(): string {
    const total = Math.sign(this.seconds) * Math.round(Math.abs(this.seconds));
    const minutes = Math.floor(total / 60);
    const seconds = total - minutes * 60;
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }
}

export class ThumbnailResult {
  constructor(readonly path: string) {}
}

export type ScanProgress = (fraction: number, text: string) => void;

const QUICK_FRACTIONS = [0.12, 0.35, 0.6, 0.85];

const STYLE_WORDS: readonly (readonly [string, readonly string[]])[] = [
  ['breaking', ['ब्रेकिंग', 'breaking']],
  ['political', ['चुनाव', 'नेता', 'सरकार', 'election']],
  ['crime', ['हत्या', 'क्राइम', 'गिरफ्तार', 'crime']],
  ['entertainment', ['फिल्म', 'बॉलीवुड', 'film']],
  ['sports', ['मैच', 'खेल', 'sports']],
];

/**
 * Stills are checked by the service itself (the files it expects exist); the runner's video
 * checks (size, duration, first frame) do not apply to JPEG and PNG frames.
 */
class FrameRunner extends FfmpegRunner {
  override validateOutput(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

function sentenceFor(error: unknown): ThumbnailException {
  if (error instanceof ThumbnailException) return error;
  const detail = error instanceof RenderException ? error.detail : error instanceof Error ? error.message : null;
  if (error instanceof RenderException) {
    if (error.message === RUNNER_MESSAGES.timedOut)
      return new ThumbnailException(THUMBNAIL_MESSAGES.scanTimedOut, detail);
    if (error.message === RUNNER_MESSAGES.stalled)
      return new ThumbnailException(THUMBNAIL_MESSAGES.scanStalled, detail);
    if (error.message === RUNNER_MESSAGES.engineStart) {
      return new ThumbnailException(THUMBNAIL_MESSAGES.scanEngine, detail);
    }
  }
  return new ThumbnailException(THUMBNAIL_MESSAGES.scanFailed, detail);
}

/** Bytes that can move to a worker: a view over part of a larger buffer is copied first. */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

/**
 * The thumbnail engine: scans a video for its best frames, captures single frames, renders
 * simple and automatic thumbnails and Instagram images (the client's saved thumbnail projects
 * are kept by `ThumbnailProjectStore`). One scan at a time; its FFmpeg runs go through a runner of its own, so `cancel`
 * ends only the scan.
 */
export class ThumbnailService {
  private static _instance: ThumbnailService | null = null;
  static {
    registerSingleton(() => (ThumbnailService._instance = null));
  }

  static get instance(): ThumbnailService {
    return (ThumbnailService._instance ??= new ThumbnailService());
  }

  /** The scan's runner; captures and quick frames have their own, which `cancel` leaves alone. */
  private readonly _scanRunner = new FrameRunner();
  private readonly _stillRunner = new FrameRunner();
  private _cancelled = false;
  private _scanning = false;
  private _scoring: AbortController | null = null;
  /** The folder of the latest scan's frames, removed when they are no longer offered. */
  private _scanDir: string | null = null;
  private _lastDirMs = 0;

  private constructor() {}

  /** A new work folder beginner/<epoch ms>, never one that is already there. */
  async _dir(): Promise<string> {
    const fs = platform().fs;
    const root = joinPath(await appSupportDirectory(), 'beginner');
    // Each name is taken before the first wait, so calls running side by side never share one.
    let ms = (this._lastDirMs = Math.max(this._lastDirMs + 1, platform().clock.now()));
    while (await fs.exists(joinPath(root, String(ms)))) ms = this._lastDirMs = Math.max(this._lastDirMs, ms) + 1;
    const dir = joinPath(root, String(ms));
    await fs.createDirectory(dir);
    return dir;
  }

  /** Seconds of the video by FFprobe (20 s at most), 0 when it cannot be read. */
  async _duration(videoPath: string): Promise<number> {
    try {
      const info = await platform().ffmpeg.mediaInformation(videoPath, 20_000);
      const value = Number.parseFloat(info?.format.duration ?? '');
      return Number.isFinite(value) ? value : 0;
    } catch {
      return 0;
    }
  }

  /** Frames a second a scan samples: 24 to 40 frames over the whole video, within 0.001 and 8. */
  static scanRate(durationSeconds: number): number {
    return Math.min(8, Math.max(0.001, ThumbnailService.scanFrameCount(durationSeconds) / durationSeconds));
  }

  static scanFrameCount(durationSeconds: number): number {
    if (durationSeconds <= 60) return 24;
    if (durationSeconds <= 180) return 30;
    if (durationSeconds < 600) return 36;
    return 40;
  }

  /**
   * The video sampled over its whole length and every frame scored on a background worker;
   * the three best get ranks 0 to 2. Ordered by time. The frames of the previous scan are
   * removed; a scan that fails or is cancelled removes its own.
   */
  async scanVideo(videoPath: string, onProgress: ScanProgress): Promise<ThumbnailCandidate[]> {
    this._cancelled = false;
    this._scanRunner.reset();
    this._scanning = true;
    await this.releaseScan();
    let dir: string | null = null;
    try {
      dir = await this._dir();
      const candidates = await this._scan(videoPath, dir, onProgress);
      this._scanDir = dir;
      return candidates;
    } catch (error) {
      if (dir !== null)
        await platform()
          .fs.delete(dir)
          .catch(() => {});
      if (this._cancelled || error instanceof RenderCancelledException || error instanceof BackgroundTaskCancelled) {
        throw new ThumbnailException(THUMBNAIL_MESSAGES.cancelled);
      }
      throw sentenceFor(error);
    } finally {
      this._scanning = false;
      this._scoring = null;
    }
  }

  private async _scan(videoPath: string, dir: string, onProgress: ScanProgress): Promise<ThumbnailCandidate[]> {
    const fs = platform().fs;
    const duration = await this._duration(videoPath);
    if (!(duration > 0.3)) throw new ThumbnailException(THUMBNAIL_MESSAGES.tooShort);
    const count = ThumbnailService.scanFrameCount(duration);
    const rate = ThumbnailService.scanRate(duration);
    onProgress(0.02, 'Scanning the complete video…');
    const d = Math.round(duration);
    let reported = 0;
    const progress = (f: number) => {
      // A second pass starts its statistics again; the bar does not go back.
      const fraction = 0.02 + 0.8 * Math.min(0.82, Math.max(0, f));
      if (fraction < reported) return;
      reported = fraction;
      const s = Math.min(d, Math.max(0, Math.round(f * duration)));
      onProgress(fraction, `Scanning ${s}s of ${d}s…`);
    };
    const scanFiles = async () =>
      (await fs.list(dir))
        .filter((e) => e.kind === 'file' && e.name.startsWith('scan_') && e.name.endsWith('.jpg'))
        .map((e) => e.path)
        .sort();
    const pass = async (keyFramesOnly: boolean) => {
      const outputPattern = joinPath(dir, 'scan_%03d.jpg');
      this._scanRunner.throwIfCancelled();
      await this._scanRunner.execute(
        frameScanArgs({ videoPath, rate, count, outputPattern, keyFramesOnly }),
        progress,
        duration,
      );
      if (this._cancelled) throw new ThumbnailException(THUMBNAIL_MESSAGES.cancelled);
      return scanFiles();
    };
    let files: string[] | null = null;
    if (keyFrameScanFits(rate)) {
      // Key frames alone are decoded fast; they do when there is one in (nearly) every interval.
      const keyed = await pass(true);
      if (keyed.length >= count - 1) files = keyed;
      else await Promise.all(keyed.map((path) => fs.delete(path).catch(() => {})));
    }
    files ??= await pass(false);
    if (files.length === 0) throw new ThumbnailException(THUMBNAIL_MESSAGES.noFrames);
    onProgress(0.86, 'Checking sharpness, light and composition…');
    const scores = await this._scoreCandidateFiles(files);
    if (this._cancelled) throw new ThumbnailException(THUMBNAIL_MESSAGES.cancelled);
    // Each file carries the time of the frame it holds; the nominal time only where the log lost it.
    const shown = shownFrameTimes(this._scanRunner.log);
    const scored = files.map((path, j) => ({
      path,
      seconds: shown[j] ?? j / rate + SCAN_START_SECONDS,
      score: scores[j] ?? -1,
    }));
    const ranks = new Map<string, number>();
    [...scored]
      .sort((a, b) => b.score - a.score || a.seconds - b.seconds)
      .slice(0, 3)
      .forEach((c, rank) => ranks.set(c.path, rank));
    const candidates = scored.map((c) => new ThumbnailCandidate(c.path, c.seconds, c.score, ranks.get(c.path) ?? null));
    onProgress(1, `${candidates.length} frames scanned`);
    return candidates;
  }

  /** The scores of the pictures, in order, from a background worker; a cancel stops the worker. */
  private async _scoreCandidateFiles(paths: readonly string[]): Promise<number[]> {
    const bytes = await this._readAll(paths);
    const controller = new AbortController();
    this._scoring = controller;
    if (this._cancelled) controller.abort();
    return platform().worker.run<number[]>(SCORE_FRAMES_TASK, bytes, {
      transfer: bytes.flatMap((b) => (b === null ? [] : [b.buffer as ArrayBuffer])),
      signal: controller.signal,
    });
  }

  private async _readAll(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
    return Promise.all(
      paths.map(async (path) => {
        try {
          return ownBytes(await platform().fs.readBytes(path));
        } catch {
          return null;
        }
      }),
    );
  }

  /** Removes the frames of the latest scan: the maker no longer offers them. */
  async releaseScan(): Promise<void> {
    const dir = this._scanDir;
    this._scanDir = null;
    if (dir !== null)
      await platform()
        .fs.delete(dir)
        .catch(() => {});
  }

  /**
   * Stops a running scan (sampling or scoring); it then fails with "Scan cancelled.". With no
   * scan running, the thumbnail maker is closing: the latest scan's frames are removed.
   */
  async cancel(): Promise<void> {
    this._cancelled = true;
    if (!this._scanning) {
      await this.releaseScan();
      return;
    }
    this._scoring?.abort();
    await this._scanRunner.cancel();
  }

  /**
   * The first frame at or after `seconds` (for a scan candidate's time, its own picture), 1280
   * pixels wide, as a new JPEG in a new work folder.
   */
  async extractFrameAt(videoPath: string, seconds: number): Promise<string> {
    const dir = await this._dir();
    const out = joinPath(dir, `full_${Math.round(platform().clock.now() * 1000)}.jpg`);
    const args = [
      '-y',
      '-ss',
      captureSeekArg(seconds),
      '-i',
      videoPath,
      '-frames:v',
      '1',
      '-vf',
      'scale=1280:-2',
      '-q:v',
      '2',
      out,
    ];
    try {
      await this._stillRunner.execute(args, () => {}, 1);
    } catch (error) {
      if (error instanceof RenderException) throw new ThumbnailException(THUMBNAIL_MESSAGES.capture, error.detail);
      throw error;
    }
    if (!(await platform().fs.exists(out))) throw new ThumbnailException(THUMBNAIL_MESSAGES.capture);
    return out;
  }

  /** The picture itself when it exists, then up to four frames of the video when it exists. */
  async candidates(imagePath: string | null, videoPath: string | null, dir: string): Promise<string[]> {
    const fs = platform().fs;
    const out: string[] = [];
    if (imagePath && (await fs.exists(imagePath))) out.push(imagePath);
    if (videoPath && (await fs.exists(videoPath))) out.push(...(await this._extractCandidates(videoPath, dir)));
    return out;
  }

  /** Frames at 12, 35, 60 and 85 % (× 0.99) of the video's length, so they show its body, not its intro. */
  async _extractCandidates(videoPath: string, dir: string): Promise<string[]> {
    const duration = await this._duration(videoPath);
    const span = duration > 0 ? duration : 1;
    const out: string[] = [];
    for (let i = 0; i < QUICK_FRACTIONS.length; i++) {
      const path = joinPath(dir, `frame_${i}.png`);
      const at = toFixedHalfAway(QUICK_FRACTIONS[i] * 0.99 * span, 3);
      try {
        await this._stillRunner.execute(
          ['-y', '-ss', at, '-i', videoPath, '-frames:v', '1', '-vf', 'scale=1280:-2', path],
          () => {},
          1,
        );
      } catch {
        // A run that fails only loses its frame.
      }
      if (await platform().fs.exists(path)) out.push(path);
    }
    return out;
  }

  /** The best-exposed picture of a non-empty list; one path is taken without decoding. */
  async _pickBest(paths: readonly string[]): Promise<string> {
    if (paths.length <= 1) return paths[0];
    const bytes = await this._readAll(paths);
    try {
      const index = await platform().worker.run<number>(PICK_BEST_FRAME_TASK, bytes, {
        transfer: bytes.flatMap((b) => (b === null ? [] : [b.buffer as ArrayBuffer])),
      });
      return paths[index] ?? paths[0];
    } catch {
      return paths[0];
    }
  }

  /** The simple style a headline's words suggest; plain substring tests, first row first. */
  _styleFor(headline: string): string {
    const lower = headline.toLowerCase();
    return STYLE_WORDS.find(([, words]) => words.some((w) => lower.includes(w)))?.[0] ?? 'general';
  }

  private async _renderPng(painter: CustomPainter, width: number, height: number): Promise<Uint8Array> {
    const canvas = platform().canvas.create(width, height);
    painter.paint(canvas.context, { width, height });
    return platform().canvas.encodePng(canvas);
  }

  /** The simple 1280 × 720 thumbnail as thumb_<ms>.png in `outDir`. */
  async generate(
    branding: BrandingState,
    imagePath: string | null,
    headline: string,
    outDir: string,
    styleId: string,
  ): Promise<ThumbnailResult> {
    const fs = platform().fs;
    if (!imagePath || !(await fs.exists(imagePath)))
      throw new ThumbnailException(THUMBNAIL_MESSAGES.noThumbnailPicture);
    let photo: DecodedImage | null = null;
    try {
      photo = await PosterService.instance.decodeImage(imagePath);
    } catch {
      photo = null;
    }
    const style = ThumbnailStyle.byId(styleId !== '' ? styleId : this._styleFor(headline));
    const png = await this._renderPng(new ThumbnailPainter(photo, branding.logo, headline, style), 1280, 720);
    if (png.length === 0) throw new ThumbnailException(THUMBNAIL_MESSAGES.renderThumbnail);
    const path = joinPath(outDir, `thumb_${platform().clock.now()}.png`);
    await fs.writeBytes(path, png, { flush: true });
    return new ThumbnailResult(path);
  }

  /**
   * The automatic news image from the best-exposed of the photo and four frames of the video.
   * The quick frames are removed once the image is written; the image stays in its folder.
   */
  async generateAuto(
    branding: BrandingState,
    format: AutoImageFormat,
    headline: string,
    imagePath: string | null,
    _location: string | null,
    videoPath: string | null,
  ): Promise<ThumbnailResult> {
    const fs = platform().fs;
    const dir = await this._dir();
    const found = await this.candidates(imagePath, videoPath, dir);
    const quickFrames = found.filter((p) => p !== imagePath);
    try {
      if (found.length === 0) throw new ThumbnailException(THUMBNAIL_MESSAGES.noImagePicture);
      const picture = await this._pickBest(found);
      // The analysis runs on its worker while the photo decodes; a photo that cannot be opened
      // still fails the image, and its analysis is stopped and dropped.
      const stopAnalysis = new AbortController();
      const analysing = analyzeAutoImageFile(picture, stopAnalysis.signal);
      let photo: DecodedImage;
      try {
        photo = await PosterService.instance.decodeImage(picture);
      } catch (error) {
        stopAnalysis.abort();
        analysing.catch(() => {});
        // The decoder's reason (cut short, too large to decode with its size) is kept for diagnosis.
        throw new ThumbnailException(THUMBNAIL_MESSAGES.openFrame, error instanceof Error ? error.message : null);
      }
      const analysis = await analysing;
      const primary = AutoHeadlineFitter.primary(headline, format);
      const category = AutoNewsCategory.detect(primary !== '' ? primary : headline);
      let painter = new AutoNewsImagePainter(
        photo,
        branding.logo,
        headline,
        format,
        branding.theme,
        analysis,
        category,
      );
      if (!painter.layout.valid) {
        const shortest = AutoHeadlineFitter.candidates(headline, format).at(-1) ?? '';
        painter = new AutoNewsImagePainter(photo, null, shortest, format, branding.theme, analysis, category);
      }
      const png = await this._renderPng(painter, format.width, format.height);
      if (png.length === 0) throw new ThumbnailException(THUMBNAIL_MESSAGES.renderImage);
      const kind = format === AutoImageFormat.instagram ? 'instagram' : 'youtube';
      const path = joinPath(dir, `${kind}_${platform().clock.now()}.png`);
      await fs.writeBytes(path, png, { flush: true });
      return new ThumbnailResult(path);
    } finally {
      await Promise.all(quickFrames.map((p) => fs.delete(p).catch(() => {})));
    }
  }
}
