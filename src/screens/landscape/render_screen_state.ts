/*
 * Turns the landscape screen's inputs into a job for the render queue. The shared base class calls
 * for a submission; this class copies the clips, signs the copy together with the other inputs,
 * and returns run and cancel functions bound to one render service. The rest supplies the
 * landscape wording: title, stage marks, share text and quality label.
 */
import type { BrandingState } from '../../models/branding_state';
import type { NewsFields } from '../../models/news_fields';
import { RenderQuality } from '../../models/render_quality';
import type { VideoClip } from '../../models/video_clip';
import { VideoRenderService } from '../../services/video_render_service';
import { landscapeSignature, snapshotClips } from '../render_signature';
import { shareText, _QueuedRenderScreenState, type RenderSubmission, type StageMark } from '../render_screen_shared';

export interface RenderScreenProps {
  readonly branding: BrandingState;
  readonly clips: readonly VideoClip[];
  readonly fields: NewsFields;
  readonly quality: RenderQuality;
  readonly voiceOverPath: string | null;
}

export const LANDSCAPE_TITLE = 'Landscape news video';

export const LANDSCAPE_STAGES: readonly StageMark[] = [
  { label: 'Branding frame prepared', at: 3 },
  { label: 'News video rendered', at: 70 },
  { label: 'Intro / outro joined', at: 85 },
  { label: 'MP4 finalised', at: 100 },
];

/** Step 3 of the landscape flow: one job in the render queue, followed to its end. */
export class _RenderScreenState extends _QueuedRenderScreenState<RenderScreenProps> {
  renderService = new VideoRenderService();

  /** The clips as they were when the job was queued, for the attempt now running. */
  submittedClips: readonly VideoClip[] = [];

  async _submission(): Promise<RenderSubmission> {
    const { branding, fields, quality, voiceOverPath } = this.widget;
    // Copied before the first await, so trims made while the signature is computed or the job
    // waits cannot make the signature and the rendered clips differ.
    const clips = snapshotClips(this.widget.clips);
    this.submittedClips = clips;
    const signature = await landscapeSignature({
      brandingVersion: branding.version,
      quality,
      voiceOverPath,
      fields,
      clips,
    });
    // Held in a local constant so that run and cancel reach the same service even if the field is
    // replaced later.
    const service = this.renderService;
    return {
      kind: 'long',
      title: LANDSCAPE_TITLE,
      signature,
      run: (progress) => service.render(branding, clips, fields, progress, quality, voiceOverPath),
      cancel: () => service.cancel(),
    };
  }

  _shareText(brand: string): string {
    return shareText(this.widget.fields.headlines, brand);
  }

  get qualityText(): string {
    // Qualities other than high read 'HD'.
    return this.widget.quality === RenderQuality.high ? 'Full HD' : 'HD';
  }
}
