import { formatBytes } from '../../core/storage_utils';
import type { BrandingState } from '../../models/branding_state';
import { NewsFields } from '../../models/news_fields';
import { RenderQuality } from '../../models/render_quality';
import { VideoClip } from '../../models/video_clip';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { SmartContentHandoff, type SmartContentPackage } from '../../smart_news/smart_content_handoff';
import { TextEditingController } from '../../toolkit/text_editing';
import type { ClipIntakeRules } from '../clip_intake_rules';
import { ComposerBranding } from '../composer_branding';
import { ComposerClips } from '../composer_clips';
import { ComposerState } from '../composer_state';
import { ComposerTexts } from '../composer_texts';
import { totalDurationLabel } from './preview_screen_state';

/** 800 MiB; exactly that is accepted. */
export const MAX_CLIP_BYTES = 838_860_800;
/** 2000 MiB over all clips; exactly that is accepted. */
export const MAX_TOTAL_BYTES = 2_097_152_000;

export const MSG_TOTAL_TOO_LARGE = 'The combined videos exceed 2 GB. Remove a clip or choose a smaller file.';
export const MSG_NO_CLIPS = 'Please upload at least one news video first.';
export const MSG_SMART_LOADED = 'Approved Smart Content loaded. Review and render.';
export const MSG_LIVE_UPDATED = 'Live content updated — no restart needed.';

export const tooLargeMessage = (name: string, size: number): string =>
  `${name} is too large (${formatBytes(size)}). Maximum 800 MB per clip.`;

/** The landscape composer's intake: 800 MiB a clip and 2000 MiB in all. */
export const LANDSCAPE_INTAKE: ClipIntakeRules = {
  maxClipBytes: MAX_CLIP_BYTES,
  total: { maxBytes: MAX_TOTAL_BYTES, message: MSG_TOTAL_TOO_LARGE },
  tooLarge: tooLargeMessage,
  failed: (error) => `Could not select the videos: ${error}`,
};

/** Pages the composer opens; the view fills them in, so the state runs in Node without them. */
export interface HomeScreenPages {
  preview(args: {
    branding: BrandingState;
    clips: VideoClip[];
    fields: NewsFields;
    quality: RenderQuality;
    voPath: string | null;
  }): Promise<unknown>;
  trim(clip: VideoClip, title: string): Promise<boolean | undefined>;
  themes(): Promise<boolean>;
  login(): void;
}

/**
 * The landscape composer's state: the branding, the clips of one report, the news texts, the
 * quality and the voice-over, with every action of the page. The clips, the texts and the
 * branding are the pieces both composers share; the intake and the messages are this road's.
 */
export class _HomeScreenState extends ComposerState<HomeScreenPages> {
  readonly media = new ComposerClips(this, LANDSCAPE_INTAKE);
  readonly texts = new ComposerTexts(this);
  readonly brand = new ComposerBranding(this, () => this._brandingLoaded());
  statusText: string | null = null;

  private _listening = false;
  /** True from a tap on CREATE VIDEO until its preview page has been pushed. */
  private _creating = false;
  private readonly _onLiveContent = () => {
    const pkg = SmartContentHandoff.instance.live.value;
    if (pkg) this._applyPackage(pkg);
  };

  override dispose(): void {
    super.dispose();
    if (this._listening) SmartContentHandoff.instance.live.removeListener(this._onLiveContent);
    this._listening = false;
  }

  get probeTimeoutMs(): number {
    return this.media.probeTimeoutMs;
  }
  set probeTimeoutMs(ms: number) {
    this.media.probeTimeoutMs = ms;
  }
  get headlineControllers(): TextEditingController[] {
    return this.texts.headlineControllers;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.mounted) void this._syncBranding({ announce: true });
  }

  get _fields(): NewsFields {
    return new NewsFields({
      location: this.locationController.text,
      reporter: this.reporterController.text,
      headlines: this.headlineControllers.map((c) => c.text),
      ticker: this.tickerController.text,
    });
  }

  get _totalDuration(): number {
    return this.media.totalDuration;
  }

  get _totalDurationLabel(): string {
    return totalDurationLabel(this.clips);
  }

  _loadBranding(): Promise<void> {
    return this.brand.load();
  }

  /** After each load: the smart content waiting for this composer, then its live updates. */
  private _brandingLoaded(): void {
    this._applySmartContent();
    if (!this._listening) {
      SmartContentHandoff.instance.live.addListener(this._onLiveContent);
      this._listening = true;
    }
  }

  _syncBranding({ announce = false }: { announce?: boolean } = {}): Promise<void> {
    return this.brand.sync(announce ? (version) => (this.statusText = `Branding updated to v${version}.`) : undefined);
  }

  _applySmartContent(): void {
    const pkg = SmartContentHandoff.instance.take('video');
    if (!pkg) return;
    this._applyPackage(pkg);
    if (this.mounted) this.setState(() => (this.statusText = MSG_SMART_LOADED));
  }

  _applyPackage(pkg: SmartContentPackage): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.texts.take(pkg);
      this.statusText = MSG_LIVE_UPDATED;
    });
  }

  async _pickVideos(): Promise<void> {
    await this.media.pick();
  }

  async _create(): Promise<void> {
    const branding = this.branding;
    if (!branding || this._creating) return;
    if (this.clips.length === 0) return this._showMessage(MSG_NO_CLIPS, { error: true });
    const broken = this.media.firstProblem();
    if (broken !== null) return this._showMessage(broken, { error: true });
    const fields = this._fields;
    const problem = fields.validate();
    if (problem !== null) return this._showMessage(problem, { error: true });
    this._creating = true;
    const shown = this.pages?.preview({
      branding,
      clips: [...this.clips],
      fields,
      quality: this.quality,
      voPath: this.voPath,
    });
    // The page is on the stack at once; a second tap during its entrance must not push another.
    try {
      await shown;
    } finally {
      this._creating = false;
    }
  }
}
