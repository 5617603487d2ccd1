import { formatBytes } from '../../core/storage_utils';
import { BeginnerNews } from '../../beginner/beginner_news';
import { BeginnerQuality } from '../../models/beginner_choices';
import type { BeginnerOutput } from '../../models/beginner_output';
import type { BrandingState } from '../../models/branding_state';
import { RenderException } from '../../models/render_types';
import type { VoResult } from '../../models/vo_result';
import type { TimerHandle } from '../../platform/clock';
import type { PickedFile } from '../../platform/pickers';
import { platform } from '../../platform/platform';
import { BackgroundTaskCancelled } from '../../platform/worker';
import { BeginnerService, type BeginnerClipInfo } from '../../services/beginner_service';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { VideoImportService } from '../../services/video_import_service';
import { VoService } from '../../services/vo_service';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { cancelRun, createFromWizard } from './beginner_screen_create';
import { HeadlineRules } from '../../core/headline_rules';
import { analyseBeginnerNews } from './beginner_screen_analysis';
import { readPickedImage, UNREADABLE_IMAGE } from '../picked_image';
import { VIDEO_EXTENSIONS } from '../composer_clips';

export const MAX_CLIPS = 10;
/** 800 MiB a clip; exactly that is accepted. */
export const MAX_CLIP_BYTES = 838_860_800;
/** 2000 MiB over all clips; exactly that is accepted. */
export const MAX_TOTAL_BYTES = 2_097_152_000;
/** Trimmed news shorter than this (UTF-16 code units) is not analysed. */
export const MIN_NEWS_LENGTH = 20;
export const ANALYSIS_DELAY_MS = 650;
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;
/** The poster image is checked at the size of its row's preview, twice its 58 px. */
const POSTER_IMAGE_CHECK_WIDTH = 116;

export const BEGINNER_SCREEN_MESSAGES = {
  branding: 'Could not load client branding.',
  maxClips: 'Maximum 10 videos allowed.',
  extraSkipped: 'Only 10 videos allowed. Extra files were skipped.',
  gallery: 'Could not open the gallery.',
  unreadable: 'That video could not be read.',
  totalTooLarge: 'The combined videos exceed 2 GB. Remove a clip or choose a smaller file.',
} as const;

export const tooLargeText = (name: string): string => `${name} is larger than 800 MB.`;

/** The labels of the outputs in the wizard's own words. */
const OUTPUT_LABELS: Readonly<Record<string, string>> = {
  shorts: 'Shorts Video',
  long: 'Long Video',
  thumbnail: 'YouTube Thumbnail',
  poster: 'News Poster',
  creative: 'Instagram Post',
};

