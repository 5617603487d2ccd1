import type { BrandingState } from '../../models/branding_state';
import type { RenderQuality } from '../../models/render_quality';
import type { ShortsCropMode } from '../../models/shorts_crop_mode';
import type { ShortsFields } from '../../models/shorts_fields';
import type { VideoClip } from '../../models/video_clip';
import { showNotice } from '../../toolkit/notices';
import { clampPosition, clampZoom } from '../../video/shorts_crop_geometry';
import type { VideoPlayerController } from '../../platform/players';
import { State } from '../../toolkit/state';
import { ClipPreviewPlayer, type PreviewHost } from '../clip_preview_player';
import { MSG_CROP_APPLIED } from './shorts_home_screen_state';

export interface ShortsPreviewScreenProps {
  readonly branding: BrandingState;
  readonly clips: readonly VideoClip[];
  readonly fields: ShortsFields;
  readonly quality: RenderQuality;
  readonly voiceOverPath: string | null;
}

/** Pages the shorts preview opens; the view fills them in. */
export interface ShortsPreviewPages {
  render(props: ShortsPreviewScreenProps): Promise<unknown>;
  trim(clip: VideoClip, title: string): Promise<boolean | undefined>;
}

/**
 * Step 2 of a short: one clip at a time plays its kept sections in the live preview (the
 * preview player both roads share, where the newest opening wins and every overtaken player is
 * released), and each clip's crop is edited in the clip itself.
 */
export class _ShortsPreviewScreenState extends State<ShortsPreviewScreenProps> implements PreviewHost {
  readonly preview = new ClipPreviewPlayer(this, () => this.widget.clips);
  pages: ShortsPreviewPages | null = null;
  _quality!: RenderQuality;

  get shorts(): ShortsPreviewScreenProps {
    return this.widget;
  }

  override initState(): void {
    this._quality = this.shorts.quality;
    void this._openVideo();
  }

  override dispose(): void {
    this.preview.dispose();
  }

  // The player's values, by the names the view and the tests read.
  get selected(): number {
    return this.preview.selected;
  }
  get player(): VideoPlayerController | null {
    return this.preview.player;
  }
  get ready(): boolean {
    return this.preview.ready;
  }
  get error(): string | null {
    return this.preview.error;
  }
  get selectedClip(): VideoClip | null {
    return this.preview.selectedClip;
  }

  _openVideo(): Promise<void> {
    return this.preview.open();
  }

  _selectClip(index: number): void {
    this.preview.select(index);
  }

  setQuality(quality: RenderQuality): void {
    this.setState(() => (this._quality = quality));
  }

  get cropMode(): ShortsCropMode {
    return this.selectedClip?.cropMode ?? 'fit';
  }

  get cropPosition(): number {
    return this.selectedClip?.cropPosition ?? 0.5;
  }

  get cropZoom(): number {
    return this.selectedClip?.cropZoom ?? 1;
  }

  private _edit(change: (clip: VideoClip) => void): void {
    const clip = this.selectedClip;
    this.setState(() => {
      if (clip) change(clip);
    });
  }

  _setCropMode(mode: ShortsCropMode): void {
    this._edit((c) => {
      c.cropMode = mode;
      if (mode === 'fit') c.cropZoom = 1;
    });
  }

  _setCropPosition(p: number): void {
    this._edit((c) => (c.cropPosition = clampPosition(p)));
  }

  _setCropZoom(z: number): void {
    this._edit((c) => (c.cropZoom = clampZoom(Math.round(z * 1000) / 1000)));
  }

  /** From drag and pinch on the preview; the mode stays, so a fit clip can be zoomed. */
  _setCropTransform(p: number, z: number): void {
    this._edit((c) => {
      c.cropPosition = clampPosition(p);
      c.cropZoom = clampZoom(z);
    });
  }

  _resetCrop(): void {
    this._edit((c) => {
      c.cropMode = 'fit';
      c.cropPosition = 0.5;
      c.cropZoom = 1;
    });
  }

  _applyCropToAll(): void {
    const { cropMode, cropPosition, cropZoom } = this;
    this.setState(() => {
      for (const c of this.shorts.clips) Object.assign(c, { cropMode, cropPosition, cropZoom });
    });
    showNotice({ message: MSG_CROP_APPLIED, durationMs: 4000 });
  }

  async _trimSelected(): Promise<void> {
    const clip = this.selectedClip;
    if (!clip) return;
    const saved = await this.pages?.trim(clip, `Trim • Clip ${this.selected + 1}`);
    if (saved === true && this.mounted) {
      void this._openVideo();
      this.setState();
    }
  }

  /**
   * "EXPORT SHORTS". The render screen snapshots the clips when its job is made, so crop edits
   * made here afterwards (also while the job runs in the background) never reach that job.
   */
  async _render(): Promise<void> {
    const { branding, clips, fields, voiceOverPath } = this.shorts;
    await this.preview.pausedDuring(
      async () =>
        await this.pages?.render({ branding, clips: [...clips], fields, quality: this._quality, voiceOverPath }),
    );
  }
}
