import { formatBytes } from '../../core/storage_utils';
import type { BrandingState } from '../../models/branding_state';
import { NewsFields } from '../../models/news_fields';
import { RenderQuality } from '../../models/render_quality';
import { clipUnreadableMessage, MIN_CLIP_SECONDS } from '../../models/render_types';
import { VideoClip } from '../../models/video_clip';
import type { VoResult } from '../../models/vo_result';
import { AppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import type { MediaInformation } from '../../platform/ffmpeg';
import { platform } from '../../platform/platform';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { SessionService } from '../../services/session_service';
import { VideoImportService } from '../../services/video_import_service';
import { SmartContentHandoff, type SmartContentPackage } from '../../smart_news/smart_content_handoff';
import { AppColors } from '../../toolkit/app_colors';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { HeadlineRules } from '../../core/headline_rules';
import type { ClipIntakeRules } from '../clip_intake_rules';
import { totalDurationLabel } from './preview_screen_state';

/** 800 MiB; exactly that is accepted. */
export const MAX_CLIP_BYTES = 838_860_800;
/** 2000 MiB over all clips; exactly that is accepted. */
export const MAX_TOTAL_BYTES = 2_097_152_000;
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'mkv', '3gp'] as const;
/** A probe that has not answered by then will not: its clip stays "Reading…" and the others go on. */
export const PROBE_TIMEOUT_MS = 15_000;
export const THUMBNAIL_WIDTH = 320;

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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The length of a file that holds a picture; 0 when it has none or its length cannot be read. */
function durationOf(info: MediaInformation | null): number {
  if (!info?.streams?.some((stream) => stream.codec_type === 'video')) return 0;
  const raw = info.format?.duration;
  const value = typeof raw === 'string' ? Number(raw.trim()) : typeof raw === 'number' ? raw : NaN;
  return Number.isFinite(value) && value > 0 ? value : 0;
}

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
 * quality and the voice-over, with every action of the page. Nothing is kept on disk.
 */
export class _HomeScreenState extends State<object> {
  branding: BrandingState | null = null;
  loading = true;
  /** The last load's failure, shown with a retry in place of the endless loading view. */
  loadError: string | null = null;
  picking = false;
  clips: VideoClip[] = [];
  readonly locationController = new TextEditingController();
  readonly reporterController = new TextEditingController();
  headlineControllers: TextEditingController[] = [new TextEditingController()];
  readonly tickerController = new TextEditingController();
  statusText: string | null = null;
  quality: RenderQuality = RenderQuality.balanced;
  voPath: string | null = null;
  pages: HomeScreenPages | null = null;
  /** How long one probe may take. */
  probeTimeoutMs = PROBE_TIMEOUT_MS;

  constructor(readonly intake: ClipIntakeRules = LANDSCAPE_INTAKE) {
    super();
  }

  /** Clips whose reading ended without a length a render accepts: marked at once, never offered to a render. */
  private _unreadable = new Set<VideoClip>();
  private _listening = false;
  private _stopLifecycle: (() => void) | null = null;
  /** True from a tap on CREATE VIDEO until its preview page has been pushed. */
  private _creating = false;
  /** The preparations started last, for tests to wait on. */
  preparing: Promise<void> = Promise.resolve();
  /** The load started last. */
  loadingDone: Promise<void> = Promise.resolve();
  private readonly _onLiveContent = () => {
    const pkg = SmartContentHandoff.instance.live.value;
    if (pkg) this._applyPackage(pkg);
  };

  override initState(): void {
    this._stopLifecycle = AppLifecycle.instance.addObserver((state) => this.didChangeAppLifecycleState(state));
    this.loadingDone = this._loadBranding();
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    if (this._listening) SmartContentHandoff.instance.live.removeListener(this._onLiveContent);
    this._listening = false;
    for (const c of this._texts()) c.dispose();
  }

  private _texts(): TextEditingController[] {
    return [this.locationController, this.reporterController, ...this.headlineControllers, this.tickerController];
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

  /** Why `clip` cannot be rendered, once its reading has failed; null while it is fine or still being read. */
  clipProblem(clip: VideoClip): string | null {
    return this._unreadable.has(clip) ? clipUnreadableMessage(clip.name) : null;
  }

  get _totalDuration(): number {
    return this.clips.reduce((sum, clip) => sum + clip.trimmedDuration, 0);
  }

  get _totalDurationLabel(): string {
    return totalDurationLabel(this.clips);
  }

  _showMessage(text: string, { error = false }: { error?: boolean } = {}): void {
    if (!this.mounted) return;
    showNotice({
      message: text,
      style: 'floating',
      radius: 12,
      durationMs: 4000,
      background: error ? AppColors.noticeErrorBackground : '#0E2144',
    });
  }

  async _loadBranding(): Promise<void> {
    BrandingRepository.instance.setClient(ClientSession.instance.clientId);
    let branding: BrandingState;
    try {
      branding = await BrandingRepository.instance.load();
    } catch (error) {
      if (this.mounted) this.setState(() => (this.loadError = errorText(error)));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.branding = branding;
      this.loading = false;
      this.loadError = null;
    });
    this._applySmartContent();
    if (!this._listening) {
      SmartContentHandoff.instance.live.addListener(this._onLiveContent);
      this._listening = true;
    }
    await this._syncBranding();
  }

  /** The retry of a failed load. */
  retryLoad(): void {
    if (!this.mounted) return;
    this.setState(() => (this.loadError = null));
    this.loadingDone = this._loadBranding();
  }

