import type { BrandingState } from '../models/branding_state';
import { clipUnreadableMessage, MIN_CLIP_SECONDS } from '../models/render_types';
import { VideoClip } from '../models/video_clip';
import type { MediaInformation } from '../platform/ffmpeg';
import { platform } from '../platform/platform';
import { VideoImportService } from '../services/video_import_service';
import { AppColors } from '../toolkit/app_colors';
import { showNotice } from '../toolkit/notices';
import type { ClipIntakeRules } from './clip_intake_rules';

export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'mkv', '3gp'] as const;
/** A probe that has not answered by then will not: its clip stays "Reading…" and the others go on. */
export const PROBE_TIMEOUT_MS = 15_000;
export const THUMBNAIL_WIDTH = 320;

/** What the clips of a composer need from its screen state. */
export interface ComposerHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  _showMessage(text: string, options?: { error?: boolean }): void;
}

/** The trim page a composer opens for one clip. */
export interface ComposerTrimPage {
  trim(clip: VideoClip, title: string): Promise<boolean | undefined>;
}

/** What the clip list draws from and acts on; both composers offer it. */
export interface ClipListSource {
  readonly branding: BrandingState | null;
  readonly clips: readonly VideoClip[];
  clipProblem(clip: VideoClip): string | null;
  _trimClip(index: number): Promise<void>;
  _moveClip(index: number, delta: number): void;
  _reorder(from: number, to: number): void;
  _removeClip(index: number): void;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A composer's notice: floating, four seconds, red for a refusal. */
export function showComposerMessage(text: string, { error = false }: { error?: boolean } = {}): void {
  showNotice({
    message: text,
    style: 'floating',
    radius: 12,
    durationMs: 4000,
    background: error ? AppColors.noticeErrorBackground : '#0E2144',
  });
}

/** The length of a file that holds a picture; 0 when it has none or its length cannot be read. */
function durationOf(info: MediaInformation | null): number {
  if (!info?.streams?.some((stream) => stream.codec_type === 'video')) return 0;
  const raw = info.format?.duration;
  const value = typeof raw === 'string' ? Number(raw.trim()) : typeof raw === 'number' ? raw : NaN;
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The clips of one composer: picking them under the composer's own intake rules, reading each
 * one's length and thumbnail, trimming, ordering and removing. Nothing is kept on disk.
 */
export class ComposerClips {
  clips: VideoClip[] = [];
  picking = false;
  /** How long one probe may take. */
  probeTimeoutMs = PROBE_TIMEOUT_MS;
  /** The preparations started last, for tests to wait on. */
  preparing: Promise<void> = Promise.resolve();
  /** Clips whose reading ended without a length a render accepts: marked at once, never offered to a render. */
  private readonly _unreadable = new Set<VideoClip>();

  constructor(
    private readonly host: ComposerHost,
    readonly intake: ClipIntakeRules,
  ) {}

  /** Why `clip` cannot be rendered, once its reading has failed; null while it is fine or still being read. */
  problem(clip: VideoClip): string | null {
    return this._unreadable.has(clip) ? clipUnreadableMessage(clip.name) : null;
  }

  /** The message of the first clip that cannot be rendered, or null. */
  firstProblem(): string | null {
    for (const clip of this.clips) {
      const problem = this.problem(clip);
      if (problem !== null) return problem;
    }
    return null;
  }

  get totalDuration(): number {
    return this.clips.reduce((sum, clip) => sum + clip.trimmedDuration, 0);
  }

  /** The picker under the intake rules; the clips taken in, already added and being read. */
  async pick(): Promise<VideoClip[]> {
    const host = this.host;
    if (this.picking) return [];
    host.setState(() => (this.picking = true));
    try {
      const pickers = platform().pickers;
      if (!pickers) throw new Error('This device has no file picker.');
      const picked = await pickers.pickFiles({ allowedExtensions: VIDEO_EXTENSIONS, allowMultiple: true });
      if (picked.length === 0) {
        if (host.mounted) host.setState(() => (this.picking = false));
        return [];
      }
      const rules = this.intake;
      const limit = rules.total;
      let total = this.clips.reduce((sum, clip) => sum + clip.sizeBytes, 0);
      const collected: VideoClip[] = [];
      const fs = platform().fs;
      for (const file of picked) {
        if (file.path === null) continue;
        // The size decides before any copy: a file about to be refused is never copied.
        const path = file.path;
        const adopted = await VideoImportService.instance.adopt(path, {
          maxBytes: Math.min(rules.maxClipBytes, (limit?.maxBytes ?? Infinity) - total),
        });
        if (file.temporary && adopted !== path) await fs.delete(path).catch(() => undefined);
        const size = (await fs.stat(adopted))?.size ?? 0;
        if (size > rules.maxClipBytes) {
          host._showMessage(rules.tooLarge(file.name, size), { error: true });
          await this._discardPick(file.temporary === true, adopted);
          continue;
        }
        if (limit && total + size > limit.maxBytes) {
          host._showMessage(limit.message, { error: true });
          await this._discardPick(file.temporary === true, adopted);
          const rest = picked.slice(picked.indexOf(file) + 1);
          for (const dropped of rest) {
            if (dropped.temporary && dropped.path) await this._discardPick(true, dropped.path);
          }
          break;
        }
        total += size;
        collected.push(new VideoClip({ file: { path: adopted }, name: file.name, sizeBytes: size }));
      }
      if (!host.mounted) return [];
      if (collected.length === 0) {
        host.setState(() => (this.picking = false));
        return [];
      }
      host.setState(() => {
        this.clips = [...this.clips, ...collected];
        this.picking = false;
      });
      // Each clip is read on its own: a file whose probe hangs or fails holds up no other.
      this.preparing = Promise.all(collected.map((clip) => this.prepare(clip))).then(() => undefined);
      return collected;
    } catch (error) {
      if (!host.mounted) return [];
      host.setState(() => (this.picking = false));
      host._showMessage(this.intake.failed(errorText(error)), { error: true });
      return [];
    }
  }

  /** A refused file the picker copied for this pick only is removed at once. */
  private async _discardPick(temporary: boolean, path: string): Promise<void> {
    if (temporary)
      await platform()
        .fs.delete(path)
        .catch(() => undefined);
  }

  async probeDuration(path: string): Promise<number> {
    const clock = platform().clock;
    let timer: { cancel(): void } | null = null;
    // The platform's own limit ends the probe; this one also covers a bridge that never answers.
    const late = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => resolve(null), this.probeTimeoutMs + 1000);
    });
    try {
      const info = await Promise.race([platform().ffmpeg.mediaInformation(path, this.probeTimeoutMs), late]);
      return durationOf(info);
    } catch {
      return 0;
    } finally {
      (timer as { cancel(): void } | null)?.cancel();
    }
  }

  async prepare(clip: VideoClip): Promise<void> {
    const host = this.host;
    const duration = await this.probeDuration(clip.path);
    if (!host.mounted) return;
    host.setState(() => {
      if (duration > 0) {
        clip.durationSec = duration;
        clip.normalizeTrim();
      }
      if (duration < MIN_CLIP_SECONDS) this._unreadable.add(clip);
      else this._unreadable.delete(clip);
    });
    try {
      const answer = await platform()
        .channel('zmt/media')
        .invokeMethod('thumbnail', { path: clip.path, width: THUMBNAIL_WIDTH });
      if (typeof answer === 'string' && answer !== '' && host.mounted) {
        host.setState(() => (clip.thumbnailPath = answer));
      }
    } catch {
      // The tile keeps its placeholder.
    }
  }

  /** Opens the composer's trim page for clip `index`; a clip whose reading failed says why instead. */
  async trim(index: number, pages: ComposerTrimPage | null): Promise<void> {
    const host = this.host;
    const clip = this.clips[index];
    if (!clip) return;
    if (clip.durationSec <= 0) await this.prepare(clip);
    if (!host.mounted) return;
    // A clip whose reading failed says why at once; it is read again at every trim.
    const problem = this.problem(clip);
    if (problem !== null) return host._showMessage(problem, { error: true });
    const saved = await pages?.trim(clip, `Trim • Clip ${index + 1}`);
    if (saved === true && host.mounted) host.setState();
  }

  /** The drag reorder: `to` is counted after the clip was taken out. */
  reorder(from: number, to: number): void {
    if (from === to || from < 0 || from >= this.clips.length || to < 0 || to >= this.clips.length) return;
    this.host.setState(() => {
      const list = [...this.clips];
      const [clip] = list.splice(from, 1);
      list.splice(to, 0, clip);
      this.clips = list;
    });
  }

  remove(index: number): void {
    const clip = this.clips[index];
    if (!clip) return;
    if (clip.thumbnailPath)
      void platform()
        .fs.delete(clip.thumbnailPath)
        .catch(() => undefined);
    this._unreadable.delete(clip);
    this.host.setState(() => (this.clips = this.clips.filter((_, i) => i !== index)));
  }
}
