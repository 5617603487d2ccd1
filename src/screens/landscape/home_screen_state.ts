import { formatBytes } from '../../core/storage_utils';
import type { BrandingState } from '../../models/branding_state';
import { NewsFields } from '../../models/news_fields';
import { RenderQuality } from '../../models/render_quality';
import { VideoClip } from '../../models/video_clip';
import type { VoResult } from '../../models/vo_result';
import { AppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { SmartContentHandoff, type SmartContentPackage } from '../../smart_news/smart_content_handoff';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import type { ClipIntakeRules } from '../clip_intake_rules';
import { ComposerBranding } from '../composer_branding';
import { ComposerClips, showComposerMessage, type ClipListSource, type ComposerHost } from '../composer_clips';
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
export class _HomeScreenState extends State<object> implements ComposerHost, ClipListSource {
  readonly media = new ComposerClips(this, LANDSCAPE_INTAKE);
  readonly texts = new ComposerTexts(this);
  readonly brand = new ComposerBranding(this, () => this._brandingLoaded());
  statusText: string | null = null;
  quality: RenderQuality = RenderQuality.balanced;
  voPath: string | null = null;
  pages: HomeScreenPages | null = null;

  private _listening = false;
  private _stopLifecycle: (() => void) | null = null;
  /** True from a tap on CREATE VIDEO until its preview page has been pushed. */
  private _creating = false;
  private readonly _onLiveContent = () => {
    const pkg = SmartContentHandoff.instance.live.value;
    if (pkg) this._applyPackage(pkg);
  };

  override initState(): void {
    this._stopLifecycle = AppLifecycle.instance.addObserver((state) => this.didChangeAppLifecycleState(state));
    this.brand.start();
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    if (this._listening) SmartContentHandoff.instance.live.removeListener(this._onLiveContent);
    this._listening = false;
    this.texts.dispose();
  }

  // The pieces' values, by the names the view and the tests read.
  get branding(): BrandingState | null {
    return this.brand.branding;
  }
  set branding(branding: BrandingState | null) {
    this.brand.branding = branding;
  }
  get loading(): boolean {
    return this.brand.loading;
  }
  get loadError(): string | null {
    return this.brand.loadError;
  }
  get loadingDone(): Promise<void> {
    return this.brand.loadingDone;
  }
  get clips(): VideoClip[] {
    return this.media.clips;
  }
  set clips(clips: VideoClip[]) {
    this.media.clips = clips;
  }
  get picking(): boolean {
    return this.media.picking;
  }
  get preparing(): Promise<void> {
    return this.media.preparing;
  }
  get probeTimeoutMs(): number {
    return this.media.probeTimeoutMs;
  }
  set probeTimeoutMs(ms: number) {
    this.media.probeTimeoutMs = ms;
  }
  get locationController(): TextEditingController {
    return this.texts.locationController;
  }
  get reporterController(): TextEditingController {
    return this.texts.reporterController;
  }
  get headlineControllers(): TextEditingController[] {
    return this.texts.headlineControllers;
  }
  get tickerController(): TextEditingController {
    return this.texts.tickerController;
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

  clipProblem(clip: VideoClip): string | null {
    return this.media.problem(clip);
  }

  get _totalDuration(): number {
    return this.media.totalDuration;
  }

  get _totalDurationLabel(): string {
    return totalDurationLabel(this.clips);
  }

  _showMessage(text: string, options: { error?: boolean } = {}): void {
    if (this.mounted) showComposerMessage(text, options);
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

  retryLoad(): void {
    this.brand.retry();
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

  _trimClip(index: number): Promise<void> {
    return this.media.trim(index, this.pages);
  }

  _moveClip(index: number, delta: number): void {
    this.media.reorder(index, index + delta);
  }

  _reorder(from: number, to: number): void {
    this.media.reorder(from, to);
  }

  _removeClip(index: number): void {
    this.media.remove(index);
  }

  _addHeadline(): void {
    this.texts.addHeadline();
  }

  _removeHeadline(index: number): void {
    this.texts.removeHeadline(index);
  }

  setQuality(quality: RenderQuality): void {
    this.setState(() => (this.quality = quality));
  }

  setVoiceOver(result: VoResult | null): void {
    this.setState(() => (this.voPath = result?.path ?? null));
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

  _logout(): Promise<void> {
    return this.brand.logout(this.pages);
  }

  _openThemes(): Promise<void> {
    return this.brand.openThemes(this.pages);
  }
}
