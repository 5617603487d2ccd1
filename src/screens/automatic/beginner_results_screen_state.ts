import type { BeginnerQuality } from '../../models/beginner_choices';
import {
  BeginnerOutput,
  type BeginnerOutputState,
  type BeginnerOutputStatus,
  type BeginnerResult,
} from '../../models/beginner_output';
import type { RenderResult } from '../../models/render_types';
import { GalleryException, type GalleryMediaType } from '../../platform/gallery';
import { dirname } from '../../core/paths';
import { platform } from '../../platform/platform';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { MediaProbeService } from '../../services/media_probe_service';
import { PosterService } from '../../services/poster_service';
import { ThumbnailService } from '../../services/thumbnail_service';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { showVideoPreviewDialog } from '../video_preview_dialog';

/** What the results screen closes with: the wizard edits on "edit" (and on nothing), runs again on "regenerate". */
export type BeginnerResultsAnswer = 'edit' | 'regenerate';

export interface BeginnerResultsScreenProps {
  result: BeginnerResult;
  quality: BeginnerQuality;
  /**
   * False when the screen is opened from the render jobs list for a run whose wizard is gone:
   * there is nothing to edit or run again, so EDIT NEWS and REGENERATE are not offered.
   */
  fromWizard?: boolean;
}

export const DEFAULT_ALBUM = 'Zemtara Studio';
export const PREVIEW_WIDTH = 480;
/** How far past the intro the long video's tile is taken: clear of the crossfade out of it. */
const LONG_PREVIEW_PAST_INTRO_SEC = 0.5;

/** Seconds of the branding's intro, 0 without one or when it cannot be read. */
async function introSeconds(): Promise<number> {
  try {
    const branding = await BrandingRepository.instance.load();
    if (branding.introPath === null || !(await branding.hasIntro())) return 0;
    return (await MediaProbeService.instance.probe(branding.introPath)).durationSec;
  } catch {
    return 0;
  }
}

export const RESULTS_MESSAGES = {
  videoSaved: 'Saved to gallery.',
  videoFailed: 'Could not save. Check gallery permission.',
  pngSaved: 'PNG saved to gallery.',
  jpgSaved: 'JPG saved to gallery.',
  imageFailed: 'Could not save the image.',
  posterSaved: 'Poster saved to gallery.',
  posterFailed: 'Could not save the poster.',
  allSaved: 'Selected files saved to the gallery.',
  allFailed: 'Could not export everything. Check gallery permission.',
} as const;

/** The cards in this order, whatever the order of the selection. */
export const CARD_ORDER: readonly BeginnerOutput[] = [
  BeginnerOutput.shorts,
  BeginnerOutput.long,
  BeginnerOutput.thumbnail,
  BeginnerOutput.poster,
  BeginnerOutput.creative,
];

export const STATUS_WORDS: Record<BeginnerOutputStatus, string> = {
  completed: 'READY',
  cancelled: 'CANCELLED',
  processing: 'PROCESSING',
  failed: 'FAILED',
  pending: 'PENDING',
};

/** 5 s reads 00:05, 125 s 02:05, 6000 s 100:00. */
export function _fmt(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
}

/** The run's time in whole seconds, truncated. */
export function elapsedSeconds(result: BeginnerResult): number {
  return Math.trunc(result.elapsedMs / 1000);
}

export function topLines(result: BeginnerResult): [string, string] {
  return [
    result.allCompleted ? 'Your selected outputs are ready' : 'Selected output results',
    result.selectedCount === 0
      ? 'No output selected'
      : `${result.completedCount} of ${result.selectedCount} outputs ready`,
  ];
}

export function bannerLines(result: BeginnerResult): [string, string] {
  const s = elapsedSeconds(result);
  return result.allCompleted
    ? ['ALL SELECTED OUTPUTS READY', `Only your selected outputs were generated. Created in ${s}s.`]
    : [
        `${result.completedCount} OF ${result.selectedCount} OUTPUTS READY`,
        `${result.failedCount} failed, ${result.remainingCount} remaining. Created in ${s}s.`,
      ];
}

export function footerLine(result: BeginnerResult, quality: BeginnerQuality): string {
  return `Created in ${elapsedSeconds(result)}s • ${quality.label} • fact-preserving auto analysis`;
}

/** The duration by `_fmt`, then the size in MB with one decimal. */
export function videoLine(video: RenderResult): string {
  return `${_fmt(video.duration / 1000)} • ${(video.bytes / 1_048_576).toFixed(1)} MB`;
}

export function statusLine(state: BeginnerOutputState): string {
  const word = STATUS_WORDS[state.status];
  return state.error !== null && state.error !== '' ? `${word} — ${state.error}` : word;
}

/** The file of a completed output, or null when it has none. */
export function fileOf(result: BeginnerResult, output: BeginnerOutput): string | null {
  switch (output) {
    case BeginnerOutput.shorts:
      return result.shortsResult?.path ?? null;
    case BeginnerOutput.long:
      return result.longResult?.path ?? null;
    case BeginnerOutput.thumbnail:
      return result.thumbnailPath;
    case BeginnerOutput.poster:
      return result.posterPath;
    default:
      return result.creativePath;
  }
}

/** The cards of the result: each output with a state, in card order; `ready` when it has its file. */
export function cardsOf(
  result: BeginnerResult,
): { output: BeginnerOutput; state: BeginnerOutputState; ready: boolean }[] {
  return CARD_ORDER.flatMap((output) => {
    const state = result.states.get(output);
    if (!state) return [];
    return [{ output, state, ready: state.status === 'completed' && fileOf(result, output) !== null }];
  });
}

