import { clusters } from '../../core/graphemes';
import { ShortsBranding } from '../../models/shorts_branding';
import { ShortsFields } from '../../models/shorts_fields';
import type { BrandingState } from '../../models/branding_state';
import type { RenderQuality } from '../../models/render_quality';
import type { VideoClip } from '../../models/video_clip';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { SmartContentHandoff, type SmartContentPackage } from '../../smart_news/smart_content_handoff';
import { TextEditingController } from '../../toolkit/text_editing';
import { clampPosition, clampZoom } from '../../video/shorts_crop_geometry';
import { HeadlineRules } from '../../core/headline_rules';
import type { ClipIntakeRules } from '../clip_intake_rules';
import { _HomeScreenState, MAX_CLIP_BYTES, type HomeScreenPages } from '../landscape/home_screen_state';
import { formatBytes } from '../../core/storage_utils';

export const MSG_SHORTS_NO_CLIPS = 'Please upload at least one video first.';
export const MSG_SHORTS_SMART_LOADED = 'Approved Smart Content loaded for Shorts.';
export const MSG_CROP_APPLIED = 'Crop applied to all clips.';
/** What the ticker field takes as the user types. */
export const SHORTS_TICKER_INPUT_LIMIT = 120;
const ZOOM_STEP = 0.1;

/** The shorts home's intake: 800 MiB a clip, and neither the number of clips nor their sum limited. */
export const SHORTS_INTAKE: ClipIntakeRules = {
  maxClipBytes: MAX_CLIP_BYTES,
  total: null,
  tooLarge: (name, size) => `${name} is too large (${formatBytes(size)}).`,
  failed: (error) => `Could not select videos: ${error}`,
};

/** `text` cut at whole characters to the shorts ticker limit (the render refuses longer). */
export function limitShortsTicker(text: string): string {
  if (text.length <= ShortsFields.maxTicker) return text;
  let out = '';
  for (const c of clusters(text)) {
    if (out.length + c.length > ShortsFields.maxTicker) break;
    out += c;
  }
  return out.trimEnd();
}

/** The crop a new clip starts with: the client's shorts settings. */
export function cropDefaults(shorts: ShortsBranding): Pick<VideoClip, 'cropMode' | 'cropPosition' | 'cropZoom'> {
  return {
    cropMode: shorts.cropMode === 'fill' ? 'fill' : 'fit',
    cropPosition: clampPosition(shorts.cropPosition),
    cropZoom: clampZoom(shorts.cropZoom),
  };
}

/** A crop preset chip is lit while the position is within 0.1 of it. */
export const isNearPosition = (position: number, preset: number): boolean => Math.abs(position - preset) < 0.1;

export interface ShortsHomeScreenPages extends Omit<HomeScreenPages, 'preview'> {
  preview(args: {
    branding: BrandingState;
    clips: VideoClip[];
    fields: ShortsFields;
    quality: RenderQuality;
    voiceOverPath: string | null;
  }): Promise<unknown>;
  smartNews(): void;
}

/**
 * The shorts composer: the landscape composer's clip picking (with intake rules of its own), probing, trimming,
 * ordering, quality, voice-over and branding, with the short's texts (a top headline, breaking
 * lines and a ticker) and a crop per clip. Smart content is taken once, when the screen loads.
 */
export class _ShortsHomeScreenState extends _HomeScreenState {
  readonly headlineController = new TextEditingController();
  shortsPages: ShortsHomeScreenPages | null = null;
  private _creatingShort = false;
  /** Set while the package taken at load is applied; live updates of the hand-off are not followed. */
  private _taking = false;

  constructor() {
    super(SHORTS_INTAKE);
  }

  /** The breaking lines: the composer's headline list. */
  get breakingControllers(): TextEditingController[] {
    return this.headlineControllers;
  }

  override dispose(): void {
    super.dispose();
    this.headlineController.dispose();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The shorts home refreshes its branding silently.
    if (state === 'resumed' && this.mounted) void this._syncBranding();
  }

