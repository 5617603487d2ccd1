import type { BrandingState } from '../../models/branding_state';
import { NewsFields } from '../../models/news_fields';
import type { RenderQuality } from '../../models/render_quality';
import type { VideoClip } from '../../models/video_clip';
import type { VideoPlayerController } from '../../platform/players';
import { HeadlineRules } from '../../core/headline_rules';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { AppColors } from '../../toolkit/app_colors';
import { ClipPreviewPlayer, type PreviewHost } from '../clip_preview_player';
import { renderScreenRoute } from './render_screen';

export interface PreviewScreenProps {
  readonly branding: BrandingState;
  readonly clips: readonly VideoClip[];
  readonly fields: NewsFields;
  readonly quality: RenderQuality;
  readonly voiceOverPath: string | null;
}

/** 187 s reads 03:07; minutes are not capped at 59. */
export function totalDurationLabel(clips: readonly VideoClip[]): string {
  const seconds = Math.round(clips.reduce((sum, clip) => sum + clip.trimmedDuration, 0));
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/**
 * Step 2 of the landscape flow: one clip playing inside the live composite with its cut
 * sections skipped (the preview player both roads share), the texts and quality editable once
 * more, and the render started from here.
 */
export class _PreviewScreenState extends State<PreviewScreenProps> implements PreviewHost {
  readonly preview = new ClipPreviewPlayer(this, () => this.widget.clips);
  location!: TextEditingController;
  reporter!: TextEditingController;
  headlines: TextEditingController[] = [];
  ticker!: TextEditingController;
  _quality!: RenderQuality;
  private _fieldsCache: NewsFields | null = null;
  private readonly _onTextChanged = () => {
    this._fieldsCache = null;
    if (this.mounted) this.setState();
  };

  override initState(): void {
    const { fields, quality } = this.widget;
    this.location = this._controller(fields.location);
    this.reporter = this._controller(fields.reporter);
    const headlines = fields.headlines.slice(0, HeadlineRules.maxHeadlines);
    this.headlines = (headlines.length === 0 ? [''] : headlines).map((text) => this._controller(text));
    this.ticker = this._controller(fields.ticker);
    this._quality = quality;
    void this._openVideo();
  }

  override dispose(): void {
    for (const c of [this.location, this.reporter, ...this.headlines, this.ticker]) {
      c.removeListener(this._onTextChanged);
      c.dispose();
    }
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

  private _controller(text: string): TextEditingController {
    const controller = new TextEditingController(text);
    controller.addListener(this._onTextChanged);
    return controller;
  }

  /** The texts as typed, headlines untrimmed and empty ones included; the same object until a text changes. */
  get _fields(): NewsFields {
    this._fieldsCache ??= new NewsFields({
      location: this.location.text,
      reporter: this.reporter.text,
      headlines: this.headlines.map((c) => c.text),
      ticker: this.ticker.text,
    });
    return this._fieldsCache;
  }

  get _totalDurationLabel(): string {
    return totalDurationLabel(this.widget.clips);
  }

  /** The ticker's length in UTF-16 units as typed, or null for an empty ticker (no counter). */
  get tickerCounter(): string | null {
    const length = this.ticker.text.length;
    return length === 0 ? null : `${length}/${NewsFields.maxTicker}`;
  }

  _openVideo(): Promise<void> {
    return this.preview.open();
  }

  _selectClip(index: number): void {
    this.preview.select(index);
  }

  _addHeadline(): void {
    if (this.headlines.length >= HeadlineRules.maxHeadlines) return;
    this.setState(() => {
      this.headlines = [...this.headlines, this._controller('')];
      this._fieldsCache = null;
    });
  }

  _removeHeadline(index: number): void {
    if (this.headlines.length <= 1 || index < 0 || index >= this.headlines.length) return;
    const removed = this.headlines[index];
    this.setState(() => {
      this.headlines = this.headlines.filter((_, i) => i !== index);
      this._fieldsCache = null;
    });
    removed.removeListener(this._onTextChanged);
    removed.dispose();
  }

  setQuality(quality: RenderQuality): void {
    this.setState(() => (this._quality = quality));
  }

  /** "CREATE FINAL VIDEO": the render page with the texts as they are now, or the first problem with them. */
  async _render(): Promise<void> {
    const fields = this._fields;
    const problem = fields.validate();
    if (problem !== null) {
      showNotice({ message: problem, style: 'floating', background: AppColors.noticeErrorBackground });
      return;
    }
    const { branding, clips, voiceOverPath } = this.widget;
    await this.preview.pausedDuring(() =>
      this.context.navigator.push(
        renderScreenRoute({ branding, clips: [...clips], fields, quality: this._quality, voiceOverPath }),
      ),
    );
  }
}
