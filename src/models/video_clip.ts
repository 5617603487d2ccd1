import { ClipSegment } from './clip_segment';
import type { ShortsCropMode } from './shorts_crop_mode';

/** A file the app works with; only its path matters to the renderers. */
export interface ClipFile {
  readonly path: string;
}

export interface VideoClipInit {
  file: ClipFile;
  name: string;
  sizeBytes: number;
  durationSec?: number;
  thumbnailPath?: string | null;
  cropMode?: ShortsCropMode;
  cropPosition?: number;
  cropZoom?: number;
}

const NO_SEGMENTS: readonly ClipSegment[] = Object.freeze([]);

/** mm:ss of whole seconds; minutes are not capped at 59. */
function mmss(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * A picked source clip: a working object that lives in memory while a screen or a render uses it.
 * Its kept sections are stored clamped to the clip, non-empty and ordered by start; an empty list
 * stands for the whole clip.
 */
export class VideoClip {
  readonly file: ClipFile;
  readonly name: string;
  readonly sizeBytes: number;
  /** Seconds; 0 until the file has been probed. */
  durationSec: number;
  thumbnailPath: string | null;
  cropMode: ShortsCropMode;
  cropPosition: number;
  cropZoom: number;
  private _segments: readonly ClipSegment[] = NO_SEGMENTS;

  constructor(init: VideoClipInit) {
    this.file = init.file;
    this.name = init.name;
    this.sizeBytes = init.sizeBytes;
    this.durationSec = init.durationSec ?? 0;
    this.thumbnailPath = init.thumbnailPath ?? null;
    this.cropMode = init.cropMode ?? 'fit';
    this.cropPosition = init.cropPosition ?? 0.5;
    this.cropZoom = init.cropZoom ?? 1.0;
  }

  get path(): string {
    return this.file.path;
  }

  get totalMs(): number {
    return Math.max(0, Math.round(this.durationSec * 1000));
  }

  get segments(): readonly ClipSegment[] {
    const total = this.totalMs;
    if (total <= 0) return NO_SEGMENTS;
    if (this._segments.length === 0) return [new ClipSegment(0, total)];
    return this._segments;
  }

  set segments(value: readonly ClipSegment[]) {
    this._segments = this._normalized(value);
  }

  /** Normalises the stored sections again once the duration has been learnt or corrected. */
  normalizeTrim(): void {
    if (this.totalMs > 0 && this._segments.length > 0) this._segments = this._normalized(this._segments);
  }

  /** An independent clip with the same file, facts, crop and stored sections, for a render that must not change this one. */
  copy(): VideoClip {
    const twin = new VideoClip({
      file: this.file,
      name: this.name,
      sizeBytes: this.sizeBytes,
      durationSec: this.durationSec,
      thumbnailPath: this.thumbnailPath,
      cropMode: this.cropMode,
      cropPosition: this.cropPosition,
      cropZoom: this.cropZoom,
    });
    twin._segments = this._segments;
    return twin;
  }

  /**
   * The same clip re-encoded into `file` of `durationSec`: same name, thumbnail and crop, and its
   * kept sections scaled to the new length (rounded to whole milliseconds), when it has any.
   */
  reencodedAs(file: ClipFile, sizeBytes: number, durationSec: number): VideoClip {
    const twin = new VideoClip({
      file,
      name: this.name,
      sizeBytes,
      durationSec,
      thumbnailPath: this.thumbnailPath,
      cropMode: this.cropMode,
      cropPosition: this.cropPosition,
      cropZoom: this.cropZoom,
    });
    if (this.isTrimmed) {
      const ratio = this.durationSec > 0 ? durationSec / this.durationSec : 1;
      twin.segments = this.segments.map(
        (s) => new ClipSegment(Math.round(s.startMs * ratio), Math.round(s.endMs * ratio)),
      );
    }
    return twin;
  }

  /** Copies of every section, for an editor that must not touch the clip until it saves. */
  copySegments(): ClipSegment[] {
    return this.segments.map((s) => new ClipSegment(s.startMs, s.endMs));
  }

  get trimmedDuration(): number {
    let ms = 0;
    for (const s of this.segments) ms += Math.max(0, s.endMs - s.startMs);
    return ms / 1000;
  }

  get effectiveStartMs(): number {
    const list = this.segments;
    return list.length === 0 ? 0 : list[0].startMs;
  }

  get effectiveEndMs(): number {
    const list = this.segments;
    return list.length === 0 ? 0 : list[list.length - 1].endMs;
  }

  /** The start of the first kept section, in milliseconds. */
  get trimStart(): number {
    return this.effectiveStartMs;
  }

  get isTrimmed(): boolean {
    const list = this.segments;
    if (list.length > 1) return true;
    if (list.length === 0) return false;
    if (list[0].startMs >= 1) return true;
    return list[list.length - 1].endMs < this.totalMs;
  }

  get durationLabel(): string {
    if (this.durationSec <= 0) return 'Reading…';
    return mmss(Math.round(this.durationSec));
  }

  get trimLabel(): string {
    if (!this.isTrimmed) return this.durationLabel;
    const list = this.segments;
    if (list.length > 1) {
      const ms = Math.round(this.trimmedDuration * 1000);
      const minutes = Math.floor(ms / 60000);
      const seconds = Math.floor(ms / 1000) % 60;
      return `${list.length} parts · ${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
    }
    return `${mmss(Math.floor(this.effectiveStartMs / 1000))} – ${mmss(Math.floor(this.effectiveEndMs / 1000))}`;
  }

  private _normalized(given: readonly ClipSegment[]): readonly ClipSegment[] {
    const total = this.totalMs;
    if (total <= 0) return NO_SEGMENTS;
    const kept: ClipSegment[] = [];
    for (const s of given) {
      const start = Math.min(total, Math.max(0, s.startMs));
      const end = Math.min(total, Math.max(0, s.endMs));
      if (start < end) kept.push(start === s.startMs && end === s.endMs ? s : new ClipSegment(start, end));
    }
    if (kept.length === 0) return NO_SEGMENTS;
    kept.sort((a, b) => a.startMs - b.startMs);
    return kept;
  }
}