/** Seconds to the nearest whole one as mm:ss; minutes are not capped (3725 s is 62:05). */
export function _duration(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  const mm = String(Math.floor(total / 60)).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/** A clip row's facts: length, size, frame size, rate and sound. */
export function clipLine(clip: BeginnerClipInfo): string {
  const fps = Number.isInteger(clip.fps) ? String(clip.fps) : clip.fps.toFixed(1);
  const audio = clip.hasAudio ? ' • Audio' : ' • No audio';
  return `${_duration(clip.durationSec)} • ${formatBytes(clip.sizeBytes)} • ${clip.width}×${clip.height} • ${fps} FPS${audio}`;
}

/** "Gold" only for the opaque brand yellow itself; any other alpha reads "Client". */
export function brandingKind(branding: BrandingState): 'Gold' | 'Client' {
  return branding.theme.accent >>> 0 === 0xffffc700 ? 'Gold' : 'Client';
}

/** The failure text of a clip that could not be read. */
function readFailureText(error: unknown): string {
  if (error instanceof RenderException) return error.message;
  if (error instanceof Error) return error.message;
  return BEGINNER_SCREEN_MESSAGES.unreadable;
}

/** A picked file the wizard turns down before reading it. */
class _Refused extends Error {}

/** The name after the last "/" or "\". */
function lastSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export interface BeginnerScreenWidget {
  /** The outputs to produce, in the order the selection screen collected them. */
  readonly outputs: readonly BeginnerOutput[];
}

/** The pages the wizard opens; the view fills them in, so the state runs in Node without them. */
export interface BeginnerScreenPages {
  recordVo(args: {
    videoPath: string | null;
    existingVoPath: string | null;
    videoVolume: number;
    voVolume: number;
  }): Promise<VoResult | undefined>;
  tts(text: string): Promise<VoResult | undefined>;
  smartNews(): void;
  /** Replaces every page by the sign-in screen. */
  login(): void;
}

/**
 * The automatic-mode wizard's editing state: the clips or the poster image, the voice-over, the
 * news text with its analysis and the generated card, the branding and the quality, and the
 * bookkeeping the create run works on.
 */
export class _BeginnerScreenState extends State<BeginnerScreenWidget> {
  _branding: BrandingState | null = null;
  _loading = true;
  _reading = false;
  _creating = false;
  _stage = '';
  _progress = 0;
  private _errorText: string | null = null;
  /** Counts the errors shown, so the view brings each one into sight, the same text again too. */
  _errorSerial = 0;
  _clips: BeginnerClipInfo[] = [];
  _breaking: TextEditingController[] = [];
  _readDone = 0;
  _readTotal = 0;
  readonly _newsController = new TextEditingController();
  readonly _mainController = new TextEditingController();
  readonly _shortsController = new TextEditingController();
  readonly _longController = new TextEditingController();
  readonly _posterController = new TextEditingController();
  readonly _tickerController = new TextEditingController();
  readonly _locationController = new TextEditingController();
  readonly _reporterController = new TextEditingController();
  _news: BeginnerNews | null = null;
  _quality: BeginnerQuality = BeginnerQuality.balanced;
  _posterImagePath: string | null = null;
  _voiceOverPath: string | null = null;
  _videoVolume = 1.0;
  _voVolume = 1.0;
  _analysisTimer: TimerHandle | null = null;
  _elapsedTimer: TimerHandle | null = null;
  _startedAt: Date | null = null;
  _cancelRequested = false;

  /** Whether the branding's intro and outro files are there, read once the branding has loaded. */
  _brandFiles = { hasIntro: false, hasOutro: false };
  /** Settles when the branding load has ended (tests wait for it). */
  loadingDone: Promise<void> = Promise.resolve();
  pages: BeginnerScreenPages | null = null;
  /** Resolves once the next frame has been drawn; replaced editors are released only then. */
  nextFrame: () => Promise<void> = () => new Promise((resolve) => platform().clock.setTimeout(resolve, 0));

  /** The generated card's editors, in the order of `_applyNews`'s values. */
  private readonly _card: readonly TextEditingController[] = [
    this._mainController,
    this._shortsController,
    this._longController,
    this._posterController,
    this._tickerController,
    this._locationController,
    this._reporterController,
  ];
  /** Rises with every news edit and every analysis asked for; an older answer is dropped. */
  private _analysisSerial = 0;
  private _analysisAbort: AbortController | null = null;
  /** An analysis is being worked out on the worker. */
  _analysing = false;

  /** The error card's text. */
  get _error(): string | null {
    return this._errorText;
  }

  set _error(text: string | null) {
    this._errorText = text;
    if (text !== null) this._errorSerial += 1;
  }

  get outputs(): readonly BeginnerOutput[] {
    return this.widget.outputs;
  }

  get _hasVideoOutput(): boolean {
    return this.outputs.some((o) => o.isClipOutput);
  }

  get _hasImageOutput(): boolean {
    return this.outputs.some((o) => o.isImageOutput);
  }

  get _selectedLabels(): string[] {
    return this.outputs.map((o) => OUTPUT_LABELS[o.name] ?? o.displayName);
  }

  /** Each breaking line with its white space collapsed and trimmed, empty lines included. */
  get _breakingValues(): string[] {
    return this._breaking.map((c) => HeadlineRules.normalize(c.text));
  }

  override initState(): void {
    this.loadingDone = this._load();
  }

  override dispose(): void {
    this._analysisTimer?.cancel();
    this._analysisTimer = null;
    this._elapsedTimer?.cancel();
    this._elapsedTimer = null;
    this._analysisAbort?.abort();
    this._analysisAbort = null;
    this._newsController.dispose();
    for (const controller of this._card) controller.dispose();
    for (const c of this._breaking) c.dispose();
  }

  async _load(): Promise<void> {
    const repository = BrandingRepository.instance;
    repository.setClient(ClientSession.instance.clientId);
    let branding: BrandingState;
    try {
      branding = await repository.load();
    } catch {
      if (this.mounted)
        this.setState(() => {
          this._loading = false;
          this._error = BEGINNER_SCREEN_MESSAGES.branding;
        });
      return;
    }
    if (repository.serverUrl !== null) {
      try {
        branding = await repository.refreshFromServer();
      } catch {
        // A failed sync keeps the branding that was loaded.
      }
    }
    const [hasIntro, hasOutro] = await Promise.all([
      branding.hasIntro().catch(() => false),
      branding.hasOutro().catch(() => false),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this._branding = branding;
      this._brandFiles = { hasIntro, hasOutro };
      this._loading = false;
    });
  }

  // ---- clips ----

  /**
   * The picker's video files that are local files. Each is taken into the app's own folder only
   * once its size has passed the limits (`_readOne`), so a file about to be refused is never copied.
   */
  async _pickVideoPaths(): Promise<PickedFile[]> {
    const pickers = platform().pickers;
    if (!pickers) throw new Error('This device has no file picker.');
    const picked = await pickers.pickFiles({ allowedExtensions: VIDEO_EXTENSIONS, allowMultiple: true });
    return picked.filter((file) => file.path !== null);
  }

  /** A picker's own copy made for this pick only goes as soon as the file is refused or taken in. */
  private async _discardPicked(file: PickedFile): Promise<void> {
    if (file.temporary && file.path !== null)
      await platform()
        .fs.delete(file.path)
        .catch(() => undefined);
  }

  /** Bytes the held clips take, leaving out the one at `except`. */
  private _heldBytes(except = -1): number {
    return this._clips.reduce((sum, clip, i) => (i === except ? sum : sum + clip.sizeBytes), 0);
  }

  /**
   * Checks the size of one picked file, copies it into the app and probes it. Refusals and
   * failures set the error card and give null, and leave no copy of the file behind.
   */
  private async _readOne(entry: PickedFile, heldBytes: number): Promise<BeginnerClipInfo | null> {
    const path = entry.path!;
    const name = entry.name || lastSegment(path);
    let adopted = path;
    try {
      const size = (await platform().fs.stat(path))?.size ?? entry.size;
      if (size > MAX_CLIP_BYTES) throw new _Refused(tooLargeText(name));
      if (heldBytes + size > MAX_TOTAL_BYTES) throw new _Refused(BEGINNER_SCREEN_MESSAGES.totalTooLarge);
      adopted = await VideoImportService.instance.adopt(path, { maxBytes: MAX_CLIP_BYTES });
      const clip = await BeginnerService.instance.probe(adopted, name);
      if (clip.sizeBytes > MAX_CLIP_BYTES) throw new _Refused(tooLargeText(name));
      // The app's copy is the clip from now on; the picker's own copy is not needed any more.
      if (adopted !== path) await this._discardPicked(entry);
      return clip;
    } catch (error) {
      this._fail(error instanceof _Refused ? error.message : readFailureText(error));
      if (adopted !== path)
        await platform()
          .fs.delete(adopted)
          .catch(() => undefined);
      await this._discardPicked(entry);
      return null;
    }
  }

  /** The pick's usable entries; a picker that fails is reported and counts as nothing chosen. */
  private async _pickOrReport(): Promise<PickedFile[]> {
    try {
      return await this._pickVideoPaths();
    } catch {
      this._fail(BEGINNER_SCREEN_MESSAGES.gallery);
      return [];
    }
  }

  private _fail(text: string): void {
    if (this.mounted) this.setState(() => (this._error = text));
  }

  async _pickVideos(): Promise<void> {
    if (this._reading) return;
    if (this._clips.length >= MAX_CLIPS) {
      this.setState(() => (this._error = BEGINNER_SCREEN_MESSAGES.maxClips));
      return;
    }
    this.setState(() => {
      this._reading = true;
      this._error = null;
      this._readDone = 0;
      this._readTotal = 0;
    });
    try {
      const entries = await this._pickOrReport();
      if (entries.length === 0 || !this.mounted) return;
      const room = MAX_CLIPS - this._clips.length;
      const kept = entries.slice(0, room);
      for (const dropped of entries.slice(room)) await this._discardPicked(dropped);
      this.setState(() => {
        if (entries.length > room) this._error = BEGINNER_SCREEN_MESSAGES.extraSkipped;
        this._readTotal = kept.length;
        this._readDone = 0;
      });
      for (const entry of kept) {
        const clip = await this._readOne(entry, this._heldBytes());
        if (!this.mounted) continue;
        this.setState(() => {
          if (clip !== null) this._clips = [...this._clips, clip];
          this._readDone += 1;
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._reading = false));
    }
  }

  async _replaceClip(index: number): Promise<void> {
    if (this._reading || index < 0 || index >= this._clips.length) return;
    this.setState(() => {
      this._reading = true;
      this._error = null;
    });
    try {
      const entries = await this._pickOrReport();
      if (entries.length === 0 || !this.mounted) return;
      for (const dropped of entries.slice(1)) await this._discardPicked(dropped);
      const old = this._clips[index];
      const clip = await this._readOne(entries[0], this._heldBytes(index));
      if (clip === null || !this.mounted) return;
      // The list may have changed while the clip was read; the new clip takes the old one's place.
      const at = this._clips.indexOf(old);
      if (at < 0) return;
      this.setState(() => {
        const next = [...this._clips];
        next[at] = clip;
        this._clips = next;
      });
    } finally {
      if (this.mounted) this.setState(() => (this._reading = false));
    }
  }

  _removeClip(index: number): void {
    if (index < 0 || index >= this._clips.length) return;
    this.setState(() => (this._clips = this._clips.filter((_, i) => i !== index)));
  }

  _insertClip(oldIndex: number, newIndex: number): void {
    if (oldIndex === newIndex || oldIndex < 0 || oldIndex >= this._clips.length) return;
    const next = [...this._clips];
    const [clip] = next.splice(oldIndex, 1);
    next.splice(Math.max(0, Math.min(newIndex, next.length)), 0, clip);
    this.setState(() => (this._clips = next));
  }

  // ---- poster image and voice-over ----

  async _pickImage(): Promise<void> {
    const pickers = platform().pickers;
    if (!pickers) return;
    let picked: PickedFile[];
    try {
      picked = await pickers.pickFiles({ allowedExtensions: IMAGE_EXTENSIONS, allowMultiple: true });
    } catch {
      // A failed image pick leaves the poster image as it was.
      return;
    }
    const path = picked[0]?.path ?? null;
    for (const other of picked.slice(1)) await this._discardPicked(other);
    if (path === null || !this.mounted) return;
    // A file that is no picture would leave the images without a photo; the held one stays.
    const readable = (await readPickedImage(path, POSTER_IMAGE_CHECK_WIDTH)) !== null;
    if (!this.mounted) return;
    this.setState(() => {
      if (readable) this._posterImagePath = path;
      else this._error = UNREADABLE_IMAGE;
    });
  }

  private _takeVo(result: VoResult | undefined): void {
    if (!result || !this.mounted) return;
    this.setState(() => {
      this._voiceOverPath = result.path;
      this._videoVolume = result.videoVolume;
      this._voVolume = result.voVolume;
    });
  }

  async _recordVo(): Promise<void> {
    const result = await this.pages?.recordVo({
      videoPath: this._clips[0]?.file.path ?? null,
      existingVoPath: this._voiceOverPath,
      videoVolume: this._videoVolume,
      voVolume: this._voVolume,
    });
    this._takeVo(result);
  }

  /** The text a spoken voice-over reads: the analysis's script, else the news as pasted. */
  async _ttsText(): Promise<string> {
    const text = this._newsController.text;
    const news = this._news ?? (await this._analyse(text));
    const script = news.script.trim();
    return script !== '' ? script : text.trim();
  }

  async _ttsVo(): Promise<void> {
    const text = await this._ttsText();
    if (!this.mounted) return;
    this._takeVo(await this.pages?.tts(text));
  }

  async _deleteVo(): Promise<void> {
    await VoService.instance.delete(this._voiceOverPath);
    if (this.mounted) this.setState(() => (this._voiceOverPath = null));
  }

  // ---- news text and the generated card ----

  /** The analysis of `text`, worked out off the UI loop. */
  _analyse(text: string, signal?: AbortSignal): Promise<BeginnerNews> {
    return analyseBeginnerNews(text, signal);
  }

  _onNewsChanged(text: string): void {
    this._analysisTimer?.cancel();
    this._analysisTimer = null;
    this._analysisSerial += 1;
    this._analysisAbort?.abort();
    this._analysisAbort = null;
    if (text.trim().length < MIN_NEWS_LENGTH) {
      if (this._analysing) this.setState(() => (this._analysing = false));
      return;
    }
    this._analysisTimer = platform().clock.setTimeout(() => {
      this._analysisTimer = null;
      if (this.mounted) void this._runAnalysis(text);
    }, ANALYSIS_DELAY_MS);
  }

  /** Analyses `text` and shows the result, unless another edit or analysis came meanwhile. */
  async _runAnalysis(text: string): Promise<void> {
    const serial = ++this._analysisSerial;
    this._analysisAbort?.abort();
    const abort = new AbortController();
    this._analysisAbort = abort;
    this.setState(() => (this._analysing = true));
    let news: BeginnerNews | null = null;
    try {
      news = await this._analyse(text, abort.signal);
    } catch (error) {
      if (!(error instanceof BackgroundTaskCancelled) && !abort.signal.aborted)
        platform().log(`Beginner: the news analysis failed: ${error instanceof Error ? error.message : error}`);
    } finally {
      if (this._analysisAbort === abort) this._analysisAbort = null;
    }
    if (!this.mounted || serial !== this._analysisSerial) return;
    this.setState(() => (this._analysing = false));
    if (news !== null) this._applyNews(news);
  }

  /**
   * Shows an analysis in the card: every field and the breaking lines take its values, so an
   * edit made for an earlier text never goes out with a new story.
   */
  _applyNews(news: BeginnerNews): void {
    const values = [
      news.mainHeadline,
      news.shortsHeadline,
      news.supportLine,
      news.posterHeadline,
      news.tickerShort,
      news.location,
      news.reporter,
    ];
    this.setState(() => {
      this._news = news;
      this._card.forEach((controller, i) => (controller.text = values[i]));
      this._setBreaking(news.breaking);
    });
  }

  /** The first five lines, each with its white space collapsed; one empty line when there are none. */
  _setBreaking(lines: readonly string[]): void {
    const normal = lines.slice(0, HeadlineRules.maxHeadlines).map((l) => HeadlineRules.normalize(l));
    const old = this._breaking;
    this._breaking = (normal.length > 0 ? normal : ['']).map((l) => new TextEditingController(l));
    this._releaseLater(old);
    if (this.mounted) this.setState();
  }

  /** The fields showing a replaced editor let go of it in the next frame; only then is it released. */
  private _releaseLater(controllers: readonly TextEditingController[]): void {
    if (controllers.length === 0) return;
    void this.nextFrame().then(() => {
      for (const c of controllers) c.dispose();
    });
  }

  async _reanalyse(): Promise<void> {
    const text = this._newsController.text;
    if (text.trim().length < MIN_NEWS_LENGTH) return;
    this._analysisTimer?.cancel();
    this._analysisTimer = null;
    await this._runAnalysis(text);
  }

  _addBreaking(): void {
    if (this._breaking.length >= HeadlineRules.maxHeadlines) return;
    this.setState(() => (this._breaking = [...this._breaking, new TextEditingController()]));
  }

  _removeBreaking(index: number): void {
    if (this._breaking.length <= 1 || index < 0 || index >= this._breaking.length) return;
    const removed = this._breaking[index];
    this.setState(() => (this._breaking = this._breaking.filter((_, i) => i !== index)));
    this._releaseLater([removed]);
  }

  _moveBreaking(index: number, delta: number): void {
    const target = index + delta;
    if (index < 0 || index >= this._breaking.length || target < 0 || target >= this._breaking.length) return;
    const next = [...this._breaking];
    const [line] = next.splice(index, 1);
    next.splice(target, 0, line);
    this.setState(() => (this._breaking = next));
  }

  /** New breaking lines from the news text (or the last analysis's source); the card's fields stay. */
  async _regenerateBreaking(): Promise<void> {
    const text = this._newsController.text;
    let source = text;
    if (text.trim() === '') source = (this._news ?? (await this._analyse(text))).sourceText;
    const serial = ++this._analysisSerial;
    const news = await this._analyse(source);
    if (!this.mounted || serial !== this._analysisSerial) return;
    this.setState(() => (this._news = news));
    this._setBreaking(news.breaking);
  }

  // ---- quality, create and sign-out ----

  _setQuality(quality: BeginnerQuality): void {
    this.setState(() => (this._quality = quality));
  }

  /** CREATE: the checks, the run with its overlay, and the results screen. */
  _createEverything(): Promise<void> {
    return createFromWizard(this);
  }

  /** The overlay's CANCEL (the notification's cancel reaches the run itself). */
  _cancelCreate(): void {
    cancelRun(this);
  }

  async _signOut(): Promise<void> {
    await ClientSession.instance.clear();
    if (this.mounted) this.pages?.login();
  }
}
