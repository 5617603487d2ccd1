import { clusters } from '../../core/graphemes';
import { formatBytes } from '../../core/storage_utils';
import type { BrandingState } from '../../models/branding_state';
import { RenderQuality } from '../../models/render_quality';
import { ShortsBranding } from '../../models/shorts_branding';
import { ShortsFields } from '../../models/shorts_fields';
import type { VideoClip } from '../../models/video_clip';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { SmartContentHandoff, type SmartContentPackage } from '../../smart_news/smart_content_handoff';
import { TextEditingController } from '../../toolkit/text_editing';
import { clampPosition, clampZoom } from '../../video/shorts_crop_geometry';
import type { ClipIntakeRules } from '../clip_intake_rules';
import { ComposerBranding, type ComposerBrandingPages } from '../composer_branding';
import { ComposerClips, type ComposerTrimPage } from '../composer_clips';
import { ComposerState } from '../composer_state';
import { ComposerTexts } from '../composer_texts';

export const MSG_SHORTS_NO_CLIPS = 'Please upload at least one video first.';
export const MSG_SHORTS_SMART_LOADED = 'Approved Smart Content loaded for Shorts.';
export const MSG_CROP_APPLIED = 'Crop applied to all clips.';
/** What the ticker field takes as the user types. */
export const SHORTS_TICKER_INPUT_LIMIT = 120;
const ZOOM_STEP = 0.1;
/** 800 MiB a clip; exactly that is accepted. */
export const SHORTS_MAX_CLIP_BYTES = 838_860_800;

/** The shorts home's intake: 800 MiB a clip, and neither the number of clips nor their sum limited. */
export const SHORTS_INTAKE: ClipIntakeRules = {
  maxClipBytes: SHORTS_MAX_CLIP_BYTES,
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

/** Pages the shorts home opens; the view fills them in, so the state runs in Node without them. */
export interface ShortsHomeScreenPages extends ComposerTrimPage, ComposerBrandingPages {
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
 * The shorts composer: the clips (with intake rules of its own), the short's texts (a top
 * headline, breaking lines and a ticker), a crop per clip, the quality, the voice-over and the
 * branding. Smart content is taken once, when the screen loads; live updates are not followed.
 */
export class _ShortsHomeScreenState extends ComposerState<ShortsHomeScreenPages> {
  readonly media = new ComposerClips(this, SHORTS_INTAKE);
  readonly texts = new ComposerTexts(this);
  readonly brand = new ComposerBranding(this, () => this._applySmartContent());
  readonly headlineController = new TextEditingController();
  /** The trim, themes and login pages are opened through this set; `shortsPages` opens the preview. */
  shortsPages: ShortsHomeScreenPages | null = null;
  private _creatingShort = false;

  override dispose(): void {
    super.dispose();
    this.headlineController.dispose();
  }

  /** The breaking lines: the composer's headline list. */
  get breakingControllers(): TextEditingController[] {
    return this.texts.headlineControllers;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The shorts home refreshes its branding silently.
    if (state === 'resumed' && this.mounted) void this.brand.sync();
  }

  get shortsFields(): ShortsFields {
    return new ShortsFields({
      headline: this.headlineController.text,
      location: this.locationController.text,
      reporter: this.reporterController.text,
      breaking: this.breakingControllers.map((c) => c.text),
      ticker: this.tickerController.text,
    });
  }

  _applySmartContent(): void {
    const pkg = SmartContentHandoff.instance.take('shorts');
    if (!pkg || !this.mounted) return;
    this._applyPackage(pkg);
    this._showMessage(MSG_SHORTS_SMART_LOADED);
  }

  _applyPackage(pkg: SmartContentPackage): void {
    if (!this.mounted) return;
    this.setState(() => {
      const headline = pkg.shortHeadline.trim() || pkg.headline.trim();
      if (headline !== '') this.headlineController.text = headline;
      this.texts.take(pkg, limitShortsTicker);
    });
  }

  async _pickVideos(): Promise<void> {
    const crop = cropDefaults(this.branding?.shorts ?? ShortsBranding.defaults);
    const fresh = await this.media.pick();
    if (!this.mounted) return;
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

  async _create(): Promise<void> {
    const branding = this.branding;
    if (!branding || this._creatingShort) return;
    if (this.clips.length === 0) return this._showMessage(MSG_SHORTS_NO_CLIPS, { error: true });
    const broken = this.media.firstProblem();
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