/** The files of EXPORT SELECTED, in the order they are saved. */
export function exportOrder(result: BeginnerResult): { path: string; type: GalleryMediaType }[] {
  const files: { path: string | null | undefined; type: GalleryMediaType }[] = [
    { path: result.shortsResult?.path, type: 'video' },
    { path: result.longResult?.path, type: 'video' },
    { path: result.posterPath, type: 'image' },
    { path: result.thumbnailPath, type: 'image' },
    { path: result.creativePath, type: 'image' },
  ];
  return files.flatMap((f) => (f.path ? [{ path: f.path, type: f.type }] : []));
}

/** The album of every save: the channel name, else the app's name. */
export function resultsAlbum(): string {
  const name = ClientSession.instance.channelName;
  return name !== '' ? name : DEFAULT_ALBUM;
}

/** The results of one automatic-mode run: previews, the full views and the gallery exports. */
export class _BeginnerResultsScreenState extends State<BeginnerResultsScreenProps> {
  shortsPreview: string | null = null;
  longPreview: string | null = null;
  exporting = false;
  /** Frames this screen extracted itself, removed when it closes. */
  private readonly _frames: string[] = [];

  override initState(): void {
    void this._loadPreviews();
  }

  async _loadPreviews(): Promise<void> {
    const { shortsResult, longResult } = this.widget.result;
    if (shortsResult) {
      const path = await this._preview(shortsResult.path);
      if (path !== null && this.mounted) this.setState(() => (this.shortsPreview = path));
    }
    if (longResult) {
      const path = await this._longPreview(longResult);
      if (path !== null && this.mounted) this.setState(() => (this.longPreview = path));
    }
  }

  override dispose(): void {
    const fs = platform().fs;
    for (const frame of this._frames.splice(0)) void fs.delete(dirname(frame)).catch(() => undefined);
  }

  /**
   * The long video opens with the branding's intro, whose first frames are all but black; its
   * tile shows the news's own first picture instead, just past the intro.
   */
  private async _longPreview(video: RenderResult): Promise<string | null> {
    const intro = await introSeconds();
    if (intro <= 0) return this._preview(video.path);
    try {
      const frame = await ThumbnailService.instance.extractFrameAt(
        video.path,
        Math.min(intro + LONG_PREVIEW_PAST_INTRO_SEC, Math.max(0, video.duration / 1000 - 0.1)),
      );
      if (this.mounted) this._frames.push(frame);
      else await platform().fs.delete(dirname(frame));
      return frame;
    } catch {
      return this._preview(video.path);
    }
  }

  private async _preview(path: string): Promise<string | null> {
    try {
      const answer = await platform().channel('zmt/media').invokeMethod('thumbnail', { path, width: PREVIEW_WIDTH });
      return typeof answer === 'string' && answer !== '' ? answer : null;
    } catch {
      // The card keeps its placeholder.
      return null;
    }
  }

  _notice(message: string): void {
    if (this.mounted) showNotice({ message });
  }

  private async _save(path: string, type: GalleryMediaType): Promise<void> {
    const gallery = platform().gallery;
    if (!gallery) throw new GalleryException('other', 'This device has no gallery.');
    await gallery.save(path, resultsAlbum(), type);
  }

  async _exportVideo(path: string): Promise<void> {
    try {
      await this._save(path, 'video');
      this._notice(RESULTS_MESSAGES.videoSaved);
    } catch {
      this._notice(RESULTS_MESSAGES.videoFailed);
    }
  }

  /** The PNG as it is; `failed` is the card's failure notice. */
  async _exportPng(path: string, saved: string, failed: string): Promise<void> {
    try {
      await this._save(path, 'image');
      this._notice(saved);
    } catch {
      this._notice(failed);
    }
  }

  /** A JPEG made from the PNG, written beside it as "<png path>.jpg", then saved. */
  async _exportJpg(path: string, failed: string): Promise<void> {
    try {
      const fs = platform().fs;
      const jpg = await PosterService.instance.toJpg(await fs.readBytes(path));
      const target = `${path}.jpg`;
      await fs.writeBytes(target, jpg, { flush: true });
      await this._save(target, 'image');
      this._notice(RESULTS_MESSAGES.jpgSaved);
    } catch {
      this._notice(failed);
    }
  }

  /** Every output's file, in order; the first failure stops it, and what was saved stays. */
  async _exportAll(): Promise<void> {
    if (this.exporting) return;
    this.setState(() => (this.exporting = true));
    try {
      for (const file of exportOrder(this.widget.result)) await this._save(file.path, file.type);
      this._notice(RESULTS_MESSAGES.allSaved);
    } catch {
      this._notice(RESULTS_MESSAGES.allFailed);
    } finally {
      if (this.mounted) this.setState(() => (this.exporting = false));
    }
  }

  _playVideo(path: string, title: string): Promise<void> {
    return showVideoPreviewDialog({ path, title, context: this.context });
  }

  /** Closes the screen with its answer; the screen takes only its own route away. */
  _close(answer?: BeginnerResultsAnswer): void {
    const route = this.context.route;
    const navigator = this.context.navigator;
    if (route) navigator.removeRoute(route, answer);
    else navigator.pop(answer);
  }
}
