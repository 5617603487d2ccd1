import type { BrandingState } from '../../models/branding_state';
import { NewsFields } from '../../models/news_fields';
import type { RenderQuality } from '../../models/render_quality';
import type { VideoClip } from '../../models/video_clip';
import type { Unsubscribe, VideoPlayerController } from '../../platform/players';
import { platform } from '../../platform/platform';
import { HeadlineRules } from '../../core/headline_rules';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { AppColors } from '../../toolkit/app_colors';
import { keptSectionStep } from './preview_screen_playback';
import { renderScreenRoute } from './render_screen';

export const MSG_PREVIEW_FAILED = 'This video could not be previewed on the phone. It can still be rendered.';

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
 * sections skipped, the texts and quality editable once more, and the render started from here.
 */
export class _PreviewScreenState extends State<PreviewScreenProps> {
  location!: TextEditingController;
  reporter!: TextEditingController;
  headlines: TextEditingController[] = [];
  ticker!: TextEditingController;
  _quality!: RenderQuality;
  selected = 0;
  player: VideoPlayerController | null = null;
  ready = false;
  error: string | null = null;
  /** Counts openings, so an opening overtaken by a newer one leaves nothing behind. */
  private _opening = 0;
  private _playbackOff: Unsubscribe[] = [];
  private _seeking = false;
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
    this._opening += 1;
    this._detachPlayback();
    void this.player?.dispose();
    this.player = null;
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

  get selectedClip(): VideoClip | null {
    return this.widget.clips[this.selected] ?? null;
  }

  get _totalDurationLabel(): string {
    return totalDurationLabel(this.widget.clips);
  }

  /** The ticker's length in UTF-16 units as typed, or null for an empty ticker (no counter). */
  get tickerCounter(): string | null {
    const length = this.ticker.text.length;
    return length === 0 ? null : `${length}/${NewsFields.maxTicker}`;
  }

  async _openVideo(): Promise<void> {
    const opening = ++this._opening;
    this._detachPlayback();
    const old = this.player;
    this.player = null;
    this.ready = false;
    this.error = null;
    if (old) await old.dispose();
    if (opening !== this._opening) return;
    const clip = this.selectedClip;
    if (!clip) return;
    const factory = platform().players;
    let player: VideoPlayerController | null = null;
    try {
      if (!factory) throw new Error('This device has no video player.');
      player = factory.createVideoPlayer();
      this.player = player;
      await player.load({ path: clip.path });
      await player.setVolume(1);
      await player.setLooping(false);
      await player.seek(clip.effectiveStartMs);
      if (opening !== this._opening) return void (await player.dispose());
      this._playbackOff = [
        player.on('position', () => this._onVideoTick()),
        player.on('state', () => this._onVideoTick()),
      ];
      await player.play();
      if (opening !== this._opening) return;
      if (this.mounted) this.setState(() => (this.ready = true));
    } catch {
      if (opening !== this._opening) return;
      this._detachPlayback();
      if (this.mounted) this.setState(() => (this.error = MSG_PREVIEW_FAILED));
    }
  }

  private _detachPlayback(): void {
    for (const off of this._playbackOff) off();
    this._playbackOff = [];
  }

  _onVideoTick(): void {
    const player = this.player;
    const clip = this.selectedClip;
    if (!player || !clip || player.disposed || player.state.processingState === 'idle' || this._seeking) return;
    const step = keptSectionStep(clip.segments, Math.trunc(player.position), player.state.playing);
    if (!step) return;
    // Positions keep coming while a seek is under way; they are old and must not seek again.
    this._seeking = true;
    void (async () => {
      try {
        await player.seek(step.seekTo);
        if (step.play && !player.disposed) await player.play();
      } catch {
        // A player disposed during the seek: a newer opening has taken over.
      } finally {
        this._seeking = false;
      }
    })();
  }

  _selectClip(index: number): void {
    if (index === this.selected) return;
    this.setState(() => (this.selected = index));
    void this._openVideo();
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
    const player = this.player;
    if (player && !player.disposed) await player.pause().catch(() => undefined);
    const { branding, clips, voiceOverPath } = this.widget;
    await this.context.navigator.push(
      renderScreenRoute({ branding, clips: [...clips], fields, quality: this._quality, voiceOverPath }),
    );
    const current = this.player;
    if (this.mounted && current && !current.disposed && this.ready) await current.play().catch(() => undefined);
  }
}