  get shortsFields(): ShortsFields {
    return new ShortsFields({
      headline: this.headlineController.text,
      location: this.locationController.text,
      reporter: this.reporterController.text,
      breaking: this.headlineControllers.map((c) => c.text),
      ticker: this.tickerController.text,
    });
  }

  override _applySmartContent(): void {
    const pkg = SmartContentHandoff.instance.take('shorts');
    if (!pkg || !this.mounted) return;
    this._taking = true;
    try {
      this._applyPackage(pkg);
    } finally {
      this._taking = false;
    }
    this._showMessage(MSG_SHORTS_SMART_LOADED);
  }

  override _applyPackage(pkg: SmartContentPackage): void {
    // Live updates of the package are not followed here: only the one taken at load applies.
    if (!this.mounted || !this._taking) return;
    this.setState(() => {
      const headline = pkg.shortHeadline.trim() || pkg.headline.trim();
      if (headline !== '') this.headlineController.text = headline;
      if (pkg.headlines.length > 0) {
        for (const c of this.headlineControllers) c.dispose();
        this.headlineControllers = pkg.headlines
          .slice(0, HeadlineRules.maxHeadlines)
          .map((text) => new TextEditingController(text));
      }
      const ticker = limitShortsTicker(pkg.ticker.trim());
      if (ticker !== '') this.tickerController.text = ticker;
      const location = pkg.location.trim();
      if (location !== '') this.locationController.text = location;
      const reporter = pkg.reporter.trim();
      if (reporter !== '') this.reporterController.text = reporter;
    });
  }

  override async _pickVideos(): Promise<void> {
    const before = new Set(this.clips);
    const crop = cropDefaults(this.branding?.shorts ?? ShortsBranding.defaults);
    await super._pickVideos();
    if (!this.mounted) return;
    const fresh = this.clips.filter((c) => !before.has(c));
    if (fresh.length > 0) this.setState(() => fresh.forEach((c) => Object.assign(c, crop)));
  }

  // Crop of one clip; every change rebuilds.
  setCropMode(clip: VideoClip, mode: 'fit' | 'fill'): void {
    this.setState(() => {
      clip.cropMode = mode;
      if (mode === 'fit') clip.cropZoom = 1;
    });
  }

  setCropPosition(clip: VideoClip, position: number): void {
    this.setState(() => (clip.cropPosition = clampPosition(position)));
  }

  stepZoom(clip: VideoClip, direction: 1 | -1): void {
    this.setState(() => (clip.cropZoom = clampZoom(Math.round((clip.cropZoom + direction * ZOOM_STEP) * 1000) / 1000)));
  }

  resetZoom(clip: VideoClip): void {
    this.setState(() => (clip.cropZoom = 1));
  }

  _applyCropToAll(): void {
    const first = this.clips[0];
    if (!first) return;
    this.setState(() => {
      for (const c of this.clips.slice(1)) {
        c.cropMode = first.cropMode;
        c.cropPosition = first.cropPosition;
        c.cropZoom = first.cropZoom;
      }
    });
    this._showMessage(MSG_CROP_APPLIED);
  }

  override async _create(): Promise<void> {
    const branding = this.branding;
    if (!branding || this._creatingShort) return;
    if (this.clips.length === 0) return this._showMessage(MSG_SHORTS_NO_CLIPS, { error: true });
    const broken = this._firstClipProblem();
    if (broken !== null) return this._showMessage(broken, { error: true });
    const fields = this.shortsFields;
    const problem = fields.validate();
    if (problem !== null) return this._showMessage(problem, { error: true });
    this._creatingShort = true;
    try {
      await this.shortsPages?.preview({
        branding,
        clips: [...this.clips],
        fields,
        quality: this.quality,
        voiceOverPath: this.voPath,
      });
    } finally {
      this._creatingShort = false;
    }
  }
}
