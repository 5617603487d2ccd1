import type { BrandingState } from '../../models/branding_state';
import type { RenderQuality } from '../../models/render_quality';
import type { ShortsFields } from '../../models/shorts_fields';
import type { VideoClip } from '../../models/video_clip';
import { platform } from '../../platform/platform';
import { ShortsRenderService, STAGE_SHORTS_READY } from '../../services/shorts_render_service';
import { snapshotClips } from '../render_signature';
import { _brandName, _QueuedRenderScreenState, type RenderSubmission, type StageMark } from '../render_screen_shared';

export interface ShortsRenderScreenProps {
  readonly branding: BrandingState;
  readonly clips: readonly VideoClip[];
  readonly fields: ShortsFields;
  readonly quality: RenderQuality;
  readonly voiceOverPath: string | null;
}

export const SHORTS_TITLE = 'Shorts video';
export const SHORTS_BRAND = 'Shorts / Reels';

export const SHORTS_STAGES: readonly StageMark[] = [
  { label: 'Shorts frame prepared', at: 3 },
  { label: 'Vertical video rendered', at: 70 },
  { label: 'Logos & branding overlaid', at: 85 },
  { label: 'MP4 finalised', at: 100 },
];

export interface ShortsRenderInputs {
  readonly brandingVersion: number;
  readonly quality: RenderQuality;
  readonly voiceOverPath: string | null;
  readonly fields: ShortsFields;
  readonly clips: readonly VideoClip[];
}

/**
 * What identifies a short's inputs, as one value: every text one JSON string, so no choice of
 * texts reads as another. The ticker is part of it, so a short whose ticker was corrected is a
 * different render from the one still running.
 */
export function shortsSignatureValue(inputs: ShortsRenderInputs): unknown[] {
  const { fields } = inputs;
  return [
    'shorts',
    inputs.brandingVersion,
    inputs.quality.name,
    inputs.voiceOverPath ?? '',
    fields.headline,
    fields.location,
    fields.reporter,
    [...fields.breaking],
    fields.ticker,
    inputs.clips.map((clip) => [
      clip.path,
      clip.segments.map((s) => [s.startMs, s.endMs]),
      clip.cropMode,
      clip.cropPosition,
      clip.cropZoom,
    ]),
  ];
}

/** SHA-256 (64 lower-case hex digits) of the inputs' JSON form. */
export function shortsSignature(inputs: ShortsRenderInputs): Promise<string> {
  return platform().crypto.sha256Hex(JSON.stringify(shortsSignatureValue(inputs)));
}

/** Step 3 of the shorts flow: one job in the render queue, followed to its end. */
export class _ShortsRenderScreenState extends _QueuedRenderScreenState<ShortsRenderScreenProps> {
  renderService = new ShortsRenderService();
  override readonly _readyStage = STAGE_SHORTS_READY;

  async _submission(): Promise<RenderSubmission> {
    const { branding, fields, quality, voiceOverPath } = this.widget;
    // The job renders the clips as they are now; a later crop or trim cannot change it.
    const clips = snapshotClips(this.widget.clips);
    const signature = await shortsSignature({
      brandingVersion: branding.version,
      quality,
      voiceOverPath,
      fields,
      clips,
    });
    const service = this.renderService;
    return {
      kind: 'shorts',
      title: SHORTS_TITLE,
      signature,
      run: (progress) => service.render(branding, clips, fields, progress, quality, voiceOverPath),
      cancel: () => service.cancel(),
    };
  }

  override _brand(): string {
    return _brandName(SHORTS_BRAND);
  }

  override _playerTitle(brand: string): string {
    return `${brand} Shorts`;
  }

  _shareText(brand: string): string {
    return `${this.widget.fields.headline}\n\n- ${brand}`;
  }
}