  async _syncBranding({ announce = false }: { announce?: boolean } = {}): Promise<void> {
    const repository = BrandingRepository.instance;
    if (repository.serverUrl === null) return;
    const before = this.branding?.version ?? null;
    let synced: BrandingState;
    try {
      synced = await repository.refreshFromServer();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.branding = synced;
      if (announce && before !== null && synced.version !== before) {
        this.statusText = `Branding updated to v${synced.version}.`;
      }
    });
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
      const location = pkg.location.trim();
      if (location !== '') this.locationController.text = location;
      const reporter = pkg.reporter.trim();
      if (reporter !== '') this.reporterController.text = reporter;
      if (pkg.headlines.length > 0) {
        for (const c of this.headlineControllers) c.dispose();
        const taken = pkg.headlines.slice(0, HeadlineRules.maxHeadlines);
        this.headlineControllers = taken.map((text) => new TextEditingController(text));
        if (this.headlineControllers.length === 0) this.headlineControllers = [new TextEditingController()];
      }
      const ticker = pkg.ticker.trim();
      if (ticker !== '') this.tickerController.text = ticker;
      this.statusText = MSG_LIVE_UPDATED;
    });
  }

  async _pickVideos(): Promise<void> {
    if (this.picking) return;
    this.setState(() => (this.picking = true));
    try {
      const pickers = platform().pickers;
      if (!pickers) throw new Error('This device has no file picker.');
      const picked = await pickers.pickFiles({ allowedExtensions: VIDEO_EXTENSIONS, allowMultiple: true });
      if (picked.length === 0) {
        if (this.mounted) this.setState(() => (this.picking = false));
        return;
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
          this._showMessage(rules.tooLarge(file.name, size), { error: true });
          await this._discardPick(file.temporary === true, adopted);
          continue;
        }
        if (limit && total + size > limit.maxBytes) {
          this._showMessage(limit.message, { error: true });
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
      if (!this.mounted) return;
      if (collected.length === 0) {
        this.setState(() => (this.picking = false));
        return;
      }
      this.setState(() => {
        this.clips = [...this.clips, ...collected];
        this.picking = false;
      });
      // Each clip is read on its own: a file whose probe hangs or fails holds up no other.
      this.preparing = Promise.all(collected.map((clip) => this._prepareClip(clip))).then(() => undefined);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.picking = false));
      this._showMessage(this.intake.failed(errorText(error)), { error: true });
    }
  }

  /** A refused file the picker copied for this pick only is removed at once. */
  private async _discardPick(temporary: boolean, path: string): Promise<void> {
    if (temporary)
      await platform()
        .fs.delete(path)
        .catch(() => undefined);
  }

  async _probeDuration(path: string): Promise<number> {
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

  async _prepareClip(clip: VideoClip): Promise<void> {
    const duration = await this._probeDuration(clip.path);
    if (!this.mounted) return;
    this.setState(() => {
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
      if (typeof answer === 'string' && answer !== '' && this.mounted) {
        this.setState(() => (clip.thumbnailPath = answer));
      }
    } catch {
      // The tile keeps its placeholder.
    }
  }

  async _trimClip(index: number): Promise<void> {
    const clip = this.clips[index];
    if (!clip) return;
    if (clip.durationSec <= 0) await this._prepareClip(clip);
    if (!this.mounted) return;
    // A clip whose reading failed says why at once; it is read again at every trim.
    const problem = this.clipProblem(clip);
    if (problem !== null) return this._showMessage(problem, { error: true });
    const saved = await this.pages?.trim(clip, `Trim • Clip ${index + 1}`);
    if (saved === true && this.mounted) this.setState();
  }

  _moveClip(index: number, delta: number): void {
    this._reorder(index, index + delta);
  }

  /** The drag reorder: `to` is counted after the clip was taken out. */
  _reorder(from: number, to: number): void {
    if (from === to || from < 0 || from >= this.clips.length || to < 0 || to >= this.clips.length) return;
    this.setState(() => {
      const list = [...this.clips];
      const [clip] = list.splice(from, 1);
      list.splice(to, 0, clip);
      this.clips = list;
    });
  }

  _removeClip(index: number): void {
    const clip = this.clips[index];
    if (!clip) return;
    if (clip.thumbnailPath)
      void platform()
        .fs.delete(clip.thumbnailPath)
        .catch(() => undefined);
    this._unreadable.delete(clip);
    this.setState(() => (this.clips = this.clips.filter((_, i) => i !== index)));
  }

  /** The message of the first clip that cannot be rendered, or null. */
  protected _firstClipProblem(): string | null {
    for (const clip of this.clips) {
      const problem = this.clipProblem(clip);
      if (problem !== null) return problem;
    }
    return null;
  }

  _addHeadline(): void {
    if (this.headlineControllers.length >= HeadlineRules.maxHeadlines) return;
    this.setState(() => (this.headlineControllers = [...this.headlineControllers, new TextEditingController()]));
  }

  _removeHeadline(index: number): void {
    if (this.headlineControllers.length < 2 || index < 0 || index >= this.headlineControllers.length) return;
    const removed = this.headlineControllers[index];
    this.setState(() => (this.headlineControllers = this.headlineControllers.filter((_, i) => i !== index)));
    removed.dispose();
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
    const broken = this._firstClipProblem();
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

  async _logout(): Promise<void> {
    await SessionService.instance.logout();
    BrandingRepository.instance.setClient(null);
    if (this.mounted) this.pages?.login();
  }

  async _openThemes(): Promise<void> {
    const saved = (await this.pages?.themes()) === true;
    if (!saved) return;
    const repository = BrandingRepository.instance;
    repository.clearCache();
    try {
      const branding = await repository.load();
      if (this.mounted) this.setState(() => (this.branding = branding));
    } catch (error) {
      this._showMessage(errorText(error), { error: true });
    }
  }
}
